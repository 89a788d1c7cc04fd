/**
 * The exhibitor's own people: buyers nominated for the free hotel programme, booth staff, and the
 * decisions on buyers' meeting requests. Every record belongs to one exhibitor; a request naming
 * another exhibitor's record is answered as if the record did not exist.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, EXHIBITOR, field, ok, param, requireExhibitor, type Ctx } from '../lib.ts'
import type { Json, JsonRecord, State } from '../state.ts'

/**
 * A copy of the pattern in exhibitorProfile.ts; a change to one does not reach the other.
 */
const EMAIL_FORM = /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,8}$/
/**
 * Tested after trimming. Digits, spaces and & . _ - are accepted beside ASCII letters, so "J.
 * Smith-2" passes, while a single letter or an accented name fails.
 */
const NAME_FORM = /^[A-Za-z0-9 &._-]{2,32}$/
/**
 * A country code, one hyphen or space, then 7 to 11 digits. The code may hold hyphens itself, so
 * "+1-242-5551234" passes; "5551234" has no separator and fails.
 */
const MOBILE_FORM = /^\+?\d[\d-]{0,8}[- ]\d{7,11}$/

/** Numbers with the mainland China code must end in a valid mainland mobile number. */
function isAcceptedMobile(mobile: string): boolean {
  if (!MOBILE_FORM.test(mobile)) return false
  // Any number starting with 86, with or without the plus, goes on to the stricter test; for
  // others the general form is enough.
  if (!mobile.startsWith('86') && !mobile.startsWith('+86')) return true
  // Without its separators "+86-13800138000" is 8613800138000, and the last 11 digits,
  // 13800138000, fit. A shorter number such as "86-7654321" leaves 867654321, which begins with 8
  // and fails.
  return /^1[3-9]\d{9}$/.test(mobile.replace(/\D/g, '').slice(-11))
}

/**
 * Counts code points, not UTF-16 units, so a character outside the basic plane counts once towards
 * a limit.
 */
const chars = (text: string) => Array.from(text).length

/**
 * An unknown id, or NaN from an unreadable one, finds no country and gives "", so a list can still
 * be built.
 */
function countryName(state: State, cid: number): string {
  const country = state.countries.find((c) => c.id === cid)
  return typeof country?.name === 'string' ? country.name : ''
}

/** The fields both forms share, checked as the app checks them; the first problem is refused. */
function contactFields(state: State, request: FastifyRequest) {
  // Text that is not a number becomes NaN, which equals no country id, so it is refused here with
  // the same message as an unknown country.
  const cid = Number(param(request, 'cid'))
  if (!state.countries.some((c) => c.id === cid)) throw new ApiError(400, 'Country/Region Required')
  const name = param(request, 'name').trim()
  if (!NAME_FORM.test(name)) throw new ApiError(400, 'Name Only Allows English Characters To Be Entered')
  const email = param(request, 'email').trim()
  if (!EMAIL_FORM.test(email)) throw new ApiError(400, 'Email Format Error')
  const mobile = param(request, 'mobile').trim()
  if (!isAcceptedMobile(mobile)) throw new ApiError(400, 'The phone format is incorrect')
  return { cid, name, email, mobile }
}

/** "0", "" or a missing id adds a record; anything else must name one of the caller's own. */
function recordId(request: FastifyRequest): number {
  // Callers test the result for truth: 0 means "add", any other number means "edit". "abc", "1.5"
  // and "-3" are refused.
  const text = param(request, 'id').trim()
  if (text === '' || text === '0') return 0
  const id = Number(text)
  if (!Number.isInteger(id) || id < 0) throw new ApiError(400, 'Invalid id')
  return id
}

/**
 * Matching the owner together with the id makes another exhibitor's record look missing. The
 * result is the object held in the list, not a copy, so callers can change it in place or find it
 * again with indexOf.
 */
function ownRecord<T extends JsonRecord & { id: number; exhibitor_id: number }>(
  list: T[],
  id: number,
  exhibitorId: number,
): T {
  const record = list.find((r) => r.id === id && r.exhibitor_id === exhibitorId)
  if (!record) throw new ApiError(404, 'The record was not found')
  return record
}

/**
 * Builds new objects, so dropping exhibitor_id and adding the country name leaves the stored
 * records as they were. The name is looked up on each call, not stored with the record.
 */
function listed<T extends JsonRecord & { exhibitor_id: number; cid: number }>(state: State, records: T[], owner: number) {
  return records
    .filter((r) => r.exhibitor_id === owner)
    .map(({ exhibitor_id: _owner, ...rest }) => ({ ...rest, country: countryName(state, Number(rest.cid)) }) as Json)
}

export function exhibitorServiceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.get(`${EXHIBITOR}/exhibitor/nominate-buyer/list`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    return ok(listed(state, state.nominees, account.exhibitorId))
  })

  app.post(`${EXHIBITOR}/exhibitor/nominate-buyer/save`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const id = recordId(request)
    const company = param(request, 'company').trim()
    // Measured after trimming, so surrounding spaces cannot lift a name of two characters to the
    // minimum of 3.
    if (chars(company) < 3 || chars(company) > 128) {
      throw new ApiError(400, 'Company Name must be between 3 and 128 characters')
    }
    const fields = { ...contactFields(state, request), company }
    // An exhibitor may nominate an email address once, upper and lower case being equal; another
    // exhibitor may still nominate the same one. Leaving out n.id === id lets an edit keep its own
    // address: saving record 7 unchanged does not clash with record 7.
    const duplicate = state.nominees.some(
      (n) => n.exhibitor_id === account.exhibitorId && n.id !== id && n.email.toLowerCase() === fields.email.toLowerCase(),
    )
    if (duplicate) throw new ApiError(400, 'This buyer has already been nominated')
    if (id) {
      // fields holds neither id nor exhibitor_id, so an edit cannot move the record to another
      // owner.
      Object.assign(ownRecord(state.nominees, id, account.exhibitorId), fields)
      return ok(null, 'Saved')
    }
    // The counter is shared with staff and buyers' messages, so ids within one list can have gaps.
    // Take a new id from here, not from the list's length.
    state.nominees.push({ id: state.nextId++, exhibitor_id: account.exhibitorId, ...fields })
    return ok(null, 'Nominated')
  })

  app.post(`${EXHIBITOR}/exhibitor/nominate-buyer/remove`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const record = ownRecord(state.nominees, recordId(request), account.exhibitorId)
    // indexOf compares by identity and succeeds because ownRecord returned the element itself; a
    // copy would give -1, and splice would then remove the last nominee.
    state.nominees.splice(state.nominees.indexOf(record), 1)
    return ok(null, 'Removed')
  })

  app.post(`${EXHIBITOR}/exhibitor/staff/save`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const id = recordId(request)
    const fields = contactFields(state, request)
    // An empty text becomes 0 and an unreadable one NaN, so both are refused by the next check.
    const gender = Number(param(request, 'gender'))
    if (gender !== 1 && gender !== 2) throw new ApiError(400, 'Gender Required')
    const hotel = param(request, 'hotel').trim()
    // The hotel is optional: the length rule applies only to a non-empty text, and an empty one is
    // stored as "0".
    if (hotel && (chars(hotel) < 4 || chars(hotel) > 64)) throw new ApiError(400, 'Hotel 4-64 Characters')
    const record = { ...fields, gender, hotel: hotel || '0' }
    if (id) {
      // ticket is not part of record, so a staff member keeps the one issued when they were added.
      Object.assign(ownRecord(state.staff, id, account.exhibitorId), record)
      return ok(null, 'Saved')
    }
    const newId = state.nextId++
    // For exhibitor 12 and new id 7 this gives "ES-12-0007-" followed by four random hex digits,
    // such as "ES-12-0007-A3F0". Padding sets a minimum width only: id 12345 is written in full.
    const ticket = `ES-${account.exhibitorId}-${String(newId).padStart(4, '0')}-${randomBytes(2).toString('hex').toUpperCase()}`
    state.staff.push({ id: newId, exhibitor_id: account.exhibitorId, ticket, ...record })
    return ok(null, 'Staff member added')
  })

  app.post(`${EXHIBITOR}/exhibitor/staff/remove`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const record = ownRecord(state.staff, recordId(request), account.exhibitorId)
    state.staff.splice(state.staff.indexOf(record), 1)
    return ok(null, 'Removed')
  })

  app.get(`${EXHIBITOR}/exhibitor/matched/buyer`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    // A missing filter becomes 0, which selects the requests that are neither accepted (1) nor
    // rejected (2).
    const status = Number(field(request.query, 'review_status') || 0)
    return ok(
      state.meetings
        .filter((m) => m.exhibitor_id === account.exhibitorId && Number(m.status) === status)
        .map((m) => {
          // A meeting whose buyer cannot be found stays in the list with blank contact fields.
          const buyer = state.buyers.find((b) => b.id === m.buyer_id)
          const profile = buyer?.profile ?? {}
          // Treats the stored "0" and 0 placeholders as blank. The phone uses it for both halves:
          // prefix "86" and mobile "13800138000" give "86-13800138000", and with no prefix the
          // leading hyphen is cut off.
          const text = (v: Json | undefined) => (v === undefined || v === null || v === 0 || v === '0' ? '' : String(v))
          return {
            id: m.id,
            visit_time: `${text(m.date)} ${text(m.time)}`.trim(),
            review_status: Number(m.status),
            buyer: {
              country: countryName(state, Number(profile.cid)),
              name: text(profile.name),
              gender: Number(profile.gender ?? 0),
              email: buyer?.email ?? '',
              phone: profile.mobile ? `${text(profile.call_prefix)}-${text(profile.mobile)}`.replace(/^-/, '') : '',
              company: text(profile.company),
            },
          }
        }),
    )
  })

  app.post(`${EXHIBITOR}/exhibitor/matched/review`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const id = Number(param(request, 'id'))
    const status = Number(param(request, 'review_status'))
    // The second test is needed because Number("") is 0, so a blank choice would otherwise pass as
    // status 0.
    if (![0, 1, 2].includes(status) || param(request, 'review_status').trim() === '') {
      throw new ApiError(400, 'Please choose a review result')
    }
    const meeting = state.meetings.find((m) => Number(m.id) === id && m.exhibitor_id === account.exhibitorId)
    if (!meeting) throw new ApiError(404, 'The meeting request was not found')
    // A decision is final: the buyer has been told, and a rejected request's slot may be someone else's by now.
    if (Number(meeting.status) === 1) throw new ApiError(400, 'This meeting request has already been accepted')
    if (Number(meeting.status) === 2) throw new ApiError(400, 'This meeting request has already been rejected')
    // Looks for another accepted meeting of this exhibitor at the same date and time. Open and
    // rejected requests do not hold a slot, so several buyers may ask for the same time and the
    // first one accepted gets it.
    const slotTaken = state.meetings.some(
      (m) =>
        m !== meeting &&
        m.exhibitor_id === meeting.exhibitor_id &&
        Number(m.status) === 1 &&
        m.date === meeting.date &&
        m.time === meeting.time,
    )
    // Only acceptance needs a free slot; a request for a taken time can still be rejected.
    if (status === 1 && slotTaken) {
      throw new ApiError(400, 'This time is already taken by another accepted meeting')
    }
    meeting.status = status
    return ok(null, 'Reviewed')
  })
}
