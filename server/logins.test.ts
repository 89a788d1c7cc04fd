// Wrong passwords, codes and biometric logins: how often a client may be wrong before it must wait.
import { describe, expect, it, vi } from 'vitest'
import { B, E, FORM, useTestServer, type Form } from './testing.ts'

/**
 * One server handle serves the whole file. The tests reuse the same accounts and the HOME address,
 * so each one can pass only if it starts without locks or counts left over from the test before.
 */
const srv = useTestServer('velmora-logins-')

// Every login runs scrypt, and these tests make many.
vi.setConfig({ testTimeout: 30_000 })

/**
 * URLSearchParams works on strings, so each value goes through String first: a 1 in a form arrives
 * at the server as "1".
 */
const encode = (form: Form) => new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()

/** A form POST from a given client address. */
async function postFrom(address: string, url: string, form: Form, headers: Record<string, string> = {}) {
  // inject hands the request to the app without opening a socket, and remoteAddress sets the
  // client address the app sees. That lets one process play many clients. The caller's headers are
  // spread last, so they win over FORM on the same key.
  const reply = await srv.server.app.inject({
    method: 'POST',
    url,
    payload: encode(form),
    headers: { ...FORM, ...headers },
    remoteAddress: address,
  })
  // The tests compare the code inside the JSON body, not the HTTP status, so the status is dropped
  // here.
  return reply.json()
}

/**
 * Waits are passed by moving the server's clock through the test API, so a lock of 15 minutes
 * costs no real time. Await the result, or the next login may still run at the old time.
 */
const advance = (seconds: number) =>
  srv.server.app.inject({ method: 'POST', url: '/__test/clock', payload: { advance: seconds } })

/** The wait a refusal names ("... try again in 30 seconds" / "in 2 minutes"), in seconds. */
function waitOf(msg: string): number {
  // The plural "s" stands outside the second group, so "1 minute" and "2 minutes" both yield
  // "minute" there; "in 2 minutes" becomes 2 * 60 = 120.
  const found = /try again in (\d+) (second|minute)s?/.exec(msg)
  // Throwing puts the odd message in the test output. A NaN passed on would only show up later, in
  // a comparison that explains nothing.
  if (!found) throw new Error(`no wait in "${msg}"`)
  return Number(found[1]) * (found[2] === 'minute' ? 60 : 1)
}

const HOME = '127.0.0.1'
/**
 * The loops below tell a plain refusal from a lock by comparing with this exact text. If the
 * server's wording changes, they stop at the first reply.
 */
const WRONG = 'Incorrect account or password'

/**
 * Each row feeds one run of the shared suite below, so both channels must keep the same locking
 * rules. "as const" keeps the rows as tuples, which gives the four callback parameters their own
 * types.
 */
const CHANNELS = [
  ['buyer', `${B}/buyer/login`, 'buyer@velmora.test', 'Buyer#2026'],
  ['exhibitor', `${E}/exhibitor/login`, 'exhibitor@velmora.test', 'Exhibit#2026'],
] as const

describe.each(CHANNELS)('%s password login', (_kind, url, account, password) => {
  const login = (pwd: string, from = HOME, who: string = account) =>
    postFrom(from, url, { account: who, password: pwd, device_id: 'd1', os_name: 'android' })

  /** Wrong passwords until the first refusal that is not the plain "wrong password" one. */
  async function wrongUntilLocked(from = HOME, who: string = account) {
    const replies = []
    // The cap of 20 ends the loop when no lock ever comes; the last reply is then a plain refusal
    // and the caller's assertions fail instead of hanging. The reply that breaks the loop is
    // pushed first, so with five plain refusals the array has six entries and the lock is the
    // last.
    for (let i = 0; i < 20; i++) {
      const reply = await login('Wrong#0000', from, who)
      replies.push(reply)
      if (reply.msg !== WRONG) break
    }
    return replies
  }

  it('locks the account after a few wrong passwords, refuses even the right one meanwhile, and opens after the wait', async () => {
    const replies = await wrongUntilLocked()
    const lock = replies.at(-1)
    // Three replies mean at least two plain refusals before the lock. The test leaves the exact
    // limit to the server.
    expect(replies.length).toBeGreaterThanOrEqual(3)
    expect(lock).toMatchObject({ code: 429, data: null })
    expect(lock.msg).toMatch(/^Too many wrong passwords/)
    const wait = waitOf(lock.msg)
    expect(wait).toBeLessThanOrEqual(60)

    const meanwhile = await login(password)
    expect(meanwhile.code).toBe(429)
    expect(meanwhile.data).toBeNull()
    // With a wait of 30 the clock goes to 28, where the right password is still refused, and then
    // to 31, where it works. Success at 31 also shows that the two logins refused in between did
    // not lengthen the lock.
    await advance(wait - 2)
    expect((await login(password)).code).toBe(429)
    await advance(3)
    expect((await login(password)).code).toBe(200)
  })

  it('each lock after the first is longer but never long, and a successful login starts afresh', async () => {
    const waits = [waitOf((await wrongUntilLocked()).at(-1).msg)]
    for (let round = 0; round < 12; round++) {
      // Each round steps one second past the last lock and makes a single wrong try. That try must
      // lock at once, without the run of plain refusals that came before the first lock.
      await advance(waits.at(-1)! + 1)
      const reply = await login('Wrong#0000')
      expect(reply.code).toBe(429)
      waits.push(waitOf(reply.msg))
    }
    expect(waits[1]).toBeGreaterThan(waits[0]!)
    // Only the second wait has to be strictly longer than the first. Later ones may stay equal,
    // which leaves room for the ceiling of 900 seconds checked next.
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]!)
    expect(Math.max(...waits)).toBeLessThanOrEqual(15 * 60)

    await advance(waits.at(-1)! + 1)
    expect((await login(password)).code).toBe(200)
    // A plain 400 here, where the rounds above got 429, shows that the successful login forgot the
    // earlier locks as well as the count.
    const next = await login('Wrong#0000')
    expect(next).toMatchObject({ code: 400, msg: WRONG })
  })

  it('a right password before the limit clears the count of wrong ones', async () => {
    // The limit is learned from the server: if the replies are six long, five wrong tries are
    // allowed. The reset then lifts the lock this measurement caused.
    const before = await wrongUntilLocked()
    await srv.server.app.inject({ method: 'POST', url: '/__test/reset' })
    for (let i = 0; i < before.length - 1; i++) expect((await login('Wrong#0000')).msg).toBe(WRONG)
    expect((await login(password)).code).toBe(200)
    // With a limit of five, a count that survived the right login would bring the lock on the
    // first try of this second run.
    for (let i = 0; i < before.length - 1; i++) expect((await login('Wrong#0000')).msg).toBe(WRONG)
  })

  it('an unknown account is answered exactly as a known one, lock included', async () => {
    const strip = (replies: { code: number; msg: string }[]) => replies.map((r) => [r.code, r.msg])
    const known = strip(await wrongUntilLocked(HOME))
    // The second run uses its own address so that the failures of the first do not add to its
    // address count. Equal lists mean the same number of tries before the lock and the same wait
    // named, so the replies do not tell whether an account exists.
    const unknown = strip(await wrongUntilLocked('10.9.9.9', 'nobody@velmora.test'))
    expect(unknown).toEqual(known)
  })

  it('a lock holds the account, not the address: another account logs in from the same address', async () => {
    await wrongUntilLocked()
    expect((await login(password)).code).toBe(429)
    // The second account is a buyer in both runs: another buyer for the buyer channel, the usual
    // one for the exhibitor channel. Its success also shows that one account's run of failures is
    // not enough to lock HOME itself.
    const other =
      url === `${B}/buyer/login`
        ? await postFrom(HOME, url, { account: 'newbuyer@velmora.test', password: 'Buyer#2026' })
        : await postFrom(HOME, `${B}/buyer/login`, { account: 'buyer@velmora.test', password: 'Buyer#2026' })
    expect(other.code).toBe(200)
  })

  it('the test reset clears every lock', async () => {
    await wrongUntilLocked()
    expect((await login(password)).code).toBe(429)
    await srv.server.app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await login(password)).code).toBe(200)
  })
})

describe('per client address', () => {
  it('wrong passwords spread over many accounts lock the address they come from, and only that one', async () => {
    const attacker = '10.0.0.66'
    let lock: { code: number; msg: string } | undefined
    // Math.floor(i / 2) gives guess0, guess0, guess1, guess1 and so on. Two tries per account stay
    // below the account limit, which the suite above puts at two plain refusals or more, so the
    // lock reached here must come from the address count.
    for (let i = 0; i < 100 && !lock; i++) {
      const reply = await postFrom(attacker, `${B}/buyer/login`, {
        account: `guess${Math.floor(i / 2)}@velmora.test`,
        password: 'Wrong#0000',
      })
      if (reply.msg !== WRONG) lock = reply
    }
    expect(lock).toBeDefined()
    expect(lock!.code).toBe(429)
    expect(lock!.msg).toMatch(/^Too many failed attempts from your network/)
    const wait = waitOf(lock!.msg)
    expect(wait).toBeLessThanOrEqual(15 * 60)

    const right = { account: 'buyer@velmora.test', password: 'Buyer#2026' }
    expect((await postFrom(attacker, `${B}/buyer/login`, right)).code).toBe(429)
    // The failures were all made on the buyer login, yet the exhibitor login refuses this address
    // too: the channels share one count per address. The later account and password keys override
    // those spread from "right".
    expect(
      (
        await postFrom(attacker, `${E}/exhibitor/login`, {
          ...right,
          account: 'exhibitor@velmora.test',
          password: 'Exhibit#2026',
        })
      ).code,
    ).toBe(429)
    expect((await postFrom('10.0.0.7', `${B}/buyer/login`, right)).code).toBe(200)
    await advance(wait + 1)
    expect((await postFrom(attacker, `${B}/buyer/login`, right)).code).toBe(200)
  })

  it('parallel guesses are counted before they are checked, so a burst gets no more tries than a sequence', async () => {
    const guess = (from: string, account: string) =>
      postFrom(from, `${B}/buyer/login`, { account, password: 'Wrong#0000' })
    // The sequence has its own address and account, so it uses up none of the tries of the burst.
    // The reply that ends the loop is not counted: if the sixth is the lock, inSequence is 5.
    let inSequence = 0
    while (inSequence < 20 && (await guess('10.0.0.68', 'newbuyer@velmora.test')).msg === WRONG) inSequence++
    // All 30 requests start before any reply is awaited. If a failure were counted only after the
    // slow password check, many of them could pass the limit while the count was still low, and
    // the next assertion would see more plain refusals than in sequence.
    const burst = await Promise.all(Array.from({ length: 30 }, () => guess('10.0.0.67', 'buyer@velmora.test')))
    expect(burst.filter((r) => r.msg === WRONG).length).toBeLessThanOrEqual(inSequence)
    expect(burst.filter((r) => r.code === 429).length).toBeGreaterThan(0)
  })
})

describe('biometric login', () => {
  it('wrong device ids count against the address, and a password lock does not stop the device that switched it on', async () => {
    const login = await postFrom(HOME, `${B}/buyer/login`, {
      account: 'buyer@velmora.test',
      password: 'Buyer#2026',
      device_id: 'phone-A',
    })
    const headers = { 'App-User-Token': login.data.token }
    const switched = await srv.server.app.inject({
      method: 'PUT',
      url: `${B}/buyer/finger-status`,
      headers: { ...FORM, ...headers },
      payload: '',
    })
    expect(switched.json().data.finger).toBe(true)
    // A finger login carries no password; the account and the device id stand in for it. The id
    // must be the one sent with the password login above, phone-A.
    const finger = (device_id: string, from: string) =>
      postFrom(from, `${B}/buyer/finger-login`, { account: 'buyer@velmora.test', device_id, os_name: 'android' })

    // A stranger locks the account's password from elsewhere ...
    for (let i = 0; i < 20; i++) {
      const reply = await postFrom('10.0.1.1', `${B}/buyer/login`, {
        account: 'buyer@velmora.test',
        password: 'Wrong#0000',
      })
      if (reply.code === 429) break
    }
    expect(
      (await postFrom(HOME, `${B}/buyer/login`, { account: 'buyer@velmora.test', password: 'Buyer#2026' })).code,
    ).toBe(429)
    // ... and the owner's phone still logs in.
    expect((await finger('phone-A', HOME)).code).toBe(200)

    const guesser = '10.0.1.2'
    let refusal: { code: number; msg: string } | undefined
    for (let i = 0; i < 100 && !refusal; i++) {
      // Every try names a new device id, so the count that grows here belongs to the address. A
      // wrong id gives 400, and any other code ends the loop.
      const reply = await finger(`guess-${i}`, guesser)
      if (reply.code !== 400) refusal = reply
    }
    expect(refusal?.code).toBe(429)
    expect(refusal?.msg).toMatch(/try again in/)
    // Even the right device is refused from the locked address, although the same call from HOME
    // succeeded above.
    expect((await finger('phone-A', guesser)).code).toBe(429)
  })
})

describe('e-mail codes', () => {
  it('wrong codes count against the address, across e-mails and codes', async () => {
    const from = '10.0.2.1'
    let refusal: { code: number; msg: string } | undefined
    for (let n = 0; n < 20 && !refusal; n++) {
      const email = `fresh${n}@velmora.test`
      // Each code is requested from a different address, so a limit on code requests cannot end
      // the loop before the wrong codes do.
      expect((await postFrom(`10.0.3.${n}`, `${B}/code/email`, { email, action: 'register' })).code).toBe(200)
      const code = srv.mailed.at(-1)!.code
      // Adding one is sure to give a different code, and the modulo with padding keeps four
      // digits: "0041" becomes "0042", and "9999" becomes "0000".
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
      for (let i = 0; i < 4 && !refusal; i++) {
        const reply = await postFrom(from, `${B}/buyer/register`, {
          email,
          password: 'Secret#1',
          pwd: 'Secret#1',
          captcha: wrong,
        })
        if (!/incorrect/i.test(reply.msg)) refusal = reply
      }
      if (refusal) {
        // Locked out, the right code is refused too, from that address only.
        const form = { email, password: 'Secret#1', pwd: 'Secret#1', captcha: code }
        // The same form goes out twice. Its success from the second address shows that the code
        // was still valid, so the refusal before it was about the address and did not use the code
        // up.
        expect((await postFrom(from, `${B}/buyer/register`, form)).code).toBe(429)
        expect((await postFrom('10.0.2.2', `${B}/buyer/register`, form)).code).toBe(200)
      }
    }
    // The checks inside the loop run only once a refusal came. This one fails the test if none
    // did.
    expect(refusal?.code).toBe(429)
    expect(refusal?.msg).toMatch(/^Too many failed attempts from your network/)
  })

  it('a password reset by e-mail code lifts the password lock of the account', async () => {
    for (let i = 0; i < 20; i++) {
      const reply = await postFrom(HOME, `${B}/buyer/login`, { account: 'buyer@velmora.test', password: 'Wrong#0000' })
      if (reply.code === 429) break
    }
    // The wrong passwords came from HOME, so a 429 at this other address is the account's lock and
    // not an address lock.
    expect(
      (await postFrom('10.0.4.1', `${B}/buyer/login`, { account: 'buyer@velmora.test', password: 'Buyer#2026' })).code,
    ).toBe(429)
    expect((await postFrom('10.0.4.1', `${B}/code/email`, { email: 'buyer@velmora.test', action: 'reset' })).code).toBe(
      200,
    )
    const captcha = srv.mailed.at(-1)!.code
    const reset = await postFrom('10.0.4.1', `${B}/buyer/reset-pwd`, {
      email: 'buyer@velmora.test',
      captcha,
      password: 'Changed#1',
      pwd: 'Changed#1',
    })
    expect(reset.code).toBe(200)
    // The clock has not been moved since the lock, so the login succeeds because of the reset and
    // not because the wait ran out.
    expect(
      (await postFrom('10.0.4.1', `${B}/buyer/login`, { account: 'buyer@velmora.test', password: 'Changed#1' })).code,
    ).toBe(200)
  })

  it('one address may ask for only so many codes an hour, whatever e-mails they go to', async () => {
    const from = '10.0.5.1'
    let refusal: { code: number; msg: string } | undefined
    let sent = 0
    for (let n = 0; n < 100 && !refusal; n++) {
      const reply = await postFrom(from, `${B}/code/email`, { email: `someone${n}@velmora.test`, action: 'register' })
      if (reply.code === 200) sent++
      else refusal = reply
    }
    expect(refusal?.code).toBe(429)
    expect(refusal?.msg).toMatch(/too many/i)
    // A refused request must mail nothing: the mailbox holds as many messages as there were
    // accepted requests.
    expect(srv.mailed).toHaveLength(sent)
    expect(
      (await postFrom('10.0.5.2', `${B}/code/email`, { email: 'someone0@velmora.test', action: 'register' })).code,
    ).toBe(200)
    // 3601 seconds is one more than the hour, so every request made above has left the window.
    await advance(3601)
    expect((await postFrom(from, `${B}/code/email`, { email: 'later@velmora.test', action: 'register' })).code).toBe(
      200,
    )
  })
})
