import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { hasLink } from '@/utils/links'
import type { ArticleSummary } from '@/api/replies'

/** An article of the list; `resume` is "0" when it has no summary. */
export type { ArticleSummary }

export type Footer = 'loadmore' | 'nomore'

export const ARTICLE_PAGE = '/pages/index/tweets-list/index'

/** The summary line as shown: the back end's "0" means none. */
export function summaryText(resume: unknown): string {
  return resume == null || resume === '0' || resume === 0 ? '' : String(resume)
}

/** The thumbnail address to draw; empty (no picture, no request for "0") when the article has none. */
export function thumbAddress(thumb: unknown): string {
  return hasLink(thumb) ? String(thumb).trim() : ''
}

/**
 * The paged article list shared by Home and the news list. Pages are appended in order; the footer
 * offers more while the back end reports more articles than we hold.
 *
 * Two guards the plain rule lacks: a load-more tap while a page is on its way is ignored (two
 * quick taps would otherwise fetch two pages whose replies may land out of order), and a restart
 * (pull-down refresh) discards replies to the loads it replaced. The page number advances only
 * when a page arrived, so a failed load (first or later) asks for the same page on the next tap.
 */
export function createArticlePaging(deps: AppDeps) {
  const state = reactive({
    articles: [] as ArticleSummary[],
    /** The next page to ask for; it moves on only when its predecessor arrived. */
    nextPage: 1,
    footer: 'loadmore' as Footer,
    loading: false,
  })
  let generation = 0

  async function loadPage(page: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    try {
      const reply = await deps.api.buyerRequest<{ list?: ArticleSummary[]; total?: number }>('GET', '/article/list', {
        page,
      })
      if (mine !== generation) return
      const list = Array.isArray(reply.data?.list) ? reply.data.list : []
      state.articles.push(...list)
      state.nextPage = page + 1
      state.footer = Number(reply.data?.total ?? 0) > state.articles.length ? 'loadmore' : 'nomore'
    } catch {
      // The request layer has shown its toast; what was loaded stays.
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  /** Empties the list and loads page 1; replies to earlier loads are dropped. */
  function restart(): Promise<void> {
    state.articles = []
    state.nextPage = 1
    return loadPage(1)
  }

  function loadMore(): Promise<void> {
    if (state.footer !== 'loadmore' || state.loading) return Promise.resolve()
    return loadPage(state.nextPage)
  }

  async function openArticle(article: ArticleSummary): Promise<void> {
    const channel = await deps.platform.navigateTo(ARTICLE_PAGE)
    channel?.emit('dataId', article.id)
  }

  return { state, restart, loadMore, openArticle }
}

export type ArticlePaging = ReturnType<typeof createArticlePaging>
