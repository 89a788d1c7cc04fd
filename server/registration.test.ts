/*
 * Follows a buyer from registering for a show to the offers that depend on it: hotel or cash for a
 * plain show, business matching, and the sponsorship application of a programme show. Registration
 * comes first, because the other routes refuse a buyer who has none for that show. Most tests sign
 * in as the same visitor, register, send one form, and then check the reply code along with what
 * the log, a second read or the server's state shows. Some tests change the state directly to set
 * up a case that the routes offer no short way to, such as a deadline that has passed.
 */
import { describe, expect, it } from 'vitest'
import { B, useTestServer, type Form } from './testing.ts'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e90000000049454e44ae426082',
  'hex',
)

const srv = useTestServer('velmora-registration-')
const { get, post, buyerHeaders } = srv
/**
 * The tests count on this account starting with a complete profile and no registrations: the log
 * is expected to be empty at first, and show 6 accepts it at once.
 */
const VISITOR = 'visitor@velmora.test'

/**
 * Stores an image under the signed-in buyer and returns its path. The session in the headers
 * matters, because a card is accepted only from the buyer who uploaded it.
 */
async function uploadCard(headers: Record<string, string>) {
  const boundary = 'x-registration-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await srv.server.app.inject({
    method: 'POST',
    url: `${B}/buyer/upload?dir=card`,
    payload: body,
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  // The stored name is chosen by the server and has to be sent back unchanged as name_card.
  return reply.json().data.path as string
}

/** A complete hotel application for show 6 by the visitor, to vary one field at a time. */
const HOTEL_APPLICATION: Form = {
  hid: 6,
  apply_free_hotel: 1,
  cash_subsidy: 0,
  business_match: 1,
  check_in_date: '2027-04-12',
  preferred_hotel: 601,
  sid: '0',
  website: 'https://novak.example',
  name_card: '',
  facebook: 'novak',
  instagram: '',
  wechat: '',
  qq: '',
  tiktok: '',
  weibo: '',
  rednote: '',
  category: JSON.stringify([{ id: 711, code_id: 'C010101', level_id: [7, 71, 711] }]),
}

/**
 * The assertion inside makes a failed setup show up here, and not as a puzzling 400 later in the
 * test. Each call signs in again and returns fresh headers for the same account.
 */
async function registeredVisitor(hid = 6) {
  const headers = await buyerHeaders(VISITOR)
  expect((await post(`${B}/buyer/show-register`, { hid }, headers)).code).toBe(200)
  return headers
}

describe('show registration', () => {
  it('registers once however often it is asked, and the log and the e-Badge show that one registration', async () => {
    const headers = await buyerHeaders(VISITOR)
    expect((await get(`${B}/buyer/show-reg-log`, headers)).data).toEqual([])
    const first = await post(`${B}/buyer/show-register`, { hid: 6 }, headers)
    const again = await post(`${B}/buyer/show-register`, { hid: 6 }, headers)
    // The second request is answered like the first, so a client may repeat it without harm. The
    // log below proves that no second entry was made.
    expect([first.data, again.data]).toEqual([{ can: 1 }, { can: 1 }])
    expect((await get(`${B}/buyer/show-reg-log`, headers)).data).toEqual([
      { hid: 6, business_match: 0, apply_free_hotel: 0, cash_subsidy: 0 },
    ])
    expect((await get(`${B}/buyer/visit-alive`, headers)).data).toHaveLength(1)
  })

  // "can" is 1 for shows with the sponsorship programme, even when only one of its two offers is
  // still open, and 0 for a plain show.
  it.each([
    ['a programme show', 6, 1],
    ['a programme show whose hotel closed but subsidy is open', 7, 1],
    ['a plain show', 9, 0],
  ])('%s answers can %i', async (_name, hid, can) => {
    const headers = await buyerHeaders(VISITOR)
    expect((await post(`${B}/buyer/show-register`, { hid }, headers)).data).toEqual({ can })
  })

  it('refuses a show that is over or unknown, and a buyer whose profile is incomplete', async () => {
    const headers = await buyerHeaders(VISITOR)
    expect((await post(`${B}/buyer/show-register`, { hid: 5 }, headers)).code).toBe(400)
    // "constructor" is a name every plain object inherits, so looking a show up by key without
    // checking would find something. It must be refused like any unknown id.
    expect((await post(`${B}/buyer/show-register`, { hid: 'constructor' }, headers)).code).toBe(400)
    const newcomer = await buyerHeaders('newbuyer@velmora.test')
    expect((await get(`${B}/buyer/completed`, newcomer)).data).toEqual({ completed: false })
    expect((await get(`${B}/buyer/completed`, headers)).data).toEqual({ completed: true })
    // Show 9 accepts the visitor in the test above, so the refusal comes from the unfinished
    // profile. The empty log then shows that nothing was stored.
    const refused = await post(`${B}/buyer/show-register`, { hid: 9 }, newcomer)
    expect(refused.code).toBe(400)
    expect((await get(`${B}/buyer/show-reg-log`, newcomer)).data).toEqual([])
  })

  it('the open shows say which offer matching; the log lists only the caller’s own registrations', async () => {
    const alive = (await get(`${B}/exhibits/alive`)).data as Array<Record<string, unknown>>
    // No headers are sent, so the list of open shows needs no login. Show 10 is open for
    // registration but has no matching.
    expect(alive.map((s) => [s.id, s.business_match, s.can_business_match])).toEqual([
      [6, true, true],
      [7, true, true],
      [8, true, true],
      [9, true, true],
      [10, false, false],
    ])
    const own = await get(`${B}/buyer/show-reg-log`, await buyerHeaders())
    expect(own.data.map((e: { hid: number }) => e.hid)).toEqual([6, 7, 8])
  })
})

describe('hotel or cash for a plain show', () => {
  // Show 10 appears twice because its two offers close separately: the hotel deadline has passed
  // while cash is still open. Show 6 is refused since programme shows use the sponsorship
  // application instead.
  it.each([
    ['hotel on an open show', 9, { apply_free_hotel: 1, cash_subsidy: 0 }, 200],
    ['cash on an open show', 9, { apply_free_hotel: 0, cash_subsidy: 1 }, 200],
    ['both at once', 9, { apply_free_hotel: 1, cash_subsidy: 1 }, 400],
    ['hotel after its deadline', 10, { apply_free_hotel: 1, cash_subsidy: 0 }, 400],
    ['cash before its deadline', 10, { apply_free_hotel: 0, cash_subsidy: 1 }, 200],
    ['a programme show', 6, { apply_free_hotel: 1, cash_subsidy: 0 }, 400],
    ['a value that is no flag', 9, { apply_free_hotel: 'yes', cash_subsidy: 0 }, 400],
  ])('%s', async (_name, hid, choice, code) => {
    const headers = await registeredVisitor(hid)
    expect((await post(`${B}/buyer/apply-hotel-subsidy`, { hid, ...choice }, headers)).code).toBe(code)
    // The visitor registered for one show only, so the first entry of the log is the one under
    // test.
    const entry = (await get(`${B}/buyer/show-reg-log`, headers)).data[0]
    // After a refusal both flags must still be 0, which also catches a server that stores one of
    // two conflicting choices.
    const expected = code === 200 ? choice : { apply_free_hotel: 0, cash_subsidy: 0 }
    expect({ apply_free_hotel: entry.apply_free_hotel, cash_subsidy: entry.cash_subsidy }).toEqual(expected)
  })

  it('needs a registration of the caller’s own', async () => {
    const headers = await buyerHeaders(VISITOR)
    const reply = await post(
      `${B}/buyer/apply-hotel-subsidy`,
      { hid: 9, apply_free_hotel: 1, cash_subsidy: 0 },
      headers,
    )
    expect(reply.code).toBe(400)
  })
})

describe('business matching', () => {
  // A full path has three ids and the last is the leaf: [7, 71, 711] gives the entry the id 711.
  const leaf = (path: number[]) => JSON.stringify([{ id: path[2], code_id: 'x', level_id: path }])

  it('offers the show’s tree, joins with real leaf paths only, and then says it is done', async () => {
    const headers = await registeredVisitor(9)
    const check = await post(`${B}/buyer/check-match`, { hid: 9 }, headers)
    expect(check.data.finished).toBe(0)
    // The tree arrives as an object and not as an array, so its top nodes are read through
    // Object.values.
    expect(Object.values(check.data.category).map((n) => (n as { id: number }).id)).toEqual([7, 31, 45])
    // A leaf of another show's tree, a path with the wrong parent, and a mid-level node are refused.
    for (const bad of [leaf([12, 121, 1211]), leaf([7, 72, 711]), JSON.stringify([{ id: 71, level_id: [7, 71, 0] }])]) {
      // The second path is the subtle one: 711 exists, but under 71 and not 72. The server has to
      // follow the path from the top, not just look up the leaf.
      expect((await post(`${B}/buyer/join-match`, { hid: 9, category: bad }, headers)).code).toBe(400)
    }
    expect((await post(`${B}/buyer/join-match`, { hid: 9, category: leaf([7, 71, 711]) }, headers)).code).toBe(200)
    const after = await post(`${B}/buyer/check-match`, { hid: 9 }, headers)
    expect(after.data.finished).toBe(1)
    expect(after.msg).toBe('You have already joined the business matching')
    // Joining is what puts show 9 on the matching page of a buyer who had nothing to match before.
    expect((await get(`${B}/matched/show`, headers)).data).toEqual([{ id: 9, name: 'Velmora Hardware Fair 2027' }])
  })

  it('refuses a show without matching, and joining once its deadline has passed', async () => {
    const headers = await registeredVisitor(10)
    expect((await post(`${B}/buyer/check-match`, { hid: 10 }, headers)).code).toBe(400)
    await registeredVisitor(9)
    // The deadline is moved into the past in the state itself, after the registration. The headers
    // from the first sign-in belong to the same buyer, so they still serve for the request below.
    srv.server.ctx.state.shows.find((s) => s.id === 9)!.business_match_end = '2026-01-01 00:00:00'
    const late = await post(`${B}/buyer/join-match`, { hid: 9, category: '[]' }, headers)
    expect(late.code).toBe(400)
  })
})

describe('sponsorship application', () => {
  it('gives back the saved application of the caller only: the seeded https address, then the one without a scheme', async () => {
    const mia = await buyerHeaders()
    const six = await get(`${B}/buyer/sponsorship?hid=6`, mia)
    // Addresses come back just as they were saved: show 6 has one with a scheme, show 7 one
    // without. The client must cope with both.
    expect(six.data.buyer).toMatchObject({ website: 'https://www.jensen-import.example', category: [711, 722] })
    expect(six.data.visit).toMatchObject({ apply_free_hotel: 1, check_in_date: '2027-04-13', preferred_hotel: 602 })
    expect((await get(`${B}/buyer/sponsorship?hid=7`, mia)).data.buyer.website).toBe('www.jensen-import.example')
    const visitor = await registeredVisitor()
    const fresh = await get(`${B}/buyer/sponsorship?hid=6`, visitor)
    // A registered buyer without an application still gets a filled answer: a website is there,
    // lists are empty, and missing texts are "0".
    expect(fresh.data.buyer).toMatchObject({ website: 'www.novak-trading.example', category: [], facebook: '0' })
    expect(fresh.data.visit).toMatchObject({ apply_free_hotel: 0, cash_subsidy: 0, sid: '0' })
  })

  it('stores a complete application, replaces it on a second submission, and reads it back', async () => {
    const headers = await registeredVisitor()
    const card = await uploadCard(headers)
    expect((await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, name_card: card }, headers)).code).toBe(200)
    // Switching from hotel to cash means clearing the hotel fields with "0" and naming a subsidy
    // option in sid. The hotel form had it the other way round.
    const cash = {
      ...HOTEL_APPLICATION,
      apply_free_hotel: 0,
      cash_subsidy: 1,
      check_in_date: '0',
      preferred_hotel: '0',
      sid: 612,
      name_card: card,
      // As the form sends it when the saved address had no scheme and none was chosen.
      website: 'novak.example',
    }
    expect((await post(`${B}/buyer/sponsorship`, cash, headers)).code).toBe(200)
    // 13 is the visitor's id. Looking into the state shows what a reply could hide: one row
    // remains after two submissions, and the empty instagram was stored as "0".
    const own = srv.server.ctx.state.sponsorshipApplications.filter((a) => a.hid === 6 && a.buyer_id === 13)
    expect(own).toHaveLength(1)
    expect(own[0]).toMatchObject({ cash_subsidy: 1, sid: 612, check_in_date: '0', name_card: card, instagram: '0' })
    const back = await get(`${B}/buyer/sponsorship?hid=6`, headers)
    // name_card is the full address for showing the image, with the host inject uses by default.
    // name_card_path is the value to send back when saving again.
    expect(back.data.buyer).toMatchObject({
      name_card: `http://localhost:80/${card}`,
      name_card_path: card,
      website: 'novak.example',
    })
  })

  it('puts a new application on the progress page of its buyer only', async () => {
    const headers = await registeredVisitor()
    expect((await get(`${B}/buyer/progress-sponsorship?lang=en`, headers)).data).toEqual([])
    const card = await uploadCard(headers)
    expect((await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, name_card: card }, headers)).code).toBe(200)
    // The same form is sent a second time on purpose: the progress page must still show one entry.
    expect((await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, name_card: card }, headers)).code).toBe(200)
    const progress = (await get(`${B}/buyer/progress-sponsorship?lang=en`, headers)).data
    expect(progress).toHaveLength(1)
    expect(progress[0].sponsorship.name).toBe('Free Hotel Accommodation')
    expect(progress[0].step[0].status).toBe(1)
  })

  // The base form is accepted with its empty card, as the test on a category at two places shows,
  // so each refusal is due to the changed field. With apply_free_hotel at 0 the form asks for
  // nothing, because cash_subsidy is 0 in the base already.
  it.each<[string, Form]>([
    ['no category', { category: '[]' }],
    ['a category of another show', { category: JSON.stringify([{ id: 1211, level_id: [12, 121, 1211] }]) }],
    ['a scheme alone', { website: 'https://' }],
    ['an address with a blank in it', { website: 'https://novak example' }],
    ['a script address', { website: 'javascript:alert(1)' }],
    ['a script address in capitals', { website: 'JavaScript:alert(1)//novak.example' }],
    ['a script address behind a scheme', { website: 'https://javascript:alert(1)' }],
    ['a data address', { website: 'data:text/html,<script>alert(1)</script>' }],
    ['a mail address', { website: 'mailto:novak@novak.example' }],
    ['another scheme', { website: 'ftp://novak.example' }],
    ['a check-in date the show does not offer', { check_in_date: '2027-05-01' }],
    ['a hotel of another show', { preferred_hotel: 701 }],
    ['a subsidy option with the hotel', { sid: 611 }],
    ['neither hotel nor cash', { apply_free_hotel: 0 }],
    ['a card that is not an upload', { name_card: '../state.ts' }],
    ['a card path no upload stored', { name_card: 'uploads/card/0123456789abcdef01234567.png' }],
  ])('refuses %s', async (_name, change) => {
    const headers = await registeredVisitor()
    const reply = await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, ...change }, headers)
    expect(reply.code).toBe(400)
    // The code alone would not reveal a form that was stored and then refused, so the state is
    // checked as well.
    expect(srv.server.ctx.state.sponsorshipApplications.filter((a) => a.buyer_id === 13)).toEqual([])
  })

  it('refuses a card another buyer uploaded, and an application without a registration', async () => {
    const miaCard = await uploadCard(await buyerHeaders())
    const headers = await registeredVisitor()
    const reply = await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, name_card: miaCard }, headers)
    // The path is real but belongs to someone else. Comparing the message and not just a 400 makes
    // sure the card was the reason.
    expect(reply.msg).toBe('Please upload the business card again')
    const stranger = await buyerHeaders(VISITOR)
    // The visitor is registered for show 6 only, so both sending and reading an application for
    // show 7 are refused.
    expect((await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, hid: 7 }, stranger)).code).toBe(400)
    expect((await get(`${B}/buyer/sponsorship?hid=7`, stranger)).code).toBe(400)
  })

  it('keeps a category that stands at two places once per place', async () => {
    const state = srv.server.ctx.state
    // A copy of "Headphones" under "Smart Home" as well.
    const electronics = state.categories.find((n) => n.id === 7)!
    // The leaf is copied with a spread, so the tree holds two separate nodes with the id 711, one
    // under 71 and one under 72.
    electronics.children![1]!.children!.push({ ...electronics.children![0]!.children![0]! })
    const headers = await registeredVisitor()
    // Three entries share the id 711, but the last two have the same path. Two must remain:
    // comparing ids would leave one, and comparing nothing would leave three.
    const twice = JSON.stringify([
      { id: 711, code_id: 'C010101', level_id: [7, 71, 711] },
      { id: 711, code_id: 'C010101', level_id: [7, 72, 711] },
      { id: 711, code_id: 'C010101', level_id: [7, 72, 711] },
    ])
    expect((await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, category: twice }, headers)).code).toBe(200)
    const saved = state.sponsorshipApplications.find((a) => a.buyer_id === 13)!
    expect((saved.category as Array<{ level_id: number[] }>).map((c) => c.level_id)).toEqual([
      [7, 71, 711],
      [7, 72, 711],
    ])
  })
})

describe('the pop-up’s lookups for a show outside the programme', () => {
  it('answer empty options and an empty application, so that the matching picker can open', async () => {
    const headers = await registeredVisitor(9)
    // A plain show answers with the usual shape and empty lists, so a client can read hotel.list
    // without a special case.
    expect((await get(`${B}/exhibits/sponsorship?hid=9`)).data).toEqual({
      hotel: { check_in: [], list: [] },
      subsidy: [],
    })
    const application = await get(`${B}/buyer/sponsorship?hid=9`, headers)
    expect(application.code).toBe(200)
    expect(application.data.visit).toMatchObject({ check_in_date: '0', sid: '0' })
    // Reading is allowed for show 9, but sending an application is not, since the show has no
    // sponsorship programme.
    expect((await post(`${B}/buyer/sponsorship`, { ...HOTEL_APPLICATION, hid: 9 }, headers)).code).toBe(400)
  })
})
