import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type VelmoraServer } from './app.ts'

const B = '/app/api/v1'
const E = '/app/exhibitor-api/v1'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

let server: VelmoraServer
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-settings-'))
  server = await buildServer({ testMode: true, dataDir, mailer: () => undefined })
})
afterAll(async () => {
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

async function call(method: 'GET' | 'POST' | 'PUT', url: string, headers: Record<string, string>, form = {}) {
  const payload = method === 'GET' ? undefined : new URLSearchParams(form).toString()
  return (await server.app.inject({ method, url, payload, headers: { ...FORM, ...headers } })).json()
}

async function login(channel: string, kind: string, account: string, password: string) {
  const reply = await call(
    'POST',
    `${channel}/${kind}/login`,
    {},
    { account, password, device_id: 'dev-s', os_name: 'ios' },
  )
  expect(reply.code).toBe(200)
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
