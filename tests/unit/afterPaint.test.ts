/*
 * Tests a list that is drawn in two steps and the scheduler that decides when the second step
 * comes. The drawFirst cases replace the scheduler with a plain queue, so a case lets the rest of
 * the list in by calling paint. The afterPaint cases check the real scheduler against a stubbed
 * requestAnimationFrame and fake timers, both of which are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { afterPaint, drawFirst } from '@/utils/afterPaint'

describe('drawFirst', () => {
  /** A list whose rest is let in by hand, in place of the paint. */
  function drawn(initial: number[]) {
    const list = ref(initial)
    const waiting: Array<() => void> = []
    const shown = drawFirst(() => list.value, 4, (fn) => waiting.push(fn))
    // splice(0) empties the queue before running it, so a callback queued while painting would
    // wait for the next paint call.
    return { list, shown, paint: () => waiting.splice(0).forEach((fn) => fn()), waiting }
  }
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

  it('draws the first entries at once and the rest once they are painted', () => {
    const { shown, paint } = drawn(range(10))
    expect(shown.value).toEqual([1, 2, 3, 4])
    paint()
    expect(shown.value).toEqual(range(10))
  })

  // The limit is inclusive: with 4 first entries, a list of 4 schedules nothing.
  it.each([
    ['a short list', 3, 0],
    ['a list of exactly the first entries', 4, 0],
    ['an empty list', 0, 0],
  ])('draws %s whole, with nothing left for later', (_name, length, later) => {
    const { shown, waiting } = drawn(range(length))
    expect(shown.value).toEqual(range(length))
    expect(waiting).toHaveLength(later)
  })

  // An empty first draw does not use up the one hold-back. The 10 entries that arrive later are
  // cut to 4 until paint, after which 20 entries show whole at once.
  it('holds back the rest of a list that arrives after the first draw, then never again', async () => {
    const { list, shown, paint, waiting } = drawn([])
    list.value = range(10)
    await nextTick()
    expect(shown.value).toEqual([1, 2, 3, 4])
    paint()
    list.value = range(20)
    await nextTick()
    expect(shown.value).toEqual(range(20))
    expect(waiting).toHaveLength(0)
  })
})

describe('afterPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs after the next animation frame, not inside it', () => {
    vi.useFakeTimers()
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    const ran = vi.fn()
    afterPaint(ran)
    // No frame has run yet, so even 100 ms of timers must not trigger the callback.
    vi.advanceTimersByTime(100)
    expect(ran).not.toHaveBeenCalled()
    frames.splice(0).forEach((fn) => fn())
    expect(ran).not.toHaveBeenCalled()
    // Advancing by zero runs timers that are already due, which shows that the frame itself
    // schedules a zero-delay timer instead of calling back directly.
    vi.advanceTimersByTime(0)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('runs about a frame later where no frames are drawn', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', undefined)
    const ran = vi.fn()
    afterPaint(ran)
    // The boundary is 16 ms: nothing after 15, one call after the next millisecond.
    vi.advanceTimersByTime(15)
    expect(ran).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
