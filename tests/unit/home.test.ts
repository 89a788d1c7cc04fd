/*
 * Drives the Home page over the fake platform and compares its state, its requests and the calls
 * it makes on the device. `setup` builds a page that has not loaded yet; `loaded` also starts the
 * load and answers the notice, the banners and the first page of articles. Tests that care about
 * reply order, failures or the state before loading begin with `setup` and answer for themselves.
 * The cases run from loading and paging through pull-down refresh and taps to what happens when
 * the page is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHomePage, DEFAULT_INTERVAL_MS, PLACEHOLDER_BANNER, type Banner } from '@/pages/index/index'
import { flush } from '@/platform/fake'
import { takeConsole } from './support/console'
import { createTestDeps, ok } from './support/deps'

const article = (id: number) => ({
  id,
  title: `Article ${id}`,
  thumb: `http://img.test/${id}.png`,
  resume: id % 2 ? 'Summary' : '0',
  create_time: '2025-03-01',
})
/**
 * Cuts one page out of `total` articles numbered from 1. With size 10 and total 25, page 3 has
 * min(10, 25 - 20) = 5 entries, ids 21 to 25. A page past the end would give a negative length,
 * which the outer max turns into an empty list.
 */
const pageOf = (page: number, size: number, total: number) =>
  ok({
    list: Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) =>
      article((page - 1) * size + i + 1),
    ),
    total,
  })
const banner = (over: Partial<Banner> = {}): Banner => ({
  file: 'http://img.test/b.png',
  link: 'https://example.org/b',
  open: 0,
  interval: 5,
  title: 'B',
  ...over,
})

function setup() {
  const { deps, platform } = createTestDeps()
  const home = createHomePage(deps)
  // Drops the query before matching the end of the path, and keeps requests already answered, so
  // the result is the full history of one endpoint in sending order.
  const requestParams = (pathEnd: string) =>
    platform.requests.filter((r) => r.url.split('?')[0].endsWith(pathEnd)).map((r) => r.data)
  return { deps, platform, home, requestParams }
}

/**
 * Passing `undefined` for a reply selects its default, which lets a test replace only the banners
 * or only the articles.
 */
async function loaded(
  notice = ok({ title: 'T', content: 'C', link: '0' }),
  banners = ok([banner()]),
  articles = pageOf(1, 10, 25),
) {
  const s = setup()
  s.home.onLoad()
  await s.platform.pendingFor('/notice').reply(notice)
  await s.platform.pendingFor('/banner').reply(banners)
  await s.platform.pendingFor('/article/list').reply(articles)
  return s
}

// Runs after failed tests too, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('Home: loading', () => {
  it('asks for the notice, the home banners and page 1, and fills each part whatever the reply order', async () => {
    const { platform, home } = setup()
    expect(home.state.banners).toEqual([PLACEHOLDER_BANNER])
    expect(home.state.interval).toBe(DEFAULT_INTERVAL_MS)
    home.onLoad()
    expect(platform.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://api.test/app/api/v1/notice'],
      ['GET', 'http://api.test/app/api/v1/banner?position=home'],
      ['GET', 'http://api.test/app/api/v1/article/list'],
    ])
    expect(platform.requests[2].data).toEqual({ page: 1 })
    // Answered in the reverse of the sending order, so a page that relied on the notice arriving
    // first would fail.
    await platform.pendingFor('/article/list').reply(pageOf(1, 10, 25))
    await platform.pendingFor('/banner').reply(ok([banner({ interval: 5 }), banner({ interval: 9 })]))
    await platform.pendingFor('/notice').reply(ok({ title: 'Fair opens', content: 'Long text', link: '0' }))
    expect(home.state.paging.articles.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(home.state.banners).toHaveLength(2)
    // Taken from the first banner and turned from seconds into milliseconds: 5 becomes 5000, and
    // the second banner's 9 has no effect.
    expect(home.state.interval).toBe(5000)
    expect(home.state.notice).toEqual({ title: 'Fair opens', content: 'Long text', link: '0' })
  })

  it.each(['a failed call', 'an empty list'])('empties the carousel after %s and keeps the interval', async (kind) => {
    const { platform, home } = setup()
    home.onLoad()
    await platform.pendingFor('/banner').reply(ok([banner({ interval: 4 })]))
    expect(home.state.interval).toBe(4000)
    home.onPullDownRefresh()
    // Here the back end answers with an error code. That differs from a network failure, which in
    // a later test brings back the last copies of the notice and the articles.
    if (kind === 'a failed call') await platform.pendingFor('/banner').reply({ code: 500, msg: 'down' })
    else await platform.pendingFor('/banner').reply(ok([]))
    expect(home.state.banners).toEqual([])
    expect(home.state.interval).toBe(4000)
  })

  it('keeps the previous interval when the first banner carries none', async () => {
    const { platform, home } = setup()
    home.onLoad()
    // The 2 of the second banner must not step in for the missing first value, so the default
    // stays.
    await platform.pendingFor('/banner').reply(ok([banner({ interval: '' }), banner({ interval: 2 })]))
    expect(home.state.interval).toBe(DEFAULT_INTERVAL_MS)
    expect(home.state.banners).toHaveLength(2)
  })

  it('keeps the notice bar when the notice call fails', async () => {
    const { platform, home } = await loaded()
    home.onPullDownRefresh()
    await platform.pendingFor('/notice').fail()
    expect(home.state.notice.title).toBe('T')
    expect(platform.toasts.at(-1)?.title).toBe('Request failed, please try again！')
  })
})

describe('Home: article paging', () => {
  it('offers more until the held articles reach the total (25 in pages of 10)', async () => {
    const { platform, home, requestParams } = await loaded()
    expect(home.state.paging.footer).toBe('loadmore')
    // Not awaited, since the call cannot finish before the reply on the next line. After it 20 of
    // 25 articles are held and more are offered; the third page brings 25 and ends the list.
    void home.loadMore()
    await platform.pendingFor('/article/list').reply(pageOf(2, 10, 25))
    expect(home.state.paging.footer).toBe('loadmore')
    void home.loadMore()
    await platform.pendingFor('/article/list').reply(pageOf(3, 10, 25))
    expect(home.state.paging.articles).toHaveLength(25)
    expect(home.state.paging.articles.map((a) => a.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(home.state.paging.footer).toBe('nomore')
    expect(requestParams('/article/list')).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    // At the end a tap asks for nothing.
    void home.loadMore()
    expect(platform.pending).toHaveLength(0)
  })

  it('shows no cards and "nomore" when the back end has no articles', async () => {
    // With a total of 0 the empty list is already complete, so the footer is at its end without a
    // further request.
    const { home } = await loaded(undefined, undefined, ok({ list: [], total: 0 }))
    expect(home.state.paging.articles).toEqual([])
    expect(home.state.paging.footer).toBe('nomore')
  })

  it('ignores a second tap while a page is on its way, and asks for the same page again after a failure', async () => {
    const { platform, home, requestParams } = await loaded()
    void home.loadMore()
    // Two taps give only one request for page 2, because the second falls while the first is still
    // open.
    void home.loadMore()
    expect(requestParams('/article/list')).toEqual([{ page: 1 }, { page: 2 }])
    await platform.pendingFor('/article/list').fail()
    expect(home.state.paging.articles).toHaveLength(10)
    expect(home.state.paging.footer).toBe('loadmore')
    void home.loadMore()
    // The page number moves on only after a success, so the retry asks for page 2 again and no
    // articles are skipped.
    expect(requestParams('/article/list').at(-1)).toEqual({ page: 2 })
  })

  it('opens an article and hands its id over once the page is open', async () => {
    const { platform, home } = await loaded()
    await home.openArticle(home.state.paging.articles[2])
    expect(platform.navigations).toEqual(['navigateTo:/pages/index/tweets-list/index'])
    // Index 2 holds the article with id 3, and the id goes over the channel of the opened page,
    // not in its address.
    expect(platform.openedChannels[0].emitted).toEqual([{ event: 'dataId', payload: 3 }])
  })
})

describe('Home: pull-down refresh', () => {
  it('shows the loading toast and ends the pull-down after 100 ms without waiting for replies', () => {
    // Has to come before the refresh, so that the page's timer is set on the fake clock.
    vi.useFakeTimers()
    const { platform, home } = setup()
    home.onPullDownRefresh()
    expect(platform.toasts).toEqual([{ title: 'loading...', icon: 'loading' }])
    expect(platform.requests.map((r) => r.url.replace('http://api.test/app/api/v1', ''))).toEqual([
      '/notice',
      '/banner?position=home',
      '/article/list',
    ])
    vi.advanceTimersByTime(99)
    expect(platform.callsOf('stopPullDownRefresh')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(platform.callsOf('stopPullDownRefresh')).toHaveLength(1)
    // All three requests are still unanswered, which proves that the pull-down ended by time
    // alone.
    expect(platform.pending).toHaveLength(3)
  })

  it('restarts at page 1 and drops the reply of the load it replaced', async () => {
    const { platform, home, requestParams } = await loaded()
    void home.loadMore()
    // Taken before the refresh, while it is the only article request pending. Afterwards there are
    // two, and index 1 below picks the newer.
    const stale = platform.pendingFor('/article/list')
    home.onPullDownRefresh()
    expect(home.state.paging.articles).toEqual([])
    expect(requestParams('/article/list').at(-1)).toEqual({ page: 1 })
    const fresh = platform.pending.filter((p) => p.req.url.endsWith('/article/list'))[1]
    await fresh.reply(pageOf(1, 10, 25))
    // The late page 2 arrives after the new page 1. If it were accepted, ids 11 to 20 would be
    // added and the next request would be for page 3.
    await stale.reply(pageOf(2, 10, 25))
    expect(home.state.paging.articles.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    void home.loadMore()
    expect(requestParams('/article/list').at(-1)).toEqual({ page: 2 })
  })

  it('still toasts and restarts when the network is down, and shows the last copies with their time', async () => {
    const { platform, home } = await loaded()
    expect(home.copySince.value).toBe(0)
    home.onPullDownRefresh()
    // Loops over a copy, because answered requests leave `pending` and would upset the iteration.
    for (const p of [...platform.pending]) await p.fail()
    expect(platform.toasts.map((t) => t.title)).toEqual([
      'loading...',
      'Request failed, please try again！',
      'Request failed, please try again！',
      'Request failed, please try again！',
    ])
    expect(home.state.paging.articles.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(home.state.notice.title).toBe('T')
    // It was 0 while the page showed fresh replies, so a value above 0 tells that copies are on
    // screen.
    expect(home.copySince.value).toBeGreaterThan(0)
    expect(home.state.paging.failed).toBe(false)
    // The copy of page 1 counts as loaded: the list is not marked as failed and goes on with page
    // 2.
    expect(home.state.paging.nextPage).toBe(2)
  })

  it('without network and without copies the article list says it failed, and a retry loads it', async () => {
    const { platform, home } = setup()
    home.onLoad()
    // Nothing was ever loaded on this device, so there is no copy to fall back on. This is the
    // case in which `failed` has to be set.
    for (const p of [...platform.pending]) await p.fail()
    expect(home.state.paging.articles).toEqual([])
    expect(home.state.paging.failed).toBe(true)
    home.retry()
    await platform.pendingFor('/notice').reply(ok({ title: 'T', content: 'C', link: '0' }))
    await platform.pendingFor('/banner').reply(ok([banner()]))
    await platform.pendingFor('/article/list').reply(pageOf(1, 10, 25))
    expect(home.state.paging.failed).toBe(false)
    expect(home.state.paging.articles).toHaveLength(10)
    // After a successful retry the page shows fresh data, so no copy time may be left over.
    expect(home.copySince.value).toBe(0)
  })
})

const REFUSED = '[links] refused to open a non-web address'

describe('Home: notice and banner taps', () => {
  // The last column: the diagnostic line a refused address leaves on the console.
  it.each<[string, string, string[], boolean, string[]]>([
    ['"0"', '0', [], true, []],
    ['empty', '', [], true, []],
    ['a web address', 'https://example.org/notice', ['https://example.org/notice'], false, []],
    ['a script address', 'javascript:alert(1)', [], true, [REFUSED]],
  ])('a notice link of %s', async (_name, link, opened, popup, logged) => {
    const { platform, home } = await loaded(ok({ title: 'T', content: 'C', link }))
    home.tapNotice()
    expect(platform.callsOf('openUrl').map((a) => a[0])).toEqual(opened)
    expect(takeConsole()).toEqual(logged)
    expect(home.state.noticeOpen).toBe(popup)
    // Also runs for the web address, where the popup never opened; closing it then must change
    // nothing.
    home.closeNotice()
    expect(home.state.noticeOpen).toBe(false)
  })

  // `open` decides the target: 1, as number or text, goes to the in-app page and 0 to the system
  // browser. A link of '0' or an empty one stops both. The script link is ignored either way, but
  // only the browser case leaves a console line.
  it.each<[string, Partial<Banner>, string[], string[], string[]?]>([
    [
      'open 1: in-app page',
      { open: 1, link: 'https://example.org/in', title: 'Inside' },
      ['navigateTo:/pages/index/tweets-list/swiper-link'],
      [],
    ],
    [
      'open "1" as text counts the same',
      { open: '1', link: 'https://example.org/in' },
      ['navigateTo:/pages/index/tweets-list/swiper-link'],
      [],
    ],
    ['open 0: system browser', { open: 0, link: 'https://example.org/out' }, [], ['https://example.org/out']],
    ['link "0": nothing', { open: 1, link: '0' }, [], []],
    ['empty link: nothing', { open: 0, link: '' }, [], []],
    ['script link: nothing', { open: 0, link: 'javascript:alert(1)' }, [], [], [REFUSED]],
    ['script link in-app: nothing', { open: 1, link: 'javascript:alert(1)' }, [], []],
  ])('a banner with %s', async (_name, over, navigations, opened, logged = []) => {
    const record = banner(over)
    // The tapped banner sits second, behind one with a different link, so using the wrong index
    // would open the wrong address.
    const { platform, home } = await loaded(undefined, ok([banner(), record]))
    await home.tapBanner(1)
    await flush()
    expect(platform.navigations).toEqual(navigations)
    expect(platform.callsOf('openUrl').map((a) => a[0])).toEqual(opened)
    expect(takeConsole()).toEqual(logged)
    // The in-app page receives the whole banner record, not just its link.
    if (navigations.length) expect(platform.openedChannels[0].emitted).toEqual([{ event: 'link', payload: record }])
  })

  it('the placeholder banner before the first reply does nothing', async () => {
    const { platform, home } = setup()
    // `onLoad` has not run, so index 0 is still the placeholder.
    await home.tapBanner(0)
    expect(platform.navigations).toEqual([])
    expect(platform.callsOf('openUrl')).toEqual([])
  })
})

describe('Home: on show', () => {
  it('relabels the shortcuts and all three tabs in the current language, every time', () => {
    const { deps, platform, home } = setup()
    home.onShow()
    expect(home.state.labels).toEqual({ news: 'Exhibitions', exhibitor: 'Exhibitor' })
    // Changing the language does not count as showing the page; the labels are compared only after
    // the second `onShow`.
    deps.i18n.setLanguage('zh-Hans')
    home.onShow()
    expect(home.state.labels).toEqual({ news: deps.t('exhibition.describe'), exhibitor: deps.t('home.exhibitor') })
    // Guards the comparison above: if both languages had the same text, it would pass without any
    // relabelling.
    expect(home.state.labels.news).not.toBe('Exhibitions')
    // Three calls for each showing, six in total, with the tabs in index order. The second three
    // carry the new language.
    expect(platform.callsOf('setTabBarItem')).toEqual([
      [0, 'Home'],
      [1, 'e-Badge'],
      [2, 'Profile'],
      [0, deps.t('index.home')],
      [1, deps.t('QRCode.entranceCode')],
      [2, deps.t('user.my')],
    ])
  })
})
