/*
 * Checks that the kit's loading layer, which blocks taps while it is up, leaves the screen in two
 * awkward cases: on a slowed CPU and while one request never gets an answer. `waitUntilLayerGone`
 * gives a yes or no for the layer, and a real tap with a short timeout then shows that nothing
 * covers the page. Faults are set on the suite's server before the app opens, so they already
 * apply to the first requests.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { useAppSuite, waitForRoute, waitForText } from './harness.ts'

const suite = useAppSuite({ name: 'feedback' })
const withApp = suite.withApp

/** Whether the kit's toast/loading layer (and with it the touch mask) leaves the screen in time. */
const waitUntilLayerGone = (page: Page, timeout: number): Promise<boolean> =>
  page
    .waitForFunction(
      () => {
        // No element at all counts as gone, as does one that is kept with `display: none`. A
        // timeout becomes `false`, so the caller's assertion can name the round or request.
        const element = document.querySelector('uni-toast')
        return !element || getComputedStyle(element).display === 'none'
      },
      undefined,
      { timeout },
    )
    .then(
      () => true,
      () => false,
    )

// A low-end phone: the kit's hide lands within one slow frame of its show.
const CPU_SLOWDOWN = 6
const ROUNDS = 4

describe('loading indicator on a slow phone', () => {
  test(`CPU ${CPU_SLOWDOWN}x: after Home loads and the login page opens, the mask is gone and taps work`, async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      await withApp(`slow-cpu-${round}`, {}, async ({ page, context }) => {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        // The app first opened at full speed; the reload repeats Home's loading with the CPU
        // slowed.
        await page.reload()
        await page.locator('[data-test="article-card"]').first().waitFor({ state: 'visible', timeout: 30000 })
        await page.waitForLoadState('networkidle')
        // Full speed returns before the check, so a layer still up two seconds later is stuck
        // rather than slow.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        assert.ok(await waitUntilLayerGone(page, 2000), `round ${round}: the mask stayed on Home`)
        // Playwright waits until the target itself would receive the click, so a covering mask
        // makes this time out.
        await page.locator('.uni-tabbar__item').nth(2).click({ timeout: 3000 })
        await waitForRoute(page, 'pages/user/index')

        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.locator('[data-test="profile-login"]').click({ timeout: 15000 })
        await waitForRoute(page, 'pages/login/login', 30000)
        await page.waitForLoadState('networkidle')
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        assert.ok(await waitUntilLayerGone(page, 2000), `round ${round}: the mask stayed on the login page`)
        // a tap reaches the page under where the mask was
        await page.locator('[data-test="login-forget"]').click({ timeout: 3000 })
        await waitForRoute(page, 'pages/login/loginSet/forget', 5000)
      })
    }
  })
})

describe('the first call to end takes the loading mask down', () => {
  test('Home with /notice unanswered: once the other calls are in, no mask and a tap goes through', async () => {
    await suite.server.control.fault({ path: '/notice', noReply: true })
    await withApp('notice-unanswered', {}, async ({ page }) => {
      // Waiting for `networkidle` would not work here, because the unanswered request keeps the
      // network busy; a drawn card shows that other data has arrived.
      await page.locator('[data-test="article-card"]').first().waitFor({ state: 'visible', timeout: 15000 })
      assert.ok(await waitUntilLayerGone(page, 3000), 'the mask stayed up while /notice was out')
      await page.locator('.uni-tabbar__item').nth(2).click({ timeout: 3000 })
      await waitForRoute(page, 'pages/user/index', 5000)
      const notices = await suite.server.control.log({ path: '/notice' })
      // `every` is true for an empty list, so the length check is needed to show that a request
      // was made.
      assert.ok(notices.length > 0 && notices.every((n) => !n.replied), '/notice was never answered')
    })
  })

  test('show registration: a tick while /buyer/completed is still out is taken as an incomplete profile', async () => {
    await suite.server.control.fault({ path: '/buyer/completed', noReply: true })
    const store = await suite.sessionFor('buyer', { email: 'visitor@velmora.test', password: 'Buyer#2026' })
    await withApp('completed-unanswered', { store, path: 'pages/user/buyerRegistration/index' }, async ({ page }) => {
      await suite.server.control.waitForRequest({ path: '/buyer/show-reg-log' })
      const box = page.locator('[data-test="show-card"][data-hid="9"] [data-test="show-register"]:visible')
      await box.waitFor()
      await box.click({ timeout: 3000 })
      await waitForText(page, 'Please Additional Information!', 3000)
      assert.equal(await box.getAttribute('aria-checked'), 'false')
      await waitForRoute(page, 'pages/user/userInfo/index', 5000)
      // The tick is turned down in the page: no registration request reaches the server.
      assert.deepEqual(await suite.server.control.log({ path: '/buyer/show-register' }), [])
      assert.ok((await suite.server.control.log({ path: '/buyer/completed' })).every((c) => !c.replied))
    })
  })
})
