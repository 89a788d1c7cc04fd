import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, BUYER, field, ok, type Ctx } from '../lib.ts'
import type { CategoryNode, Show } from '../state.ts'

/** One level of the tree: the nodes keyed by id, in the organiser's order. */
export class CategoryMap {
  constructor(readonly entries: Array<[string, Omit<CategoryNode, 'children'> & { children?: CategoryMap }]>) {}
}

/** The organiser's order of the top level; ids it does not name keep their place after these. */
const TOP_ORDER: number[] = (
  JSON.parse(readFileSync(new URL('../fixtures/categoryOrder.json', import.meta.url), 'utf8')) as { top: number[] }
).top

function inOrganiserOrder(nodes: CategoryNode[]): CategoryNode[] {
  const rank = (node: CategoryNode) => {
    const at = TOP_ORDER.indexOf(node.id)
    return at < 0 ? TOP_ORDER.length : at
  }
  return [...nodes].sort((a, b) => rank(a) - rank(b))
}

/**
 * The app receives each level as an object keyed by the node's id, as a real back end sends it
 * (`{"45": …, "12": …}`), listed in the organiser's order rather than by number.
 */
export function toCategoryMap(nodes: CategoryNode[]): CategoryMap {
  return new CategoryMap(
    nodes.map(({ children, ...node }) => [
      String(node.id),
      children && children.length ? { ...node, children: toCategoryMap(children) } : { ...node },
    ]),
  )
}

/** A programme deadline: open until its time has passed; "0" is no programme at all. */
export const openUntil = (deadline: unknown, nowMs: number) =>
  typeof deadline === 'string' && deadline !== '0' && Date.parse(deadline) > nowMs

/** Matching is on offer unless the show's record says otherwise. */
export const offersMatching = (show: Show) => show.business_match !== false

/** JSON text of a value in which category maps keep their order (JSON.stringify would sort numeric keys). */
function categoryJson(value: unknown): string {
  if (value instanceof CategoryMap) {
    const members = value.entries.map(([key, node]) => `${JSON.stringify(key)}:${categoryJson(node)}`)
    return `{${members.join(',')}}`
  }
  if (Array.isArray(value)) return `[${value.map(categoryJson).join(',')}]`
  if (value && typeof value === 'object') {
    const members = Object.entries(value).map(([key, v]) => `${JSON.stringify(key)}:${categoryJson(v)}`)
    return `{${members.join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/** Sends an envelope whose data holds category maps, keeping their order on the wire. */
export const sendOrdered = (reply: FastifyReply, envelope: unknown) =>
  reply.type('application/json; charset=utf-8').send(categoryJson(envelope))

const sendTree = (reply: FastifyReply, tree: CategoryMap) => sendOrdered(reply, ok(tree))

export function referenceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  // Lookups keyed by the client's text must not reach inherited members such as "constructor".
  const treeForDid = (did: string) => {
    const ids = Object.hasOwn(state.didTrees, did) ? state.didTrees[did]! : []
    return toCategoryMap(inOrganiserOrder(state.categories.filter((node) => ids.includes(node.id))))
  }

  app.get(`${BUYER}/country`, async () => ok(state.countries))

  app.get(`${BUYER}/category`, async (request, reply) => {
    const did = field(request.query, 'did')
    const hid = field(request.query, 'hid')
    if (did) return sendTree(reply, treeForDid(did))
    if (hid) {
      const show = state.shows.find((s) => String(s.id) === hid)
      return sendTree(reply, show ? treeForDid(show.did) : new CategoryMap([]))
    }
    return sendTree(reply, toCategoryMap(inOrganiserOrder(state.categories)))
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
