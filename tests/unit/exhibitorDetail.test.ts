/*
 * Follows one exhibitor record from the id handed over by the list, through the request, into the
 * facts, photos and flags of the detail page. Further groups cover the contact button, which
 * checks login and then the buyer's profile before it opens the message layer, and the sending of
 * a message from that layer. The last group feeds the same record to the page and to the matching
 * pop-up and expects the same reading from both. Replies are given by hand through the fake
 * platform, so the tests can also check what happens before an answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestDeps, ok } from './support/deps'
import { createExhibitorDetailPage, MESSAGE_LIMIT } from '@/pages/index/exhibitorList/exhibitor-detail/exhibitorDetail'
import { ROUTES } from '@/app/routes'
import { createExhibitorDetailPopup } from '@/pages/user/businessMatching/components/matching-picker/exhibitorDetailPopup'

/**
 * Several fields hold the text "0", which the page treats as no value. The keys of product_data
 * are deliberately not in alphabetical order, so a sorted result would be noticed.
 */
const RECORD = {
  name: 'Acme Lighting',
  booth_no: 'A-12',
  country_name: 'France',
  img: ['/img/1.jpg', '/img/2.jpg'],
  video: '/v/acme.mp4',
  info: 'We make lamps.',
  contact_person: 'Ana',
  website: '0',
  business: 'Manufacturer',
  industry: '0',
  product_categories: 'Lamps',
  major_export_market: 'EU',
  certifications_awards: '0',
  oem: 'Yes',
  address: 'Lyon',
  established_time: '1999',
  green_ideas: '0',
  green_products: 'Solar lamp',
  exhibits: { name: 'Spring Fair' },
  annual_turnover: 250,
  product_data: { '/p/c.jpg': 1, '/p/a.jpg': 2, '/p/b.jpg': 3 },
}

function openDetail(store: Record<string, unknown> = {}) {
  const { deps, platform } = createTestDeps({ store })
  const page = createExhibitorDetailPage(deps)
  // onLoad has to come before any emit on the opener channel, because the page learns the id from
  // that channel's event. Nothing is requested until then.
  page.onLoad()
  return { deps, platform, page }
}

async function loaded(record: Record<string, unknown>, store: Record<string, unknown> = {}) {
  const opened = openDetail(store)
  // Emitting the id is what sends the request, so it must come before pendingFor looks for it.
  opened.platform.openerChannel.emit('id', 42)
  await opened.platform.pendingFor('/exhibitor/42').reply(ok(record))
  return opened
}

/**
 * Turns the list of facts into an object keyed by label key, so a test can name the rows it cares
 * about and ignore their order.
 */
const factValues = (page: ReturnType<typeof createExhibitorDetailPage>) =>
  Object.fromEntries(page.facts().map((f) => [f.key, f.value]))

describe('loading the exhibitor', () => {
  it('asks for the id handed over by the list, and copies the record over its starting values', async () => {
    const { platform, page } = openDetail()
    expect(platform.requests).toHaveLength(0)
    platform.openerChannel.emit('id', 42)
    expect(platform.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://api.test/app/api/v1/exhibitor/42'],
    ])
    expect(page.state.pictureLoading).toBe(true)
    // The reply holds just two fields. The others must keep their starting values, among them the
    // "0" placeholders, which then count as no video and an empty exhibition.
    await platform.pendingFor('/exhibitor/42').reply(ok({ name: 'Only Name', product_data: {} }))
    expect(page.state.record).toMatchObject({
      name: 'Only Name',
      booth_no: '',
      video: '0',
      exhibits: { name: '0' },
      annual_turnover: 0,
    })
    expect(page.hasVideo()).toBe(false)
    expect(factValues(page)['exhDetail.exhibition']).toBe('')
  })

  it('takes the product photos from the keys of product_data, in order', async () => {
    const { page } = await loaded(RECORD)
    // JavaScript keeps string keys like these in the order they were inserted, so c, a, b must
    // come out as sent.
    expect(page.state.products).toEqual(['/p/c.jpg', '/p/a.jpg', '/p/b.jpg'])
    // The enlarged photo is read by the name of the thumbnail that opened it.
    page.enlarge(page.state.products[1], 'Product photo 2')
    expect(page.state).toMatchObject({ photoShown: true, photo: '/p/a.jpg', photoName: 'Product photo 2' })
    page.closePhoto()
    expect(page.state.photoShown).toBe(false)
  })

  it('tracks each product photo on its own, and the company pictures with shared flags', async () => {
    const { page } = await loaded(RECORD)
    const statuses = (kind: 'product' | 'picture') => page.photos(kind).map((p) => p.status)
    expect(statuses('picture')).toEqual(['loading', 'loading'])
    const [first, second] = page.photos('product')
    // The second photo is settled before the first, so a status stored by order of arrival instead
    // of by address would land on the wrong photo.
    page.photoDrawn(second!, false)
    page.photoDrawn(first!, true)
    expect(page.state.productStatus).toEqual({ '/p/c.jpg': 'ok', '/p/a.jpg': 'failed', '/p/b.jpg': 'loading' })
    expect(statuses('product')).toEqual(['ok', 'failed', 'loading'])
    // One company picture failing or loading sets the state of them all.
    page.photoDrawn(page.photos('picture')[1]!, false)
    expect([page.state.pictureLoading, page.state.pictureFailed]).toEqual([false, true])
    expect(statuses('picture')).toEqual(['failed', 'failed'])
    // A success also clears the failure flag, so a single picture that draws turns the whole set
    // back to ok.
    page.photoDrawn(page.photos('picture')[0]!, true)
    expect(statuses('picture')).toEqual(['ok', 'ok'])
  })

  it('names each photo by company, kind and place, and the enlarged photo by the one tapped', async () => {
    const { page } = await loaded(RECORD)
    expect(page.photos('product').map((p) => p.name)).toEqual([
      'Acme Lighting, product photo 1 of 3',
      'Acme Lighting, product photo 2 of 3',
      'Acme Lighting, product photo 3 of 3',
    ])
    // Position 1 is the second picture, and the spoken name counts from 1, hence "2 of 2".
    const picture = page.photos('picture')[1]!
    expect(picture).toMatchObject({ src: '/img/2.jpg', name: 'Acme Lighting, company photo 2 of 2' })
    page.enlarge(picture.src, picture.name)
    expect(page.state).toMatchObject({ photoShown: true, photo: '/img/2.jpg', photoName: picture.name })
  })

  it.each([
    ['a failed call', { code: 500, msg: 'gone' }],
    ['a reply without product_data', ok({ name: 'No photos' })],
  ])('%s clears the loading flag', async (_, body) => {
    // The second case is a successful call whose record simply lacks product_data. It must end
    // like a failure as far as the flag goes, or the loading state would never clear.
    const { platform, page } = openDetail()
    platform.openerChannel.emit('id', 42)
    await platform.pendingFor('/exhibitor/42').reply(body)
    expect(page.state.pictureLoading).toBe(false)
    expect(page.state.products).toEqual([])
  })

  it('a failure leaves the starting values', async () => {
    const { platform, page } = openDetail()
    platform.openerChannel.emit('id', 42)
    await platform.pendingFor('/exhibitor/42').fail()
    expect(page.state.record.name).toBe('')
    // With the starting record untouched, its "0" and 0 values must still come out as empty text
    // and not as zeros on the page.
    expect(page.facts().every((f) => f.value === '')).toBe(true)
  })
})

describe('what the record shows', () => {
  it('shows "0" as empty in the facts but name, booth and country as they stand', async () => {
    // contact_person is the number 0 and not the text, so this covers both forms of an empty
    // value. Name and booth are set to "0" to show that they are exempt from the blanking.
    const { page } = await loaded({ ...RECORD, name: '0', booth_no: '0', contact_person: 0 })
    const values = factValues(page)
    expect(values).toMatchObject({
      'exhDetail.exhibition': 'Spring Fair',
      'exhDetail.companyName': '0',
      'exhDetail.boothNo': '0',
      'exhDetail.countryRegion': 'France',
      'exhDetail.contactPerson': '',
      'exhDetail.companyWebsite': '',
      'exhDetail.industry': '',
      'exhDetail.oemServices': 'Yes',
      'exhDetail.goGreenIdeasPractices': '',
      'exhDetail.goGreenIdeasProducts': 'Solar lamp',
    })
    // Blank facts still count: a row without a value stays in the list, so the number does not
    // change with the record.
    expect(page.facts()).toHaveLength(17)
  })

  it.each<[unknown, string]>([
    [0, ''],
    ['0', ''],
    [250, '250'],
  ])('an annual turnover of %j shows %j followed by the unit', async (turnover, shown) => {
    const { page, deps } = await loaded({ ...RECORD, annual_turnover: turnover })
    const row = page.facts().find((f) => f.key === 'exhDetail.annualTurnover')
    // The unit is a field of its own next to the value, so it remains even when the turnover is
    // blank.
    expect(row).toMatchObject({ value: shown, unit: deps.t('exhDetail.tenThousandUSD') })
    expect(deps.t('exhDetail.tenThousandUSD')).toBe('(10 thousand USD)')
  })

  it.each([
    ['video "0", no pictures, info "0"', { video: '0', img: [], info: '0' }, [false, 0, false]],
    ['video, two pictures and a profile', {}, [true, 2, true]],
    ['an empty video address', { video: '' }, [false, 2, true]],
  ])('%s', async (_, change, [video, pictures, info]) => {
    // The change is spread last and overrides RECORD; an empty change leaves the full record with
    // its video, two pictures and profile.
    const { page } = await loaded({ ...RECORD, ...change })
    expect([page.hasVideo(), page.pictures().length, page.hasInfo()]).toEqual([video, pictures, info])
  })

  it('survives an exhibition field the back end sent as "0"', async () => {
    // A string has no name property, so reading the exhibition's name must cope with undefined and
    // still give empty text.
    const { page } = await loaded({ ...RECORD, exhibits: '0' })
    expect(factValues(page)['exhDetail.exhibition']).toBe('')
  })
})

describe('contact gate', () => {
  // Some tests here switch to fake timers themselves; restoring real ones after each keeps them
  // from leaking into the next.
  afterEach(() => vi.useRealTimers())

  it('logged out: toasts "Please login" and opens the login page, without any call', async () => {
    // No isLogin in the store means logged out. The count is taken after loading, so the exhibitor
    // request does not blur the check.
    const { platform, page, deps } = await loaded(RECORD)
    const before = platform.requests.length
    await page.tapContact()
    expect(platform.requests.length).toBe(before)
    expect(platform.toasts).toEqual([{ title: deps.t('exhDetail.pLogin'), icon: 'none', duration: 2000, mask: false }])
    expect(platform.navigations).toEqual([`navigateTo:${ROUTES.login}`])
  })

  it('logged in with a complete profile: opens the message layer', async () => {
    const { platform, page } = await loaded(RECORD, { isLogin: true })
    // The promise is kept and not awaited, since it cannot finish before the profile reply below;
    // awaiting it here would hang the test.
    const done = page.tapContact()
    expect(platform.pendingFor('/buyer/profile').req.method).toBe('GET')
    await platform.pendingFor('/buyer/profile').reply(ok({ completed: 1 }))
    await done
    expect(page.state.messageShown).toBe(true)
    expect(platform.navigations).toEqual([])
  })

  it('logged in with an incomplete profile: toasts, then opens the profile editor 1300 ms later', async () => {
    vi.useFakeTimers()
    const { deps, platform, page } = openDetail({ isLogin: true })
    // Answers requests without a hand-given reply, so tapContact can be awaited directly. No id
    // was emitted, so the profile call is the only request.
    platform.autoReply = () => ok({ completed: 0 })
    await page.tapContact()
    expect(platform.toasts.map((t) => [t.title, t.duration])).toEqual([[deps.t('exhDetail.pUserInfo'), 2000]])
    // The editor opens at 1300 ms while the toast is set to last 2000, so the two overlap. One
    // millisecond short of the delay nothing may have moved.
    vi.advanceTimersByTime(1299)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual([`navigateTo:${ROUTES.buyerEditor}`])
    expect(page.state.messageShown).toBe(false)
  })

  it('leaving the page before the delay cancels the editor', async () => {
    vi.useFakeTimers()
    const { platform, page } = openDetail({ isLogin: true })
    platform.autoReply = () => ok({ completed: 0 })
    await page.tapContact()
    // The timer is already running at this point; without its cancellation the editor would open
    // over whatever page the user went to.
    page.onUnload()
    vi.advanceTimersByTime(5000)
    expect(platform.navigations).toEqual([])
  })

  it('a failed profile call does nothing beyond the layer toast', async () => {
    const { platform, page } = openDetail({ isLogin: true })
    const done = page.tapContact()
    await platform.pendingFor('/buyer/profile').reply({ code: 4001, msg: 'expired' })
    await done
    expect(page.state.messageShown).toBe(false)
    // The toast carries the reply's own message and is the only one, so the page must not add a
    // second text for the same failure.
    expect(platform.toasts.map((t) => t.title)).toEqual(['expired'])
    expect(platform.navigations).toEqual([])
  })
})

describe('message layer', () => {
  async function withLayer() {
    const opened = await loaded(RECORD, { isLogin: true })
    // Only the profile call is answered automatically. Returning undefined for the others leaves
    // the message request pending, so each test can accept or refuse it.
    opened.platform.autoReply = (req) => (req.url.endsWith('/buyer/profile') ? ok({ completed: 1 }) : undefined)
    await opened.page.tapContact()
    return opened
  }

  it('an empty text toasts and sends nothing', async () => {
    const { deps, platform, page } = await withLayer()
    const before = platform.requests.length
    // No text was set since opening, so the message is still the empty starting value.
    await page.submitMessage()
    expect(platform.requests.length).toBe(before)
    expect(platform.toasts.at(-1)).toMatchObject({ title: deps.t('exhDetail.enterMessage'), duration: 2000 })
  })

  it('sends eid and msg, then toasts with a mask, empties and closes', async () => {
    const { deps, platform, page } = await withLayer()
    page.setMessage('Hello there')
    const done = page.submitMessage()
    const sent = platform.pendingFor('/buyer/msg')
    // eid is the id 42 that the list handed over through the channel; the record itself carries no
    // id.
    expect([sent.req.method, sent.req.data]).toEqual(['POST', { eid: 42, msg: 'Hello there' }])
    await sent.reply(ok())
    await done
    expect(platform.toasts.at(-1)).toEqual({
      title: deps.t('exhDetail.subSuccess'),
      icon: 'none',
      duration: 2000,
      mask: true,
    })
    // The text is cleared only on success, and the refusal test below relies on the same two
    // fields staying as they were.
    expect([page.state.message, page.state.messageShown]).toEqual(['', false])
  })

  it('a refused message keeps the layer open with its text', async () => {
    const { platform, page } = await withLayer()
    page.setMessage('Hello')
    const done = page.submitMessage()
    await platform.pendingFor('/buyer/msg').reply({ code: 500, msg: 'no' })
    await done
    // Keeping the text lets the user try again without typing it a second time.
    expect([page.state.message, page.state.messageShown]).toEqual(['Hello', true])
  })

  it('takes 255 characters whole and no more', async () => {
    const { page } = await withLayer()
    const exact = 'm'.repeat(MESSAGE_LIMIT)
    page.setMessage(exact)
    expect(page.state.message).toBe(exact)
    // Three characters over the limit: 258 go in and the first 255 are kept, so the text is cut
    // and not rejected.
    page.setMessage(exact + 'xyz')
    expect(page.state.message).toHaveLength(255)
  })

  it('the close button closes the layer and keeps the text', async () => {
    const { page } = await withLayer()
    page.setMessage('draft')
    page.closeMessage()
    // Closing is not sending: the draft must survive so that it is there when the layer opens
    // again.
    expect([page.state.messageShown, page.state.message]).toEqual([false, 'draft'])
  })
})

describe('the detail page and the matching pop-up read a record alike', () => {
  // Loads one record into both views through their separate addresses and returns them as a pair,
  // so each test can loop over them with the same checks.
  async function both(record: Record<string, unknown>) {
    const { page } = await loaded(record)
    const { deps, platform } = createTestDeps()
    const popup = createExhibitorDetailPopup(deps, () => undefined)
    // load waits for its reply, so it is started here and answered on the next line.
    void popup.load(7)
    await platform.pendingFor('/matched/info/7').reply(ok(record))
    return [page, popup] as const
  }

  it.each([
    ['an empty profile text', { info: '' }, { info: false }],
    ['a profile text "0"', { info: '0' }, { info: false }],
    ['the number 0 as profile text', { info: 0 }, { info: false }],
    ['a "0" and an empty picture among real ones', { img: ['/img/1.jpg', '0', '', '/img/2.jpg'] }, { pictures: 2 }],
    ['a video address "0"', { video: '0' }, { video: false }],
  ])('%s', async (_, change, expected) => {
    for (const view of await both({ ...RECORD, ...change })) {
      const seen = { info: view.hasInfo(), pictures: view.pictures().length, video: view.hasVideo() }
      // Only the fields named in expected are compared, which lets each case state just the
      // reading it is about. Of the four pictures in the fourth case, "0" and the empty text are
      // dropped and two remain.
      expect(seen).toMatchObject(expected)
    }
  })

  it('labels break after a slash, in both', async () => {
    for (const view of await both(RECORD)) {
      const country = view.facts().find((f) => f.key === 'exhDetail.countryRegion')
      // The character after the slash is a zero-width space: invisible, but a place where the line
      // may wrap in a narrow label column.
      expect(country?.breakableLabel).toBe('Country/\u200bRegion')
    }
  })
})
