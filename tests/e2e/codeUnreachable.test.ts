import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { nextFrame, readStore, useAppSuite, waitForRoute } from './harness.ts'

/**
 * A reply the back end accepted is never told to the user as a failure, even when the app's code
 * can no longer be fetched: a redeploy that removed the old files, a proxy error, a network that
 * went between the page and the reply. The request layer's own code is refused from the first load
 * on, and once the page in use is on screen every further script or style is refused too.
 */
const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const REQUEST_FAILED = 'Request failed, please try again！'

const suite = useAppSuite({ name: 'code-unreachable', defaults: { device: 'android' } })

/**
 * Refuses the request layer's own files (chunks built from src/api) at once; the returned step
 * refuses every further script and style.
 */
async function refuseCode(page: Page): Promise<() => void> {
  let all = false
  await page.context().route(/\/assets\/.+\.(js|css)(\?|$)/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!
    if (all || name.startsWith('api-')) return route.fulfill({ status: 404, body: 'not found' })
    return route.fallback()
  })
  return () => {
    all = true
  }
}

/** Every text any toast has shown since the page loaded (toasts come and go before a check reads them). */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    const note = () =>
      document.querySelectorAll('uni-toast').forEach((el) => {
        const text = (el as HTMLElement).innerText.trim()
        if (text && (el as HTMLElement).offsetParent !== null && seen.at(-1) !== text) seen.push(text)
      })
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

const field = (page: Page, name: string) => page.locator(`[data-test=${name}] input`)

/** Home first, then the login page on top of it, as a page that needs a login opens it. */
async function loginPageOverHome(page: Page) {
  await page.locator('[data-test="article-card"]').first().waitFor()
  await page.evaluate(() => {
    location.hash = '#/pages/login/login'
  })
  await waitForRoute(page, 'pages/login/login')
  await page.locator('[data-test=login-submit]').waitFor()
}

describe('replies the back end accepted, while the code cannot be fetched', () => {
  test('a buyer logs in from Home: logged in, no failure told', async () => {
    await suite.withApp('login', {}, async ({ page }) => {
      const cutAll = await refuseCode(page)
      await page.reload()
      await loginPageOverHome(page)
      const toasts = await watchToasts(page)
      cutAll()
      await field(page, 'login-email').fill(BUYER.email)
      await field(page, 'login-password').fill(BUYER.password)
      const statusReply = page.waitForResponse((response) => response.url().includes('/buyer/set-status'))
      await page.locator('[data-test=login-submit]').click()
      const login = await suite.server.control.waitForRequest({ path: '/buyer/login' })
      assert.equal(login.replyCode, 200)
      await waitForRoute(page, 'pages/index/index')
      await suite.server.control.waitForRequest({ path: '/buyer/set-status' })
      // The page has the last reply and has handled it.
      await (await statusReply).finished()
      await nextFrame(page)
      assert.equal(await readStore(page, 'isLogin'), true)
      assert.ok(String(await readStore(page, 'App-User-Token')).length > 10, 'the token is kept')
      assert.ok(!(await toasts()).includes(REQUEST_FAILED), `toasts: ${JSON.stringify(await toasts())}`)
    })
  })

  test('a newcomer registers: the code and the account are told as sent and made', async () => {
    const email = 'cut.off@example.com'
    const password = 'Cutoff#2026'
    await suite.withApp('register', {}, async ({ page }) => {
      const cutAll = await refuseCode(page)
      await page.reload()
      await loginPageOverHome(page)
      await page.locator('[data-test=login-register]').click()
      await waitForRoute(page, 'pages/login/loginSet/reg')
      await page.locator('[data-test=reg-submit]').waitFor()
      const toasts = await watchToasts(page)
      cutAll()
      await field(page, 'reg-email').fill(email)
      await field(page, 'reg-password').fill(password)
      await field(page, 'reg-confirm').fill(password)
      await page.locator('[data-test=reg-code-button]').click()
      const sent = await suite.server.control.waitForRequest({ path: '/code/email', method: 'POST' })
      assert.equal(sent.replyCode, 200)
      // The count-down runs only once the code is known to be sent.
      await page
        .getByText(/^Regain \d\d$/)
        .first()
        .waitFor({ state: 'visible', timeout: 5000 })
      await field(page, 'reg-code').fill((await suite.server.control.lastCode(email)) ?? '')
      await page.locator('[data-test=reg-agree]').click()
      await page.locator('[data-test=reg-submit]').click()
      const made = await suite.server.control.waitForRequest({ path: '/buyer/register' })
      assert.equal(made.replyCode, 200)
      await waitForRoute(page, 'pages/login/login')
      // The reply has been handled (the page it opens is there); a toast it raised would be up by now.
      await nextFrame(page)
      assert.ok(!(await toasts()).includes(REQUEST_FAILED), `toasts: ${JSON.stringify(await toasts())}`)
    })
  })
})
