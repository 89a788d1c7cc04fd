/*
 * Takes a buyer from show registration to the extras that depend on it: hotel or cash support,
 * business matching and the full sponsorship application. Each show route resolves the buyer, then
 * a show that is alive, and all but the registration itself and the log then require an existing
 * visit record. Simple choices are written onto that visit, while a sponsorship application is a
 * record of its own in state.sponsorshipApplications. Shows with programme options accept hotel or
 * cash only through the full application, the others only through the short route. Input is
 * checked before anything is stored, so a refused request changes nothing.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, BUYER, ok, param, requireBuyer, type Ctx } from '../lib.ts'
import type { BuyerAccount, CategoryNode, Json, JsonRecord, Show, State, VisitRecord } from '../state.ts'
import { buyerCompleted } from './account.ts'
import { offersMatching, openUntil, sendOrdered, toCategoryMap } from './reference.ts'
import { uploadOwner } from './uploads.ts'
import { startProgress } from './sponsorshipProgress.ts'

const bad = (msg: string) => new ApiError(400, msg)
/**
 * Counted in code points through Array.from, so an emoji that takes two UTF-16 units counts as one
 * character.
 */
const TEXT_MAX = 200
/**
 * Applies to the list as sent, before repeated places are dropped.
 */
const MAX_CATEGORIES = 200
/**
 * Drives both the reading of the form and the saved application sent back, so a name added here is
 * handled in both directions.
 */
const SOCIAL_FIELDS = ['facebook', 'instagram', 'wechat', 'qq', 'tiktok', 'weibo', 'rednote'] as const
/** Only what the upload route hands out for a business card may become one. */
const UPLOADED_CARD = /^uploads\/card\/[0-9a-f]{24}\.(png|jpg)$/
/** A web address after its scheme: a dotted host name, an optional port, then a path, query or fragment. */
const WEB_HOST = /^[^\s/?#:@.]+(?:\.[^\s/?#:@.]+)+(?::\d{1,5})?(?:[/?#]\S*)?$/

/** A registration as this back end keeps it: the visit record, with the extras chosen for it. */
type Registration = VisitRecord & { cash_subsidy?: number; business_match?: number; match_category?: Json }

/** The back end's own way of saying "no value". */
const stored = (text: string): Json => (text === '' ? '0' : text)
/**
 * Reverses stored: the "0" a client got for an empty field comes back as an empty text, so later
 * tests need only check for that.
 */
const given = (value: string): string => (value.trim() === '0' ? '' : value.trim())

/**
 * Accepts exactly "1", "0" or an empty text, which counts as 0. Anything else, such as "true", is
 * refused rather than read as a no.
 */
function flag(request: FastifyRequest, name: string): 0 | 1 {
  const value = param(request, name).trim()
  if (value === '1') return 1
  if (value === '0' || value === '') return 0
  throw bad(`${name} must be 1 or 0`)
}

/** The category tree of one show, as the exhibition's `did` selects it. */
export function showTree(state: State, show: Show): CategoryNode[] {
  // Only top-level ids are listed per did, and each chosen node brings its whole subtree. An
  // unknown did gives an empty tree, in which no leaf path can be found.
  const ids = Object.hasOwn(state.didTrees, show.did) ? state.didTrees[show.did]! : []
  return state.categories.filter((node) => ids.includes(node.id))
}

/**
 * Leaf choices sent as JSON: each must be a whole path [level 1, level 2, leaf] of the show's tree,
 * with `id` the leaf. A category that stands at two places comes once per place; the same place
 * twice counts once.
 */
export function readLeafPaths(raw: string, tree: CategoryNode[]): JsonRecord[] {
  // An empty text means no choices and is not an error here; the caller decides. Joining the
  // matching accepts an empty list, the sponsorship application refuses it.
  if (raw.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw bad('The categories could not be read')
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_CATEGORIES) throw bad('The categories could not be read')
  const seen = new Set<string>()
  const out: JsonRecord[] = []
  for (const item of parsed) {
    // The optional access lets a null item in the list reach the 400 below instead of failing with
    // a TypeError.
    const ids = (item as { level_id?: unknown })?.level_id
    if (!Array.isArray(ids) || ids.length !== 3) throw bad('The categories could not be read')
    // Ids sent as text work too, since "12" becomes 12. Text that is no number becomes NaN, which
    // equals no node id, so the path ends as an unknown category.
    const [a, b, c] = ids.map(Number)
    const leaf = tree
      .find((n) => n.id === a)
      ?.children?.find((n) => n.id === b)
      ?.children?.find((n) => n.id === c)
    // The item's id must repeat the last step of its path: id 45 with [1, 7, 45] passes, id 7 with
    // the same path does not.
    if (!leaf || String((item as { id?: unknown }).id) !== String(c)) throw bad('Unknown category')
    // The key is the whole path, not the leaf id, so leaf 45 under 1-7 and again under 2-9 gives
    // two entries, while 1-7-45 sent twice gives one.
    const key = `${a}-${b}-${c}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ id: leaf.id, code_id: leaf.code, level_id: [a, b, c] })
  }
  return out
}

export function registrationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  // The clock is read on each call, so a deadline is judged at the time of the request and not
  // when the routes were set up.
  const open = (deadline: unknown) => openUntil(deadline, ctx.clock.nowMs())

  /** The show must be one that takes registrations now. */
  function openShow(request: FastifyRequest): Show {
    const hid = param(request, 'hid').trim()
    const show = state.shows.find((s) => String(s.id) === hid && s.alive === true)
    if (!show) throw bad('This show is not open for registration')
    return show
  }

  // Returns the object held in state.visits, not a copy. The routes below save a choice simply by
  // assigning to it.
  const registrationOf = (buyer: BuyerAccount, show: Show) =>
    state.visits.find((v) => v.buyer_id === buyer.id && v.hid === show.id) as Registration | undefined

  function requireRegistration(buyer: BuyerAccount, show: Show): Registration {
    const registration = registrationOf(buyer, show)
    if (!registration) throw bad('Please register for this show first')
    return registration
  }

  // A visit seeded before matching asked anyone counts as joined, as the matching pages read it.
  const joinedMatching = (r: Registration) => r.business_match === undefined || Number(r.business_match) !== 0

  // Undefined means the show has no programme. This decides which route may take hotel or cash
  // choices: the short one needs it undefined, the full application needs it present.
  const programmeOptions = (show: Show) =>
    Object.hasOwn(state.sponsorship, String(show.id)) ? state.sponsorship[String(show.id)] : undefined

  /** Whether the show's sponsorship programme still takes applications. */
  const programmeOpen = (show: Show) =>
    programmeOptions(show) !== undefined && (open(show.hotel_end_time) || open(show.subsidy_end_time))

  // One application per buyer and show is enough to look for, because submitting again updates the
  // one found here.
  const applicationOf = (buyer: BuyerAccount, show: Show) =>
    state.sponsorshipApplications.find((a) => a.buyer_id === buyer.id && a.hid === show.id)

  app.get(`${BUYER}/buyer/completed`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    return ok({ completed: buyerCompleted(buyer) })
  })

  app.get(`${BUYER}/buyer/show-reg-log`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    return ok(
      state.visits
        .filter((v) => v.buyer_id === buyer.id && state.shows.some((s) => s.id === v.hid && s.alive === true))
        .map((v) => {
          // The extras may be absent on a visit; Number(undefined) is NaN, which is falsy, so they
          // are reported as 0.
          const r = v as Registration
          return {
            hid: r.hid,
            business_match: joinedMatching(r) ? 1 : 0,
            apply_free_hotel: Number(r.apply_free_hotel) ? 1 : 0,
            cash_subsidy: Number(r.cash_subsidy) ? 1 : 0,
          }
        }),
    )
  })

  // Registering twice is not an error: the buyer keeps the one registration and its ticket.
  app.post(`${BUYER}/buyer/show-register`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = openShow(request)
    if (!buyerCompleted(buyer)) throw bad('Please complete your profile first')
    // Nothing is awaited between this lookup and the push, so two overlapping requests cannot both
    // add a registration.
    if (!registrationOf(buyer, show)) {
      const id = state.nextId++
      // Show 3 and buyer 27 give "VS3-0027-" followed by four random hex digits in capitals.
      // Padding only fills short ids; a buyer id of five digits stays whole.
      const ticket = `VS${show.id}-${String(buyer.id).padStart(4, '0')}-${randomBytes(2).toString('hex').toUpperCase()}`
      // business_match must be written as 0 here: if it were left out, joinedMatching would take
      // the buyer as having joined already.
      const registration: Registration = {
        id,
        buyer_id: buyer.id,
        hid: show.id,
        ticket,
        attend: 0,
        apply_free_hotel: 0,
        cash_subsidy: 0,
        business_match: 0,
      }
      state.visits.push(registration)
    }
    return ok({ can: programmeOpen(show) ? 1 : 0 }, 'Registration completed')
  })

  app.post(`${BUYER}/buyer/apply-hotel-subsidy`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = openShow(request)
    const registration = requireRegistration(buyer, show)
    // The programme shows take these choices only with a full application.
    if (programmeOptions(show)) throw bad('Please apply through the sponsorship programme')
    const hotel = flag(request, 'apply_free_hotel')
    const cash = flag(request, 'cash_subsidy')
    // Both flags at 0 is allowed and clears an earlier choice. The deadlines below are tested only
    // for a flag that is 1, so a choice can be withdrawn after they pass.
    if (hotel && cash) throw bad('Please choose either the free hotel or the cash subsidy')
    if (hotel && !open(show.hotel_end_time)) throw bad('The free hotel applications are closed')
    if (cash && !open(show.subsidy_end_time)) throw bad('The cash subsidy applications are closed')
    registration.apply_free_hotel = hotel
    registration.cash_subsidy = cash
    return ok(null, 'Your application has been received')
  })

  app.post(`${BUYER}/buyer/check-match`, async (request, reply) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = openShow(request)
    const registration = requireRegistration(buyer, show)
    if (!offersMatching(show)) throw bad('This show has no business matching')
    // Answered before the deadline test, so a buyer who has joined still learns this once
    // applications are closed.
    if (joinedMatching(registration)) {
      return ok({ finished: 1, category: {} }, 'You have already joined the business matching')
    }
    if (!open(show.business_match_end)) throw bad('The business matching applications are closed')
    // The tree is a CategoryMap, which ordinary serialisation would send as an object with an
    // entries array. sendOrdered writes it as an object keyed by node id, in list order.
    return sendOrdered(reply, ok({ finished: 0, category: toCategoryMap(showTree(state, show)) }))
  })

  app.post(`${BUYER}/buyer/join-match`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = openShow(request)
    const registration = requireRegistration(buyer, show)
    if (!offersMatching(show)) throw bad('This show has no business matching')
    if (!open(show.business_match_end)) throw bad('The business matching applications are closed')
    // The list is read before either field is set, so an unknown category leaves the registration
    // unjoined. Joining again replaces the earlier categories.
    const categories = readLeafPaths(param(request, 'category'), showTree(state, show))
    registration.business_match = 1
    registration.match_category = categories
    return ok(null, 'You have joined the business matching')
  })

  app.get(`${BUYER}/buyer/sponsorship`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = openShow(request)
    const registration = requireRegistration(buyer, show)
    const saved = applicationOf(buyer, show)
    const p = buyer.profile
    // Once an application exists its own card is used, even when that is "0"; the profile's card
    // only prefills a first application.
    const card = (saved ? saved.name_card : p.name_card_path) ?? '0'
    // Every field has a value, with "0" for what was never given, so the form can load the same
    // shape before and after the first submission. Categories are cut down to leaf ids, so a leaf
    // chosen at two places is listed twice.
    const application = {
      buyer: {
        ...Object.fromEntries(SOCIAL_FIELDS.map((k) => [k, saved?.[k] ?? '0'])),
        website: (saved ? saved.website : p.website) ?? '0',
        name_card: card === '0' ? '0' : `/${String(card)}`,
        name_card_path: card,
        category: Array.isArray(saved?.category) ? saved.category.map((c) => (c as JsonRecord).id) : [],
      },
      visit: {
        apply_free_hotel: saved ? saved.apply_free_hotel : Number(registration.apply_free_hotel) ? 1 : 0,
        cash_subsidy: saved ? saved.cash_subsidy : Number(registration.cash_subsidy) ? 1 : 0,
        business_match: saved ? saved.business_match : 0,
        check_in_date: saved?.check_in_date ?? '0',
        preferred_hotel: saved?.preferred_hotel ?? '0',
        sid: saved?.sid ?? '0',
      },
    }
    return ok(application)
  })

  app.post(`${BUYER}/buyer/sponsorship`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const show = openShow(request)
    // Called only for its check; the application is stored apart from the visit.
    requireRegistration(buyer, show)
    const options = programmeOptions(show)
    if (!options) throw bad('This show has no sponsorship programme')
    if (!programmeOpen(show)) throw bad('The sponsorship applications are closed')

    const hotel = flag(request, 'apply_free_hotel')
    const cash = flag(request, 'cash_subsidy')
    // Equality refuses both 0 and 0 and 1 and 1, so exactly one kind is chosen from here on.
    if (hotel === cash) throw bad('Please choose either the free hotel or the cash subsidy')
    // Missing lists fall back to empty ones below, so a programme without hotels or dates refuses
    // the hotel choice instead of failing.
    const hotelOptions = (options.hotel ?? {}) as { check_in?: JsonRecord[]; list?: JsonRecord[] }
    const subsidies = (options.subsidy ?? []) as JsonRecord[]
    const date = given(param(request, 'check_in_date'))
    const hotelId = given(param(request, 'preferred_hotel'))
    const sid = given(param(request, 'sid'))
    // programmeOpen passes when either deadline is still ahead, so the deadline of the chosen kind
    // is tested again in each branch. Fields of the other kind must be empty or "0".
    if (hotel) {
      if (!open(show.hotel_end_time)) throw bad('The free hotel applications are closed')
      if (!(hotelOptions.check_in ?? []).some((o) => String(o.date) === date)) throw bad('Please Check Attend Date')
      if (!(hotelOptions.list ?? []).some((o) => String(o.id) === hotelId)) throw bad('Please Check Preferred Hotel')
      if (sid) throw bad('A cash subsidy option cannot go with the free hotel')
    } else {
      if (!open(show.subsidy_end_time)) throw bad('The cash subsidy applications are closed')
      if (!subsidies.some((o) => String(o.id) === sid)) throw bad('Please Check Attend Date')
      if (date || hotelId) throw bad('A check-in date or hotel cannot go with the cash subsidy')
    }

    const categories = readLeafPaths(param(request, 'category'), showTree(state, show))
    if (!categories.length) throw bad('Product Category Required')

    // The form sends its scheme as chosen; one left empty (a saved address had none) sends the
    // address alone, which is still an address. Either way what follows must be a host name, so
    // that no other scheme (javascript:, data:, mailto:) passes for one.
    const website = param(request, 'website').trim()
    const address = website.replace(/^https?:\/\//, '')
    // "example.com:8080/en" passes, while "localhost" fails for want of a dot and "mailto:me"
    // because a host may not contain a colon. The length limit covers the text as typed, scheme
    // included.
    if (!WEB_HOST.test(address) || Array.from(website).length > TEXT_MAX) {
      throw bad('Website Required')
    }

    const socials: JsonRecord = {}
    for (const name of SOCIAL_FIELDS) {
      const value = param(request, name).trim()
      if (Array.from(value).length > TEXT_MAX) throw bad(`The ${name} account is too long`)
      socials[name] = stored(value)
    }

    const saved = applicationOf(buyer, show)
    const card = given(param(request, 'name_card'))
    // A card already on the earlier application or the profile may be sent again without a new
    // upload. Placeholders are filtered out so that "0" is not taken for a card.
    const keptCards = [saved?.name_card, buyer.profile.name_card_path].filter((c) => typeof c === 'string' && c !== '0')
    // The right form of path is not enough for a new card: the upload must also be recorded as
    // this buyer's own.
    const ownUpload = UPLOADED_CARD.test(card) && state.uploadOwners.get(card) === uploadOwner('buyer', buyer.id)
    if (card !== '' && !keptCards.includes(card) && !ownUpload) throw bad('Please upload the business card again')

    // The fields of the kind not chosen are set to "0" explicitly, so switching from hotel to cash
    // on a second submission wipes the old date and hotel. The status returns to 0 as well, and
    // submitted_at is UTC in the form "2025-04-01 10:30:00".
    const fields: JsonRecord = {
      status: 0,
      apply_free_hotel: hotel,
      cash_subsidy: cash,
      business_match: flag(request, 'business_match'),
      check_in_date: hotel ? date : '0',
      preferred_hotel: hotel ? Number(hotelId) : '0',
      sid: hotel ? '0' : Number(sid),
      website,
      name_card: stored(card),
      ...socials,
      category: categories,
      submitted_at: new Date(ctx.clock.nowMs()).toISOString().slice(0, 19).replace('T', ' '),
    }
    // Updating in place keeps the application's id. A new one draws from state.nextId, the counter
    // that visits and meetings also use.
    if (saved) Object.assign(saved, fields)
    else state.sponsorshipApplications.push({ id: state.nextId++, buyer_id: buyer.id, hid: show.id, ...fields })
    // The application is followed on the progress page from the moment it is in.
    startProgress(state, buyer.id, show.id, hotel ? 'hotel' : 'cash')
    return ok(null, 'Your application has been submitted')
  })
}
