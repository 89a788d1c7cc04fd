/**
 * Field rules shared by the account forms. Every form that asks for an e-mail checks it with the
 * same rule, so that an address accepted at registration is accepted at login and reset too.
 */

/**
 * Local part: letters or digits, optionally in groups joined by one "-", "_" or "."; then "@";
 * one or more domain labels each ended by "."; then 2 to 8 letters. The whole text must match.
 */
const EMAIL_FORM = /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,8}$/

export function isAcceptedEmail(value: string): boolean {
  return EMAIL_FORM.test(value)
}

/** Passwords are counted in characters as the user sees them, not in UTF-16 units. */
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 32

export function isPasswordTooShort(value: string): boolean {
  return Array.from(value).length < PASSWORD_MIN_LENGTH
}

/** E-mailed verification codes are exactly four characters, sent as typed (leading zeros kept). */
export const CODE_LENGTH = 4

export function isCodeOfValidLength(value: string): boolean {
  return Array.from(value).length === CODE_LENGTH
}
