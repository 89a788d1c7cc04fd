/*
 * Serves a buyer's business matching: the shows they joined, suggested exhibitors, and meeting
 * requests with their photos. Each handler first resolves the buyer through requireBuyer, and the
 * handlers that work on a show then pass it through requireShow. A request is stored in
 * state.meetings with status 0; status 1 means accepted, and status 2 no longer holds its slot.
 * The lists, the detail view and the photo upload all work on those same stored records.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, BUYER, field, ok, param, requireBuyer, type Ctx } from '../lib.ts'
import { exhibitorDetail } from './exhibitors.ts'
import type { BuyerAccount, JsonRecord, Show, State } from '../state.ts'

/** The sixteen half-hour meeting slots a buyer may ask for. */
export const MEETING_SLOTS: readonly string[] = Array.from({ length: 16 }, (_, i) => {
  // Two slots share each hour: i = 0 gives 10:00, i = 1 gives 10:30, and the last, i = 15, gives
  // 10 + 7 = 17 with an odd index, so 17:30.
  const hour = 10 + Math.floor(i / 2)
  return `${String(hour).padStart(2, '0')}:${i % 2 ? '30' : '00'}`
})

const DAY_MS = 24 * 3600 * 1000

/** The show days as "YYYY-MM-DD", from the first to the last. */
export function showDates(show: Show): string[] {
  // Both ends are read as midnight UTC, so the server's time zone cannot shift a day when
  // toISOString turns the value back into a date.
  const start = Date.parse(`${String(show.start_time)}T00:00:00Z`)
  const end = Date.parse(`${String(show.end_time)}T00:00:00Z`)
  // A missing or malformed date, or an end before the start, yields no days. The visit route then
  // refuses every date for that show.
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return []
  const dates: string[] = []
  // The last day is included: 2025-03-30 to 2025-04-01 gives three dates. The cap of 31 entries
  // bounds the loop when the end lies far away.
  for (let t = start; t <= end && dates.length < 31; t += DAY_MS) dates.push(new Date(t).toISOString().slice(0, 10))
  return dates
}

/**
 * The shows a buyer takes part in matching for: registered visits of shows still running. A visit
 * that records a `business_match` choice counts only when it is on.
 */
export function matchingShows(state: State, buyer: BuyerAccount): Show[] {
  const visits = state.visits.filter((v) => v.buyer_id === buyer.id)
  return state.shows.filter((s) =>
    visits.some((v) => {
      if (v.hid !== s.id || s.alive !== true) return false
      // An absent field counts as joined, while 0 or "0" does not. Registration stores 0 at first
      // and join-match sets 1, so a newly registered show appears here only after the buyer joins.
      const joined = (v as unknown as JsonRecord).business_match
      return joined === undefined || Number(joined) !== 0
    }),
  )
}

/**
 * Searches only the buyer's matching shows, so an unknown, finished, unregistered or unjoined show
 * all end in the same 400. Ids are compared as text because hid arrives as text from a request.
 */
function requireShow(state: State, buyer: BuyerAccount, hid: string): Show {
  const show = matchingShows(state, buyer).find((s) => String(s.id) === hid)
  if (!show) throw new ApiError(400, 'You have not joined the business matching of this show')
  return show
}

/**
 * Builds the same "date time" text that the visit route splits at the space, so a client can
 * compare taken slots with its own choice directly.
 */
const visitTime = (m: JsonRecord) => `${String(m.date)} ${String(m.time)}`

function meetingCard(state: State, m: JsonRecord): JsonRecord {
  // The exhibitor may no longer be in the state; the card then keeps the stored id and shows "0"
  // for the name and booth.
  const exhibitor = state.exhibitors.find((e) => e.id === m.exhibitor_id)
  return {
    id: m.id,
    visit_time: visitTime(m),
    review_status: m.status,
    exhibitor: exhibitor
      ? { id: exhibitor.id, name: exhibitor.name, booth_no: exhibitor.booth_no }
      : { id: m.exhibitor_id, name: '0', booth_no: '0' },
  }
}

function ownMeeting(state: State, buyer: BuyerAccount, id: string): JsonRecord {
  // Id and owner are tested together, so another buyer's meeting gives the same 404 as one that
  // does not exist.
  const meeting = state.meetings.find((m) => String(m.id) === id && m.buyer_id === buyer.id)
  if (!meeting) throw new ApiError(404, 'This meeting does not exist')
  return meeting
}

/** A stored visit photo is one this server wrote into the visit folder, nothing else. */
const VISIT_PHOTO = /^uploads\/visit\/[0-9a-f]{24}\.(png|jpg)$/

export function matchingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.get(`${BUYER}/matched/show`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    return ok(matchingShows(state, buyer).map((s) => ({ id: s.id, name: s.name })))
  })

  app.get(`${BUYER}/matched/exhibitor`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = requireShow(state, buyer, field(request.query, 'hid'))
    const visit = state.visits.find((v) => v.buyer_id === buyer.id && v.hid === show.id)
    // The demo's system picks: the first few exhibitors of the show.
    const list = state.exhibitors
      .filter((e) => e.hid === show.id)
      .slice(0, 6)
      .map((e) => ({ id: e.id, name: e.name, thumb: e.thumb }))
    return ok({ hotel_subsidy: visit?.apply_free_hotel ?? 0, list })
  })

  app.get<{ Params: { id: string } }>(`${BUYER}/matched/info/:id`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const exhibitor = state.exhibitors.find((e) => String(e.id) === request.params.id)
    if (!exhibitor) throw new ApiError(404, 'This exhibitor does not exist')
    const show = state.shows.find((s) => s.id === exhibitor.hid)
    const own = state.meetings.filter((m) => m.exhibitor_id === exhibitor.id)
    const mine = own.find((m) => m.buyer_id === buyer.id)
    // Slots other buyers hold; the buyer's own request stays choosable so it can be kept.
    const taken = own.filter((m) => m !== mine && Number(m.status) !== 2).map(visitTime)
    const { exhibits: _e, ...detail } = exhibitorDetail(state, exhibitor)
    return ok({
      ...detail,
      show: { name: show ? show.name : '0', date: show && show.alive === true ? showDates(show) : [] },
      visit: { date: mine ? mine.date : '', time: mine ? mine.time : '', matched_time: taken },
    })
  })

  app.post(`${BUYER}/matched/visit`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const eid = param(request, 'eid')
    const exhibitor = state.exhibitors.find((e) => String(e.id) === eid)
    if (!exhibitor) throw new ApiError(404, 'This exhibitor does not exist')
    // The show comes from the exhibitor's own record rather than from the request, so a meeting
    // cannot be filed under a show the exhibitor does not belong to.
    const show = requireShow(state, buyer, String(exhibitor.hid))
    // "2025-04-01 10:30" splits into a date, a time and an empty rest. A third piece, even one
    // caused by a double space, lands in rest and is refused below.
    const [date = '', time = '', ...rest] = param(request, 'visit_time').trim().split(' ')
    if (rest.length || !showDates(show).includes(date) || !MEETING_SLOTS.includes(time)) {
      throw new ApiError(400, 'Please select date and time')
    }
    const mine = state.meetings.find((m) => m.exhibitor_id === exhibitor.id && m.buyer_id === buyer.id)
    // The buyer's own request is skipped so that the same slot can be sent again. Plain text
    // equality is enough because date and time have just been matched against the fixed lists.
    const clash = state.meetings.some(
      (m) =>
        m !== mine && m.exhibitor_id === exhibitor.id && Number(m.status) !== 2 && m.date === date && m.time === time,
    )
    if (clash) throw new ApiError(400, 'This time is already taken, please choose another one')
    // Every check stands before the first write, so a refused request leaves the existing meeting
    // as it was.
    if (mine && Number(mine.status) === 1) throw new ApiError(400, 'This meeting has already been accepted')
    // There is one meeting per buyer and exhibitor: a second request moves the existing record and
    // keeps its id.
    if (mine) {
      // A changed request goes back to the exhibitor for a fresh decision.
      Object.assign(mine, { date, time, status: 0 })
    } else {
      state.meetings.push({
        id: state.nextId++,
        buyer_id: buyer.id,
        exhibitor_id: exhibitor.id,
        hid: show.id,
        date,
        time,
        status: 0,
      })
    }
    return ok(null, 'success')
  })

  app.get(`${BUYER}/matched/selected`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = requireShow(state, buyer, field(request.query, 'hid'))
    const list = state.meetings
      .filter((m) => m.buyer_id === buyer.id && m.hid === show.id)
      .map((m) => meetingCard(state, m))
    return ok(list)
  })

  app.get<{ Params: { id: string } }>(`${BUYER}/matched/detail/:id`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const meeting = ownMeeting(state, buyer, request.params.id)
    const photo = typeof meeting.photo === 'string' && meeting.photo ? meeting.photo : '0'
    return ok({ ...meetingCard(state, meeting), photo, photo_url: photo === '0' ? '0' : `/${photo}` })
  })

  app.post(`${BUYER}/matched/photo`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const meeting = ownMeeting(state, buyer, param(request, 'id'))
    // Needs status 1. Rescheduling is refused at that status, so the visit route cannot move a
    // meeting in the state that accepts photos.
    if (Number(meeting.status) !== 1) throw new ApiError(400, 'Photos can only be added to accepted meetings')
    const photo = param(request, 'photo').trim()
    if (!photo) throw new ApiError(400, 'Please upload a visit picture')
    if (!VISIT_PHOTO.test(photo)) throw new ApiError(400, 'Please upload the picture again')
    // The path is stored without a leading slash, which the detail route adds for photo_url. A
    // later picture replaces the earlier one.
    meeting.photo = photo
    return ok(null, 'success')
  })
}
