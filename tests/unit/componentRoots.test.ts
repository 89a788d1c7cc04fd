import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ElementNode, TemplateChildNode } from '@vue/compiler-core'
import { parse } from '@vue/compiler-sfc'
import postcss from 'postcss'
import { compileString } from 'sass'
import { describe, expect, it } from 'vitest'

/*
 * A scoped style reaches the root element of every component its file places, so a class a page
 * draws for itself ("sheet") also lays out a component whose root happens to carry that class.
 * Each component names its root after itself, and no other file styles those names.
 */

const VIEWS = (readdirSync('src', { recursive: true }) as string[])
  .filter((path) => path.endsWith('.vue'))
  .map((path) => `src/${path}`)
  .sort()
const isComponent = (file: string) => file.startsWith('src/components/') || file.includes('/components/')
const COMPONENTS = VIEWS.filter(isComponent)

/** `photo-source-sheet/photo-source-sheet.vue` → "photo-source-sheet"; a folder's `index.vue` takes the folder's name. */
const blockOf = (file: string) => (basename(file) === 'index.vue' ? basename(dirname(file)) : basename(file, '.vue'))

/** The classes an element can carry: its static class and every literal in its class binding. */
function classesOf(node: ElementNode): string[] {
  const out: string[] = []
  for (const prop of node.props) {
    if (prop.type === 6 && prop.name === 'class') out.push(...(prop.value?.content ?? '').split(/\s+/))
    if (prop.type === 7 && prop.arg?.type === 4 && prop.arg.content === 'class' && prop.exp?.type === 4) {
      const code = prop.exp.content
      for (const m of code.matchAll(/'([^']*)'|"([^"]*)"|`([^`$]*)/g))
        out.push(...(m[1] ?? m[2] ?? m[3] ?? '').split(/\s+/))
      for (const m of code.matchAll(/[{,]\s*([A-Za-z_][\w-]*)\s*:/g)) out.push(m[1]!)
    }
  }
  return out.filter(Boolean)
}

interface View {
  file: string
  roots: string[]
  /** Classes named in the selectors of its scoped and its global style blocks. */
  scoped: Set<string>
  global: Set<string>
}

function selectorClasses(file: string, scss: string): string[] {
  const css = compileString(`@import "uni";\n${scss}`, {
    loadPaths: [dirname(file), 'src'],
    importers: [
      {
        findFileUrl: (url) => (url.startsWith('@/') ? pathToFileURL(`src/${url.slice(2)}`) : null),
      },
    ],
  }).css
  const out: string[] = []
  postcss.parse(css).walkRules((rule) => {
    for (const m of rule.selector.matchAll(/\.([A-Za-z_][\w-]*)/g)) out.push(m[1]!)
  })
  return out
}

function readView(file: string): View {
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
  const elements = (descriptor.template?.ast?.children ?? []).filter(
    (c: TemplateChildNode): c is ElementNode => c.type === 1,
  )
  const view: View = { file, roots: elements.flatMap(classesOf), scoped: new Set(), global: new Set() }
  for (const style of descriptor.styles) {
    for (const name of selectorClasses(file, style.content)) (style.scoped ? view.scoped : view.global).add(name)
  }
  return view
}

const views = VIEWS.map(readView)
const byFile = new Map(views.map((v) => [v.file, v]))
const ownName = (block: string, name: string) =>
  name === block || (/^[-_]/.test(name.slice(block.length)) && name.startsWith(block))

describe('component roots', () => {
  it('finds the components and their root classes', () => {
    // A reader that saw nothing would pass every check below.
    expect(COMPONENTS.length).toBeGreaterThan(20)
    expect(byFile.get('src/components/photo-source-sheet/photo-source-sheet.vue')!.roots.length).toBeGreaterThan(0)
    expect(byFile.get('src/components/choice-box/choice-box.vue')!.roots.length).toBeGreaterThan(1)
  })

  it.each(COMPONENTS)('%s names its root after itself', (file) => {
    const block = blockOf(file)
    expect(byFile.get(file)!.roots.filter((name) => !ownName(block, name))).toEqual([])
  })

  it.each(COMPONENTS)('%s: no other file styles its root classes', (file) => {
    const roots = new Set(byFile.get(file)!.roots)
    const reached = views
      .filter((v) => v.file !== file)
      .flatMap((v) =>
        [...v.scoped, ...v.global].filter((name) => roots.has(name)).map((name) => `${name} in ${v.file}`),
      )
    expect(reached).toEqual([])
  })

  it.each(COMPONENTS)('%s: a global style of it keeps to its own names', (file) => {
    const block = blockOf(file)
    expect([...byFile.get(file)!.global].filter((name) => !ownName(block, name))).toEqual([])
  })
})
