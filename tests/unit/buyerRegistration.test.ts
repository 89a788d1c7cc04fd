/*
 * Runs the buyer registration page through its requests, with the test giving each reply by hand.
 * Loading fetches the profile flag and the shows, then the log that sets the boxes; after that a
 * buyer can register for a show, choose hotel or cash, or join business matching. Registration
 * comes first, since the other choices on an unregistered show only produce a toast. Most tests
 * begin with loadedPage, start an action without awaiting it, answer the pending request, then
 * await the action and check boxes, pop-up and toasts. Show ids 6, 7, 9 and 10 recur because each
 * stands for a different case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBuyerRegistrationPage } from '@/pages/user/buyerRegistration/buyerRegistration'
import { createTestDeps, ok } from './support/deps'
import { answerLoading, loadedPage, params, pathOf, SHOWS, TREE } from './support/registration'

// Some tests switch to fake timers and do not switch back themselves. Without this, the stopped
// clock would carry over into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('loading the page', () => {
  it('asks for the profile flag and the shows together, and for the log only after the shows', async () => {
    const { deps, platform } = createTestDeps()
    const page = createBuyerRegistrationPage(deps)
    void page.onLoad()
    // Both requests are out before either has been answered, so neither waits for the other.
    expect(platform.requests.map(pathOf)).toEqual(['GET /buyer/completed', 'GET /exhibits/alive'])
    // The profile flag is still unanswered here, which shows that the log request depends on the
    // show list alone.
    await platform.pendingFor('/exhibits/alive').reply(ok(SHOWS))
    expect(platform.requests.map(pathOf).at(-1)).toBe('GET /buyer/show-reg-log')
    await platform.pendingFor('/buyer/show-reg-log').reply(
      ok([
        { hid: 9, business_match: 1, apply_free_hotel: 0, cash_subsidy: 1 },
        { hid: '7', business_match: 0, apply_free_hotel: 0, cash_subsidy: 0 },
        // A show that no longer takes registrations is not on the page.
        { hid: 3, business_match: 1, apply_free_hotel: 1, cash_subsidy: 0 },
      ]),
    )
    // Columns are id, registration, hotel, cash and matching. Being in the log is what ticks
    // registration: show 7 has all its flags at 0 and is still registered. Its hid arrives as the
    // text '7' and must match the numeric id 7.
    const flags = page.state.shows.map((s) => [
      s.id,
      s.exhibitionChecked,
      s.hotelChecked,
      s.cashChecked,
      s.matchingChecked,
    ])
    expect(flags).toEqual([
      [6, false, false, false, false],
      [7, true, false, false, false],
      [9, true, false, true, true],
      [10, false, false, false, false],
    ])
    expect(page.dates(page.state.shows[0])).toBe('2027-04-13 - 2027-04-16')
    // A reply without the days leaves them empty rather than writing "undefined".
    expect(page.dates({ ...page.state.shows[0]!, start_time: undefined, end_time: undefined })).toBe(' - ')
  })

  it('a failed show list leaves the page empty and asks for no log', async () => {
    const { deps, platform } = createTestDeps()
    const page = createBuyerRegistrationPage(deps)
    // The promise is kept so that it can be awaited after both replies. Only then is it certain
    // that no log request is still to come.
    const loaded = page.onLoad()
    await platform.pendingFor('/exhibits/alive').reply({ code: 500, msg: 'down' })
    await platform.pendingFor('/buyer/completed').reply(ok({ completed: true }))
    await loaded
    expect(page.state.shows).toEqual([])
    expect(platform.requests.map(pathOf)).not.toContain('GET /buyer/show-reg-log')
  })
})

describe('the registration box', () => {
  it('before the profile flag has answered, a tick counts as an incomplete profile: untick, toast, editor 2 s later', async () => {
    const { deps, platform } = createTestDeps()
    const page = createBuyerRegistrationPage(deps)
    void page.onLoad()
    await platform.pendingFor('/exhibits/alive').reply(ok(SHOWS))
    const show = page.state.shows[2]
    // Only timers started after this call run on the fake clock, so it has to come before the tick
    // that starts the two-second delay.
    vi.useFakeTimers()
    await page.changeRegistration(show, true)
    expect(show.exhibitionChecked).toBe(false)
    // The pop-up's title is already filled in, although this path ends in a toast and the editor.
    expect(page.dialog.mainTitle).toBe('Hardware Fair')
    expect(platform.toasts.at(-1)).toEqual({ title: 'Please Additional Information!', icon: 'none', duration: 2000 })
    // The two steps pin the delay exactly: nothing at 1999 ms, the navigation at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual(['navigateTo:/pages/user/userInfo/index'])
    expect(platform.requests.map(pathOf)).not.toContain('POST /buyer/show-register')
  })

  it('a profile the back end calls incomplete does the same', async () => {
    // Here the profile flag has been answered with false. It must lead to the same result as a
    // flag that has not arrived.
    const { page, platform, show } = await loadedPage({ completed: false })
    vi.useFakeTimers()
    await page.changeRegistration(show(9), true)
    vi.advanceTimersByTime(2000)
    expect(show(9).exhibitionChecked).toBe(false)
    expect(platform.navigations).toEqual(['navigateTo:/pages/user/userInfo/index'])
  })

  // The pop-up needs both a programme show and a can of 1, as number or text. Show 6 with can 0
  // fails the second condition and show 9 with can 1 fails the first, so both end in the plain
  // toast.
  it.each([
    ['programme show 6, can 1', 6, 1, 'dialog'],
    ['programme show 7, can "1"', 7, '1', 'dialog'],
    ['programme show 6, can 0', 6, 0, 'toast'],
    ['a plain show, can 1', 9, 1, 'toast'],
  ])('%s: %s', async (_name, id, can, outcome) => {
    const { page, platform, show } = await loadedPage()
    // Kept rather than awaited, because the registration and the pop-up's loading both wait for
    // replies given further down.
    const ticked = page.changeRegistration(show(id), true)
    const register = platform.pendingFor('/buyer/show-register')
    expect(params(register.req)).toEqual({ hid: id })
    await register.reply(ok({ can }))
    if (outcome === 'dialog') {
      // The pop-up opens only once its loading step is through.
      expect(page.dialog.open).toBe(false)
      await answerLoading(platform)
      await ticked
      expect(page.dialog).toMatchObject({ open: true, hid: id, mode: 'show', mainTitle: show(id).name })
    } else {
      await ticked
      expect(page.dialog.open).toBe(false)
      expect(platform.toasts.at(-1)).toEqual({ title: 'Registration completed！', icon: 'none', duration: 2500 })
    }
    // The box stays ticked in either outcome; the pop-up is an extra offer and not a condition of
    // the registration.
    expect(show(id).exhibitionChecked).toBe(true)
  })

  it('a refused registration unticks the show; unticking sends nothing', async () => {
    const { page, platform, show } = await loadedPage({
      log: [{ hid: 6, business_match: 0, apply_free_hotel: 0, cash_subsidy: 0 }],
    })
    // Counting requests before and after shows that unticking changes the box on the page only,
    // with no message to the back end.
    const before = platform.requests.length
    await page.changeRegistration(show(6), false)
    expect(platform.requests.length).toBe(before)
    expect(show(6).exhibitionChecked).toBe(false)
    const ticked = page.changeRegistration(show(9), true)
    // The refusal comes as a code in the reply body, and the box the buyer ticked is taken back.
    await platform.pendingFor('/buyer/show-register').reply({ code: 400, msg: 'Closed' })
    await ticked
    expect(show(9).exhibitionChecked).toBe(false)
  })

  it('a failed loading step leaves the pop-up closed', async () => {
    const { page, platform, show } = await loadedPage()
    const ticked = page.changeRegistration(show(6), true)
    await platform.pendingFor('/buyer/show-register').reply(ok({ can: 1 }))
    await platform.pendingFor('/category').reply(ok(TREE))
    // The category tree has loaded but the programme has not. One failed step is enough to keep
    // the pop-up shut, and the buyer's own sponsorship is then never asked for.
    await platform.pendingFor('/exhibits/sponsorship').reply({ code: 404, msg: 'No programme' })
    await ticked
    expect(page.dialog.open).toBe(false)
    expect(platform.requests.map(pathOf)).not.toContain('GET /buyer/sponsorship')
  })
})

describe('why a choice cannot be made', () => {
  // Registration is checked before the deadline, so an unregistered show gets the "select first"
  // message. The deadline is joined straight onto the text with no space, and a show without one
  // gets the bare text. An open choice on a registered show gives no toast, written as null.
  it.each([
    [
      'an unregistered show',
      9,
      false,
      'hotel',
      { title: 'Please select the Orvane Show first.', icon: 'none', duration: 2500 },
    ],
    [
      'a closed hotel programme',
      7,
      true,
      'hotel',
      { title: 'The application deadline2026-12-01 23:59:59', icon: 'none' },
    ],
    ['a closed programme without a deadline', 10, true, 'cash', { title: 'The application deadline', icon: 'none' }],
    ['closed matching', 10, true, 'matching', { title: 'The application deadline', icon: 'none' }],
    ['an open choice', 9, true, 'cash', null],
  ] as const)('%s', async (_name, id, registered, kind, toast) => {
    const { page, platform, show } = await loadedPage()
    // Set directly on the show, so that no registration request or toast of its own gets in the
    // way.
    show(id).exhibitionChecked = registered
    // Toasts from loading may already be there; the slice leaves just those of the call under
    // test.
    const before = platform.toasts.length
    page.explainOptionUnavailable(show(id), kind)
    expect(platform.toasts.slice(before)).toEqual(toast ? [toast] : [])
  })
})

describe('hotel or cash for a plain show', () => {
  it('an unregistered show only says so', async () => {
    const { page, platform, show } = await loadedPage()
    await page.changeHotelCash(show(9), 'hotel')
    expect(platform.toasts.at(-1)?.title).toBe('Please select the Orvane Show first.')
    expect(platform.requests.map(pathOf)).not.toContain('POST /buyer/apply-hotel-subsidy')
  })

  // The two flags exclude each other: the chosen one is sent as 1 and the other explicitly as 0.
  it.each([
    ['hotel', { apply_free_hotel: 1, cash_subsidy: 0 }],
    ['cash', { apply_free_hotel: 0, cash_subsidy: 1 }],
  ] as const)('%s sends its flags and toasts the reply; a refusal clears both', async (choice, flags) => {
    const { page, platform, show } = await loadedPage({
      log: [{ hid: 9, business_match: 0, apply_free_hotel: 0, cash_subsidy: 0 }],
    })
    const sent = page.changeHotelCash(show(9), choice)
    expect(params(platform.pendingFor('/buyer/apply-hotel-subsidy').req)).toEqual({ hid: 9, ...flags })
    await platform.pendingFor('/buyer/apply-hotel-subsidy').reply(ok(null, 'Received'))
    await sent
    expect([show(9).hotelChecked, show(9).cashChecked]).toEqual([
      flags.apply_free_hotel === 1,
      flags.cash_subsidy === 1,
    ])
    expect(platform.toasts.at(-1)).toEqual({ title: 'Received', icon: 'none', duration: 2000 })
    // The second request asks for the opposite choice. Its refusal does not bring the first one
    // back: after an accepted hotel and a refused cash, both boxes are empty.
    const refused = page.changeHotelCash(show(9), choice === 'hotel' ? 'cash' : 'hotel')
    await platform.pendingFor('/buyer/apply-hotel-subsidy').reply({ code: 400, msg: 'Closed' })
    await refused
    expect([show(9).hotelChecked, show(9).cashChecked]).toEqual([false, false])
  })
})

describe('business matching', () => {
  // Registered for show 9 with business_match 0, so the tests start past the registration check
  // with the matching box unticked.
  const registeredAt9 = [{ hid: 9, business_match: 0, apply_free_hotel: 0, cash_subsidy: 0 }]

  it('a buyer who already joined sees the message and a ticked box', async () => {
    const { page, platform, show } = await loadedPage({ log: registeredAt9 })
    const ticked = page.changeMatching(show(9), true)
    // The box waits for the back end's answer and does not follow the tap.
    expect(show(9).matchingChecked).toBe(false)
    await platform.pendingFor('/buyer/check-match').reply(ok({ finished: 1 }, 'Already joined'))
    await ticked
    // A finished of 1 means there is nothing left to join, so the box is ticked without the picker
    // opening.
    expect(show(9).matchingChecked).toBe(true)
    expect(platform.toasts.at(-1)).toEqual({ title: 'Already joined', icon: 'none', duration: 2000 })
    expect(page.dialog.open).toBe(false)
  })

  it('otherwise the picker opens on the show’s tree; leaves toggle, tags follow, and the join ticks the box', async () => {
    const { page, platform, show } = await loadedPage({ log: registeredAt9, os: 'ios' })
    const ticked = page.changeMatching(show(9), true)
    await platform.pendingFor('/buyer/check-match').reply(ok({ finished: 0, category: TREE }))
    await answerLoading(platform)
    await ticked
    expect(page.dialog).toMatchObject({ open: true, mode: 'category', hid: 9 })
    // Opening the picker is not yet joining; the box is ticked only after the join request
    // succeeds.
    expect(show(9).matchingChecked).toBe(false)
    const [electronics, gifts] = page.state.matchingTree
    expect(electronics).toMatchObject({ expanded: false, checked: false })
    const [audio] = electronics.children
    const [headphones, speakers] = audio.children
    // A leaf is passed together with its top-level and second-level nodes. Their ids form the path
    // sent later, such as [7, 71, 712] for Speakers.
    page.changeMatchingLeaf(electronics, audio, headphones)
    page.changeMatchingLeaf(electronics, audio, speakers)
    page.changeMatchingLeaf(gifts, gifts.children[0], gifts.children[0].children[0])
    // A second tap on a leaf takes it out again.
    page.changeMatchingLeaf(electronics, audio, headphones)
    // Tags keep the order of picking. Headphones, Speakers and Christmas were picked, and the
    // second tap on Headphones leaves the other two in place.
    expect(page.state.matchingSelection.map((c) => page.nodeLabel(c))).toEqual(['Speakers', 'Christmas'])
    expect(headphones.checked).toBe(false)

    const joined = page.submitMatching()
    // Set as soon as the join is sent, before any reply.
    expect(page.state.joinBusy).toBe(true)
    const join = platform.pendingFor('/buyer/join-match')
    // The category travels as JSON text, so the order of keys counts as well as their values.
    // There is no level field here, unlike the text that categoryParam builds.
    expect(params(join.req)).toEqual({
      hid: 9,
      category: JSON.stringify([
        { id: 712, code_id: 'C010102', level_id: [7, 71, 712] },
        { id: 2011, code_id: 'C030101', level_id: [20, 201, 2011] },
      ]),
    })
    await join.reply(ok(null, 'Joined'))
    await joined
    expect(show(9).matchingChecked).toBe(true)
    expect(page.dialog.open).toBe(false)
    expect(platform.toasts.at(-1)).toEqual({ title: 'Joined', icon: 'none', duration: 2000 })
  })

  it('a refused join keeps the pop-up open and the box unticked; the picks last while the page lives', async () => {
    const { page, platform, show } = await loadedPage({ log: registeredAt9 })
    const ticked = page.changeMatching(show(9), true)
    await platform.pendingFor('/buyer/check-match').reply(ok({ finished: 0, category: TREE }))
    await answerLoading(platform)
    await ticked
    const [electronics] = page.state.matchingTree
    page.changeMatchingLeaf(electronics, electronics.children[0], electronics.children[0].children[1])
    const joined = page.submitMatching()
    await platform.pendingFor('/buyer/join-match').reply({ code: 400, msg: 'Closed' })
    await joined
    // The busy flag is cleared on a refusal too; left set, it would outlast the request it stands
    // for.
    expect([page.dialog.open, page.state.joinBusy, show(9).matchingChecked]).toEqual([true, false, false])
    page.closeDialog()
    const again = page.changeMatching(show(9), true)
    // The reopened picker receives the tree again, and the earlier pick, Speakers with id 712,
    // must still be in the selection.
    await platform.pendingFor('/buyer/check-match').reply(ok({ finished: 0, category: TREE }))
    await answerLoading(platform)
    await again
    expect(page.state.matchingSelection.map((c) => c.id)).toEqual([712])
  })

  it('an unregistered show only says so; a failed check leaves the box unticked', async () => {
    const { page, platform, show } = await loadedPage({ log: registeredAt9 })
    // The log holds show 9 only, so show 6 is unregistered and the call ends without a request to
    // answer.
    await page.changeMatching(show(6), true)
    expect(platform.toasts.at(-1)?.title).toBe('Please select the Orvane Show first.')
    const ticked = page.changeMatching(show(9), true)
    await platform.pendingFor('/buyer/check-match').reply({ code: 400, msg: 'Closed' })
    await ticked
    expect([show(9).matchingChecked, page.dialog.open]).toEqual([false, false])
  })

  it('the Chinese interfaces label tags and nodes in Simplified Chinese', async () => {
    const { deps, platform } = createTestDeps({ lang: 'zh-Hant' })
    const page = createBuyerRegistrationPage(deps)
    void page.onLoad()
    await platform.pendingFor('/exhibits/alive').reply(ok(SHOWS))
    // The interface language is Traditional Chinese, yet the label comes from name_cs.
    expect(page.nodeLabel({ name: 'Audio', name_cs: '音频' })).toBe('音频')
  })
})
