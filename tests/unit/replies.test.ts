/*
 * Checks how reply data is decoded before a screen gets it: first the single field readers, then
 * the tables that find a reader by method and path, then one unreadable reply followed from
 * request to toast. The read helper puts data into a successful reply and runs it through a table.
 * The last part scans the app's own source for request calls and demands a reader for each one it
 * finds, so the tests have to run from the folder that holds src.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LINK_MAX, list, num, numOrText, record, ReplyShapeError, text, TEXT_MAX } from '@/api/decode'
import { EXHIBITOR_REPLIES, MAX, readReply, REPLIES, replyDecoder } from '@/api/replies'
import { takeConsole } from './support/console'
import { createTestDeps, ok } from './support/deps'

const read = (method: string, path: string, data: unknown, table = REPLIES) =>
  readReply(table, method, path, { code: 200, msg: 'ok', data }).data

describe('readers', () => {
  // Each row wraps its call in a function, so a reader that throws fails its own row instead of
  // stopping the whole table from being built.
  it.each<[string, () => unknown, unknown]>([
    ['a number as text is a text', () => text()(12, 'x'), '12'],
    ['a text is cut at its bound', () => (text(5)('abcdefgh', 'x') as string).length, 5],
    ['numeric text is a number', () => num(' 25 ', 'x'), 25],
    ['an empty number is 0', () => num('', 'x'), 0],
    ['an id keeps its kind', () => [numOrText()(7, 'x'), numOrText()('A7', 'x')], [7, 'A7']],
    ['"0" and "" are the empty list', () => [list(num, 3)('0', 'x'), list(num, 3)('', 'x')], [[], []]],
    ['a list is cut at its bound', () => list(num, 3)([1, 2, 3, 4, 5], 'x'), [1, 2, 3]],
    ['a keyed list is read in key order when allowed', () => list(num, 5, true)({ a: 2, b: 1 }, 'x'), [2, 1]],
    [
      'a record keeps "0" for a text, leaves out null, absent and a "0" record, and keeps unnamed fields whole',
      () => record({ a: text(), b: text(), c: num, d: record({}) })({ a: '0', b: null, d: '0', extra: { x: 1 } }, 'x'),
      { a: '0', extra: { x: 1 } },
    ],
  ])('%s', (_name, run, expected) => {
    // toEqual takes a key holding undefined and an absent key as equal, so for the left-out fields
    // b, c and d either result would do.
    expect(run()).toEqual(expected)
  })

  // The last argument of a reader is the path of the value, which the error message repeats. An
  // empty path is reported as "data", and nested readers extend it: the second entry's name in
  // "list" becomes list[1].name.
  it.each<[string, () => unknown, RegExp]>([
    ['an object for a text', () => text()({ v: 'a' }, 'title'), /title: not a text/],
    ['text that is no number', () => num('12px', 'total'), /total: not a number/],
    ['an object for a list', () => list(num, 3)({ 0: 1 }, 'list'), /list: not a list/],
    ['a text for an object', () => record({})('{"a":1}', ''), /data: not an object/],
    ['a list for an object', () => record({})([], ''), /data: not an object/],
    [
      'a wrong entry deep in a list',
      () => list(record({ name: text() }), 3)([{ name: 'a' }, { name: [] }], 'list'),
      /list\[1\]\.name/,
    ],
  ])('%s fails the reply', (_name, run, message) => {
    expect(run).toThrow(ReplyShapeError)
    expect(run).toThrow(message)
  })
})

describe('the reply table', () => {
  it.each<[string, string, unknown, unknown]>([
    [
      'GET',
      '/banner?position=home',
      Array.from({ length: 2000 }, () => ({ file: '/b.png', interval: '5' })),
      MAX.banners,
    ],
    ['GET', '/article/list', { list: Array.from({ length: 2000 }, (_, i) => ({ id: i })), total: '2000' }, MAX.page],
  ])('%s %s cuts a long list to what the screen can use', (method, path, data, length) => {
    // A reply is either a bare list, as for banners, or a page record with the entries under list,
    // so the count is taken from whichever shape came back.
    const out = read(method, path, data) as unknown[] | { list: unknown[] }
    expect(Array.isArray(out) ? out.length : out.list.length).toBe(length)
  })

  it('reads an exhibitor by id, with a 50 KB name cut and an over-long address dropped', () => {
    const out = read('GET', '/exhibitor/42', {
      name: 'N'.repeat(50_000),
      website: '0',
      img: ['/a.png', 'https://x/' + 'y'.repeat(LINK_MAX)],
      annual_turnover: '250',
      exhibits: { name: 'Show', did: '3' },
      product_data: { '/p/a.jpg': { name: 'Lamp' }, '/p/b.jpg': 1 },
    }) as Record<string, unknown>
    expect((out.name as string).length).toBe(TEXT_MAX)
    expect(out).toMatchObject({ website: '0', img: ['/a.png', ''], annual_turnover: '250', exhibits: { did: '3' } })
    // The second product is the number 1 instead of a record, yet its key must survive along with
    // the first.
    expect(Object.keys(out.product_data as object)).toEqual(['/p/a.jpg', '/p/b.jpg'])
  })

  it('a badge’s QR code may come as a long inline picture; a long outside address is dropped', () => {
    const inline = 'data:image/png;base64,' + 'A'.repeat(20_000)
    expect(read('POST', '/buyer/visit-qrcode', { qrcode: inline })).toMatchObject({ qrcode: inline })
    expect(read('POST', '/buyer/visit-qrcode', { qrcode: 'https://x/' + 'y'.repeat(LINK_MAX) })).toMatchObject({
      qrcode: '',
    })
  })

  it('a login token that is too long to be one fails the login rather than being cut', () => {
    // A shortened token would still look like a login, so the whole reply is refused here, unlike
    // the over-long name above, which is merely cut.
    expect(() => read('POST', '/buyer/login', { token: 't'.repeat(5000), expires: 1 })).toThrow(ReplyShapeError)
    expect(read('POST', '/buyer/login', { token: 'abc', expires: '1700000000' })).toMatchObject({ token: 'abc' })
  })

  it('null or absent data is handed on as it came; a path without a reader passes unchanged', () => {
    expect(read('GET', '/notice', null)).toBeNull()
    expect(read('GET', '/notice', undefined)).toBeUndefined()
    expect(read('GET', '/not-yet-known', { anything: {} })).toEqual({ anything: {} })
  })

  it('an exhibitor-channel path is read by that channel’s table, the public detail by the buyer’s', () => {
    // toBe compares identity: the lookup has to hand out the table's own reader, not an equal one.
    // The path /exhibitor/index would also fit /exhibitor/:id, so the checks below show that a
    // fixed path wins over the id form.
    expect(replyDecoder(EXHIBITOR_REPLIES, 'GET', '/exhibitor/profile')).toBe(
      EXHIBITOR_REPLIES['GET /exhibitor/profile'],
    )
    expect(replyDecoder(REPLIES, 'GET', '/exhibitor/index')).toBe(REPLIES['GET /exhibitor/index'])
    expect(replyDecoder(REPLIES, 'GET', '/exhibitor/42')).toBe(REPLIES['GET /exhibitor/:id'])
  })

  it('a screen keeps what it showed when a reply cannot be read: the request fails with the request-failed toast', async () => {
    const { deps, platform } = createTestDeps()
    // The catch is attached before the reply is given, so the rejection is kept as a value to
    // compare. The request must already be pending when buyerRequest returns, since pending[0] is
    // used straight away.
    const failure = deps.api.buyerRequest('GET', '/banner?position=home').catch((e: unknown) => e)
    await platform.pending[0]!.reply(ok([{ file: '/b.png', title: { en: 'Welcome' } }]))
    expect(await failure).toBe('Request failed, please try again！')
    expect(platform.toasts.map((t) => t.title)).toEqual(['Request failed, please try again！'])
    // The developer learns which field of which call could not be read.
    expect(takeConsole()).toEqual(['[api] GET /banner?position=home: [0].title: not a text'])
  })
})

/** Every call the app makes with a literal path, as `METHOD path` and the channel it goes on. */
function callsInSource(): Array<[string, 'buyer' | 'exhibitor']> {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(name)) files.push(path)
    }
  }
  walk('src')
  const calls: Array<[string, 'buyer' | 'exhibitor']> = []
  const pattern = /(buyer|exhibitor)Request(?:<[^(]*>)?\(\s*'(GET|POST|PUT)',\s*[`'](\/[^`'$]*)(\$\{[^}]*\})?/g
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) {
      calls.push([`${m[2]} ${m[3]!}${m[4] ? '*' : ''}`, m[1] as 'buyer' | 'exhibitor'])
    }
  }
  return calls
}

describe('coverage', () => {
  // The scan runs while the tests are being collected, because it.each needs its rows before the
  // first test starts.
  const calls = callsInSource()
  it('finds the app’s calls in the source', () => {
    // Guards the scan itself: if the pattern stopped matching, it.each below would get no rows and
    // the missing checks would go unnoticed.
    expect(calls.length).toBeGreaterThan(40)
  })

  it.each(calls)('%s (%s channel) has a reader', (call, channel) => {
    const table = channel === 'buyer' ? REPLIES : EXHIBITOR_REPLIES
    const [method, path] = call.split(' ') as [string, string]
    // A path built at run time ("/buyer/" + the login kind) needs a reader for its id form or for
    // some path it can become.
    const found = path.endsWith('*')
      ? (replyDecoder(table, method, path.slice(0, -1) + 'id') ??
        Object.keys(table).find((key) => key.startsWith(`${method} ${path.slice(0, -1)}`)))
      : replyDecoder(table, method, path)
    expect(found).toBeTruthy()
  })
})
