/*
 * Writes a small site into a temporary folder, precompresses it, starts the server over it and
 * checks which copy each request gets and with which headers. Requests are injected into the app,
 * so no port is opened. The folder and the app are made once and shared, which works because the
 * tests only read from them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { precompressFolder } from '../scripts/h5Precompress.ts'

/** A build of three files, precompressed as the H5 build leaves them. */
let dir: string
let app: Awaited<ReturnType<typeof buildServer>>['app']
/**
 * 1628 characters of mostly one repeated word, so a compressed copy falls well under the quarter,
 * 407, that is asked below.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('Velmora '.repeat(200))};\n`

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-h5-static-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><body>${'<div></div>'.repeat(50)}</body></html>`)
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  writeFileSync(join(dir, 'static', 'tab.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Runs after the files are written, since the compressed copies are made from them.
  precompressFolder(dir)
  ;({ app } = await buildServer({ h5Dir: dir, dataDir: join(dir, 'data') }))
})

afterAll(async () => {
  // The app closes first, as its data folder lies inside the folder being removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('the H5 build as the demo back end serves it', () => {
  // A client that accepts anything gets gzip; one that sends no header gets the plain file, with
  // no Content-Encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['*', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, and the same script once unpacked', async (accept, encoding) => {
    const reply = await get('/assets/index-Ab12Cd34.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers.vary).toBe('Accept-Encoding')
    const body = reply.rawPayload
    const unpacked = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(unpacked.toString('utf8')).toBe(SCRIPT)
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4)
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/tab.png', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('%s is sent with Cache-Control %s', async (url, cacheControl) => {
    // Compressed copies are accepted here, so the header must follow the name asked for, not the
    // .br or .gz file that may be sent.
    const reply = await get(url, 'br, gzip')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('sends a picture as it lies, and index.html unpacked to the page itself', async () => {
    const picture = await get('/static/tab.png', 'br, gzip')
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['content-type']).toBe('image/png')
    const page = await get('/', 'gzip')
    expect(page.headers['content-type']).toMatch(/text\/html/)
    // Compared with the file on disk, so the gzip copy must unpack to the very page that was
    // written.
    expect(gunzipSync(page.rawPayload).toString('utf8')).toBe(readFileSync(join(dir, 'index.html'), 'utf8'))
  })

  it('answers 404 for a file the build does not have, compressed or not', async () => {
    expect((await get('/assets/missing-00000000.js', 'br, gzip')).statusCode).toBe(404)
    expect((await get('/assets/missing-00000000.js')).statusCode).toBe(404)
  })
})
