import type { Platform } from '@/platform/types'

/**
 * Store keys of the badge kept for the gate: the e-Badge tab's list, and the badges opened from it
 * by ticket; and whose a copy is. Apart from the rest of the copy's rules, so that the request
 * layer and the session, which only ever remove it or ask whose it is, do not bring those rules
 * into the start-up code.
 */
export const OfflineBadgeKey = {
  list: 'offlineBadgeList',
  tickets: 'offlineBadgeTickets',
} as const

export function clearOfflineBadge(platform: Platform): void {
  platform.removeStorage(OfflineBadgeKey.list)
  platform.removeStorage(OfflineBadgeKey.tickets)
}

type LoginType = 'buyer' | 'exhibitor'

export interface BadgeOwner {
  kind: LoginType
  /** The account's e-mail as typed at login (the store already remembers it per kind). */
  account: string
}

/**
 * Who is logged in, as far as the badge copy and the form drafts care; null when nobody is, or the
 * account is unknown.
 */
export function badgeOwner(platform: Platform): BadgeOwner | null {
  const login = platform.getStorage('isLogin')
  return login === true || login === 1 || login === 'true' ? loginAccount(platform) : null
}

/** The account of the present (or just ended) login, from what every login writes; null if unknown. */
export function loginAccount(platform: Platform): BadgeOwner | null {
  const kind: LoginType = platform.getStorage('loginType') === 'exhibitor' ? 'exhibitor' : 'buyer'
  const account = storedText(platform.getStorage(`userEmail_${kind}`))
  return account ? { kind, account } : null
}

export function sameOwner(a: BadgeOwner | null | undefined, b: BadgeOwner | null | undefined): boolean {
  return !!a && !!b && a.kind === b.kind && a.account === b.account
}

const storedText = (value: unknown) => (value == null ? '' : String(value))
