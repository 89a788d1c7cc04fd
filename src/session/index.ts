import type { Platform } from '@/platform/types'

export type LoginType = 'buyer' | 'exhibitor'

/** The kind of account last chosen or logged in; "buyer" when none was ever written. */
export function getLoginType(platform: Platform): LoginType {
  return platform.getStorage('loginType') === 'exhibitor' ? 'exhibitor' : 'buyer'
}

/** The logged-in rule of every page: the stored `isLogin` is true (a stored 1 counts the same). */
export function isLoggedIn(platform: Platform): boolean {
  const value = platform.getStorage('isLogin')
  return value === true || value === 1 || value === 'true'
}
