/*
 * Creates and serves the sponsorship records that track a buyer's application from submission to
 * the show. startProgress adds a record to the shared in-memory state, and the routes look it up
 * by ticket and by the logged-in buyer. Handing in travel documents is the one route here that
 * writes: it runs its checks first, then stores the paths, marks the voucher sub-step done and may
 * close the step that owns it. Steps and sub-steps use status 0 for open and 1 for done, and
 * saving depends on the preceding step having reached 1.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, BUYER, field, ok, param, requireBuyer, type Ctx } from '../lib.ts'
import type { BuyerAccount, ProgressRecord, ProgressStep, ProgressSubStep, State } from '../state.ts'
import { isOwnBuyerUpload } from './uploads.ts'

/** The sub-step under which the buyer hands in the flight ticket and the second document. */
export const FLIGHT_VOUCHER = 3
const MAX_FLIGHT_FILES = 2

type Lang = 'en' | 'cn'

/**
 * An empty text goes out as "0", the same marker the records use for a missing title, letter or
 * url.
 */
const texts = (value: string) => (value === '' ? '0' : value)

/**
 * Builds the client's view of a record without changing it. A show id that matches nothing yields
 * the name "0", and a step without sub-steps gets an empty children array, so clients can loop
 * over it without a check.
 */
function progressCard(state: State, record: ProgressRecord, lang: Lang) {
  const show = state.shows.find((s) => s.id === record.hid)
  const pick = (en: string, cn: string) => texts(lang === 'cn' ? cn : en)
  return {
    id: record.id,
    buyer_id: record.buyer_id,
    hid: record.hid,
    sid: record.sid,
    letter: record.letter,
    sponsorship: {
      name: pick(record.name, record.name_cn),
      ticket: record.ticket,
      progress: record.progress,
      title: pick(record.title, record.title_cn),
    },
    show: { name: show ? show.name : '0' },
    step: record.step.map((step) => ({
      idx: step.idx,
      title: pick(step.title, step.title_cn),
      status: step.status,
      children: (step.children ?? []).map((sub) => ({
        index: sub.index,
        title: pick(sub.title, sub.title_cn),
        url: sub.url,
        status: sub.status,
      })),
    })),
  }
}

/** Only the buyer's own sponsorship, found by its ticket; anyone else's reads as unknown. */
function ownRecord(state: State, buyer: BuyerAccount, ticket: string): ProgressRecord {
  // Ticket and buyer must match in the same lookup, so another buyer's ticket gives the same 404
  // as an unknown one. An empty ticket skips the search.
  const record = ticket ? state.progressRecords.find((r) => r.ticket === ticket && r.buyer_id === buyer.id) : undefined
  if (!record) throw new ApiError(404, 'This sponsorship does not exist')
  return record
}

/**
 * Searches all steps because the voucher's position depends on the record. It returns the live
 * sub-step, not a copy, so flight-save changes the record by setting status on the result.
 */
function flightSubStep(record: ProgressRecord): ProgressSubStep {
  for (const step of record.step) {
    const sub = step.children?.find((c) => c.index === FLIGHT_VOUCHER)
    if (sub) return sub
  }
  throw new ApiError(400, 'This sponsorship needs no travel documents')
}

/** Whether the deadline (server clock, "YYYY-MM-DD HH:MM:SS") has passed; no deadline never passes. */
function deadlinePassed(ctx: Ctx, deadline: string): boolean {
  // The "Z" makes the text read as UTC whatever the server's time zone: "2027-03-31 23:59:59"
  // becomes "2027-03-31T23:59:59Z". The comparison is strict, so that exact instant is still in
  // time.
  const at = Date.parse(deadline.replace(' ', 'T') + 'Z')
  return Number.isFinite(at) && ctx.clock.nowMs() > at
}

const pathList = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

const step = (
  idx: number,
  title: string,
  title_cn: string,
  status = 0,
  children?: ProgressSubStep[],
): ProgressStep => ({
  idx,
  title,
  title_cn,
  status,
  ...(children ? { children } : {}),
})
/**
 * A function rather than a shared constant, because each record needs its own object: flight-save
 * writes its status, and sharing one would mark the voucher done for other buyers too.
 */
const voucher = (): ProgressSubStep => ({
  index: FLIGHT_VOUCHER,
  title: 'Flight voucher',
  title_cn: '机票凭证',
  url: '0',
  status: 0,
})

/**
 * The progress record of a sponsorship application, made when the application is saved; a buyer
 * has one record per show, so saving the application again keeps the record it already has.
 */
export function startProgress(state: State, buyerId: number, hid: number, kind: 'hotel' | 'cash'): ProgressRecord {
  // The kind is not compared, so a buyer who already has a cash record for this show gets that one
  // back even when asking for hotel.
  const existing = state.progressRecords.find((r) => r.buyer_id === buyerId && r.hid === hid)
  if (existing) return existing
  const show = state.shows.find((s) => s.id === hid)
  const start = Date.parse(`${String(show?.start_time ?? '')}T00:00:00Z`)
  // The deadline is the last second of the day before the show: a start of 2027-04-27 gives
  // "2027-04-26 23:59:59". A start date that cannot be parsed gives "0".
  const deadline = Number.isFinite(start) ? `${new Date(start - 86400000).toISOString().slice(0, 10)} 23:59:59` : '0'
  const hotel = kind === 'hotel'
  const record: ProgressRecord = {
    id: state.nextId++,
    buyer_id: buyerId,
    hid,
    sid: hotel ? 1 : 2,
    letter: '0',
    ticket: `SP${hid}-${String(buyerId).padStart(4, '0')}-${randomBytes(3).toString('hex').toUpperCase()}`,
    name: hotel ? 'Free Hotel Accommodation' : 'Travel Cash Subsidy',
    name_cn: hotel ? '免费酒店住宿' : '差旅现金补贴',
    progress: 10,
    title: '0',
    title_cn: '0',
    visit_type: hotel ? 1 : 2,
    sponsorship_end_time: deadline,
    documents: null,
    step: hotel
      ? [
          step(1, 'Application submitted', '已提交申请', 1),
          step(2, 'Application review', '申请审核'),
          step(3, 'Before the show', '展前准备', 0, [
            { index: 1, title: 'Business matching', title_cn: '商贸配对', url: '0', status: 0 },
            { index: 2, title: 'Deposit payment', title_cn: '支付押金', url: '/web/deposit-payment.html', status: 0 },
            voucher(),
          ]),
          step(4, 'Hotel check-in', '酒店入住'),
        ]
      : [
          step(1, 'Application submitted', '已提交申请', 1),
          step(2, 'Application review', '申请审核'),
          step(3, 'Travel documents', '差旅文件', 0, [voucher()]),
          step(4, 'Subsidy paid at the show', '展会现场发放补贴'),
        ],
  }
  state.progressRecords.push(record)
  return record
}

export function sponsorshipProgressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.get(`${BUYER}/buyer/progress-sponsorship`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const lang: Lang = field(request.query, 'lang') === 'cn' ? 'cn' : 'en'
    return ok(state.progressRecords.filter((r) => r.buyer_id === buyer.id).map((r) => progressCard(state, r, lang)))
  })

  app.post(`${BUYER}/buyer/flight-check`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const record = ownRecord(state, buyer, param(request, 'ticket'))
    // Called for its error alone: a record without a voucher sub-step is refused here.
    flightSubStep(record)
    const show = state.shows.find((s) => s.id === record.hid)
    const docs = record.documents
    const urls = (paths: string[]) => paths.map((p) => `/${p}`)
    return ok({
      show: { name: show ? show.name : '0', sponsorship_end_time: texts(record.sponsorship_end_time) },
      visit: { type: record.visit_type },
      ...(docs
        ? {
            flight: {
              flight: { url: urls(docs.flight), path: docs.flight },
              passport: docs.passport ? { url: urls([docs.passport]), path: [docs.passport] } : { url: [], path: [] },
            },
          }
        : {}),
    })
  })

  app.post(`${BUYER}/buyer/flight-save`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const record = ownRecord(state, buyer, param(request, 'ticket'))
    const sub = flightSubStep(record)
    if (sub.status !== 0) throw new ApiError(400, 'These documents can no longer be changed')
    // Documents are due once the step before theirs is done, as the app shows them.
    const at = record.step.findIndex((s) => s.children?.includes(sub))
    // For a new hotel record the voucher sits in the third step, so at is 2 and the review at
    // index 1 must have status 1. With at 0 there is no earlier step to wait for.
    if (at > 0 && record.step[at - 1].status !== 1) throw new ApiError(400, 'The travel documents are not due yet')
    if (deadlinePassed(ctx, record.sponsorship_end_time)) {
      throw new ApiError(400, 'The submission deadline has passed')
    }
    // A path the record already holds was checked when it was saved; anything new must be the
    // buyer's own upload to the flight folder.
    const held = new Set([...(record.documents?.flight ?? []), record.documents?.passport ?? ''].filter(Boolean))
    const usable = (path: string) => held.has(path) || isOwnBuyerUpload(ctx, buyer.id, 'flight', path)

    const flight = pathList(param(request, 'flight'))
    if (flight.length === 0) throw new ApiError(400, 'Upload your flight voucher photo.')
    // A repeated path is refused with the same message as a third file, since the set is then
    // smaller than the list.
    if (flight.length > MAX_FLIGHT_FILES || new Set(flight).size !== flight.length) {
      throw new ApiError(400, 'Only two images can be uploaded')
    }
    if (!flight.every(usable)) throw new ApiError(400, 'The flight voucher photo was not found, please upload it again')

    const passport = param(request, 'passport').trim()
    const needsSecond = record.visit_type === 1 || record.visit_type === 2
    if (needsSecond && !passport) {
      throw new ApiError(
        400,
        record.visit_type === 1 ? 'Upload your passport photo.' : 'Upload your hotel reservation voucher.',
      )
    }
    if (passport && !usable(passport))
      throw new ApiError(400, 'The document photo was not found, please upload it again')

    // The first write comes after the last check, and nothing is awaited in between, so a refused
    // save leaves the record untouched and two saves cannot interleave. Keep new checks above this
    // line.
    record.documents = { flight, passport }
    sub.status = 1
    // A step whose every sub-step is done is done itself; the next step then becomes current.
    const owner = record.step.find((s) => s.children?.includes(sub))
    // A new cash record has the voucher as its sole sub-step, so the step closes at once; a hotel
    // step stays 0 while matching or the deposit is open.
    if (owner && owner.children?.every((c) => c.status === 1)) owner.status = 1
    return ok(null, 'Submitted successfully')
  })

  app.get(`${BUYER}/buyer/special-airfares`, async (request) => {
    requireBuyer(ctx, request)
    return ok({ content: state.specialAirfares.content ?? '0' })
  })
}
