/*
 * Checks how an article is shown: as markup drawn in the page, as a web page in a frame, and again
 * after the app returns from the background. The markup test reads marks on the window that stay
 * unset unless something carried by the article has run, and the simulated device's list of opened
 * addresses. Requests are counted in the test server's log.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { settled, useAppSuite, waitForRoute, waitForText } from './harness.ts'

const suite = useAppSuite({ name: 'news' })
const withApp = suite.withApp

type Probe = {
  __articleScriptRan?: boolean
  __articleOnerrorRan?: boolean
  __articleLinkRan?: boolean
  __simDevice?: { opened: string[] }
}
/**
 * Marks that were never set read as false and a missing device list as empty, so an untouched page
 * gives a complete object to compare.
 */
const probe = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Probe
    return {
      script: w.__articleScriptRan ?? false,
      onerror: w.__articleOnerrorRan ?? false,
      link: w.__articleLinkRan ?? false,
      opened: w.__simDevice?.opened ?? [],
    }
  })

/**
 * Starts from Home and ends on the article's route; the article's content may still be loading
 * then.
 */
async function openFromNewsList(page: Page, title: string) {
  await page.locator('[data-test="shortcut-news"]').click()
  await waitForRoute(page, 'pages/index/tweetPage/index')
  await waitForText(page, 'Exhibition info')
  const card = page.locator('[data-test="article-card"]', { hasText: title })
  await card.waitFor({ state: 'visible' })
  await card.click()
  await waitForRoute(page, 'pages/index/tweets-list/index')
}

describe('News', () => {
  test('an article of markup shows its text and runs none of the script it carries', async () => {
    await withApp('markup', { device: 'android' }, async ({ page }) => {
      await openFromNewsList(page, 'Keynote speakers announced')
      const body = page.locator('[data-test="article-body"]')
      await body.getByText('Keynote speakers announced.').waitFor({ state: 'visible' })
      await body.getByText('full programme').waitFor({ state: 'visible' })
      // Takes the last title bar, as pages lower in the stack can have one too.
      assert.equal(await page.locator('.nav-bar__title').last().innerText(), 'Keynote speakers announced')
      const request = await suite.server.control.waitForRequest({ path: '/article/5' })
      assert.equal(request.method, 'GET')
      // The picture that failed to load had its handler removed.
      await page.waitForLoadState('networkidle')
      // The exact match keeps this tap off the link "full programme", which a loose match would
      // also find.
      await body.getByText('Programme', { exact: true }).click()
      await settled(page)
      // Read only after the tap and the settling, so handlers had their chance to run.
      assert.deepEqual(await probe(page), { script: false, onerror: false, link: false, opened: [] })
      assert.equal(await body.locator('script, [onerror], [onclick], iframe').count(), 0)
      // A web link in the markup goes to the system browser, never into the page.
      await body.getByText('full programme').click()
      // The address is handed over some time after the tap, so the list is polled until it has an
      // entry.
      await page.waitForFunction(() => ((window as unknown as Probe).__simDevice?.opened.length ?? 0) > 0)
      assert.deepEqual((await probe(page)).opened, ['https://velmora.example/programme'])
      // The route is unchanged, so the app itself did not follow the link.
      assert.equal(await page.evaluate(() => location.hash), '#/pages/index/tweets-list/index')
    })
  })

  test('an article with a link is that web page, under the bar, served by our back end', async () => {
    await withApp('web', { device: 'android' }, async ({ page }) => {
      await openFromNewsList(page, 'New pavilion for smart home makers')
      await waitForText(page, 'New pavilion for smart home makers')
      const frame = page.locator('iframe')
      await frame.waitFor({ state: 'attached' })
      assert.equal(await frame.getAttribute('src'), `${suite.server.baseUrl}/web/news-2.html`)
      await page.frameLocator('iframe').getByText('Velmora news 2').waitFor({ state: 'visible' })
      const box = await frame.boundingBox()
      // The frame must begin below the 44 px bar and fill most of the screen. A frame that is not
      // visible has no box and fails too.
      assert.ok(box && box.y >= 44 && box.height > 500, `web view box ${JSON.stringify(box)}`)
      // The article's own content is not drawn beside the web page.
      assert.equal(await page.getByText('This text is not shown').count(), 0)
    })
  })

  test('an article opened from Home reloads when the page is shown again', async () => {
    await withApp('reload', { device: 'android' }, async ({ page }) => {
      const card = page.locator('[data-test="article-card"]', { hasText: 'Hall plan published' })
      await card.waitFor({ state: 'visible' })
      await card.click()
      await waitForRoute(page, 'pages/index/tweets-list/index')
      await page
        .locator('[data-test="article-body"]')
        .getByText('Where: Velmora Expo Centre')
        .waitFor({ state: 'visible' })
      const first = await suite.server.control.waitForRequest({ path: '/article/1' })
      await settled(page)
      // Exactly one load up to here, so a later request can only come from showing the page again.
      assert.equal((await suite.server.control.log({ path: '/article/1' })).length, 1, 'the first show loads once')
      // The browser tab going to the background and back is the app leaving and returning.
      await page.evaluate(() => {
        // An own property covers the browser's read-only one. It must be configurable, or
        // redefining it as visible two lines down would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      // Only a request after the first load counts; without the sequence number the first one
      // would match.
      await suite.server.control.waitForRequest({ path: '/article/1' }, { since: first.seq })
    })
  })
})
