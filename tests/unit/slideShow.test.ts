/*
 * Tests the logic behind a row of slides without a view, on fake timers. A turn has two phases:
 * the incoming slide is laid out beside the shown one, then both move, and only at the end does
 * the shown index change and get reported. Timer, buttons, page requests and swipes all lead to
 * this same state, so the tests check how they hold back, restart or exclude one another. The
 * changes array collects the reported indexes and serves as the main evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createSlideShow, LAYOUT_MS, MOVE_MS, type SlideShowOptions } from '@/components/slide-show/slideShow'
import { FakePlatform } from '@/platform/fake'

/** The fake window is 375 px wide: a fifth of it is 75 px. */
const WIDTH = 375
/**
 * The full length of a turn started by timer or button; a new index is reported only after it.
 */
const TURN_MS = LAYOUT_MS + MOVE_MS

function setup(options: Partial<SlideShowOptions> = {}) {
  const platform = new FakePlatform()
  platform.system.windowWidth = WIDTH
  // Reactive, so a test can change count or interval later and call reset, as a parent component
  // would by passing new values.
  const props = reactive<SlideShowOptions>({ count: 3, interval: 5000, autoplay: true, ...options })
  const changes: number[] = []
  const slides = createSlideShow({ platform }, props, (shown) => changes.push(shown))
  slides.reset() // as the view does on mounting
  return { slides, props, changes, platform }
}

/**
 * The fixed default height makes a move purely horizontal unless a test passes its own y.
 */
const at = (x: number, y = 100) => ({ touches: [{ clientX: x, clientY: y }] })

/** A finger from x 200 to 200 + dx (and down by dy), lifted. */
function swipe(slides: ReturnType<typeof setup>['slides'], dx: number, dy = 0) {
  // A single move is enough, as the first one decides between swipe and scroll.
  slides.touchStart(at(200))
  slides.touchMove(at(200 + dx, 100 + dy))
  slides.touchEnd()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('slide row: turning by itself', () => {
  it('turns after each interval and wraps from the last slide to the first', () => {
    const { slides, changes } = setup({ count: 3, interval: 1000 })
    // With the 1000 ms interval the first report is due at 1000 + TURN_MS, and this stops 1 ms
    // before it.
    vi.advanceTimersByTime(1000 + TURN_MS - 1)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([1])
    // The next interval starts when a turn has ended, so two more turns take two full cycles and
    // not just two intervals.
    vi.advanceTimersByTime(2 * (1000 + TURN_MS))
    expect(changes).toEqual([1, 2, 0])
    expect(slides.state.shown).toBe(0)
  })

  // Intervals have a floor of 500 ms. The first two rows test 100 ms just before and exactly at
  // 500 + TURN_MS.
  it.each([
    ['an interval under half a second waits half a second', { interval: 100 }, 500 + TURN_MS - 1, []],
    ['and turns once it is up', { interval: 100 }, 500 + TURN_MS, [1]],
    ['one slide never turns', { count: 1, interval: 1000 }, 10_000, []],
    ['no slide never turns', { count: 0, interval: 1000 }, 10_000, []],
    ['autoplay off never turns', { autoplay: false, interval: 1000 }, 10_000, []],
  ] as const)('%s', (_name, options, ms, expected) => {
    const { changes } = setup(options)
    vi.advanceTimersByTime(ms)
    expect(changes).toEqual(expected)
  })

  it('a press on a button stops it for good, and the reader then hears each slide that comes in', () => {
    const { slides, changes } = setup({ count: 3, interval: 1000 })
    // While the row turns by itself the live region stays off, so a screen reader is not
    // interrupted at each turn.
    expect(slides.live()).toBe('off')
    slides.turn(1)
    expect(slides.live()).toBe('polite')
    vi.advanceTimersByTime(TURN_MS)
    expect(changes).toEqual([1])
    vi.advanceTimersByTime(20_000)
    expect(changes).toEqual([1])
  })

  it('a finger down holds the turning; lifted without a swipe, the full interval starts again', () => {
    const { slides, changes } = setup({ interval: 1000 })
    vi.advanceTimersByTime(900)
    slides.touchStart(at(200))
    vi.advanceTimersByTime(5000)
    expect(changes).toEqual([])
    slides.touchEnd()
    // The 900 ms that had passed before the touch do not count: the wait is the full 1000 ms
    // again, not the remaining 100.
    vi.advanceTimersByTime(1000 + TURN_MS - 1)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([1])
  })

  it('fewer slides than the one shown: back to the first, and the timing follows a new interval', () => {
    const { slides, props, changes } = setup({ count: 3, interval: 1000 })
    vi.advanceTimersByTime(2 * (1000 + TURN_MS))
    expect(slides.state.shown).toBe(2)
    props.count = 2
    props.interval = 3000
    slides.reset()
    expect(slides.state.shown).toBe(0)
    vi.advanceTimersByTime(3000 + TURN_MS)
    // The jump back from 2 to 0 is not reported, so the list goes from 2 straight to the 1 of the
    // next timed turn.
    expect(changes).toEqual([1, 2, 1])
  })

  it('stops every timer when the row goes away', () => {
    const { slides, changes } = setup({ interval: 1000 })
    slides.turn(1)
    // Called in the middle of a turn, so the pending steps of that turn have to be cancelled along
    // with the interval.
    slides.dispose()
    vi.advanceTimersByTime(10_000)
    expect(changes).toEqual([])
  })
})

describe('slide row: buttons and the page', () => {
  // The side follows the button, not the index: going back from 0 wraps to 2, yet slide 2 comes in
  // from the left.
  it.each([
    ['next from the first', 0, 1, 1, 1],
    ['previous from the first wraps to the last', 0, -1, 2, -1],
    ['next from the last wraps to the first', 2, 1, 0, 1],
  ] as const)('%s', (_name, from, side, to, comesFrom) => {
    const { slides } = setup({ autoplay: false })
    slides.state.shown = from
    slides.turn(side)
    expect(slides.state.incoming).toEqual({ index: to, side: comesFrom })
    // Laid out beside the shown one first, out of sight of nothing: both have a place.
    expect([slides.place(from), slides.place(to)]).toEqual([0, comesFrom])
    vi.advanceTimersByTime(LAYOUT_MS)
    expect(slides.state.moving).toBe(true)
    expect(slides.slideStyle(to)).toEqual({ transform: 'translateX(0%)', transition: `transform ${MOVE_MS}ms ease` })
    // The old slide leaves opposite to where the new one came from: with comesFrom 1 it ends at
    // -100%, with -1 at 100%.
    expect(slides.slideStyle(from).transform).toBe(`translateX(${-comesFrom * 100}%)`)
    vi.advanceTimersByTime(MOVE_MS)
    expect(slides.state).toMatchObject({ shown: to, incoming: null, moving: false })
  })

  it('a press while a slide moves in is not taken', () => {
    const { slides, changes } = setup({ autoplay: false })
    slides.turn(1)
    vi.advanceTimersByTime(LAYOUT_MS)
    slides.turn(1)
    // Long enough for a queued press to show up as a second change, so the press is dropped and
    // not postponed.
    vi.advanceTimersByTime(5 * TURN_MS)
    expect(changes).toEqual([1])
  })

  it('only the shown slide and the one coming in are laid out', () => {
    const { slides } = setup({ count: 4, autoplay: false })
    // Passing place directly to map means it is called without its object and with extra
    // arguments, so it must not depend on this.
    expect([0, 1, 2, 3].map(slides.place)).toEqual([0, null, null, null])
    expect(slides.slideStyle(1)).toEqual({})
    slides.turn(-1)
    expect([0, 1, 2, 3].map(slides.place)).toEqual([0, null, null, -1])
  })

  // There are three slides, so -1 and 3 are outside 0 to 2 and are ignored instead of wrapping as
  // a button press does.
  it.each([
    ['a later slide comes in from the right', 2, { index: 2, side: 1 }],
    ['an earlier slide from the left', -1, null],
    ['the shown one does nothing', 0, null],
    ['one past the end does nothing', 3, null],
  ] as const)('a slide the page asks for: %s', (_name, to, incoming) => {
    const { slides } = setup({ autoplay: false })
    slides.show(to)
    expect(slides.state.incoming).toEqual(incoming)
  })

  it('moving back to an earlier slide the page asks for comes from the left', () => {
    const { slides } = setup({ autoplay: false })
    slides.state.shown = 2
    // A request by the page takes its side from comparing indexes. The next button also goes from
    // 2 to 0, but brings the slide in from the right.
    slides.show(0)
    expect(slides.state.incoming).toEqual({ index: 0, side: -1 })
  })
})

describe('slide row: swipes', () => {
  // The limit is 75 px and must be exceeded: 80 px turns and exactly 75 springs back. In the last
  // row the 130 px down outweigh the 120 across.
  it.each([
    ['left past a fifth of the width turns to the next', -80, 0, [1]],
    ['right past a fifth turns to the previous, wrapping', 80, 0, [2]],
    ['a fifth or less springs back', -75, 0, []],
    ['mostly down is the page scrolling, not a swipe', -120, 130, []],
  ] as const)('%s', (_name, dx, dy, expected) => {
    const { slides, changes } = setup({ autoplay: false })
    swipe(slides, dx, dy)
    vi.advanceTimersByTime(TURN_MS)
    expect(changes).toEqual(expected)
    expect(slides.state.drag).toBe(0)
  })

  it('the slides follow the finger, clamped to one width, the neighbour on the side it pulls from', () => {
    const { slides } = setup({ autoplay: false })
    slides.touchStart(at(200))
    slides.touchMove(at(200 - 75))
    // 75 of 375 px is a drag of -0.2, which puts the shown slide at -0.2 and its right neighbour
    // at 0.8.
    expect(slides.state.drag).toBeCloseTo(-0.2)
    expect([slides.place(0), slides.place(1)]).toEqual([slides.state.drag, slides.state.drag + 1])
    // 1000 px would be about 2.67 widths and is cut to 1. The same touch has changed direction, so
    // the neighbour switches from slide 1 to slide 2 on the left.
    slides.touchMove(at(200 + 1000))
    expect(slides.state.drag).toBe(1)
    expect(slides.state.incoming).toEqual({ index: 2, side: -1 })
    expect(slides.slideStyle(0).transition).toBe('none')
  })

  it('the first move decides: a touch that starts down stays a scroll however far it then goes across', () => {
    const { slides, changes } = setup({ autoplay: false })
    slides.touchStart(at(200))
    // 1 px across against 40 down marks the touch as a scroll. The next move is 200 px across, far
    // beyond the limit, and must still not count.
    slides.touchMove(at(201, 140))
    slides.touchMove(at(0, 140))
    slides.touchEnd()
    vi.advanceTimersByTime(TURN_MS)
    expect(changes).toEqual([])
  })

  it('a swipe goes on turning by itself from the new slide; a swipe is not a button press', () => {
    const { slides, changes } = setup({ interval: 1000 })
    swipe(slides, -100)
    // A swipe needs no layout phase, because the neighbour was already placed during the drag;
    // MOVE_MS alone completes it.
    vi.advanceTimersByTime(MOVE_MS)
    expect(changes).toEqual([1])
    expect(slides.live()).toBe('off')
    vi.advanceTimersByTime(1000 + TURN_MS)
    expect(changes).toEqual([1, 2])
  })

  it('a touch while a slide moves in, or on a row of one, is not followed', () => {
    const one = setup({ count: 1, autoplay: false })
    swipe(one.slides, -200)
    expect(one.slides.state).toMatchObject({ drag: 0, incoming: null })

    const { slides, changes } = setup({ autoplay: false })
    slides.turn(1)
    vi.advanceTimersByTime(LAYOUT_MS)
    swipe(slides, 150)
    vi.advanceTimersByTime(5 * TURN_MS)
    expect(changes).toEqual([1])
  })

  it('measures the window once, at the first touch', () => {
    const { slides, platform, changes } = setup({ autoplay: false })
    swipe(slides, -80)
    vi.advanceTimersByTime(TURN_MS)
    // Measured again, 80 px of 10,000 would be far below a fifth and spring back. The second turn
    // happens only because the first width of 375 is kept.
    platform.system.windowWidth = 10_000
    swipe(slides, -80)
    vi.advanceTimersByTime(TURN_MS)
    expect(changes).toEqual([1, 2])
  })
})
