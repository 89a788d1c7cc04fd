import type { AppDeps } from '@/app/deps'
import { isAcceptedEmail, isCodeOfValidLength, isPasswordTooShort } from '@/utils/fieldRules'
import type { MessageKey } from '@/locale'

export const SHORT_TOAST_MS = 1500

/** A form check: when `failed`, the message key to toast and for how long (the short toast by default). */
export type FormCheck = readonly [failed: boolean, key: MessageKey, duration?: number]

/** An e-mail field's checks, as every account form asks them when nothing comes between. */
export function emailChecks(email: string): FormCheck[] {
  return [
    [email === '', 'login.emailError'],
    [!isAcceptedEmail(email), 'login.emailFormatError'],
  ]
}

/** A new password typed twice. */
export function newPasswordChecks(password: string, again: string): FormCheck[] {
  return [
    [isPasswordTooShort(password), 'login.passwordLengthError'],
    [again !== password, 'login.passwordAgainError'],
  ]
}

/** An e-mailed code; forms differ only in how long the wrong-length message stays. */
export function codeChecks(code: string, incorrectMs = SHORT_TOAST_MS): FormCheck[] {
  return [
    [code === '', 'login.codeError'],
    [!isCodeOfValidLength(code), 'login.codeIncorrect', incorrectMs],
  ]
}

/**
 * Toasts the first failing check in the order given and tells whether there was one: only the
 * first problem is shown, so the order is what the user learns first.
 */
export function rejectForm(deps: Pick<AppDeps, 'platform' | 't'>, checks: ReadonlyArray<FormCheck>): boolean {
  const failure = checks.find(([failed]) => failed)
  if (!failure) return false
  const [, key, duration = SHORT_TOAST_MS] = failure
  deps.platform.showToast({ title: deps.t(key), icon: 'none', duration })
  return true
}
