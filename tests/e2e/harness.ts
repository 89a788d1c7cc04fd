/**
 * Browser test harness: the demo back end in test mode on a free 127.0.0.1 port, serving an H5
 * build, and Chromium at a phone viewport driven by playwright-core.
 *
 * A suite file asks for both once and opens a fresh browser context per check:
 *
 *   const suite = useAppSuite({ name: 'home' })      // VELMORA_H5_DIR or dist/build/h5
 *   test('...', () =>
 *     suite.withApp('zh-hant', { device: 'android', store: { lang: 'zh-Hant' } }, async ({ page }) => {
 *       await waitForText(page, '首頁')
 *       await suite.server.control.waitForRequest({ path: '/notice' })
 *     }))
 *
 * The parts (startServer, launchBrowser, openApp) stay exported for scripts that drive the app
 * outside node:test.
 */
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { after, before, beforeEach } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../../server/app.ts'
import type { Fault, LoggedRequest } from '../../server/routes/control.ts'
import type { VersionInfo } from '../../server/state.ts'

export type { Fault, LoggedRequest }

export interface LogFilter {
  /** Matches the path below the channel ("/notice"), or the full path when it starts with "/app/". */
  path?: string
  method?: string
  channel?: 'buyer' | 'exhibitor'
}

export interface Control {
  /** Back to the seed: state, clock, log, faults, version, and the mails sent. */
  reset(): Promise<void>
  /** Requests the server received (API paths only), oldest first, optionally filtered. */
  log(filter?: LogFilter): Promise<LoggedRequest[]>
  clearLog(): Promise<void>
  /**
   * Waits until a request matching the filter (after `since`, a log `seq`) has been answered, and
   * returns it with its `replyCode`; `replied: false` returns as soon as it arrives (held requests).
   */
  waitForRequest(
    filter: LogFilter,
    options?: { timeout?: number; since?: number; replied?: boolean },
  ): Promise<LoggedRequest>
  /** The last e-mail code sent to the address, or null. */
  lastCode(email: string): Promise<string | null>
  /** `{ now: unixSeconds }`, `{ advance: seconds }` or `{ reset: true }`; returns the server's now in seconds. */
  setClock(change: { now?: number; advance?: number; reset?: boolean }): Promise<number>
  /** A fault for a path: delay, no reply, dropped connection, a given code and msg, or the route's reply rewritten (`rewrite`). Latest wins. */
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** What GET /version answers; null for "no version published". */
  setVersion(version: Partial<VersionInfo> | null): Promise<void>
  /** Messages buyers sent to exhibitors through /buyer/msg. */
  messages(): Promise<Array<{ id: number; buyerId: number; eid: number; msg: string }>>
}

export interface TestServer {
  baseUrl: string
  control: Control
  /** The e-mails the demo would have sent (its console line, kept out of the test output). */
  mails: Array<{ email: string; action: string; code: string }>
  stop(): Promise<void>
}

function matchesFilter(entry: LoggedRequest, filter: LogFilter): boolean {
  if (filter.method && entry.method !== filter.method.toUpperCase()) return false
  if (filter.channel && entry.channel !== filter.channel) return false
  if (filter.path) {
    const subject = filter.path.startsWith('/app/') ? entry.path : entry.apiPath
    if (subject !== filter.path) return false
  }
  return true
}

export async function startServer(options: { h5Dir?: string } = {}): Promise<TestServer> {
  const h5Dir = resolve(options.h5Dir ?? process.env.VELMORA_H5_DIR ?? 'dist/build/h5')
  if (!existsSync(join(h5Dir, 'index.html'))) {
    throw new Error(`No H5 build in ${h5Dir}: build one (CI=1 npx uni build --outDir ...) and set VELMORA_H5_DIR`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-data-'))
  const mails: TestServer['mails'] = []
  const { app } = await buildServer({
    testMode: true,
    h5Dir,
    dataDir,
    mailer: (email, action, code) => mails.push({ email, action, code }),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server did not report its port')
  const baseUrl = `http://127.0.0.1:${address.port}`

  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await app.inject({ method: method as 'GET', url: path, payload: body as object | undefined })
    if (reply.statusCode !== 200) throw new Error(`control ${method} ${path}: HTTP ${reply.statusCode}`)
    return reply.json()
  }

  const control: Control = {
    async reset() {
      await call('POST', '/__test/reset')
      mails.length = 0
    },
    async log(filter = {}) {
      const entries = (await call('GET', '/__test/log')) as LoggedRequest[]
      return entries.filter((e) => matchesFilter(e, filter))
    },
    async clearLog() {
      await call('DELETE', '/__test/log')
    },
    async waitForRequest(filter, { timeout = 10000, since = 0, replied = true } = {}) {
      const end = Date.now() + timeout
      for (;;) {
        const found = (await control.log(filter)).find((e) => e.seq > since && (e.replied || !replied))
        if (found) return found
        if (Date.now() > end) throw new Error(`no request matching ${JSON.stringify(filter)} within ${timeout} ms`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    async lastCode(email) {
      return ((await call('GET', `/__test/code?email=${encodeURIComponent(email)}`)) as { code: string | null }).code
    },
    async setClock(change) {
      return ((await call('POST', '/__test/clock', change)) as { now: number }).now
    },
    async fault(fault) {
      await call('POST', '/__test/fault', fault)
    },
    async clearFaults() {
      await call('DELETE', '/__test/faults')
    },
    async setVersion(version) {
      await call('POST', '/__test/version', version ?? { version: null })
    },
    async messages() {
      return call('GET', '/__test/messages')
    },
  }

  return {
    baseUrl,
    control,
    mails,
    async stop() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  })
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export interface OpenOptions {
  /** Simulated device: "android", "ios" or "harmonyos". */
  device?: string
  /** HarmonyOS ROM / system version for the simulated device. */
  rom?: string
  /** Further query parameters for the simulated device (bio, enrolled, bioResult, perm, pickerDenied ...). */
  query?: Record<string, string>
  /** Key-value store entries written before the app starts, as the kit's store would hold them. */
  store?: Record<string, unknown>
  /** The page to open, e.g. "pages/login/login"; default the Home tab. */
  path?: string
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  /** Every request to a host other than 127.0.0.1 made by the page. */
  externalRequests: string[]
  /** Console lines of the page, for diagnosing a failed test. */
  consoleLines: string[]
  close(): Promise<void>
}

/** The kit's H5 store keeps texts as they are and wraps every other value as {"type","data"} JSON. */
export function encodeStoreValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

export function appUrl(baseUrl: string, options: Pick<OpenOptions, 'device' | 'rom' | 'query' | 'path'> = {}): string {
  const query = new URLSearchParams()
  if (options.device) query.set('device', options.device)
  if (options.rom) query.set('rom', options.rom)
  for (const [k, v] of Object.entries(options.query ?? {})) query.set(k, v)
  const search = query.toString()
  const path = (options.path ?? 'pages/index/index').replace(/^\/+/, '')
  return `${baseUrl}/${search ? `?${search}` : ''}#/${path}`
}

export async function openApp(browser: Browser, baseUrl: string, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' })
  const externalRequests: string[] = []
  const consoleLines: string[] = []
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (
      (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol.startsWith('ws')) &&
      url.hostname !== '127.0.0.1'
    ) {
      externalRequests.push(request.url())
    }
  })
  // Functions handed to page.evaluate are compiled by tsx, which wraps named inner functions in a
  // `__name` helper that only exists in Node; give pages a harmless stand-in.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  const entries = Object.entries(options.store ?? {}).map(([k, v]) => [k, encodeStoreValue(v)] as const)
  // Seeds once per tab: a reload keeps what the app itself wrote since.
  await context.addInitScript((seed: ReadonlyArray<readonly [string, string]>) => {
    if (sessionStorage.getItem('__velmoraSeeded')) return
    for (const [k, v] of seed) localStorage.setItem(k, v)
    sessionStorage.setItem('__velmoraSeeded', '1')
  }, entries)
  const page = await context.newPage()
  trackRequests(page)
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`))
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
  await page.goto(appUrl(baseUrl, options))
  return { page, context, externalRequests, consoleLines, close: () => context.close() }
}

/** A value of the app's store, decoded as the kit reads it; a key never written reads as "". */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return ''
    try {
      const parsed = JSON.parse(raw) as { type?: string; data?: unknown }
      if (
        parsed &&
        typeof parsed === 'object' &&
        'type' in parsed &&
        'data' in parsed &&
        Object.keys(parsed).length === 2
      ) {
        return parsed.data
      }
    } catch {
      // a plain text
    }
    return raw
  }, key)
}

export async function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, encodeStoreValue(value)] as const)
}

export async function waitForText(page: Page, text: string | RegExp, timeout = 10000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout })
}

/**
 * Waits until the page is drawn as it will stay: fonts loaded, pictures decoded, no transition or
 * animation with an end still running (a dialog's fade-in, a slide), and a frame painted after.
 */
export async function drawn(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () => {
      const busy = document.getAnimations().some((animation) => {
        const timing = animation.effect?.getComputedTiming()
        return animation.playState === 'running' && timing?.endTime !== Infinity
      })
      const pictures = Array.from(document.images).every((img) => img.complete)
      return document.fonts.status === 'loaded' && pictures && !busy
    },
    undefined,
    { timeout, polling: 'raf' },
  )
  await nextFrame(page)
}

const inFlight = new WeakMap<Page, Set<unknown>>()

/** Counts the page's requests under way, for `settled`. */
export function trackRequests(page: Page): void {
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (request) => open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
}

/**
 * Waits until the page has nothing under way: every request it made has its answer (or failed)
 * and a frame has been painted after, so what a reply makes the app do (a page opened, a toast)
 * has been done, and a request that this started is counted too. For a page of `openApp`.
 */
export async function settled(page: Page, timeout = 10000): Promise<void> {
  const open = inFlight.get(page)
  if (!open) throw new Error('settled() needs a page opened by openApp (or passed to trackRequests)')
  const end = Date.now() + timeout
  for (;;) {
    if (open.size === 0) {
      await nextFrame(page)
      if (open.size === 0) return
    }
    if (Date.now() > end) throw new Error(`${open.size} requests of the page still under way after ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** Resolves once the browser has painted a frame after every change made so far. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** The path of the page the app shows, from the hash route ("pages/index/index"). */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0] ?? '')
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout })
}

export const SHOT_DIR = process.env.VELMORA_SHOT_DIR ?? join(tmpdir(), 'velmora-e2e-shots')

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOT_DIR, { recursive: true })
  const file = join(SHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

export interface SuiteOptions {
  /** Prefix of the screenshot a failed check leaves behind ("home" gives home-<check>.png). */
  name: string
  /** Open options every check starts from; a check's own options win. */
  defaults?: OpenOptions
}

export interface CheckOptions {
  /** Texts that must not appear in the page's console, read once the check has run. */
  secrets?: () => string[]
}

/** A demo account's login. */
export interface DemoAccount {
  email: string
  password: string
}

export type LoginKind = 'buyer' | 'exhibitor'

/** What a login leaves in the store; `userEmail_<kind>` among the rest. */
export interface StoredSession {
  'App-User-Token': string
  isLogin: boolean
  expires: number
  loginType: LoginKind
  avatar: string
  userEmail: string
  [key: string]: unknown
}

/**
 * The store entries of a logged-in session, as the login page would have written them, from a
 * login made on the back end at `baseUrl` directly.
 */
export async function sessionFor(
  baseUrl: string,
  kind: LoginKind,
  account: DemoAccount,
  deviceId = 'e2e-dev',
): Promise<StoredSession> {
  const channel = kind === 'buyer' ? '/app/api/v1' : '/app/exhibitor-api/v1'
  const reply = await fetch(`${baseUrl}${channel}/${kind}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: account.email, password: account.password, device_id: deviceId }),
  }).then((r) => r.json() as Promise<{ code: number; data: { token: string; expires: number; avatar?: string } }>)
  assert.equal(reply.code, 200)
  return {
    'App-User-Token': reply.data.token,
    isLogin: true,
    expires: reply.data.expires,
    loginType: kind,
    avatar: reply.data.avatar ?? '',
    userEmail: account.email,
    [`userEmail_${kind}`]: account.email,
  }
}

export interface AppSuite {
  /** The suite's server; available from the suite's `before` hook on. */
  readonly server: TestServer
  readonly browser: Browser
  /**
   * The store entries of a logged-in session, as the login page would have written them, from a
   * login made on the back end directly; pass them as `store` to start the app logged in.
   */
  sessionFor(kind: LoginKind, account: DemoAccount): Promise<StoredSession>
  /**
   * Opens the app in a fresh context, runs the check, then asserts that no request left 127.0.0.1
   * (and that no secret reached the console), and always closes the context. A failure leaves a
   * screenshot and the page's console lines behind.
   */
  withApp(
    name: string,
    options: OpenOptions,
    check: (app: OpenedApp) => Promise<void>,
    checks?: CheckOptions,
  ): Promise<void>
}

/**
 * One server and one browser for the suite file, started in `before` and stopped in `after`; the
 * server's state goes back to the seed before every test.
 */
export function useAppSuite({ name, defaults = {} }: SuiteOptions): AppSuite {
  let server: TestServer | undefined
  let browser: Browser | undefined
  before(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })
  beforeEach(() => suite.server.control.reset())

  const suite: AppSuite = {
    get server() {
      if (!server) throw new Error('the suite server is not started yet: use it inside a test or hook')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the suite browser is not launched yet: use it inside a test or hook')
      return browser
    },
    sessionFor: (kind, account) => sessionFor(suite.server.baseUrl, kind, account),
    async withApp(checkName, options, check, { secrets = () => [] } = {}) {
      const app = await openApp(suite.browser, suite.server.baseUrl, { ...defaults, ...options })
      try {
        await check(app)
        assert.deepEqual(app.externalRequests, [], 'no request may leave 127.0.0.1')
        for (const secret of secrets()) {
          assert.ok(!app.consoleLines.some((line) => line.includes(secret)), 'no secret may reach the console')
        }
      } catch (error) {
        await screenshot(app.page, `${name}-${checkName}`).catch(() => undefined)
        // The page's console helps to read the failure, but a leaked secret stays out of the test log.
        const hidden = secrets().filter(Boolean)
        console.log(
          app.consoleLines.map((line) => hidden.reduce((l, s) => l.replaceAll(s, '[secret]'), line)).join('\n'),
        )
        throw error
      } finally {
        await app.close()
      }
    },
  }
  return suite
}
