/*
 * Covers picking an exhibitor and asking it for a meeting. The first half follows the search query
 * as filters, letter and show change, and the card that opens the detail in place. The second half
 * follows the detail pop-up: its reply gives the dates and taken slots, a date narrows the times,
 * and submitting posts both and reports back through the `done` callback. The helpers leave loads
 * running and answer them by hand, so tests can look at the state before, between and after
 * replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestDeps, ok } from './support/deps'
import { flush, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { createExhibitorPicker } from '@/pages/user/businessMatching/components/matching-picker/exhibitorPicker'
import { createExhibitorDetailPopup, MEETING_SLOTS } from '@/pages/user/businessMatching/components/matching-picker/exhibitorDetailPopup'

const path = (r: HttpRequest) => r.url.replace('http://api.test/app/api/v1', '')
/**
 * Lists the data of each exhibitor search in sending order, so `.at(-1)` is the latest query and
 * the length tells whether a new one went out.
 */
const searches = (platform: FakePlatform) =>
  platform.requests.filter((r) => path(r) === '/exhibitor/index').map((r) => r.data)
/**
 * Nodes arrive as objects keyed by string, at the top and again under `children`, not as arrays.
 */
const TREE = {
  k1: { id: 7, name: 'Lighting', name_cs: '照明', children: { a: { id: 71, name: 'Lamps', name_cs: '灯' } } },
}

async function openPicker(exhibitId = 6) {
  const { deps, platform } = createTestDeps()
  const picker = createExhibitorPicker(deps)
  // Left running because it waits for the three replies below.
  void picker.onCreated(exhibitId)
  await platform.pendingFor('/country').reply(ok([{ id: 33, name: 'France', name_sim: '法国' }]))
  await platform.pendingFor('/category').reply(ok(TREE))
  await platform
    .pendingFor('/exhibitor/index')
    .reply(ok({ list: [{ id: 203, name: 'Firm', thumb: '/t.png' }], total: 1 }))
  return { deps, platform, picker, q: picker.search.state.query }
}

describe('exhibitor picker', () => {
  it('asks for the whole tree and the countries, and searches page 1 of the show alone', async () => {
    const { platform } = await openPicker(6)
    expect(platform.requests.map((r) => [r.method, path(r), r.data])).toEqual([
      ['GET', '/country', {}],
      ['GET', '/category', {}],
      ['GET', '/exhibitor/index', { page: 1, hid: 6 }],
    ])
  })

  it('keeps typed filters across the search button, a letter tab and a new show', async () => {
    const { platform, picker, q } = await openPicker(6)
    // `q` is the picker's live query object, so writing to it acts like typing into a filter
    // field.
    q.booth_no = '1A'
    void picker.tapSearch()
    expect(searches(platform).at(-1)).toEqual({ page: 1, hid: 6, booth_no: '1A' })
    // Letter index 2 sends `B`, and it is added to the booth filter instead of replacing it.
    void picker.search.chooseLetter(2)
    expect(searches(platform).at(-1)).toEqual({ page: 1, hid: 6, booth_no: '1A', first_letter: 'B' })
    // Moves off the first page so the reset can be seen: the new show must be searched from page
    // 1, with booth and letter kept.
    q.page = 3
    void picker.exhibitIdChanged(7)
    expect(searches(platform).at(-1)).toEqual({ page: 1, hid: 7, booth_no: '1A', first_letter: 'B' })
    // A show id of 0 (no show yet) searches nothing.
    const before = searches(platform).length
    void picker.exhibitIdChanged(0)
    expect(searches(platform)).toHaveLength(before)
  })

  it('opens the detail in place, afresh on each tap, and closes it on done', async () => {
    const { platform, picker } = await openPicker()
    picker.openCard({ id: 203, name: 'Firm', thumb: '' })
    // `opened` grows with each opening. The same exhibitor opened twice has the same id, so this
    // value is what tells the two openings apart.
    const first = picker.detail.state.opened
    picker.detail.close()
    picker.openCard({ id: 203, name: 'Firm', thumb: '' })
    expect(picker.detail.state).toMatchObject({ open: true, exhibitorId: 203 })
    expect(picker.detail.state.opened).toBeGreaterThan(first)
    expect(platform.navigations).toEqual([])
  })
})

/**
 * `'0'` and 0 mark absent values here: no video, no info text and a blank turnover. `matched_time`
 * mixes two days so that filtering by date can be seen.
 */
const INFO = {
  name: 'Firm',
  booth_no: '6B-1',
  country_name: 'France',
  img: [],
  video: '0',
  info: '0',
  annual_turnover: 0,
  website: 'https://firm.example',
  product_data: { '/p/2.png': { name: 'b' }, '/p/1.png': { name: 'a' } },
  show: { name: 'Electronics', date: ['2027-04-13', '2027-04-14'] },
  visit: { date: '', time: '', matched_time: ['2027-04-14 10:30', '2027-04-13 11:00', '2027-04-14 17:30'] },
}

async function openDetail(info: unknown = INFO) {
  const { deps, platform } = createTestDeps()
  // Counts the callback's runs. It is handed out through a function, because returning the number
  // itself would fix it at 0.
  let done = 0
  const popup = createExhibitorDetailPopup(deps, () => done++)
  void popup.load(203)
  await platform.pendingFor('/matched/info/203').reply(ok(info))
  return { platform, popup, s: popup.state, done: () => done }
}

describe('exhibitor detail pop-up', () => {
  it('takes the product images in key order, the dates and the taken slots from the reply', async () => {
    const { popup, s } = await openDetail()
    // The order is that of the keys in the reply, not sorted, so `/p/2.png` stays ahead of
    // `/p/1.png`.
    expect(s.products).toEqual(['/p/2.png', '/p/1.png'])
    expect(s.dates).toEqual(['2027-04-13', '2027-04-14'])
    expect(popup.hasVideo()).toBe(false)
    expect(popup.hasInfo()).toBe(false)
    expect(popup.pictures()).toEqual([])
    const turnover = popup.facts().find((r) => r.label === 'Annual Turnover')
    expect(turnover).toMatchObject({ label: 'Annual Turnover', value: '', unit: '(10 thousand USD)' })
    expect(popup.facts().find((r) => r.label === 'Company Website')?.value).toBe('https://firm.example')
  })

  it('offers every slot until a date is picked, then drops only that date’s taken slots', async () => {
    const { popup } = await openDetail()
    expect(popup.timeChoices()).toEqual(MEETING_SLOTS)
    // From 10:00 to 17:30 in half-hour steps there are 7.5 × 2 + 1 = 16 starts.
    expect(MEETING_SLOTS).toHaveLength(16)
    expect([MEETING_SLOTS[0], MEETING_SLOTS[15]]).toEqual(['10:00', '17:30'])
    popup.chooseDate('2027-04-14')
    // The 14th has 10:30 and 17:30 taken, which leaves 14 slots. The 11:00 entry belongs to the
    // 13th and does not count here.
    expect(popup.timeChoices()).toEqual(MEETING_SLOTS.filter((t) => t !== '10:30' && t !== '17:30'))
    popup.chooseTime('11:00')
    // Another date clears the time even when it would still be free there.
    popup.chooseDate('2027-04-13')
    expect(popup.state.time).toBe('')
    expect(popup.timeChoices()).not.toContain('11:00')
    expect(popup.timeChoices()).toContain('10:30')
  })

  it('asks for a date before the time list opens and for both before sending', async () => {
    const { platform, popup } = await openDetail()
    // Returns false and shows the first toast, so the time list stays shut until a date exists.
    expect(popup.tapTime()).toBe(false)
    void popup.submit()
    expect(platform.toasts.map((t) => t.title)).toEqual(['Please select date', 'Please select date and time'])
    popup.chooseDate('2027-04-13')
    // A date without a time is refused as well, so still nothing is posted.
    void popup.submit()
    expect(platform.requests.filter((r) => r.method === 'POST')).toEqual([])
    expect(popup.tapTime()).toBe(true)
  })

  it('sends eid and "date time", then says success, clears the choice and emits done', async () => {
    const { platform, popup, s, done } = await openDetail()
    popup.chooseDate('2027-04-14')
    popup.chooseTime('15:00')
    void popup.submit()
    // Set as soon as the request goes out and cleared when the reply has been handled, whether
    // accepted or refused.
    expect(s.busy).toBe(true)
    const sent = platform.pendingFor('/matched/visit')
    expect([sent.req.method, sent.req.data]).toEqual(['POST', { eid: 203, visit_time: '2027-04-14 15:00' }])
    await sent.reply(ok(null, 'saved'))
    expect([s.busy, s.date, s.time, done()]).toEqual([false, '', '', 1])
    expect(platform.toasts.at(-1)).toMatchObject({ title: 'success', duration: 2000 })
  })

  it('keeps the choice and stays open when the back end refuses', async () => {
    const { platform, popup, s, done } = await openDetail()
    popup.chooseDate('2027-04-14')
    popup.chooseTime('15:00')
    void popup.submit()
    await platform.pendingFor('/matched/visit').reply({ code: 400, msg: 'This time is already taken' })
    // The refused choice stays selected and `done` is not called, so the user can change the time
    // and submit again.
    expect([s.busy, s.date, s.time, done()]).toEqual([false, '2027-04-14', '15:00', 0])
    expect(platform.toasts.map((t) => t.title)).toEqual(['This time is already taken'])
  })

  it('pre-selects the current request so Submit works at once, with all slots offered', async () => {
    const { popup } = await openDetail({
      ...INFO,
      visit: { date: '2027-04-14', time: '10:30', matched_time: ['2027-04-14 10:30'] },
    })
    expect([popup.state.date, popup.state.time, popup.canSubmit()]).toEqual(['2027-04-14', '10:30', true])
    // The one taken slot is the request's own 10:30. It stays on offer, since dropping it would
    // leave 15 and hide the selected time.
    expect(popup.timeChoices()).toHaveLength(16)
  })

  it('offers no date for a show without dates and keeps none after a failed load', async () => {
    const { popup } = await openDetail({ ...INFO, show: { name: 'x', date: [] } })
    expect(popup.state.dates).toEqual([])
    const { deps, platform } = createTestDeps()
    const failing = createExhibitorDetailPopup(deps, () => undefined)
    void failing.load(204)
    // The loading flag is up before any reply, and the failure below has to take it down again.
    expect(failing.state.pictureLoading).toBe(true)
    await platform.pendingFor('/matched/info/204').fail()
    expect([failing.state.pictureLoading, failing.state.dates, failing.state.products]).toEqual([false, [], []])
  })

  it('shows only the dates of the exhibitor opened last when replies cross', async () => {
    const { deps, platform } = createTestDeps()
    const popup = createExhibitorDetailPopup(deps, () => undefined)
    void popup.load(1)
    void popup.load(2)
    // Exhibitor 2 was opened last but is answered first; the late reply for 1 must not overwrite
    // its dates.
    await platform.pendingFor('/matched/info/2').reply(ok({ ...INFO, show: { name: 'b', date: ['2027-06-08'] } }))
    await platform.pendingFor('/matched/info/1').reply(ok({ ...INFO, show: { name: 'a', date: ['2027-04-13'] } }))
    // Lets the handling of the late reply finish, otherwise the check could pass before an
    // overwrite had happened.
    await flush()
    expect(popup.state.dates).toEqual(['2027-06-08'])
    expect(popup.state.id).toBe(2)
  })
})
