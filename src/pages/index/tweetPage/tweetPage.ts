import type { AppDeps } from '@/app/deps'
import { createArticlePaging } from '@/pages/index/components/article-list/paging'

/** The news list: the same paged articles as on Home, without refresh. */
export function createTweetPage(deps: AppDeps) {
  const paging = createArticlePaging(deps)
  return {
    state: paging.state,
    onLoad: () => paging.restart(),
    loadMore: paging.loadMore,
    openArticle: paging.openArticle,
  }
}
