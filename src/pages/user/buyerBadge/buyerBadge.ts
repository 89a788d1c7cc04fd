import type { AppDeps } from '@/app/deps'
import type { BadgeEntry } from '@/api/replies'
import { createPagedList } from '@/pages/user/components/badge-pager/pagedList'
import { openBadgePage } from '@/pages/QRCode/openBadgePage'

export type { BadgeEntry }

export const EXPIRED_TOAST_MS = 2500

const isExpired = (entry: BadgeEntry) => entry.show?.expired === true

/** Every show the buyer holds a badge for; rebuilt from page 1 each time it is shown. */
export function createBuyerBadgePage(deps: AppDeps) {
  const list = createPagedList((page) => deps.api.buyerRequest('GET', '/buyer/badge', { page }))

  /** A tap anywhere on a concluded show's card says why its badge does not open. */
  function tapCard(entry: BadgeEntry): void {
    if (isExpired(entry))
      deps.platform.showToast({ title: deps.t('QRCode.expired'), icon: 'none', duration: EXPIRED_TOAST_MS })
  }

  function tapOpen(entry: BadgeEntry): Promise<void> {
    if (isExpired(entry)) return Promise.resolve()
    return openBadgePage(deps, entry.ticket ?? '', entry.show?.name)
  }

  return { state: list.state, isExpired, onShow: list.restart, loadMore: list.loadMore, tapCard, tapOpen }
}
