/**
 * The contact rules of the exhibitor's people forms (nominated buyers and booth staff): a name in
 * Latin letters, an e-mail and a mobile number with its country code. Each check returns the
 * message key of the first rule the value breaks, or null when it passes.
 */
import { isAcceptedEmail } from '@/utils/fieldRules'
import type { MessageKey } from '@/locale'
import { isNoValue } from '@/reference/values'

const chars = (text: string) => Array.from(text).length

const NAME_CHARS = /^[A-Za-z0-9 &._-]+$/

export function nameProblem(name: string): MessageKey | null {
  const trimmed = name.trim()
  if (!trimmed) return 'staff.nameRequired'
  if (chars(trimmed) < 2 || chars(trimmed) > 32) return 'staff.person'
  if (!NAME_CHARS.test(trimmed)) return 'staff.nameError'
  return null
}

/** Country code (optional "+", up to nine digits or "-"), one "-" or space, then the number. */
const MOBILE_FORM = /^\+?\d[\d-]{0,8}[- ]\d{7,11}$/
/** A mainland China number: 1, then 3 to 9, then nine digits. */
const CN_MOBILE = /^1[3-9]\d{9}$/

export function isAcceptedMobile(mobile: string): boolean {
  const trimmed = mobile.trim()
  if (!MOBILE_FORM.test(trimmed)) return false
  if (trimmed.startsWith('86') || trimmed.startsWith('+86')) {
    return CN_MOBILE.test(trimmed.replace(/\D/g, '').slice(-11))
  }
  return true
}

/** E-mail then mobile; `emailRequiredKey` differs between the two forms. */
export function contactProblem(email: string, mobile: string, emailRequiredKey: MessageKey): MessageKey | null {
  const mail = email.trim()
  if (!mail) return emailRequiredKey
  if (!isAcceptedEmail(mail)) return 'login.emailFormatError'
  if (!mobile.trim()) return 'staff.telRequired'
  if (!isAcceptedMobile(mobile)) return 'staff.telError'
  return null
}

/** The company of a nominated buyer: 3 to 128 characters. */
export function companyProblem(company: string): MessageKey | null {
  const trimmed = company.trim()
  if (!trimmed) return 'exhibitor.companyRequired'
  if (chars(trimmed) < 3 || chars(trimmed) > 128) return 'exhibitor.companyError'
  return null
}

export function isChosen(value: unknown): boolean {
  return !isNoValue(value)
}
