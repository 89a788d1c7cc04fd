/*
 * Checks what the app shows when the server stops answering: stored copies of screens seen before,
 * or a failure notice with Retry where no copy exists. A typical test visits pages online and
 * notes their texts, cuts the network, opens the same pages again and compares. Network state is
 * switched through faults on the test server, while copies are looked up in the browser's
 * localStorage, which lasts across the page loads made by open. Further tests follow the copies
 * through logout and a 4001 reply, and fill the store beyond its size limit.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { appUrl, readStore, screenshot, useAppSuite, waitForRoute, type TestServer } from './harness.ts'

const suite = useAppSuite({ name: 'venue-offline' })
const sel = (name: string) => `[data-test="${name}"]:visible`
/**
 * allInnerTexts returns what is there at the moment and gives an empty list when nothing matches
 * yet. Callers therefore wait for an element of the list before they read it.
 */
const texts = (page: Page, name: string) => page.locator(sel(name)).allInnerTexts()
/**
 * The index starts at 0, so the third tab, Profile, is 2.
 */
const tabItem = (page: Page, index: number) => page.locator('.uni-tabbar__item').nth(index)

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }

const PAGES = {
  home: 'pages/index/index',
  exhibitors: 'pages/index/exhibitorList/index',
  detail: 'pages/index/exhibitorList/exhibitor-detail/index',
  article: 'pages/index/tweets-list/index',
  matching: 'pages/user/businessMatching/index',
  visitLog: 'pages/user/registered/index',
  eBadge: 'pages/QRCode/index',
  progress: 'pages/user/buyer-sponsorship-progress/index',
  settings: 'pages/user/setting/index',
  matchedBuyers: 'pages/user/exhibitorMatching/index',
}

type Lang = 'en' | 'zh-Hans' | 'zh-Hant'
/**
 * Expected texts come from the app's own locale files, so a changed wording does not break these
 * tests, but a text shown in the wrong language does.
 */
const catalogue = (lang: Lang) =>
  JSON.parse(readFileSync(new URL(`../../src/locale/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>

// One row per simulated phone, each in another language (HarmonyOS past its consent pop-up).
const ROWS: Array<{ device: string; rom?: string; lang: Lang; store?: Record<string, unknown> }> = [
  { device: 'android', lang: 'en' },
  { device: 'ios', lang: 'zh-Hans' },
  { device: 'harmonyos', rom: '5', lang: 'zh-Hant', store: { isPrivacy: true } },
]

/**
 * Puts a backslash before characters with a meaning in regular expressions, so that "a.b" becomes
 * "a\.b" and the dot matches only a dot.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/**
 * Matches the whole line: the translated text, a space, then a date and a time down to the minute.
 * The time of the copy is not known beforehand, so its digits are checked by shape.
 */
const lineOf = (lang: Lang) =>
  new RegExp(`^${escape(catalogue(lang)['offline.copyFrom']!)} \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`)

/** The venue's network gives out: the back end and its pictures answer nothing; the app itself is on the phone. */
async function cutNetwork(server: TestServer) {
  // Paths outside these two patterns are still served, which is why open can go on loading the app
  // from the same server. The faults stay until clearFaults is called.
  await server.control.fault({ path: '/app/*', drop: true })
  await server.control.fault({ path: '/media/*', drop: true })
}

async function open(page: Page, server: TestServer, path: string, row: { device: string; rom?: string }) {
  await page.goto(appUrl(server.baseUrl, { path, device: row.device, rom: row.rom }))
  // If the new address differs only after the #, goto does not load the document again. The reload
  // starts the app afresh, so what shows up offline has to come from storage and not from the
  // memory of the page before.
  await page.reload()
  await waitForRoute(page, path)
}

const offlineLine = (page: Page) => page.locator(sel('offline-line')).first()
/**
 * count does not wait, so this is meaningful only once the page has shown its content or its
 * failure notice; before that, a line still to come would be missed.
 */
const noLine = async (page: Page) => assert.equal(await page.locator(sel('offline-line')).count(), 0)

/** The copies kept, by whose they are, from the store's index. */
async function copyOwners(page: Page): Promise<string[]> {
  // The index is stored as JSON text, and a missing or empty one counts as no copies. Owners other
  // than public are folded into "personal", and the set and the sort make the result stable:
  // owners public, X, X give ['personal', 'public'].
  const index = await readStore(page, 'offlineCopies')
  const entries = (typeof index === 'string' && index ? JSON.parse(index) : []) as Array<{ owner: string }>
  return [...new Set(entries.map((e) => (e.owner === 'public' ? 'public' : 'personal')))].sort()
}

/** No picture stays on "Loading": each one is drawn or says "Image". */
const picturesSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.flagged-picture__layer')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .every((el) => el.textContent?.trim() !== 'Loading'),
  )

describe('at the venue without network', () => {
  for (const row of ROWS) {
    test(`${row.device}, ${row.lang}: what a buyer has seen stays readable; fresh once the network is back; personal copies go with logout`, async () => {
      const server = suite.server
      const store = { ...(await suite.sessionFor('buyer', BUYER)), lang: row.lang, ...row.store }
      const line = lineOf(row.lang)
      await suite.withApp(`buyer-${row.device}`, { store, device: row.device, rom: row.rom }, async ({ page }) => {
        // Online, as a visitor would before leaving for the show.
        await page.locator(sel('article-card')).nth(9).waitFor()
        const seen = {
          notice: await page.locator(sel('notice-title')).innerText(),
          articles: await texts(page, 'article-title'),
        }
        await noLine(page)
        await page.locator(sel('article-card')).first().click()
        await waitForRoute(page, PAGES.article)
        const articleBody = await page.locator(sel('article-body')).innerText()

        await open(page, server, PAGES.exhibitors, row)
        await page.locator(sel('exhibitor-card')).first().waitFor()
        const firstPage = await texts(page, 'exhibitor-card-name')
        await page.locator(sel('pager-next')).click()
        await page.locator(sel('pager-current')).filter({ hasText: /^2 \// }).waitFor()
        // The pager may already say 2 while the cards of page 1 are still up. Reading then would
        // record page 1 twice, so this waits for a first name that differs, and an emptied list
        // does not count.
        await page.waitForFunction((names) => {
          const shown = [...document.querySelectorAll('[data-test="exhibitor-card-name"]')].map((e) => e.textContent)
          return shown.length > 0 && shown[0] !== names[0]
        }, firstPage)
        const secondPage = await texts(page, 'exhibitor-card-name')
        // The exhibitor opened here is the first of page 2, and the offline part opens the same
        // one, since a detail page has a copy only after it has been visited.
        await page.locator(sel('exhibitor-card-picture')).first().click()
        await waitForRoute(page, PAGES.detail)
        await page.locator(sel('detail-name')).filter({ hasText: secondPage[0]! }).waitFor()

        await open(page, server, PAGES.matching, row)
        await page.locator(sel('matching-view-tab')).nth(2).click()
        await page.locator(sel('matching-request')).first().waitFor()
        const selected = await texts(page, 'matching-request')
        await page.locator(sel('matching-view-tab')).nth(3).click()
        // The tab before already shows matching-request elements, so waiting for those could end
        // too early. matching-upload tells that the content of the fourth tab has arrived.
        await page.locator(sel('matching-upload')).first().waitFor()
        const matched = await texts(page, 'matching-request')

        await open(page, server, PAGES.visitLog, row)
        await page.locator(sel('visit-log-card')).first().waitFor()
        const visits = await texts(page, 'visit-log-name')
        assert.deepEqual(await copyOwners(page), ['personal', 'public'])

        // Without network: every screen seen before shows its copy, with the line.
        await cutNetwork(server)
        await open(page, server, PAGES.home, row)
        await offlineLine(page).waitFor()
        assert.match(await offlineLine(page).innerText(), line)
        assert.equal(await page.locator(sel('notice-title')).innerText(), seen.notice)
        assert.deepEqual(await texts(page, 'article-title'), seen.articles)
        await screenshot(page, `venue-offline-home-${row.lang}`)
        await page.locator(sel('article-card')).first().click()
        await waitForRoute(page, PAGES.article)
        await offlineLine(page).waitFor()
        assert.equal(await page.locator(sel('article-body')).innerText(), articleBody)

        await open(page, server, PAGES.exhibitors, row)
        await offlineLine(page).waitFor()
        assert.match(await offlineLine(page).innerText(), line)
        assert.deepEqual(await texts(page, 'exhibitor-card-name'), firstPage)
        // Pictures are dropped along with the back end, so here they have to end in a finished
        // state without being loaded.
        await picturesSettled(page)
        await page.locator(sel('pager-next')).click()
        // The copies are kept by page, so the pager has to work offline too. The joined names must
        // equal those of page 2 in full and in order, which the names of page 1 do not.
        await page.waitForFunction(
          (names) =>
            [...document.querySelectorAll('[data-test="exhibitor-card-name"]')].map((e) => e.textContent).join('|') ===
            names.join('|'),
          secondPage,
        )
        await page.locator(sel('exhibitor-card-picture')).first().click()
        await waitForRoute(page, PAGES.detail)
        await page.locator(sel('detail-name')).filter({ hasText: secondPage[0]! }).waitFor()
        assert.match(await offlineLine(page).innerText(), line)
        await screenshot(page, `venue-offline-detail-${row.lang}`)

        await open(page, server, PAGES.matching, row)
        await page.locator(sel('matching-view-tab')).nth(2).click()
        await page.locator(sel('matching-request')).first().waitFor()
        assert.deepEqual(await texts(page, 'matching-request'), selected)
        assert.match(await offlineLine(page).innerText(), line)
        await page.locator(sel('matching-view-tab')).nth(3).click()
        await page.locator(sel('matching-upload')).first().waitFor()
        assert.deepEqual(await texts(page, 'matching-request'), matched)
        assert.match(await offlineLine(page).innerText(), line)

        await open(page, server, PAGES.visitLog, row)
        await offlineLine(page).waitFor()
        assert.deepEqual(await texts(page, 'visit-log-name'), visits)

        // The network is back: fresh replies, and the line goes.
        await server.control.clearFaults()
        // Taken after the faults are cleared and before the pages are opened, so both waits below
        // look for requests made with the network back.
        const since = (await server.control.log()).at(-1)?.seq ?? 0
        await open(page, server, PAGES.visitLog, row)
        // With replied: true the wait is for the answer, not just for the request going out. The
        // line may still be up until fresh data is in, so noLine comes after the cards.
        await server.control.waitForRequest({ path: '/buyer/visit-log' }, { since, replied: true })
        await page.locator(sel('visit-log-card')).first().waitFor()
        await noLine(page)
        await open(page, server, PAGES.home, row)
        await page.locator(sel('article-card')).nth(9).waitFor()
        await server.control.waitForRequest({ path: '/article/list' }, { since, replied: true })
        await noLine(page)

        // Logout: the personal copies go with the session, the public ones stay.
        await tabItem(page, 2).click()
        await page.locator(sel('menu-index.setting')).click()
        await waitForRoute(page, PAGES.settings)
        await page.locator(sel('setting-logout')).click()
        await page.locator(sel('logout-confirm')).click()
        await page.waitForFunction(() => localStorage.getItem('isLogin')?.includes('false'))
        assert.deepEqual(await copyOwners(page), ['public'])
        // Cutting the network again shows that the public copies are not merely listed in the
        // index but still usable after the logout.
        await cutNetwork(server)
        await open(page, server, PAGES.home, row)
        await offlineLine(page).waitFor()
        assert.deepEqual(await texts(page, 'article-title'), seen.articles)
      })
    })
  }

  for (const row of ROWS) {
    test(`${row.device}, ${row.lang}: a first load without network and without a copy says what failed, and Retry loads it`, async () => {
      const server = suite.server
      const texts_ = catalogue(row.lang)
      const store = { ...(await suite.sessionFor('buyer', BUYER)), lang: row.lang, ...row.store }
      // The network is cut before the app first opens, so no screen gets a chance to store a copy.
      await cutNetwork(server)
      await suite.withApp(`failed-${row.device}`, { store, device: row.device, rom: row.rom }, async ({ page }) => {
        const failed = page.locator(sel('load-failed'))
        // Home comes last because the Retry steps after the loop run on the page left open, and
        // they wait for Home's article cards.
        for (const [path, key] of [
          [PAGES.eBadge, 'offline.badgeFailed'],
          [PAGES.progress, 'offline.progressFailed'],
          [PAGES.visitLog, 'offline.visitLogFailed'],
          [PAGES.exhibitors, 'offline.exhibitorsFailed'],
          [PAGES.home, 'offline.homeFailed'],
        ] as const) {
          await open(page, server, path, row)
          await failed.waitFor()
          // The path is passed as the message, so a failure names the page of the loop it belongs
          // to.
          assert.equal(await page.locator(sel('load-failed-text')).innerText(), texts_[key], path)
          assert.equal(await page.locator(sel('load-failed-retry')).innerText(), texts_['offline.retry'])
          await noLine(page)
        }
        await screenshot(page, `venue-offline-failed-${row.lang}`)
        // Retry while the network is still down: still failed, one more toast from the request layer.
        await page.locator(sel('load-failed-retry')).click()
        // Waiting for this toast makes sure that the first Retry has really run and failed before
        // the faults are cleared; otherwise the second tap could get the credit for the first
        // one's request.
        await page.locator('uni-toast').filter({ hasText: texts_['request.error']! }).first().waitFor()
        await failed.waitFor()
        await server.control.clearFaults()
        await page.locator(sel('load-failed-retry')).click()
        await page.locator(sel('article-card')).nth(9).waitFor()
        assert.equal(await failed.count(), 0)
        await noLine(page)
      })
    })
  }

  test("an exhibitor's matched buyers stay readable; a 4001 clears the account's copies and leaves the public ones", async () => {
    const server = suite.server
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await suite.withApp('exhibitor', { store, device: 'android' }, async ({ page }) => {
      // Home is loaded first, so that a public copy exists next to the personal one. The end of
      // the test relies on it when Home is opened offline.
      await page.locator(sel('article-card')).first().waitFor()
      await open(page, server, PAGES.matchedBuyers, { device: 'android' })
      await page.locator(sel('matching-card')).first().waitFor()
      const buyers = await page.locator(sel('matching-card')).allInnerTexts()
      assert.deepEqual(await copyOwners(page), ['personal', 'public'])

      await cutNetwork(server)
      await open(page, server, PAGES.matchedBuyers, { device: 'android' })
      await offlineLine(page).waitFor()
      assert.match(await offlineLine(page).innerText(), lineOf('en'))
      assert.deepEqual(await page.locator(sel('matching-card')).allInnerTexts(), buyers)

      // The back end is reached again, and says the session is over.
      await server.control.clearFaults()
      // The drops are cleared first, so that this reply can get through. A 4001 is an answer from
      // the server and not an outage, so no offline line may appear and the personal copies must
      // go.
      await server.control.fault({ path: '/exhibitor/matched/buyer', code: 4001, msg: 'Please log in again' })
      await open(page, server, PAGES.matchedBuyers, { device: 'android' })
      await page.waitForFunction(() => localStorage.getItem('isLogin')?.includes('false'))
      await noLine(page)
      assert.deepEqual(await copyOwners(page), ['public'])
      await server.control.clearFaults()
      await cutNetwork(server)
      await open(page, server, PAGES.home, { device: 'android' })
      await offlineLine(page).waitFor()
    })
  })

  test('all copies stay under 2 MB: the oldest go first', async () => {
    const server = suite.server
    // Directory pages of about 300 kB each, as a back end with long names might send them.
    const card = (i: number) => ({ id: 1000 + i, name: `${'展'.repeat(990)}${i}`, thumb: '/media/none.png' })
    // Each page gets the same list, so names cannot tell the pages apart. The loop below goes by
    // the pager and by the page number in the index instead.
    await server.control.fault({
      path: '/exhibitor/index',
      code: 200,
      data: { list: Array.from({ length: 100 }, (_, i) => card(i)), total: 2000 },
    })
    await suite.withApp('budget', { path: PAGES.exhibitors, device: 'ios' }, async ({ page }) => {
      await page.locator(sel('exhibitor-card')).first().waitFor()
      for (let n = 2; n <= 9; n++) {
        await page.locator(sel('pager-next')).click()
        await page
          .locator(sel('pager-current'))
          .filter({ hasText: new RegExp(`^${n} /`) })
          .waitFor()
        // The index is JSON whose read field is itself JSON text, so the inner quotes are stored
        // with backslashes: for page 2 the search is for \"page\",\"2\". Waiting for each copy
        // before turning the page fixes their age, with page 9 as the newest.
        await page.waitForFunction(
          (n) => (localStorage.getItem('offlineCopies') ?? '').includes(`\\"page\\",\\"${n}\\"`),
          n,
        )
      }
      const kept = await page.evaluate(() => {
        const index = JSON.parse(localStorage.getItem('offlineCopies') ?? '[]') as Array<{ read: string; slot: string }>
        // Counts UTF-8 bytes, because the length of a string would count each of these characters
        // as 1 instead of 3. The keys are added to the total as well as the values.
        const bytes = (s: string) => new TextEncoder().encode(s).length
        const total = Object.keys(localStorage)
          .filter((k) => k.startsWith('offlineCopy') || k.startsWith('offlineBadge'))
          .reduce((sum, k) => sum + bytes(k) + bytes(localStorage.getItem(k) ?? ''), 0)
        // read holds a list of three items: the second is the request path and the third the
        // parameters as name and value pairs. Copies of other requests are filtered out before the
        // page number is taken.
        const pages = index
          .map((e) => JSON.parse(e.read) as [string, string, Array<[string, string]>])
          .filter(([, path]) => path === '/exhibitor/index')
          .map(([, , params]) => Number(params.find(([name]) => name === 'page')?.[1]))
        return { total, pages: pages.sort((a, b) => a - b) }
      })
      assert.ok(kept.total <= 2 * 1024 * 1024, `copies take ${kept.total} bytes`)
      // Fewer than 9 proves that something was dropped, and more than 0 that the store was not
      // simply emptied.
      assert.ok(kept.pages.length < 9 && kept.pages.length > 0, `pages kept: ${kept.pages}`)
      // The pages kept must be an unbroken run ending at 9. With 6 kept, the first is 10 - 6 + 0 =
      // 4, so 4 to 9 are expected; a gap or a missing newest page fails here.
      assert.deepEqual(
        kept.pages,
        Array.from({ length: kept.pages.length }, (_, i) => 10 - kept.pages.length + i),
      )
      console.log(`budget check: ${kept.pages.length} pages kept (${kept.pages}), ${kept.total} bytes`)
    })
  })
})
