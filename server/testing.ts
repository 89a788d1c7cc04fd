// Shared set-up for the server's unit tests: one test-mode server per test file, reset before each
// test, driven through inject so no port is opened.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { buildServer, type VelmoraServer } from './app.ts'

export const B = '/app/api/v1'
export const E = '/app/exhibitor-api/v1'
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export type Headers = Record<string, string>
export type Form = Record<string, string | number>

export interface MailedCode {
  email: string
  action: string
  code: string
}

export interface TestServer {
  /** The running server; only valid inside hooks and tests. */
  readonly server: VelmoraServer
  /** Every code the server "mailed", cleared before each test. */
  readonly mailed: MailedCode[]
  get(url: string, headers?: Headers): Promise<any>
  send(method: 'POST' | 'PUT', url: string, form: Form, headers?: Headers): Promise<any>
  post(url: string, form: Form, headers?: Headers): Promise<any>
  /** Any method; GET carries no body. */
  call(method: 'GET' | 'POST' | 'PUT', url: string, headers: Headers, form?: Form): Promise<any>
  /** Logs a demo buyer in (the test fails if it cannot) and returns the headers that carry the session. */
  buyerHeaders(account?: string, form?: Form): Promise<Headers>
  /** The same for the demo exhibitor. */
  exhibitorHeaders(form?: Form): Promise<Headers>
}

const encode = (form: Form) => new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()

export function useTestServer(dirPrefix: string): TestServer {
  let server: VelmoraServer | undefined
  let dataDir = ''
  const mailed: MailedCode[] = []

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), dirPrefix))
    server = await buildServer({
      testMode: true,
      dataDir,
      mailer: (email, action, code) => mailed.push({ email, action, code }),
    })
  })
  afterAll(async () => {
    await server?.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    mailed.length = 0
    await running().app.inject({ method: 'POST', url: '/__test/reset' })
  })

  function running(): VelmoraServer {
    if (!server) throw new Error('the test server is not running yet')
    return server
  }

  async function call(method: 'GET' | 'POST' | 'PUT', url: string, headers: Headers, form: Form = {}) {
    const payload = method === 'GET' ? undefined : encode(form)
    return (await running().app.inject({ method, url, payload, headers: { ...FORM, ...headers } })).json()
  }
  async function login(url: string, form: Form) {
    const reply = await call('POST', url, {}, form)
    expect(reply.code).toBe(200)
    return reply.data.token as string
  }

  return {
    get server() {
      return running()
    },
    mailed,
    async get(url, headers = {}) {
      return (await running().app.inject({ method: 'GET', url, headers })).json()
    },
    send: (method, url, form, headers = {}) => call(method, url, headers, form),
    post: (url, form, headers = {}) => call('POST', url, headers, form),
    call,
    async buyerHeaders(account = 'buyer@velmora.test', form = {}) {
      const token = await login(`${B}/buyer/login`, {
        account,
        password: 'Buyer#2026',
        device_id: 'd1',
        os_name: 'android',
        ...form,
      })
      return { 'App-User-Token': token }
    },
    async exhibitorHeaders(form = {}) {
      const token = await login(`${E}/exhibitor/login`, {
        account: 'exhibitor@velmora.test',
        password: 'Exhibit#2026',
        device_id: 'd1',
        os_name: 'android',
        ...form,
      })
      return { 'App-Exhibitor-Token': token }
    },
  }
}
