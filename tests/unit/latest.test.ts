/*
 * Checks the counter that tells an async caller whether its request is still the latest: next()
 * hands out a ticket, and isCurrent() accepts only the last ticket of that same counter. guard()
 * joins both steps in one function.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from '@/utils/latest'

describe('createLatest', () => {
  it('keeps only the request started last current, whatever order the replies come in', () => {
    const latest = createLatest()
    const first = latest.next()
    const second = latest.next()
    expect(latest.isCurrent(first)).toBe(false)
    expect(latest.isCurrent(second)).toBe(true)
    const third = latest.next()
    expect([first, second, third].map((t) => latest.isCurrent(t))).toEqual([false, false, true])
  })

  it('gives each counter its own sequence', () => {
    const a = createLatest()
    const b = createLatest()
    const mineA = a.next()
    b.next()
    b.next()
    expect(a.isCurrent(mineA)).toBe(true)
  })

  it('guard() hands on a check that goes stale once a later request starts', () => {
    const latest = createLatest()
    const older = latest.guard()
    expect(older()).toBe(true)
    const newer = latest.guard()
    expect([older(), newer()]).toEqual([false, true])
    latest.next()
    expect(newer()).toBe(false)
  })

  it('drops a slow earlier reply that lands after a fast later one', async () => {
    const latest = createLatest()
    const shown: string[] = []
    const load = async (value: string, ms: number) => {
      // The ticket is taken before the wait, so slow holds the first and fast the second. Fast
      // wakes after 1 ms and is shown; slow wakes after 20 ms with a stale ticket and pushes
      // nothing.
      const mine = latest.next()
      await new Promise((r) => setTimeout(r, ms))
      if (latest.isCurrent(mine)) shown.push(value)
    }
    await Promise.all([load('slow', 20), load('fast', 1)])
    expect(shown).toEqual(['fast'])
  })
})
