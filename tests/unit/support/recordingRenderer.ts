/**
 * Vue's own renderer over nodes that are only recorded: what a component hands the kit's element
 * (its tag and properties, listeners included) can be read, and a listener can be called with the
 * event the kit would send. Nothing is drawn, and no browser object is needed.
 */
import { createRenderer, type App, type Component, type RendererOptions } from 'vue'

export interface RecordedNode {
  tag: string
  /** Properties as the template hands them (`placeholder-class`, `onInput`, ...). */
  props: Record<string, unknown>
  children: RecordedNode[]
  parent: RecordedNode | null
  /** Text of a text or comment node. */
  text: string
  /** Kept apart from `props` for `v-show`, as an element's style object. */
  style: Record<string, string>
}

function node(tag: string, text = ''): RecordedNode {
  return { tag, props: {}, children: [], parent: null, text, style: {} }
}

function detach(child: RecordedNode): void {
  const parent = child.parent
  if (!parent) return
  parent.children.splice(parent.children.indexOf(child), 1)
  child.parent = null
}

const ops: RendererOptions<RecordedNode, RecordedNode> = {
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => {
    n.text = text
  },
  setElementText: (el, text) => {
    for (const child of [...el.children]) detach(child)
    if (text) ops.insert(node('#text', text), el)
  },
  insert: (child, parent, anchor) => {
    detach(child)
    const at = anchor ? parent.children.indexOf(anchor) : -1
    if (at < 0) parent.children.push(child)
    else parent.children.splice(at, 0, child)
    child.parent = parent
  },
  remove: detach,
  parentNode: (n) => n.parent,
  nextSibling: (n) => {
    const siblings = n.parent?.children ?? []
    return siblings[siblings.indexOf(n) + 1] ?? null
  },
  patchProp: (el, key, _prev, next) => {
    if (next === undefined || next === null) delete el.props[key]
    else el.props[key] = next
  },
}

export const recordingRenderer = createRenderer(ops)

export function rootNode(): RecordedNode {
  return node('#root')
}

/**
 * Mounts a component at a fresh root. Vue's warnings (an unknown component, a missing property)
 * are kept, so that a test can insist there are none.
 */
export function mountRecorded(component: Component, props: Record<string, unknown> = {}) {
  const root = rootNode()
  const warnings: string[] = []
  const app: App<RecordedNode> = recordingRenderer.createApp(component, props)
  app.config.warnHandler = (msg) => {
    warnings.push(msg)
  }
  app.mount(root)
  return { root, app, warnings, unmount: () => app.unmount() }
}

export function findAll(from: RecordedNode, test: (n: RecordedNode) => boolean): RecordedNode[] {
  const found: RecordedNode[] = []
  const walk = (n: RecordedNode) => {
    if (test(n)) found.push(n)
    n.children.forEach(walk)
  }
  walk(from)
  return found
}

/** The one element of this tag; fails when there is none or more than one. */
export function only(from: RecordedNode, tag: string): RecordedNode {
  const found = findAll(from, (n) => n.tag === tag)
  if (found.length !== 1) throw new Error(`expected one <${tag}>, found ${found.length}`)
  return found[0]!
}

/** The text a node shows, its children's joined. */
export function textOf(n: RecordedNode): string {
  if (n.tag === '#text') return n.text
  if (n.tag === '#comment') return ''
  return n.children.map(textOf).join('')
}

/** Calls a recorded listener (`onInput`, `onChange`, ...) as the kit's element would. */
export function fire(el: RecordedNode, listener: string, event: unknown): void {
  const handler = el.props[listener]
  if (typeof handler !== 'function') throw new Error(`<${el.tag}> has no ${listener}`)
  ;(handler as (e: unknown) => void)(event)
}
