import { reactive } from 'vue'
import { copyTime } from '@/api/copies'
import type { Page as PageReply } from '@/api/replies'
import { createLatest } from './latest'

export type { Page as PageReply } from '@/api/replies'

export interface PagingOptions {
  /** Whether a restart offers "more" again at once, before page 1 has answered. */
  reopenOnRestart?: boolean
}

/**
 * A list the back end hands out page by page, appended in order; more is offered while the back
 * end reports more entries than we hold.
 *
 * The page number moves on only once its page has arrived, so a failed load asks for the same page
 * again instead of skipping its entries; a load-more while a page is on its way is ignored (a
 * second request could add entries twice or land out of order); a restart drops the replies to the
 * loads it replaced.
 */
export function createPaging<T>(
  fetchPage: (page: number) => Promise<PageReply<T> | null | undefined>,
  { reopenOnRestart = true }: PagingOptions = {},
) {
  const state = reactive({
    entries: [] as T[],
    /** The page the next load asks for. */
    nextPage: 1,
    total: 0,
    hasMore: true,
    loading: false,
    /** When a page shown is the device's copy: the time of the oldest copied reply; else 0. */
    copySince: 0,
    /** The list has nothing to show because its first page could not be loaded. */
    failed: false,
  })
  const latest = createLatest()

  async function load(): Promise<void> {
    const mine = latest.next()
    const page = state.nextPage
    state.loading = true
    try {
      const data = await fetchPage(page)
      if (!latest.isCurrent(mine)) return
      const list = Array.isArray(data?.list) ? data.list : []
      // The line stays while any page shown is a copy, with the oldest copy's time.
      const copied = copyTime(data)
      if (page === 1 || !state.copySince) state.copySince = copied
      else if (copied) state.copySince = Math.min(state.copySince, copied)
      state.failed = false
      ;(state.entries as T[]).push(...list)
      state.total = Number(data?.total) || 0
      state.nextPage = page + 1
      state.hasMore = state.total > state.entries.length
    } catch {
      // The request layer has shown its toast; what was loaded stays as it was.
      if (latest.isCurrent(mine) && !state.entries.length) state.failed = true
    } finally {
      if (latest.isCurrent(mine)) state.loading = false
    }
  }

  /** Back to an empty list and page 1. */
  function restart(): Promise<void> {
    state.entries = []
    state.nextPage = 1
    state.total = 0
    if (reopenOnRestart) state.hasMore = true
    return load()
  }

  function loadMore(): Promise<void> {
    if (!state.hasMore || state.loading) return Promise.resolve()
    return load()
  }

  return { state, restart, loadMore }
}

export type Paging<T> = ReturnType<typeof createPaging<T>>
