/**
 * Readers for reply payloads: each one either returns the value in the shape the app uses or
 * throws a ReplyShapeError naming where the reply went wrong. They are read leniently where the
 * back end is known to be loose (a number written as text, "0" or null for no value, an absent
 * field) and bound what they hand on (list lengths, text lengths) so that no reply can freeze a
 * screen. The type a reader produces is its record type: `Decoded<typeof reader>`.
 */

import { orderedValues } from './replyJson'
import { isNoValue } from '@/reference/values'
export type Decoder<T> = (value: unknown, at: string) => T
export type Decoded<D> = D extends Decoder<infer T> ? T : never

export class ReplyShapeError extends Error {}

const fail = (at: string, expected: string): never => {
  throw new ReplyShapeError(`${at || 'data'}: not ${expected}`)
}

const absent = (value: unknown) => value === undefined || value === null
/** How the back end writes "no value" in any field, whatever its type. */
const NO_VALUE = new Set<unknown>(['', '0', 0])

/** A plain text is drawn in one layout pass; past this it is cut. */
export const TEXT_MAX = 1000
/** Long texts (markup, descriptions) are cut here. */
export const LONG_TEXT_MAX = 100_000
/** An address longer than this is no address anyone would serve: it counts as none. */
export const LINK_MAX = 2048

/** A text; a number or boolean is read as its text, an absent value as "". */
export const text =
  (max = TEXT_MAX): Decoder<string> =>
  (value, at) => {
    if (absent(value)) return ''
    if (typeof value === 'string') return value.length > max ? value.slice(0, max) : value
    if (typeof value === 'number' || typeof value === 'boolean') return String(value)
    return fail(at, 'a text')
  }

/** An address: as `text`, but one too long to be real is dropped rather than cut into a wrong one. */
export const link: Decoder<string> = (value, at) => {
  const read = text(Infinity)(value, at)
  return read.length > LINK_MAX ? '' : read
}

/** Pictures may come inline as data addresses, which are long by nature. */
export const INLINE_PICTURE_MAX = 512 * 1024

/** A picture's address: as `link`, except that an inline `data:image/` picture may be long. */
export const picture: Decoder<string> = (value, at) => {
  const read = text(Infinity)(value, at)
  const max = read.startsWith('data:image/') ? INLINE_PICTURE_MAX : LINK_MAX
  return read.length > max ? '' : read
}

/** A number; numeric text is read as the number, an absent or empty value as 0. */
export const num: Decoder<number> = (value, at) => {
  if (absent(value) || value === '') return 0
  const read = typeof value === 'string' ? Number(value.trim()) : value
  if (typeof read === 'number' && Number.isFinite(read)) return read
  return fail(at, 'a number')
}

/** A number or a text as it came (ids, codes, flags the back end writes either way). */
export const numOrText =
  (max = TEXT_MAX): Decoder<number | string> =>
  (value, at) =>
    typeof value === 'number' && Number.isFinite(value) ? value : text(max)(value, at)

/** Any value without inner structure, as it came: for fields only ever tested, never drawn. */
export const scalar: Decoder<string | number | boolean | null> = (value, at) => {
  if (value === undefined) return null
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return typeof value === 'string' ? text(LONG_TEXT_MAX)(value, at) : value
  }
  return fail(at, 'a single value')
}

/**
 * A list of at most `max` entries (the rest is dropped); absent, "" and "0" are the empty list.
 * An object keyed by position, as some back ends write lists, is read in key order.
 */
export const list =
  <T>(item: Decoder<T>, max: number, keyed = false): Decoder<T[]> =>
  (value, at) => {
    if (isNoValue(value)) return []
    let entries: unknown[]
    if (Array.isArray(value)) entries = value
    else if (keyed && typeof value === 'object') entries = orderedValues(value as object)
    else return fail(at, 'a list')
    const out: T[] = []
    for (let i = 0; i < entries.length && out.length < max; i++) out.push(item(entries[i], `${at}[${i}]`))
    return out
  }

type Shape = Record<string, Decoder<unknown>>
/** Every named field may be absent from a reply; when present it has its reader's type. */
export type RecordOf<S extends Shape> = { [K in keyof S]?: Decoded<S[K]> }

/**
 * An object whose named fields, where present, are read by their readers. An absent or null
 * field is left out, and so is the back end's "no value" ("", "0", 0) where the reader takes no
 * such value (a nested record, say), so a screen's own rule for a missing value applies. Fields
 * the app does not name are handed on as they came, for the screens that pass a record through
 * whole.
 */
export const record =
  <S extends Shape>(shape: S): Decoder<RecordOf<S> & Record<string, unknown>> =>
  (value, at) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(at, 'an object')
    const out: Record<string, unknown> = { ...(value as object) }
    for (const name of Object.keys(shape)) {
      const field = out[name]
      if (absent(field)) {
        delete out[name]
        continue
      }
      try {
        out[name] = shape[name]!(field, at ? `${at}.${name}` : name)
      } catch (error) {
        if (!(error instanceof ReplyShapeError) || !NO_VALUE.has(field)) throw error
        delete out[name]
      }
    }
    return out as RecordOf<S> & Record<string, unknown>
  }

/** Absent or null stays null; anything else must read as `inner`. */
export const nullable =
  <T>(inner: Decoder<T>): Decoder<T | null> =>
  (value, at) =>
    absent(value) ? null : inner(value, at)

/** The first reader that accepts the value. */
export const either =
  <A, B>(first: Decoder<A>, second: Decoder<B>): Decoder<A | B> =>
  (value, at) => {
    try {
      return first(value, at)
    } catch (error) {
      if (!(error instanceof ReplyShapeError)) throw error
      return second(value, at)
    }
  }

/** A reply whose payload the app never reads: whatever came is dropped. */
export const ignored: Decoder<undefined> = () => undefined
