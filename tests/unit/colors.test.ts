import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { KIT_COLOR } from '@/app/colors'

const TOKENS = new Map(
  [...readFileSync('src/uni.scss', 'utf8').matchAll(/^\$([\w-]+):\s*(#[0-9a-f]{3,8})\b/gim)].map((m) => [
    m[1],
    m[2].toLowerCase(),
  ]),
)

/** #fff and #ffffff are one colour. */
const long = (hex: string) =>
  (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex).toLowerCase()

describe('kit colours', () => {
  // Each constant names its token; a token changed in uni.scss alone would leave the kit's controls behind.
  it.each([
    ['primary', 'color-primary'],
    ['onPrimary', 'color-on-primary'],
    ['surface', 'color-surface'],
    ['nav', 'color-nav'],
    ['doneText', 'color-done-text'],
    ['danger', 'color-danger'],
    ['infoText', 'color-info-text'],
  ] as const)('%s is $%s', (name, token) => {
    expect(TOKENS.get(token)).toBeDefined()
    expect(long(KIT_COLOR[name])).toBe(TOKENS.get(token))
  })
})
