import { computed, reactive, toRef } from 'vue'
import { createPaging, type PageReply } from '@/utils/paging'

export type PagerFooter = 'more' | 'noMore'

/**
 * A list the back end hands out page by page (`page` from 1; the reply's `list` and `total`), with
 * the footer the badge lists draw; a restart offers "Load More" again at once.
 */
export function createPagedList<T>(fetchPage: (page: number) => Promise<{ data?: PageReply<T> | null }>) {
  const paging = createPaging<T>((page) => fetchPage(page).then((reply) => reply.data))
  const state = reactive({
    entries: toRef(paging.state, 'entries'),
    /** The page the next load asks for. */
    nextPage: toRef(paging.state, 'nextPage'),
    total: toRef(paging.state, 'total'),
    footer: computed<PagerFooter>(() => (paging.state.hasMore ? 'more' : 'noMore')),
    loading: toRef(paging.state, 'loading'),
    copySince: toRef(paging.state, 'copySince'),
    failed: toRef(paging.state, 'failed'),
  })
  return { state, restart: paging.restart, loadMore: paging.loadMore }
}
