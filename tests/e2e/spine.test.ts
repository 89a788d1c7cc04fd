import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import {
  currentRoute,
  launchBrowser,
  openApp,
  readStore,
  screenshot,
  startServer,
  waitForRoute,
  type OpenedApp,
  type OpenOptions,
  type TestServer,
} from './harness.ts'

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.stop()
})
beforeEach(() => server.control.reset())

/** Opens the app, runs the check, and always closes it; a failure leaves a screenshot behind. */
async function withApp(name: string, options: OpenOptions, check: (app: OpenedApp) => Promise<void>) {
  const app = await openApp(browser, server.baseUrl, options)
  try {
    await check(app)
    assert.deepEqual(app.externalRequests, [], 'no request may leave 127.0.0.1')
  } catch (error) {
    await screenshot(app.page, `spine-${name}`).catch(() => undefined)
    throw error
  } finally {
    await app.close()
  }
}

async function tabLabels(page: Page, expected: string[]) {
  const labels = page.locator('.uni-tabbar__label')
  await page
    .waitForFunction(
      (want) => {
        const got = [...document.querySelectorAll('.uni-tabbar__label')].map((e) => (e.textContent ?? '').trim())
        return want.every((w, i) => got[i] === w)
      },
      expected,
      { timeout: 10000 },
    )
    .catch(() => undefined)
  return (await labels.allTextContents()).map((t) => t.trim())
}

describe('spine', () => {
  test('the app opens on Home with its three tabs labelled, and asks only our back end', async () => {
    await withApp('home-en', { device: 'android' }, async ({ page }) => {
      await server.control.waitForRequest({ path: '/notice' })
      await server.control.waitForRequest({ path: '/article/list' })
      assert.equal(await currentRoute(page), 'pages/index/index')
      assert.deepEqual(await tabLabels(page, ['Home', 'e-Badge', 'Profile']), ['Home', 'e-Badge', 'Profile'])
    })
  })

  test('a stored language zh-Hant labels the tabs in Traditional Chinese', async () => {
    await withApp('home-zh-hant', { device: 'android', store: { lang: 'zh-Hant' } }, async ({ page }) => {
      const want = ['首頁', '電子入場證', '个人中心']
      assert.deepEqual(await tabLabels(page, want), want)
    })
  })

  test('a newer server version with an Android release opens the update page', async () => {
    await server.control.setVersion({
      version: '1.10.0',
      android: `${server.baseUrl}/web/velmora-1.10.0.apk`,
      iphone: '0',
      harmony: '0',
    })
    await withApp('update-1.10.0', { device: 'android' }, async ({ page }) => {
      await waitForRoute(page, 'pages/update/index')
    })
  })

  test('server version 1.1 equals the installed 1.1.0: Home stays', async () => {
    await server.control.setVersion({
      version: '1.1',
      android: `${server.baseUrl}/web/velmora-1.10.0.apk`,
      iphone: '0',
      harmony: '0',
    })
    await withApp('update-1.1', { device: 'android' }, async ({ page }) => {
      const seen = await server.control.waitForRequest({ path: '/version' })
      // Give the reply time to be handled before judging that nothing opened.
      await page.waitForTimeout(1000)
      assert.equal(await currentRoute(page), 'pages/index/index')
      assert.ok(seen.headers['app-user-token'] !== undefined, 'the token header travels even when empty')
    })
  })

  test('a reply with code 4001 writes isLogin false', async () => {
    await server.control.fault({ path: '/notice', code: 4001, msg: 'Your login has expired, please log in again' })
    await withApp(
      '4001',
      { device: 'android', store: { isLogin: true, 'App-User-Token': 'stale-token' } },
      async ({ page }) => {
        await server.control.waitForRequest({ path: '/notice' })
        await page.waitForFunction(
          () => {
            const raw = localStorage.getItem('isLogin')
            return raw !== null && JSON.parse(raw).data === false
          },
          null,
          { timeout: 10000 },
        )
        assert.equal(await readStore(page, 'isLogin'), false)
        assert.equal(await readStore(page, 'App-User-Token'), 'stale-token', 'the token entry stays')
      },
    )
  })
})
