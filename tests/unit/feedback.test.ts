import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedback, VERIFY_MS, VERIFY_TRIES, type FeedbackLayer } from '@/platform/feedback'

/** A kit layer that records what it was told and shows what it was told last. */
function recordingLayer() {
  const log: string[] = []
  let onScreen: string | null = null
  let stuck = false
  const layer: FeedbackLayer = {
    toast: (o) => {
      log.push(`toast ${o.title} ${o.duration}`)
      onScreen = o.title
    },
    loading: (o) => {
      log.push(`loading ${o.title}`)
      onScreen = o.title
    },
    hide: () => {
      log.push('hide')
      if (!stuck) onScreen = null
    },
    stillShown: () => onScreen !== null,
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
    /** The kit's own end of a toast. */
    toastTimeUp: () => (onScreen = null),
  }
}

const LOADING = { title: 'loading...', mask: true }

describe('feedback layer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a toast its full time when a reload asks for the indicator at once', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'Nominated', icon: 'none', duration: 2000 })
    feedback.showLoading(LOADING)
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

  it('counts the indicator: shown for the first request, hidden when the last one ends', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    for (let i = 0; i < 4; i++) feedback.showLoading(LOADING)
    for (let i = 0; i < 3; i++) feedback.hideLoading()
    expect(kit.log).toEqual(['loading loading...'])
    feedback.hideLoading()
    expect(kit.log).toEqual(['loading loading...', 'hide'])
    // an unmatched hide neither goes below zero nor touches the kit
    feedback.hideLoading()
    feedback.showLoading(LOADING)
    expect(kit.log).toEqual(['loading loading...', 'hide', 'loading loading...'])
  })

  it('lets a failure toast replace the indicator and brings the indicator back for the calls still running', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    feedback.showLoading(LOADING)
    feedback.hideLoading()
    feedback.showToast({ title: 'Request failed', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(2000)
    expect(kit.log).toEqual(['loading loading...', 'toast Request failed 2000', 'loading loading...'])
    feedback.hideLoading()
    expect(kit.log.at(-1)).toBe('hide')
  })

  it('times a newer toast from its own start', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'first', duration: 2000 })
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
    feedback.showLoading({ title: 'Downloading, please wait ', mask: true })
    expect(kit.log).toEqual(['loading loading...', 'loading Downloading, please wait '])
  })

  it('hides again what the kit left on screen after a hide, and leaves a hidden layer alone', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    kit.stick()
    feedback.hideLoading()
    expect(kit.onScreen()).toBe('loading...')
    vi.advanceTimersByTime(VERIFY_MS)
    expect(kit.log).toEqual(['loading loading...', 'hide', 'force'])
    expect(kit.onScreen()).toBeNull()
    vi.advanceTimersByTime(VERIFY_MS * VERIFY_TRIES)
    expect(kit.log.filter((l) => l === 'force')).toHaveLength(1)
  })

  it('hides a toast the kit did not take down when its time was up', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showToast({ title: 'Staff member added', duration: 2000 })
    vi.advanceTimersByTime(2000 + VERIFY_MS)
    expect(kit.log).toEqual(['toast Staff member added 2000', 'force'])
  })

  it('does not force away an indicator asked for again before the check', () => {
    const kit = recordingLayer()
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    feedback.hideLoading()
    feedback.showLoading(LOADING)
    vi.advanceTimersByTime(VERIFY_MS * VERIFY_TRIES)
    expect(kit.log).toEqual(['loading loading...', 'hide', 'loading loading...'])
    expect(kit.onScreen()).toBe('loading...')
  })

  it('gives up after a few tries on a layer that cannot be hidden', () => {
    const kit = recordingLayer()
    kit.layer.forceHide = () => kit.log.push('force')
    const feedback = createFeedback(kit.layer)
    feedback.showLoading(LOADING)
    kit.stick()
    feedback.hideLoading()
    vi.advanceTimersByTime(VERIFY_MS * (VERIFY_TRIES + 5))
    expect(kit.log.filter((l) => l === 'force')).toHaveLength(VERIFY_TRIES)
  })
})
