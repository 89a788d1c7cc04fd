/*
 * Runs the article list, the article page and the banner link page against a fake platform, with
 * no network or device. A case builds its own deps and platform, calls the page's lifecycle and
 * tap methods, then answers the waiting requests by hand, so the order of replies is part of what
 * is tested. The article page and the banner page get their input from an event channel set as the
 * platform's opener channel, not from load arguments. Checks read the page state and what the
 * platform recorded: requests, toasts, navigations, console lines.
 */
import { describe, expect, it } from 'vitest'
import { summaryText, thumbAddress } from '@/pages/index/components/article-list/paging'
import { createTweetPage } from '@/pages/index/tweetPage/tweetPage'
import { createArticlePage } from '@/pages/index/tweets-list/tweetsList'
import { createSwiperLinkPage } from '@/pages/index/tweets-list/swiperLink'
import { flush, SimpleEventChannel } from '@/platform/fake'
import { takeConsole } from './support/console'
import { createTestDeps, ok } from './support/deps'

/**
 * The card rules tested below read a resume of '0' and an empty thumb as nothing to show, so these
 * rows stand for bare articles where only the id matters.
 */
const summary = (id: number) => ({ id, title: `A${id}`, thumb: '', resume: '0', create_time: '2025-01-01' })

describe('news list', () => {
  it('loads page 1 on load, appends later pages in order and stops at the total', async () => {
    const { deps, platform } = createTestDeps()
    const news = createTweetPage(deps)
    // Not awaited: the load cannot finish before its request is answered on the next line, so
    // waiting here would hang the test.
    void news.onLoad()
    await platform.pendingFor('/article/list').reply(ok({ list: [summary(1), summary(2)], total: 3 }))
    // Two of three articles are in, so more can be asked for; after the third the loaded count
    // equals total and the footer turns to 'nomore'.
    expect(news.state.footer).toBe('loadmore')
    void news.loadMore()
    await platform.pendingFor('/article/list').reply(ok({ list: [summary(3)], total: 3 }))
    expect(news.state.articles.map((a) => a.id)).toEqual([1, 2, 3])
    expect(news.state.footer).toBe('nomore')
    expect(platform.requests.map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }])
  })

  it('keeps cards and footer when a page fails', async () => {
    const { deps, platform } = createTestDeps()
    const news = createTweetPage(deps)
    void news.onLoad()
    await platform.pendingFor('/article/list').reply(ok({ list: [summary(1)], total: 5 }))
    void news.loadMore()
    // The request itself succeeds here; the failure is the code inside the reply body, and its msg
    // becomes the toast. The footer must return to 'loadmore', or the reader could not ask for the
    // page again.
    await platform.pendingFor('/article/list').reply({ code: 500, msg: 'Server busy' })
    expect(news.state.articles).toHaveLength(1)
    expect(news.state.footer).toBe('loadmore')
    expect(platform.toasts.map((t) => t.title)).toEqual(['Server busy'])
  })

  it('hands the tapped article id to the article page', async () => {
    const { deps, platform } = createTestDeps()
    const news = createTweetPage(deps)
    await news.openArticle(summary(7))
    expect(platform.navigations).toEqual(['navigateTo:/pages/index/tweets-list/index'])
    // The address carries no id. It travels over the channel of the opened page as the bare number
    // 7, not as the whole summary, which is the same event the article page listens for below.
    expect(platform.openedChannels[0].emitted).toEqual([{ event: 'dataId', payload: 7 }])
  })
})

describe('article card', () => {
  it.each<[unknown, string]>([
    ['0', ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['Halls open at nine', 'Halls open at nine'],
  ])('summary %j reads %j', (resume, shown) => {
    expect(summaryText(resume)).toBe(shown)
  })

  // ' 0 ' shows that the value is trimmed before it is compared with '0'. Relative and absolute
  // addresses come back unchanged.
  it.each<[unknown, string]>([
    ['0', ''],
    [0, ''],
    ['', ''],
    [' 0 ', ''],
    [null, ''],
    ['/media/article-1.png', '/media/article-1.png'],
    ['http://img.test/1.png', 'http://img.test/1.png'],
  ])('thumbnail %j draws %j', (thumb, src) => {
    expect(thumbAddress(thumb)).toBe(src)
  })
})

/**
 * Opens the article page the way the list does. The channel is in place before the page is
 * created, and the id is emitted only after onLoad and onShow, so the first show runs without
 * knowing the article.
 */
function openArticle(id: unknown = 12) {
  const { deps, platform } = createTestDeps()
  const channel = new SimpleEventChannel()
  platform.openerChannel = channel
  const page = createArticlePage(deps)
  page.onLoad()
  page.onShow()
  channel.emit('dataId', id)
  return { page, platform, channel }
}

describe('article page', () => {
  // The last column, where there is one: the diagnostic line the reply leaves on the console.
  it.each<[string, Record<string, unknown>, { isLink: boolean; link: string; html: string }, string[]?]>([
    [
      'markup when the link is "0"',
      { title: 'T', link: '0', content: '<p>Hello</p><script>alert(1)</script><p onclick="x()">World</p>' },
      { isLink: false, link: '', html: '<p>Hello</p><p>World</p>' },
    ],
    [
      'markup when the link is empty',
      { title: 'T', link: '', content: '<h2>H</h2>' },
      { isLink: false, link: '', html: '<h2>H</h2>' },
    ],
    [
      'only the title when both are "0"',
      { title: 'T', link: '0', content: '0' },
      { isLink: false, link: '', html: '' },
    ],
    [
      'the web page for a real link, ignoring the content',
      { title: 'T', link: 'http://127.0.0.1:3000/page.html', content: '<p>x</p>' },
      { isLink: true, link: 'http://127.0.0.1:3000/page.html', html: '' },
    ],
    [
      'nothing for a link that is not a web address',
      { title: 'T', link: 'javascript:alert(1)', content: '<p>x</p>' },
      { isLink: true, link: '', html: '' },
      ['[article] the article link is not a web address; nothing is shown'],
    ],
  ])('shows %s', async (_name, data, expected, logged = []) => {
    const { page, platform } = openArticle()
    // The request is already out when openArticle returns, and there is exactly one: the id
    // arriving starts the load, the earlier onShow adds none. The numeric 12 is kept as the text
    // '12' in the state.
    expect(platform.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET http://api.test/app/api/v1/article/12'])
    await platform.pendingFor('/article/12').reply(ok(data))
    expect(page.state).toMatchObject({ id: '12', title: 'T', ...expected })
    // Rows without a last column default to an empty list, so they also require that nothing was
    // logged.
    expect(takeConsole()).toEqual(logged)
  })

  it('reloads on every later show, not on the first one', async () => {
    const { page, platform } = openArticle()
    await platform.pendingFor('/article/12').reply(ok({ title: 'Old', link: '0', content: '<p>1</p>' }))
    page.onShow()
    await platform.pendingFor('/article/12').reply(ok({ title: 'New', link: '0', content: '<p>2</p>' }))
    expect(page.state.title).toBe('New')
    expect(page.state.html).toBe('<p>2</p>')
    page.onShow()
    // Opening plus two later shows makes three; the third is left unanswered because only its
    // being sent matters.
    expect(platform.requests).toHaveLength(3)
  })

  it('keeps what it shows when a reload fails, and lets only the newest of two reloads count', async () => {
    const { page, platform } = openArticle()
    await platform.pendingFor('/article/12').reply(ok({ title: 'Kept', link: '0', content: '<p>k</p>' }))
    page.onShow()
    await platform.pendingFor('/article/12').fail()
    expect(page.state).toMatchObject({ title: 'Kept', html: '<p>k</p>' })
    page.onShow()
    page.onShow()
    // Both reloads are waiting, in the order they were sent. Answering the newer first makes the
    // older reply arrive last, where it would overwrite 'Newest' if the page simply took whatever
    // came in.
    const [older, newer] = platform.pending
    await newer.reply(ok({ title: 'Newest', link: '0', content: '0' }))
    await older.reply(ok({ title: 'Older', link: '0', content: '0' }))
    expect(page.state.title).toBe('Newest')
  })

  // The id becomes part of the request path, so '../buyer/profile' or '12?x=1' would ask for
  // something other than an article. Non-text values are turned down as well.
  it.each([['../buyer/profile'], ['12?x=1'], [''], [null], [{ id: 1 }]])(
    'refuses the id %j and asks for nothing',
    async (id) => {
      const { page, platform } = openArticle(id)
      // A later show reloads when the id is usable; here it must stay silent too, and the console
      // line must not appear a second time.
      page.onShow()
      await flush()
      expect(platform.requests).toEqual([])
      expect(takeConsole()).toEqual(['[article] ignored an unusable article id'])
    },
  )

  it('opens web links tapped inside the markup in the system browser, and nothing else', () => {
    const { page, platform } = openArticle()
    page.tapMarkup({ name: 'a', attrs: { href: 'https://example.org/more' } })
    page.tapMarkup({ name: 'a', attrs: { href: 'javascript:alert(1)' } })
    page.tapMarkup({ name: 'img', attrs: { src: 'https://example.org/p.png' } })
    // One call with one argument: the script address is refused with a console line, while the
    // image tap is ignored without any.
    expect(platform.callsOf('openUrl')).toEqual([['https://example.org/more']])
    expect(takeConsole()).toEqual(['[links] refused to open a non-web address'])
  })
})

describe('banner link page', () => {
  it.each<[string, unknown, { title: string; link: string }]>([
    [
      'its title and web page',
      { title: 'Expo', link: 'https://example.org/expo' },
      { title: 'Expo', link: 'https://example.org/expo' },
    ],
    [
      'an empty title when the banner has none',
      { link: 'https://example.org/expo' },
      { title: '', link: 'https://example.org/expo' },
    ],
    ['no web page for a non-web link', { title: 'X', link: 'javascript:alert(1)' }, { title: 'X', link: '' }],
  ])('shows %s', (_name, record, expected) => {
    const { deps, platform } = createTestDeps()
    const channel = new SimpleEventChannel()
    platform.openerChannel = channel
    const page = createSwiperLinkPage(deps)
    page.onLoad()
    // The whole record comes over the channel and is applied at once, so the test needs no waiting
    // and the page sends no request.
    channel.emit('link', record)
    expect(page.state).toEqual(expected)
    expect(platform.requests).toEqual([])
  })
})
