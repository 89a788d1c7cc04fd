/*
 * Tables of good and bad input for three field checks. `isPasswordTooShort` answers true for bad
 * input, while the other two answer true for good input.
 */
import { describe, expect, it } from 'vitest'
import { isAcceptedEmail, isCodeOfValidLength, isPasswordTooShort } from '@/utils/fieldRules'

describe('accepted e-mail form', () => {
  // The part after the last dot takes two to eight letters: 'cc' and 'abcdefgh' pass, 'c' and
  // 'abcdefghi' are refused below.
  it.each([
    'a@b.cc',
    'john.smith@example.com',
    'john-smith_2@mail.example.co',
    'A1@sub-domain.example.museum',
    'x@a-b.c-d.org',
    '007@123.io',
    'ab@example.abcdefgh', // eight letters at the end is the most allowed
  ])('accepts %s', (address) => {
    expect(isAcceptedEmail(address)).toBe(true)
  })

  // The test name prints the address as JSON, so blanks and the line break stay visible.
  it.each([
    ['', 'empty'],
    ['a@b.c', 'final part of one letter'],
    ['a@example.abcdefghi', 'final part of nine letters'],
    ['a@example.c0m', 'digit in the final part'],
    ['.john@example.com', 'separator at the start'],
    ['john.@example.com', 'separator at the end of the local part'],
    ['jo..hn@example.com', 'two separators in a row'],
    ['jo+hn@example.com', 'a separator not allowed'],
    ['john@example', 'no domain label ended by a dot'],
    ['john@.com', 'empty domain label'],
    ['john@@example.com', 'two at signs'],
    [' john@example.com', 'leading blank'],
    ['john@example.com ', 'trailing blank'],
    ['jöhn@example.com', 'letter outside ASCII'],
    ['john@exa mple.com', 'blank in the domain'],
    ['john@example.com\nx@y.zz', 'two lines'],
  ])('refuses %j (%s)', (address) => {
    expect(isAcceptedEmail(address)).toBe(false)
  })
})

describe('password and code lengths', () => {
  // Six characters is the first accepted length.
  it.each([
    ['', true],
    ['12345', true],
    ['123456', false],
    ['a'.repeat(20), false],
  ])('password %j too short: %s', (value, short) => {
    expect(isPasswordTooShort(value)).toBe(short)
  })

  // Exactly four characters pass; three and five do not. The value is text, so '0123' keeps its
  // leading zero.
  it.each([
    ['123', false],
    ['0123', true],
    ['12345', false],
    ['', false],
  ])('code %j of valid length: %s', (value, valid) => {
    expect(isCodeOfValidLength(value)).toBe(valid)
  })
})
