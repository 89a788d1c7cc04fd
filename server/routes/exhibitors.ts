/*
 * Gives buyers the exhibitor directory: a filtered, sorted and paged list, the detail of one
 * exhibitor, and a way to leave an exhibitor a message. The list and detail routes read the shared
 * state without changing it, while the message route appends to state.messages. filterExhibitors
 * does the selecting for the list, and exhibitorDetail shapes a record for the detail page and
 * also serves as the base of the exhibitor's own profile in exhibitorProfile.ts.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, BUYER, field, ok, param, requireBuyer, type Ctx } from '../lib.ts'
import { buyerCompleted } from './account.ts'
import type { ExhibitorRecord, JsonRecord, State } from '../state.ts'

export const EXHIBITOR_PAGE_SIZE = 12
export const MESSAGE_LIMIT = 255

/**
 * Values arrive as query text, ids included; filterExhibitors trims them and converts where it
 * needs numbers.
 */
export interface ExhibitorFilter {
  first_letter?: string
  hid?: string
  cid1?: string
  cid2?: string
  cid3?: string
  country_id?: string
  product_categories?: string
  name?: string
  booth_no?: string
}

/**
 * A value that is not text never matches. An empty needle would match every text, so callers test
 * for an empty filter first.
 */
const contains = (haystack: unknown, needle: string) =>
  typeof haystack === 'string' && haystack.toLowerCase().includes(needle.toLowerCase())

/** Every member narrows the result; a member that is absent, empty, "All" or 0 does not. */
export function filterExhibitors(state: State, query: ExhibitorFilter): ExhibitorRecord[] {
  const set = (v: string | undefined) => (v ?? '').trim()
  const letter = set(query.first_letter).toUpperCase()
  const hid = set(query.hid)
  // 0 marks a level as not chosen. Text that is not a number becomes NaN, which equals no category
  // id, so the result is empty rather than unfiltered.
  const levels = [set(query.cid1), set(query.cid2), set(query.cid3)].map((v) => (v === '' || v === '0' ? 0 : Number(v)))
  const country = set(query.country_id)
  const product = set(query.product_categories)
  const name = set(query.name)
  const booth = set(query.booth_no)
  return state.exhibitors.filter((e) => {
    if (letter && letter !== 'ALL' && e.name.trim().charAt(0).toUpperCase() !== letter) return false
    if (hid && String(e.hid) !== hid) return false
    // One triple must satisfy all chosen levels together. [3, 7, 0] matches the triple [3, 7, 9],
    // but an exhibitor with [3, 5, 1] and [4, 7, 2] is left out, although 3 and 7 both occur.
    if (
      levels.some((l) => l !== 0) &&
      !e.categories.some((triple) => levels.every((l, i) => l === 0 || triple[i] === l))
    )
      return false
    if (country && String(e.country_id) !== country) return false
    if (product) {
      // The product filter is met by the category text or by any product name. A profile save sets
      // those names from the descriptions, so it also changes what this search finds.
      const productNames = Array.isArray(e.products) ? e.products.map((p) => (p as JsonRecord).name) : []
      if (!contains(e.product_categories, product) && !productNames.some((n) => contains(n, product))) return false
    }
    if (name && !contains(e.name, name)) return false
    if (booth && !contains(e.booth_no, booth)) return false
    return true
  })
}

/** The public record of one exhibitor, in the shape of the detail page. */
export function exhibitorDetail(state: State, e: ExhibitorRecord): JsonRecord {
  // Takes categories and products out of the public record; the products return below as
  // product_data.
  const { categories: _c, products, hid, country_id, ...rest } = e
  const country = state.countries.find((c) => c.id === country_id)
  const show = state.shows.find((s) => s.id === hid)
  const productData: JsonRecord = {}
  for (const p of Array.isArray(products) ? (products as JsonRecord[]) : []) {
    // Keyed by picture, so of two products with the same photo the later one replaces the earlier.
    productData[String(p.photo)] = { name: p.name ?? '0', category: p.category ?? '0' }
  }
  return {
    ...rest,
    hid,
    country_id,
    country_name: country ? String(country.name) : '0',
    exhibits: show ? { id: show.id, name: show.name } : { id: 0, name: '0' },
    product_data: productData,
  }
}

export function exhibitorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.get(`${BUYER}/exhibitor/index`, async (request) => {
    const q = request.query as Record<string, unknown>
    const pick = (n: string) => field(q, n)
    // The sort works on the new array that filter made, so state.exhibitors keeps its order.
    // Naming the locale keeps the order independent of the server's own language setting.
    const matching = filterExhibitors(state, {
      first_letter: pick('first_letter'),
      hid: pick('hid'),
      cid1: pick('cid1'),
      cid2: pick('cid2'),
      cid3: pick('cid3'),
      country_id: pick('country_id'),
      product_categories: pick('product_categories'),
      name: pick('name'),
      booth_no: pick('booth_no'),
    }).sort((a, b) => a.name.localeCompare(b.name, 'en'))
    // parseInt reads leading digits, so "3x" is page 3; empty text, words, 0 and negative numbers
    // fall back to page 1.
    const requested = Number.parseInt(pick('page'), 10)
    const page = Number.isFinite(requested) && requested >= 1 ? requested : 1
    // Page 3 starts at 24 and takes entries 24 to 35. A page past the end gives an empty list,
    // with total still counting every match.
    const start = (page - 1) * EXHIBITOR_PAGE_SIZE
    const list = matching
      .slice(start, start + EXHIBITOR_PAGE_SIZE)
      .map((e) => ({ id: e.id, name: e.name, thumb: e.thumb, booth_no: e.booth_no }))
    return ok({ list, total: matching.length, page, page_size: EXHIBITOR_PAGE_SIZE })
  })

  // Fastify prefers a fixed path over a parameter, so "/exhibitor/index" still reaches the list
  // route.
  app.get<{ Params: { id: string } }>(`${BUYER}/exhibitor/:id`, async (request) => {
    // Ids are compared as text, so "07" does not find exhibitor 7.
    const exhibitor = state.exhibitors.find((e) => String(e.id) === request.params.id)
    if (!exhibitor) throw new ApiError(404, 'This exhibitor does not exist')
    return ok(exhibitorDetail(state, exhibitor))
  })

  app.post(`${BUYER}/buyer/msg`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const eid = param(request, 'eid')
    const msg = param(request, 'msg').trim()
    const exhibitor = state.exhibitors.find((e) => String(e.id) === eid)
    if (!exhibitor) throw new ApiError(404, 'This exhibitor does not exist')
    if (!msg) throw new ApiError(400, 'Please enter your message')
    // Spreading the text counts code points, so an emoji of one code point uses one of the 255
    // places.
    if ([...msg].length > MESSAGE_LIMIT)
      throw new ApiError(400, `The message may have at most ${MESSAGE_LIMIT} characters`)
    // Comes after the checks on recipient and text, so a buyer with an incomplete profile sees
    // those problems first.
    if (!buyerCompleted(buyer)) throw new ApiError(400, 'Please complete your profile first')
    // The time comes from ctx.clock, whose offset the test routes can shift, and not straight from
    // the system clock.
    state.messages.push({ id: state.nextId++, buyerId: buyer.id, eid: exhibitor.id, msg, time: ctx.clock.nowSec() })
    return ok(null, 'Submit Success')
  })
}
