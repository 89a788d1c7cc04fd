/*
 * Drives the demo back end over its HTTP interface and checks the reply envelopes of code, msg and
 * data, where 200 means success and 4001 means that no live session was found. Most calls go
 * through the shared test server's get and send helpers; uploads and test controls are injected
 * directly, and one test opens a real socket. Time, faults and the request log are reached through
 * the /__test/ routes, and mailed codes through the mailed array. The tests need fresh state each
 * time: one deletes the demo buyer's account that later ones log in with.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { filterExhibitors, type ExhibitorFilter } from './routes/exhibitors.ts'
import { B, E, useTestServer } from './testing.ts'

const srv = useTestServer('velmora-unit-')
/**
 * These are taken out once for the whole file, so mailed has to stay the same array between tests.
 * The registration test compares it with exactly one entry, which holds only if earlier mails were
 * emptied out of it in place.
 */
const { mailed, get, send } = srv

/**
 * Returns the whole envelope and leaves the verdict to the caller, so the same helper serves
 * granted and refused logins. The defaults are a seeded buyer with a complete profile; device_id
 * matters where biometric login is tested.
 */
async function buyerLogin(account = 'buyer@velmora.test', password = 'Buyer#2026', device_id = 'dev-1') {
  return send('POST', `${B}/buyer/login`, { account, password, device_id, os_name: 'android' })
}

describe('sessions and the 4001 rule', () => {
  // The third token has the length and alphabet of a real one, 48 hex digits, so only a lookup
  // among the live sessions can refuse it, not a check of its shape.
  it.each([
    ['no token header', {}],
    ['an empty token', { 'App-User-Token': '' }],
    ['an unknown token', { 'App-User-Token': 'f'.repeat(48) }],
  ])('a protected buyer endpoint answers 4001 for %s', async (_label, headers) => {
    expect((await get(`${B}/buyer/profile`, headers)).code).toBe(4001)
  })

  it('a buyer token works on the buyer channel until its expiry second, then 4001', async () => {
    const login = await buyerLogin()
    expect(login.code).toBe(200)
    // The reply's expires is in the same unit as the test clock, so it can be handed straight back
    // to it.
    const { token, expires } = login.data
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const headers = { 'App-User-Token': token }
    expect((await get(`${B}/buyer/profile`, headers)).data.email).toBe('buyer@velmora.test')

    // The limit is inclusive: with the clock exactly at expires the token still works, and one
    // second later it is the first moment that answers 4001.
    await srv.server.app.inject({ method: 'POST', url: '/__test/clock', payload: { now: expires } })
    expect((await get(`${B}/buyer/profile`, headers)).code).toBe(200)
    await srv.server.app.inject({ method: 'POST', url: '/__test/clock', payload: { now: expires + 1 } })
    expect((await get(`${B}/buyer/profile`, headers)).code).toBe(4001)
  })

  it('reads the exhibitor token only from App-Exhibitor-Token on the exhibitor channel', async () => {
    const login = await send('POST', `${E}/exhibitor/login`, {
      account: 'exhibitor@velmora.test',
      password: 'Exhibit#2026',
      device_id: 'dev-9',
      os_name: 'ios',
    })
    expect(login.code).toBe(200)
    expect(login.data.account).toBe('exhibitor@velmora.test')
    const token = login.data.token
    // A valid token in the wrong header counts as no token at all, hence 4001 rather than another
    // refusal.
    expect((await get(`${E}/exhibitor/profile`, { 'App-User-Token': token })).code).toBe(4001)
    const profile = await get(`${E}/exhibitor/profile`, { 'App-Exhibitor-Token': token })
    expect(profile.code).toBe(200)
    expect(profile.data.booth_no).toBe('1A-010')
    // An exhibitor's valid token on a buyer-only call is refused, but not as an ended session.
    const asBuyer = await get(`${B}/buyer/profile`, { 'App-User-Token': token })
    expect(asBuyer.code).not.toBe(200)
    expect(asBuyer.code).not.toBe(4001)
  })

  it('logout and account deletion end the session', async () => {
    const a = (await buyerLogin()).data.token
    expect((await get(`${B}/buyer/logout`, { 'App-User-Token': a })).code).toBe(200)
    expect((await get(`${B}/buyer/profile`, { 'App-User-Token': a })).code).toBe(4001)

    // The first token ended with the logout, so the deletion needs a session of its own. That this
    // login works also shows that logout leaves the account in place, while after logoff the same
    // login is refused.
    const b = (await buyerLogin()).data.token
    expect((await get(`${B}/buyer/logoff`, { 'App-User-Token': b })).code).toBe(200)
    expect((await get(`${B}/buyer/profile`, { 'App-User-Token': b })).code).toBe(4001)
    const again = await buyerLogin()
    expect(again.code).not.toBe(200)
  })
})

describe('password login', () => {
  it('the seed holds each demo password only as an scrypt hash with its own salt', async () => {
    const { buyers, exhibitorAccounts } = srv.server.ctx.state
    // Both kinds of account go into one list, so the salt check below also catches a salt shared
    // between a buyer and an exhibitor.
    const seeded = [...buyers.map((b) => b.passwordHash), ...exhibitorAccounts.map((a) => a.passwordHash)]
    const accounts = readFileSync(new URL('./fixtures/accounts.json', import.meta.url), 'utf8')
    for (const password of ['Buyer#2026', 'Exhibit#2026']) expect(accounts).not.toContain(password)
    expect(seeded.every((h) => h.startsWith('scrypt$'))).toBe(true)
    // Compares the fifth field of each hash, split at the dollar signs. A set as large as the list
    // means that no two accounts share it, even where they have the same password, as the two demo
    // buyers do.
    expect(new Set(seeded.map((h) => h.split('$')[4])).size).toBe(seeded.length)
    expect((await buyerLogin('newbuyer@velmora.test')).code).toBe(200)
  })

  it.each([
    ['wrong password', 'buyer@velmora.test', 'Buyer#2027'],
    ['unknown account', 'nobody@velmora.test', 'Buyer#2026'],
    ['empty password', 'buyer@velmora.test', ''],
  ])('refuses a %s with a message and no token', async (_label, account, password) => {
    // Each row spoils one thing about an otherwise good login. The data must be null as well, so a
    // refusal cannot carry a token beside its message.
    const reply = await buyerLogin(account, password)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(/\w/)
    expect(reply.data).toBeNull()
  })

  it('a buyer cannot log in on the exhibitor channel', async () => {
    // The credentials are right for the buyer channel, so the channel is the only possible ground
    // for the refusal.
    const reply = await send('POST', `${E}/exhibitor/login`, { account: 'buyer@velmora.test', password: 'Buyer#2026' })
    expect(reply.code).not.toBe(200)
  })

  it('biometric login is granted only for the account and device that switched it on', async () => {
    // The session is opened from phone-A, and the switching call below sends an empty body. The
    // device that gets the right can therefore only come from this session.
    const token = (await buyerLogin('buyer@velmora.test', 'Buyer#2026', 'phone-A')).data.token
    const headers = { 'App-User-Token': token }
    // No password is sent: the account and the device together are the whole claim, which is why
    // both are varied below.
    const finger = (device_id: string, account = 'buyer@velmora.test') =>
      send('POST', `${B}/buyer/finger-login`, { account, device_id, os_name: 'android' })

    // Tried before the switch is on, so the grant further down is known to come from the switch
    // and not from the earlier password login on this phone.
    expect((await finger('phone-A')).code).not.toBe(200)
    expect((await send('PUT', `${B}/buyer/finger-status`, {}, headers)).data.finger).toBe(true)
    expect((await get(`${B}/buyer/set-status`, headers)).data).toMatchObject({
      finger: true,
      email: 'buyer@velmora.test',
    })

    const granted = await finger('phone-A')
    expect(granted.code).toBe(200)
    // A biometric login opens a session of its own instead of handing back the token that switched
    // it on.
    expect(granted.data.token).not.toBe(token)
    // Each of these two calls changes one half of the pair, first the device and then the account,
    // and either alone is enough for a refusal.
    expect((await finger('phone-B')).code).not.toBe(200)
    expect((await finger('phone-A', 'newbuyer@velmora.test')).code).not.toBe(200)

    // The same call switches it off again.
    expect((await send('PUT', `${B}/buyer/finger-status`, {}, headers)).data.finger).toBe(false)
    expect((await finger('phone-A')).code).not.toBe(200)
  })
  it('reports the e-mail in the form it was typed at login, which is the form the device remembers', async () => {
    const buyer = await buyerLogin(' Buyer@Velmora.TEST ', 'Buyer#2026', 'phone-A')
    expect(buyer.code).toBe(200)
    const status = await get(`${B}/buyer/set-status`, { 'App-User-Token': buyer.data.token })
    expect(status.data.email).toBe('Buyer@Velmora.TEST')

    const exhibitor = await send('POST', `${E}/exhibitor/login`, {
      account: 'Exhibitor@Velmora.test',
      password: 'Exhibit#2026',
    })
    expect(exhibitor.data.account).toBe('Exhibitor@Velmora.test')
  })
})

describe('registration and reset codes', () => {
  const email = 'fresh.buyer@velmora.test'
  // The password is sent twice, as password and as pwd, so these tests never fail on a mismatch
  // between the two.
  const register = (captcha: string, password = 'Secret#1') =>
    send('POST', `${B}/buyer/register`, { email, password, pwd: password, captcha, source: 'app' })
  const requestCode = async (action = 'register', address = email) => {
    expect((await send('POST', `${B}/code/email`, { email: address, action })).code).toBe(200)
    // The reply does not give the code away, so it is read from the latest mail. That is right
    // only because the request was awaited first and no other request runs beside it.
    return mailed.at(-1)!.code
  }

  it('a 4-digit code goes to the mailer only, registers once, and the new buyer can log in', async () => {
    const code = await requestCode()
    expect(code).toMatch(/^\d{4}$/)
    // Comparing the whole array also proves that a single request sends a single mail.
    expect(mailed).toEqual([{ email, action: 'register', code }])
    expect((await get(`/__test/code?email=${encodeURIComponent(email)}`)).code).toBe(code)

    expect((await register(code)).code).toBe(200)
    const reused = await register(code)
    expect(reused.code).not.toBe(200)
    expect(reused.msg).toMatch(/already/i)

    const login = await buyerLogin(email, 'Secret#1')
    expect(login.code).toBe(200)
    const profile = await get(`${B}/buyer/profile`, { 'App-User-Token': login.data.token })
    // Registering leaves the profile incomplete, which is the state that /buyer/msg refuses
    // further down.
    expect(profile.data).toMatchObject({ email, completed: 0 })
  })

  it('refuses a wrong code, then an expired one, each with its own message', async () => {
    const code = await requestCode()
    // The next number, wrapped and padded back to four digits, is sure to differ from the code:
    // 0041 gives 0042, and 9999 gives 10000 % 10000 = 0, so 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const refused = await register(wrong)
    expect(refused.code).not.toBe(200)
    expect(refused.msg).toMatch(/incorrect/i)

    // Eleven minutes is past the life of a code. The right code is sent this time, so its age is
    // what the message has to name, and the one wrong try before it must not have used it up.
    await srv.server.app.inject({ method: 'POST', url: '/__test/clock', payload: { advance: 11 * 60 } })
    const expired = await register(code)
    expect(expired.code).not.toBe(200)
    expect(expired.msg).toMatch(/expired/i)
  })

  it('a code dies after five wrong tries, so four digits cannot be guessed', async () => {
    const code = await requestCode()
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    // The tries are awaited one by one, so five failures are on record before the right code is
    // sent as the sixth and refused too.
    for (let i = 0; i < 5; i++) await register(wrong)
    expect((await register(code)).code).not.toBe(200)
  })

  it('sends at most five codes an hour to an address, so new codes do not refill the tries', async () => {
    const ask = (address: string, action: string) => send('POST', `${B}/code/email`, { email: address, action })
    for (const [address, action] of [
      [email, 'register'],
      ['buyer@velmora.test', 'reset'],
      // An unknown address gets the same answers on reset, so the limit does not tell which it is.
      ['nobody@velmora.test', 'reset'],
    ] as const) {
      // The label names the address and the try, so a failure inside the loops tells which request
      // broke the rule.
      for (let i = 0; i < 5; i++) expect((await ask(address, action)).code, `${address} #${i + 1}`).toBe(200)
      // The count is taken after the five accepted requests, so the refused sixth can be shown to
      // send nothing. It is compared with itself rather than with a fixed number, as the mails of
      // earlier addresses are still in the array.
      const mails = mailed.length
      const refused = await ask(address, action)
      expect(refused.code, address).not.toBe(200)
      expect(refused.msg).toMatch(/too many/i)
      expect(mailed).toHaveLength(mails)
    }
    // The limit belongs to the address: three are used up by now and a fourth can still ask.
    expect((await ask('other@velmora.test', 'register')).code).toBe(200)
    // One second more than an hour, after which the first address may ask again. The last mail is
    // checked too, so that an accepted request which sends nothing would not pass.
    await srv.server.app.inject({ method: 'POST', url: '/__test/clock', payload: { advance: 3601 } })
    expect((await ask(email, 'register')).code).toBe(200)
    expect(mailed.at(-1)!.email).toBe(email)
  })

  it('a register code does not reset a password, and a reset code does', async () => {
    const registerCode = await requestCode('register', 'other@velmora.test')
    const reset = (captcha: string) =>
      send('POST', `${B}/buyer/reset-pwd`, {
        email: 'buyer@velmora.test',
        captcha,
        password: 'Changed#1',
        pwd: 'Changed#1',
      })
    expect((await reset(registerCode)).code).not.toBe(200)

    // This session has to be opened before the reset, as the last line of the test expects the
    // password change to end sessions that already exist.
    const old = (await buyerLogin()).data.token
    const resetCode = await requestCode('reset', 'buyer@velmora.test')
    expect((await reset(resetCode)).code).toBe(200)
    expect((await buyerLogin()).code).not.toBe(200)
    expect((await buyerLogin('buyer@velmora.test', 'Changed#1')).code).toBe(200)
    expect((await get(`${B}/buyer/profile`, { 'App-User-Token': old })).code).toBe(4001)
  })

  it('keeps codes out of every other log line', async () => {
    // The spy still lets the lines through to the console while it records them, and it has to be
    // in place before the code is requested.
    const spy = vi.spyOn(console, 'log')
    try {
      const code = await requestCode()
      await register(code)
      expect(spy.mock.calls.flat().join('\n')).not.toContain(code)
    } finally {
      // Restored even when the expectation fails, otherwise the spy would stay on console.log for
      // the tests that follow.
      spy.mockRestore()
    }
  })
})

describe('exhibitor search', () => {
  const search = async (query: Record<string, string | number>) => {
    // Numbers become strings as in a real query, so a filter of 0 arrives at the server as the
    // text "0".
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    return (await get(`${B}/exhibitor/index?${qs}`)).data as {
      list: Array<{ id: number; name: string }>
      total: number
    }
  }

  it('pages by 12 with the total of all matches', async () => {
    const all = srv.server.ctx.state.exhibitors.length
    // The page sizes below hold for 40 to 48 seeded exhibitors: with 40 the fourth page has 40 -
    // 36 = 4. A seed of more than 48 would need a fifth page here.
    expect(all).toBeGreaterThanOrEqual(40)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => search({ page })))
    expect(pages.map((p) => p.list.length)).toEqual([12, 12, 12, all - 36])
    expect(pages.every((p) => p.total === all)).toBe(true)
    // As many distinct ids as there are exhibitors means that no page repeats or drops one.
    expect(new Set(pages.flatMap((p) => p.list.map((e) => e.id))).size).toBe(all)
    // A page past the end is an empty list in a normal reply, not a failure.
    expect((await search({ page: 9 })).list).toEqual([])
  })

  it('honours every member together', async () => {
    const state = srv.server.ctx.state
    // An exhibitor with several category paths is wanted because the query uses its second one. A
    // filter that looked at the first path only would miss it.
    const target = state.exhibitors.find((e) => e.categories.length > 1 && e.booth_no)!
    const [c1, c2, c3] = target.categories[1]!
    // The name is one lower-cased word and the booth number just its last three characters, so
    // these two must match on a part of the text, and the name without regard to case.
    const query: ExhibitorFilter = {
      first_letter: target.name[0],
      hid: String(target.hid),
      cid1: String(c1),
      cid2: String(c2),
      cid3: String(c3),
      country_id: String(target.country_id),
      name: target.name.split(' ')[1]!.toLowerCase(),
      booth_no: target.booth_no.slice(-3),
    }
    const reply = await search({ page: 1, ...(query as Record<string, string>) })
    expect(reply.list.map((e) => e.id)).toContain(target.id)
    // Each member alone must narrow: changing any single one to a non-matching value drops the target.
    const spoilers: Record<string, string> = {
      first_letter: target.name[0] === 'Q' ? 'R' : 'Q',
      hid: '8',
      cid1: '45',
      cid2: '451',
      cid3: '4512',
      country_id: '999',
      name: 'no such company',
      booth_no: 'ZZ-999',
    }
    for (const [member, value] of Object.entries(spoilers)) {
      // A spoiler can happen to be the target's own value, for example cid1 45. It would then
      // still match, so that member is left out for this target.
      if (String(query[member as keyof ExhibitorFilter]) === value) continue
      // The filter is called directly because it returns all matches at once; over HTTP the target
      // could be missing from page 1 merely by standing on a later page.
      const narrowed = filterExhibitors(state, { ...query, [member]: value })
      expect(
        narrowed.map((e) => e.id),
        member,
      ).not.toContain(target.id)
    }
    // Ties the two ways together: the route has to count exactly what the filter function finds.
    expect(reply.total).toBe(filterExhibitors(state, query).length)
  })

  it('treats "All" and 0 as no filter, and finds by product text', async () => {
    const all = srv.server.ctx.state.exhibitors.length
    expect((await search({ page: 1, first_letter: 'All', cid1: 0, cid2: 0, cid3: 0 })).total).toBe(all)
    const b = await search({ page: 1, first_letter: 'B' })
    expect(b.total).toBeGreaterThan(0)
    expect(b.list.every((e) => e.name.startsWith('B'))).toBe(true)
    const earbuds = await search({ page: 1, product_categories: 'EARBUDS' })
    expect(earbuds.total).toBeGreaterThan(0)
    // No exhibitor has hid 8, which is also what makes it usable as a spoiler in the test above.
    expect((await search({ page: 1, hid: 8 })).total).toBe(0)
  })

  it('a level-1 filter keeps every exhibitor listed under that branch', async () => {
    const reply = await search({ page: 1, cid1: 7 })
    // An exhibitor counts once even if several of its paths start with 7, so a search that counted
    // paths would give a larger total.
    const expected = srv.server.ctx.state.exhibitors.filter((e) => e.categories.some((t) => t[0] === 7)).length
    expect(reply.total).toBe(expected)
    // With more than one page of matches, the total cannot be mistaken for the length of the first
    // page.
    expect(expected).toBeGreaterThan(12)
  })
})

describe('content and lookups', () => {
  it('article list pages by 10 with total; an unknown article is a failure envelope', async () => {
    const first = (await get(`${B}/article/list?page=1`)).data
    const third = (await get(`${B}/article/list?page=3`)).data
    expect(first.total).toBeGreaterThanOrEqual(25)
    expect(first.list).toHaveLength(10)
    // Holds for totals of 25 to 30, where the third page is the last: 25 articles leave 5 on it.
    expect(third.list).toHaveLength(first.total - 20)
    const missing = await get(`${B}/article/9999`)
    expect(missing.code).not.toBe(200)
  })

  it('sends whole addresses of the host the app called', async () => {
    const banners = (await get(`${B}/banner?position=home`, { host: '127.0.0.1:4321' })).data
    // The host and port come from the request's own Host header. A link of "0" is not an address
    // and has to come through unchanged.
    expect(banners[0].file).toBe('http://127.0.0.1:4321/media/banner-1.png')
    expect(banners.map((b: { link: string }) => b.link)).toContain('0')
  })

  /** The ids of a tree level in the order the reply text lists them (parsing would sort them). */
  const listedIds = (text: string, level: Record<string, { id: number }>) =>
    Object.values(level)
      .map((n) => n.id)
      .sort((a, b) => text.indexOf(`"${a}":{"id":${a},`) - text.indexOf(`"${b}":{"id":${b},`))

  it("category tree: keyed by id in the organiser's order, whole, by did, empty did, and by hid", async () => {
    const reply = await srv.server.app.inject({ method: 'GET', url: `${B}/category` })
    const whole = reply.json().data as Record<string, { id: number; children: Record<string, { id: number }> }>
    // These are string keys sorted as text, which is why 7 comes last.
    expect(Object.keys(whole).sort()).toEqual(['12', '20', '31', '45', '7'])
    // The order is read from the raw body because JavaScript lists integer-like keys in ascending
    // order once the text is parsed; an order check on the parsed object would see 7 first
    // whatever the server sent.
    expect(listedIds(reply.body, whole)).toEqual([45, 12, 7, 31, 20])
    expect(listedIds(reply.body, whole['7']!.children)).toEqual([71, 72, 73])
    const d5 = await srv.server.app.inject({ method: 'GET', url: `${B}/category?did=d5` })
    expect(listedIds(d5.body, d5.json().data)).toEqual([45, 7, 31])
    const d6 = (await get(`${B}/category?did=d6`)).data
    expect(Object.values(d6).map((n) => (n as { id: number }).id)).toEqual([7])
    // A did without categories gives an empty object in the same keyed form, so a client can walk
    // it like any other tree.
    expect((await get(`${B}/category?did=d8`)).data).toEqual({})
    expect((await get(`${B}/category?hid=7&all=1`)).data).toEqual((await get(`${B}/category?did=d7`)).data)
  })

  // Every plain object inherits these names, so a lookup by bare indexing would find something for
  // them. They must behave like any unknown key: an empty tree for categories, and a 404 with null
  // data for the sponsorship call.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a lookup key named %s is an unknown key, not a crash or an inherited member',
    async (key) => {
      const q = encodeURIComponent(key)
      expect(await get(`${B}/category?did=${q}`)).toEqual({ code: 200, msg: 'success', data: {} })
      expect(await get(`${B}/category?hid=${q}&all=1`)).toEqual({ code: 200, msg: 'success', data: {} })
      const sponsorship = await get(`${B}/exhibits/sponsorship?hid=${q}`)
      expect(sponsorship.code).toBe(404)
      expect(sponsorship.data).toBeNull()
    },
  )

  it('/buyer/msg needs a logged-in buyer with a complete profile and at most 255 characters', async () => {
    const complete = { 'App-User-Token': (await buyerLogin()).data.token }
    const incomplete = { 'App-User-Token': (await buyerLogin('newbuyer@velmora.test')).data.token }
    expect((await send('POST', `${B}/buyer/msg`, { eid: '201', msg: 'Hello' })).code).toBe(4001)
    expect((await send('POST', `${B}/buyer/msg`, { eid: '201', msg: 'Hello' }, incomplete)).code).not.toBe(200)
    expect((await send('POST', `${B}/buyer/msg`, { eid: '201', msg: 'x'.repeat(256) }, complete)).code).not.toBe(200)
    // 255 of these characters take 765 bytes in UTF-8, so the limit has to count characters and
    // not bytes.
    expect((await send('POST', `${B}/buyer/msg`, { eid: '201', msg: '字'.repeat(255) }, complete)).code).toBe(200)
    // Just the last call may leave a message; the three refused ones must not have stored
    // anything.
    expect(srv.server.ctx.state.messages).toHaveLength(1)
  })
})

describe('uploads', () => {
  const PNG = readFileSync(new URL('./fixtures/images/avatar-default.png', import.meta.url))
  // Only the opening bytes are those of a JPEG and the rest is filler. That is enough because the
  // type is told from the start of the content, without decoding the picture.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

  // Builds the body by hand so that a test can let the name, the declared type and the content
  // disagree. The CRLF line ends and the blank line before the bytes are part of the multipart
  // format.
  function multipart(filename: string, bytes: Buffer, fieldName = 'file', type = 'image/png') {
    const boundary = '----velmora' + Math.random().toString(16).slice(2)
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
    return {
      payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    }
  }
  async function upload(url: string, token: string, body: ReturnType<typeof multipart>, header = 'App-User-Token') {
    const reply = await srv.server.app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, [header]: token },
    })
    return reply.json()
  }

  it.each([
    ['a PNG', 'card.png', PNG, 'png'],
    ['a JPEG whatever its name says', 'photo.gif', JPEG, 'jpg'],
  ])('stores %s under a generated name and serves it back', async (_label, filename, bytes, ext) => {
    const token = (await buyerLogin()).data.token
    const reply = await upload(`${B}/buyer/upload?dir=card`, token, multipart(filename, bytes))
    expect(reply.code).toBe(200)
    // Neither the sent name nor the declared type survives: the JPEG goes in as photo.gif declared
    // as image/png and is stored as .jpg under 24 random-looking hex digits.
    expect(reply.data.path).toMatch(new RegExp(`^uploads/card/[0-9a-f]{24}\\.${ext}$`))
    // The reply's path has no leading slash, so one is added to make it a URL on this server.
    const served = await srv.server.app.inject({ url: '/' + reply.data.path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a text file named .png', 'evil.png', Buffer.from('<script>alert(1)</script>')],
    ['an empty file', 'empty.jpg', Buffer.alloc(0)],
  ])('refuses %s with a clear message', async (_label, filename, bytes) => {
    const token = (await buyerLogin()).data.token
    const reply = await upload(`${B}/buyer/upload?dir=card`, token, multipart(filename, bytes))
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(/JPEG|PNG|empty/)
  })

  it('refuses a file over the size limit, an unknown dir, a wrong field and a missing login', async () => {
    const token = (await buyerLogin()).data.token
    // Starts with a real PNG so that its type is accepted and size is the one ground for refusal.
    // The padding alone already exceeds the configured limit by 10 bytes.
    const big = Buffer.concat([PNG, Buffer.alloc(srv.server.ctx.uploadLimitBytes + 10)])
    const tooBig = await upload(`${B}/buyer/upload?dir=card`, token, multipart('big.png', big))
    expect(tooBig.code).not.toBe(200)
    expect(tooBig.msg).toMatch(/too large/i)
    // From here on each call spoils one thing: the folder, the field name, then the login. The
    // missing login is the one that must answer 4001.
    expect((await upload(`${B}/buyer/upload?dir=../../etc`, token, multipart('a.png', PNG))).code).not.toBe(200)
    expect((await upload(`${B}/buyer/upload?dir=card`, token, multipart('a.png', PNG, 'picture'))).code).not.toBe(200)
    expect((await upload(`${B}/buyer/upload?dir=card`, '', multipart('a.png', PNG))).code).toBe(4001)
  })

  it('the exhibitor upload takes the exhibitor token header', async () => {
    const login = await send('POST', `${E}/exhibitor/login`, {
      account: 'exhibitor@velmora.test',
      password: 'Exhibit#2026',
    })
    const reply = await upload(
      `${E}/exhibitor/upload`,
      login.data.token,
      multipart('p.png', PNG),
      'App-Exhibitor-Token',
    )
    expect(reply.code).toBe(200)
    // No dir is sent on this channel; the files go into a folder of their own.
    expect(reply.data.path).toMatch(/^uploads\/exhibitor\//)
  })
})

describe('test-control faults', () => {
  it('a fault answers with its code for a channel path until cleared, and requests are logged with form fields', async () => {
    await srv.server.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/notice', code: 4001, msg: 'Session over' },
    })
    // The fault is set for /notice without the channel prefix, yet it answers the prefixed
    // address. The whole envelope is compared, so data has to be null.
    expect(await get(`${B}/notice`)).toEqual({ code: 4001, msg: 'Session over', data: null })
    await srv.server.app.inject({ method: 'DELETE', url: '/__test/faults' })
    expect((await get(`${B}/notice`)).code).toBe(200)

    await buyerLogin()
    const log = (await get('/__test/log')) as Array<{
      apiPath: string
      form: Record<string, string>
      replyCode: number
    }>
    const login = log.find((e) => e.apiPath === '/buyer/login')!
    expect(login.form).toMatchObject({ account: 'buyer@velmora.test', device_id: 'dev-1' })
    // The path was called twice, and find returns the earlier entry, the faulted one. The log
    // therefore keeps its requests oldest first and records the code that was really sent.
    expect(log.find((e) => e.apiPath === '/notice')!.replyCode).toBe(4001)
  })

  it('logs form and query fields named like object members as sent, and they change nothing else', async () => {
    // The computed key in the form makes __proto__ an ordinary own field; written plainly in an
    // object literal it would set the prototype and never be sent.
    await send('POST', `${B}/buyer/msg?__proto__=q&constructor=c`, {
      ['__proto__']: 'x',
      'constructor[prototype][polluted]': '1',
      eid: '201',
    })
    const [entry] = (await get('/__test/log')) as Array<{ form: object; query: object }>
    // Entries lists own fields in order, so a __proto__ that the log had assigned as a prototype
    // would be missing here.
    expect(Object.entries(entry!.form)).toEqual([
      ['__proto__', 'x'],
      ['constructor[prototype][polluted]', '1'],
      ['eid', '201'],
    ])
    expect(Object.entries(entry!.query)).toEqual([
      ['__proto__', 'q'],
      ['constructor', 'c'],
    ])
    // A fresh object shows whether the bracketed field name was expanded into a write on the
    // shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('over a real socket: a dropped connection fails the call, a delay holds the reply back', async () => {
    // Port 0 lets the system pick a free port, and the returned address contains it. A real
    // connection is needed so that fetch can see it break.
    const address = await srv.server.app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const fault = (body: object) => srv.server.app.inject({ method: 'POST', url: '/__test/fault', payload: body })
      // With times at 1 the fault is spent on the first call, so the same request succeeds right
      // after it.
      await fault({ path: '/notice', drop: true, times: 1 })
      await expect(fetch(`${address}${B}/notice`)).rejects.toThrow()
      expect((await (await fetch(`${address}${B}/notice`)).json()).code).toBe(200)

      await fault({ path: '/banner', delayMs: 300 })
      const started = Date.now()
      expect((await (await fetch(`${address}${B}/banner?position=home`)).json()).code).toBe(200)
      // Ten milliseconds of slack below the 300 asked for, as timers and the clock may round
      // differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    } finally {
      // The delay was set without a count, so it is cleared here even if an expectation failed.
      await srv.server.app.inject({ method: 'DELETE', url: '/__test/faults' })
    }
  })
})
