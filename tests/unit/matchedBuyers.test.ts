/*
 * Checks the exhibitor's list of visit requests: which status a tab asks for, which reply may fill
 * the list, and what a decision does to a card. `loaded` signs in an exhibitor, answers the first
 * listing with two pending requests and clears the recorded calls, so tests count only their own
 * traffic. Replies are given by hand, which lets a test answer two listings in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { createExhibitorMatchingPage } from '@/pages/user/exhibitorMatching/exhibitorMatching'
import type { HttpRequest } from '@/platform/types'
import { createTestDeps, ok } from './support/deps'

const session = { isLogin: true, loginType: 'exhibitor', 'App-User-Token': 'tok-e' }
const buyer = (name: string) => ({ country: 'Denmark', name, gender: 2, email: `${name}@b.example`, phone: '', company: 'Co' })
const PENDING = [
  { id: 501, visit_time: '2027-04-14 10:00', review_status: 0, buyer: buyer('mia') },
  { id: 504, visit_time: '2027-04-14 11:00', review_status: 0, buyer: buyer('ole') },
]

async function loaded() {
  const { deps, platform } = createTestDeps({ store: session })
  const page = createExhibitorMatchingPage(deps)
  const done = page.onLoad()
  const list = platform.pendingFor('/exhibitor/matched/buyer')
  expect(list.req.data).toEqual({ review_status: 0 })
  expect(list.req.url).toBe('http://api.test/app/exhibitor-api/v1/exhibitor/matched/buyer')
  // A fresh copy per test: choosing a review writes `review_status` onto the row, and a shared
  // `PENDING` could carry that into the next test.
  await list.reply(ok(structuredClone(PENDING)))
  await done
  platform.calls = []
  return { platform, page }
}

describe('matched buyers', () => {
  it('a tab lists that status; a late reply of an earlier tab does not replace it', async () => {
    const { page, platform } = await loaded()
    const accepted = page.chooseTab(1)
    const rejected = page.chooseTab(2)
    const [first, second] = platform.pending.map((p) => p.req as HttpRequest)
    expect(first.data).toEqual({ review_status: 1 })
    expect(second.data).toEqual({ review_status: 2 })
    // The newer tab is answered first with id 9, then the older one with id 8. The list must stay
    // at 9, because only the latest choice may fill it.
    await platform.pending[1].reply(ok([{ ...PENDING[0], id: 9, review_status: 2 }]))
    await platform.pending[0].reply(ok([{ ...PENDING[0], id: 8, review_status: 1 }]))
    await Promise.all([accepted, rejected])
    expect(page.state.status).toBe(2)
    expect(page.state.list.map((r) => r.id)).toEqual([9])
  })

  it('a listing without data is empty; a failed one keeps the list', async () => {
    const { page, platform } = await loaded()
    let again = page.chooseTab(1)
    // The failure comes first, while two rows are present, so that keeping them can be told apart
    // from emptying the list.
    await platform.pendingFor('/matched/buyer').reply({ code: 500, msg: 'down' })
    await again
    expect(page.state.list).toHaveLength(2)
    again = page.chooseTab(1)
    await platform.pendingFor('/matched/buyer').reply({ code: 200, msg: 'ok' })
    await again
    expect(page.state.list).toEqual([])
  })

  it.each([0, 1, 2])('choice %i is sent as picked; on success the request leaves the list', async (status) => {
    const { page, platform } = await loaded()
    const deciding = page.chooseReview(page.state.list[0], status)
    // The row changes as soon as a choice is made, before the server has answered.
    expect(page.state.list[0].review_status).toBe(status)
    const review = platform.pendingFor('/exhibitor/matched/review')
    expect(review.req.method).toBe('POST')
    expect(review.req.data).toEqual({ id: 501, review_status: status })
    await review.reply(ok(null, 'Reviewed'))
    await deciding
    // Even choice 0, which equals the status the row already had, removes 501 and leaves 504.
    expect(page.state.list.map((r) => r.id)).toEqual([504])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Reviewed'])
    expect(platform.requests).toHaveLength(1)
  })

  it('a refused decision keeps the card, showing the status picked', async () => {
    const { page, platform } = await loaded()
    const deciding = page.chooseReview(page.state.list[1], 1)
    await platform.pendingFor('/matched/review').reply({ code: 400, msg: 'Too late' })
    await deciding
    // The picked status is not rolled back: 504 shows 1 although the server refused it.
    expect(page.state.list.map((r) => [r.id, r.review_status])).toEqual([
      [501, 0],
      [504, 1],
    ])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Too late'])
  })
})
