/*
 * Exercises the badge endpoints for buyers and exhibitor staff over a test server, plus the page
 * number parser directly. Each request goes through get or post with login headers from a helper,
 * and the assertions read the code, msg and data of the reply envelope. The expected tickets,
 * names and totals come from the seeded data, so a change there has to be carried over here.
 */
import { describe, expect, it } from 'vitest'
import { pageNumber } from './routes/badges.ts'
import { B, E, useTestServer } from './testing.ts'

const { get, post, buyerHeaders, exhibitorHeaders } = useTestServer('velmora-badges-')

describe('login checks', () => {
  it.each([
    ['GET', `${B}/buyer/visit-alive`],
    ['GET', `${B}/buyer/badge?page=1`],
    ['GET', `${B}/buyer/visit-log?page=1`],
    ['POST', `${B}/buyer/visit-qrcode`],
    ['GET', `${E}/exhibitor/staff/list`],
    ['POST', `${E}/exhibitor/staff/badge`],
  ])('%s %s answers 4001 without a token', async (method, url) => {
    const reply =
      method === 'GET' ? await get(url) : await post(url, { ticket: 'VS6-0011-K7Q2' }, { 'App-User-Token': '' })
    expect(reply.code).toBe(4001)
  })

  // Each token is valid but sent under the other side's header. The answer is 4003 rather than
  // 4001, which keeps a token of the wrong kind distinct from a missing one.
  it('a buyer token does not open the staff endpoints, nor an exhibitor token the buyer ones', async () => {
    const buyer = await buyerHeaders()
    const exhibitor = await exhibitorHeaders()
    expect((await get(`${E}/exhibitor/staff/list`, { 'App-Exhibitor-Token': buyer['App-User-Token']! })).code).toBe(
      4003,
    )
    expect((await get(`${B}/buyer/visit-alive`, { 'App-User-Token': exhibitor['App-Exhibitor-Token']! })).code).toBe(
      4003,
    )
  })
})

describe('buyer badges', () => {
  // The same buyer has five registrations in the paging test below; only the three for shows that
  // have not ended appear here.
  it('lists a live registration per show that still takes visitors, with ticket, show and a unique subTitle', async () => {
    const reply = await get(`${B}/buyer/visit-alive`, await buyerHeaders())
    expect(reply.code).toBe(200)
    expect(reply.data.map((v: { ticket: string }) => v.ticket)).toEqual([
      'VS6-0011-K7Q2',
      'VS7-0011-M3T8',
      'VS8-0011-P5W1',
    ])
    expect(reply.data[0].exhibition).toEqual({
      name: 'Velmora Electronics Show 2027',
      start_time: '2027-04-13',
      end_time: '2027-04-16',
    })
    const subTitles = reply.data.map((v: { subTitle: string }) => v.subTitle)
    // A Set drops duplicates, so its size equals the list length only when no two subTitles are
    // the same.
    expect(new Set(subTitles).size).toBe(subTitles.length)
  })

  it('a buyer without registrations gets an empty list', async () => {
    const reply = await get(`${B}/buyer/visit-alive`, await buyerHeaders('newbuyer@velmora.test'))
    expect(reply).toMatchObject({ code: 200, data: [] })
  })

  it('pages the badge list and the visit log by three, with the whole total on every page', async () => {
    const token = await buyerHeaders()
    // Promise.all keeps the order of its input, so pages[0] is page 1 even if its reply arrives
    // last.
    const pages = await Promise.all(['1', '2', '3'].map((p) => get(`${B}/buyer/badge?page=${p}`, token)))
    // Five badges at three a page give 3 and then 2. Page 3 lies past the end and answers an empty
    // list, not an error, with the total still 5.
    expect(pages.map((p) => [p.data.list.length, p.data.total])).toEqual([
      [3, 5],
      [2, 5],
      [0, 5],
    ])
    // Page 2 holds the fourth and fifth badges. Both belong to ended shows, so current shows are
    // listed ahead of them.
    const concluded = pages[1].data.list.map((b: { hid: number; show: { expired: boolean } }) => [
      b.hid,
      b.show.expired,
    ])
    expect(concluded).toEqual([
      [5, true],
      [3, true],
    ])
    expect(pages[0].data.list[0]).toEqual({
      hid: 6,
      ticket: 'VS6-0011-K7Q2',
      show: { name: 'Velmora Electronics Show 2027', start_time: '2027-04-13', end_time: '2027-04-16', expired: false },
    })

    // The log marks an ended show with expire: 1, where the badge list uses the boolean expired.
    // The two shapes are separate and toEqual pins both exactly.
    const log = await get(`${B}/buyer/visit-log?page=2`, token)
    expect(log.data.total).toBe(5)
    expect(log.data.list).toEqual([
      {
        id: 904,
        attend: 1,
        apply_free_hotel: 1,
        exhibition: {
          name: 'Velmora Consumer Goods Show 2026',
          start_time: '2026-10-20',
          end_time: '2026-10-23',
          expire: 1,
        },
      },
      {
        id: 905,
        attend: 1,
        apply_free_hotel: 0,
        exhibition: {
          name: 'Velmora Home & Gifts Fair 2026',
          start_time: '2026-04-18',
          end_time: '2026-04-21',
          expire: 1,
        },
      },
    ])
  })

  // Input that is not a whole number of at least 1 falls back to page 1 instead of being refused:
  // "-2" and "abc" both read as 1, while "2" is kept.
  it.each([
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['1.5', 1],
    ['abc', 1],
    ['2', 2],
  ])('reads the page %j as page %i', (text, page) => {
    expect(pageNumber(text)).toBe(page)
  })

  it('answers the QR badge of an own ticket with the holder, a QR image of the ticket and the barcode text', async () => {
    const reply = await post(`${B}/buyer/visit-qrcode`, { ticket: 'VS7-0011-M3T8' }, await buyerHeaders())
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      gender: 2,
      name: 'Mia Jensen',
      company: 'Jensen Import ApS',
      country: expect.any(String),
      barcode: 'VS7-0011-M3T8',
    })
    expect(reply.data.country).not.toBe('')
    const png = Buffer.from(String(reply.data.qrcode).replace(/^data:image\/png;base64,/, ''), 'base64')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  // A missing ticket is a malformed request and gets 400. A staff ticket exists, but not as a
  // buyer badge, so it gets the same 404 as an unknown one.
  it.each([
    ['an unknown ticket', { ticket: 'VS6-9999-XXXX' }, 404],
    ['no ticket', {}, 400],
    ['a staff ticket', { ticket: 'ES-201-0301-X4N7' }, 404],
  ])('refuses %s', async (_label, form, code) => {
    const reply = await post(`${B}/buyer/visit-qrcode`, form as Record<string, string>, await buyerHeaders())
    expect(reply.code).toBe(code)
    expect(reply.msg).not.toBe('')
  })

  // The ticket is real but held by the default buyer. The code is 404, as for an unknown ticket,
  // so it does not tell the caller that the ticket exists.
  it("does not show one buyer another buyer's badge", async () => {
    const reply = await post(
      `${B}/buyer/visit-qrcode`,
      { ticket: 'VS6-0011-K7Q2' },
      await buyerHeaders('newbuyer@velmora.test'),
    )
    expect(reply.code).toBe(404)
  })
})

describe('staff badges', () => {
  it("lists the exhibitor's own staff with ticket and country name, without the owner field", async () => {
    const reply = await get(`${E}/exhibitor/staff/list`, await exhibitorHeaders())
    expect(reply.code).toBe(200)
    expect(reply.data.map((m: { name: string; ticket: string }) => [m.name, m.ticket])).toEqual([
      ['Chen Wei', 'ES-201-0301-X4N7'],
      ['Lin Yu', 'ES-201-0302-J8C3'],
    ])
    expect(reply.data[0]).toMatchObject({ id: 301, email: 'chen.wei@aurora-electronics.example', country: 'China' })
    // toMatchObject ignores extra properties, so the absence of the owner field needs its own
    // check.
    expect(reply.data[0]).not.toHaveProperty('exhibitor_id')
  })

  // Unlike the buyer badge test, this one also expects a show, taken from the exhibitor since the
  // request names only a ticket.
  it("answers a staff member's badge with the company and the exhibitor's show", async () => {
    const reply = await post(`${E}/exhibitor/staff/badge`, { ticket: 'ES-201-0302-J8C3' }, await exhibitorHeaders())
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      gender: 2,
      name: 'Lin Yu',
      company: 'Aurora Electronics Co., Ltd.',
      country: 'China',
      barcode: 'ES-201-0302-J8C3',
      show: { name: 'Velmora Home & Gifts Fair 2026' },
    })
    expect(reply.data.qrcode).toMatch(/^data:image\/png;base64,/)
  })

  // Mirrors the buyer-side refusal of a staff ticket: each endpoint looks up only its own kind.
  it("refuses a buyer's ticket on the staff badge", async () => {
    const reply = await post(`${E}/exhibitor/staff/badge`, { ticket: 'VS6-0011-K7Q2' }, await exhibitorHeaders())
    expect(reply.code).toBe(404)
  })
})
