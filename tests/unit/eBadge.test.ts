/*
 * Checks the e-Badge tab and the way from one of its cards to the badge page. Showing the tab
 * reads the login from storage, picks the buyer or the exhibitor request, and turns the reply into
 * a view name and a list of cards; a card's open then navigates and stores the current screen
 * brightness. Tests hold on to the promise of onShow, answer the pending request, and await the
 * promise before reading the result.
 */
import { describe, expect, it } from 'vitest'
import { createEBadgePage, type LiveVisit, type StaffBadge } from '@/pages/QRCode/QRCode'
import { openBadgePage } from '@/pages/QRCode/openBadgePage'
import { createTestDeps, ok } from './support/deps'

const visit = (n: number, name = `Show ${n}`): LiveVisit => ({
  ticket: `T-${n}`,
  subTitle: `s${n}`,
  exhibition: { name, start_time: '2027-04-13', end_time: '2027-04-16' },
})
const member = (id: number): StaffBadge => ({ id, name: `Staff ${id}`, email: `s${id}@x.test`, ticket: `E-${id}` })

/**
 * Both logins keep their token under the same storage key. The request decides the header:
 * App-User-Token for a buyer, App-Exhibitor-Token for an exhibitor.
 */
const BUYER = { isLogin: true, loginType: 'buyer', 'App-User-Token': 'tok' }
const EXHIBITOR = { isLogin: true, loginType: 'exhibitor', 'App-User-Token': 'tok' }

function setup(store: Record<string, unknown> = {}) {
  const { deps, platform } = createTestDeps({ store })
  return { deps, platform, tab: createEBadgePage(deps) }
}

describe('e-Badge tab: who is looking', () => {
  // The login kind counts for nothing while isLogin is false, so a leftover "exhibitor" must not
  // trigger a staff request.
  it.each([
    ['nothing stored', {}],
    ['isLogin false', { isLogin: false, loginType: 'buyer' }],
    ['an exhibitor kind, logged out', { isLogin: false, loginType: 'exhibitor' }],
  ])('%s: the not-logged-in panel, no request, and its button opens the login page', async (_label, store) => {
    const { platform, tab } = setup(store)
    await tab.onShow()
    expect(tab.view.value).toBe('notLoggedIn')
    expect(platform.requests).toEqual([])
    await tab.tapLogin()
    expect(platform.navigations).toEqual(['navigateTo:/pages/login/login'])
  })

  it('a buyer: live visits on the buyer channel, nothing shown while they load, one card each in reply order', async () => {
    const { platform, tab } = setup(BUYER)
    // Kept and not awaited, so that the request and the blank view during loading can be checked
    // before the reply is given.
    const shown = tab.onShow()
    expect(platform.requests.map((r) => [r.method, r.url, r.header['App-User-Token']])).toEqual([
      ['GET', 'http://api.test/app/api/v1/buyer/visit-alive', 'tok'],
    ])
    expect(tab.view.value).toBe('none')
    await platform.pendingFor('/buyer/visit-alive').reply(ok([visit(2), visit(1)]))
    await shown
    expect(tab.view.value).toBe('visits')
    // Show 2 stays ahead of Show 1, as in the reply; the tab does not sort.
    expect(tab.cards.value.map((c) => [c.title, c.subtitle])).toEqual([
      ['Show 2', '2027-04-13 - 2027-04-16'],
      ['Show 1', '2027-04-13 - 2027-04-16'],
    ])
  })

  it('a buyer whose reply is an empty list sees "No e-Badge", and its button opens the registration', async () => {
    const { platform, tab } = setup(BUYER)
    const shown = tab.onShow()
    await platform.pendingFor('/buyer/visit-alive').reply(ok([]))
    await shown
    expect(tab.view.value).toBe('noBadge')
    await tab.tapRegister()
    expect(platform.navigations).toEqual(['navigateTo:/pages/user/buyerRegistration/index'])
  })

  it.each([
    [
      'a refusal',
      (p: ReturnType<typeof setup>['platform']) => p.pendingFor('/buyer/visit-alive').reply({ code: 500, msg: 'Down' }),
    ],
    ['no reply', (p: ReturnType<typeof setup>['platform']) => p.pendingFor('/buyer/visit-alive').fail()],
  ])('after %s the tab says it could not load (no "No e-Badge") with the request layer\'s one toast', async (_label, answer) => {
    const { platform, tab } = setup(BUYER)
    const shown = tab.onShow()
    await answer(platform)
    await shown
    // A failure needs its own view, because "No e-Badge" would tell a registered buyer to register
    // again. The single toast comes from the request layer, so the tab must not add a second.
    expect(tab.view.value).toBe('failed')
    expect(tab.cards.value).toEqual([])
    expect(platform.toasts).toHaveLength(1)
  })

  it('an exhibitor: the staff list on the exhibitor channel, one card per member; no staff shows nothing', async () => {
    const { platform, tab } = setup(EXHIBITOR)
    let shown = tab.onShow()
    const req = platform.requests[0]!
    expect([req.method, req.url, req.header['App-Exhibitor-Token']]).toEqual([
      'GET',
      'http://api.test/app/exhibitor-api/v1/exhibitor/staff/list',
      'tok',
    ])
    await platform.pendingFor('/exhibitor/staff/list').reply(ok([member(7), member(3)]))
    await shown
    expect(tab.view.value).toBe('staff')
    expect(tab.cards.value.map((c) => [c.title, c.subtitle])).toEqual([
      ['Staff 7', 's7@x.test'],
      ['Staff 3', 's3@x.test'],
    ])

    // A second showing drops the old staff view at once, before the reply. An empty staff list
    // then stays blank, unlike the buyer's empty list, which gets the "No e-Badge" panel.
    shown = tab.onShow()
    expect(tab.view.value).toBe('none')
    await platform.pendingFor('/exhibitor/staff/list').reply(ok([]))
    await shown
    expect(tab.view.value).toBe('none')
  })

  it('reads the login state on every showing: logged out, then an exhibitor, then logged out again', async () => {
    const { platform, tab } = setup()
    await tab.onShow()
    expect(tab.view.value).toBe('notLoggedIn')

    // Storage is changed directly, without telling the tab, so the new view proves that the login
    // was read again on showing.
    Object.entries(EXHIBITOR).forEach(([k, v]) => platform.store.set(k, v))
    const shown = tab.onShow()
    await platform.pendingFor('/exhibitor/staff/list').reply(ok([member(1)]))
    await shown
    expect(tab.view.value).toBe('staff')

    platform.store.set('isLogin', false)
    const before = platform.requests.length
    await tab.onShow()
    // Logging out must also clear the cards, or the previous user's badges would remain, and it
    // sends no further request.
    expect(tab.view.value).toBe('notLoggedIn')
    expect(tab.cards.value).toEqual([])
    expect(platform.requests).toHaveLength(before)
  })

  it('a reply to an earlier showing does not fill the tab after a logout', async () => {
    const { platform, tab } = setup(BUYER)
    const first = tab.onShow()
    platform.store.set('isLogin', false)
    await tab.onShow()
    await platform.pendingFor('/buyer/visit-alive').reply(ok([visit(1)]))
    // Waiting for the first showing lets its late reply be handled before the checks; otherwise
    // they could pass too early.
    await first
    expect(tab.view.value).toBe('notLoggedIn')
    expect(tab.cards.value).toEqual([])
  })
})

describe('opening a badge', () => {
  it('a visit card passes code and name (encoded) and keeps the brightness read at the tap', async () => {
    const { platform, tab } = setup(BUYER)
    const shown = tab.onShow()
    await platform.pendingFor('/buyer/visit-alive').reply(ok([visit(5, 'Home & Gifts Fair')]))
    await shown
    platform.brightness = 0.35
    await tab.cards.value[0]!.open()
    // Changed after the tap, so a reading taken later would store 0.9 instead of 0.35.
    platform.brightness = 0.9
    // The ampersand has to travel as %26, since a bare one would end the name after "Home" and
    // start another parameter.
    expect(platform.navigations).toEqual([
      'navigateTo:/pages/user/QRCode/index?code=T-5&name=Home%20%26%20Gifts%20Fair',
    ])
    expect(platform.store.get('screenBrightness')).toBe(0.35)
  })

  it('a staff card passes only the code', async () => {
    const { platform, tab } = setup(EXHIBITOR)
    const shown = tab.onShow()
    await platform.pendingFor('/exhibitor/staff/list').reply(ok([member(9)]))
    await shown
    await tab.cards.value[0]!.open()
    expect(platform.navigations).toEqual(['navigateTo:/pages/user/QRCode/index?code=E-9'])
  })

  it('opens the page without waiting for the brightness reading, and stores it once it comes', async () => {
    const { deps, platform } = createTestDeps()
    let answer: (v: number) => void = () => undefined
    // The reading is held open until answer is called, so the next await would hang if opening the
    // page depended on it.
    platform.getScreenBrightness = () => new Promise<number>((resolve) => (answer = resolve))
    await openBadgePage(deps, 'T-1', 'Show')
    expect(platform.navigations).toEqual(['navigateTo:/pages/user/QRCode/index?code=T-1&name=Show'])
    expect(platform.store.has('screenBrightness')).toBe(false)
    answer(0.6)
    // Gives the code waiting on the reading one turn to store the value before it is checked.
    await Promise.resolve()
    expect(platform.store.get('screenBrightness')).toBe(0.6)
  })
})
