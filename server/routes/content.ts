/*
 * Serves the app's reading matter from state, such as notices, banners and articles, with no login
 * asked for. Handlers read state at each request, so a change there shows in the next reply.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, BUYER, field, ok, type Ctx } from '../lib.ts'

export const ARTICLE_PAGE_SIZE = 10

function pageNumber(value: string): number {
  // parseInt takes the leading digits, so '2abc' gives page 2; empty text, 0 and negatives give
  // page 1.
  const page = Number.parseInt(value, 10)
  return Number.isFinite(page) && page >= 1 ? page : 1
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  // No published version is an envelope without data, which the app reads as "nothing to do".
  app.get(`${BUYER}/version`, async () => (state.version ? ok(state.version) : ok(null)))

  app.get(`${BUYER}/notice`, async () => ok(state.notice))

  app.get(`${BUYER}/banner`, async (request) => {
    // A missing position means home, both in the query and on a banner.
    const position = field(request.query, 'position') || 'home'
    return ok(state.banners.filter((b) => (b.position ?? 'home') === position).map(({ position: _p, ...b }) => b))
  })

  app.get(`${BUYER}/article/list`, async (request) => {
    const page = pageNumber(field(request.query, 'page'))
    const start = (page - 1) * ARTICLE_PAGE_SIZE
    // The list carries just these fields; the full article comes from the route by id.
    const list = state.articles
      .slice(start, start + ARTICLE_PAGE_SIZE)
      .map(({ id, title, thumb, resume, create_time }) => ({ id, title, thumb, resume, create_time }))
    return ok({ list, total: state.articles.length, page, page_size: ARTICLE_PAGE_SIZE })
  })

  app.get<{ Params: { id: string } }>(`${BUYER}/article/:id`, async (request) => {
    // Compared as text, so '07' does not find article 7.
    const article = state.articles.find((a) => String(a.id) === request.params.id)
    if (!article) throw new ApiError(404, 'This article does not exist or has been removed')
    return ok(article)
  })

  app.get(`${BUYER}/agreement`, async () => ok(state.agreement))
}
