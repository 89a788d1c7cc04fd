/*
 * Exercises the Profile tab's page object: what it shows for each kind of session, which profile
 * request it sends, how replies change the header, and where taps lead. Each test seeds the fake
 * platform's storage with a session, calls onShow, and answers the pending profile request by
 * hand. Because onShow waits for that reply, a test keeps its promise, replies, and only then
 * awaits it. Storage is also the way sessions change between showings, so several tests edit or
 * read it directly. The clock is fixed so that expiry can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProfileTabPage, PROFILE_MENU } from '@/pages/user/user'
import { createTestDeps, ok } from './support/deps'

/**
 * Whole seconds, the unit of the stored expires value; the system clock below needs milliseconds.
 */
const NOW_S = 1_700_000_000
const buyerSession = { isLogin: true, expires: NOW_S + 3600, loginType: 'buyer', avatar: 'http://api.test/a.png' }
const exhibitorSession = { isLogin: true, expires: NOW_S + 3600, loginType: 'exhibitor', avatar: '' }

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so replies and flushes settle as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The extra 400 ms put the clock between two whole seconds. The expiries used here, one second
  // before and one hour after, stay clearly past and future whichever way the fraction is rounded.
  vi.setSystemTime(NOW_S * 1000 + 400)
})
afterEach(() => vi.useRealTimers())

function setup(store: Record<string, unknown> = {}, lang?: 'en' | 'zh-Hans') {
  const { deps, platform } = createTestDeps({ store, lang })
  const page = createProfileTabPage(deps)
  return { deps, platform, page }
}

const menuKeys = (page: ReturnType<typeof setup>['page']) => page.menu.value.map((r) => r.key)
/**
 * Strips the host so that tests can compare plain paths; a query string would remain.
 */
const requestPaths = (platform: ReturnType<typeof setup>['platform']) =>
  platform.requests.map((r) => r.url.replace('http://api.test', ''))

describe('Profile tab when logged out', () => {
  it('offers the login, shows only About and Settings, and asks the back end nothing', async () => {
    const { page, platform } = setup()
    await page.onShow()
    expect(page.state.loggedIn).toBe(false)
    expect(menuKeys(page)).toEqual(['user.about', 'index.setting'])
    expect(platform.requests).toEqual([])
    page.tapHeader()
    expect(platform.navigations).toEqual(['navigateTo:/pages/login/login'])
    expect(platform.toasts).toEqual([])
  })

  it('an expired session is ended on show: logged-out header, isLogin false, no profile request', async () => {
    // The spread keeps the stored avatar address, so the header check at the end has a picture
    // that must be hidden.
    const { page, platform } = setup({ ...buyerSession, expires: NOW_S - 1 })
    await page.onShow()
    expect(page.state.loggedIn).toBe(false)
    expect(platform.getStorage('isLogin')).toBe(false)
    expect(platform.requests).toEqual([])
    // The previous account's picture stays out of a logged-out header.
    expect(page.headerAvatar.value).toBe('')
  })

  it('a session without expiry shows logged out yet still asks for the profile', async () => {
    const { page, platform } = setup({ isLogin: true, loginType: 'buyer' })
    // Not awaited yet, since the profile request is still open. The checks that follow show that
    // the logged-out state and the stored flag are set before any reply.
    const shown = page.onShow()
    expect(page.state.loggedIn).toBe(false)
    expect(platform.getStorage('isLogin')).toBe(false)
    await platform.pendingFor('/buyer/profile').reply(ok({ name: 'Mia', email: 'm@x.dk' }))
    await shown
    // A successful profile reply must not log the tab in again.
    expect(page.state.loggedIn).toBe(false)
    expect(menuKeys(page)).toEqual(['user.about', 'index.setting'])
  })
})

describe('Profile tab when logged in', () => {
  it.each([
    {
      kind: 'buyer',
      store: buyerSession,
      path: '/app/api/v1/buyer/profile',
      header: 'App-User-Token',
      menu: [
        'user.myInfo',
        'registration.title',
        'badge.title',
        'matching.header',
        'sponsorship.header',
        'airfares.title',
        'login.changePass',
        'user.about',
        'index.setting',
      ],
    },
    {
      kind: 'exhibitor',
      store: exhibitorSession,
      path: '/app/exhibitor-api/v1/exhibitor/profile',
      header: 'App-Exhibitor-Token',
      menu: [
        'exhibitorProfile.title',
        'staff.title',
        'exhibitorMatching.title',
        'exhibitorInvitation.title',
        'user.about',
        'index.setting',
      ],
    },
  ])('$kind: the menu of the kind, in order, and one profile request on its channel', async (c) => {
    // Both kinds keep their token under the same storage key; the exhibitor request sends it in a
    // different header.
    const { page, platform } = setup({ ...c.store, 'App-User-Token': 'tok-1' })
    // The request stays unanswered on purpose: kind, menu and request are all in place before the
    // first wait in onShow.
    void page.onShow()
    expect(page.state.loggedIn).toBe(true)
    expect(page.state.kind).toBe(c.kind)
    expect(menuKeys(page)).toEqual(c.menu)
    expect(requestPaths(platform)).toEqual([c.path])
    expect(platform.requests[0].method).toBe('GET')
    expect(platform.requests[0].header[c.header]).toBe('tok-1')
  })

  // A text "0" from the back end counts as empty. The header opens the profile form only when both
  // name and e-mail are empty, so the last row, with an e-mail alone, navigates nowhere.
  it.each([
    {
      name: 'name and e-mail',
      data: { name: 'Mia Jensen', email: 'mia@x.dk' },
      user: ['Mia Jensen', 'mia@x.dk'],
      opens: [],
    },
    {
      name: 'both empty',
      data: { name: '', email: '' },
      user: ['', ''],
      opens: ['navigateTo:/pages/user/userInfo/index'],
    },
    {
      name: 'both "0"',
      data: { name: '0', email: '0' },
      user: ['', ''],
      opens: ['navigateTo:/pages/user/userInfo/index'],
    },
    { name: 'an e-mail but no name', data: { name: '0', email: 'mia@x.dk' }, user: ['', 'mia@x.dk'], opens: [] },
  ])('buyer reply with $name: header values and what a tap on it does', async ({ data, user, opens }) => {
    const { page, platform } = setup(buyerSession)
    const shown = page.onShow()
    // The stored avatar stands in while the profile loads.
    expect(page.headerAvatar.value).toBe('http://api.test/a.png')
    await platform.pendingFor('/buyer/profile').reply(ok({ ...data, avatar: 'http://api.test/new.png' }))
    await shown
    expect([page.state.user.name, page.state.user.email]).toEqual(user)
    expect(page.headerAvatar.value).toBe('http://api.test/new.png')
    page.tapHeader()
    expect(platform.navigations).toEqual(opens)
  })

  it.each([
    { name: 'email "0"', data: { name: 'Acme', account: 'acme@x.cn', email: '0', booth_no: 'A12' }, email: '' },
    {
      name: 'an e-mail',
      data: { name: 'Acme', account: 'acme@x.cn', email: 'info@x.cn', booth_no: 'B7' },
      email: 'acme@x.cn',
    },
  ])('exhibitor reply with $name: the account is the e-mail line, no avatar, booth stored', async ({ data, email }) => {
    // A leftover avatar is stored so that the test can show an exhibitor's header ignores it.
    const { page, platform } = setup({ ...exhibitorSession, avatar: 'http://api.test/stale.png' })
    const shown = page.onShow()
    await platform.pendingFor('/exhibitor/profile').reply(ok(data))
    await shown
    expect(page.state.user).toEqual({ name: 'Acme', email })
    expect(page.headerAvatar.value).toBe('')
    expect(platform.getStorage('booth_no')).toBe(data.booth_no)
  })

  it('an exhibitor without name and e-mail opens the exhibitor profile from the header', async () => {
    const { page, platform } = setup(exhibitorSession)
    const shown = page.onShow()
    // The account is filled in, yet the header still opens the profile, because the "0" in email
    // leaves the e-mail line empty.
    await platform.pendingFor('/exhibitor/profile').reply(ok({ name: '0', account: 'acme@x.cn', email: '0' }))
    await shown
    page.tapHeader()
    expect(platform.navigations).toEqual(['navigateTo:/pages/user/exhibitorProfile/index'])
  })

  it('a 4001 reply turns the tab logged out; another failure keeps what it showed', async () => {
    const { page, platform } = setup(buyerSession)
    let shown = page.onShow()
    await platform.pendingFor('/buyer/profile').reply(ok({ name: 'Mia', email: 'mia@x.dk' }))
    await shown

    // The second showing starts from loaded data, so a failure that cleared the header would be
    // noticed.
    shown = page.onShow()
    await platform.pendingFor('/buyer/profile').reply({ code: 500, msg: 'Server busy' })
    await shown
    expect(page.state.loggedIn).toBe(true)
    expect(page.state.user).toEqual({ name: 'Mia', email: 'mia@x.dk' })

    shown = page.onShow()
    await platform.pendingFor('/buyer/profile').reply({ code: 4001, msg: 'Please log in first' })
    await shown
    // Code 4001 means the session has ended, so unlike the 500 before it, it must change the menu
    // as well.
    expect(page.state.loggedIn).toBe(false)
    expect(menuKeys(page)).toEqual(['user.about', 'index.setting'])
    // The request layer's message is the only one.
    expect(platform.toasts.map((t) => t.title)).toEqual(['Server busy', 'Please log in first'])
  })

  it('a slow reply to an earlier showing cannot overwrite the latest one', async () => {
    const { page, platform } = setup(buyerSession)
    const first = page.onShow()
    const second = page.onShow()
    // Pending requests are listed in the order they were sent, so the first belongs to the earlier
    // showing.
    const [older, newer] = platform.pending
    await newer.reply(ok({ name: 'New Name', email: 'new@x.dk' }))
    // The older reply lands last and must be dropped. It still has to be answered, or the first
    // onShow would not settle.
    await older.reply(ok({ name: 'Old Name', email: 'old@x.dk' }))
    await Promise.all([first, second])
    expect(page.state.user).toEqual({ name: 'New Name', email: 'new@x.dk' })
  })

  it('after a logout elsewhere the next login does not show the previous name while loading', async () => {
    const { page, platform } = setup(buyerSession)
    let shown = page.onShow()
    await platform.pendingFor('/buyer/profile').reply(ok({ name: 'Mia', email: 'mia@x.dk' }))
    await shown
    // Changes the stored flag behind the page's back, as a logout on another screen would. The
    // page only learns of it at the next onShow, which is where the old name is cleared.
    platform.store.set('isLogin', false)
    await page.onShow()
    platform.store.set('isLogin', true)
    shown = page.onShow()
    // Checked before the reply arrives: the new session must start with an empty header and not
    // with Mia's details.
    expect(page.state.user).toEqual({ name: '', email: '' })
    await platform.pendingFor('/buyer/profile').reply(ok({ name: 'Ola', email: 'ola@x.no' }))
    await shown
    expect(page.state.user.name).toBe('Ola')
  })
})

describe('Profile tab navigation and labels', () => {
  it('every menu row opens its own page on top of the tab', async () => {
    const { page, platform } = setup()
    // Goes through the whole table and not the visible menu, so rows of both kinds are covered
    // without a login. The expected list follows the table's order.
    for (const row of PROFILE_MENU) page.tapRow(row)
    expect(platform.navigations).toEqual([
      'navigateTo:/pages/user/userInfo/index',
      'navigateTo:/pages/user/exhibitorProfile/index',
      'navigateTo:/pages/user/exhibitorStaff/index',
      'navigateTo:/pages/user/exhibitorMatching/index',
      'navigateTo:/pages/user/exhibitorInvitation/index',
      'navigateTo:/pages/user/buyerRegistration/index',
      'navigateTo:/pages/user/buyerBadge/index',
      'navigateTo:/pages/user/businessMatching/index',
      'navigateTo:/pages/user/buyer-sponsorship-progress/index',
      'navigateTo:/pages/user/specialAirfares/index',
      'navigateTo:/pages/login/loginSet/forget',
      'navigateTo:/pages/user/about/index',
      'navigateTo:/pages/user/setting/index',
    ])
  })

  it('relabels all three tabs on every show, in the language current at that moment', async () => {
    const { page, platform, deps } = setup()
    await page.onShow()
    expect(platform.callsOf('setTabBarItem')).toEqual([
      [0, 'Home'],
      [1, 'e-Badge'],
      [2, 'Profile'],
    ])
    deps.i18n.setLanguage('zh-Hans')
    // Clears the recorded calls, otherwise the three labels of the first show would be counted
    // again.
    platform.calls = []
    await page.onShow()
    const texts = platform.callsOf('setTabBarItem').map((c) => c[1])
    expect(texts).toEqual([deps.t('index.home'), deps.t('QRCode.entranceCode'), deps.t('user.my')])
    // Comparing with deps.t alone would also pass if the language had not changed; this makes sure
    // the label really differs from the English one.
    expect(texts[2]).not.toBe('Profile')
  })
})
