/**
 * What every endpoint's `data` must look like, read once at the edge of the request layer: a
 * reply that cannot be read as its record is a failed request, so no page model ever sees a
 * shape it did not ask for. The record types below are the ones the screens use.
 *
 * A new endpoint is one line in REPLIES: `'METHOD /path'` (a variable last segment as `:id`, no
 * query string) and its reader. The table is part of the start-up code, never fetched later: a
 * reply the back end accepted must not wait for, nor fail for want of, a file on the network.
 */
import { orderedKeys } from './replyJson'
import {
  either,
  ignored,
  link,
  list,
  LONG_TEXT_MAX,
  num,
  numOrText,
  picture,
  record,
  ReplyShapeError,
  scalar,
  text,
  type Decoded,
  type Decoder,
  type RecordOf,
} from './decode'
import { isNoValue } from '@/reference/values'
import { COMPANY_READERS } from '@/reference/exhibitorFacts'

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
/** One page of a list the back end hands out page by page (`page` from 1). */
export type Page<T> = Decoded<ReturnType<typeof pageOf<T>>>

const noticeReply = record({ title: t, content: long, link })
const bannerRecord = record({ file: picture, link, open: id, interval: id, title: t })
const articleSummary = record({ id, title: t, thumb: picture, resume: t, create_time: t })
const release = either(record({ url: link, content: long }), scalar)
const versionRecord = record({ version: t, android: release, iphone: release, harmony: release, content: long })
/** Either the version record or a text (the back end's "nothing yet"). */
const versionReply = either(versionRecord, text())

export type Notice = Decoded<typeof noticeReply>
export type Banner = Decoded<typeof bannerRecord>
export type ArticleSummary = Decoded<typeof articleSummary>
export type VersionData = Decoded<typeof versionRecord>
/** One platform's release as the back end publishes it: an address, or an address with notes. */
export type ReleaseField = VersionData['android']
export type UploadReply = Decoded<typeof UPLOAD_REPLY>

/** An upload's reply: the stored file's server path, '' when the reply named none. */
export const UPLOAD_REPLY = (value: unknown, at: string) => {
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

/** A login token must arrive whole: one cut short would only be refused later. */
const token: Decoder<string> = (value, at) => {
  const read = text(Infinity)(value, at)
  if (read.length > 4096) throw new ReplyShapeError(`${at}: not a token`)
  return read
}

/** Keyed entries (an object whose keys carry meaning, or a list), at most `max` of them. */
const keyed =
  <T>(item: Decoder<T>, max: number): Decoder<Record<string, T>> =>
  (value, at) => {
    if (isNoValue(value)) return {}
    if (typeof value !== 'object') throw new ReplyShapeError(`${at}: not keyed entries`)
    const out: Record<string, T> = {}
    for (const key of orderedKeys(value as object).slice(0, max)) {
      const entry = (value as Record<string, unknown>)[key]
      if (key.length <= 2048) out[key] = item(entry, `${at}.${key}`)
    }
    return out
  }

// Content

export const articleReply = record({ title: t, link, content: long })

// Exhibitors

export const exhibitorCard = record({ id, name: t, thumb: picture })
const productCategory = record({ cid1: id, cid2: id, cid3: id, code: t })
export const productRecord = record({
  photo: picture,
  photo_path: link,
  description: long,
  cid_data: either(list(productCategory, MAX.list), productCategory),
})
const factFields = {
  name: t,
  booth_no: t,
  country_name: t,
  ...COMPANY_READERS,
  video: link,
  info: long,
  img: list(picture, MAX.pictures),
  product_data: keyed(either(productRecord, scalar), MAX.products),
}
export const exhibitorRecord = record({ ...factFields, exhibits: record({ name: t, did: id }) })
export const matchingExhibitor = record({
  ...factFields,
  show: record({ name: t, date: list(t, MAX.dates) }),
  visit: record({ date: t, time: t, matched_time: list(t, MAX.dates) }),
})

// Reference lookups

export const countryRecord = record({ id, name: t, name_sim: t, name_tri: t, call_prefix: t })
export const businessNature = record({ code: t, name: t, name_cs: t, name_ct: t })
export const exhibitionRecord = record({ id, name: t, did: id })
export const openExhibition = record({
  id,
  name: t,
  start_time: t,
  end_time: t,
  can_apply_hotel: scalar,
  can_apply_subsidy: scalar,
  can_business_match: scalar,
  hotel_end_time: t,
  subsidy_end_time: t,
  business_match_end: t,
})
const categoryShape = { id, code: t, name: t, name_cs: t, name_ct: t }
/**
 * One category at any level, as its reader gives it (a reader that calls itself cannot give its
 * type by inference, so the next level is named here): like every record, any field may be absent.
 */
export type CategoryFields = RecordOf<typeof categoryShape>
export type CategoryRecord = CategoryFields & Record<string, unknown> & { children?: CategoryRecord[] }
/** The category tree, to three levels and a little more; each level as a list or keyed object. */
const categoryLevel = (depth: number): Decoder<CategoryRecord[]> =>
  list(record({ ...categoryShape, children: depth > 1 ? categoryLevel(depth - 1) : ignoredList }), MAX.lookup, true)
const ignoredList: Decoder<never[]> = () => []
export const categoryTree = categoryLevel(5)
export const sponsorshipOptions = record({
  hotel: record({
    check_in: list(record({ date: t, night: num }), MAX.dates),
    list: list(record({ id, name: t }), MAX.list),
  }),
  subsidy: list(record({ id, title: t }), MAX.list),
})

// Account

export const loginReply = record({ token, expires: id, avatar: picture, account: t })
export const buyerProfile = record({
  name: t,
  email: t,
  avatar: picture,
  completed: id,
  mobile: t,
  call_prefix: t,
  cid: id,
  gender: id,
  website: t,
  company: t,
  name_card_path: link,
  name_card: picture,
  business_nature: either(list(t, MAX.lookup), t),
})
export const exhibitorProfile = record({
  ...factFields,
  account: t,
  email: t,
  tel: t,
  country_id: id,
  path: list(link, MAX.pictures),
  exhibits: record({ name: t, did: id }),
})
export const biometricStatus = record({ finger: scalar, email: t, share: scalar })

// Badges and visits

export const liveVisit = record({ ticket: t, subTitle: t, exhibition: record({ name: t, start_time: t, end_time: t }) })
export const badgeEntry = record({
  hid: id,
  ticket: t,
  show: record({ name: t, start_time: t, end_time: t, expired: scalar }),
})
export const visitLogEntry = record({
  id,
  attend: id,
  apply_free_hotel: id,
  exhibition: record({ name: t, start_time: t, end_time: t, expire: id }),
})
export const badgeReply = record({
  gender: id,
  name: t,
  company: t,
  country: t,
  qrcode: picture,
  barcode: t,
  show: record({ name: t, end_time: t }),
})
const person = { id, cid: id, country: t, name: t, email: t, mobile: t }
export const staffMember = record({ ...person, gender: id, hotel: id, ticket: t })
export const nominee = record({ ...person, company: t })

// Matching

export const matchingShow = record({ id: num, name: t })
export const matchedExhibitor = record({ id, name: t, thumb: picture })
export const meetingRequest = record({
  id,
  visit_time: t,
  review_status: id,
  exhibitor: record({ id, name: t, booth_no: t }),
})
export const buyerMeetingRequest = record({
  id,
  visit_time: t,
  review_status: num,
  buyer: record({ country: t, name: t, gender: num, email: t, phone: t, company: t }),
})

// The records as the screens hold them.
export type Article = Decoded<typeof articleReply>
export type ExhibitorCard = Decoded<typeof exhibitorCard>
/** The fields both exhibitor readers share: what the public profile shows. */
export type ExhibitorFactsReply = RecordOf<typeof factFields> & Record<string, unknown>
export type ExhibitorReply = Decoded<typeof exhibitorRecord>
export type MatchingExhibitorReply = Decoded<typeof matchingExhibitor>
export type LiveVisit = Decoded<typeof liveVisit>
export type StaffMember = Decoded<typeof staffMember>
export type Nominee = Decoded<typeof nominee>
export type MatchingShow = Decoded<typeof matchingShow>
export type MatchedExhibitor = Decoded<typeof matchedExhibitor>
export type MeetingRequest = Decoded<typeof meetingRequest>
export type BuyerMeetingRequest = Decoded<typeof buyerMeetingRequest>
export type LoginReply = Decoded<typeof loginReply>
export type BuyerProfile = Decoded<typeof buyerProfile>
export type ExhibitorProfile = Decoded<typeof exhibitorProfile>
export type BiometricStatusReply = Decoded<typeof biometricStatus>
export type Country = Decoded<typeof countryRecord>
export type BusinessNature = Decoded<typeof businessNature>
// Show registration and the sponsorship programme
export const regLogEntry = record({ hid: id, business_match: id, apply_free_hotel: id, cash_subsidy: id })
const socials = { facebook: t, instagram: t, wechat: t, qq: t, tiktok: t, weibo: t, rednote: t }
export const savedApplication = record({
  buyer: record({
    ...socials,
    website: t,
    name_card: picture,
    name_card_path: t,
    category: list(id, MAX.lookup),
  }),
  visit: record({
    apply_free_hotel: id,
    business_match: id,
    cash_subsidy: id,
    check_in_date: t,
    preferred_hotel: id,
    sid: id,
  }),
})
/** A step's status: 0 pending, 1 done, 2 failed; a sub-step's index: 1 business matching, 2 deposit payment, 3 flight voucher. */
const subStep = record({ index: id, title: t, url: link, status: id })
const progressStep = record({ idx: id, title: t, status: id, children: list(subStep, MAX.list) })
export const sponsorshipProgress = record({
  sponsorship: record({ name: t, ticket: t, progress: id, title: t }),
  show: record({ name: t }),
  step: list(progressStep, MAX.list),
})
const submitted = record({ url: list(picture, MAX.list), path: list(t, MAX.list) })
export const flightCheck = record({
  show: record({ name: t, sponsorship_end_time: t }),
  visit: record({ type: id }),
  flight: record({ flight: submitted, passport: submitted }),
})

export type ExhibitionRecord = Decoded<typeof exhibitionRecord>
export type OpenExhibition = Decoded<typeof openExhibition>
export type BadgeReply = Decoded<typeof badgeReply>
export type BadgeEntry = Decoded<typeof badgeEntry>
export type RegLogEntry = Decoded<typeof regLogEntry>
export type SavedApplication = Decoded<typeof savedApplication>
export type FlightCheck = Decoded<typeof flightCheck>
export type SponsorshipOptions = Decoded<typeof sponsorshipOptions>
export type SponsorshipProgress = Decoded<typeof sponsorshipProgress>
export type ProgressStep = Decoded<typeof progressStep>
export type ProgressSubStep = Decoded<typeof subStep>
export type VisitLogEntry = Decoded<typeof visitLogEntry>

export const REPLIES = {
  // Home
  'GET /notice': noticeReply,
  'GET /banner': list(bannerRecord, MAX.banners),
  'GET /article/list': pageOf(articleSummary),
  'GET /version': versionReply,
  // content
  'GET /article/:id': articleReply,
  'GET /agreement': record({ content: long }),
  // exhibitors
  'GET /exhibitor/index': pageOf(exhibitorCard),
  'GET /exhibitor/:id': exhibitorRecord,
  'POST /buyer/msg': ignored,
  // reference
  'GET /country': list(countryRecord, MAX.lookup),
  'GET /category': categoryTree,
  'GET /business-nature': list(businessNature, MAX.lookup),
  'GET /exhibits/all': list(exhibitionRecord, MAX.list),
  'GET /exhibits/alive': list(openExhibition, MAX.list),
  'GET /exhibits/sponsorship': sponsorshipOptions,
  // account, buyer
  'POST /buyer/login': loginReply,
  'POST /buyer/finger-login': loginReply,
  'POST /buyer/register': ignored,
  'POST /buyer/reset-pwd': ignored,
  'POST /buyer/reset-password': ignored,
  'POST /code/email': ignored,
  'GET /buyer/profile': buyerProfile,
  'POST /buyer/save': ignored,
  'GET /buyer/set-status': biometricStatus,
  'PUT /buyer/finger-status': ignored,
  'PUT /buyer/share': ignored,
  'GET /buyer/logout': ignored,
  'GET /buyer/logoff': ignored,
  // show registration, sponsorship
  'GET /buyer/completed': record({ completed: scalar }),
  'GET /buyer/show-reg-log': list(regLogEntry, MAX.list),
  'POST /buyer/show-register': record({ can: id }),
  'POST /buyer/apply-hotel-subsidy': ignored,
  'POST /buyer/check-match': record({ finished: id, category: categoryTree }),
  'POST /buyer/join-match': ignored,
  'GET /buyer/sponsorship': savedApplication,
  'POST /buyer/sponsorship': ignored,
  'GET /buyer/progress-sponsorship': list(sponsorshipProgress, MAX.list),
  'POST /buyer/flight-check': flightCheck,
  'POST /buyer/flight-save': ignored,
  'GET /buyer/special-airfares': record({ content: long }),
  // badges
  'GET /buyer/visit-alive': list(liveVisit, MAX.list),
  'GET /buyer/badge': pageOf(badgeEntry),
  'GET /buyer/visit-log': pageOf(visitLogEntry),
  'POST /buyer/visit-qrcode': badgeReply,
  // matching
  'GET /matched/show': list(matchingShow, MAX.list),
  'GET /matched/exhibitor': either(
    list(matchedExhibitor, MAX.list),
    record({ hotel_subsidy: id, list: list(matchedExhibitor, MAX.list) }),
  ),
  'GET /matched/selected': list(meetingRequest, MAX.list),
  'GET /matched/info/:id': matchingExhibitor,
  'GET /matched/detail/:id': record({ photo: link, photo_url: picture }),
  'POST /matched/visit': ignored,
  'POST /matched/photo': ignored,
} as const satisfies Record<string, Decoder<unknown>>

/** The exhibitor channel's endpoints. */
export const EXHIBITOR_REPLIES = {
  'POST /exhibitor/login': loginReply,
  'POST /exhibitor/finger-login': loginReply,
  'GET /exhibitor/profile': exhibitorProfile,
  'POST /exhibitor/update': ignored,
  'GET /exhibitor/set-status': biometricStatus,
  'PUT /exhibitor/finger-status': ignored,
  'GET /exhibitor/logout': ignored,
  'GET /exhibitor/staff/list': list(staffMember, MAX.list),
  'POST /exhibitor/staff/save': ignored,
  'POST /exhibitor/staff/remove': ignored,
  'POST /exhibitor/staff/badge': badgeReply,
  'GET /exhibitor/nominate-buyer/list': list(nominee, MAX.list),
  'POST /exhibitor/nominate-buyer/save': ignored,
  'POST /exhibitor/nominate-buyer/remove': ignored,
  'GET /exhibitor/matched/buyer': list(buyerMeetingRequest, MAX.page),
  'POST /exhibitor/matched/review': ignored,
} as const satisfies Record<string, Decoder<unknown>>
