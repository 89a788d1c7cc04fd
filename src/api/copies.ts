/**
 * Last copies for reading. On a show floor the network is the first thing to go, so the last
 * reply to each of a few reads is kept on the device, and handed back in place of a reply when a
 * later identical read gets no answer at all (no network, a time-out, a dropped connection, a page
 * that is not the back end's). A refusal by the back end never brings a copy up: it has spoken.
 *
 * Only replies the readers accepted are kept (the copy step sits outside the reading step), and
 * only reads: a write that gets no answer stays a failure, and nothing is sent later.
 *
 * Copies of a person's data belong to the logged-in account, as the badge's copy does, and go with
 * it; public content may outlive an account. Together with the badge's copy they stay under one
 * budget of the key-value store; the oldest copy is dropped first (never the badge, which has its
 * own bound). No picture is kept: a copy names its pictures by address, so they draw only where
 * the device still has them.
 */
import type { Platform } from '@/platform/types'
import type { UntypedRequest } from './index'
import { badgeOwner, OfflineBadgeKey } from '@/session/offlineBadgeKeys'
import { readStoredJson } from '@/utils/storedJson'

type Channel = 'buyer' | 'exhibitor'
type Params = Record<string, string | number | boolean | null | undefined>

/** All copies, the badge's included, in bytes of their stored text (UTF-8). */
export const COPY_BUDGET_BYTES = 2 * 1024 * 1024

export const COPY_INDEX_KEY = 'offlineCopies'
const COPY_KEY_PREFIX = 'offlineCopy_'

interface Kept {
  /** 'public', or the account the copy belongs to as "<kind>:<e-mail>". */
  owner: string
  pattern: RegExp
  /** Which calls of the endpoint are worth a copy; all of them when absent. */
  when?: (params: Params) => boolean
}

const firstPage = (params: Params) => Number(params.page ?? 1) === 1
const given = (params: Params) =>
  Object.keys(params).filter((name) => params[name] !== undefined && params[name] !== null)
const id = '[^/?]+'

/** The reads kept, by channel and path (query string included where the caller puts one there). */
const KEPT: Record<Channel, Array<Omit<Kept, 'owner'> & { personal: boolean }>> = {
  buyer: [
    { pattern: /^\/notice$/, personal: false },
    { pattern: /^\/banner\?position=home$/, personal: false },
    { pattern: /^\/article\/list$/, personal: false, when: firstPage },
    { pattern: new RegExp(`^/article/${id}$`), personal: false },
    // Not the exhibitions page's registration call, which asks the same path with a `code`: a copy
    // must never stand in for something the back end is asked to do.
    { pattern: /^\/exhibitor\/index$/, personal: false, when: (params) => !given(params).includes('code') },
    { pattern: new RegExp(`^/exhibitor/${id}$`), personal: false },
    // The directory's filters: without them a copied list could not even be paged through.
    { pattern: /^\/country$/, personal: false, when: (params) => given(params).length === 0 },
    { pattern: /^\/exhibits\/all$/, personal: false },
    { pattern: /^\/category$/, personal: false },
    { pattern: /^\/matched\/show$/, personal: true },
    { pattern: /^\/matched\/selected$/, personal: true },
    { pattern: /^\/matched\/exhibitor$/, personal: true },
    { pattern: /^\/buyer\/visit-log$/, personal: true },
  ],
  exhibitor: [{ pattern: /^\/exhibitor\/matched\/buyer$/, personal: true }],
}

interface IndexEntry {
  /** The store key holding the copy. */
  slot: string
  /** The read it answers: channel, path and parameters. */
  read: string
  owner: string
  /** When the reply came, in milliseconds since the epoch. */
  at: number
  bytes: number
}

interface StoredCopy {
  read: string
  owner: string
  at: number
  msg: string
  data: unknown
}

/** What a read handed back from a copy carries: the time of the reply it copies. */
const copied = new WeakMap<object, number>()

/**
 * When the reply (or its `data`) is a copy: the time the copied reply came; 0 for a fresh reply.
 * A page shows "Offline copy from …" while this is not 0, and the line goes with the next fresh one.
 */
export function copyTime(reply: unknown): number {
  return typeof reply === 'object' && reply !== null ? (copied.get(reply) ?? 0) : 0
}

/** The length of a text in UTF-8, which is what the store holds on the phones. */
export function utf8Bytes(textValue: string): number {
  let bytes = 0
  for (let i = 0; i < textValue.length; i++) {
    const c = textValue.charCodeAt(i)
    if (c < 0x80) bytes += 1
    else if (c < 0x800) bytes += 2
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < textValue.length) {
      bytes += 4
      i++
    } else bytes += 3
  }
  return bytes
}

function storedBytes(platform: Platform, key: string): number {
  const value = platform.getStorage(key)
  if (value === '' || value == null) return 0
  return utf8Bytes(typeof value === 'string' ? value : JSON.stringify(value)) + utf8Bytes(key)
}

function readIndex(platform: Platform): IndexEntry[] {
  const value = readStoredJson<unknown>(platform, COPY_INDEX_KEY)
  if (!Array.isArray(value)) return []
  return value.filter(
    (e): e is IndexEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof e.slot === 'string' &&
      e.slot.startsWith(COPY_KEY_PREFIX) &&
      typeof e.read === 'string' &&
      typeof e.owner === 'string' &&
      typeof e.at === 'number' &&
      typeof e.bytes === 'number',
  )
}

function writeIndex(platform: Platform, index: IndexEntry[]): void {
  if (index.length) platform.setStorage(COPY_INDEX_KEY, JSON.stringify(index))
  else platform.removeStorage(COPY_INDEX_KEY)
}

/** The copies of every account go (logout, account deletion, an expired session, a new login). */
export function dropPersonalCopies(platform: Platform): void {
  const index = readIndex(platform)
  const kept = index.filter((e) => e.owner === 'public')
  if (kept.length === index.length) return
  for (const e of index) if (e.owner !== 'public') platform.removeStorage(e.slot)
  writeIndex(platform, kept)
}

/** The parameters in one order, so that the same read finds the same copy. */
function readKey(channel: Channel, path: string, params: Params): string {
  const pairs = Object.keys(params)
    .filter((name) => params[name] !== undefined && params[name] !== null)
    .sort()
    .map((name) => [name, String(params[name])])
  return JSON.stringify([channel, path, pairs])
}

/** A short, stable store key for a read (FNV-1a); the read itself is kept inside to tell collisions apart. */
function slotOf(read: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < read.length; i++) {
    hash ^= read.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return COPY_KEY_PREFIX + hash.toString(36)
}

function ownerOf(platform: Platform): string {
  const owner = badgeOwner(platform)
  return owner ? `${owner.kind}:${owner.account}` : ''
}

/** Whose copy a read would be, right now: 'public', an account, or null when it is not kept. */
function keptFor(platform: Platform, channel: Channel, path: string, params: Params): string | null {
  const rule = KEPT[channel].find((r) => r.pattern.test(path))
  if (!rule || (rule.when && !rule.when(params))) return null
  if (!rule.personal) return 'public'
  return ownerOf(platform) || null
}

/**
 * Room for a copy of `bytes` indexed as `entry`: the oldest copies go until everything fits. Null
 * when the copy would not fit even alone, and then nothing is dropped for it.
 */
function makeRoom(platform: Platform, index: IndexEntry[], entry: IndexEntry): IndexEntry[] | null {
  const badge = storedBytes(platform, OfflineBadgeKey.list) + storedBytes(platform, OfflineBadgeKey.tickets)
  const sizeOf = (list: IndexEntry[]) =>
    list.reduce((sum, e) => sum + e.bytes, 0) + utf8Bytes(JSON.stringify(list)) + utf8Bytes(COPY_INDEX_KEY)
  if (badge + sizeOf([entry]) > COPY_BUDGET_BYTES) return null
  const byAge = [...index].sort((a, b) => a.at - b.at)
  while (badge + sizeOf([...byAge, entry]) > COPY_BUDGET_BYTES) {
    platform.removeStorage(byAge.shift()!.slot)
  }
  return byAge
}

/**
 * The reply as kept: a picture sent inline (a data address, alone or inside markup) is left out, so
 * that a copy never carries pictures as data; the screen then draws its usual stand-in.
 */
const INLINE_PICTURE = /data:image\/[^\s"'<>)]*/gi
function withoutInlinePictures(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(INLINE_PICTURE, '')
  if (Array.isArray(value)) return value.map(withoutInlinePictures)
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutInlinePictures(v)]))
  return value
}

/** After a reply the readers accepted: it becomes the read's copy (one that cannot fit is not kept). */
export function keepCopy(
  platform: Platform,
  owner: string,
  read: string,
  envelope: { msg?: unknown; data?: unknown },
  nowMs: number,
): void {
  const slot = slotOf(read)
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  const data = withoutInlinePictures(envelope.data)
  const textValue = JSON.stringify({ read, owner, at: nowMs, msg, data } satisfies StoredCopy)
  const entry: IndexEntry = { slot, read, owner, at: nowMs, bytes: utf8Bytes(textValue) + utf8Bytes(slot) }
  // The copy it replaces is older than this reply: it goes whether or not the new one fits.
  const others = readIndex(platform).filter((e) => e.slot !== slot)
  platform.removeStorage(slot)
  const index = makeRoom(platform, others, entry)
  if (!index) {
    writeIndex(platform, others)
    return
  }
  try {
    platform.setStorage(slot, textValue)
    writeIndex(platform, [...index, entry])
  } catch {
    // The device's own store is full for other reasons: no copy, and the page carries on.
    platform.removeStorage(slot)
    writeIndex(platform, index)
  }
}

/** The copy of a read for `owner`, or null. A copy of another account is dropped, never shown. */
export function recallCopy(
  platform: Platform,
  owner: string,
  read: string,
): { at: number; msg: string; data: unknown } | null {
  const index = readIndex(platform)
  const entry = index.find((e) => e.read === read)
  if (!entry) return null
  const stored = readStoredJson<StoredCopy>(platform, entry.slot)
  if (!stored || stored.read !== read || stored.owner !== owner || entry.owner !== owner) {
    platform.removeStorage(entry.slot)
    writeIndex(
      platform,
      index.filter((e) => e !== entry),
    )
    return null
  }
  return { at: entry.at, msg: typeof stored.msg === 'string' ? stored.msg : '', data: stored.data }
}

/**
 * The copy step around one channel's request: a kept read leaves its reply as the copy, and gets
 * the copy back when no answer comes. Every read still goes to the back end first.
 */
export function withCopies(
  platform: Platform,
  channel: Channel,
  request: UntypedRequest,
  isNoAnswer: (failure: unknown) => boolean,
  now: () => number = Date.now,
): UntypedRequest {
  return (method = 'GET', path = '/', params = {}, ...rest: [boolean?, string?]) => {
    const asked = request(method, path, params, ...rest)
    if (method !== 'GET') return asked
    // Whose copy it is, read before asking: a reply landing after a logout is kept for nobody.
    const owner = keptFor(platform, channel, path, params ?? {})
    if (!owner) return asked
    const read = readKey(channel, path, params ?? {})
    return asked.then(
      (reply) => {
        const at = now()
        // Kept once the caller has drawn the reply: writing the copy costs about as much as
        // drawing a page of cards, and the screen should not wait for it.
        setTimeout(() => {
          if (owner === 'public' || owner === ownerOf(platform)) keepCopy(platform, owner, read, reply, at)
        }, 0)
        return reply
      },
      (failure: unknown) => {
        if (!isNoAnswer(failure)) throw failure
        const copy = owner === ownerOf(platform) || owner === 'public' ? recallCopy(platform, owner, read) : null
        if (!copy) throw failure
        const envelope = { code: 200, msg: copy.msg, data: copy.data }
        copied.set(envelope, copy.at)
        if (typeof copy.data === 'object' && copy.data !== null) copied.set(copy.data, copy.at)
        return envelope
      },
    )
  }
}
