/*
 * Drives the buyer badge page and the visit log page against a test platform that records
 * requests, navigations and toasts. A test starts a page method, finds the request it left
 * pending, answers it by hand, and then reads page.state or the platform's records. That order
 * matters: a reply can be given only once its request is out, and the state is checked after the
 * reply has been awaited. Both lists share the same footer rule, "more" while fewer entries than
 * the total are loaded and "noMore" after that.
 */
import { describe, expect, it } from 'vitest'
import { createBuyerBadgePage, type BadgeEntry } from '@/pages/user/buyerBadge/buyerBadge'
import { createVisitLogPage, visitLogLines, type VisitLogEntry } from '@/pages/user/registered/registered'
import { createTestDeps, ok } from './support/deps'

/**
 * Every field follows from hid, so a result can be traced back: entry(6) has ticket T-6 and the
 * name "Show 6", which come back as code=T-6 and name=Show%206 in the QR address.
 */
const entry = (hid: number, expired = false): BadgeEntry => ({
  hid,
  ticket: `T-${hid}`,
  show: { name: `Show ${hid}`, start_time: '2027-04-13', end_time: '2027-04-16', expired },
})
/**
 * The spread comes last and is shallow: an exhibition given in over replaces the default one
 * whole, so the caller must supply all its fields.
 */
const logEntry = (id: number, over: Partial<VisitLogEntry> = {}): VisitLogEntry => ({
  id,
  attend: 0,
  apply_free_hotel: 0,
  exhibition: { name: `Show ${id}`, start_time: '2027-04-13', end_time: '2027-04-16', expire: 0 },
  ...over,
})

function badgeSetup() {
  const { deps, platform } = createTestDeps({ store: { isLogin: true, 'App-User-Token': 'tok' } })
  const page = createBuyerBadgePage(deps)
  // Answered requests count too, so this is the full order in which pages were asked for, repeats
  // included.
  const pages = () => platform.requests.filter((r) => r.url.endsWith('/buyer/badge')).map((r) => r.data.page)
  // Looks the request up at the moment of the call, so the page method that sends it must have run
  // first.
  const answer = (list: BadgeEntry[], total: number) => platform.pendingFor('/buyer/badge').reply(ok({ list, total }))
  const hids = () => page.state.entries.map((e) => e.hid)
  return { platform, page, pages, answer, hids }
}

describe('buyer badge list: paging', () => {
  it('offers "Load More" while fewer than total are loaded, appends the next page, then "No More"', async () => {
    const { page, pages, answer, hids } = badgeSetup()
    // Not awaited, because the test itself supplies the reply in the next step.
    void page.onShow()
    await answer([entry(1), entry(2), entry(3)], 5)
    expect(page.state.footer).toBe('more')
    void page.loadMore()
    await answer([entry(4), entry(5)], 5)
    expect(hids()).toEqual([1, 2, 3, 4, 5])
    expect(page.state.footer).toBe('noMore')
    // With 5 of 5 loaded this tap sends nothing, so it can be awaited without a reply, and the
    // pages asked for stay 1 and 2.
    await page.loadMore()
    expect(pages()).toEqual([1, 2])
  })

  it('starts again from page 1 on every showing, as after returning from the QR page', async () => {
    const { page, pages, answer, hids } = badgeSetup()
    void page.onShow()
    await answer([entry(1), entry(2), entry(3)], 5)
    void page.loadMore()
    await answer([entry(4), entry(5)], 5)
    void page.onShow()
    // The old entries go as soon as the list restarts, before the new first page has arrived.
    expect(hids()).toEqual([])
    await answer([entry(1), entry(2), entry(3)], 5)
    expect(pages()).toEqual([1, 2, 1])
    expect(hids()).toEqual([1, 2, 3])
    expect(page.state.footer).toBe('more')
  })

  it('a failed "Load More" keeps what was loaded and asks for the same page again on the next tap', async () => {
    const { platform, page, pages, answer, hids } = badgeSetup()
    void page.onShow()
    await answer([entry(1), entry(2), entry(3)], 7)
    void page.loadMore()
    // The page number may move on only after a successful reply. If the failure advanced it, the
    // next tap would ask for page 3 and entries 4 to 6 would be skipped.
    await platform.pendingFor('/buyer/badge').fail()
    expect(hids()).toEqual([1, 2, 3])
    expect(page.state.footer).toBe('more')
    expect(platform.toasts).toHaveLength(1)
    void page.loadMore()
    await answer([entry(4), entry(5), entry(6)], 7)
    expect(pages()).toEqual([1, 2, 2])
    expect(hids()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('a second tap while a page is on its way asks for nothing more', async () => {
    const { page, pages, answer, hids } = badgeSetup()
    void page.onShow()
    await answer([entry(1), entry(2), entry(3)], 9)
    // Both taps come before any reply, so the second one meets a request still under way. Sending
    // it as well would make the pages 1, 2, 2 or 1, 2, 3.
    void page.loadMore()
    void page.loadMore()
    expect(pages()).toEqual([1, 2])
    await answer([entry(4), entry(5), entry(6)], 9)
    expect(hids()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('a reply to the showing before drops out when the list was restarted meanwhile', async () => {
    const { platform, page, hids } = badgeSetup()
    void page.onShow()
    void page.onShow()
    // Two requests are open at once, so they are taken from the pending list in the order they
    // were sent. Answering the newer one first makes the older reply the late one; appending it
    // would give [1, 1].
    const [older, newer] = platform.pending
    await newer!.reply(ok({ list: [entry(1)], total: 1 }))
    await older!.reply(ok({ list: [entry(1)], total: 1 }))
    expect(hids()).toEqual([1])
  })

  it('an empty first page says "No More"', async () => {
    const { page, answer } = badgeSetup()
    void page.onShow()
    // Zero loaded of a total of zero is not fewer than the total, so nothing more is offered.
    await answer([], 0)
    expect(page.state.footer).toBe('noMore')
  })
})

describe('buyer badge list: cards', () => {
  it('a live badge opens its QR code with ticket and show name; its card tap says nothing', async () => {
    const { platform, page } = badgeSetup()
    page.tapCard(entry(6))
    await page.tapOpen(entry(6))
    expect(platform.navigations).toEqual(['navigateTo:/pages/user/QRCode/index?code=T-6&name=Show%206'])
    expect(platform.toasts).toEqual([])
  })

  it('a concluded show: its button does nothing and a tap on the card explains "Event Concluded" for 2500 ms', async () => {
    const { platform, page } = badgeSetup()
    await page.tapOpen(entry(3, true))
    expect(platform.navigations).toEqual([])
    // The tap stops before the screen brightness is even read, not just before the navigation.
    expect(platform.callsOf('getScreenBrightness')).toEqual([])
    page.tapCard(entry(3, true))
    expect(platform.toasts).toEqual([{ title: 'Event Concluded', icon: 'none', duration: 2500 }])
  })
})

describe('visit log', () => {
  it('loads page 1 on load and further pages only through the footer', async () => {
    const { platform, deps } = createTestDeps()
    const page = createVisitLogPage(deps)
    void page.onLoad()
    // The total stays 4 for both replies: 3 of 4 leaves the footer at "more", 4 of 4 ends it.
    const answer = (list: VisitLogEntry[]) => platform.pendingFor('/buyer/visit-log').reply(ok({ list, total: 4 }))
    await answer([logEntry(1), logEntry(2), logEntry(3)])
    expect(page.state.footer).toBe('more')
    void page.loadMore()
    await answer([logEntry(4)])
    expect(page.state.entries.map((e) => e.id)).toEqual([1, 2, 3, 4])
    expect(page.state.footer).toBe('noMore')
    const url = 'http://api.test/app/api/v1/buyer/visit-log'
    expect(platform.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', url, { page: 1 }],
      ['GET', url, { page: 2 }],
    ])
  })

  // Flags may come as numbers or as text. The last row sets the limits: '1' counts as yes, 2 does
  // not, and '0' is not expired although a non-empty string is truthy.
  it.each([
    [{ attend: 1, apply_free_hotel: 1, expire: 1 }, ['YES', 'YES', 'Expired']],
    [{ attend: 0, apply_free_hotel: 0, expire: 0 }, ['NO', 'NO', 'No Expired']],
    [{ attend: '1', apply_free_hotel: 2, expire: '0' }, ['YES', 'NO', 'No Expired']],
  ])('the three lines for %j read %j', (flags, values) => {
    const { deps } = createTestDeps()
    const e = logEntry(1, {
      attend: flags.attend,
      apply_free_hotel: flags.apply_free_hotel,
      exhibition: { name: 'S', start_time: '', end_time: '', expire: flags.expire },
    })
    const lines = visitLogLines(deps.t, e)
    expect(lines.map((l) => l.label)).toEqual(['Attend ：', 'Apply Free Hotel ：', 'Exhibition ：'])
    expect(lines.map((l) => l.value)).toEqual(values)
  })
})
