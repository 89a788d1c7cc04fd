/*
 * Drives the exhibitions page through its show, tab, registration and unload handlers against a
 * fake platform, with fake timers in control of its delays. A show empties the cards and starts a
 * wait of one second, after which a country request goes out and its reply brings the cards back.
 * The tests hold each reply until they choose to give it, so they can look at the state in
 * between. Registration runs from a card through a dialog and a confirming request to a second
 * load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExhibitionsPage, REGISTRATION_CODE } from '@/pages/exhibition/exhibition'
import { createTestDeps, ok } from './support/deps'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Lets the fake's reply and the page's continuation run under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The store seeds the platform's saved values; without isLogin in it the page treats the user as
 * logged out.
 */
function setup(store: Record<string, unknown> = {}) {
  const { deps, platform } = createTestDeps({ store })
  const page = createExhibitionsPage(deps)
  // Reduces each request to its path and JSON data, so one string comparison covers both the
  // target and what was sent.
  const urls = () =>
    platform.requests.map((r) => `${r.url.replace('http://api.test/app/api/v1', '')} ${JSON.stringify(r.data)}`)
  return { page, platform, urls }
}

async function shown(store: Record<string, unknown> = {}) {
  const s = setup(store)
  s.page.onShow()
  // The request goes out only after the one-second delay, so the clock has to move before there is
  // anything pending to answer.
  await vi.advanceTimersByTimeAsync(1000)
  void s.platform.pendingFor('/country').reply(ok([]))
  await settle()
  return s
}

describe('exhibitions: loading on show', () => {
  it('empties the cards, shows the masked indicator and loads one second later', async () => {
    const { page, platform, urls } = await shown()
    // The reply was an empty list, yet three cards appear: the cards depend on the call
    // succeeding, not on the countries it returns.
    expect(page.state.all.map((c) => c.status)).toEqual([0, 1, 2])
    expect(page.state.registered.map((c) => c.status)).toEqual([1])
    expect(page.state.loaded).toBe(true)

    page.onShow()
    expect(page.state.all).toEqual([])
    expect(page.state.loaded).toBe(false)
    expect(platform.callsOf('showLoading').at(-1)).toEqual([{ title: 'loading...', mask: true }])
    // Stops one millisecond short of the delay: the single request listed is still the one from
    // the first show, and the second appears with the next tick.
    await vi.advanceTimersByTimeAsync(999)
    expect(urls()).toEqual(['/country {"exhibitor":1}'])
    await vi.advanceTimersByTimeAsync(1)
    expect(urls()).toEqual(['/country {"exhibitor":1}', '/country {"exhibitor":1}'])
    void platform.pendingFor('/country').reply(ok([]))
    await settle()
    expect(page.state.all).toHaveLength(3)
  })

  it('leaves both tabs empty and without the divider when the call fails', async () => {
    const { page, platform } = setup()
    page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    void platform.pendingFor('/country').reply({ code: 500, msg: 'No data' })
    await settle()
    // loaded stays false after a refusal, which is also what keeps the divider away.
    expect(page.state).toMatchObject({ all: [], registered: [], loaded: false })
    expect(platform.toasts.map((t) => t.title)).toEqual(['No data'])
  })

  it('loads once when shown twice inside the delay, and drops the indicator when left early', async () => {
    const { page, platform, urls } = setup()
    page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    page.onShow()
    // This reaches 1500 ms after the first show and 1000 ms after the second, so a timer left over
    // from either show would have added another request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls()).toHaveLength(1)
    page.onShow()
    // Leaving must do two things: cancel the waiting load, so that no request follows, and end the
    // indicator, since no reply will come to do it.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(urls()).toHaveLength(1)
    expect(platform.calls.at(-1)?.name).toBe('hideLoading')
  })

  // Whatever the order of shows and replies, every show of the indicator is ended once the last
  // load is over, or the mask would stay on the page.
  const held = (platform: ReturnType<typeof setup>['platform']) =>
    platform.callsOf('showLoading').length - platform.callsOf('hideLoading').length
  it.each([
    {
      name: 'one show, a reply',
      run: async (s: ReturnType<typeof setup>) => {
        s.page.onShow()
        await vi.advanceTimersByTimeAsync(1000)
        // Two are outstanding by now: the one from the show itself and another added by the time
        // the request is out. A finished load therefore has to end both.
        expect(held(s.platform)).toBe(2)
        void s.platform.pendingFor('/country').reply(ok([]))
        await settle()
      },
    },
    {
      name: 'one show, a refusal',
      run: async (s: ReturnType<typeof setup>) => {
        s.page.onShow()
        await vi.advanceTimersByTimeAsync(1000)
        void s.platform.pendingFor('/country').reply({ code: 500, msg: 'No data' })
        await settle()
      },
    },
    {
      name: 'shown again while the first load runs',
      run: async (s: ReturnType<typeof setup>) => {
        s.page.onShow()
        await vi.advanceTimersByTimeAsync(1000)
        s.page.onShow()
        void s.platform.pendingFor('/country').reply(ok([]))
        await settle()
        // The first load has ended its own indicators, but the second show is still inside its
        // delay and must keep one until its own load is over.
        expect(held(s.platform)).toBe(1)
        await vi.advanceTimersByTimeAsync(1000)
        void s.platform.pendingFor('/country').reply(ok([]))
        await settle()
      },
    },
    {
      name: 'shown twice inside the delay',
      run: async (s: ReturnType<typeof setup>) => {
        s.page.onShow()
        await vi.advanceTimersByTimeAsync(300)
        s.page.onShow()
        await vi.advanceTimersByTimeAsync(1000)
        void s.platform.pendingFor('/country').reply(ok([]))
        await settle()
      },
    },
  ])('$name: every show of the indicator is ended', async ({ run }) => {
    const s = setup()
    await run(s)
    // A last flush, so that a hide queued behind the final reply is counted too.
    await settle()
    expect(held(s.platform)).toBe(0)
  })

  it('switches tabs without any call', async () => {
    const { page, platform } = await shown()
    const before = platform.requests.length
    page.selectTab(1)
    expect(page.state.tab).toBe(1)
    page.selectTab(0)
    expect(platform.requests.length).toBe(before)
  })
})

describe('exhibitions: registration', () => {
  it('sends a logged-out user to the login page without a dialog', async () => {
    const { page, platform } = await shown()
    // Card 2 has status 2, the one open for registration, so the login check is what stops the
    // dialog here.
    page.tapRegister(page.state.all[2])
    expect(platform.navigations).toEqual(['navigateTo:/pages/login/login'])
    expect(page.state.dialogOpen).toBe(false)
  })

  it('ignores the buttons of cards that are not open for registration', async () => {
    const { page, platform } = await shown({ isLogin: true })
    // These cards have status 1 and 0. The user is logged in, so only the status can be the reason
    // that nothing opens.
    page.tapRegister(page.state.all[1])
    page.tapRegister(page.state.all[0])
    expect(page.state.dialogOpen).toBe(false)
    expect(platform.navigations).toEqual([])
  })

  it('confirms with the back end, toasts, and loads again once the toast is gone', async () => {
    const { page, platform, urls } = await shown({ isLogin: true })
    const card = page.state.all[2]
    page.tapRegister(card)
    expect(page.state).toMatchObject({ dialogOpen: true, dialogTitle: card.title })
    expect(page.question.value).toMatchObject({
      title: card.title,
      text: 'Do you want to register for this exhibition using your current account?',
    })
    // Not awaited, because the promise waits for a reply the test gives further down; the dialog
    // must already be closed before that.
    void page.confirmDialog()
    expect(page.state.dialogOpen).toBe(false)
    expect(urls().at(-1)).toBe(`/exhibitor/index {"code":"${REGISTRATION_CODE}","page":1}`)
    expect(REGISTRATION_CODE).toMatch(/^[0-9a-f]{8}$/)
    void platform.pendingFor('/exhibitor/index').reply(ok({ list: [] }))
    await settle()
    expect(platform.toasts.at(-1)).toEqual({ title: 'Registration completed！', icon: 'success', duration: 1500 })
    // The reload is tied to the toast's 1500 ms: at 1499 the only country request is the one from
    // opening the page, and one millisecond later there are two.
    await vi.advanceTimersByTimeAsync(1499)
    expect(urls().filter((u) => u.startsWith('/country'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(urls().filter((u) => u.startsWith('/country'))).toHaveLength(2)
  })

  it('keeps the cards and shows no success after a failed confirmation; Cancel sends nothing', async () => {
    const { page, platform, urls } = await shown({ isLogin: true })
    page.tapRegister(page.state.all[2])
    // Cancelling goes through the callback carried by the question itself, and the question must
    // be null afterwards.
    page.question.value!.cancel()
    expect(page.state.dialogOpen).toBe(false)
    expect(page.question.value).toBeNull()
    const sent = urls().length
    page.tapRegister(page.state.all[2])
    void page.confirmDialog()
    void platform.pendingFor('/exhibitor/index').fail()
    // Runs well past the 1500 ms after which a success would reload, so the single extra request
    // counted below is the confirmation alone.
    await vi.advanceTimersByTimeAsync(5000)
    expect(urls()).toHaveLength(sent + 1)
    expect(page.state.all).toHaveLength(3)
    expect(platform.toasts.map((t) => t.title)).toEqual(['Request failed, please try again！'])
  })
})
