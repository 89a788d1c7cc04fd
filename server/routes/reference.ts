import type { FastifyInstance } from 'fastify'
import { ApiError, BUYER, field, ok, type Ctx } from '../lib.ts'
import type { CategoryNode, Show } from '../state.ts'

type CategoryMap = Record<string, Omit<CategoryNode, 'children'> & { children?: CategoryMap }>

/**
 * The app receives each level as an object whose keys mean nothing. Keys are not plain numbers so
 * that JSON keeps them in the order we list them.
 */
export function toCategoryMap(nodes: CategoryNode[]): CategoryMap {
  const out: CategoryMap = {}
  for (const { children, ...node } of nodes) {
    out[`c${node.id}`] = children && children.length ? { ...node, children: toCategoryMap(children) } : { ...node }
  }
  return out
}

/** A programme deadline: open until its time has passed; "0" is no programme at all. */
export const openUntil = (deadline: unknown, nowMs: number) =>
  typeof deadline === 'string' && deadline !== '0' && Date.parse(deadline) > nowMs

/** Matching is on offer unless the show's record says otherwise. */
export const offersMatching = (show: Show) => show.business_match !== false

export function referenceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  // Lookups keyed by the client's text must not reach inherited members such as "constructor".
  const treeForDid = (did: string) => {
    const ids = Object.hasOwn(state.didTrees, did) ? state.didTrees[did]! : []
    return toCategoryMap(state.categories.filter((node) => ids.includes(node.id)))
  }

  app.get(`${BUYER}/country`, async () => ok(state.countries))

  app.get(`${BUYER}/category`, async (request) => {
    const did = field(request.query, 'did')
    const hid = field(request.query, 'hid')
    if (did) return ok(treeForDid(did))
    if (hid) {
      const show = state.shows.find((s) => String(s.id) === hid)
      return ok(show ? treeForDid(show.did) : {})
    }
    return ok(toCategoryMap(state.categories))
  })

  app.get(`${BUYER}/business-nature`, async () => ok(state.businessNatures))

  app.get(`${BUYER}/exhibits/all`, async () => ok(state.shows.map(({ id, name, did }) => ({ id, name, did }))))

  app.get(`${BUYER}/exhibits/alive`, async () => {
    const now = ctx.clock.nowMs()
    const open = (deadline: unknown) => openUntil(deadline, now)
    return ok(
      state.shows
        .filter((s) => s.alive === true)
        .map((s) => ({
          id: s.id,
          name: s.name,
          start_time: s.start_time,
          end_time: s.end_time,
          can_apply_hotel: open(s.hotel_end_time),
          can_apply_subsidy: open(s.subsidy_end_time),
          business_match: offersMatching(s),
          can_business_match: offersMatching(s) && open(s.business_match_end),
          hotel_end_time: s.hotel_end_time,
          subsidy_end_time: s.subsidy_end_time,
          business_match_end: s.business_match_end,
        })),
    )
  })

  app.get(`${BUYER}/exhibits/sponsorship`, async (request) => {
    const hid = field(request.query, 'hid')
    const options = Object.hasOwn(state.sponsorship, hid) ? state.sponsorship[hid] : undefined
    if (options) return ok(options)
    // A show outside the programme offers nothing; the registration page still loads it for every
    // pop-up it opens, the matching picker included.
    if (state.shows.some((s) => String(s.id) === hid)) return ok({ hotel: { check_in: [], list: [] }, subsidy: [] })
    throw new ApiError(404, 'This exhibition has no sponsorship programme')
  })
}
