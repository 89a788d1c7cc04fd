/**
 * The readers of the calls made before Home's first screen is drawn (the notice, the banners, the
 * first page of articles, the version check) and of uploads, with the table lookup. The start-up
 * code carries only these; the whole table (replies.ts) includes them and loads once the first
 * screen is in, or with the first other call.
 */
import {
  either,
  link,
  list,
  LONG_TEXT_MAX,
  num,
  numOrText,
  picture,
  record,
  scalar,
  text,
  type Decoded,
  type Decoder,
} from './decode'

/** Entries a screen can use of one reply; the rest would only slow the screen down. */
export const MAX = {
  /** Carousel slides. */
  banners: 10,
  /** One page of results (articles, exhibitors, badges, requests). */
  page: 100,
  /** Whole lists drawn at once: shows, staff, nominees, matched exhibitors. */
  list: 200,
  /** Lookups: countries, categories of one level, business natures. */
  lookup: 500,
  pictures: 20,
  products: 50,
  dates: 100,
} as const

export const t = text()
export const long = text(LONG_TEXT_MAX)
export const id = numOrText()

export const pageOf = <T>(item: Decoder<T>) => record({ list: list(item, MAX.page), total: num })

const noticeReply = record({ title: t, content: long, link })
const bannerRecord = record({ file: picture, link, open: id, interval: id, title: t })
const articleSummary = record({ id, title: t, thumb: picture, resume: t, create_time: t })
const release = either(record({ url: link, content: long }), scalar)
const versionReply = either(
  record({ version: t, android: release, iphone: release, harmony: release, content: long }),
  text(),
)

export type Notice = Decoded<typeof noticeReply>
export type Banner = Decoded<typeof bannerRecord>
export type ArticleSummary = Decoded<typeof articleSummary>

/** Buyer-channel calls of the first screen. */
export const FIRST_REPLIES: Record<string, Decoder<unknown>> = {
  'GET /notice': noticeReply,
  'GET /banner': list(bannerRecord, MAX.banners),
  'GET /article/list': pageOf(articleSummary),
  'GET /version': versionReply,
}

/** An upload's reply: the stored file's server path. */
export const UPLOAD_REPLY: Decoder<{ path: string }> = (value, at) => {
  const read = record({ path: link })(value ?? {}, at)
  return { ...read, path: typeof read.path === 'string' ? read.path : '' }
}

/** The reader of a call: by its exact path, else with its last segment standing for an id. */
export function replyDecoder(
  table: Record<string, Decoder<unknown>>,
  method: string,
  path: string,
): Decoder<unknown> | undefined {
  const bare = path.split('?')[0]!.replace(/\/+$/, '') || '/'
  const exact = table[`${method} ${bare}`]
  if (exact) return exact
  return table[`${method} ${bare.replace(/\/[^/]+$/, '/:id')}`]
}

/**
 * The envelope with its `data` read by the call's reader; absent or null data stays as it came
 * (the screens already read that as "nothing"), and a call without a reader passes unchanged.
 * Throws a ReplyShapeError when `data` cannot be read.
 */
export function readReply<E extends { data?: unknown }>(
  table: Record<string, Decoder<unknown>>,
  method: string,
  path: string,
  envelope: E,
): E {
  const decode = replyDecoder(table, method, path)
  if (!decode || envelope.data === undefined || envelope.data === null) return envelope
  return { ...envelope, data: decode(envelope.data, '') }
}
