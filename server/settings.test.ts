/*
 * Exercises the buyer's sharing switch over HTTP: each test logs in, sends PUT requests and reads
 * the result back through the separate set-status route, so it checks stored state and not just
 * the reply. Some tests leave the switch off while others expect it on at the start, so they rely
 * on the state being fresh for each test.
 */
import { describe, expect, it } from 'vitest'
import { B, E, useTestServer } from './testing.ts'

const { call } = useTestServer('velmora-settings-')

async function login(channel: string, kind: string, account: string, password: string) {
  const reply = await call(
    'POST',
    `${channel}/${kind}/login`,
    {},
    { account, password, device_id: 'dev-s', os_name: 'ios' },
  )
  expect(reply.code).toBe(200)
  // The same token goes under both header names, so one helper serves both account kinds. An
  // exhibitor login therefore also presents its token where a buyer's would be.
  return { 'App-User-Token': reply.data.token, 'App-Exhibitor-Token': reply.data.token }
}
const buyerLogin = () => login(B, 'buyer', 'buyer@velmora.test', 'Buyer#2026')

describe('PUT /buyer/share', () => {
  it('flips the sharing switch on each bare call, as the status reply then tells', async () => {
    const headers = await buyerLogin()
    // The seeded demo buyer shares.
    expect((await call('GET', `${B}/buyer/set-status`, headers)).data.share).toBe(true)
    const off = await call('PUT', `${B}/buyer/share`, headers)
    expect(off).toMatchObject({ code: 200, data: { share: false } })
    expect((await call('GET', `${B}/buyer/set-status`, headers)).data.share).toBe(false)
    expect((await call('PUT', `${B}/buyer/share`, headers)).data.share).toBe(true)
    expect((await call('GET', `${B}/buyer/set-status`, headers)).data.share).toBe(true)
  })

  // The row sending "0" twice separates setting from flipping: two flips would lead back to true,
  // while setting leaves false.
  it.each([
    ['1', true, true],
    ['0', true, false],
    ['0', false, false],
  ])('status %s sets the switch outright (twice in a row: %s), without flipping', async (status, twice, expected) => {
    const headers = await buyerLogin()
    await call('PUT', `${B}/buyer/share`, headers, { status })
    if (twice) await call('PUT', `${B}/buyer/share`, headers, { status })
    expect((await call('GET', `${B}/buyer/set-status`, headers)).data.share).toBe(expected)
  })

  it('needs a buyer session: no token is 4001, an exhibitor token is refused, and nothing changes', async () => {
    expect((await call('PUT', `${B}/buyer/share`, {})).code).toBe(4001)
    const exhibitor = await login(E, 'exhibitor', 'exhibitor@velmora.test', 'Exhibit#2026')
    expect((await call('PUT', `${B}/buyer/share`, exhibitor)).code).toBe(4003)
    // A fresh buyer login reads the switch, showing that neither refused call flipped it from its
    // initial true.
    const headers = await buyerLogin()
    expect((await call('GET', `${B}/buyer/set-status`, headers)).data.share).toBe(true)
  })

  it('the setting belongs to the account: a second session of the same buyer sees it', async () => {
    const first = await buyerLogin()
    await call('PUT', `${B}/buyer/share`, first)
    const second = await buyerLogin()
    expect((await call('GET', `${B}/buyer/set-status`, second)).data.share).toBe(false)
  })
})
