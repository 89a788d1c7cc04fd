/*
 * Tests the copy of e-Badges kept on the device: when it is shown, what removes it, whose it is,
 * how long it lasts and what it holds. The e-Badge tab and the QR page are created anew for most
 * showings but share one fake platform, so the store alone carries the copy from one showing to
 * the next. A successful list must come before a badge, since a badge is kept only if its ticket
 * is on the kept list. Only the date is faked, which lets promises run normally while cases move
 * the day forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEBadgePage, type LiveVisit, type StaffBadge } from '@/pages/QRCode/QRCode'
import { createVisitQrPage, type BadgeReply } from '@/pages/user/QRCode/QRCode'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { checkSession, clearAfterAccountDeletion, endSession, saveLoginSession } from '@/session'
import {
  MAX_IMAGE_CHARS,
  OfflineBadgeKey,
  readOfflineList,
  readOfflineTicket,
  saveOfflineList,
  showEnded,
} from '@/session/offlineBadge'
import { createTestDeps, ok } from './support/deps'

// A day inside the demo shows below; the copy is made at 08:05 of it.
const NOW = new Date(2027, 3, 14, 8, 5, 0)
/**
 * A distinctive text, so that the test for secrets can search the stored copy for it.
 */
const TOKEN = 'tok-secret-1'
const IMAGE = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The month in NOW counts from zero, so NOW is 14 April 2027. By default a show began the day
 * before and ends two days later.
 */
const visit = (n: number, end = '2027-04-16'): LiveVisit => ({
  ticket: `T-${n}`,
  subTitle: `s${n}`,
  exhibition: { name: `Show ${n}`, start_time: '2027-04-13', end_time: end },
})
/**
 * Staff entries have no show and no end date; for an exhibitor those come only with the badge
 * reply.
 */
const member = (id: number): StaffBadge => ({ id, name: `Staff ${id}`, email: `s${id}@x.test`, ticket: `E-${id}` })
/**
 * Gender 2 is drawn as 'Ms.' and 1 as 'Mr.' before the name. The barcode matches the ticket that
 * openQr asks for by default.
 */
const badge = (over: Partial<BadgeReply> = {}): BadgeReply => ({
  gender: 2,
  name: 'Mia Jensen',
  company: 'Jensen Import ApS',
  country: 'Denmark',
  qrcode: IMAGE,
  barcode: 'T-1',
  ...over,
})

/**
 * A stored login valid for one hour after NOW, in seconds. The account sits under a key that
 * depends on the kind, so a buyer and an exhibitor with the same e-mail are told apart by kind.
 */
const session = (kind: 'buyer' | 'exhibitor', account: string) => ({
  isLogin: true,
  loginType: kind,
  expires: Math.floor(NOW.getTime() / 1000) + 3600,
  'App-User-Token': TOKEN,
  [`userEmail_${kind}`]: account,
})
const BUYER_A = session('buyer', 'a@buyer.test')

/**
 * An Answer settles the oldest waiting request, whichever page sent it. The first three below mean
 * the back end was not reached; refused and success are replies from the back end itself.
 */
type Answer = (p: FakePlatform) => Promise<void>
const timeOut: Answer = (p) => p.pending[0].fail({ errMsg: 'request:fail timeout' })
const dropped: Answer = (p) => p.pending[0].fail({ errMsg: 'request:fail', errCode: -1 })
/**
 * A reply does arrive here, but with status 502 and a page of markup instead of the usual
 * envelope, so it counts as no answer from the back end.
 */
const gatewayPage: Answer = (p) => p.pending[0].reply('<html>502 Bad Gateway</html>', 502)
const refused =
  (code: number, msg = 'No'): Answer =>
  (p) =>
    p.pending[0].reply({ code, msg })
const success =
  (data: unknown): Answer =>
  (p) =>
    p.pending[0].reply(ok(data))

function device(store: Record<string, unknown> = BUYER_A) {
  const { deps, platform } = createTestDeps({ store })
  /** One showing of the e-Badge tab, answered as told. */
  async function showTab(answer: Answer) {
    const tab = createEBadgePage(deps)
    // Held, not awaited: the request must be answered before the showing can finish.
    const shown = tab.onShow()
    await answer(platform)
    await shown
    return tab
  }
  /** One opening of the QR page, answered as told; closed again so that no timer outlives it. */
  async function openQr(answer: Answer, query: Record<string, unknown> = { code: 'T-1', name: 'Show 1' }) {
    const page = createVisitQrPage(deps)
    const loaded = page.onLoad(query)
    page.onShow()
    await answer(platform)
    await loaded
    // Taken before onUnload, so that checks see the page as it stood while open. The offline line
    // lives outside the state and is added under the name line.
    const seen = { ...page.state, line: page.offlineLine.value }
    page.onUnload()
    return seen
  }
  return { deps, platform, showTab, openQr }
}

/** A buyer device that has seen the tab and opened the first badge while the network was there. */
async function withCopy(store: Record<string, unknown> = BUYER_A) {
  // Both visits are listed but only T-1 is opened, so T-2 has a card without a kept badge. The
  // list has to come first, or the badge would not be stored.
  const d = device(store)
  await d.showTab(success([visit(1), visit(2)]))
  await d.openQr(success(badge()))
  d.platform.calls = []
  return d
}

/**
 * Tells which parts of the copy exist, list before tickets; an empty result means nothing is left.
 */
const copyKeys = (p: FakePlatform) => Object.values(OfflineBadgeKey).filter((k) => p.store.has(k))

beforeEach(() => {
  // Faking timers as well would stall code that waits on them; the one test that needs a running
  // clock switches over itself.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('offline badge: which failures bring up the copy', () => {
  it.each([
    ['a time-out', timeOut, true],
    ['a dropped connection', dropped, true],
    ['a gateway page in place of the back end', gatewayPage, true],
    ['a refusal 4003', refused(4003), false],
    ['a refusal 4040', refused(4040), false],
    ['a server error envelope', refused(500, 'Busy'), false],
  ])('%s: copy shown %s, on the tab and on the QR page', async (_label, answer, shown) => {
    // A fresh copy exists in each row, so the outcome depends on the kind of failure alone. The
    // same failure is given first to the tab and then to the QR page.
    const d = await withCopy()
    const tab = await d.showTab(answer)
    const qr = await d.openQr(answer)
    if (shown) {
      expect(tab.view.value).toBe('visits')
      expect(tab.cards.value.map((c) => [c.title, c.subtitle])).toEqual([
        ['Show 1', '2027-04-13 - 2027-04-16'],
        ['Show 2', '2027-04-13 - 2027-04-16'],
      ])
      expect(tab.offlineLine.value).toBe('Offline copy from 2027-04-14 08:05')
      expect(qr).toMatchObject({
        showName: 'Show 1',
        holder: 'Ms.Mia Jensen',
        company: 'Jensen Import ApS',
        country: 'Denmark',
        barcode: 'T-1',
        qrcode: IMAGE,
        line: 'Offline copy from 2027-04-14 08:05',
      })
    } else {
      // The back end did answer, so the copy stays hidden although it is on the device.
      expect(tab.view.value).toBe('failed')
      expect(tab.offlineLine.value).toBe('')
      expect(qr).toMatchObject({ holder: '', qrcode: '', line: '' })
    }
    // The request layer's own toast is the only message either way.
    expect(d.platform.toasts).toHaveLength(2)
  })

  it('without an answer and without a copy the tab says it could not load, never "No e-Badge"', async () => {
    const d = device()
    // Nothing was stored before. 'failed' has to differ from 'noBadge', which is reserved for a
    // successful but empty list.
    const tab = await d.showTab(timeOut)
    expect(tab.view.value).toBe('failed')
    expect(tab.offlineLine.value).toBe('')
  })

  it.each([
    ['zh-Hans', '离线副本，保存于 2027-04-14 08:05'],
    ['zh-Hant', '離線副本，儲存於 2027-04-14 08:05'],
  ])('the line in %s', async (lang, line) => {
    // The language is read from the store, so it is added next to the login.
    const d = await withCopy({ ...BUYER_A, lang })
    expect((await d.showTab(timeOut)).offlineLine.value).toBe(line)
    expect((await d.openQr(timeOut)).line).toBe(line)
  })

  it('once the network is back the next showing fetches as usual, and the line is gone', async () => {
    const d = await withCopy()
    const tab = createEBadgePage(d.deps)
    let shown = tab.onShow()
    await timeOut(d.platform)
    await shown
    expect(tab.offlineLine.value).not.toBe('')
    vi.setSystemTime(new Date(2027, 3, 14, 9, 30))
    // The same tab object is shown again, to prove that the line from the failed showing is
    // cleared at once, before the new reply arrives.
    shown = tab.onShow()
    expect(tab.offlineLine.value).toBe('')
    // Two requests for two showings: having a copy does not stop the tab from asking the network.
    expect(d.platform.requests.map((r) => r.url)).toEqual([
      'http://api.test/app/api/v1/buyer/visit-alive',
      'http://api.test/app/api/v1/buyer/visit-alive',
    ])
    await success([visit(3)])(d.platform)
    await shown
    expect(tab.cards.value.map((c) => c.title)).toEqual(['Show 3'])
    expect(tab.offlineLine.value).toBe('')
    // The copy takes the time of the latest success, 09:30, so a later offline line would not go
    // on saying 08:05.
    expect(readOfflineList(d.platform)?.savedAt).toBe(new Date(2027, 3, 14, 9, 30).getTime())
  })

  it('the clock runs and the brightness keeper works on a page drawn from the copy', async () => {
    const d = await withCopy()
    // The clock needs faked intervals too, so the setting that fakes only the date is undone first
    // and the time is set again afterwards.
    vi.useRealTimers()
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const page = createVisitQrPage(d.deps)
    const loaded = page.onLoad({ code: 'T-1', name: 'Show 1' })
    page.onShow()
    void d.platform.pending[0].fail({ errMsg: 'request:fail timeout' })
    // Advancing by zero lets the failure travel through the promises to the page without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0)
    await loaded
    expect(page.offlineLine.value).not.toBe('')
    // Covers two ticks of one second with 100 ms to spare: the clock goes from 08:05:00 to
    // 08:05:02, and the brightness gets its first value plus one change per tick.
    await vi.advanceTimersByTimeAsync(2100)
    expect(page.state.clock).toBe('08 : 05 : 02')
    // Android: the keeper swings the brightness each tick, as on a live page.
    expect(d.platform.callsOf('setScreenBrightness').map((a) => a[0])).toEqual([1, 0.9, 1])
    page.onUnload()
  })
})

describe('offline badge: what removes it', () => {
  // A new login removes the copy even when it is the same account again. The session expires 3600
  // s after NOW and is checked at 7200 s, so it is an hour overdue.
  it.each([
    ['logout', (d: ReturnType<typeof device>) => void endSession(d.deps)],
    ['account deletion', (d: ReturnType<typeof device>) => clearAfterAccountDeletion(d.platform)],
    [
      'a new login',
      (d: ReturnType<typeof device>) =>
        saveLoginSession(d.platform, 'buyer', 'a@buyer.test', { token: 't', expires: 1 }),
    ],
    [
      'an expired session found by the Profile tab',
      (d: ReturnType<typeof device>) => void checkSession(d.platform, NOW.getTime() + 7200 * 1000),
    ],
  ])('%s', async (_label, act) => {
    const d = await withCopy()
    expect(copyKeys(d.platform)).toEqual(['offlineBadgeList', 'offlineBadgeTickets'])
    // Nothing is awaited before the next check, so the copy must be gone by the time the call
    // returns.
    act(d)
    expect(copyKeys(d.platform)).toEqual([])
  })

  it('a 4001 on any request, and the tab then shows the logged-out panel', async () => {
    const d = await withCopy()
    // The rejection is expected and swallowed; what counts is that any request answered with 4001,
    // not just those of the badge pages, ends the session.
    void d.deps.api.buyerRequest('GET', '/buyer/profile').catch(() => undefined)
    await refused(4001, 'Please log in again')(d.platform)
    expect(copyKeys(d.platform)).toEqual([])
    const tab = createEBadgePage(d.deps)
    // Awaited without giving an answer, which works because a logged-out tab sends no request.
    await tab.onShow()
    expect(tab.view.value).toBe('notLoggedIn')
  })

  it('a 4001 on the badge request itself shows no copy and removes it', async () => {
    const d = await withCopy()
    const qr = await d.openQr(refused(4001, 'Please log in again'))
    expect(qr.holder).toBe('')
    expect(copyKeys(d.platform)).toEqual([])
  })

  it('every successful list replaces it: tickets that left the list lose their badge, an empty list leaves nothing', async () => {
    const d = await withCopy()
    // T-1 is missing from the new list, so its badge goes. It was the only one kept, and the whole
    // tickets entry goes with it instead of staying behind empty.
    await d.showTab(success([visit(2), visit(3)]))
    expect(readOfflineList(d.platform)?.visits.map((v) => v.ticket)).toEqual(['T-2', 'T-3'])
    expect(readOfflineTicket(d.platform, 'T-1')).toBeNull()
    expect(d.platform.store.has(OfflineBadgeKey.tickets)).toBe(false)

    await d.openQr(success(badge({ barcode: 'T-2' })), { code: 'T-2', name: 'Show 2' })
    expect(readOfflineTicket(d.platform, 'T-2')?.barcode).toBe('T-2')
    // An empty list is a real answer: the tab says there is no badge, and both entries are removed
    // along with the T-2 badge just stored.
    const tab = await d.showTab(success([]))
    expect(tab.view.value).toBe('noBadge')
    expect(copyKeys(d.platform)).toEqual([])
  })
})

describe('offline badge: one account, one kind', () => {
  it.each([
    ['another buyer on the same device', session('buyer', 'b@buyer.test')],
    ['the same e-mail as an exhibitor', session('exhibitor', 'a@buyer.test')],
  ])('%s sees none of it, and the copy is removed', async (_label, other) => {
    const d = await withCopy()
    // Written straight into the store, because logging in through saveLoginSession would remove
    // the copy by itself. This way the check of kind and account on reading is what must reject
    // it.
    for (const [k, v] of Object.entries(other)) d.platform.store.set(k, v)
    const tab = await d.showTab(timeOut)
    expect(tab.cards.value).toEqual([])
    expect(tab.offlineLine.value).toBe('')
    expect(copyKeys(d.platform)).toEqual([])
  })

  it('a reply that lands after the account changed is kept for nobody', async () => {
    const d = device()
    const tab = createEBadgePage(d.deps)
    const shown = tab.onShow()
    // The account changes while the request is under way. The reply belongs to the first buyer, so
    // storing it under the second would hand over someone else's badges.
    for (const [k, v] of Object.entries(session('buyer', 'b@buyer.test'))) d.platform.store.set(k, v)
    await success([visit(1)])(d.platform)
    await shown
    expect(copyKeys(d.platform)).toEqual([])
  })

  it('an exhibitor keeps the staff list and the opened staff badges, with the show from the badge reply', async () => {
    const d = device(session('exhibitor', 'exh@x.test'))
    await d.showTab(success([member(1), member(2)]))
    // An exhibitor's page is opened without a show name, so 'Fair' can only come from the show in
    // the reply, and it has to be in the copy to appear offline.
    await d.openQr(success(badge({ name: 'Staff 1', gender: 1, show: { name: 'Fair', end_time: '2027-04-16' } })), {
      code: 'E-1',
    })
    const tab = await d.showTab(timeOut)
    expect(tab.view.value).toBe('staff')
    expect(tab.cards.value.map((c) => [c.title, c.subtitle])).toEqual([
      ['Staff 1', 's1@x.test'],
      ['Staff 2', 's2@x.test'],
    ])
    const qr = await d.openQr(timeOut, { code: 'E-1' })
    expect(qr).toMatchObject({ showName: 'Fair', holder: 'Mr.Staff 1', qrcode: IMAGE })
  })

  it('holds no token and no password', async () => {
    const d = await withCopy({ ...BUYER_A, password: 'Buyer#2026' })
    const kept = JSON.stringify(copyKeys(d.platform).map((k) => d.platform.store.get(k)))
    // Proves that the text searched really contains the copy; with an empty store the two checks
    // below would pass without showing anything.
    expect(kept).toContain('Mia Jensen')
    expect(kept).not.toContain(TOKEN)
    expect(kept).not.toContain('Buyer#2026')
  })
})

describe('offline badge: the bound', () => {
  it.each([
    ['2027-04-16', new Date(2027, 3, 16, 23, 59, 59), false],
    ['2027-04-16', new Date(2027, 3, 17, 0, 0, 0), true],
    ['2027-04-16 18:00:00', new Date(2027, 3, 16, 17, 59), false],
    ['2027-04-16 18:00', new Date(2027, 3, 16, 18, 0), true],
    ['', new Date(2030, 0, 1), false],
    ['soon', new Date(2030, 0, 1), false],
  ])('a show ending %j has ended at %s: %s', (ends, now, ended) => {
    // A date without a time lasts to the end of that day, so 16 April ends at midnight on the
    // 17th. With a time, the show has ended once that minute is reached. An empty or unreadable
    // end means the show does not end.
    expect(showEnded(ends, now.getTime())).toBe(ended)
  })

  it('a show that has ended is not kept, and a kept show goes once it ends', async () => {
    const d = device()
    // At NOW, 14 April, the second show ended the day before, so it is left out when the list is
    // saved, not merely hidden later.
    await d.showTab(success([visit(1, '2027-04-16'), visit(2, '2027-04-13'), visit(3, '2027-05-02')]))
    expect(readOfflineList(d.platform)?.visits.map((v) => v.ticket)).toEqual(['T-1', 'T-3'])
    await d.openQr(success(badge()))

    // The first show ended at midnight. Its card and its badge both disappear, while the third,
    // which runs to 2 May, stays.
    vi.setSystemTime(new Date(2027, 3, 17, 7, 0))
    const tab = await d.showTab(timeOut)
    expect(tab.cards.value.map((c) => c.title)).toEqual(['Show 3'])
    const qr = await d.openQr(timeOut)
    expect(qr.holder).toBe('')
    expect(d.platform.store.has(OfflineBadgeKey.tickets)).toBe(false)

    // Month 4 is May, so this is the day after the last kept show ended; with no show left, the
    // list entry goes as well.
    vi.setSystemTime(new Date(2027, 4, 3))
    expect((await d.showTab(timeOut)).cards.value).toEqual([])
    expect(copyKeys(d.platform)).toEqual([])
  })

  it('a staff badge whose show has ended is dropped with its card', async () => {
    const d = device(session('exhibitor', 'exh@x.test'))
    await d.showTab(success([member(1), member(2)]))
    // This show was over before NOW, so the badge is not stored. Staff 1 therefore has no end date
    // on the device, and the card stays in the check below.
    await d.openQr(success(badge({ show: { name: 'Old fair', end_time: '2027-04-01' } })), { code: 'E-1' })
    expect(readOfflineTicket(d.platform, 'E-1')).toBeNull()
    await d.openQr(success(badge({ show: { name: 'Fair', end_time: '2027-04-16' } })), { code: 'E-2' })
    // Now the show of the E-2 badge has ended as well; that badge was kept, so its end date takes
    // the Staff 2 card away.
    vi.setSystemTime(new Date(2027, 3, 20))
    const tab = await d.showTab(timeOut)
    expect(tab.cards.value.map((c) => c.title)).toEqual(['Staff 1'])
  })

  it('only a badge of a kept list is kept', async () => {
    const d = device()
    // No list has been saved yet, so there is nothing the badge could belong to. The second half
    // repeats this with a list that holds only T-2.
    await d.openQr(success(badge()))
    expect(copyKeys(d.platform)).toEqual([])
    await d.showTab(success([visit(2)]))
    await d.openQr(success(badge()), { code: 'T-1', name: 'Show 1' })
    expect(readOfflineTicket(d.platform, 'T-1')).toBeNull()
  })

  it('a list copy carries only the fields the tab shows', () => {
    const d = device()
    // Saved directly, with fields the tab does not draw at both levels: hid and secret on the
    // visit, venue inside the exhibition. Reading back must give exactly the plain visit.
    saveOfflineList(d.platform, { kind: 'buyer', account: 'a@buyer.test' }, [
      { ...visit(1), hid: 6, secret: 'x', exhibition: { ...visit(1).exhibition, venue: 'Hall 9' } },
    ])
    expect(readOfflineList(d.platform)?.visits).toEqual([visit(1)])
  })
})

describe('offline badge: the QR image as data', () => {
  const ADDRESS = 'http://api.test/media/qr/T-1.png'
  // Builds a run for one kind of image: list first, then the badge, then the kept ticket. Leaving
  // out fetched registers no image for the address, so the device cannot fetch it.
  const withImage = (qrcode: string, fetched?: string) => async (d: ReturnType<typeof device>) => {
    if (fetched !== undefined) d.platform.imageData.set(ADDRESS, fetched)
    await d.showTab(success([visit(1)]))
    await d.openQr(success(badge({ qrcode })))
    return readOfflineTicket(d.platform, 'T-1')
  }

  // The last number is how often the device may fetch: none for an inline image, one for an
  // address, even if that fails. The oversized row repeats a letter MAX_IMAGE_CHARS times, so the
  // prefix alone pushes it over the limit.
  it.each([
    ['an inline image, as it came', withImage(IMAGE), IMAGE, 0],
    ['an address, fetched once through the device', withImage(ADDRESS, IMAGE), IMAGE, 1],
    ['an address that cannot be fetched: the copy without its picture', withImage(ADDRESS), '', 1],
    ['an address that answers no image', withImage(ADDRESS, 'data:text/html;base64,PGh0bWw+'), '', 1],
    ['an image too large to keep', withImage(`data:image/png;base64,${'A'.repeat(MAX_IMAGE_CHARS)}`), '', 0],
  ])('%s', async (_label, run, image, fetches) => {
    const d = device()
    const kept = await run(d)
    // Holds in all rows: a picture that cannot be kept costs only the picture, not the rest of the
    // badge.
    expect(kept?.holder).toBe('Ms.Mia Jensen')
    expect(kept?.image).toBe(image)
    expect(d.platform.callsOf('fetchImageData')).toHaveLength(fetches)
  })

  it('a page drawn from a copy without picture shows "Image" in its place and asks for nothing but the badge', async () => {
    const d = device()
    await withImage(ADDRESS)(d)
    d.platform.calls = []
    const qr = await d.openQr(timeOut)
    expect(qr).toMatchObject({ holder: 'Ms.Mia Jensen', qrcode: '' })
    // Requests and image fetches are counted together, so the single call allowed is the badge
    // request checked next, and the page does not try the missing picture again.
    expect(d.platform.calls.filter((c) => c.name === 'request' || c.name === 'fetchImageData')).toHaveLength(1)
    expect((d.platform.requests[0] as HttpRequest).url).toMatch(/\/buyer\/visit-qrcode$/)
  })
})
