import { describe, expect, it } from 'vitest'
import { compareVersions, hasRelease } from '@/app/version'

describe('compareVersions', () => {
  it.each([
    ['1.1.0', '1.1', 0],
    ['1.1.0', '1.1.1', -1],
    ['1.1.0', '1.10.0', -1], // numeric, not textual
    ['1.1.0', '1.0.9', 1],
    ['1.1.0', '1.1.0', 0],
    ['2', '1.99.99', 1],
    ['1..2', '1.0.2', 0], // an empty part counts as 0
    ['1.1.0', '1.1.0.0.1', -1],
    ['1.2beta', '1.2', 0], // only the leading digits are read
    ['1.3rc1', '1.2.9', 1],
    ['1.x.5', '1.9.1', 1], // a part without digits decides nothing; the next one does
    ['1.1.0', 'abc', 1], // equal at the unreadable position, then 1 beats a missing part
    ['abc', 'def', 0],
    ['', '0.0', 0],
    ['1.007', '1.7', 0],
    ['1.99999999999999999999', '1.99999999999999999998', 1], // beyond float precision
  ] as const)('%s vs %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected)
  })
})

describe('hasRelease', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    [0, false],
    [{}, false],
    ['https://store.example/app', true],
    [{ url: 'https://dl.example/v.apk' }, true],
  ] as const)('%j is %s', (value, expected) => {
    expect(hasRelease(value as never)).toBe(expected)
  })
})
