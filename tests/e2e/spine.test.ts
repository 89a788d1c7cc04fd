/*
 * Starts the app against a test server and checks how it opens: first page, tab labels, the
 * version check and the answer to an expired login. What the server should reply is set before
 * withApp opens the app, because these requests go out during start-up. The tests then wait for a
 * logged request, a route or a stored value, and judge the page after that.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { currentRoute, readStore, settled, useAppSuite, waitForRoute } from './harness.ts'

const suite = useAppSuite({ name: 'spine' })
const withApp = suite.withApp

/**
 * A timeout of the wait is swallowed, so the caller's deepEqual fails with the labels really on
 * screen instead of a bare timeout. The wait compares by position and lets extra labels through;
 * the deepEqual on the returned list does not.
 */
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
      await suite.server.control.waitForRequest({ path: '/notice' })
      await suite.server.control.waitForRequest({ path: '/article/list' })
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
    await suite.server.control.setVersion({
      version: '1.10.0',
      android: `${suite.server.baseUrl}/web/velmora-1.10.0.apk`,
      iphone: '0',
      harmony: '0',
    })
    await withApp('update-1.10.0', { device: 'android' }, async ({ page }) => {
      await waitForRoute(page, 'pages/update/index')
    })
  })

  test('server version 1.1 equals the installed 1.1.0: Home stays', async () => {
    // The absent third part has to count as 0 for 1.1 to equal 1.1.0. An Android release is named
    // here as well, so a missing download cannot be the reason why Home stays.
    await suite.server.control.setVersion({
      version: '1.1',
      android: `${suite.server.baseUrl}/web/velmora-1.10.0.apk`,
      iphone: '0',
      harmony: '0',
    })
    await withApp('update-1.1', { device: 'android' }, async ({ page }) => {
      const seen = await suite.server.control.waitForRequest({ path: '/version' })
      // The reply has been handled before judging that nothing opened.
      await settled(page)
      assert.equal(await currentRoute(page), 'pages/index/index')
      assert.ok(seen.headers['app-user-token'] !== undefined, 'the token header travels even when empty')
    })
  })

  test('a reply with code 4001 writes isLogin false', async () => {
    await suite.server.control.fault({
      path: '/notice',
      code: 4001,
      msg: 'Your login has expired, please log in again',
    })
    await withApp(
      '4001',
      { device: 'android', store: { isLogin: true, 'App-User-Token': 'stale-token' } },
      async ({ page }) => {
        await suite.server.control.waitForRequest({ path: '/notice' })
        await page.waitForFunction(
          () => {
            // The entry is JSON with the value under data. It is seeded as true, so the wait has
            // to look for the change to false, not merely for the entry to exist.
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
