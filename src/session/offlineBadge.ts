/**
 * The badge kept on the device for the gate. Entrance halls are where phone networks give out, so
 * the last badge list and each opened badge of the logged-in account are kept after every
 * successful reply and shown when a later request gets no answer at all. A refusal by the back end
 * never brings the copy up: the back end has spoken.
 *
 * The copy belongs to one account of one kind: it goes with logout, account deletion and an
 * expired session, and a reader of another account finds nothing (and the copy is removed). It
 * holds only what the badge pages show; never the token, never a password. Only running and coming
 * shows are kept, so the copy stays as small as the back end's list of live badges.
 */
import type { Platform } from '@/platform/types'
import { readStoredJson } from '@/utils/storedJson'
import { badgeOwner, clearOfflineBadge, OfflineBadgeKey, sameOwner, type BadgeOwner } from './offlineBadgeKeys'

export { badgeOwner, clearOfflineBadge, OfflineBadgeKey, sameOwner, type BadgeOwner } from './offlineBadgeKeys'

/** A QR image larger than this (as a data address) is not kept; the copy then shows no picture. */
export const MAX_IMAGE_CHARS = 256 * 1024

// Type aliases, not interfaces: a saved card must fit where a decoded reply record goes.
export type OfflineVisit = {
  ticket: string
  subTitle: string
  exhibition: { name: string; start_time: string; end_time: string }
}

export type OfflineStaff = {
  id: number | string
  name: string
  email: string
  ticket: string
}

export interface OfflineList {
  /** Milliseconds since the epoch, when the list was answered. */
  savedAt: number
  visits: OfflineVisit[]
  staff: OfflineStaff[]
}

/** One badge as the QR page shows it. */
export interface OfflineTicket {
  showName: string
  holder: string
  company: string
  country: string
  barcode: string
  /** The QR image itself as a data address, so that it draws without any request; '' if none. */
  image: string
  /** The show's last day (or moment) as the back end wrote it; '' when unknown. */
  ends: string
  savedAt: number
}

interface StoredList extends OfflineList {
  owner: BadgeOwner
}

interface StoredTickets {
  owner: BadgeOwner
  tickets: Record<string, OfflineTicket>
}

const text = (value: unknown) => (value == null ? '' : String(value))

/**
 * Whether a show is over by the device's clock. A date alone ("2027-04-16") runs to the end of that
 * day; a date with a time ends at that time. A text that is no date never ends a copy by itself:
 * the next successful list decides.
 */
export function showEnded(ends: string, nowMs: number): boolean {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(ends)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const end =
    m[4] === undefined ? new Date(y, mo, d + 1) : new Date(y, mo, d, Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
  return nowMs >= end.getTime()
}

/** A full store must not break the page that tried to keep a copy; it then keeps none. */
function write(platform: Platform, key: string, value: unknown): void {
  try {
    platform.setStorage(key, value)
  } catch {
    platform.removeStorage(key)
  }
}

const pickVisit = (v: OfflineVisit): OfflineVisit => ({
  ticket: text(v?.ticket),
  subTitle: text(v?.subTitle),
  exhibition: {
    name: text(v?.exhibition?.name),
    start_time: text(v?.exhibition?.start_time),
    end_time: text(v?.exhibition?.end_time),
  },
})

const pickStaff = (m: OfflineStaff): OfflineStaff => ({
  id: typeof m?.id === 'number' ? m.id : text(m?.id),
  name: text(m?.name),
  email: text(m?.email),
  ticket: text(m?.ticket),
})

function readTickets(platform: Platform, owner: BadgeOwner): Record<string, OfflineTicket> {
  const stored = readStoredJson<StoredTickets>(platform, OfflineBadgeKey.tickets)
  return stored && sameOwner(stored.owner, owner) && typeof stored.tickets === 'object' && stored.tickets
    ? stored.tickets
    : {}
}

/** Keeps the badges of the listed tickets whose show still runs, and nothing else. */
function writeTickets(
  platform: Platform,
  owner: BadgeOwner,
  tickets: Record<string, OfflineTicket>,
  listed: Set<string>,
  nowMs: number,
): void {
  const kept: Record<string, OfflineTicket> = {}
  for (const [ticket, badge] of Object.entries(tickets)) {
    if (listed.has(ticket) && !showEnded(badge.ends, nowMs)) kept[ticket] = badge
  }
  if (Object.keys(kept).length)
    write(platform, OfflineBadgeKey.tickets, { owner, tickets: kept } satisfies StoredTickets)
  else platform.removeStorage(OfflineBadgeKey.tickets)
}

/** The tickets of a list whose show is not over (a staff show is known from its opened badge). */
function liveList(list: OfflineList, tickets: Record<string, OfflineTicket>, nowMs: number): OfflineList {
  const over = (ticket: string, ends = '') => showEnded(ends || tickets[ticket]?.ends || '', nowMs)
  return {
    savedAt: list.savedAt,
    visits: list.visits.filter((v) => !over(v.ticket, v.exhibition.end_time)),
    staff: list.staff.filter((m) => !over(m.ticket)),
  }
}

const ticketsOf = (list: OfflineList) => new Set([...list.visits, ...list.staff].map((e) => e.ticket))

/**
 * After a successful list reply, for the account that asked (`owner`, read before the request): the
 * list replaces the copy, and the kept badges of tickets that left the list go with them. An empty
 * list leaves nothing to keep.
 */
export function saveOfflineList(
  platform: Platform,
  owner: BadgeOwner | null,
  entries: unknown[],
  nowMs: number = Date.now(),
): void {
  // A reply that lands after a logout or a change of account is not the present account's.
  if (!sameOwner(owner, badgeOwner(platform)) || !owner) return
  const rows = entries.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
  const tickets = readTickets(platform, owner)
  const list = liveList(
    {
      savedAt: nowMs,
      visits: owner.kind === 'buyer' ? rows.map((r) => pickVisit(r as unknown as OfflineVisit)) : [],
      staff: owner.kind === 'exhibitor' ? rows.map((r) => pickStaff(r as unknown as OfflineStaff)) : [],
    },
    tickets,
    nowMs,
  )
  if (!list.visits.length && !list.staff.length) {
    clearOfflineBadge(platform)
    return
  }
  write(platform, OfflineBadgeKey.list, { ...list, owner } satisfies StoredList)
  writeTickets(platform, owner, tickets, ticketsOf(list), nowMs)
}

/** The list copy of the logged-in account, without the shows that have ended since; null if none. */
export function readOfflineList(platform: Platform, nowMs: number = Date.now()): OfflineList | null {
  const stored = readStoredJson<StoredList>(platform, OfflineBadgeKey.list)
  if (!stored) return null
  const owner = badgeOwner(platform)
  if (!owner || !sameOwner(stored.owner, owner)) {
    // Another account's copy is never shown, and is of no use to the one logged in now.
    if (owner) clearOfflineBadge(platform)
    return null
  }
  const tickets = readTickets(platform, owner)
  const kept: OfflineList = {
    savedAt: Number(stored.savedAt) || 0,
    visits: Array.isArray(stored.visits) ? stored.visits.map(pickVisit) : [],
    staff: Array.isArray(stored.staff) ? stored.staff.map(pickStaff) : [],
  }
  const list = liveList(kept, tickets, nowMs)
  if (!list.visits.length && !list.staff.length) {
    clearOfflineBadge(platform)
    return null
  }
  if (list.visits.length !== kept.visits.length || list.staff.length !== kept.staff.length) {
    write(platform, OfflineBadgeKey.list, { ...list, owner } satisfies StoredList)
    writeTickets(platform, owner, tickets, ticketsOf(list), nowMs)
  }
  return list
}

export type TicketFields = Omit<OfflineTicket, 'savedAt' | 'ends'> & { ends?: string }

/**
 * After a successful badge reply. Only a ticket of the kept list is kept (the list holds only live
 * badges, which bounds the copy); a buyer's show ends as the list says, a staff show as the badge
 * reply says.
 */
export function saveOfflineTicket(
  platform: Platform,
  owner: BadgeOwner | null,
  ticket: string,
  fields: TicketFields,
  nowMs: number = Date.now(),
): void {
  if (!sameOwner(owner, badgeOwner(platform)) || !owner) return
  const list = readOfflineList(platform, nowMs)
  if (!list || !ticketsOf(list).has(ticket)) return
  const visit = list.visits.find((v) => v.ticket === ticket)
  const ends = visit ? visit.exhibition.end_time : text(fields.ends)
  const image = fields.image.length <= MAX_IMAGE_CHARS && /^data:image\//i.test(fields.image) ? fields.image : ''
  const tickets = { ...readTickets(platform, owner), [ticket]: { ...fields, image, ends, savedAt: nowMs } }
  writeTickets(platform, owner, tickets, ticketsOf(list), nowMs)
}

/** The kept badge of a ticket for the logged-in account, while its show runs; null if none. */
export function readOfflineTicket(
  platform: Platform,
  ticket: string,
  nowMs: number = Date.now(),
): OfflineTicket | null {
  const list = readOfflineList(platform, nowMs)
  const owner = badgeOwner(platform)
  if (!list || !owner || !ticketsOf(list).has(ticket)) return null
  const badge = readTickets(platform, owner)[ticket]
  return badge && !showEnded(badge.ends, nowMs) ? badge : null
}

/**
 * The QR image as data for the copy: an inline image as it came, an address fetched through the
 * device. What the back end encodes in the code is its own business, so the app keeps the picture
 * it was given rather than drawing one of its own. Resolves with '' when there is nothing to keep.
 */
export function imageForCopy(platform: Platform, source: string): Promise<string> {
  if (/^data:image\//i.test(source)) return Promise.resolve(source.length <= MAX_IMAGE_CHARS ? source : '')
  if (!/^https?:\/\//i.test(source)) return Promise.resolve('')
  return platform.fetchImageData(source).then(
    (data) => (data.length <= MAX_IMAGE_CHARS && /^data:image\//i.test(data) ? data : ''),
    () => '',
  )
}

export { copyStamp } from '@/utils/offlineLine'
