import { computed, reactive } from 'vue'
import { copyTime } from '@/api/copies'
import type { AppDeps } from '@/app/deps'
import { relabelTabs } from '@/app/tabs'
import { createArticlePaging } from '@/pages/index/components/article-list/paging'
import { hasLink, isWebAddress, openOutsideLink } from '@/utils/links'
import { createLatest } from '@/utils/latest'
import { ROUTES } from '@/app/routes'
import type { Banner } from '@/api/replies'
import { KIT_COLOR, PICTURE_COLOR } from '@/app/colors'

/**
 * A banner as the back end sends it: `open` 1 opens the link inside the app, anything else in the
 * system browser; the first banner's `interval` (seconds) paces the whole carousel.
 */
export type { Banner }

/** The notice as the bar shows it. */
export type Notice = { [K in 'title' | 'content' | 'link']: string }

export const DEFAULT_INTERVAL_MS = 3000
export const REFRESH_END_MS = 100

/** Drawn locally so that the carousel has a shape before the first reply, without any fetch. */
export const PLACEHOLDER_BANNER: Banner = {
  file:
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${KIT_COLOR.nav}"/><stop offset="1" stop-color="${PICTURE_COLOR.navDeep}"/></linearGradient></defs><rect width="750" height="340" fill="url(#g)"/><text x="375" y="190" font-family="sans-serif" font-size="48" fill="${KIT_COLOR.onPrimary}" text-anchor="middle">Velmora Show</text></svg>`,
    ),
  link: '',
  open: 0,
  interval: 3,
  title: '',
}

const text = (value: unknown) => (value == null ? '' : String(value))

export function createHomePage(deps: AppDeps) {
  const { platform, api, t } = deps
  const paging = createArticlePaging(deps)
  const state = reactive({
    notice: { title: '', content: '', link: '' } as Notice,
    noticeOpen: false,
    banners: [PLACEHOLDER_BANNER] as Banner[],
    interval: DEFAULT_INTERVAL_MS,
    current: 0,
    paging: paging.state,
    labels: { news: '', exhibitor: '' },
    /** Times of the device's copies shown in place of the notice and the banners; 0 when fresh. */
    copies: { notice: 0, banners: 0 },
  })
  /** The oldest copy on the screen, for the "Offline copy from …" line; 0 when all is fresh. */
  const copySince = computed<number>(() => {
    const times = [state.copies.notice, state.copies.banners, paging.state.copySince].filter((at) => at > 0)
    return times.length ? Math.min(...times) : 0
  })

  // A refresh may overtake an earlier load of the same part; only the newest reply counts.
  const noticeSeq = createLatest()
  const bannerSeq = createLatest()

  async function loadNotice(): Promise<void> {
    const mine = noticeSeq.next()
    try {
      const reply = await api.buyerRequest('GET', '/notice')
      if (!noticeSeq.isCurrent(mine)) return
      const data = reply.data ?? {}
      state.copies.notice = copyTime(reply)
      state.notice = { title: text(data.title), content: text(data.content), link: text(data.link) }
    } catch {
      // The bar keeps what it showed.
    }
  }

  async function loadBanners(): Promise<void> {
    const mine = bannerSeq.next()
    let list: Banner[] = []
    let copied = 0
    try {
      const reply = await api.buyerRequest('GET', '/banner?position=home')
      list = Array.isArray(reply.data) ? reply.data : []
      copied = copyTime(reply)
    } catch {
      list = []
    }
    if (!bannerSeq.isCurrent(mine)) return
    state.copies.banners = copied
    if (list.length) {
      // A missing or unreadable interval would make the carousel spin without pause: keep the old one.
      const seconds = Number(list[0].interval)
      if (Number.isFinite(seconds) && seconds > 0) state.interval = seconds * 1000
    }
    state.banners = list
    state.current = 0
  }

  function onLoad(): void {
    void loadNotice()
    void loadBanners()
    void paging.restart()
  }

  function onShow(): void {
    state.labels.news = t('exhibition.describe')
    state.labels.exhibitor = t('home.exhibitor')
    relabelTabs(deps)
  }

  /** The pull-down ends by itself shortly, without waiting for the replies. */
  function onPullDownRefresh(): void {
    void loadNotice()
    void loadBanners()
    void paging.restart()
    platform.showToast({ title: t('request.loading'), icon: 'loading' })
    setTimeout(() => platform.stopPullDownRefresh(), REFRESH_END_MS)
  }

  function tapNotice(): void {
    // A notice whose link cannot be opened still has its text to show.
    if (hasLink(state.notice.link) && openOutsideLink(deps, state.notice.link)) return
    state.noticeOpen = true
  }

  function closeNotice(): void {
    state.noticeOpen = false
  }

  async function tapBanner(index: number): Promise<void> {
    const banner = state.banners[index]
    if (!banner || !hasLink(banner.link)) return
    if (Number(banner.open) === 1) {
      if (!isWebAddress(banner.link)) return
      const channel = await platform.navigateTo(ROUTES.webLink)
      channel?.emit('link', banner)
      return
    }
    openOutsideLink(deps, banner.link)
  }

  function changeSlide(index: number): void {
    state.current = index
  }

  function tapNews(): void {
    void platform.navigateTo(ROUTES.newsList)
  }

  function tapExhibitors(): void {
    void platform.navigateTo(ROUTES.exhibitorList)
  }

  return {
    state,
    copySince,
    onLoad,
    onShow,
    onPullDownRefresh,
    tapNotice,
    closeNotice,
    tapBanner,
    changeSlide,
    tapNews,
    tapExhibitors,
    retry: onLoad,
    loadMore: paging.loadMore,
    openArticle: paging.openArticle,
  }
}
