/*
 * Checks how a reply envelope is distorted for tests that feed a client hostile replies, first by
 * calling rewriteEnvelope directly on a small sample, then through a test server. In the server
 * case a fault is posted for one path and spent by the next request to that path, after which the
 * normal reply returns.
 */
import { describe, expect, it } from 'vitest'
import { rewriteEnvelope, type Rewrite } from './routes/control.ts'
import { B, useTestServer } from './testing.ts'

const srv = useTestServer('velmora-rewrite-')

/**
 * Holds a text, a number and a list of objects, so that each kind of rewrite below has something
 * to change.
 */
const reply = {
  code: 200,
  msg: 'ok',
  data: {
    title: 'Hi',
    count: 2,
    list: [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ],
  },
}

describe('reply rewrites for hostile-reply tests', () => {
  // The envelope's own fields are not treated alike: objectForText also wraps msg, while
  // numberAsText turns count 2 into '2' but leaves code as the number 200.
  it.each<[Rewrite, unknown]>([
    [
      { kind: 'objectForText' },
      {
        code: 200,
        msg: { hostileValue: 'ok' },
        data: {
          title: { hostileValue: 'Hi' },
          count: 2,
          list: [
            { id: 1, name: { hostileValue: 'A' } },
            { id: 2, name: { hostileValue: 'B' } },
          ],
        },
      },
    ],
    [
      { kind: 'objectForList' },
      { ...reply, data: { ...reply.data, list: { 0: { id: 1, name: 'A' }, 1: { id: 2, name: 'B' }, hostile: true } } },
    ],
    [{ kind: 'textForObject' }, { ...reply, data: JSON.stringify(reply.data) }],
    [
      { kind: 'numberAsText' },
      {
        ...reply,
        data: {
          title: 'Hi',
          count: '2',
          list: [
            { id: '1', name: 'A' },
            { id: '2', name: 'B' },
          ],
        },
      },
    ],
    [{ kind: 'nullData' }, { ...reply, data: null }],
    [
      { kind: 'hugeLists', count: 3 },
      { ...reply, data: { ...reply.data, list: [reply.data.list[0], reply.data.list[0], reply.data.list[0]] } },
    ],
  ])('%o', (rewrite, expected) => {
    expect(rewriteEnvelope(reply, rewrite)).toEqual(expected)
  })

  it('stretches every text of data to the given size, and leaves the envelope code and msg alone', () => {
    const out = rewriteEnvelope(reply, { kind: 'longStrings', kb: 2 }) as typeof reply
    expect(out.msg).toBe('ok')
    // kb counts units of 1024 characters, so 2 gives 2 * 1024 = 2048.
    expect(out.data.title).toHaveLength(2048)
    expect(out.data.list[1]!.name).toBe('B'.repeat(2048))
    expect(out.data.count).toBe(2)
  })

  it('rewrites the route’s own reply for the faulted path only, as many times as asked', async () => {
    const before = await srv.get(`${B}/notice`)
    await srv.server.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/notice', rewrite: { kind: 'nullData' }, times: 1 },
    })
    expect(await srv.get(`${B}/notice`)).toEqual({ ...before, data: null })
    expect(await srv.get(`${B}/notice`)).toEqual(before)
    // Had data been null from the start, the nullData check above would pass without any rewrite.
    expect(before.data).not.toBeNull()
  })
})
