/*
 * Checks the paging helper by holding its page requests open and answering them by hand, in
 * whatever order a test needs. A test starts a load without awaiting it, settles the matching
 * entry in calls, and then compares the paging state. The entries of calls stand in the order of
 * the requests, so an index names a request and not a page number.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, type PageReply } from '@/utils/paging'

/** A back end whose page requests wait until the test answers them, in any order. */
function pendingBackEnd() {
  const calls: { page: number; answer: (r: PageReply<number>) => Promise<void>; fail: () => Promise<void> }[] = []
  const fetchPage = (page: number) =>
    new Promise<PageReply<number>>((resolve, reject) => {
      // Settles the request and then waits for a zero timeout. Promise callbacks run before
      // timers, so the paging code has taken in the reply by the time the test looks at its state.
      const settle = (fn: () => void) => {
        fn()
        return new Promise<void>((r) => setTimeout(r, 0))
      }
      calls.push({ page, answer: (r) => settle(() => resolve(r)), fail: () => settle(() => reject(new Error('down'))) })
    })
  return { calls, fetchPage, pages: () => calls.map((c) => c.page) }
}
/**
 * For example, run(4, 2) gives [4, 5].
 */
const run = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('createPaging', () => {
  it('appends pages in order and offers more until the total is held', async () => {
    const back = pendingBackEnd()
    const paging = createPaging(back.fetchPage)
    // Awaiting here would hang, because the load cannot finish until the test answers it below.
    void paging.restart()
    await back.calls[0].answer({ list: run(1, 3), total: 5 })
    expect(paging.state).toMatchObject({ entries: [1, 2, 3], nextPage: 2, total: 5, hasMore: true, loading: false })
    void paging.loadMore()
    await back.calls[1].answer({ list: run(4, 2), total: 5 })
    expect(paging.state).toMatchObject({ entries: [1, 2, 3, 4, 5], hasMore: false })
    // This one can be awaited: five of five entries are held, so no request goes out and pages
    // stays [1, 2].
    await paging.loadMore()
    expect(back.pages()).toEqual([1, 2])
  })

  it.each([
    ['no list and no total', {}],
    [
      'a list that is not a list and an unreadable total',
      { list: 'x' as unknown as number[], total: 'many' as unknown as number },
    ],
  ])('reads %s as an empty last page', async (_, reply) => {
    const back = pendingBackEnd()
    const paging = createPaging(back.fetchPage)
    void paging.restart()
    await back.calls[0].answer(reply)
    // An unreadable reply still counts as page 1 loaded, hence nextPage 2, and its total falls
    // back to 0.
    expect(paging.state).toMatchObject({ entries: [], total: 0, hasMore: false, nextPage: 2 })
  })

  it('asks for the same page again after a failed load, and ignores a tap while a page is on its way', async () => {
    const back = pendingBackEnd()
    const paging = createPaging(back.fetchPage)
    void paging.restart()
    await back.calls[0].answer({ list: run(1, 2), total: 6 })
    void paging.loadMore()
    // Sends nothing while the load before it is pending, so calls[1] is the failed request for
    // page 2 and calls[2] its repeat.
    void paging.loadMore()
    await back.calls[1].fail()
    expect(paging.state).toMatchObject({ entries: [1, 2], nextPage: 2, hasMore: true, loading: false })
    void paging.loadMore()
    await back.calls[2].answer({ list: run(3, 2), total: 6 })
    expect(back.pages()).toEqual([1, 2, 2])
    expect(paging.state.entries).toEqual([1, 2, 3, 4])
  })

  it('drops the reply to a load a restart replaced, even when it lands last', async () => {
    const back = pendingBackEnd()
    const paging = createPaging(back.fetchPage)
    void paging.restart()
    void paging.restart()
    await back.calls[1].answer({ list: [10, 11], total: 9 })
    // Had this late reply been accepted, two entries of a total of 2 would have turned hasMore to
    // false.
    await back.calls[0].answer({ list: [1, 2], total: 2 })
    expect(paging.state).toMatchObject({ entries: [10, 11], total: 9, hasMore: true, loading: false })
  })

  it.each([
    [true, true],
    [false, false],
  ])('reopenOnRestart %s: after a finished list, a failed restart offers more: %s', async (reopenOnRestart, more) => {
    const back = pendingBackEnd()
    const paging = createPaging(back.fetchPage, { reopenOnRestart })
    void paging.restart()
    await back.calls[0].answer({ list: [1], total: 1 })
    expect(paging.state.hasMore).toBe(false)
    // The restart empties the list and goes back to page 1 even though its request fails; the
    // option only decides whether hasMore comes back.
    void paging.restart()
    await back.calls[1].fail()
    expect(paging.state).toMatchObject({ entries: [], nextPage: 1, hasMore: more })
  })
})
