/*
 * Runs `numericOnly` over typed strings: with the flag true, only digits and the first decimal
 * point survive, so '1.2.3' becomes '1.23'; with false or undefined the text comes back unchanged,
 * blanks included.
 */
import { describe, expect, it } from 'vitest'
import { numericOnly } from '@/pages/user/exhibitorProfile/exhibitorProfile'

describe('exhibitor profile: the turnover field as typed', () => {
  it.each([
    ['digits stay', '1200', '1200'],
    ['letters, spaces and signs go', ' 12a,3-4 ', '1234'],
    ['one decimal point stays', '12.5', '12.5'],
    ['later points go, their digits stay', '1.2.3', '1.23'],
    ['a leading point stays', '.5', '.5'],
    ['nothing numeric leaves empty', 'abc', ''],
  ])('%s', (_, typed, kept) => {
    expect(numericOnly(true, typed)).toBe(kept)
  })

  it('leaves a field that is not numeric as typed', () => {
    expect(numericOnly(false, ' 12a.b.c ')).toBe(' 12a.b.c ')
    expect(numericOnly(undefined, 'x.y.z')).toBe('x.y.z')
  })
})
