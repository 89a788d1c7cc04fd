/*
 * Checks how toasts and the loading indicator take turns on one screen, with a recording layer in
 * place of the kit. The first block drives `createFeedback` directly on vitest's fake timers; the
 * second puts it behind the request layer and moves a clock by hand while replies settle through
 * promises. In both, an indicator asked for during a toast waits for the toast to end, the end of
 * one call takes the indicator down even if others run, and a later check forces away what stayed
 * on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedback, VERIFY_MS, VERIFY_TRIES, type FeedbackLayer } from '@/platform/feedback'
import { createTestDeps, ok } from './support/deps'

/** A kit layer that records what it was told and shows what it was told last. */
function recordingLayer() {
  // Gets one entry per toast, loading, hide or force, in call order. `stillShown` adds none, so
  // the exact comparisons below do not depend on how often the layer is polled.
  const log: string[] = []
  // One slot for both kinds of element: a newer title replaces the older one, and null means
  // nothing is shown.
  let onScreen: string | null = null
  let toastShown = false
  let stuck = false
  const layer: FeedbackLayer = {
    toast: (o) => {
      log.push(`toast ${o.title} ${o.duration}`)
      onScreen = o.title
      toastShown = true
    },
    loading: (o) => {
      log.push(`loading ${o.title}`)
      onScreen = o.title
      // The slot now belongs to an indicator, so a later `toastTimeUp` must leave it alone.
      toastShown = false
    },
    hide: () => {
      log.push('hide')
      // The call is logged even when stuck, so a test can see that a hide was asked for while the
      // title stayed up.
      if (!stuck) onScreen = null
    },
    stillShown: () => onScreen !== null,
    // Clears the slot whatever `stuck` says, which makes it the way out when a plain hide has no
    // effect.
    forceHide: () => {
      log.push('force')
      onScreen = null
    },
  }
  return {
    layer,
    log,
    onScreen: () => onScreen,
    /** The next hides leave the element on screen, as the browser build's kit can. */
    stick: () => (stuck = true),
    /** The kit's own end of a toast: it takes down a toast, never an indicator. */
    toastTimeUp: () => {
      if (toastShown) onScreen = null
      toastShown = false
    },
  }
}

/**
 * Appears in the log as 'loading loading...': the name of the kit method, then this title.
 */
const LOADING = { title: 'loading...', mask: true }

describe('feedback layer', () => {
  // The fake timers must be in place before a test shows anything, since these layers are created
  // without a clock of their own.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a toast its full time when a reload asks for the indicator at once', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'Nominated', icon: 'none', duration: 2000 })
    feedback.showLoading(LOADING)
    // One millisecond short of the toast's 2000: the indicator has been asked for but must not
    // have reached the kit yet.
    vi.advanceTimersByTime(1999)
    expect(kit.log).toEqual(['toast Nominated 2000'])
    expect(kit.onScreen()).toBe('Nominated')
    // the reload is still running when the toast ends: its indicator shows now
    vi.advanceTimersByTime(1)
    expect(kit.log).toEqual(['toast Nominated 2000', 'loading loading...'])
    feedback.hideLoading()
    expect(kit.log.at(-1)).toBe('hide')
    expect(kit.onScreen()).toBeNull()
  })

  it('shows nothing more when the reload ended while the toast was up', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'success', icon: 'none', duration: 2000 })
    feedback.showLoading(LOADING)
    feedback.hideLoading()
    vi.advanceTimersByTime(500)
    expect(kit.log).toEqual(['toast success 2000'])
    vi.advanceTimersByTime(1500)
    // Takes the toast down as the kit would. Without it the check after the toast's end would find
    // the title still up and add a 'force' entry.
    kit.toastTimeUp()
    vi.advanceTimersByTime(VERIFY_MS * VERIFY_TRIES)
    expect(kit.log).toEqual(['toast success 2000'])
  })

  it('gives a toast without a duration the kit default of 1500 ms', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'saved' })
    feedback.showLoading(LOADING)
    vi.advanceTimersByTime(1499)
    expect(kit.log).toEqual(['toast saved 1500'])
    vi.advanceTimersByTime(1)
    expect(kit.log.at(-1)).toBe('loading loading...')
  })

  // Each row: calls starting and ending in some order ("+a" starts call a, "-a" ends it), and
  // after each step whether the indicator is on screen. Every end takes it down, the first one too.
  const orders: Array<{ name: string; steps: string[]; shown: boolean[] }> = [
    {
      name: 'the call started first ends first',
      steps: ['+a', '+b', '-a', '-b'],
      shown: [true, true, false, false],
    },
    {
      name: 'the call started last ends first',
      steps: ['+a', '+b', '-b', '-a'],
      shown: [true, true, false, false],
    },
    {
      name: 'one of three ends while two still run',
      steps: ['+a', '+b', '+c', '-b', '-c', '-a'],
      shown: [true, true, true, false, false, false],
    },
    {
      name: 'a newer call outlived by an older one',
      steps: ['+a', '+b', '-a', '+c', '-b', '-c'],
      shown: [true, true, false, true, false, false],
    },
    {
      name: 'a newer call ending last',
      steps: ['+a', '+b', '-a', '+c', '-c', '-b'],
      shown: [true, true, false, true, false, false],
    },
    {
      name: 'calls one after the other',
      steps: ['+a', '-a', '+b', '-b'],
      shown: [true, false, true, false],
    },
  ]

  it.each(orders)('first end hides the indicator: $name', ({ steps, shown }) => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    const running = new Set<string>()
    steps.forEach((step, i) => {
      const call = step.slice(1)
      if (step.startsWith('+')) {
        running.add(call)
        feedback.showLoading(LOADING)
      } else {
        // Guards the table itself: a row that ends a call it never started, or ends one twice,
        // fails here.
        expect(running.delete(call)).toBe(true)
        feedback.hideLoading()
      }
      // The message lists the steps so far, such as 'after +a +b -a', because one row makes
      // several checks.
      expect(kit.onScreen() !== null, `after ${steps.slice(0, i + 1).join(' ')}`).toBe(shown[i])
    })
    // Every call has ended: nothing is on screen and nothing comes back later.
    vi.advanceTimersByTime(VERIFY_MS * VERIFY_TRIES)
    expect(kit.onScreen()).toBeNull()
    // Expects one hide for each change from shown to hidden. For '+a +b -a +c -b -c' the changes
    // are at '-a' and '-b', so two hides; the final '-c' finds the indicator already down and adds
    // none.
    expect(kit.log.filter((l) => l === 'hide')).toHaveLength(shown.filter((on, i) => shown[i - 1] && !on).length)
  })

  it('lets a failure toast replace the indicator and keeps it down for the calls still running', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    // The same title asked for again while it is up does not reach the kit, which is why the log
    // below has a single loading entry.
    feedback.showLoading(LOADING)
    // the first call fails: its end hides the indicator, then the request layer toasts
    feedback.hideLoading()
    feedback.showToast({ title: 'Request failed', icon: 'none', duration: 2000 })
    // The second call is still running when the toast ends, yet no indicator returns: it was asked
    // for before the first call's end, and that end cancelled it.
    vi.advanceTimersByTime(2000)
    kit.toastTimeUp()
    expect(kit.log).toEqual(['loading loading...', 'hide', 'toast Request failed 2000'])
    feedback.hideLoading()
    vi.advanceTimersByTime(VERIFY_MS * VERIFY_TRIES)
    expect(kit.log).toEqual(['loading loading...', 'hide', 'toast Request failed 2000'])
    expect(kit.onScreen()).toBeNull()
  })

  it('brings the indicator back after a toast for a call started after the last end', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    feedback.hideLoading()
    feedback.showToast({ title: 'saved', icon: 'none', duration: 2000 })
    // Asked for after the last end, so this request is held during the toast and reaches the kit
    // at 2000 ms.
    feedback.showLoading(LOADING)
    vi.advanceTimersByTime(2000)
    expect(kit.log).toEqual(['loading loading...', 'hide', 'toast saved 2000', 'loading loading...'])
    feedback.hideLoading()
    expect(kit.log.at(-1)).toBe('hide')
    expect(kit.onScreen()).toBeNull()
  })

  it('times a newer toast from its own start', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'first', duration: 2000 })
    // The first toast would have ended at 2000 ms, the second ends at 3000. Were the old timer
    // left running, the indicator would cover the second toast after half its time.
    vi.advanceTimersByTime(1000)
    feedback.showToast({ title: 'second', duration: 2000 })
    feedback.showLoading(LOADING)
    vi.advanceTimersByTime(1999)
    expect(kit.log).toEqual(['toast first 2000', 'toast second 2000'])
    vi.advanceTimersByTime(1)
    expect(kit.log.at(-1)).toBe('loading loading...')
  })

  it('shows a new title of the indicator while it is up (a download after a request)', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    // A different title goes through to the kit even though an indicator is already up, unlike a
    // repeat of the same one.
    feedback.showLoading({ title: 'Downloading, please wait ', mask: true })
    expect(kit.log).toEqual(['loading loading...', 'loading Downloading, please wait '])
  })

  it('hides again what the kit left on screen after a hide, and leaves a hidden layer alone', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    // Set after the indicator is up and before the hide, so the plain hide is logged but leaves
    // the title in place.
    kit.stick()
    feedback.hideLoading()
    expect(kit.onScreen()).toBe('loading...')
    vi.advanceTimersByTime(VERIFY_MS)
    expect(kit.log).toEqual(['loading loading...', 'hide', 'force'])
    expect(kit.onScreen()).toBeNull()
    // The first force emptied the slot, so the remaining check intervals must not add another.
    vi.advanceTimersByTime(VERIFY_MS * VERIFY_TRIES)
    expect(kit.log.filter((l) => l === 'force')).toHaveLength(1)
  })

  it('hides a toast the kit did not take down when its time was up', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'Staff member added', duration: 2000 })
    // `toastTimeUp` is left out on purpose: the title is still up one interval after the toast's
    // 2000 ms, and the check has to force it away.
    vi.advanceTimersByTime(2000 + VERIFY_MS)
    expect(kit.log).toEqual(['toast Staff member added 2000', 'force'])
  })

  it('does not force away an indicator asked for again before the check', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    feedback.hideLoading()
    // `stillShown` cannot tell the old indicator from this new one, so a check left over from the
    // hide must stand down or a running call would lose its indicator.
    feedback.showLoading(LOADING)
    vi.advanceTimersByTime(VERIFY_MS * VERIFY_TRIES)
    expect(kit.log).toEqual(['loading loading...', 'hide', 'loading loading...'])
    expect(kit.onScreen()).toBe('loading...')
  })

  it('gives up after a few tries on a layer that cannot be hidden', () => {
    const kit = recordingLayer()
    // Replaced by a version that only logs, so the slot never empties and each check finds
    // something to remove.
    kit.layer.forceHide = () => kit.log.push('force')
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    kit.stick()
    feedback.hideLoading()
    // Runs five intervals past the limit, so retrying without end would log more than
    // `VERIFY_TRIES` entries.
    vi.advanceTimersByTime(VERIFY_MS * (VERIFY_TRIES + 5))
    expect(kit.log.filter((l) => l === 'force')).toHaveLength(VERIFY_TRIES)
  })
})

/** Timers moved by hand, so that the fake device's replies can still wait for real ones. */
function handClock() {
  let now = 0
  let timers: Array<{ at: number; fn: () => void; handle: number }> = []
  let handles = 0
  return {
    timers: {
      setTimeout: (fn: () => void, ms: number) => {
        // Handles count up from 1, so they are never falsy and also record the order in which
        // timers were set.
        timers.push({ at: now + ms, fn, handle: ++handles })
        return handles
      },
      clearTimeout: (handle: unknown) => void (timers = timers.filter((t) => t.handle !== handle)),
    },
    advance(ms: number) {
      const end = now + ms
      for (;;) {
        // Picks again on every round because a callback may set or clear timers. With
        // `advance(100)` from 0, a timer due at 50 that sets another for 30 ms later gets that one
        // run at 80 in the same call. Equal due times run in the order they were set.
        const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.handle - b.handle)[0]
        if (!next) break
        // Taken off the list before it runs; otherwise the next round would pick the same timer
        // again and the loop would not end.
        timers = timers.filter((t) => t !== next)
        // The clock stands at the due time during the callback, so a delay set inside it counts
        // from there and not from `end`.
        now = next.at
        next.fn()
      }
      now = end
    },
  }
}

describe('loading indicator behind the request layer', () => {
  /** The real request layer over the fake device, its indicator drawn by the feedback layer. */
  function homeCalls() {
    const { deps, platform } = createTestDeps()
    const kit = recordingLayer()
    const clock = handClock()
    const feedback = createFeedback(kit.layer, clock.timers)
    // Swapped in before the requests below, because they ask for the indicator as soon as they are
    // made.
    platform.showLoading = feedback.showLoading
    platform.hideLoading = feedback.hideLoading
    platform.showToast = feedback.showToast
    // Turning a rejection into undefined keeps a failed call from surfacing as an unhandled
    // rejection and lets `Promise.all` wait for all three.
    const calls = (['/notice', '/banner', '/article/list'] as const).map((path) =>
      deps.api.buyerRequest('GET', path).catch(() => undefined),
    )
    return { platform, kit, calls, clock }
  }

  // However the first answered call ends, its end takes the mask down though /notice never answers.
  it.each([
    ['a success', { code: 200, msg: 'ok', data: [] }],
    ['a refusal', { code: 500, msg: 'Server busy' }],
    ['an expired login', { code: 4001, msg: 'Login again' }],
  ])('the first call to end with %s hides the indicator while /notice is still out', async (_label, body) => {
    const { platform, kit, clock } = homeCalls()
    expect(kit.onScreen()).toBe('loading...')
    await platform.pendingFor('/banner').reply(body)
    // Long enough for a 2000 ms toast to end. Where no toast came up, `toastTimeUp` changes
    // nothing, so all rows can share these steps.
    clock.advance(2000)
    kit.toastTimeUp()
    clock.advance(VERIFY_MS * VERIFY_TRIES)
    expect(kit.onScreen()).toBeNull()
    // Shows that the other two requests really are unanswered, so the indicator went down on the
    // one reply alone. '/article/list' is reduced to 'list'.
    expect(platform.pending.map((p) => p.req.url.split('/').pop())).toEqual(['notice', 'list'])
  })

  it('keeps the indicator down when a dropped call toasts, and ends with nothing on screen', async () => {
    const { platform, kit, calls, clock } = homeCalls()
    await platform.pendingFor('/article/list').fail({ errMsg: 'request:fail' })
    expect(kit.onScreen()).toBe('Request failed, please try again！')
    clock.advance(2000)
    kit.toastTimeUp()
    clock.advance(VERIFY_MS * VERIFY_TRIES)
    expect(kit.onScreen()).toBeNull()
    // These two calls end with the indicator already down, so they must add nothing: the final log
    // has one hide for three ended calls.
    await platform.pendingFor('/banner').reply(ok([]))
    await platform.pendingFor('/notice').reply(ok({}))
    await Promise.all(calls)
    clock.advance(VERIFY_MS * VERIFY_TRIES)
    expect(kit.onScreen()).toBeNull()
    expect(kit.log).toEqual(['loading loading...', 'hide', 'toast Request failed, please try again！ 2000'])
  })
})
