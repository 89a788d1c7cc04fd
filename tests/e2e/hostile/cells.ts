/**
 * Every main screen against a back end that answers in shapes the app does not expect. Each cell
 * arms one fault for every API path, opens the screen, waits until the requests have settled and
 * then asserts: no page error, no leaked value ("[object Object]", raw JSON, "undefined", "NaN"),
 * no loading indicator left up, no page reloading itself; then the back end is made sane again and
 * the same screen must show its normal content.
 *
 * One browser and one context per screen keep the suite short; each cell starts from a fresh load
 * with the screen's store seeded again (a 4001 cell ends the session it was given). The screens are
 * dealt round-robin over a few test files (`hostileShard(k, n)`), which run side by side.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  appUrl,
  encodeStoreValue,
  launchBrowser,
  PHONE,
  screenshot,
  sessionFor,
  startServer,
  waitForRoute,
  type Fault,
  type TestServer,
} from '../harness.ts'

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }

const sel = (name: string) => `[data-test="${name}"]:visible`

interface Kind {
  name: string
  fault: Omit<Fault, 'path'>
}

const KINDS: Kind[] = [
  { name: 'object for text', fault: { rewrite: { kind: 'objectForText' } } },
  { name: 'object for list', fault: { rewrite: { kind: 'objectForList' } } },
  { name: 'text for object', fault: { rewrite: { kind: 'textForObject' } } },
  { name: 'number as text', fault: { rewrite: { kind: 'numberAsText' } } },
  { name: 'null data', fault: { rewrite: { kind: 'nullData' } } },
  { name: '2000 entries', fault: { rewrite: { kind: 'hugeLists', count: 2000 } } },
  { name: '50 KB texts', fault: { rewrite: { kind: 'longStrings', kb: 50 } } },
  { name: '4001', fault: { code: 4001, msg: 'Please log in again' } },
  { name: 'object msg', fault: { code: 500, msg: 'Refused', rewrite: { kind: 'objectForText' } } },
]

type Session = 'buyer' | 'exhibitor' | null

interface Screen {
  name: string
  session: Session
  /** Where the screen is reached from; the fault is armed when `arm` is called. */
  start: string
  /** Brings the screen up; calls `arm` right before the screen's own requests go out. */
  open(page: Page, arm: () => Promise<void>): Promise<void>
  /** The screen's normal content, once the back end is sane. */
  sane(page: Page): Promise<void>
}

const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ timeout: 8000 })

/** Screens whose requests go out as they load: armed before the load. */
const direct = (name: string, session: Session, start: string, marker: string): Screen => ({
  name,
  session,
  start,
  async open(_page, arm) {
    await arm()
  },
  sane: (page) => visible(page, sel(marker)),
})

const SCREENS: Screen[] = [
  direct('Home', null, 'pages/index/index', 'article-card'),
  {
    name: 'News article',
    session: null,
    start: 'pages/index/tweetPage/index',
    async open(page, arm) {
      await visible(page, sel('article-card'))
      await arm()
      await page.locator(sel('article-card')).filter({ hasText: 'Keynote speakers announced' }).click()
      await waitForRoute(page, 'pages/index/tweets-list/index')
    },
    sane: (page) => visible(page, sel('article-body')),
  },
  direct('Exhibitor list', null, 'pages/index/exhibitorList/index', 'exhibitor-card'),
  {
    name: 'Exhibitor detail',
    session: null,
    start: 'pages/index/exhibitorList/index',
    async open(page, arm) {
      await visible(page, sel('exhibitor-card'))
      await arm()
      await page.locator(sel('exhibitor-card')).first().click()
      await waitForRoute(page, 'pages/index/exhibitorList/exhibitor-detail/index')
    },
    sane: (page) => page.locator(sel('detail-name')).filter({ hasText: /\w/ }).first().waitFor({ timeout: 8000 }),
  },
  direct('e-Badge', 'buyer', 'pages/QRCode/index', 'visit-card'),
  direct('Profile tab', 'buyer', 'pages/user/index', 'profile-name'),
  direct('Matching', 'buyer', 'pages/user/businessMatching/index', 'matching-show-tab'),
  {
    name: 'Login',
    session: null,
    // Opened over Home, as the Profile tab opens it: a login goes back to the page below.
    start: 'pages/index/index',
    async open(page, arm) {
      await visible(page, sel('article-card'))
      await page.evaluate(() => {
        location.hash = '#/pages/login/login'
      })
      await visible(page, sel('login-submit'))
      await arm()
      await page.locator('[data-test=login-email] input').fill(BUYER.email)
      await page.locator('[data-test=login-password] input').fill(BUYER.password)
      await page.locator('[data-test=login-submit]').click()
    },
    sane: (page) => waitForRoute(page, 'pages/index/index'),
  },
  direct('Exhibitor profile', 'exhibitor', 'pages/user/exhibitorProfile/index', 'product-tag'),
]

/** Texts that only show when a value of the wrong kind was drawn as it came. */
const LEAKS = /\[object Object\]|hostileValue|\{\s*"|\bundefined\b|\bNaN\b/

let server: TestServer
let browser: Browser

function login(kind: 'buyer' | 'exhibitor'): Promise<Record<string, unknown>> {
  return sessionFor(server.baseUrl, kind, kind === 'buyer' ? BUYER : EXHIBITOR, 'e2e-hostile')
}

/** Resolves with the value, or with `fallback` when the page does not answer in time (a frozen page). */
function within<T>(ms: number, work: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([work, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))])
}

/**
 * Waits until every API request has been answered and none came for a while; false if that never
 * happens. A screen drawing 2,000-entry lists takes some 4 s alone and several times that while
 * the other test files keep every core busy; a loop of requests never goes quiet at all.
 */
async function settled(quietMs = 500, timeoutMs = 25_000): Promise<boolean> {
  const end = Date.now() + timeoutMs
  let lastSeq = -1
  let quietSince = Date.now()
  while (Date.now() < end) {
    const log = await server.control.log()
    const seq = log.at(-1)?.seq ?? 0
    if (seq !== lastSeq) {
      lastSeq = seq
      quietSince = Date.now()
    } else if (log.every((entry) => entry.replied) && Date.now() - quietSince >= quietMs) {
      return true
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return false
}

interface Cell {
  problems: string[]
}

interface Harness {
  context: BrowserContext
  page: Page
  errors: string[]
  loads: number
  cell: number
}

async function screenHarness(screen: Screen): Promise<Harness> {
  // A login made by an earlier screen's cells may have replaced the session, so each screen logs in anew.
  const seed = screen.session ? await login(screen.session) : {}
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' })
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  const entries = Object.entries(seed).map(([k, v]) => [k, encodeStoreValue(v)] as const)
  // A new cell (its number in the query) starts from the seeded store; reloads within a cell keep
  // what the app wrote.
  await context.addInitScript((store: ReadonlyArray<readonly [string, string]>) => {
    const cell = new URLSearchParams(location.search).get('cell') ?? ''
    if (sessionStorage.getItem('__hostileCell') === cell) return
    localStorage.clear()
    for (const [k, v] of store) localStorage.setItem(k, v)
    sessionStorage.setItem('__hostileCell', cell)
  }, entries)
  const page = await context.newPage()
  const harness: Harness = { context, page, errors: [], loads: 0, cell: 0 }
  page.on('pageerror', (error) => harness.errors.push(`pageerror: ${error.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /TypeError|is not a function|Cannot read/.test(msg.text())) {
      harness.errors.push(`console: ${msg.text().slice(0, 200)}`)
    }
  })
  page.on('load', () => harness.loads++)
  return harness
}

async function startCell(h: Harness, screen: Screen): Promise<void> {
  h.cell++
  h.errors.length = 0
  await h.page.goto(appUrl(server.baseUrl, { path: screen.start, query: { cell: String(h.cell) } }), { timeout: 10000 })
  h.loads = 1
}

async function runCell(h: Harness, screen: Screen, kind: Kind): Promise<Cell> {
  const problems: string[] = []
  await server.control.clearFaults()
  await server.control.clearLog()
  await startCell(h, screen)
  const arm = () => server.control.fault({ path: '/*', ...kind.fault })
  try {
    await screen.open(h.page, arm)
  } catch (error) {
    problems.push(`could not open: ${(error as Error).message.split('\n')[0]}`)
  }
  if (!(await settled())) problems.push('requests never settled')
  const reading = await within(
    6000,
    h.page.evaluate(() => ({ text: document.body.innerText })).catch(() => null),
    null,
  )
  if (!reading) problems.push('page did not answer within 6 s')
  else {
    const leak = reading.text.match(LEAKS)
    if (leak) problems.push(`shows ${JSON.stringify(leak[0])}`)
  }
  // The indicator may trail the last reply by a moment (longer on a loaded machine drawing 2,000
  // entries); one still up ten seconds later never ends.
  const indicatorGone = await h.page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('uni-toast .uni-loading')].some(
          (node) => (node as HTMLElement).offsetParent !== null,
        ),
      undefined,
      { timeout: 10_000 },
    )
    .then(
      () => true,
      () => false,
    )
  if (!indicatorGone) problems.push('loading indicator still up 10 s after the last reply')
  if (h.loads > 2) problems.push(`page loaded ${h.loads} times`)
  problems.push(...new Set(h.errors))

  // The back end is sane again: the same screen, opened afresh, shows its content.
  await server.control.clearFaults()
  try {
    await startCell(h, screen)
    await screen.open(h.page, async () => undefined)
    await screen.sane(h.page)
  } catch (error) {
    problems.push(`no recovery: ${(error as Error).message.split('\n')[0]}`)
  }
  if (problems.length) await screenshot(h.page, `hostile-${screen.name}-${kind.name}`).catch(() => undefined)
  return { problems }
}

/** Defines this test file's screens: shard `shard` (from 1) of `of`, taken round-robin. */
export function hostileShard(shard: number, of: number): void {
  const screens = SCREENS.filter((_, i) => i % of === shard - 1)
  describe('hostile replies', () => {
    before(async () => {
      server = await startServer()
      browser = await launchBrowser()
    })
    after(async () => {
      await browser?.close()
      await server?.stop()
    })

    for (const screen of screens) {
      test(screen.name, async () => {
        const h = await screenHarness(screen)
        const failures: string[] = []
        try {
          for (const kind of KINDS) {
            failures.push(...(await cellFailures(h, screen, kind)))
          }
        } finally {
          await h.context.close()
        }
        assert.deepEqual(failures, [], `${screen.name} under hostile replies`)
      })
    }
  })
}

async function cellFailures(h: Harness, screen: Screen, kind: Kind): Promise<string[]> {
  const { problems } = await runCell(h, screen, kind)
  if (process.env.HOSTILE_MATRIX) console.log(`MATRIX\t${screen.name}\t${kind.name}\t${problems.join('; ') || 'ok'}`)
  return problems.length ? [`${kind.name}: ${problems.join('; ')}`] : []
}
