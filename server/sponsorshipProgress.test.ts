/*
 * Tests the sponsorship routes end to end against seeded records, plus startProgress called
 * directly on the server's state. Most tests log in as a buyer, upload real multipart files where
 * documents are needed, post a form, and then read the outcome back through the list or
 * flight-check routes. The tests change shared records and the server clock, yet expect the seeded
 * values at their start, so they depend on fresh state each time. Fixed positions in the list,
 * such as the hotel record first and cash second, come from the seed order.
 */
import { describe, expect, it } from 'vitest'
import { startProgress } from './routes/sponsorshipProgress.ts'
import { B, useTestServer, type Headers } from './testing.ts'

/**
 * The data begins with the eight signature bytes that imageKind compares, so the upload route
 * accepts it and stores it with a png ending.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e90000000049454e44ae426082',
  'hex',
)

const srv = useTestServer('velmora-progress-')
const { call, buyerHeaders } = srv

/** The demo buyer's sponsorships: hotel at show 6 (passport), cash at show 7 (voucher), done, failed. */
const HOTEL = 'SP6-0011-H4N7'
/**
 * The plus sign and slash have to reach the server unchanged, because ownRecord compares the whole
 * ticket text.
 */
const CASH = 'SP7+0011/C2'
/**
 * Its voucher is no longer at status 0 and its documents are already stored, which suits both
 * reading them back and testing a refused save.
 */
const DONE = 'SP5-0011-Q8L3'
const FAILED = 'SP3-0011-F1X9'
/**
 * Belongs to the newbuyer account, so the demo buyer must get a 404 for it.
 */
const OTHER_BUYERS = 'SP6-0012-Z5V0'

/**
 * Builds the multipart body by hand. The boundary must be the same in body and header, and the
 * field must be named "file" or storeImage refuses it. The server picks a random name for each
 * upload, so repeated calls with the same bytes return different paths, each owned by the buyer
 * whose headers were sent.
 */
async function upload(headers: Headers, dir: string): Promise<string> {
  const boundary = 'x-progress-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await srv.server.app.inject({
    method: 'POST',
    url: `${B}/buyer/upload?dir=${dir}`,
    payload: body,
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return reply.json().data.path as string
}

const progress = (headers: Headers, lang = 'en') => call('GET', `${B}/buyer/progress-sponsorship?lang=${lang}`, headers)
const check = (headers: Headers, ticket: string) => call('POST', `${B}/buyer/flight-check`, headers, { ticket })
const save = (headers: Headers, form: Record<string, string>) => call('POST', `${B}/buyer/flight-save`, headers, form)
/**
 * Reads the voucher's status through the public list instead of the state, so it sees what a
 * client would. Index 3 is FLIGHT_VOUCHER; the result is undefined when the ticket or the sub-step
 * is not in the list.
 */
const flightStatus = async (headers: Headers, ticket: string) => {
  const cards = (await progress(headers)).data as Array<{
    sponsorship: { ticket: string }
    step: Array<{ status: number; children: Array<{ index: number; status: number }> }>
  }>
  const card = cards.find((c) => c.sponsorship.ticket === ticket)
  return card?.step.flatMap((s) => s.children).find((c) => c.index === 3)?.status
}

describe('GET /buyer/progress-sponsorship', () => {
  it('lists only the own sponsorships, with texts in the language asked for', async () => {
    const headers = await buyerHeaders()
    const en = await progress(headers, 'en')
    expect(en.data.map((c: { sponsorship: { ticket: string } }) => c.sponsorship.ticket)).toEqual([
      HOTEL,
      CASH,
      DONE,
      FAILED,
    ])
    // The empty objects still matter: toMatchObject compares array lengths, so this also requires
    // exactly four steps. The first step shows that missing sub-steps arrive as an empty array.
    expect(en.data[0]).toMatchObject({
      show: { name: 'Velmora Electronics Show 2027' },
      sponsorship: { name: 'Free Hotel Accommodation', progress: 50 },
      step: [{ idx: 1, title: 'Application submitted', status: 1, children: [] }, {}, {}, {}],
    })
    const deposit = en.data[0].step[2].children[1]
    expect(deposit).toMatchObject({ index: 2, title: 'Deposit payment', status: 0 })
    expect(deposit.url).toMatch(/^http:\/\/[^/]+\/web\/deposit-payment\.html$/)

    const cn = await progress(headers, 'cn')
    expect([cn.data[0].sponsorship.name, cn.data[0].step[0].title, cn.data[2].sponsorship.title]).toEqual([
      '免费酒店住宿',
      '已提交申请',
      '感谢您的到访，您的赞助已全部完成。',
    ])

    const other = await buyerHeaders('newbuyer@velmora.test')
    expect((await progress(other)).data.map((c: { sponsorship: { ticket: string } }) => c.sponsorship.ticket)).toEqual([
      OTHER_BUYERS,
    ])
    expect((await progress({})).code).toBe(4001)
  })
})

describe('POST /buyer/flight-check', () => {
  it('gives the show, its deadline and the kind of second document; stored documents as addresses and paths', async () => {
    const headers = await buyerHeaders()
    const hotel = await check(headers, HOTEL)
    // Matching the whole object shows that the flight key is left out while no documents are
    // stored, rather than sent empty.
    expect(hotel.data).toEqual({
      show: { name: 'Velmora Electronics Show 2027', sponsorship_end_time: '2027-03-31 23:59:59' },
      visit: { type: 1 },
    })
    expect((await check(headers, CASH)).data.visit).toEqual({ type: 2 })
    const done = (await check(headers, DONE)).data.flight
    expect(done.flight.path).toEqual(['media/article-3.png', 'media/article-4.png'])
    expect(done.flight.url[0]).toMatch(/^http:\/\/[^/]+\/media\/article-3\.png$/)
    expect(done.passport.path).toEqual(['media/article-5.png'])
  })

  it.each([
    ['another buyer’s ticket', OTHER_BUYERS, 404],
    ['an unknown ticket', 'SP9-0000-XXXX', 404],
    ['no ticket', '', 404],
  ])('refuses %s', async (_name, ticket, code) => {
    const headers = await buyerHeaders()
    expect((await check(headers, ticket)).code).toBe(code)
  })
})

describe('POST /buyer/flight-save', () => {
  it('stores the own flight uploads once, marks the voucher done, then refuses a second save', async () => {
    const headers = await buyerHeaders()
    // The array elements are awaited one after another, giving three different paths; the two for
    // the flight must differ or the save is refused as a duplicate.
    const [a, b, passport] = [
      await upload(headers, 'flight'),
      await upload(headers, 'flight'),
      await upload(headers, 'flight'),
    ]
    const saved = await save(headers, { ticket: HOTEL, flight: `${a},${b}`, passport })
    expect(saved).toMatchObject({ code: 200, msg: 'Submitted successfully' })
    expect(await flightStatus(headers, HOTEL)).toBe(1)
    const after = (await check(headers, HOTEL)).data.flight
    expect([after.flight.path, after.passport.path]).toEqual([[a, b], [passport]])
    // The deposit is still open, so the step stays current.
    expect((await progress(headers)).data[0].step[2].status).toBe(0)
    // This path is one the record already holds and would pass the file check; the save fails
    // earlier, because the voucher's status is now 1.
    expect((await save(headers, { ticket: HOTEL, flight: a, passport })).code).toBe(400)
  })

  it('completes the step when the voucher was its last open sub-step', async () => {
    const headers = await buyerHeaders()
    const path = await upload(headers, 'flight')
    const voucher = await upload(headers, 'flight')
    expect((await save(headers, { ticket: CASH, flight: path, passport: voucher })).code).toBe(200)
    // Saving raises just the step that owns the voucher. The step after it keeps status 0, since
    // becoming current is not stored as a change.
    expect((await progress(headers)).data[1].step.map((s: { status: number }) => s.status)).toEqual([1, 1, 0])
  })

  // Each row builds its form from freshly uploaded paths, as their names are not known beforehand,
  // and keeps the other fields acceptable so that the intended check is the one that refuses. The
  // seed picture is held by the finished sponsorship, but held paths count per record, so the
  // hotel one refuses it. The path with ".." fails the pattern in isOwnBuyerUpload, which wants 24
  // hex digits straight after the folder.
  it.each([
    [
      'no flight path',
      (p: Paths) => ({ ticket: HOTEL, flight: '', passport: p.own }),
      'Upload your flight voucher photo.',
    ],
    [
      'three flight paths',
      (p: Paths) => ({ ticket: HOTEL, flight: [p.own, p.own2, p.own3].join(','), passport: p.own }),
      'Only two images can be uploaded',
    ],
    [
      'the same path twice',
      (p: Paths) => ({ ticket: HOTEL, flight: `${p.own},${p.own}`, passport: p.own2 }),
      'Only two images can be uploaded',
    ],
    ['no passport for a hotel stay', (p: Paths) => ({ ticket: HOTEL, flight: p.own }), 'Upload your passport photo.'],
    [
      'no voucher for a cash subsidy',
      (p: Paths) => ({ ticket: CASH, flight: p.own }),
      'Upload your hotel reservation voucher.',
    ],
    ['a card upload as flight ticket', (p: Paths) => ({ ticket: HOTEL, flight: p.card, passport: p.own }), /not found/],
    [
      'another buyer’s flight upload',
      (p: Paths) => ({ ticket: HOTEL, flight: p.foreign, passport: p.own }),
      /not found/,
    ],
    [
      'another buyer’s upload as passport',
      (p: Paths) => ({ ticket: HOTEL, flight: p.own, passport: p.foreign }),
      /not found/,
    ],
    ['a seed picture', (p: Paths) => ({ ticket: HOTEL, flight: 'media/article-3.png', passport: p.own }), /not found/],
    [
      'a path outside the uploads',
      (p: Paths) => ({ ticket: HOTEL, flight: `uploads/flight/../card/${p.card.split('/').pop()}`, passport: p.own }),
      /not found/,
    ],
    [
      'documents already done',
      (p: Paths) => ({ ticket: DONE, flight: p.own, passport: p.own2 }),
      /no longer be changed/,
    ],
    ['a failed voucher', (p: Paths) => ({ ticket: FAILED, flight: p.own, passport: p.own2 }), /no longer be changed/],
    [
      'another buyer’s sponsorship',
      (p: Paths) => ({ ticket: OTHER_BUYERS, flight: p.own, passport: p.own2 }),
      'This sponsorship does not exist',
    ],
  ])('refuses %s and changes nothing', async (_name, form, message) => {
    const headers = await buyerHeaders()
    const otherHeaders = await buyerHeaders('newbuyer@velmora.test')
    const paths: Paths = {
      own: await upload(headers, 'flight'),
      own2: await upload(headers, 'flight'),
      own3: await upload(headers, 'flight'),
      card: await upload(headers, 'card'),
      foreign: await upload(otherHeaders, 'flight'),
    }
    // The snapshot covers the records of both buyers, so a stray write to another sponsorship
    // would show up as well as one to the record named in the form.
    const before = JSON.stringify(srv.server.ctx.state.progressRecords)
    const reply = await save(headers, form(paths))
    expect(reply.code).not.toBe(200)
    // A string must equal the whole message, while a pattern matches part of it; /not found/ thus
    // covers both the flight voucher and the second document wording.
    if (typeof message === 'string') expect(reply.msg).toBe(message)
    else expect(reply.msg).toMatch(message)
    expect(JSON.stringify(srv.server.ctx.state.progressRecords)).toBe(before)
  })

  it('refuses after the submission deadline, on the server clock', async () => {
    // The clock route takes seconds, hence the division by 1000. The chosen time is one second
    // after the hotel deadline of 2027-03-31 23:59:59. Logging in comes after the move, so the
    // session's expiry is counted from the new time.
    await srv.server.app.inject({
      method: 'POST',
      url: '/__test/clock',
      payload: { now: Date.parse('2027-04-01T00:00:00Z') / 1000 },
    })
    const headers = await buyerHeaders()
    const [flight, passport] = [await upload(headers, 'flight'), await upload(headers, 'flight')]
    const reply = await save(headers, { ticket: HOTEL, flight, passport })
    expect([reply.code, reply.msg]).toEqual([400, 'The submission deadline has passed'])
    expect(await flightStatus(headers, HOTEL)).toBe(0)
  })
})

describe('GET /buyer/special-airfares', () => {
  it('gives the markup with whole addresses to a logged-in buyer only', async () => {
    const reply = await call('GET', `${B}/buyer/special-airfares`, await buyerHeaders())
    expect(reply.data.content).toContain('<strong>up to 15% off</strong>')
    expect(reply.data.content).toMatch(/href="http:\/\/[^/"]+\/web\/airfares\.html"/)
    expect((await call('GET', `${B}/buyer/special-airfares`, {})).code).toBe(4001)
  })
})

/**
 * Upload paths handed to the refusal cases. Three own files are needed because a list of three
 * must be refused for its length and not for a repeat; foreign belongs to the other buyer.
 */
interface Paths {
  own: string
  own2: string
  own3: string
  card: string
  foreign: string
}

describe('a saved application starts its progress', () => {
  it('once per buyer and show, with the kind’s steps, and the buyer can then hand in the documents', async () => {
    const { state } = srv.server.ctx
    const headers = await buyerHeaders('newbuyer@velmora.test')
    // Id 12 is the newbuyer account logged in above, which is why the new card turns up in its
    // list.
    const record = startProgress(state, 12, 7, 'cash')
    // Asking again with the other kind returns the very same object, so the first kind stays and
    // no second record is made.
    expect(startProgress(state, 12, 7, 'hotel')).toBe(record)
    const cards = (await progress(headers)).data
    // Looked up by ticket because this buyer's list also holds the seeded sponsorship for show 6.
    const card = cards.find((c: { sponsorship: { ticket: string } }) => c.sponsorship.ticket === record.ticket)
    expect(card.step.map((s: { title: string; status: number }) => `${s.title} ${s.status}`)).toEqual([
      'Application submitted 1',
      'Application review 0',
      'Travel documents 0',
      'Subsidy paid at the show 0',
    ])
    expect((await check(headers, record.ticket)).data).toMatchObject({
      show: { sponsorship_end_time: '2027-04-26 23:59:59' },
      visit: { type: 2 },
    })
    const [flight, second] = [await upload(headers, 'flight'), await upload(headers, 'flight')]
    const form = { ticket: record.ticket, flight, passport: second }
    // Not before the review has passed.
    expect((await save(headers, form)).msg).toBe('The travel documents are not due yet')
    // The returned record is the one held in the state, so this assignment passes the review for
    // the server too. Index 1 is the step just before the travel documents; the identical form is
    // then accepted, as the earlier refusal stored nothing.
    record.step[1].status = 1
    expect((await save(headers, form)).code).toBe(200)
  })
})
