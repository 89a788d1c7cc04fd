/**
 * The login session. There is no session object in memory: the state is a handful of entries in
 * the device's key-value store, and every page reads them for itself when it is shown. This module
 * is the one place that knows the keys, their value types and the order of the writes.
 */
import type { ApiEnvelope } from '@/api'
import type { BiometricStatusReply, BuyerProfile, ExhibitorProfile, LoginReply } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import type { BiometricMode, Platform } from '@/platform/types'
import { clearAccountCopies } from './accountCopies'
import { clearFormDrafts, keepOnlyDraftsOf } from './formDrafts'

export type LoginType = 'buyer' | 'exhibitor'

export const LOGIN_TYPES: readonly LoginType[] = ['buyer', 'exhibitor']

/** Store keys of the session, with the type of value each one holds. */
export const SessionKey = {
  /** text: the token of either kind of account (sent under the channel's own header) */
  token: 'App-User-Token',
  /** boolean */
  isLogin: 'isLogin',
  /** number: the end of the session in Unix seconds */
  expires: 'expires',
  /** LoginType */
  loginType: 'loginType',
  /** text: the buyer's avatar address; empty for exhibitors */
  avatar: 'avatar',
  /** text: the logged-in exhibitor's booth number */
  boothNo: 'booth_no',
  /** text: the last account e-mail used on this device, of either kind */
  userEmail: 'userEmail',
} as const

/** text: the last account e-mail used for that kind */
export const userEmailKey = (kind: LoginType) => `userEmail_${kind}`
/** text: the account for which biometric login is on for that kind; empty when off */
export const fingerEmailKey = (kind: LoginType) => `fingerEmail_${kind}`
/** boolean: biometric login is on for that kind on this device */
export const isOpenFingerKey = (kind: LoginType) => `isOpenFinger_${kind}`

/** Reads a text entry; a key never written (the empty text) or a non-text value reads as "". */
export function readText(platform: Platform, key: string): string {
  const value = platform.getStorage(key)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true'
}

/** The kind of account last chosen or logged in; "buyer" when none was ever written. */
export function getLoginType(platform: Platform): LoginType {
  return platform.getStorage('loginType') === 'exhibitor' ? 'exhibitor' : 'buyer'
}

/** The logged-in rule of every page: the stored `isLogin` is true (a stored 1 counts the same). */
export function isLoggedIn(platform: Platform): boolean {
  const value = platform.getStorage('isLogin')
  return value === true || value === 1 || value === 'true'
}

export function setLoginType(platform: Platform, kind: LoginType): void {
  platform.setStorage(SessionKey.loginType, kind)
}

/** The stored `expires` as Unix seconds; 0 when it is missing or unreadable. */
export function getExpires(platform: Platform): number {
  const value = platform.getStorage(SessionKey.expires)
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The session is over on this device: what was kept for the account (the badge too) goes with it. */
function endLocalSession(platform: Platform): void {
  platform.setStorage(SessionKey.isLogin, false)
  clearAccountCopies(platform)
}

export interface SessionCheck {
  loginType: LoginType
  /** Whether the page shows its logged-in state. */
  loggedIn: boolean
  /** Whether the page goes on to request the profile of `loginType`. */
  requestProfile: boolean
}

/**
 * The expiry test of the Profile tab and the Settings page. A stored `expires` equal to the current
 * second still counts as valid. A session without `expires` is shown as logged out, yet the page
 * still asks for the profile (the back end decides whether the token is still good).
 */
export function checkSession(platform: Platform, nowMs: number = Date.now()): SessionCheck {
  const loginType = getLoginType(platform)
  if (!isLoggedIn(platform)) return { loginType, loggedIn: false, requestProfile: false }
  const expires = getExpires(platform)
  if (expires === 0) {
    endLocalSession(platform)
    return { loginType, loggedIn: false, requestProfile: true }
  }
  const nowSeconds = Math.floor(nowMs / 1000)
  if (expires < nowSeconds) {
    endLocalSession(platform)
    return { loginType, loggedIn: false, requestProfile: false }
  }
  return { loginType, loggedIn: true, requestProfile: true }
}

/**
 * The profile request that follows a session check, on the channel of the kind. An exhibitor's
 * reply always refreshes the stored booth number, which the staff page shows.
 */
export function requestSessionProfile(
  deps: AppDeps,
  loginType: LoginType,
): Promise<ApiEnvelope<BuyerProfile | ExhibitorProfile | null>> {
  if (loginType === 'buyer') return deps.api.buyerRequest('GET', '/buyer/profile')
  return deps.api.exhibitorRequest('GET', '/exhibitor/profile').then((reply) => {
    storeBoothNo(deps.platform, reply.data?.booth_no)
    return reply
  })
}

export function storeBoothNo(platform: Platform, value: unknown): void {
  platform.setStorage(SessionKey.boothNo, value == null ? '' : String(value))
}

/**
 * The `data` of every login reply: `expires` in Unix seconds, `avatar` for buyers only, `account`
 * (the account e-mail) for an exhibitor's password login only.
 */
export type { LoginReply }

/** The writes of every successful login, password or biometric, in this order. */
export function saveLoginSession(platform: Platform, kind: LoginType, email: string, data: LoginReply): void {
  // A new session starts without the copies of whoever was logged in before, nor anyone
  // else's unsaved forms; the account's own wait for their forms.
  clearAccountCopies(platform)
  keepOnlyDraftsOf(platform, kind, email)
  platform.setStorage(SessionKey.loginType, kind)
  platform.setStorage(userEmailKey(kind), email)
  platform.setStorage(SessionKey.userEmail, email)
  platform.setStorage(SessionKey.isLogin, true)
  const expires = Number(data.expires)
  platform.setStorage(SessionKey.expires, Number.isFinite(expires) ? expires : 0)
  platform.setStorage(SessionKey.avatar, kind === 'buyer' ? String(data.avatar ?? '') : '')
  platform.setStorage(SessionKey.token, String(data.token ?? ''))
}

/**
 * Logout. The token stays in the store (later requests still carry it), as do the kind, the
 * avatar, the booth number and the biometric entries.
 */
export function endSession(deps: AppDeps): Promise<ApiEnvelope> {
  const { platform } = deps
  // Read before writing anything: an unset kind logs out on the exhibitor channel.
  const buyer = platform.getStorage(SessionKey.loginType) === 'buyer'
  platform.setStorage(SessionKey.isLogin, false)
  platform.removeStorage(SessionKey.expires)
  clearAccountCopies(platform)
  clearFormDrafts(platform)
  return buyer ? deps.api.buyerRequest('GET', '/buyer/logout') : deps.api.exhibitorRequest('GET', '/exhibitor/logout')
}

/** The writes after GET `/buyer/logoff` has succeeded: no e-mail of either kind is remembered. */
export function clearAfterAccountDeletion(platform: Platform): void {
  platform.setStorage(SessionKey.userEmail, '')
  platform.setStorage(userEmailKey('buyer'), '')
  platform.setStorage(userEmailKey('exhibitor'), '')
  platform.setStorage(SessionKey.isLogin, false)
  platform.removeStorage(SessionKey.expires)
  clearAccountCopies(platform)
  clearFormDrafts(platform)
}

/** The remembered e-mail of one kind, without falling back to the last e-mail of either kind. */
export function rememberedEmailOf(platform: Platform, kind: LoginType): string {
  return readText(platform, userEmailKey(kind))
}

/**
 * The remembered-e-mail rules of the login page on load. Returns the e-mail the field starts with.
 * Biometric login is bound to one account per kind: a field that differs from that account turns
 * it off for the kind.
 */
export function applyRememberedEmailOnLoad(platform: Platform, kind: LoginType): string {
  const last = readText(platform, SessionKey.userEmail)
  if (rememberedEmailOf(platform, kind) === '' && last !== '') platform.setStorage(userEmailKey(kind), last)
  const email = rememberedEmailOf(platform, kind) || last
  if (email !== readText(platform, fingerEmailKey(kind))) setBiometricEntries(platform, kind, '')
  return email
}

export interface BiometricEntries {
  on: boolean
  email: string
}

export function getBiometricEntries(platform: Platform, kind: LoginType): BiometricEntries {
  return { on: isTrue(platform.getStorage(isOpenFingerKey(kind))), email: readText(platform, fingerEmailKey(kind)) }
}

/**
 * Writes the two biometric entries of a kind together: a non-empty account switches biometric
 * login on for it, the empty text switches it off.
 */
export function setBiometricEntries(platform: Platform, kind: LoginType, account: string): void {
  platform.setStorage(isOpenFingerKey(kind), account !== '')
  platform.setStorage(fingerEmailKey(kind), account)
}

/** Whether a status reply's `finger` says biometric login is on. */
export function isFingerOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Face ID on iOS, fingerprint on every other platform. */
export function biometricModeOf(platform: Platform): BiometricMode {
  return platform.getSystemInfo().platform === 'ios' ? 'facial' : 'fingerPrint'
}

export interface BiometricStatus {
  /** Whether the back end has biometric login on for this account on this device. */
  finger: boolean
  /** The account the entries are bound to while it is on. */
  account: string
  /** The buyer's QR-code information sharing; always false for an exhibitor. */
  share: boolean
}

/**
 * Asks the back end for the biometric status and writes the biometric entries from it. The buyer
 * reply names the account; for an exhibitor the account is the one the caller knows (the login
 * reply's `account`, or the remembered exhibitor e-mail). Fails as the request does, with the
 * entries left as they were.
 */
export function requestBiometricStatus(
  deps: AppDeps,
  kind: LoginType,
  exhibitorAccount = '',
): Promise<BiometricStatus> {
  const request =
    kind === 'buyer'
      ? deps.api.buyerRequest('GET', '/buyer/set-status')
      : deps.api.exhibitorRequest('GET', '/exhibitor/set-status')
  return request.then((reply) => {
    const data: BiometricStatusReply = reply.data ?? {}
    const account = kind === 'buyer' ? (typeof data.email === 'string' ? data.email : '') : exhibitorAccount
    const finger = isFingerOn(data.finger)
    setBiometricEntries(deps.platform, kind, finger ? account : '')
    return { finger, account, share: kind === 'buyer' && isFingerOn(data.share) }
  })
}

/** The status refresh after a password login: a failed request leaves the entries as they were. */
export function refreshBiometricStatus(deps: AppDeps, kind: LoginType, exhibitorAccount = ''): Promise<void> {
  return requestBiometricStatus(deps, kind, exhibitorAccount).then(
    () => undefined,
    () => undefined,
  )
}
