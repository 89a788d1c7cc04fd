/*
 * Scans the .ts and .vue files under src for single-quoted keys passed to t or translate, and
 * reports those absent from the English catalogue along with a file using them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import en from '@/locale/en.json'

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

describe('message keys used by the screens', () => {
  it('are all in the catalogue', () => {
    const used = new Map<string, string>()
    for (const file of sources('src')) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/\b(?:t|translate)\(\s*'([^']+)'/g)) used.set(m[1], file)
    }
    // Guards against an empty scan, which would leave nothing missing and pass.
    expect(used.size).toBeGreaterThan(50)
    const missing = [...used].filter(([key]) => !(key in en)).map(([key, file]) => `${key} (${file})`)
    expect(missing).toEqual([])
  })
})
