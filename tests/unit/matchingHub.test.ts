/*
 * Checks the hub's two selectors, show and view, from the reply that fills the shows to the
 * choices made afterwards. `openHub` starts the load, answers `/matched/show` with what the test
 * passes and returns the page state with the sent request. A refused, empty or expired-session
 * reply leaves the hub unloaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestDeps, ok } from './support/deps'
import { createBusinessMatchingPage } from '@/pages/user/businessMatching/businessMatching'

async function openHub(reply: unknown) {
  const { deps, platform } = createTestDeps({ store: { isLogin: true, 'App-User-Token': 'tok' } })
  const page = createBusinessMatchingPage(deps)
  // Not awaited, because loading waits for the reply given two lines below.
  void page.onLoad()
  const sent = platform.pendingFor('/matched/show')
  await sent.reply(reply)
  return { platform, page, s: page.state, sent }
}

describe('matching hub', () => {
  it('asks for the shows with the token and starts on the first show and System Matching', async () => {
    const { s, sent, page } = await openHub(
      ok([
        { id: 6, name: 'Electronics' },
        { id: 7, name: 'Lifestyle' },
      ]),
    )
    expect([sent.req.method, sent.req.data, sent.req.header['App-User-Token']]).toEqual(['GET', {}, 'tok'])
    expect([s.loaded, s.showId, s.showIndex, s.viewIndex]).toEqual([true, 6, 0, 0])
    expect(page.showLabels()).toEqual(['Electronics', 'Lifestyle'])
    expect(page.viewLabels()).toEqual(['System Matching', 'All Exhibitors', 'My Selected', 'Successfully Matched'])
  })

  it('switches show without touching the view, and view without touching the show', async () => {
    const { s, page } = await openHub(
      ok([
        { id: 6, name: 'a' },
        { id: 7, name: 'b' },
      ]),
    )
    page.chooseView(1)
    page.chooseShow(1)
    expect([s.showId, s.showIndex, s.viewIndex]).toEqual([7, 1, 1])
    page.chooseView(3)
    expect([s.showId, s.viewIndex]).toEqual([7, 3])
    // Both indexes are out of range, with four views (0 to 3) and two shows (0 and 1), so the
    // calls are ignored and show 7 and view 3 stay.
    page.chooseView(4)
    page.chooseShow(5)
    expect([s.showId, s.viewIndex]).toEqual([7, 3])
  })

  it.each([
    ['an empty list', ok([])],
    ['a refusal', { code: 500, msg: 'down' }],
  ])('after %s shows no show and no view', async (_name, reply) => {
    const { s, page } = await openHub(reply)
    // The view choice is still recorded without a show, hence index 2 below, while `showId` stays
    // 0.
    page.chooseView(2)
    expect([s.loaded, s.shows, s.showId, s.viewIndex]).toEqual([false, [], 0, 2])
  })

  it('a 4001 ends the session and leaves the hub without a view', async () => {
    const { s, platform } = await openHub({ code: 4001, msg: 'Please log in first' })
    // The session flag is set to false in storage rather than removed.
    expect(platform.store.get('isLogin')).toBe(false)
    expect(s.loaded).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual(['Please log in first'])
  })
})
