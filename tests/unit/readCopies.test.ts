/*
 * Tests the stored copies of back end replies that stand in when the network fails: which reads
 * are kept, which failures bring a copy up, whose copies they are, and how much room they may
 * take. Most tests build a device with its own store, make a read online with a given answer, and
 * then repeat it with a time-out to see whether a copy comes back. The clock is fixed and moved by
 * hand, so a copy's time tells when it was saved. Since a copy is written after its reply has been
 * handed on, tests wait for that write before looking at the store. The later part runs the same
 * online and offline rounds through real screen objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isSessionExpired, type BuyerEndpoints, type EndpointPath } from '@/api'
import { COPY_BUDGET_BYTES, COPY_INDEX_KEY, copyTime, keepCopy, recallCopy, utf8Bytes } from '@/api/copies'
import { flush, type FakePlatform } from '@/platform/fake'
import { clearAfterAccountDeletion, endSession, saveLoginSession } from '@/session'
import { OfflineBadgeKey } from '@/session/offlineBadgeKeys'
import { createExhibitorSearch } from '@/components/exhibitor-filter/exhibitorSearch'
import { createExhibitorDetailPage } from '@/pages/index/exhibitorList/exhibitor-detail/exhibitorDetail'
import { createArticlePage } from '@/pages/index/tweets-list/tweetsList'
import { createBusinessMatchingPage } from '@/pages/user/businessMatching/businessMatching'
import {
  createMatchingSelected,
  createMatchingSuccess,
} from '@/pages/user/businessMatching/components/matching-results/matchingResults'
import { createSponsorshipProgressPage } from '@/pages/user/buyer-sponsorship-progress/buyerSponsorshipProgress'
import { createExhibitorMatchingPage } from '@/pages/user/exhibitorMatching/exhibitorMatching'
import { createVisitLogPage } from '@/pages/user/registered/registered'
import { takeConsole } from './support/console'
import { createTestDeps, ok } from './support/deps'

/**
 * Months count from zero, so 3 is April, and the time is local.
 */
const NOW = new Date(2027, 3, 14, 8, 5, 0)

/**
 * A logged-in store whose session ends one hour after NOW, in whole seconds. The account goes
 * under a key that carries the kind, which is what the ownership tests later change.
 */
const session = (account: string, kind: 'buyer' | 'exhibitor' = 'buyer') => ({
  isLogin: true,
  loginType: kind,
  expires: Math.floor(NOW.getTime() / 1000) + 3600,
  'App-User-Token': 'tok',
  [`userEmail_${kind}`]: account,
})

/**
 * Settles the oldest pending call, so a test must have no other call open when it uses one. With
 * nothing pending, pending[0] is undefined and the test throws.
 */
type Answer = (p: FakePlatform) => Promise<void>
const timeOut: Answer = (p) => p.pending[0]!.fail({ errMsg: 'request:fail timeout' })
const dropped: Answer = (p) => p.pending[0]!.fail({ errMsg: 'request:fail', errCode: -1 })
/**
 * An HTML page and not the usual envelope: something answered, but not the back end, so it has to
 * count as being offline.
 */
const gatewayPage: Answer = (p) => p.pending[0]!.reply('<html>502 Bad Gateway</html>', 502)
/**
 * A well-formed envelope with an error code. The back end did answer, so its refusal must reach
 * the caller and not be covered by a copy.
 */
const refused =
  (code: number, msg = 'No'): Answer =>
  (p) =>
    p.pending[0]!.reply({ code, msg })
const answered =
  (data: unknown): Answer =>
  (p) =>
    p.pending[0]!.reply(ok(data))

const card = (id: number, name = `Exhibitor ${id}`) => ({ id, name, thumb: `http://img.test/${id}.png` })
/**
 * The total stays at 40 however few ids are given, so these pages look like part of a longer list.
 */
const cardPage = (...ids: number[]) => ({ list: ids.map((id) => card(id)), total: 40 })
const meeting = (id: number) => ({ id, review_status: 1, exhibitor: { id: 9, name: 'Acme Meeting', booth_no: 'A1' } })

/** Settles one call with the answer given and tells what the caller got. */
async function settle(call: Promise<unknown>, platform: FakePlatform, answer: Answer) {
  // Both handlers are attached before the answer is given, so a rejection is caught at once and
  // becomes a plain result the tests can inspect.
  const outcome = call.then(
    (reply) => ({ ok: true as const, reply }),
    (failure: unknown) => ({ ok: false as const, failure }),
  )
  await answer(platform)
  const result = await outcome
  // Without this wait a test could look at the store before the copy has been written.
  await copiesKept()
  return result
}

/** A copy is written just after its reply has been handed on. */
const copiesKept = flush

function device(store: Record<string, unknown> = {}) {
  const { deps, platform } = createTestDeps({ store })
  // The answer defaults to a time-out, so buyerGet with no answer is the offline read used
  // throughout. Its ok flag then tells whether a copy was found.
  const buyerGet = (
    path: EndpointPath<BuyerEndpoints, 'GET'>,
    params?: Record<string, string | number>,
    answer: Answer = timeOut,
  ) => settle(deps.api.buyerRequest('GET', path, params), platform, answer)
  // Counts only the copies themselves; the index is not among them, so one kept reply gives a
  // length of one.
  const copySlots = () => [...platform.store.keys()].filter((k) => k.startsWith('offlineCopy_'))
  return { deps, platform, buyerGet, copySlots }
}

beforeEach(() => {
  // Only Date is faked, because flush and the promises still have to run in real time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('copies: which answers bring them up', () => {
  it.each([
    ['a time-out', timeOut, true],
    ['a dropped connection', dropped, true],
    ['a gateway page in place of the back end', gatewayPage, true],
    ['a refusal 4003', refused(4003), false],
    ['a server error envelope', refused(500, 'Busy'), false],
  ])('%s: copy handed back %s', async (_label, answer, handedBack) => {
    const d = device()
    await d.buyerGet('/exhibitor/index', { page: 2, cid1: 4 }, answered(cardPage(11, 12)))
    // Moving on a minute separates the time of saving from the time of reading; copyTime must
    // report the first.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000))
    // The same parameters in another order must find the same copy.
    const later = await d.buyerGet('/exhibitor/index', { cid1: 4, page: 2 }, answer)
    // Every load still asks the back end first.
    expect(d.platform.requests).toHaveLength(2)
    expect(later.ok).toBe(handedBack)
    if (later.ok) {
      const reply = later.reply as { code: number; data: { list: Array<{ id: number }> } }
      // A copy is handed back in the shape of a normal success, so callers read code and data as
      // they would online.
      expect(reply.code).toBe(200)
      expect(reply.data.list.map((c) => c.id)).toEqual([11, 12])
      expect(copyTime(reply)).toBe(NOW.getTime())
      // The time can be read from the data as well as from the whole reply, for callers that only
      // pass the data on.
      expect(copyTime(reply.data)).toBe(NOW.getTime())
    }
    // The request layer's one toast either way.
    expect(d.platform.toasts).toHaveLength(1)
  })

  it('a fresh reply carries no copy time and replaces the copy', async () => {
    const d = device()
    await d.buyerGet('/notice', undefined, answered({ title: 'Old', content: '', link: '' }))
    vi.setSystemTime(new Date(NOW.getTime() + 60_000))
    const fresh = await d.buyerGet('/notice', undefined, answered({ title: 'New', content: '', link: '' }))
    // Zero is the mark of a reply that came straight from the back end.
    expect(fresh.ok && copyTime(fresh.reply)).toBe(0)
    const offline = await d.buyerGet('/notice')
    expect(offline.ok && (offline.reply as { data: { title: string } }).data.title).toBe('New')
    expect(offline.ok && copyTime(offline.reply)).toBe(NOW.getTime() + 60_000)
    // The newer reply took the slot of the older one for the same query.
    expect(d.copySlots()).toHaveLength(1)
  })

  it('writes the copy only after the caller has had the reply, for whoever is still logged in then', async () => {
    const d = device(session('ann@buyer.test'))
    const seen: number[] = []
    // This callback runs as soon as the reply arrives, so the number it notes shows the store as
    // the caller finds it: no copy yet.
    const call = d.deps.api.buyerRequest('GET', '/buyer/visit-log', { page: 1 }).then((reply) => {
      seen.push(d.copySlots().length)
      return reply
    })
    await answered({ list: [], total: 0 })(d.platform)
    await call
    expect(seen).toEqual([0])
    await copiesKept()
    expect(d.copySlots()).toHaveLength(1)

    // A logout between the reply and the write: nothing is kept for the account that has gone.
    const late = d.deps.api.buyerRequest('GET', '/matched/show')
    await answered([])(d.platform)
    await late
    // The logout is not awaited and no call of it is answered, so it has to take effect on the
    // store without the back end's help. The catch keeps a later rejection from failing the run.
    void endSession(d.deps).catch(() => undefined)
    await copiesKept()
    // Zero also covers the visit log kept above: the logout removed that copy, and the reply to
    // /matched/show added none.
    expect(d.copySlots()).toHaveLength(0)
  })

  // A copy answers only for the exact query it was saved under. The stored one is page 2 with cid1
  // 4, and a change of either value, or leaving both out, must miss it.
  it.each([
    ['other filters', { page: 2, cid1: 5 }],
    ['another page', { page: 3, cid1: 4 }],
    ['no filters', undefined],
  ])('a list asked with %s finds no copy of another query', async (_label, params) => {
    const d = device()
    await d.buyerGet('/exhibitor/index', { page: 2, cid1: 4 }, answered(cardPage(11)))
    expect((await d.buyerGet('/exhibitor/index', params)).ok).toBe(false)
  })

  it('keeps only the listed reads: not later article pages, not the profile, never a write', async () => {
    // An account is logged in, so the empty store below cannot be put down to a missing owner.
    const d = device(session('a@buyer.test'))
    await d.buyerGet('/article/list', { page: 2 }, answered({ list: [{ id: 1, title: 'A' }], total: 20 }))
    await d.buyerGet('/buyer/profile', undefined, answered({ name: 'Mia' }))
    const saved = await settle(
      d.deps.api.buyerRequest('POST', '/buyer/save', { name: 'Mia' }),
      d.platform,
      answered([]),
    )
    expect(saved.ok).toBe(true)
    expect(d.copySlots()).toEqual([])
    expect((await d.buyerGet('/article/list', { page: 2 })).ok).toBe(false)
    expect((await d.buyerGet('/buyer/profile')).ok).toBe(false)
    // A write without an answer stays a failure, and nothing is sent behind the user's back.
    const write = await settle(d.deps.api.buyerRequest('POST', '/matched/visit', { eid: 9 }), d.platform, timeOut)
    expect(write.ok).toBe(false)
    // Remembers how many requests have gone out. When the network is back, the notice must be the
    // only new one; a resent POST would show up in the methods after this point.
    const sent = d.platform.requests.length
    await d.buyerGet('/notice', undefined, answered({ title: 'T' }))
    expect(d.platform.requests.map((r) => r.method).slice(sent)).toEqual(['GET'])
  })

  it('keeps only what the readers accepted', async () => {
    const d = device()
    // A text where the list should be: the reader refuses it, and the call fails as unreadable.
    const unreadable = await d.buyerGet('/exhibitor/index', { page: 1 }, answered({ list: 'not a list', total: 3 }))
    expect(unreadable.ok).toBe(false)
    // The unreadable reply is reported once, naming the call and the field that failed.
    expect(takeConsole()).toEqual(['[api] GET /exhibitor/index: list: not a list'])
    expect(d.copySlots()).toEqual([])
    // What is kept is the reader's output: a name as text, an address too long to be real dropped.
    const overlong = `http://img.test/${'a'.repeat(3000)}.png`
    await d.buyerGet('/exhibitor/index', { page: 1 }, answered({ list: [{ id: 7, name: 42, thumb: overlong }] }))
    // The copy comes back with the number 42 as text, an empty thumb, and no total, as the reply
    // had none.
    const copy = await d.buyerGet('/exhibitor/index', { page: 1 })
    expect(copy.ok && (copy.reply as { data: unknown }).data).toEqual({ list: [{ id: 7, name: '42', thumb: '' }] })
  })

  it('keeps no picture as data: an inline picture is left out, an address stays', async () => {
    const d = device()
    // A picture written into the address itself. It is tried in two places, as a card's thumb and
    // inside an article's HTML.
    const inline = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAA'
    await d.buyerGet(
      '/exhibitor/index',
      { page: 1 },
      answered({ list: [{ id: 1, name: 'A', thumb: inline }, card(2)], total: 2 }),
    )
    await d.buyerGet('/article/5', undefined, answered({ title: 'T', content: `<p><img src="${inline}"></p>` }))
    // Searches the entire store and not only the copy slots, so the picture cannot survive under
    // another key either.
    expect([...d.platform.store.values()].filter((v) => String(v).includes('data:image'))).toEqual([])
    const list = await d.buyerGet('/exhibitor/index', { page: 1 })
    // Only the picture is dropped. The card stays in the list with an empty thumb, and its
    // neighbour keeps its address.
    expect(
      list.ok && (list.reply as { data: { list: Array<{ thumb: string }> } }).data.list.map((c) => c.thumb),
    ).toEqual(['', 'http://img.test/2.png'])
  })
})

describe('copies: whose they are', () => {
  const A = session('a@buyer.test')

  /** A buyer's device that has seen public pages and personal ones while the network was there. */
  async function seen(store: Record<string, unknown> = A) {
    const d = device(store)
    await d.buyerGet('/notice', undefined, answered({ title: 'Notice' }))
    await d.buyerGet('/exhibitor/7', undefined, answered({ name: 'Acme' }))
    await d.buyerGet('/matched/selected', { hid: 3 }, answered([meeting(1)]))
    await d.buyerGet(
      '/buyer/visit-log',
      { page: 1 },
      answered({ list: [{ id: 1, exhibition: { name: 'Visited Show' } }], total: 1 }),
    )
    return d
  }
  // The four reads run one after another, because the answer helper settles the first pending
  // call; started together they would settle in an order the test does not control.
  const offline = async (d: ReturnType<typeof device>) => ({
    notice: (await d.buyerGet('/notice')).ok,
    exhibitor: (await d.buyerGet('/exhibitor/7')).ok,
    meetings: (await d.buyerGet('/matched/selected', { hid: 3 })).ok,
    visitLog: (await d.buyerGet('/buyer/visit-log', { page: 1 })).ok,
  })
  // The notice and the exhibitor page belong to nobody, while the meetings and the visit log
  // belong to the account that loaded them.
  const allThere = { notice: true, exhibitor: true, meetings: true, visitLog: true }
  const publicOnly = { notice: true, exhibitor: true, meetings: false, visitLog: false }

  it('the logged-in account reads its own copies back', async () => {
    expect(await offline(await seen())).toEqual(allThere)
  })

  // Three ways for an account to leave the device. None of them is awaited, so the personal copies
  // must be gone by the time the call returns.
  it.each([
    ['logout', (d: ReturnType<typeof device>) => void endSession(d.deps).catch(() => undefined)],
    ['account deletion', (d: ReturnType<typeof device>) => clearAfterAccountDeletion(d.platform)],
    [
      'a new login',
      (d: ReturnType<typeof device>) =>
        saveLoginSession(d.platform, 'buyer', 'b@buyer.test', { token: 't2', expires: 4102444800, avatar: '' }),
    ],
  ])('%s: the personal copies go, the public ones stay', async (_label, end) => {
    const d = await seen()
    end(d)
    // Throws away any call that ending the session left open. Otherwise the next read would answer
    // that one, through pending[0], and wait for its own reply without end.
    d.platform.pending.splice(0)
    // Both names occur only in personal replies, since the public exhibitor is called just Acme,
    // so finding either in the store would mean a personal copy was left behind.
    const stored = [...d.platform.store.values()].join(' ')
    expect(stored).not.toContain('Acme Meeting')
    expect(stored).not.toContain('Visited Show')
    expect(d.copySlots()).toHaveLength(2)
    expect((await d.buyerGet('/notice')).ok).toBe(true)
    expect((await d.buyerGet('/exhibitor/7')).ok).toBe(true)
  })

  it('a 4001 ends the session: the personal copies go with it, the public ones stay', async () => {
    const d = await seen()
    // The refusal arrives on a query that does have a copy, so this also shows that an ended
    // session does not fall back to it.
    const expired = await d.buyerGet('/matched/selected', { hid: 3 }, refused(4001, 'Please log in'))
    expect(!expired.ok && isSessionExpired(expired.failure)).toBe(true)
    expect(d.platform.getStorage('isLogin')).toBe(false)
    expect([...d.platform.store.values()].join(' ')).not.toContain('Acme Meeting')
    expect((await d.buyerGet('/notice')).ok).toBe(true)
    expect((await d.buyerGet('/exhibitor/7')).ok).toBe(true)
  })

  it("another account's copy is never shown, and goes", async () => {
    const d = await seen()
    // Another account on the device without this app's login step (the store edited under it).
    d.platform.store.set('userEmail_buyer', 'b@buyer.test')
    expect(await offline(d)).toEqual(publicOnly)
    d.platform.store.set('userEmail_buyer', 'a@buyer.test')
    // Going back to the first account does not bring its copies back: the read under the other
    // account deleted them and did not merely hide them.
    expect(await offline(d)).toEqual(publicOnly)
  })

  it('a reply that lands after a logout is kept for nobody', async () => {
    const d = device(A)
    const call = d.deps.api.buyerRequest('GET', '/matched/selected', { hid: 3 })
    // The login flag falls while the request is on its way. The owner therefore has to be checked
    // when the reply is stored, not only when the request was sent.
    d.platform.store.set('isLogin', false)
    await d.platform.pending[0]!.reply(ok([meeting(1)]))
    await call
    expect(d.copySlots()).toEqual([])
  })

  it("an exhibitor's matched buyers are the exhibitor's", async () => {
    const d = device(session('x@exhibitor.test', 'exhibitor'))
    // Exhibitor calls go through their own request method, so this follows the steps of buyerGet
    // for that channel.
    const ask = (answer: Answer) =>
      settle(d.deps.api.exhibitorRequest('GET', '/exhibitor/matched/buyer', { review_status: 1 }), d.platform, answer)
    await ask(answered([{ id: 4, buyer: { name: 'Mia' } }]))
    expect((await ask(timeOut)).ok).toBe(true)
    void endSession(d.deps).catch(() => undefined)
    d.platform.pending.splice(0)
    expect(d.copySlots()).toEqual([])
  })
})

describe('copies: one budget', () => {
  // The character in the name takes three bytes in UTF-8: 600 of them make 1,800 bytes a card and
  // 180,000 bytes a page before the other fields. A budget that counted characters would see only
  // a third of that.
  const bigPage = (n: number) => ({
    list: Array.from({ length: 100 }, (_, i) => card(n * 1000 + i, `${'名'.repeat(600)} ${n}`)),
    total: 9999,
  })
  // Measures keys as well as values, and an object as its JSON text. The prefixes take in the
  // badge entries next to the copies, because both share the one budget.
  const totalBytes = (p: FakePlatform) =>
    [...p.store.entries()]
      .filter(([k]) => k.startsWith('offlineCopy') || k.startsWith('offlineBadge'))
      .reduce((sum, [k, v]) => sum + utf8Bytes(k) + utf8Bytes(typeof v === 'string' ? v : JSON.stringify(v)), 0)

  /** Twelve directory pages of about 190 kB each, one second apart; the pages still kept after. */
  async function fill(d: ReturnType<typeof device>) {
    for (let n = 1; n <= 12; n++) {
      // A different second for each page gives the copies distinct ages, which the oldest-first
      // rule depends on.
      vi.setSystemTime(new Date(NOW.getTime() + n * 1000))
      await d.buyerGet('/exhibitor/index', { page: n }, answered(bigPage(n)))
      // Checked after each page and not only at the end, so a budget overrun for a single write
      // would be caught.
      expect(totalBytes(d.platform)).toBeLessThanOrEqual(COPY_BUDGET_BYTES)
    }
    const kept: number[] = []
    // Reads all twelve pages back offline; a page whose copy was dropped fails and is left out.
    for (let n = 1; n <= 12; n++) if ((await d.buyerGet('/exhibitor/index', { page: n })).ok) kept.push(n)
    return kept
  }
  // The page numbers that should survive if the oldest go first: newest(5) starts at 13 - 5 = 8
  // and gives [8, 9, 10, 11, 12].
  const newest = (count: number) => Array.from({ length: count }, (_, i) => 13 - count + i)
  // The index is a JSON list that records the size of each copy; the largest stands for what one
  // more page would cost.
  const pageBytes = (p: FakePlatform) =>
    Math.max(...JSON.parse(String(p.getStorage(COPY_INDEX_KEY))).map((e: { bytes: number }) => e.bytes))

  it('stays under the budget, dropping the oldest copies first and no more than it must', async () => {
    const d = device()
    const kept = await fill(d)
    expect(kept.length).toBeLessThan(12)
    expect(kept).toEqual(newest(kept.length))
    // One more page would not have fitted.
    expect(totalBytes(d.platform) + pageBytes(d.platform)).toBeGreaterThan(COPY_BUDGET_BYTES)
  })

  it('counts the badge in, and never drops it for a copy', async () => {
    // The number of pages that fit with no badge on the device, as a measure for the second run.
    const without = (await fill(device())).length
    const d = device(session('a@buyer.test'))
    // The image alone is 600,000 bytes, roughly the room of three pages, so the difference in kept
    // pages is easy to see.
    const badge = { owner: { kind: 'buyer', account: 'a@buyer.test' }, tickets: { T: { image: 'x'.repeat(600_000) } } }
    d.platform.store.set(OfflineBadgeKey.tickets, badge)
    const kept = await fill(d)
    // Compares by identity, so even a badge that was rewritten with equal content would fail.
    expect(d.platform.store.get(OfflineBadgeKey.tickets)).toBe(badge)
    expect(kept).toEqual(newest(kept.length))
    expect(kept.length).toBeLessThan(without)
  })

  it('a copy too large for the budget is not kept, and drops nothing for it', () => {
    const { platform } = createTestDeps()
    keepCopy(platform, 'public', 'small', { msg: '', data: [1] }, 1)
    // The data alone is as long as the whole budget, so with its key and the fields around it the
    // copy cannot fit. The small copy is older and would be the first to go if room were made for
    // it.
    keepCopy(platform, 'public', 'huge', { msg: '', data: 'x'.repeat(COPY_BUDGET_BYTES) }, 2)
    expect(recallCopy(platform, 'public', 'small')).toEqual({ at: 1, msg: '', data: [1] })
    expect(recallCopy(platform, 'public', 'huge')).toBeNull()
  })

  it('a store that refuses the write leaves no copy, and the reply still reaches the page', async () => {
    const d = device()
    // Bound to the platform because the replacement below calls it as a plain function.
    const setStorage = d.platform.setStorage.bind(d.platform)
    d.platform.setStorage = (key: string, value: unknown) => {
      // Refuses only the copies, so other writes still work and the failure is limited to this one
      // step.
      if (key.startsWith('offlineCopy_')) throw new Error('quota')
      setStorage(key, value)
    }
    const reply = await d.buyerGet('/notice', undefined, answered({ title: 'T' }))
    expect(reply.ok).toBe(true)
    expect((await d.buyerGet('/notice')).ok).toBe(false)
    // The index must not list a copy whose write failed, or it would count bytes that are not
    // there.
    expect(d.platform.getStorage(COPY_INDEX_KEY)).toBe('')
  })

  it('an unreadable index or copy counts as none', async () => {
    const d = device()
    await d.buyerGet('/notice', undefined, answered({ title: 'T' }))
    const [slot] = d.copySlots()
    // The index still lists this copy while its content no longer parses; the read has to fail
    // like one without a copy and not throw.
    d.platform.store.set(slot!, '{broken')
    expect((await d.buyerGet('/notice')).ok).toBe(false)
    // With its index unreadable, the store must start again with the next reply and not refuse to
    // keep anything from then on.
    d.platform.store.set(COPY_INDEX_KEY, 'not json')
    await d.buyerGet('/notice', undefined, answered({ title: 'T2' }))
    expect((await d.buyerGet('/notice')).ok).toBe(true)
  })
})

describe('copies: calls that only look like reads', () => {
  // The first row uses the same path as the exhibitor directory, whose pages are kept. The code
  // parameter alone sets it apart, so the rule has to look at the parameters and not just at the
  // path.
  it.each([
    ["the exhibitions page's registration call", '/exhibitor/index', { code: 'REG', page: 1 }, { list: [], total: 0 }],
    ["the exhibitions page's country call", '/country', { exhibitor: 1 }, [{ id: 1, name: 'Denmark' }]],
  ] as const)('%s is never answered from a copy', async (_label, path, params, data) => {
    const d = device()
    const online = await d.buyerGet(path, params, answered(data))
    expect(online.ok).toBe(true)
    expect(d.copySlots()).toEqual([])
    expect((await d.buyerGet(path, params)).ok).toBe(false)
  })
})

/** A screen as far as its copies go: how it loads, what it shows, and its line and failure marks. */
interface Screen {
  name: string
  store?: Record<string, unknown>
  /** Starts the screen's load; resolves once every call it made has been answered. */
  load(deps: ReturnType<typeof device>['deps']): {
    done: Promise<unknown>
    /**
     * A function and not a fixed value, so that a test reads the screen's state afresh after a
     * retry.
     */
    view: () => { shown: unknown; copySince: number; failed: boolean }
    retry: () => Promise<unknown> | void
  }
  /** The reply of each call the load makes, by path end. */
  replies: Record<string, unknown>
}

const BUYER_A = session('a@buyer.test')
/**
 * One row for each screen that shows copies, driven by the two shared tests below. A new row needs
 * a reply for each call its load makes, because a call without one is failed even when the screen
 * is meant to be online.
 */
const SCREENS: Screen[] = [
  {
    name: 'an article opened before',
    replies: { '/article/5': { title: 'Hall plan', content: '<p>Hall 3</p>' } },
    load(deps) {
      const page = createArticlePage(deps)
      // The load takes no argument, so the id has to be in the state before it starts.
      page.state.id = '5'
      return {
        done: page.load(),
        // The spread supplies copySince and failed from the screen's own state, so the tests check
        // the fields the screen itself keeps.
        view: () => ({ shown: page.state.html, ...page.state }),
        retry: () => page.load(),
      }
    },
  },
  {
    name: "an exhibitor's detail opened before",
    replies: { '/exhibitor/7': { name: 'Acme', booth_no: 'A1' } },
    load(deps) {
      const page = createExhibitorDetailPage(deps)
      return {
        done: page.loadExhibitor(7),
        view: () => ({ shown: page.state.record.name, ...page.state }),
        retry: () => page.retry(),
      }
    },
  },
  {
    name: 'the exhibitor directory',
    replies: { '/exhibitor/index': { list: [card(1), card(2)], total: 2 } },
    load(deps) {
      const search = createExhibitorSearch(deps)
      return {
        done: search.search(),
        view: () => ({ shown: search.state.cards.map((c) => c.name), ...search.state }),
        retry: () => search.search(),
      }
    },
  },
  {
    name: 'My Selected',
    store: BUYER_A,
    replies: { '/matched/selected': [meeting(1)] },
    load(deps) {
      const view = createMatchingSelected(deps)
      return {
        done: view.load(6),
        view: () => ({ shown: view.state.cards.map((c) => c.id), ...view.state }),
        retry: () => view.load(6),
      }
    },
  },
  {
    name: 'Successfully Matched',
    store: BUYER_A,
    replies: { '/matched/selected': [meeting(1), { ...meeting(2), review_status: 0 }] },
    // The second meeting has review_status 0. Whatever the screen makes of that status has to come
    // out the same from the copy as from the fresh reply.
    load(deps) {
      const view = createMatchingSuccess(deps)
      return {
        done: view.load(6),
        view: () => ({ shown: view.state.cards.map((c) => c.id), ...view.state }),
        retry: () => view.load(6),
      }
    },
  },
  {
    name: 'the matching hub',
    store: BUYER_A,
    replies: { '/matched/show': [{ id: 6, name: 'Spring Fair' }] },
    load(deps) {
      const page = createBusinessMatchingPage(deps)
      return {
        done: page.onLoad(),
        view: () => ({ shown: page.state.shows.map((s) => s.name), ...page.state }),
        retry: () => page.onLoad(),
      }
    },
  },
  {
    name: 'the visit log',
    store: BUYER_A,
    replies: { '/buyer/visit-log': { list: [{ id: 1, exhibition: { name: 'Spring Fair' } }], total: 1 } },
    load(deps) {
      const page = createVisitLogPage(deps)
      return {
        done: page.onLoad(),
        view: () => ({ shown: page.state.entries.map((e) => e.exhibition?.name), ...page.state }),
        retry: () => page.onLoad(),
      }
    },
  },
  {
    name: "an exhibitor's matched buyers",
    store: session('x@exhibitor.test', 'exhibitor'),
    replies: { '/exhibitor/matched/buyer': [{ id: 4, buyer: { name: 'Mia' } }] },
    load(deps) {
      const page = createExhibitorMatchingPage(deps)
      return {
        done: page.onLoad(),
        view: () => ({ shown: page.state.list.map((r) => r.buyer?.name), ...page.state }),
        // The retry repeats only the list's load and not the page's whole start.
        retry: () => page.loadList(),
      }
    },
  },
]

/** Answers every call now pending, by its path, until none is left. */
async function answerAll(platform: FakePlatform, screen: Screen, answer: 'reply' | 'drop') {
  // Looks at the list again after each answer, because a reply may lead the screen to make a
  // further call.
  while (platform.pending.length) {
    const call = platform.pending[0]!
    // Matches on the end of the path with the query cut off, so a row does not have to spell out
    // the host, the prefix or the parameters.
    const path = Object.keys(screen.replies).find((end) => call.req.url.split('?')[0]!.endsWith(end))
    if (answer === 'drop' || !path) await call.fail({ errMsg: 'request:fail timeout' })
    else await call.reply(ok(screen.replies[path]))
  }
  await copiesKept()
}

describe('copies: each screen', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: the copy with its line offline, fresh without it',
    async (_name, screen) => {
      const d = device(screen.store)
      const online = screen.load(d.deps)
      await answerAll(d.platform, screen, 'reply')
      await online.done
      const seen = online.view()
      expect(seen.copySince).toBe(0)
      // Guards the comparison below: two empty lists would be equal and prove nothing.
      expect(seen.shown).not.toEqual([])

      // One hour on is exactly the second in which the session from session() expires; a longer
      // jump would put the clock past it.
      vi.setSystemTime(new Date(NOW.getTime() + 3600_000))
      // A second instance of the screen on the same device. Its state starts empty, so what it
      // shows offline can only come from the store.
      const offline = screen.load(d.deps)
      await answerAll(d.platform, screen, 'drop')
      await offline.done
      // A load served from a copy is not a failure: the line carries the time of the first load,
      // and the failure mark stays off.
      expect(offline.view()).toMatchObject({ shown: seen.shown, copySince: NOW.getTime(), failed: false })

      const again = offline.retry()
      await answerAll(d.platform, screen, 'reply')
      await again
      // Fresh data after the retry must take the copy's line away again.
      expect(offline.view()).toMatchObject({ shown: seen.shown, copySince: 0, failed: false })
    },
  )

  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: without a copy it says it failed, and Retry loads it',
    async (_name, screen) => {
      // A new device, so there is no copy from an earlier load to fall back on.
      const d = device(screen.store)
      const first = screen.load(d.deps)
      await answerAll(d.platform, screen, 'drop')
      await first.done
      expect(first.view()).toMatchObject({ copySince: 0, failed: true })
      const again = first.retry()
      await answerAll(d.platform, screen, 'reply')
      await again
      expect(first.view().failed).toBe(false)
      expect(first.view().shown).not.toEqual([])
    },
  )

  it('a later page of the visit log from the copy brings the line up under a fresh first page', async () => {
    const d = device(BUYER_A)
    const entry = (id: number) => ({ id, exhibition: { name: `Fair ${id}` } })
    // The total of 4 with two entries a page leaves the list open after page 1, so loadMore does
    // send a request.
    const pageOf = (...ids: number[]) => answered({ list: ids.map(entry), total: 4 })
    const online = createVisitLogPage(d.deps)
    const first = online.onLoad()
    await pageOf(1, 2)(d.platform)
    await first
    const more = online.loadMore()
    await pageOf(3, 4)(d.platform)
    await more

    vi.setSystemTime(new Date(NOW.getTime() + 3600_000))
    // Starts over with an empty list, so both pages have to be loaded again: the first from the
    // back end, the second from its copy.
    const page = createVisitLogPage(d.deps)
    const reopened = page.onLoad()
    await pageOf(1, 2)(d.platform)
    await reopened
    expect(page.state.copySince).toBe(0)
    const offline = page.loadMore()
    await timeOut(d.platform)
    await offline
    expect(page.state.entries.map((e) => e.id)).toEqual([1, 2, 3, 4])
    // One page from a copy is enough to bring the line up, although the entries of page 1 are
    // fresh.
    expect(page.state.copySince).toBe(NOW.getTime())

    const restarted = page.onLoad()
    await pageOf(1, 2)(d.platform)
    await restarted
    // The restart drops the old page 2 along with its age, so the line goes too.
    expect(page.state.copySince).toBe(0)
  })

  it('the sponsorship progress says it failed when its load fails, and Retry loads it', async () => {
    const d = device(BUYER_A)
    const page = createSponsorshipProgressPage(d.deps)
    const shown = page.onShow()
    await timeOut(d.platform)
    await shown
    // A failed load also leaves the list empty. The two marks must stay apart, or the screen would
    // tell the user there is nothing when it does not know.
    expect(page.state).toMatchObject({ failed: true, noData: false, list: [] })
    const again = page.onShow()
    // An empty list that did arrive is a real answer, so this time noData is set and failed is
    // cleared.
    await d.platform.pending[0]!.reply(ok([]))
    await again
    expect(page.state).toMatchObject({ failed: false, noData: true })
  })
})
