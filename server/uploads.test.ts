// Uploads as an attacker sends them: many, large, from many accounts, or not well formed.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { B, E, useTestServer, type Headers } from './testing.ts'

/**
 * Registers the start, reset and stop hooks for the whole file. The server exists only once those
 * hooks run, so the helpers below read srv.server inside their bodies and never while the module
 * loads.
 */
const srv = useTestServer('velmora-uploads-')

// Some tests send tens of megabytes.
vi.setConfig({ testTimeout: 30_000 })

/**
 * Uploaded as it is wherever size does not matter, and used as the start of the padded files.
 */
const PNG = readFileSync(new URL('./fixtures/images/avatar-default.png', import.meta.url))
/** A valid PNG start padded to `bytes`; the server checks only the signature. */
const pngOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))])
const MB = 1024 * 1024

const BOUNDARY = 'velmora-upload-boundary'
/**
 * Builds a body with a single file part. The line break before the closing boundary belongs to the
 * delimiter and not to the file, so the server receives exactly the given bytes.
 */
function body(bytes: Buffer): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

/**
 * Passing undefined for contentType selects the default, which names the boundary that body()
 * uses; several tests rely on this to reach the address argument or to fill a table row.
 */
async function upload(
  url: string,
  headers: Headers,
  payload: Buffer | string,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
  remoteAddress = '127.0.0.1',
) {
  // The content type comes after the spread so that it wins over one in the session headers.
  // inject lets the test choose the remote address without a real connection.
  const reply = await srv.server.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, 'content-type': contentType },
    remoteAddress,
  })
  // Here status is the HTTP status, while code, msg and data come from the JSON envelope. The
  // tests check the two separately.
  return { status: reply.statusCode, headers: reply.headers, ...reply.json() }
}

const BUYER_UPLOAD = `${B}/buyer/upload?dir=visit`
const EXHIBITOR_UPLOAD = `${E}/exhibitor/upload`

/**
 * Counts files at any depth and skips directories. Tests compare counts taken before and after, so
 * files already present do not matter.
 */
function storedFiles(): number {
  const root = join(srv.server.ctx.dataDir, 'uploads')
  return readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).length
}

/**
 * Moves the server's clock forward, so an hour of waiting costs the test no real time.
 */
const advance = (seconds: number) =>
  srv.server.app.inject({ method: 'POST', url: '/__test/clock', payload: { advance: seconds } })

/**
 * Turns the wait named in a refusal into seconds, so "try again in 2 minutes" gives 120. A message
 * without a wait throws, which shows a changed wording at once instead of passing NaN to the
 * clock.
 */
function waitOf(msg: string): number {
  const found = /try again in (\d+) (second|minute)s?/.exec(msg)
  if (!found) throw new Error(`no wait in "${msg}"`)
  return Number(found[1]) * (found[2] === 'minute' ? 60 : 1)
}

describe('upload rate and quota', () => {
  it('forty 1 MB uploads in a row from one account are cut off with a clear refusal, and go on after the wait', async () => {
    const headers = await srv.buyerHeaders()
    const before = storedFiles()
    const replies = []
    for (let i = 0; i < 40; i++) replies.push(await upload(BUYER_UPLOAD, headers, body(pngOf(MB))))
    const stored = replies.filter((r) => r.code === 200).length
    const refused = replies.filter((r) => r.code !== 200)
    // A range instead of an exact number: a handful must get through and the row must not, while
    // the precise limit may change.
    expect(stored).toBeGreaterThanOrEqual(6)
    expect(stored).toBeLessThan(40)
    // Ties the replies to the disk: each accepted upload left one file and each refused one left
    // none.
    expect(storedFiles() - before).toBe(stored)
    // Once refused, every further upload in the row is refused alike.
    expect(replies.slice(stored).every((r) => r.code !== 200)).toBe(true)
    expect(refused[0]).toMatchObject({ code: 429, data: null })
    expect(refused[0].msg).toMatch(/^Too many uploads, please try again in/)

    // Another account is not held up by this one.
    expect((await upload(EXHIBITOR_UPLOAD, await srv.exhibitorHeaders(), body(PNG))).code).toBe(200)
    // The last refusal holds the wait that still applies, and the extra second steps past its end.
    await advance(waitOf(refused.at(-1).msg) + 1)
    expect((await upload(BUYER_UPLOAD, headers, body(PNG))).code).toBe(200)
  })

  it('each account has a quota of stored bytes; a full one is refused, with nothing stored', async () => {
    const headers = await srv.buyerHeaders()
    // Just under the server's limit for one upload, so the size of a single file is not the reason
    // for a refusal.
    const size = srv.server.ctx.uploadLimitBytes - 1024
    const before = storedFiles()
    let full: { code: number; msg: string; data: unknown } | undefined
    let stored = 0
    // The cap ends the loop if the quota never refuses; full is then still undefined and the check
    // for 413 fails.
    for (let i = 0; i < 60 && !full; i++) {
      // Spread out, so only the quota can refuse.
      await advance(3600)
      const reply = await upload(BUYER_UPLOAD, headers, body(pngOf(size)))
      if (reply.code === 200) stored++
      else full = reply
    }
    expect(full).toMatchObject({ code: 413, data: null })
    expect(full!.msg).toMatch(/^Your upload space is full \(at most \d+ MB per account\)$/)
    expect(stored).toBeGreaterThanOrEqual(5)
    // The refused file was not kept; the quota counts bytes, so a small one still fits.
    expect(storedFiles()).toBe(before + stored)
    await advance(3600)
    expect((await upload(BUYER_UPLOAD, headers, body(PNG))).code).toBe(200)
    // Another account still has its own space.
    expect((await upload(BUYER_UPLOAD, await srv.buyerHeaders('newbuyer@velmora.test'), body(PNG))).code).toBe(200)
  })

  it('many accounts uploading from one address are held up as one, and not those of other addresses', async () => {
    // A few more buyers, with the demo buyer's password, stand for accounts an attacker registered.
    const { buyers } = srv.server.ctx.state
    const model = buyers[0]!
    const emails = Array.from({ length: 6 }, (_, i) => `extra${i}@velmora.test`)
    // A deep copy gives each new buyer its own profile and lists, so a change to one cannot reach
    // another. The password hash is copied too, which is why the usual login works for them.
    emails.forEach((email, i) => buyers.push({ ...structuredClone(model), id: 7000 + i, email }))
    const sessions = await Promise.all(emails.map((email) => srv.buyerHeaders(email)))

    let refusal: { code: number; msg: string } | undefined
    let stored = 0
    for (let i = 0; i < 200 && !refusal; i++) {
      // The sessions take turns, so each account sends only about a sixth of the uploads while the
      // address sends them all.
      const reply = await upload(BUYER_UPLOAD, sessions[i % sessions.length]!, body(PNG), undefined, '10.1.0.1')
      if (reply.code === 200) stored++
      else refusal = reply
    }
    expect(refusal?.code).toBe(429)
    expect(refusal?.msg).toMatch(/^Too many uploads/)
    // Less than the six accounts would get each on their own.
    expect(stored).toBeLessThan(sessions.length * 20)
    // The same account succeeds from a different address, which shows that the refusal belonged to
    // the address and not to the account.
    const elsewhere = await upload(BUYER_UPLOAD, sessions[0]!, body(PNG), undefined, '10.1.0.2')
    expect(elsewhere.code).toBe(200)
  })

  it('the test reset clears the counts', async () => {
    const headers = await srv.buyerHeaders()
    let code = 200
    for (let i = 0; i < 60 && code === 200; i++) code = (await upload(BUYER_UPLOAD, headers, body(PNG))).code
    expect(code).toBe(429)
    await srv.server.app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await upload(BUYER_UPLOAD, await srv.buyerHeaders(), body(PNG))).code).toBe(200)
  })
})

describe('serving', () => {
  it('uploads are served as what they are, and a browser opening one runs nothing from it', async () => {
    const stored = await upload(BUYER_UPLOAD, await srv.buyerHeaders(), body(PNG))
    // The path in an upload reply has no leading slash, so one is added here.
    const served = await srv.server.app.inject({ url: `/${stored.data.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toMatch(/sandbox/)
  })

  it.each([
    ['a picture', '/media/avatar-default.png'],
    ['a web page', '/web/agreement.html'],
    ['an API reply', `${B}/notice`],
    ['a refusal', `${B}/buyer/profile`],
    ['a missing upload', '/uploads/visit/000000000000000000000000.png'],
  ])('%s carries nosniff too', async (_label, url) => {
    const reply = await srv.server.app.inject({ url })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('malformed multipart bodies', () => {
  // The same opening that body() writes, kept apart so that the rows below can stop at a chosen
  // point without a closing boundary.
  const start = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  // Latin-1 maps each byte to one character and back, so the picture survives as a string. UTF-8
  // would damage bytes such as 0x89, the first one of a PNG.
  const whole = body(PNG).toString('latin1')

  it.each([
    ['no boundary in the content type', 'multipart/form-data', whole],
    ['a file part cut off in its data', undefined, start + PNG.toString('latin1')],
    ['a file part cut off after its data', undefined, start + PNG.toString('latin1') + '\r\n--' + BOUNDARY],
  ])('%s is a bad request with a clear message, on both channels', async (_label, type, payload) => {
    const before = storedFiles()
    for (const [url, headers] of [
      [BUYER_UPLOAD, await srv.buyerHeaders()],
      [EXHIBITOR_UPLOAD, await srv.exhibitorHeaders()],
    ] as const) {
      const reply = await upload(url, headers, Buffer.from(payload, 'latin1'), type)
      // The URL is the failure message, which tells the two channels apart inside the loop.
      expect(reply.status, url).toBe(400)
      expect(reply).toMatchObject({ code: 400, data: null })
      expect(reply.msg).toBe('The upload could not be read, please try again')
    }
    // None of the broken uploads may leave a partial file behind, on either channel.
    expect(storedFiles()).toBe(before)
    // The server goes on as before.
    expect((await upload(BUYER_UPLOAD, await srv.buyerHeaders(), body(PNG))).code).toBe(200)
  })

  it('a content type the server cannot read at all is refused in HTTP as in the envelope', async () => {
    const headers = await srv.buyerHeaders()
    // The boundary parameter is there but empty. This gets a different message from the bodies
    // above, which name no boundary or break off early.
    const reply = await upload(BUYER_UPLOAD, headers, whole, 'multipart/form-data; boundary=')
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.status).toBeLessThan(500)
    // The exact 4xx status is left open, but the envelope has to repeat whichever one HTTP
    // reports.
    expect(reply).toMatchObject({ code: reply.status, msg: 'The request could not be read', data: null })
  })
})
