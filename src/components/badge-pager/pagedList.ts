import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'

export type PagerFooter = 'more' | 'noMore'

/**
 * A list the back end hands out page by page (`page` from 1; the reply's `list` and `total`).
 *
 * The page number moves on only once its page has arrived, so a failed "Load More" asks for the
 * same page again instead of skipping its entries; a tap while a page is on its way is ignored, as
 * a second request for the same page would add its entries twice. A restart drops the replies to
 * the loads it replaced.
 */
export function createPagedList<T>(deps: AppDeps, path: string) {
  const state = reactive({
    entries: [] as T[],
    /** The page the next load asks for. */
    nextPage: 1,
    total: 0,
    footer: 'more' as PagerFooter,
    loading: false,
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const page = state.nextPage
    state.loading = true
    try {
      const reply = await deps.api.buyerRequest<{ list?: T[]; total?: number }>('GET', path, { page })
      if (mine !== generation) return
      const list = Array.isArray(reply.data?.list) ? reply.data.list : []
      ;(state.entries as T[]).push(...list)
      state.total = Number(reply.data?.total) || 0
      state.nextPage = page + 1
      state.footer = state.total > state.entries.length ? 'more' : 'noMore'
    } catch {
      // The request layer has shown its toast; what was loaded stays as it was.
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  /** Back to an empty list and page 1. */
  function restart(): Promise<void> {
    state.entries = []
    state.nextPage = 1
    state.total = 0
    state.footer = 'more'
    return load()
  }

  function loadMore(): Promise<void> {
    if (state.footer !== 'more' || state.loading) return Promise.resolve()
    return load()
  }

  return { state, restart, loadMore }
}
