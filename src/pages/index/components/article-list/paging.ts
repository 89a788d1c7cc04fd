import { computed, reactive, toRef } from 'vue'
import type { AppDeps } from '@/app/deps'
import { hasLink } from '@/utils/links'
import { createPaging } from '@/utils/paging'
import { ROUTES } from '@/app/routes'
import type { ArticleSummary } from '@/api/replies'
import { shownValue } from '@/reference/values'

/** An article of the list; `resume` is "0" when it has no summary. */
export type { ArticleSummary }

export type Footer = 'loadmore' | 'nomore'

/** The summary line as shown: the back end's "0" means none. */
export function summaryText(resume: unknown): string {
  return shownValue(resume)
}

/** Cards a phone's first screen shows below Home's carousel and shortcuts. */
export const FIRST_CARDS = 4

/** The thumbnail address to draw; empty (no picture, no request for "0") when the article has none. */
export function thumbAddress(thumb: unknown): string {
  return hasLink(thumb) ? String(thumb).trim() : ''
}

/**
 * The paged article list shared by Home and the news list (paging rules in `createPaging`); a
 * restart is the pull-down refresh.
 */
export function createArticlePaging(deps: AppDeps) {
  const paging = createPaging<ArticleSummary>(
    (page) => deps.api.buyerRequest('GET', '/article/list', { page }).then((reply) => reply.data),
    // After a pull-down the footer keeps its word until page 1 answers.
    { reopenOnRestart: false },
  )
  const state = reactive({
    articles: toRef(paging.state, 'entries'),
    /** The next page to ask for; it moves on only when its predecessor arrived. */
    nextPage: toRef(paging.state, 'nextPage'),
    footer: computed<Footer>(() => (paging.state.hasMore ? 'loadmore' : 'nomore')),
    loading: toRef(paging.state, 'loading'),
    copySince: toRef(paging.state, 'copySince'),
    failed: toRef(paging.state, 'failed'),
  })
  const { restart, loadMore } = paging

  async function openArticle(article: ArticleSummary): Promise<void> {
    const channel = await deps.platform.navigateTo(ROUTES.article)
    channel?.emit('dataId', article.id)
  }

  return { state, restart, loadMore, openArticle }
}

export type ArticlePaging = ReturnType<typeof createArticlePaging>
