import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { currentRoute, readStore, useAppSuite, waitForRoute } from './harness.ts'

const suite = useAppSuite({ name: 'refused-first-page' })

// Each row: a page that leaves when the back end says the session is over, opened first (as after
// a refresh or from a link), with the request that is refused.
const PAGES = [
  { page: 'pages/user/exhibitorProfile/index', kind: 'exhibitor', refused: '/exhibitor/profile' },
  { page: 'pages/user/userInfo/index', kind: 'buyer', refused: '/buyer/profile' },
] as const

describe('a session refused on the first page opened', () => {
  for (const { page: path, kind, refused } of PAGES) {
    test(`${path}: goes to the Profile tab once, without loading itself again`, async () => {
      const store = { 'App-User-Token': 'expired-token', isLogin: true, loginType: kind, expires: 4102444800 }
      await suite.withApp(`${kind}-first`, { store, path }, async ({ page }) => {
        await waitForRoute(page, 'pages/user/index')
        await page.locator('[data-test="profile-login"]').waitFor()
        // long enough for a loop to show itself; one refused request means the page never came back
        await page.waitForTimeout(2000)
        const asked = await suite.server.control.log({ path: refused })
        assert.deepEqual(
          asked.map((e) => e.replyCode),
          [4001],
        )
        assert.equal(await currentRoute(page), 'pages/user/index')
        assert.equal(await readStore(page, 'isLogin'), false)
      })
    })
  }
})
