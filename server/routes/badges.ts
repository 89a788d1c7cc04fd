/*
 * Serves e-badges to buyers and to exhibitors for their staff, with the ticket drawn as a QR
 * image. The buyer lists start from visitsOf, which joins the buyer's visits to their shows; the
 * pairs are then filtered or reshaped, and two of the lists are cut into pages by pageOf. The
 * single-badge routes look the ticket up among the caller's own records before qrImage draws it.
 * The routes change nothing in state; what is kept between requests is the map of drawn images.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { ApiError, BUYER, EXHIBITOR, field, ok, param, requireBuyer, requireExhibitor, type Ctx } from '../lib.ts'
import type { Json, Show, State } from '../state.ts'

/** Entries per page of the badge list and the visit log; small, so the demo data spans pages. */
export const BADGE_PAGE_SIZE = 3

/** A page number from the query: anything that is not a whole number from 1 up reads as page 1. */
export function pageNumber(text: string): number {
  // Number reads the whole text, so '2.5' and '3abc' give page 1, and so does an empty text, which
  // becomes 0.
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

function pageOf<T>(items: T[], pageText: string): { list: T[]; total: number } {
  // Page 2 starts at (2 - 1) * 3 = 3 and takes indexes 3 to 5. A page past the end gives an empty
  // list, with total still the full count.
  const start = (pageNumber(pageText) - 1) * BADGE_PAGE_SIZE
  return { list: items.slice(start, start + BADGE_PAGE_SIZE), total: items.length }
}

/** A show is over once it no longer takes visitors. */
const isOver = (show: Show) => show.alive !== true

function countryName(state: State, cid: unknown): string {
  // cid may be a number or its text, as both go through Number; an id that matches no country
  // gives an empty name.
  const country = state.countries.find((c) => c.id === Number(cid))
  return typeof country?.name === 'string' ? country.name : ''
}

const showTimes = (show: Show) => ({ name: show.name, start_time: show.start_time, end_time: show.end_time })

// The gate scanners read the ticket code; the image is made once per ticket and kept.
const qrImages = new Map<string, Promise<string>>()
function qrImage(ticket: string): Promise<string> {
  // The map holds the promise, not the finished image, so two requests for one ticket at the same
  // time share one drawing.
  let image = qrImages.get(ticket)
  if (!image) {
    image = QRCode.toDataURL(ticket, { errorCorrectionLevel: 'M', margin: 1, width: 360 })
    qrImages.set(ticket, image)
  }
  return image
}

function requiredTicket(request: Parameters<typeof param>[0]): string {
  const ticket = param(request, 'ticket').trim()
  if (!ticket) throw new ApiError(400, 'Please choose an e-Badge')
  return ticket
}

export function badgeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  /** The buyer's registrations, each with its show, in the order they were made. */
  const visitsOf = (buyerId: number) =>
    state.visits.flatMap((visit) => {
      if (visit.buyer_id !== buyerId) return []
      const show = state.shows.find((s) => s.id === visit.hid)
      // A visit whose show is not found is left out, and so is not counted in a page's total
      // either.
      return show ? [{ visit, show }] : []
    })

  app.get(`${BUYER}/buyer/visit-alive`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    return ok(
      visitsOf(buyer.id)
        .filter(({ show }) => !isOver(show))
        .map(({ visit, show }) => ({
          hid: show.id,
          ticket: visit.ticket,
          subTitle: `${show.did}-${visit.ticket}`,
          exhibition: showTimes(show),
        })),
    )
  })

  app.get(`${BUYER}/buyer/badge`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const entries = visitsOf(buyer.id).map(({ visit, show }) => ({
      hid: show.id,
      ticket: visit.ticket,
      show: { ...showTimes(show), expired: isOver(show) },
    }))
    return ok(pageOf(entries, field(request.query, 'page')))
  })

  app.get(`${BUYER}/buyer/visit-log`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    // Here the flag is expire, as 1 or 0, where the badge list has expired as a boolean.
    const entries = visitsOf(buyer.id).map(({ visit, show }) => ({
      id: visit.id,
      attend: visit.attend,
      apply_free_hotel: visit.apply_free_hotel,
      exhibition: { ...showTimes(show), expire: isOver(show) ? 1 : 0 },
    }))
    return ok(pageOf(entries, field(request.query, 'page')))
  })

  app.post(`${BUYER}/buyer/visit-qrcode`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const ticket = requiredTicket(request)
    // Only the holder's own tickets: a ticket code is no proof of who is asking.
    const visit = state.visits.find((v) => v.buyer_id === buyer.id && v.ticket === ticket)
    if (!visit) throw new ApiError(404, 'No e-Badge was found for this ticket')
    const profile = buyer.profile
    return ok({
      gender: profile.gender ?? 0,
      name: profile.name ?? '',
      company: profile.company ?? '',
      country: countryName(state, profile.cid),
      qrcode: await qrImage(visit.ticket),
      barcode: visit.ticket,
    })
  })

  app.get(`${EXHIBITOR}/exhibitor/staff/list`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    // exhibitor_id is taken out of each member before sending, and the country's name is added
    // beside cid.
    return ok(
      state.staff
        .filter((member) => member.exhibitor_id === account.exhibitorId)
        .map(({ exhibitor_id: _owner, ...member }) => ({ ...member, country: countryName(state, member.cid) }) as Json),
    )
  })

  app.post(`${EXHIBITOR}/exhibitor/staff/badge`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const ticket = requiredTicket(request)
    // The exhibitor id is part of the match, so a ticket held by another exhibitor's staff gets
    // the same 404 as an unknown one.
    const member = state.staff.find((m) => m.exhibitor_id === account.exhibitorId && m.ticket === ticket)
    if (!member) throw new ApiError(404, 'No e-Badge was found for this ticket')
    // The show is reached through the exhibitor's hid; if either is not found, the badge still
    // goes out with empty texts in its place.
    const company = state.exhibitors.find((e) => e.id === account.exhibitorId)
    const show = company ? state.shows.find((s) => s.id === company.hid) : undefined
    return ok({
      gender: member.gender,
      name: member.name,
      company: company?.name ?? '',
      country: countryName(state, member.cid),
      qrcode: await qrImage(member.ticket),
      barcode: member.ticket,
      show: show ? showTimes(show) : { name: '', start_time: '', end_time: '' },
    })
  })
}
