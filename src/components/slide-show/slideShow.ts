/**
 * The rules of the slide row: which slide shows, which one comes in and from which side, how far a
 * finger has pulled, and when the row turns by itself. The row turns by itself until the user
 * presses a button: a slide the user went to stays until the user moves on. A touch holds the
 * turning while the finger is down; a swipe past a fifth of the width turns to the neighbour on that
 * side, a shorter one springs back.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'

/** How long both slides take to move to their places. */
export const MOVE_MS = 300
/** The slide coming in is laid out beside the shown one this long before both move. */
export const LAYOUT_MS = 20
/** The share of the width a finger must pull for the swipe to turn the row. */
export const SWIPE_SHARE = 0.2
/** The least time between turns, whatever the page asks. */
export const MIN_INTERVAL_MS = 500

export interface SlideShowOptions {
  count: number
  /** Milliseconds between turns. */
  interval: number
  autoplay: boolean
}

/** 1: the slide comes in from the right (the next one); -1: from the left. */
export type Side = 1 | -1

type Touch = { clientX: number; clientY: number }
export type TouchLike = { touches: ArrayLike<Touch> }

export type SlideStyle = Record<string, string>

/**
 * `options` is read at each step (the component's properties); `onChange` hears each slide that
 * has come to rest in view.
 */
export function createSlideShow(
  deps: Pick<AppDeps, 'platform'>,
  options: Readonly<SlideShowOptions>,
  onChange: (shown: number) => void,
) {
  const state = reactive({
    shown: 0,
    incoming: null as { index: number; side: Side } | null,
    /** Finger travel as a share of the width while a swipe is under way. */
    drag: 0,
    moving: false,
    /** Still turning by itself: no button has been used. */
    turning: true,
  })
  // A swipe is measured against the window: the rows are about as wide, and no target hands the
  // touch handler an element to measure.
  let width = 0
  let startX = 0
  let startY = 0
  /** Whether the touch under way is a swipe; unknown until its first move. */
  let horizontal: boolean | null = null
  let autoTimer: ReturnType<typeof setTimeout> | undefined
  const moveTimers = new Set<ReturnType<typeof setTimeout>>()

  const few = () => options.count < 2
  const wrap = (i: number) => ((i % options.count) + options.count) % options.count

  function later(fn: () => void, ms: number) {
    const id = setTimeout(() => {
      moveTimers.delete(id)
      fn()
    }, ms)
    moveTimers.add(id)
  }

  /** Where a slide stands in widths from the shown one, or null when it is out of sight. */
  function place(i: number): number | null {
    const offset = state.moving ? -(state.incoming?.side ?? 0) : state.drag
    if (i === state.shown) return offset
    if (state.incoming && i === state.incoming.index) return offset + state.incoming.side
    return null
  }

  function slideStyle(i: number): SlideStyle {
    const at = place(i)
    if (at === null) return {}
    return {
      transform: `translateX(${at * 100}%)`,
      transition: state.moving ? `transform ${MOVE_MS}ms ease` : 'none',
    }
  }

  /** A reader hears the slide that comes in, except while the row turns by itself. */
  const live = (): 'off' | 'polite' => (state.turning && options.autoplay ? 'off' : 'polite')

  function go(to: number, side: Side): void {
    if (few() || state.moving) return
    const next = wrap(to)
    if (next === state.shown) return
    state.incoming = { index: next, side }
    later(() => settle(next), LAYOUT_MS)
  }

  /** Both slides move to their places; the one that came in is then the one shown. */
  function settle(next: number): void {
    state.moving = true
    later(() => {
      state.shown = next
      state.incoming = null
      state.moving = false
      state.drag = 0
      onChange(next)
      schedule()
    }, MOVE_MS)
  }

  function schedule(): void {
    clearTimeout(autoTimer)
    if (state.turning && options.autoplay && !few())
      autoTimer = setTimeout(() => go(state.shown + 1, 1), Math.max(options.interval, MIN_INTERVAL_MS))
  }

  /** A press on a button: the slides stop turning by themselves and move one way. */
  function turn(side: Side): void {
    state.turning = false
    clearTimeout(autoTimer)
    go(state.shown + side, side)
  }

  function touchStart(e: TouchLike): void {
    const touch = e.touches[0]
    if (few() || state.moving || !touch) return
    clearTimeout(autoTimer)
    startX = touch.clientX
    startY = touch.clientY
    width ||= deps.platform.getSystemInfo().windowWidth
    horizontal = null
  }

  function touchMove(e: TouchLike): void {
    const touch = e.touches[0]
    if (few() || state.moving || !touch) return
    const dx = touch.clientX - startX
    // The first move decides: mostly across is a swipe, mostly down is the page's scroll.
    if (horizontal === null) horizontal = Math.abs(dx) > Math.abs(touch.clientY - startY)
    if (!horizontal) return
    state.drag = Math.max(-1, Math.min(1, dx / (width || 1)))
    const side: Side = dx < 0 ? 1 : -1
    state.incoming = { index: wrap(state.shown + side), side }
  }

  function touchEnd(): void {
    if (few() || state.moving) return
    horizontal = null
    if (Math.abs(state.drag) > SWIPE_SHARE && state.incoming) settle(state.incoming.index)
    else {
      state.drag = 0
      state.incoming = null
      schedule()
    }
  }

  /** The page asks for a slide: the row moves to it from the side it lies on. */
  function show(to: number): void {
    if (to !== state.shown && to >= 0 && to < options.count) go(to, to > state.shown ? 1 : -1)
  }

  /** The slides or the timing changed: a slide that is gone gives way to the first. */
  function reset(): void {
    if (state.shown >= options.count) state.shown = 0
    schedule()
  }

  function dispose(): void {
    clearTimeout(autoTimer)
    for (const id of moveTimers) clearTimeout(id)
    moveTimers.clear()
  }

  return { state, place, slideStyle, live, go, turn, touchStart, touchMove, touchEnd, show, reset, dispose }
}

export type SlideShow = ReturnType<typeof createSlideShow>
