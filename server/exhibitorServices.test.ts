/*
 * Drives the exhibitor routes of the demo back end through a test server: login refusals, saving
 * and removing nominated buyers and booth staff, and deciding on meeting requests. The helpers
 * send the session made before each test, and most checks read the matching list again after a
 * write, so they judge the stored state and not just the reply. The expected ids and counts assume
 * freshly seeded state for each test: nominee 401, two staff members and request 501 still
 * pending. Some slot tests also edit the server's state directly, to bring a second buyer or
 * meeting into the same slot.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { B, E, FORM, useTestServer, type Form, type Headers } from './testing.ts'

const srv = useTestServer('velmora-exhservices-')
let auth: Headers

beforeEach(async () => {
  auth = await srv.exhibitorHeaders()
})

// Calls carry the exhibitor's session unless a test passes other headers.
const get = (url: string, headers = auth) => srv.get(url, headers)
/**
 * The default is evaluated at each call, so it picks up the session that beforeEach has just
 * stored. Passing {} sends no session at all.
 */
const post = (url: string, form: Form, headers: Headers = auth) => srv.post(url, form, headers)

/**
 * An id of 0 asks for a new row; a test that changes a row spreads the stored id over this. The
 * mobile is country code, hyphen, number, and a number without the hyphen is refused below.
 */
const NOMINEE = { id: 0, cid: 104, company: 'Acme Imports', name: 'John Smith', email: 'john@acme.example', mobile: '1-2025550123' }
const STAFF = { id: 0, cid: 101, name: 'Wang Fang', email: 'wang@aurora.example', mobile: '86-13912345678', gender: 2, hotel: '' }

describe('login checks', () => {
  // The bodies are empty, so 4001 also shows that the login is checked before the fields.
  it.each([
    ['GET', `${E}/exhibitor/nominate-buyer/list`],
    ['POST', `${E}/exhibitor/nominate-buyer/save`],
    ['POST', `${E}/exhibitor/nominate-buyer/remove`],
    ['POST', `${E}/exhibitor/staff/save`],
    ['POST', `${E}/exhibitor/staff/remove`],
    ['GET', `${E}/exhibitor/matched/buyer?review_status=0`],
    ['POST', `${E}/exhibitor/matched/review`],
  ])('%s %s answers 4001 without a token', async (method, url) => {
    const reply = (
      await srv.server.app.inject({ method: method as 'GET' | 'POST', url, headers: FORM, payload: '' })
    ).json()
    expect(reply.code).toBe(4001)
  })

  it('a buyer token is refused on the exhibitor channel', async () => {
    const login = await post(
      `${B}/buyer/login`,
      { account: 'buyer@velmora.test', password: 'Buyer#2026', device_id: 'd1' },
      {},
    )
    // The buyer's token goes into the exhibitor header, where the session lookup finds it. It is
    // live but of the wrong kind, hence 4003 and not the 4001 of an unknown token.
    const reply = await get(`${E}/exhibitor/nominate-buyer/list`, { 'App-Exhibitor-Token': login.data.token })
    expect(reply.code).toBe(4003)
  })
})

describe('nominated buyers', () => {
  it('lists the seed with country names, adds, changes and removes', async () => {
    const seed = await get(`${E}/exhibitor/nominate-buyer/list`)
    // Comparing the whole array also pins the seed to one row.
    expect(seed.data).toEqual([expect.objectContaining({ id: 401, country: 'Netherlands', name: 'Erik Nielsen' })])
    expect(seed.data[0]).not.toHaveProperty('exhibitor_id')

    expect((await post(`${E}/exhibitor/nominate-buyer/save`, NOMINEE)).code).toBe(200)
    const added = (await get(`${E}/exhibitor/nominate-buyer/list`)).data
    expect(added).toHaveLength(2)
    const mine = added[1]
    expect(mine).toMatchObject({ cid: 104, country: 'United States', company: 'Acme Imports', mobile: '1-2025550123' })

    // A known id changes that row in place, and the spaces around the company name are gone when
    // it is listed.
    await post(`${E}/exhibitor/nominate-buyer/save`, { ...NOMINEE, id: mine.id, company: '  Acme Global  ' })
    const changed = (await get(`${E}/exhibitor/nominate-buyer/list`)).data
    expect(changed).toHaveLength(2)
    expect(changed[1].company).toBe('Acme Global')

    expect((await post(`${E}/exhibitor/nominate-buyer/remove`, { id: mine.id })).code).toBe(200)
    expect((await get(`${E}/exhibitor/nominate-buyer/list`)).data.map((n: { id: number }) => n.id)).toEqual([401])
  })

  it.each([
    ['unknown country', { cid: 9999 }],
    ['two-letter company', { company: 'AB' }],
    ['accented name', { name: 'José' }],
    ['bad e-mail', { email: 'john@acme' }],
    ['mobile without separator', { mobile: '13355556666' }],
    ['unknown id', { id: 77777 }],
  ])('refuses a save with %s and changes nothing', async (_case, change) => {
    // The change is spread last, so each case breaks one field of a nominee that is otherwise
    // accepted.
    const reply = await post(`${E}/exhibitor/nominate-buyer/save`, { ...NOMINEE, ...change })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBeTruthy()
    expect((await get(`${E}/exhibitor/nominate-buyer/list`)).data).toHaveLength(1)
  })

  it('refuses to remove an id that is not the caller’s', async () => {
    const reply = await post(`${E}/exhibitor/nominate-buyer/remove`, { id: 77777 })
    expect(reply.code).toBe(404)
    expect((await get(`${E}/exhibitor/nominate-buyer/list`)).data).toHaveLength(1)
  })
})

describe('booth staff', () => {
  it('adds a member with a ticket of its own, changes and removes it', async () => {
    expect((await post(`${E}/exhibitor/staff/save`, STAFF)).code).toBe(200)
    const list = (await get(`${E}/exhibitor/staff/list`)).data
    expect(list).toHaveLength(3)
    const added = list[2]
    // The empty hotel in STAFF is listed as '0', and cid 101 as China.
    expect(added).toMatchObject({ name: 'Wang Fang', gender: 2, hotel: '0', country: 'China' })
    expect(added.ticket).toMatch(/^ES-201-/)
    // Finding one match, the member itself, proves that nobody else on the list shares the ticket.
    expect(list.filter((m: { ticket: string }) => m.ticket === added.ticket)).toHaveLength(1)

    await post(`${E}/exhibitor/staff/save`, { ...STAFF, id: added.id, hotel: 'Velmora Expo Hotel' })
    const changed = (await get(`${E}/exhibitor/staff/list`)).data
    // An edit must keep the ticket, since the badge is asked for by it.
    expect(changed[2]).toMatchObject({ id: added.id, hotel: 'Velmora Expo Hotel', ticket: added.ticket })

    // the new member's badge is served like the seeded ones
    const badge = await post(`${E}/exhibitor/staff/badge`, { ticket: added.ticket })
    expect(badge.code).toBe(200)

    expect((await post(`${E}/exhibitor/staff/remove`, { id: added.id })).code).toBe(200)
    expect((await get(`${E}/exhibitor/staff/list`)).data).toHaveLength(2)
  })

  // The bad number has eleven digits like the one in STAFF but starts with 2 instead of 1.
  it.each([
    ['no gender', { gender: '' }],
    ['three-letter hotel', { hotel: 'Inn' }],
    ['a mainland number with a bad prefix', { mobile: '86-23355556666' }],
  ])('refuses a save with %s', async (_case, change) => {
    const reply = await post(`${E}/exhibitor/staff/save`, { ...STAFF, ...change })
    expect(reply.code).toBe(400)
    expect((await get(`${E}/exhibitor/staff/list`)).data).toHaveLength(2)
  })
})

describe('meeting requests', () => {
  it('lists by status with the buyer, and a decision moves the request', async () => {
    const pending = (await get(`${E}/exhibitor/matched/buyer?review_status=0`)).data
    expect(pending).toEqual([
      expect.objectContaining({
        id: 501,
        review_status: 0,
        visit_time: expect.stringContaining('2027-04-14'),
        buyer: expect.objectContaining({ name: 'Mia Jensen', email: 'buyer@velmora.test', gender: 2 }),
      }),
    ])
    expect((await post(`${E}/exhibitor/matched/review`, { id: 501, review_status: 1 })).code).toBe(200)
    expect((await get(`${E}/exhibitor/matched/buyer?review_status=0`)).data).toEqual([])
    expect((await get(`${E}/exhibitor/matched/buyer?review_status=1`)).data.map((m: { id: number }) => m.id)).toEqual([
      501,
    ])
  })

  it('another exhibitor’s request and a status outside 0..2 are refused', async () => {
    expect((await post(`${E}/exhibitor/matched/review`, { id: 502, review_status: 2 })).code).toBe(404)
    expect((await post(`${E}/exhibitor/matched/review`, { id: 501, review_status: 5 })).code).toBe(400)
    // Neither refusal touched 501, which is still pending.
    expect((await get(`${E}/exhibitor/matched/buyer?review_status=0`)).data).toHaveLength(1)
  })
})

describe('one accepted meeting a slot', () => {
  // Status 0 is pending, 1 accepted and 2 rejected.
  const review = (id: number, review_status: number) => post(`${E}/exhibitor/matched/review`, { id, review_status })
  const accepted = async () =>
    (await get(`${E}/exhibitor/matched/buyer?review_status=1`)).data.map((m: { visit_time: string }) => m.visit_time)

  it('a rejected request cannot be accepted after another buyer has taken its slot', async () => {
    // The seeded request 501 asks this exhibitor for 2027-04-14 10:00 at the running show 6; the exhibitor
    // is put on that show, and the second demo buyer joins it.
    const { state } = srv.server.ctx
    state.exhibitors.find((e) => e.id === 201)!.hid = 6
    state.visits.push({ id: 999, buyer_id: 12, hid: 6, ticket: 'VS6-0012-T3ST', attend: 0, apply_free_hotel: 0 })
    // Rejecting 501 empties the pending list, so the request made next is the only one there and
    // can be taken as its first entry.
    expect((await review(501, 2)).code).toBe(200)
    const other = await srv.buyerHeaders('newbuyer@velmora.test')
    const asked = await srv.post(`${B}/matched/visit`, { eid: 201, visit_time: '2027-04-14 10:00' }, other)
    expect(asked.code).toBe(200)
    const [theirs] = (await get(`${E}/exhibitor/matched/buyer?review_status=0`)).data
    expect((await review(theirs.id, 1)).code).toBe(200)

    // Two rules could refuse this: 501 is already decided, and its slot is taken. The message
    // shows that the earlier decision is the one reported.
    const again = await review(501, 1)
    expect(again.code).toBe(400)
    expect(again.msg).toMatch(/already been rejected/)
    expect(await accepted()).toEqual(['2027-04-14 10:00'])
  })

  it.each([
    ['an accepted request rejected', 1, 2, /already been accepted/],
    ['an accepted request put back to pending', 1, 0, /already been accepted/],
    ['a rejected request accepted', 2, 1, /already been rejected/],
    ['a rejected request put back to pending', 2, 0, /already been rejected/],
  ])('refuses %s, and the first decision stands', async (_case, first, second, message) => {
    expect((await review(501, first)).code).toBe(200)
    const reply = await review(501, second)
    expect(reply).toMatchObject({ code: 400, data: null })
    expect(reply.msg).toMatch(message)
    // Listing by the first status shows that the refused second review left 501 where it was.
    const listed = (await get(`${E}/exhibitor/matched/buyer?review_status=${first}`)).data
    expect(listed.map((m: { id: number }) => m.id)).toEqual([501])
  })

  // Setting 0 on a pending request is no decision, so it does not use up the single one allowed.
  it('a pending request may stay pending, then be decided once', async () => {
    expect((await review(501, 0)).code).toBe(200)
    expect((await review(501, 1)).code).toBe(200)
  })

  it('accepting is checked against the slot, whatever put a second request into it', async () => {
    const { meetings } = srv.server.ctx.state
    // Pushed straight into the state, past the request route, so that an accepted meeting shares
    // exhibitor 201 and 10:00 on 2027-04-14 with the pending 501. Accepting 501 would then give
    // the slot two meetings.
    meetings.push({ id: 777, buyer_id: 12, exhibitor_id: 201, hid: 6, date: '2027-04-14', time: '10:00', status: 1 })
    const reply = await review(501, 1)
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/already taken/)
    // Rejecting it is still possible and frees the exhibitor from the request.
    expect((await review(501, 2)).code).toBe(200)
    expect(await accepted()).toEqual(['2027-04-14 10:00'])
  })
})
