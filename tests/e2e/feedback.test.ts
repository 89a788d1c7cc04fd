import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { useAppSuite, waitForRoute } from './harness.ts'

const suite = useAppSuite({ name: 'feedback' })
const withApp = suite.withApp

/** Whether the kit's toast/loading layer (and with it the touch mask) is on screen. */
const layerShown = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('uni-toast')
    return !!element && getComputedStyle(element).display !== 'none'
  })

async function waitUntilLayerGone(page: Page, timeout: number): Promise<boolean> {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    if (!(await layerShown(page))) return true
    await page.waitForTimeout(100)
  }
  return !(await layerShown(page))
}

// A low-end phone: the kit's hide lands within one slow frame of its show.
const CPU_SLOWDOWN = 6
const ROUNDS = 4

describe('loading indicator on a slow phone', () => {
  test(`CPU ${CPU_SLOWDOWN}x: after Home loads and the login page opens, the mask is gone and taps work`, async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      await withApp(`slow-cpu-${round}`, {}, async ({ page, context }) => {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.reload()
        await page.locator('[data-test="article-card"]').first().waitFor({ state: 'visible', timeout: 30000 })
        await page.waitForLoadState('networkidle')
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        assert.ok(await waitUntilLayerGone(page, 2000), `round ${round}: the mask stayed on Home`)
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
