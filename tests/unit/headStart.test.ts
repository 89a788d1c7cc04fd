/*
 * Checks that Home's first requests can be sent before the page exists and their replies handed
 * over when it loads. `startEarly` puts two APIs on one head start over one fake device: the early
 * one sends ahead, the other serves the page. The device's request list therefore shows what
 * really went out, and an early reply that was reused appears there once. The second suite checks
 * how long the first draw is held back for those replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '@/api'
import type { AppDeps } from '@/app/deps'
import { createHeadStart, HEAD_START_MS, homeFirstRequests, opensOnHome } from '@/app/headStart'
import { createHomePage } from '@/pages/index/index'
import { FakePlatform, flush } from '@/platform/fake'
import { takeConsole } from './support/console'
import { createTestDeps, ok, TEST_BASE } from './support/deps'

/** The app's dependencies on a head start over the fake device, and the early requests sent on it. */
function startEarly(store: Record<string, unknown> = {}) {
  const { deps: base, platform: device } = createTestDeps({ store })
  // The head start reads this clock instead of the real time, so the age of a reply changes only
  // through `advance`.
  let clock = 1000
  const headStart = createHeadStart(device, () => clock)
  const api = createApi({ platform: headStart.platform, translate: base.t, baseAddress: () => TEST_BASE })
  // Both the platform and the API are replaced. With the API from `base`, Home would ask the
  // device directly and never meet the early replies.
  const deps: AppDeps = { ...base, platform: headStart.platform, api }
  const early = createApi({ platform: headStart.early, translate: base.t, baseAddress: () => TEST_BASE })
  // A failed early request is reported by Home later; without the catch it would also surface here
  // as an unhandled rejection.
  const sendEarly = () => homeFirstRequests(early).forEach((reply) => reply.catch(() => undefined))
  return { deps, device, headStart, sendEarly, advance: (ms: number) => (clock += ms) }
}

const sent = (device: FakePlatform) =>
  device.requests.map((r) => `${r.url.replace(TEST_BASE, '')} ${JSON.stringify(r.data)}`)

describe('head start of Home', () => {
  it('asks for exactly what Home asks for when it loads', async () => {
    const { deps, platform } = createTestDeps({ store: { 'App-User-Token': 'tok' } })
    createHomePage(deps).onLoad()
    // Whole requests are compared, not only addresses, so both sides start with the same token. If
    // Home's first requests change, `homeFirstRequests` has to change with them.
    const byModel = platform.requests
    const { device, sendEarly } = startEarly({ 'App-User-Token': 'tok' })
    sendEarly()
    expect(device.requests).toEqual(byModel)
  })

  it("hands the early replies to Home's own requests: nothing sent twice, the texts shown, the loading mask as usual", async () => {
    const { deps, device, sendEarly } = startEarly()
    sendEarly()
    // The early requests run without a loading mask. The three masks counted below come from
    // Home's own calls, although those send nothing.
    expect(device.callsOf('showLoading')).toEqual([])
    await device.pendingFor('/notice').reply(ok({ title: 'Hall plan', content: 'C', link: '0' }))
    await device.pendingFor('/banner').reply(ok([]))
    await device
      .pendingFor('/article/list')
      .reply(ok({ list: [{ id: 1, title: 'A', thumb: '0', resume: '0', create_time: '' }], total: 1 }))
    const home = createHomePage(deps)
    home.onLoad()
    await flush()
    expect(sent(device)).toEqual([
      '/app/api/v1/notice {}',
      '/app/api/v1/banner?position=home {}',
      '/app/api/v1/article/list {"page":1}',
    ])
    expect(home.state.notice.title).toBe('Hall plan')
    expect(home.state.paging.articles.map((a) => a.title)).toEqual(['A'])
    expect(device.callsOf('showLoading')).toHaveLength(3)
    expect(device.callsOf('hideLoading')).toHaveLength(3)
  })

  it('leaves a failed early reply to Home: one toast, from Home, and a refresh asks the network again', async () => {
    const { deps, device, sendEarly } = startEarly()
    sendEarly()
    await device.pendingFor('/notice').fail()
    expect(device.toasts).toEqual([])
    const home = createHomePage(deps)
    home.onLoad()
    await flush()
    expect(device.toasts.map((t) => t.title)).toEqual(['Request failed, please try again\uff01'])
    home.onPullDownRefresh()
    // One request is the early one and the other comes from the refresh. The load in between adds
    // none, because it takes over the failure.
    expect(sent(device).filter((r) => r.startsWith('/app/api/v1/notice'))).toHaveLength(2)
  })

  // The last column is how many early notice requests get reused, so the device sees 2 minus that
  // number. The time limit is inclusive: a wait of exactly `HEAD_START_MS` still counts, one
  // millisecond more does not.
  it.each([
    ['the token changed in between', { token: 'new' }, 0],
    ['the reply waited too long', { wait: HEAD_START_MS + 1 }, 0],
    ['the reply is just in time', { wait: HEAD_START_MS }, 1],
  ])('asks the network again when %s', async (_label, change, reused) => {
    const { deps, device, sendEarly, advance } = startEarly({ 'App-User-Token': 'old' })
    sendEarly()
    // Written straight to the device after the early requests went out with 'old', so Home would
    // now ask with a different token.
    if ('token' in change) device.store.set('App-User-Token', change.token)
    if ('wait' in change) advance(change.wait)
    createHomePage(deps).onLoad()
    const notices = device.requests.filter((r) => r.url.endsWith('/notice'))
    expect(notices).toHaveLength(2 - reused)
  })

  it('stores nothing on an early session-expired reply; Home does, once', async () => {
    const { deps, device, sendEarly } = startEarly()
    sendEarly()
    await device.pendingFor('/notice').reply({ code: 4001, msg: 'expired' })
    // The early side must leave the login state alone. Home writes it when it takes the reply,
    // which gives the single entry expected below.
    expect(device.callsOf('setStorage')).toEqual([])
    createHomePage(deps).onLoad()
    await flush()
    expect(device.callsOf('setStorage')).toEqual([['isLogin', false]])
  })

  it('reads an early reply once, in the page that asks for it: an unreadable one is reported once', async () => {
    const { deps, device, sendEarly } = startEarly()
    sendEarly()
    await device.pendingFor('/notice').reply(ok({ title: 'Hall plan', content: 'C', link: '0' }))
    await device.pendingFor('/banner').reply(ok('not a list'))
    await device.pendingFor('/article/list').reply(ok({ list: [], total: 0 }))
    // The banner reply is already unreadable at this point, but its shape is checked only once
    // Home reads it, so nothing is on the console yet.
    expect(takeConsole()).toEqual([])
    createHomePage(deps).onLoad()
    await flush()
    expect(takeConsole()).toEqual([expect.stringContaining('GET /banner?position=home')])
  })

  // An empty hash and '#/' both mean Home, and a query is ignored. The last row shares the folder
  // with Home and still must not match.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=x', true],
    ['#/pages/login/login', false],
    ['#/pages/index/exhibitorList/index', false],
  ])('the address hash %j opens on Home: %s', (hash, home) => {
    expect(opensOnHome(hash)).toBe(home)
  })
})

describe('the first draw waits for the early replies', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Whether `settled(withinMs)` has resolved by now. */
  function watchSettled(headStart: ReturnType<typeof createHeadStart>, withinMs = 200) {
    let done = false
    void headStart.settled(withinMs).then(() => (done = true))
    return () => done
  }

  it('until every early reply is back, answered or failed', async () => {
    const { device, headStart, sendEarly } = startEarly()
    sendEarly()
    // With a limit of 60000 ms the time cannot run out during the test, so only the third reply
    // can end the wait. The failed banner counts as back.
    const done = watchSettled(headStart, 60000)
    await device.pendingFor('/notice').reply(ok({ title: 'T', content: '', link: '' }))
    await device.pendingFor('/banner').fail()
    await flush()
    expect(done()).toBe(false)
    await device.pendingFor('/article/list').reply(ok({ list: [], total: 0 }))
    await flush()
    expect(done()).toBe(true)
  })

  it('no longer than its wait when a reply is still out', async () => {
    vi.useFakeTimers()
    const { headStart, sendEarly } = startEarly()
    sendEarly()
    const done = watchSettled(headStart)
    // The async form also runs promise callbacks, which the flag needs. It stays false at 199 ms
    // and turns true at 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(done()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done()).toBe(true)
  })

  it('not at all when nothing was asked early (the app opened on another page)', async () => {
    vi.useFakeTimers()
    const { headStart } = startEarly()
    const done = watchSettled(headStart)
    // Moves no time at all and only lets promises settle, so any real wait would show up as false.
    await vi.advanceTimersByTimeAsync(0)
    expect(done()).toBe(true)
  })
})
