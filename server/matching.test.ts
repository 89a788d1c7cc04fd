/*
 * Exercises the buyer's side of meeting requests through HTTP calls to a test server: which shows
 * can be matched, which half-hour slots are free, how a visit is requested and how a photo is
 * attached to it. The tests sign in through buyerHeaders and pass the returned headers on every
 * call. Most assertions read the code in the reply body: 400 for a refused request, 404 for
 * something the buyer cannot reach, 4001 without a session. Where another buyer's meetings are
 * needed, they are pushed straight into the server's state. The fixed ids of shows, exhibitors and
 * meetings come from the server's starting data.
 */
import { describe, expect, it } from 'vitest'
import { MEETING_SLOTS } from './routes/matching.ts'
import { B, useTestServer } from './testing.ts'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e90000000049454e44ae426082',
  'hex',
)

const srv = useTestServer('velmora-matching-')
const { call, buyerHeaders } = srv

async function upload(headers: Record<string, string>) {
  const boundary = 'x-matching-boundary'
  // The multipart body is put together by hand: part headers, an empty line, the raw image bytes,
  // then the boundary with two closing dashes. Buffers are joined because image bytes would be
  // damaged in a UTF-8 string.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The content type must name the same boundary as the body, or the server finds no part in it.
  const reply = await srv.server.app.inject({
    method: 'POST',
    url: `${B}/buyer/upload?dir=visit`,
    payload: body,
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  // The server picks the stored name, so the tests take the path from its reply and send exactly
  // that back.
  return reply.json().data.path as string
}

describe('matching shows and the slots', () => {
  it('lists the running shows the buyer registered for, and nothing without a session', async () => {
    const headers = await buyerHeaders('buyer@velmora.test')
    const shows = await call('GET', `${B}/matched/show`, headers)
    expect(shows.data.map((s: { id: number }) => s.id)).toEqual([6, 7, 8])
    expect((await call('GET', `${B}/matched/show`, {})).code).toBe(4001)
    // A buyer without registrations has nothing to match in, and cannot list another buyer's show.
    const other = await buyerHeaders('newbuyer@velmora.test')
    expect((await call('GET', `${B}/matched/show`, other)).data).toEqual([])
    // The other buyer is signed in but not registered for show 6, so the answer is 400 here and
    // not the 4001 of a missing session.
    expect((await call('GET', `${B}/matched/selected?hid=6`, other)).code).toBe(400)
  })

  it('offers sixteen half-hour slots from 10:00 to 17:30', () => {
    // The hours 10 to 17 make 8 * 2 = 16 slots. 17:30 is the last start, not the end of the day.
    expect(MEETING_SLOTS).toHaveLength(16)
    expect([MEETING_SLOTS[0], MEETING_SLOTS[1], MEETING_SLOTS[15]]).toEqual(['10:00', '10:30', '17:30'])
  })

  it('gives the detail with the show days, the own request and the slots others hold', async () => {
    const headers = await buyerHeaders('buyer@velmora.test')
    const info = await call('GET', `${B}/matched/info/203`, headers)
    expect(info.data.show).toEqual({
      name: 'Velmora Electronics Show 2027',
      date: ['2027-04-13', '2027-04-14', '2027-04-15', '2027-04-16'],
    })
    expect(info.data.visit).toMatchObject({ date: '2027-04-15', time: '11:30', matched_time: [] })
    // The buyer's own request comes back as the choice, not as a slot taken from them.
    expect((await call('POST', `${B}/matched/visit`, headers, { eid: 207, visit_time: '2027-04-14 15:30' })).code).toBe(
      200,
    )
    expect((await call('GET', `${B}/matched/info/207`, headers)).data.visit).toEqual({
      date: '2027-04-14',
      time: '15:30',
      matched_time: [],
    })
  })
})

describe('POST /matched/visit', () => {
  it("shows another buyer's live slot as taken and refuses it; a rejected one frees the slot", async () => {
    const headers = await buyerHeaders('buyer@velmora.test')
    const base = { buyer_id: 12, exhibitor_id: 207, hid: 6, date: '2027-04-14' }
    // Both meetings belong to buyer 12 and differ in time and status. Status 0 holds its slot
    // while status 2 releases it, so only 11:00 is listed as taken, and 12:00 can be booked again.
    srv.server.ctx.state.meetings.push(
      { ...base, id: 9001, time: '11:00', status: 0 },
      { ...base, id: 9002, time: '12:00', status: 2 },
    )
    expect((await call('GET', `${B}/matched/info/207`, headers)).data.visit.matched_time).toEqual(['2027-04-14 11:00'])
    expect((await call('POST', `${B}/matched/visit`, headers, { eid: 207, visit_time: '2027-04-14 11:00' })).code).toBe(
      400,
    )
    expect((await call('POST', `${B}/matched/visit`, headers, { eid: 207, visit_time: '2027-04-14 12:00' })).code).toBe(
      200,
    )
  })

  // The last row is the control: with the same buyer and exhibitor a good time gives 200, so the
  // other rows fail because of their visit_time.
  it.each([
    ['no time', '2027-04-14', 400],
    ['a time off the half-hour grid', '2027-04-14 10:15', 400],
    ['a day outside the show', '2027-04-20 10:00', 400],
    ['extra words', '2027-04-14 10:00 x', 400],
    ['a good slot', '2027-04-14 10:30', 200],
  ])('%s gives %s', async (_name, visitTime, code) => {
    const headers = await buyerHeaders('buyer@velmora.test')
    expect((await call('POST', `${B}/matched/visit`, headers, { eid: 207, visit_time: visitTime })).code).toBe(code)
  })

  it('lists a new request as pending, refuses a taken slot and an exhibitor of another show', async () => {
    const headers = await buyerHeaders('buyer@velmora.test')
    expect((await call('POST', `${B}/matched/visit`, headers, { eid: 207, visit_time: '2027-04-13 16:00' })).code).toBe(
      200,
    )
    const selected = await call('GET', `${B}/matched/selected?hid=6`, headers)
    expect(selected.data).toContainEqual(
      expect.objectContaining({
        visit_time: '2027-04-13 16:00',
        review_status: 0,
        exhibitor: expect.objectContaining({ id: 207 }),
      }),
    )
    // Exhibitor 201 shows at a show that is over.
    expect((await call('POST', `${B}/matched/visit`, headers, { eid: 201, visit_time: '2027-04-14 10:00' })).code).toBe(
      400,
    )
    // Exhibitor 204 (show 7) already accepted meeting 502; accepted meetings stay as they are.
    expect((await call('POST', `${B}/matched/visit`, headers, { eid: 204, visit_time: '2027-04-28 10:00' })).code).toBe(
      400,
    )
    // An exhibitor that does not exist gives 404, while one that exists but cannot be asked gives
    // 400 above.
    expect(
      (await call('POST', `${B}/matched/visit`, headers, { eid: 99999, visit_time: '2027-04-14 10:00' })).code,
    ).toBe(404)
  })
})

describe('visit photos', () => {
  it('stores an uploaded visit photo on an accepted meeting and gives it back', async () => {
    const headers = await buyerHeaders('buyer@velmora.test')
    // "0" stands for "no photo" in both the path and the address, so a client must not treat it as
    // a file name.
    expect((await call('GET', `${B}/matched/detail/502`, headers)).data).toMatchObject({ photo: '0', photo_url: '0' })
    const path = await upload(headers)
    expect((await call('POST', `${B}/matched/photo`, headers, { id: 502, photo: path })).code).toBe(200)
    const detail = await call('GET', `${B}/matched/detail/502`, headers)
    expect(detail.data.photo).toBe(path)
    // The path is what gets stored; the address is built around it with a host, which the pattern
    // leaves open.
    expect(detail.data.photo_url).toMatch(new RegExp(`^http://[^/]+/${path}$`))
  })

  it.each([
    ['an empty photo', 502, ''],
    ['a path outside the visit uploads', 502, '../state.ts'],
    ['another folder', 502, 'uploads/card/0123456789abcdef01234567.png'],
    ['a pending meeting', 501, 'uploads/visit/0123456789abcdef01234567.png'],
  ])('refuses %s', async (_name, id, photo) => {
    const headers = await buyerHeaders('buyer@velmora.test')
    expect((await call('POST', `${B}/matched/photo`, headers, { id, photo })).code).toBe(400)
  })

  it("keeps another buyer's meetings out of reach", async () => {
    const other = await buyerHeaders('newbuyer@velmora.test')
    expect((await call('GET', `${B}/matched/detail/502`, other)).code).toBe(404)
    // "x" is no upload path, yet the answer is 404: whether the meeting belongs to the caller
    // decides before the photo does.
    expect((await call('POST', `${B}/matched/photo`, other, { id: 502, photo: 'x' })).code).toBe(404)
  })
})
