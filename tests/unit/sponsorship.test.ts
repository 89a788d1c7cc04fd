/*
 * Drives the buyer's sponsorship application from the category tree up to the uploaded business
 * card. Most tests start from an application already opened with the saved data, change its state
 * or call its methods, then look at the state, the toasts and the requests. A request stays
 * pending until the test replies to it, so each test decides which answer arrives when. Calls that
 * wait for such a reply are therefore started first and awaited only after the reply is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { splitWebsite, COMPLETED_CLOSE_MS } from '@/pages/user/buyerRegistration/sponsorship'
import { buildCategoryTree, collectCheckedLeaves, indexCategoryTree, parentOf } from '@/reference/categoryTree'
import type { ModalOptions } from '@/platform/types'
import { ok } from './support/deps'
import { loadedPage, openedApplication, OPTIONS, params, pathOf, SAVED, TREE } from './support/registration'

// Only the closing-time test switches to fake timers. Restoring them here, and not at the end of
// that test, keeps a failed expectation in it from leaving the tests after it with a frozen clock.
afterEach(() => vi.useRealTimers())

/**
 * Turns each path of ids into text such as 7-71-711, which keeps two places of the same id apart.
 */
const paths = (leaves: Array<{ level_id: unknown[] }>) => leaves.map((l) => l.level_id.join('-'))

describe('indexCategoryTree and collectCheckedLeaves', () => {
  it('index every place of an id, with its parent, in tree order', () => {
    const tree = buildCategoryTree(TREE)
    const index = indexCategoryTree(tree)
    // The index is keyed by text although the ids in the tree are numbers, and it holds a list per
    // key because one id may stand in several places: 711 is found under 71 and again under 72.
    const places = index.get('711')!
    expect(places).toHaveLength(2)
    expect(places.map((n) => parentOf(n)?.id)).toEqual([71, 72])
    expect(parentOf(parentOf(places[1])!)?.id).toBe(7)
    // A top node has no parent, so a walk upwards has to end on undefined.
    expect(parentOf(tree[0])).toBeUndefined()
    expect(index.get('20')).toEqual([tree[1]])
  })

  it('collect the checked leaves in tree order, one per place, with their codes and paths', () => {
    const tree = buildCategoryTree(TREE)
    const index = indexCategoryTree(tree)
    // Checked here before 711, yet expected last: the order of the result comes from the walk
    // through the tree and not from the order of checking.
    index.get('2011')![0].checked = true
    // The checked flag belongs to a node, not to an id, so both places have to be set. Two equal
    // ids are not merged in the result, because their paths differ.
    index.get('711')!.forEach((n) => (n.checked = true))
    // A checked node above the leaves is no leaf of the list.
    tree[0].checked = true
    expect(collectCheckedLeaves(tree)).toEqual([
      { id: 711, code_id: 'C010101', level_id: [7, 71, 711] },
      { id: 711, code_id: 'C010101', level_id: [7, 72, 711] },
      { id: 2011, code_id: 'C030101', level_id: [20, 201, 2011] },
    ])
  })
})

describe('the loading step', () => {
  it.each([
    ['tree first', ['/category', '/exhibits/sponsorship']],
    ['options first', ['/exhibits/sponsorship', '/category']],
  ])('%s: tree and options together, then the saved application fills the form', async (_name, order) => {
    // The rows differ only in which of the two replies comes first. The requests go out in the
    // same order in both.
    const { page, platform, show } = await loadedPage()
    // Awaiting this at once would never end, since it settles only after the three replies given
    // below.
    const opened = page.openSponsorshipDialog(show(6).id, 'show')
    // Taken from the end, as the page has already sent requests of its own while loading.
    const asked = platform.requests.slice(-2)
    expect(asked.map((r) => [pathOf(r), params(r)])).toEqual([
      ['GET /category', { hid: 6, all: 1 }],
      ['GET /exhibits/sponsorship', { hid: 6 }],
    ])
    await platform.pendingFor(order[0]).reply(ok(order[0] === '/category' ? TREE : OPTIONS))
    // With one reply still out, the saved application must not be asked for: its ids are marked on
    // the tree and the options, so both have to be there first.
    expect(platform.requests.map(pathOf)).not.toContain('GET /buyer/sponsorship')
    await platform.pendingFor(order[1]).reply(ok(order[1] === '/category' ? TREE : OPTIONS))
    const saved = platform.pendingFor('/buyer/sponsorship')
    expect(params(saved.req)).toEqual({ hid: 6 })
    // The pop-up stays closed until the form is filled, so a half-loaded form is never shown.
    expect(page.dialog.open).toBe(false)
    await saved.reply(ok(SAVED))
    await opened
    const s = page.application.state
    expect(page.dialog.open).toBe(true)
    // The saved address is held in two parts, the scheme in http and the rest in website.
    // Submitting joins them again.
    expect(s.form).toEqual({
      facebook: 'mia.fb',
      instagram: '',
      wechat: '',
      qq: '',
      tiktok: '',
      weibo: '',
      rednote: 'mia.red',
      http: 'https://',
      website: 'www.jensen.example',
      filePath: 'media/card.png',
    })
    // The form keeps the stored path as it is, and only the preview gets the server address in
    // front of it.
    expect(s.cardPreview).toBe('http://api.test/media/card.png')
    expect([s.hotelChosen, s.cashChosen, s.matchingOptIn]).toEqual([true, false, false])
    expect(s.checkIn.map((o) => o.checked)).toEqual([false, true])
    expect(s.hotels.map((o) => o.checked)).toEqual([false, true])
    expect(s.subsidies.map((o) => o.checked)).toEqual([false, false])
    // One saved id checks its category at both of its places.
    expect(paths(s.checkedLeaves)).toEqual(['7-71-711', '7-72-711', '20-201-2011'])
  })

  it('a second opening replaces what was typed and not sent', async () => {
    const { page, platform, app } = await openedApplication()
    // These two edits leave traces in the form and in the choices. Both must be gone after the
    // second opening, which asks for all three replies again.
    app.state.form.website = 'typed.example'
    app.pickSubsidy(app.state.subsidies[0])
    page.closeDialog()
    const again = page.openSponsorshipDialog(6, 'sponsorshipInfo')
    await platform.pendingFor('/category').reply(ok(TREE))
    await platform.pendingFor('/exhibits/sponsorship').reply(ok(OPTIONS))
    // An application with nothing saved: the website "0" counts as empty, and a visit without
    // fields leaves both main options and each subsidy box off.
    await platform.pendingFor('/buyer/sponsorship').reply(ok({ buyer: { website: '0', category: [] }, visit: {} }))
    await again
    expect(app.state.form).toMatchObject({ http: 'http://', website: '', filePath: '' })
    expect([app.state.hotelChosen, app.state.cashChosen]).toEqual([false, false])
    expect(app.state.subsidies.every((o) => !o.checked)).toBe(true)
    expect(app.state.checkedLeaves).toEqual([])
    expect(page.dialog).toMatchObject({ open: true, mode: 'sponsorshipInfo' })
  })

  it('a refused saved application leaves the pop-up closed', async () => {
    const { page, platform, show } = await loadedPage()
    const opened = page.openSponsorshipDialog(show(6).id, 'show')
    await platform.pendingFor('/category').reply(ok(TREE))
    await platform.pendingFor('/exhibits/sponsorship').reply(ok(OPTIONS))
    await platform.pendingFor('/buyer/sponsorship').reply({ code: 400, msg: 'Register first' })
    // The refusal does not reject the promise. It settles normally, and the closed pop-up is what
    // tells the caller's screen that nothing was loaded.
    await opened
    expect(page.dialog.open).toBe(false)
  })
})

describe('the saved website', () => {
  it.each([
    ['empty', '', { http: 'http://', website: '' }],
    ['the back end’s "0"', '0', { http: 'http://', website: '' }],
    ['https', 'https://www.a.example/x', { http: 'https://', website: 'www.a.example/x' }],
    ['http', 'http://a.example', { http: 'http://', website: 'a.example' }],
    ['no scheme', 'www.a.example', { http: '', website: '' }],
    ['a scheme alone', 'https://', { http: '', website: '' }],
    ['another scheme', 'ftp://a.example', { http: '', website: '' }],
  ])('%s', (_name, saved, expected) => {
    expect(splitWebsite(saved)).toEqual(expected)
  })
})

describe('the choice rules', () => {
  type App = Awaited<ReturnType<typeof openedApplication>>['app']
  // Reads every group at once, so a test of one tap also sees what that tap cleared in the other
  // groups.
  const snapshot = (app: App) => ({
    hotel: app.state.hotelChosen,
    cash: app.state.cashChosen,
    dates: app.state.checkIn.map((o) => o.checked),
    hotels: app.state.hotels.map((o) => o.checked),
    subsidies: app.state.subsidies.map((o) => o.checked),
  })
  // The cash counterpart of the saved hotel application. A "0" stands for no date and no hotel,
  // and 612 is the id of the second subsidy option.
  const cashSaved = {
    ...SAVED,
    visit: { ...SAVED.visit, apply_free_hotel: 0, cash_subsidy: 1, check_in_date: '0', preferred_hotel: '0', sid: 612 },
  }

  // Hotel and cash exclude each other. Picking inside a group turns its main option on and clears
  // the other group, while choosing a main option alone picks nothing within it. Dates and hotels
  // hold one pick each: with the second date saved, tapping the first gives [true, false] and
  // leaves the hotel at [false, true].
  it.each<[string, unknown, (app: App) => void, ReturnType<typeof snapshot>]>([
    [
      'hotel chosen over cash',
      cashSaved,
      (a) => a.chooseHotel(),
      { hotel: true, cash: false, dates: [false, false], hotels: [false, false], subsidies: [false, false] },
    ],
    [
      'cash chosen over hotel',
      SAVED,
      (a) => a.chooseCash(),
      { hotel: false, cash: true, dates: [false, false], hotels: [false, false], subsidies: [false, false] },
    ],
    [
      'a date after a subsidy option',
      cashSaved,
      (a) => a.pickCheckIn(a.state.checkIn[0]),
      { hotel: true, cash: false, dates: [true, false], hotels: [false, false], subsidies: [false, false] },
    ],
    [
      'a hotel after a subsidy option',
      cashSaved,
      (a) => a.pickHotel(a.state.hotels[0]),
      { hotel: true, cash: false, dates: [false, false], hotels: [true, false], subsidies: [false, false] },
    ],
    [
      'another date keeps the hotel',
      SAVED,
      (a) => a.pickCheckIn(a.state.checkIn[0]),
      { hotel: true, cash: false, dates: [true, false], hotels: [false, true], subsidies: [false, false] },
    ],
    [
      'a subsidy option after hotel choices',
      SAVED,
      (a) => a.pickSubsidy(a.state.subsidies[0]),
      { hotel: false, cash: true, dates: [false, false], hotels: [false, false], subsidies: [true, false] },
    ],
  ])('%s', async (_name, saved, act, expected) => {
    const { app } = await openedApplication({ saved })
    act(app)
    expect(snapshot(app)).toEqual(expected)
  })

  it('a leaf tap follows the category to every place; the matching box sets the opt-in', async () => {
    const { app } = await openedApplication()
    // This is 711 under 72, its second place. Tapping it also unchecks the one under 71, so only
    // 20-201-2011 is left, and the tap on the first place below brings both back.
    const smartHomeHeadphones = app.state.tree[0].children[1].children[0]
    app.changeLeaf(smartHomeHeadphones)
    expect(paths(app.state.checkedLeaves)).toEqual(['20-201-2011'])
    app.changeLeaf(app.state.tree[0].children[0].children[0])
    expect(paths(app.state.checkedLeaves)).toEqual(['7-71-711', '7-72-711', '20-201-2011'])
    app.changeMatchingOptIn(true)
    expect(app.state.matchingOptIn).toBe(true)
  })

  it('the scheme can be changed but not cleared', async () => {
    const { app } = await openedApplication()
    app.chooseScheme('http://')
    // An empty scheme is ignored and the last choice stays. A blank scheme can come only from
    // loading, as with a saved website that has none.
    app.chooseScheme('')
    expect(app.state.form.http).toBe('http://')
  })
})

describe('submitting', () => {
  type App = Awaited<ReturnType<typeof openedApplication>>['app']
  // A tap toggles, so the check on l.checked is needed: unchecking 711 at its first place clears
  // the second as well, and an unguarded tap there would switch both on again.
  const clearLeaves = (app: App) =>
    app.state.tree.forEach((t) => t.children.forEach((s) => s.children.forEach((l) => l.checked && app.changeLeaf(l))))

  // The saved application passes each check, and every row spoils it in its own way. Checks run in
  // the order category, website, date, hotel and stop at the first failure, which is why the first
  // row reports the category although website and hotel are missing too.
  it.each<[string, (app: App) => void, string]>([
    [
      'no category, whatever else is missing',
      (a) => {
        clearLeaves(a)
        a.state.form.website = ''
        a.state.hotels.forEach((o) => (o.checked = false))
      },
      'Product Category Required',
    ],
    ['a website of blanks', (a) => (a.state.form.website = '   '), 'Website Required'],
    [
      'hotel without a date',
      (a) => {
        a.state.checkIn.forEach((o) => (o.checked = false))
        a.state.hotels.forEach((o) => (o.checked = false))
      },
      'Please Check Attend Date',
    ],
    [
      'hotel without a hotel',
      (a) => a.state.hotels.forEach((o) => (o.checked = false)),
      'Please Check Preferred Hotel',
    ],
    ['neither main option', (a) => (a.state.hotelChosen = false), 'Please Check Attend Date'],
    ['cash without a subsidy option', (a) => a.chooseCash(), 'Please Check Attend Date'],
  ])('stops at %s', async (_name, change, message) => {
    const { app, platform } = await openedApplication()
    change(app)
    // Counted after the change, so an equal number afterwards proves that the failed check sent
    // nothing.
    const before = platform.requests.length
    await app.submit()
    expect(platform.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
    expect(platform.requests.length).toBe(before)
  })

  it('a saved website without a scheme fails until an address is typed', async () => {
    const { app, platform } = await openedApplication({
      saved: { ...SAVED, buyer: { ...SAVED.buyer, website: 'www.jensen.example' } },
    })
    expect(app.state.form).toMatchObject({ http: '', website: '' })
    await app.submit()
    expect(platform.toasts.at(-1)?.title).toBe('Website Required')
    // Loading dropped both parts of the saved address, so the scheme has to be chosen again as
    // well as the text typed.
    app.state.form.website = 'jensen.example'
    app.chooseScheme('https://')
    // Not awaited, because no reply is given. The test needs only the request that is waiting.
    void app.submit()
    expect(params(platform.pendingFor('/buyer/sponsorship').req).website).toBe('https://jensen.example')
  })

  it('hotel: sends exactly the fields of the form, sid "0", and the category twice where it stands twice', async () => {
    const { app, platform } = await openedApplication()
    app.changeMatchingOptIn(true)
    app.state.form.wechat = 'mia_wx'
    void app.submit()
    const req = platform.pendingFor('/buyer/sponsorship').req
    // Loading and submitting share one path, and the method is what tells them apart.
    expect(req.method).toBe('POST')
    // An exact comparison, so an added or lost field fails here. Choices travel as 1 or 0, an
    // option not chosen as "0", and the category list as JSON text inside a single field.
    expect(params(req)).toEqual({
      hid: 6,
      apply_free_hotel: 1,
      cash_subsidy: 0,
      business_match: 1,
      check_in_date: '2027-04-13',
      preferred_hotel: 602,
      sid: '0',
      website: 'https://www.jensen.example',
      name_card: 'media/card.png',
      facebook: 'mia.fb',
      instagram: '',
      wechat: 'mia_wx',
      qq: '',
      tiktok: '',
      weibo: '',
      rednote: 'mia.red',
      category: JSON.stringify([
        { id: 711, code_id: 'C010101', level_id: [7, 71, 711] },
        { id: 711, code_id: 'C010101', level_id: [7, 72, 711] },
        { id: 2011, code_id: 'C030101', level_id: [20, 201, 2011] },
      ]),
    })
  })

  it('cash: the date and hotel go as "0" and the subsidy option by its id', async () => {
    const { app, platform } = await openedApplication()
    // The saved application had chosen a hotel, so this pick first has to switch to cash. That
    // clears the loaded date and hotel, which then leave as "0".
    app.pickSubsidy(app.state.subsidies[1])
    void app.submit()
    expect(params(platform.pendingFor('/buyer/sponsorship').req)).toMatchObject({
      apply_free_hotel: 0,
      cash_subsidy: 1,
      check_in_date: '0',
      preferred_hotel: '0',
      sid: 612,
    })
  })

  it('success shows the thank-you and the message, and closes 6 s later even when closed and opened meanwhile', async () => {
    const { page, app, platform } = await openedApplication()
    app.showDetails()
    expect(page.dialog.mode).toBe('sponsorshipInfo')
    const sent = app.submit()
    expect(app.state.busy).toBe(true)
    // Switched on before the reply, because the closing timer is set while the reply is handled
    // and must run on the fake clock.
    vi.useFakeTimers()
    const replied = platform.pendingFor('/buyer/sponsorship').reply(ok(null, 'Submitted'))
    // Advancing by 0 ms lets waiting promises go on without using up any of the closing time.
    await vi.advanceTimersByTimeAsync(0)
    await replied
    await sent
    expect(page.dialog).toMatchObject({ open: true, mode: 'completed' })
    expect(app.state.busy).toBe(false)
    expect(platform.toasts.at(-1)).toEqual({ title: 'Submitted', icon: 'none', duration: 2000 })
    // Closing does not cancel the timer, so the pop-up opened again by hand is still closed when
    // the time runs out.
    page.closeDialog()
    page.dialog.open = true
    // One millisecond short of the limit the pop-up is open, and the next one closes it, which
    // pins the exact delay counted from the success.
    vi.advanceTimersByTime(COMPLETED_CLOSE_MS - 1)
    expect(page.dialog.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.dialog.open).toBe(false)
  })

  it('a refusal ends the busy state and keeps the form', async () => {
    const { page, app, platform } = await openedApplication()
    app.showDetails()
    app.state.form.qq = '12345'
    const sent = app.submit()
    await platform.pendingFor('/buyer/sponsorship').reply({ code: 400, msg: 'Closed' })
    await sent
    // The mode and the typed text stay as they were, so the buyer can send the same form again.
    expect([app.state.busy, page.dialog.mode, app.state.form.qq]).toEqual([false, 'sponsorshipInfo', '12345'])
  })
})

describe('the business card', () => {
  const PICKED = { ok: true as const, files: [{ path: 'blob:card', size: 10 }] }

  it('Android: the sheet first, the explanation, one picture from that source, uploaded to "card"', async () => {
    const { app, platform } = await openedApplication({ os: 'android' })
    await app.tapCard()
    expect(app.card.open).toBe(true)
    expect(platform.callsOf('pickImages')).toEqual([])
    // Queued before the choice, since the picker is reached without the test stepping in again.
    platform.pickerAnswers.push(PICKED)
    const chosen = app.card.choose('album')
    expect(app.card.open).toBe(false)
    // The explanation and the picker come between the choice and the upload, so the upload is not
    // yet pending when choose returns its promise.
    await vi.waitFor(() => expect(platform.pending.some((p) => p.kind === 'upload')).toBe(true))
    expect((platform.callsOf('showModal')[0][0] as ModalOptions).title).toBe('Album permission instructions')
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['album'] }]])
    const upload = platform.pending.find((p) => p.kind === 'upload')!
    expect(upload.req.url).toBe('http://api.test/app/api/v1/buyer/upload?dir=card')
    await upload.reply(ok({ path: 'uploads/card/new.png' }))
    await chosen
    // The form takes the path the server answered, while the preview keeps showing the local
    // picture.
    expect([app.state.form.filePath, app.state.cardPreview]).toEqual(['uploads/card/new.png', 'blob:card'])
  })

  it('Android, refused by the system: the settings are offered for the camera', async () => {
    const { app, platform } = await openedApplication({ os: 'android' })
    platform.permissions.set('android.permission.CAMERA', true)
    platform.pickerAnswers.push({ ok: false, errCode: 11, errMsg: 'chooseImage:fail No Permission' })
    await app.card.choose('camera')
    // The first pop-up shown is already the offer to open the settings, so no explanation came
    // before the picker in this case.
    expect((platform.callsOf('showModal')[0][0] as ModalOptions).content).toBe(
      'Failed to obtain shooting permission, please manually open the authorization',
    )
    expect(app.state.form.filePath).toBe('media/card.png')
  })

  it.each([
    [
      'two pictures',
      { ok: true as const, files: [PICKED.files[0], { path: 'blob:2', size: 1 }] },
      'You can only upload one business card',
    ],
    ['a refused upload', PICKED, 'Only JPEG or PNG pictures can be uploaded'],
  ])('iOS, %s: the previous card stays', async (_name, picked, message) => {
    // On iOS no sheet opens and no explanation is shown: one picker offers both sources.
    const { app, platform } = await openedApplication({ os: 'ios' })
    platform.pickerAnswers.push(picked)
    const tapped = app.tapCard()
    expect(app.card.open).toBe(false)
    await vi.waitFor(() =>
      expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['album', 'camera'] }]]),
    )
    // Two pictures are turned down before any upload, and waiting for one would time out. Only the
    // row with a single picture gets as far as the server, whose own text then becomes the toast.
    if (picked.files.length === 1) {
      await vi.waitFor(() => expect(platform.pending.some((p) => p.kind === 'upload')).toBe(true))
      await platform.pending.find((p) => p.kind === 'upload')!.reply({ code: 415, msg: message })
    }
    await tapped
    expect(platform.toasts.at(-1)?.title).toBe(message)
    expect(app.state.form.filePath).toBe('media/card.png')
    expect(platform.callsOf('showModal')).toEqual([])
  })
})
