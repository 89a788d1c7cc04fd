/*
 * Drives the exhibition list through its tabs, its registration dialog and the way to the info
 * page, checking the screen against the back end's request log. Tests start by waiting for the
 * list to finish loading, because counts and attributes are read without any waiting of their own.
 * Where a test claims that something did or did not cause a call, it takes the log's length before
 * the action and compares it afterwards.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { useAppSuite, waitForRoute, waitForText } from './harness.ts'

const suite = useAppSuite({ name: 'exhibitions', defaults: { path: 'pages/exhibition/index' } })
const withApp = suite.withApp

const cards = (page: Page) => page.locator('[data-test="exhibit-card"]')

/**
 * The "no more" line is taken as the sign that the list is complete. The returned locator is
 * looked up afresh on each use, so it follows later changes to the list.
 */
async function loadedCards(page: Page) {
  await page.locator('[data-test="exhibit-no-more"]').waitFor({ state: 'visible', timeout: 10000 })
  return cards(page)
}

describe('Exhibitions', () => {
  test('shows the sample cards a second after showing, and the Registered tab without a call', async () => {
    await withApp('tabs', { device: 'android' }, async ({ page }) => {
      // The page's load waits a second after the show; the shell's version check marks the start.
      const started = await suite.server.control.waitForRequest({ path: '/version' })
      const loaded = await suite.server.control.waitForRequest({ path: '/country' })
      assert.equal(loaded.query.exhibitor, '1')
      // The limit of 900 ms leaves 100 ms of slack for the two requests taking unequal time to
      // arrive: a gap of 950 passes, one of 850 fails.
      assert.ok(loaded.time - started.time >= 900, `the load came ${loaded.time - started.time} ms after start`)
      const list = await loadedCards(page)
      assert.deepEqual(await list.evaluateAll((els) => els.map((e) => e.getAttribute('data-status'))), ['0', '1', '2'])
      // Three cards but two buttons: one of the statuses offers no registration.
      assert.equal(await page.locator('[data-test="exhibit-register"]').count(), 2)
      await waitForText(page, 'No more')
      // Counted before the tab is tapped and compared once the list has shrunk to one card, so a
      // request logged in between would show as a higher number.
      const calls = (await suite.server.control.log()).length
      await page.getByText('Registered', { exact: true }).first().click()
      await page.waitForFunction(() => document.querySelectorAll('[data-test="exhibit-card"]').length === 1)
      assert.equal((await suite.server.control.log()).length, calls)
    })
  })

  test('logged out, Register opens the login page and no dialog', async () => {
    await withApp('login-gate', { device: 'android' }, async ({ page }) => {
      await loadedCards(page)
      await page.locator('[data-test="exhibit-card"][data-status="2"] [data-test="exhibit-register"]').click()
      await waitForRoute(page, 'pages/login/login')
      // isVisible answers at once without waiting, so it is asked after the login route has been
      // reached.
      assert.equal(await page.locator('[data-test="exhibit-confirm"]').isVisible(), false)
    })
  })

  test('logged in, Register asks for confirmation, the back end confirms, and the cards load again', async () => {
    // The login state is put straight into the app's store, so the test begins logged in without
    // going through the login page.
    await withApp(
      'confirm',
      { device: 'android', store: { isLogin: true, 'App-User-Token': 'demo-token' } },
      async ({ page }) => {
        await loadedCards(page)
        // The baseline for the reload check at the end: a confirmed registration must add exactly
        // one list request to it.
        const countries = (await suite.server.control.log({ path: '/country' })).length
        await page.locator('[data-test="exhibit-card"][data-status="2"] [data-test="exhibit-register"]').click()
        const dialog = page.locator('[data-test="exhibit-confirm"]')
        await dialog.waitFor({ state: 'visible' })
        assert.equal(
          await page.locator('[data-test="exhibit-confirm-title"]').innerText(),
          'Velmora Furniture & Interiors Expo 2026',
        )
        await waitForText(page, 'Do you want to register for this exhibition using your current account?')
        // The tap stays on this page: the confirmation is not hidden under the info page.
        assert.equal(await page.evaluate(() => location.hash), '#/pages/exhibition/index')

        // Cancelling first shows that opening the dialog sends nothing, so the request found after
        // the second round comes from the OK button.
        await page.locator('[data-test="exhibit-cancel"]').click()
        await dialog.waitFor({ state: 'hidden' })
        assert.equal((await suite.server.control.log({ path: '/exhibitor/index' })).length, 0)

        await page.locator('[data-test="exhibit-card"][data-status="2"] [data-test="exhibit-register"]').click()
        await dialog.waitFor({ state: 'visible' })
        await page.locator('[data-test="exhibit-ok"]').click()
        const confirmed = await suite.server.control.waitForRequest({ path: '/exhibitor/index' })
        assert.equal(confirmed.query.page, '1')
        assert.match(confirmed.query.code, /^[0-9a-f]{8}$/)
        await waitForText(page, 'Registration completed！')
        // The first load has already logged a request to this path. Passing the confirmation's
        // sequence number makes the wait look for one that came after it.
        await suite.server.control.waitForRequest({ path: '/country' }, { since: confirmed.seq })
        assert.equal((await suite.server.control.log({ path: '/country' })).length, countries + 1)
        await loadedCards(page)
        assert.equal(await cards(page).count(), 3)
      },
    )
  })

  test('a card opens the exhibition info page', async () => {
    await withApp('info', { device: 'android' }, async ({ page }) => {
      const list = await loadedCards(page)
      await list.first().click()
      await waitForRoute(page, 'pages/exhibition/exhibit-info/index')
      await waitForText(page, '推文')
    })
  })
})
