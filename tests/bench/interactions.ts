/**
 * Taps after the first load, timed in the page from the tap's pointerdown to the paint of what it
 * brings: the exhibitor list's first cards (from Home's shortcut), a page turn, a search by company
 * name, the e-Badge tab's first badge, and a login back onto Home.
 *
 * Cards and badges are timed by Element Timing, as the bench times Home's card: every element the
 * tap inserts that matches the selector is marked while it is inserted (a mutation callback runs
 * before the frame is painted). A page turn and a search may draw the new cards in the boxes of the
 * old ones, which Element Timing does not report again; so the watch also puts a one-character probe,
 * marked for Element Timing, at the page's corner in the same mutation callback that first sees a
 * card with a new text (or a new card), and the probe's paint is the paint of that frame. Both builds
 * of a `--before` run are timed so; where the cards are new elements, their own Element Timing is
 * printed beside it (", Element Timing"), which shows that the two agree. A login inserts nothing
 * new (Home is still there beneath it), so it is timed to the first frame after the login page has
 * gone and the session is stored.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { PHONE, appUrl, encodeStoreValue, type TestServer } from '../e2e/harness.ts'

export const INTERACTIONS = [
  'exhibitor list',
  'page turn',
  'page turn, Element Timing',
  'search',
  'search, Element Timing',
  'e-Badge tab',
  'login',
] as const
export type Interaction = (typeof INTERACTIONS)[number]

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }

const WATCH_SCRIPT = `(() => {
  const w = window;
  const fresh = (selector) => ({ selector, start: 0, paints: [], probed: [], texts: new Map(), probe: null });
  w.__tap = fresh('');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'tap') w.__tap.paints.push(e.renderTime || e.loadTime);
      if (e.identifier === 'tap-probe') w.__tap.probed.push(e.renderTime || e.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  addEventListener('pointerdown', (e) => { if (w.__tap.selector && !w.__tap.start) w.__tap.start = e.timeStamp; }, true);
  const mark = (el, value) => {
    el.setAttribute('elementtiming', value);
    el.querySelectorAll('*').forEach((child) => child.setAttribute('elementtiming', value));
  };
  // Painted in the frame that draws what the DOM holds now, and reported by Element Timing.
  const probe = (t) => {
    t.probe = document.createElement('span');
    t.probe.textContent = '.';
    t.probe.setAttribute('elementtiming', 'tap-probe');
    t.probe.style.cssText = 'position:fixed;left:0;top:0;font-size:8px;line-height:8px;z-index:2147483647;pointer-events:none';
    document.body.appendChild(t.probe);
  };
  new MutationObserver(() => {
    const t = w.__tap;
    if (!t.selector || !t.start) return;
    document.querySelectorAll(t.selector).forEach((el) => {
      const isNew = !el.hasAttribute('elementtiming');
      if (isNew) mark(el, 'tap');
      if (!t.probe && (isNew || t.texts.get(el) !== el.textContent)) probe(t);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
  w.__arm = (selector) => {
    w.__tap.probe?.remove();
    w.__tap = fresh(selector);
    // What is on screen already was painted before the tap.
    document.querySelectorAll(selector).forEach((el) => { mark(el, 'before'); w.__tap.texts.set(el, el.textContent); });
  };
})()`

interface TapTimes {
  /** To the Element Timing paint of the first new `selector` element; 0 when the tap inserted none. */
  painted: number
  /** To the paint of the first frame with a new element or a new text (the probe's). */
  probed: number
}
type Watch = { __tap: { start: number; paints: number[]; probed: number[] } }

/** Arms the watch, taps, and times the tap to the paint of the first new `selector` element. */
async function timeTap(page: Page, selector: string, tap: () => Promise<void>): Promise<number> {
  return (await timeTapBothWays(page, selector, tap, 'painted')).painted
}

/** Both times of a tap; `wait` says which one must have come. */
async function timeTapBothWays(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
  wait: keyof TapTimes,
): Promise<TapTimes> {
  await page.evaluate((s) => (window as unknown as { __arm: (s: string) => void }).__arm(s), selector)
  await tap()
  await page.waitForFunction(
    (key) => {
      const t = (window as unknown as Watch).__tap
      return t.start && t[key === 'painted' ? 'paints' : 'probed'].length
    },
    wait,
    { polling: 50, timeout: 30000 },
  )
  return page.evaluate(() => {
    const t = (window as unknown as Watch).__tap
    return {
      painted: t.paints.length ? Math.min(...t.paints) - t.start : 0,
      probed: t.probed.length ? Math.min(...t.probed) - t.start : 0,
    }
  })
}

async function newPage(browser: Browser, cpu: number, store: Record<string, unknown> = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' })
  await context.addInitScript(WATCH_SCRIPT)
  const entries = Object.entries(store).map(([k, v]) => [k, encodeStoreValue(v)] as const)
  await context.addInitScript((seed: ReadonlyArray<readonly [string, string]>) => {
    for (const [k, v] of seed) localStorage.setItem(k, v)
  }, entries)
  const page = await context.newPage()
  const cdp: CDPSession = await context.newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page }
}

async function homeLoaded(page: Page) {
  await page.locator('[data-test="article-card"]').first().waitFor({ timeout: 60000 })
  // Home's pictures and the idle work after its first paint are not the next tap's bill.
  await page.waitForLoadState('load')
  await page.waitForTimeout(300)
}

async function logIn(server: TestServer): Promise<Record<string, unknown>> {
  const reply = (await fetch(`${server.baseUrl}/app/api/v1/buyer/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: BUYER.email, password: BUYER.password, device_id: 'bench' }),
  }).then((r) => r.json())) as { data: { token: string; expires: number } }
  return {
    'App-User-Token': reply.data.token,
    isLogin: true,
    expires: reply.data.expires,
    loginType: 'buyer',
    userEmail: BUYER.email,
    userEmail_buyer: BUYER.email,
  }
}

/** One round of every tap, each in a fresh context; milliseconds by interaction. */
export async function interactionRound(
  browser: Browser,
  server: TestServer,
  cpu: number,
): Promise<Partial<Record<Interaction, number>>> {
  const out: Partial<Record<Interaction, number>> = {}
  await server.control.reset()

  // The directory: opened from Home, a page turn, then a search by company name.
  {
    const { context, page } = await newPage(browser, cpu)
    try {
      await page.goto(appUrl(server.baseUrl, { device: 'android' }))
      await homeLoaded(page)
      const card = '[data-test="exhibitor-card-name"]'
      out['exhibitor list'] = await timeTap(page, card, () => page.locator('[data-test="shortcut-exhibitors"]').click())
      await page.waitForLoadState('load')
      await page.waitForTimeout(500)
      const turn = await timeTapBothWays(page, card, () => page.locator('[data-test="pager-next"]').click(), 'probed')
      out['page turn'] = turn.probed
      if (turn.painted) out['page turn, Element Timing'] = turn.painted
      await page.waitForTimeout(300)
      await page.locator('[data-test="filter-name"] input').fill('Electronics')
      await page.waitForTimeout(300)
      const search = await timeTapBothWays(
        page,
        card,
        () => page.locator('[data-test="search-button"]').click(),
        'probed',
      )
      out.search = search.probed
      if (search.painted) out['search, Element Timing'] = search.painted
    } finally {
      await context.close()
    }
  }

  // The e-Badge tab of a logged-in buyer, from Home.
  {
    const { context, page } = await newPage(browser, cpu, await logIn(server))
    try {
      await page.goto(appUrl(server.baseUrl, { device: 'android' }))
      await homeLoaded(page)
      out['e-Badge tab'] = await timeTap(page, '[data-test="visit-card"]', () =>
        page.locator('.uni-tabbar__item').nth(1).click(),
      )
    } finally {
      await context.close()
    }
  }

  // A login from the login page opened over Home, back onto Home.
  {
    const { context, page } = await newPage(browser, cpu)
    try {
      await page.goto(appUrl(server.baseUrl, { device: 'android' }))
      await homeLoaded(page)
      await page.evaluate(() => (location.hash = '#/pages/login/login'))
      await page.locator('[data-test=login-submit]').waitFor()
      await page.waitForTimeout(500)
      await page.locator('[data-test=login-email] input').fill(BUYER.email)
      await page.locator('[data-test=login-password] input').fill(BUYER.password)
      await page.evaluate(() => {
        const w = window as unknown as { __loginStart: number; __loginDone: Promise<number> }
        w.__loginDone = new Promise((resolve) => {
          addEventListener('pointerdown', (e) => (w.__loginStart = e.timeStamp), { capture: true, once: true })
          // The page's removal is the last step of the login: checked as the DOM changes.
          const watch = new MutationObserver(() => {
            const back = location.hash.replace(/^#\/?/, '').split('?')[0] === 'pages/index/index'
            const stored = localStorage.getItem('isLogin')?.includes('true')
            if (!w.__loginStart || !back || !stored || document.querySelector('[data-test=login-submit]')) return
            watch.disconnect()
            requestAnimationFrame((frame) => resolve(frame - w.__loginStart))
          })
          watch.observe(document, { childList: true, subtree: true })
        })
      })
      await page.locator('[data-test=login-submit]').click()
      out.login = await page.evaluate(() => (window as unknown as { __loginDone: Promise<number> }).__loginDone)
    } finally {
      await context.close()
    }
  }
  return out
}
