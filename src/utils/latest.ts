/**
 * "Only the newest reply counts": requests that overlap (a second tap, a tab shown again, a new
 * filter) are answered in any order, and only the one started last may change what is shown.
 *
 *   const latest = createLatest()
 *   const mine = latest.next()
 *   const reply = await request()
 *   if (!latest.isCurrent(mine)) return
 */
export interface Latest {
  /** Starts a new request; every earlier one stops being current. */
  next(): number
  /** Whether `mine` is still the request started last. */
  isCurrent(mine: number): boolean
  /** Starts a new request and returns its check, for code that hands the check on. */
  guard(): () => boolean
}

export function createLatest(): Latest {
  let newest = 0
  const latest: Latest = {
    next: () => ++newest,
    isCurrent: (mine) => mine === newest,
    guard() {
      const mine = latest.next()
      return () => latest.isCurrent(mine)
    },
  }
  return latest
}
