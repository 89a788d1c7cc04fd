import type { Platform } from '@/platform/types'

/**
 * Store keys of the badge kept for the gate: the e-Badge tab's list, and the badges opened from it
 * by ticket. Apart from the rest of the copy's rules, so that the request layer and the session,
 * which only ever remove it, do not bring those rules into the start-up code.
 */
export const OfflineBadgeKey = {
  list: 'offlineBadgeList',
  tickets: 'offlineBadgeTickets',
} as const

export function clearOfflineBadge(platform: Platform): void {
  platform.removeStorage(OfflineBadgeKey.list)
  platform.removeStorage(OfflineBadgeKey.tickets)
}
