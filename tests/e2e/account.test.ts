/*
 * Drives the app in a browser through registration, password reset, login for both account kinds,
 * the HarmonyOS consent gate and the layout of the login page. Each test starts the app through
 * `withApp` with a device kind, works on elements found by their data-test attributes, and then
 * compares what the page shows with the requests the suite's server logged and with the values in
 * the app's store. The e-mailed codes are read from the server's control object, so a test has to
 * wait for the code request before it asks for the code. The tests share one suite and its list of
 * sent mails.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  currentRoute,
  drawn,
  readStore,
  screenshot,
  settled,
  useAppSuite,
  waitForRoute,
  waitForText,
} from './harness.ts'

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }

const suite = useAppSuite({ name: 'account' })
const withApp = suite.withApp

/** Opens the login page on top of Home, as a page that needs a login would. */
async function openLoginOverHome(page: Page) {
  // Home has to be the current route before the hash changes, so that the login page is stacked on
  // top of it. Tests that expect a login to end on Home depend on this.
  await waitForRoute(page, 'pages/index/index')
  // Changing only the hash navigates inside the loaded document, so the running app and its stack
  // of pages survive, which a full page load would not allow.
  await page.evaluate(() => {
    location.hash = '#/pages/login/login'
  })
  await waitForRoute(page, 'pages/login/login')
  // The route can change before the form is drawn, and callers use the form straight away, so wait
  // for the button as well.
  await page.locator('[data-test=login-submit]').waitFor()
}

/**
 * The attribute sits on a wrapper, so the selector goes on to the input inside it. The locator
 * looks the element up again at each use and therefore survives a redraw.
 */
const field = (page: Page, name: string) => page.locator(`[data-test=${name}] input`)

/**
 * Fills and submits without waiting for a result, because the same steps serve accepted logins,
 * refused ones and a form error that sends nothing. The login page must already be open, and the
 * caller waits for the outcome it expects.
 */
async function logIn(page: Page, email: string, password: string) {
  await field(page, 'login-email').fill(email)
  await field(page, 'login-password').fill(password)
  await page.locator('[data-test=login-submit]').click()
}

describe('account', () => {
  test('a new buyer registers with the e-mailed code, then logs in and goes back one page', async () => {
    const email = 'fresh.buyer@example.com'
    const password = 'Fresh#2026'
    // `code` and `token` live outside the body because the callback at the end reads them too.
    // They are empty until the body fills them, so the callback is a function that reads them late
    // and filters out whatever is still empty.
    let code = ''
    let token = ''
    await withApp(
      'register',
      { device: 'android' },
      async ({ page }) => {
        await openLoginOverHome(page)
        await page.locator('[data-test=login-register]').click()
        await waitForRoute(page, 'pages/login/loginSet/reg')
        await field(page, 'reg-email').fill(email)
        await field(page, 'reg-password').fill(password)
        await field(page, 'reg-confirm').fill(password)
        await page.locator('[data-test=reg-code-button]').click()
        // The click returns before the server has handled the request, so asking for the code
        // without this wait could come too early.
        const codeRequest = await suite.server.control.waitForRequest({ path: '/code/email', method: 'POST' })
        assert.deepEqual(codeRequest.form, { email, action: 'register' })
        // The pattern is anchored and wants exactly two digits: "Regain 59" matches, "Regain 9"
        // does not.
        await waitForText(page, /^Regain \d\d$/)
        // The fallback keeps `code` a string; if no code was issued, the four-digit check fails
        // here instead of later at the form.
        code = (await suite.server.control.lastCode(email)) ?? ''
        assert.match(code, /^\d{4}$/)
        // The whole list is compared, so a second mail, or one left from another test, would fail
        // here. The reset test looks at the newest entry only.
        assert.deepEqual(suite.server.mails, [{ email, action: 'register', code }], 'the code went out by mail')
        await field(page, 'reg-code').fill(code)
        await page.locator('[data-test=reg-agree]').click()
        await page.locator('[data-test=reg-submit]').click()

        // Registration replaces itself by the login page, filled with the new e-mail; not logged in.
        await waitForRoute(page, 'pages/login/login')
        const register = await suite.server.control.waitForRequest({ path: '/buyer/register' })
        // The password travels twice, as `password` and `pwd`, and the code as `captcha`. The
        // comparison is strict and covers the whole form, so an extra field fails too.
        assert.deepEqual(register.form, { email, password, pwd: password, captcha: code, source: 'app' })
        // The function runs in the browser, where the test's variables do not exist, so the
        // address is written out and must stay equal to `email` above. The optional chaining lets
        // the wait go on while the input is not drawn yet.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-test=login-email] input') as HTMLInputElement | null)?.value ===
            'fresh.buyer@example.com',
        )
        assert.equal(await readStore(page, 'isLogin'), '')

        // Only the password is typed, so the account in the login request below shows that the
        // e-mail was carried over from the registration.
        await field(page, 'login-password').fill(password)
        await page.locator('[data-test=login-submit]').click()
        const login = await suite.server.control.waitForRequest({ path: '/buyer/login' })
        assert.equal(login.form.account, email)
        assert.equal(login.form.os_name, 'android')
        assert.ok(login.form.device_id, 'the device identifier travels with the login')
        // `currentRoute` is compared once, without a retry, so the status request serves as the
        // sign that the app has got past the login.
        await suite.server.control.waitForRequest({ path: '/buyer/set-status' })
        // The registration page was replaced by a second login page, so going back one page after
        // the login lands on the earlier login page; one more step back reaches Home.
        assert.equal(await currentRoute(page), 'pages/login/login')
        // `:visible` leaves out back buttons that are in the document but hidden; a click on a
        // locator matching several elements would be refused.
        await page.locator('[data-test=nav-back]:visible').click()
        await waitForRoute(page, 'pages/index/index')
        token = String(await readStore(page, 'App-User-Token'))
        // `String()` turns a missing value into "null" or "undefined", which are 4 and 9
        // characters long, so the limit of 10 rejects those as well.
        assert.ok(token.length > 10)
        assert.equal(await readStore(page, 'isLogin'), true)
        assert.equal(await readStore(page, 'loginType'), 'buyer')
        assert.equal(await readStore(page, 'userEmail_buyer'), email)
        assert.equal(typeof (await readStore(page, 'expires')), 'number')
      },
      { secrets: () => [password, code, token].filter(Boolean) },
    )
  })

  test('a logged-out buyer resets the password with the e-mailed code and logs in with the new one', async () => {
    const password = 'Renewed#2026'
    let code = ''
    await withApp(
      'reset',
      { device: 'android' },
      async ({ page }) => {
        await openLoginOverHome(page)
        await page.locator('[data-test=login-forget]').click()
        await waitForRoute(page, 'pages/login/loginSet/forget')
        await field(page, 'forget-email').fill(BUYER.email)
        await page.locator('[data-test=forget-code-button]').click()
        const codeRequest = await suite.server.control.waitForRequest({ path: '/code/email', method: 'POST' })
        assert.deepEqual(codeRequest.form, { email: BUYER.email, action: 'reset' })
        code = (await suite.server.control.lastCode(BUYER.email)) ?? ''
        assert.match(code, /^\d{4}$/)
        assert.deepEqual(
          suite.server.mails.at(-1),
          { email: BUYER.email, action: 'reset', code },
          'the code went out by mail',
        )
        await field(page, 'forget-password').fill(password)
        await field(page, 'forget-again').fill(password)
        await field(page, 'forget-code').fill(code)
        await page.locator('[data-test=forget-submit]').click()
        const reset = await suite.server.control.waitForRequest({ path: '/buyer/reset-pwd' })
        assert.deepEqual(reset.form, { email: BUYER.email, captcha: code, password, pwd: password })
        assert.equal(reset.replyCode, 200)
        // The reply's message shows, then the page goes back to the login page.
        await waitForText(page, 'Password changed, please log in with the new password')
        await waitForRoute(page, 'pages/login/login')

        // The old password has to be refused first, which shows that the reset replaced it. The
        // e-mail stays in the form, so the second attempt fills only the password.
        await logIn(page, BUYER.email, BUYER.password)
        await waitForText(page, 'Incorrect account or password')
        await field(page, 'login-password').fill(password)
        await page.locator('[data-test=login-submit]').click()
        // One step leads Home here: the reset page went back to the login page that was already
        // open, so no second login page lies in between as it does after registration.
        await waitForRoute(page, 'pages/index/index')
        assert.equal(await readStore(page, 'isLogin'), true)
      },
      { secrets: () => [password, BUYER.password, code].filter(Boolean) },
    )
  })

  test('an exhibitor logs in on the exhibitor channel; the kind switch hides the registration link', async () => {
    let token = ''
    await withApp(
      'exhibitor',
      { device: 'ios' },
      async ({ page }) => {
        await openLoginOverHome(page)
        await page.locator('[data-test=kind-exhibitor]').click()
        assert.equal(await readStore(page, 'loginType'), 'exhibitor')
        // `count()` reads the page at once without retrying, so the link must already be gone by
        // the time the chosen kind is in the store.
        assert.equal(await page.locator('[data-test=login-register]').count(), 0)
        await logIn(page, EXHIBITOR.email, EXHIBITOR.password)
        const login = await suite.server.control.waitForRequest({ path: '/exhibitor/login' })
        assert.equal(login.channel, 'exhibitor')
        assert.equal(login.form.os_name, 'ios')
        await waitForRoute(page, 'pages/index/index')
        const status = await suite.server.control.waitForRequest({ path: '/exhibitor/set-status' })
        assert.equal(status.channel, 'exhibitor')
        token = String(await readStore(page, 'App-User-Token'))
        // Ties the store to the traffic: the token kept by the app must be the one it sent, in the
        // exhibitor's own header.
        assert.equal(status.headers['app-exhibitor-token'], token)
        assert.equal(await readStore(page, 'loginType'), 'exhibitor')
        assert.equal(await readStore(page, 'avatar'), '')
        assert.equal(await readStore(page, 'isOpenFinger_exhibitor'), false)
      },
      { secrets: () => [EXHIBITOR.password, token].filter(Boolean) },
    )
  })

  test('a wrong password shows the back end message and keeps the login page', async () => {
    await withApp(
      'wrong-password',
      { device: 'android', store: { userEmail_buyer: BUYER.email } },
      async ({ page }) => {
        await openLoginOverHome(page)
        // Nothing has been typed yet, so the address can only come from the seeded
        // `userEmail_buyer`, the key a buyer's login writes in the registration test.
        assert.equal(await field(page, 'login-email').inputValue(), BUYER.email)
        await field(page, 'login-password').fill('not-the-password')
        await page.locator('[data-test=login-submit]').click()
        await waitForText(page, 'Incorrect account or password')
        assert.equal(await currentRoute(page), 'pages/login/login')
        assert.equal(await readStore(page, 'isLogin'), '')
        assert.equal(await field(page, 'login-password').inputValue(), 'not-the-password')
      },
      { secrets: () => ['not-the-password'] },
    )
  })

  test('a form error is caught before anything is sent', async () => {
    await withApp('form-error', { device: 'android' }, async ({ page }) => {
      await openLoginOverHome(page)
      await logIn(page, 'someone@example.x', 'short')
      // The message ends in a full-width exclamation mark; an ASCII one would not match.
      await waitForText(page, 'Email Format Error！')
      // The log holds only what has arrived so far, so it is read after the error text, when the
      // form has already dealt with the click.
      assert.equal((await suite.server.control.log({ path: '/buyer/login' })).length, 0)
    })
  })

  test('HarmonyOS first start waits at the consent gate: "Not Now" reminds, "Agree and Continue" lets in for good', async () => {
    // No `isPrivacy` is seeded in the store, which is why the app opens on the gate instead of
    // Home.
    await withApp('consent', { device: 'harmonyos' }, async ({ page }) => {
      await waitForRoute(page, 'components/privacy-pop-up/index')
      await waitForText(page, 'Service Agreement and Privacy Policy')
      await drawn(page) // the dialog's fade-in finished before the picture
      await screenshot(page, 'account-consent-first')

      assert.equal(
        (await suite.server.control.log({ path: '/version' })).length,
        0,
        'no version check while the gate is up',
      )

      // The agreement opens on top and going back finds the dialog still open.
      await page.locator('[data-test=protocol-user-agreement]:visible').click()
      await waitForRoute(page, 'pages/login/loginSet/agreement')
      await suite.server.control.waitForRequest({ path: '/agreement' })
      await page.locator('[data-test=nav-back]:visible').click()
      await waitForRoute(page, 'components/privacy-pop-up/index')
      await waitForText(page, 'Service Agreement and Privacy Policy')

      await page.getByText('Not Now', { exact: true }).click()
      await waitForText(page, 'Friendly Reminder')
      await waitForText(page, 'Exit Application')
      await page.locator('[data-test=privacy-second]:visible').waitFor()
      assert.equal(await readStore(page, 'isPrivacy'), '')

      // The reminder's links open the agreement too, and the reminder is still there on return.
      await suite.server.control.clearLog()
      await page.locator('[data-test=privacy-second-privacy-policy]:visible').click()
      await waitForRoute(page, 'pages/login/loginSet/agreement')
      await suite.server.control.waitForRequest({ path: '/agreement' })
      await page.locator('[data-test=nav-back]:visible').click()
      await waitForRoute(page, 'components/privacy-pop-up/index')
      await waitForText(page, 'Friendly Reminder')
      await page.getByText('Agree and Continue', { exact: true }).click()
      await waitForRoute(page, 'pages/index/index')
      assert.equal(await readStore(page, 'isPrivacy'), true)

      // The next start goes straight on to the version check.
      await page.reload()
      await suite.server.control.waitForRequest({ path: '/version' })
      await settled(page)
      assert.equal(await currentRoute(page), 'pages/index/index')
    })
  })

  test("HarmonyOS: the browser's history back cannot take the user past an unanswered gate", async () => {
    await withApp('consent-history', { device: 'harmonyos', rom: '5' }, async ({ page }) => {
      await waitForRoute(page, 'components/privacy-pop-up/index')
      await waitForText(page, 'Service Agreement and Privacy Policy')
      // The second round goes back from a gate that has itself been put back once, so one
      // successful return is not enough.
      for (const round of [1, 2]) {
        await page.goBack()
        // the gate comes back over whatever page the history gave
        await waitForRoute(page, 'components/privacy-pop-up/index')
        await waitForText(page, 'Service Agreement and Privacy Policy')
        await settled(page)
        assert.equal(await currentRoute(page), 'components/privacy-pop-up/index', `round ${round}`)
        assert.equal(await readStore(page, 'isPrivacy'), '')
      }
      // answered, the gate is gone for good and stays gone
      await page.getByText('Agrees', { exact: true }).click()
      await waitForRoute(page, 'pages/index/index')
      await settled(page)
      assert.equal(await currentRoute(page), 'pages/index/index')
      assert.equal(await readStore(page, 'isPrivacy'), true)
    })
  })

  test('"Exit Application" ends the app and the gate stays for the next start', async () => {
    await withApp('consent-exit', { device: 'harmonyos' }, async ({ page }) => {
      // Taken now because after the exit the page's address is `about:blank`.
      const start = page.url()
      await waitForRoute(page, 'components/privacy-pop-up/index')
      await page.getByText('Not Now', { exact: true }).click()
      await page.getByText('Exit Application', { exact: true }).click()
      // Nothing of the app is left: no dialog, no dark overlay holding the back button.
      await page.waitForURL('about:blank')
      assert.equal(await page.locator('[data-test=privacy-page]').count(), 0)

      // The next start opens the gate again, consent still not given.
      await page.goto(start)
      await waitForRoute(page, 'components/privacy-pop-up/index')
      await waitForText(page, 'Service Agreement and Privacy Policy')
      assert.equal(await readStore(page, 'isPrivacy'), '')
    })
  })

  test('the login page at phone size', async () => {
    await withApp('login-shot', { device: 'android' }, async ({ page }) => {
      await openLoginOverHome(page)
      await drawn(page)
      // The logo's picture stays inside its box, and the box ends above the account kinds.
      const box = async (selector: string) => {
        // An element that is not visible has no bounding box and gives null, so the assertion
        // names the selector and lets the callers use the numbers without further checks.
        const found = await page.locator(selector).first().boundingBox()
        assert.ok(found, `${selector} is drawn`)
        return found
      }
      const logo = await box('.logo')
      const picture = await box('.logo > *')
      const kinds = await box('.segments')
      // Half a pixel is allowed for fractional layout: with the box starting at 100, a picture at
      // 99.6 passes and one at 99.4 fails.
      assert.ok(
        picture.y >= logo.y - 0.5 && picture.y + picture.height <= logo.y + logo.height + 0.5,
        `logo picture ${picture.y}..${picture.y + picture.height} outside its box ${logo.y}..${logo.y + logo.height}`,
      )
      assert.ok(picture.width <= logo.width + 0.5, `logo picture ${picture.width} wider than its box ${logo.width}`)
      // Vertical positions grow downwards, so a logo at 40 with a height of 60 ends at 100, and
      // account kinds starting at 100 still pass.
      assert.ok(logo.y + logo.height <= kinds.y, `logo ends at ${logo.y + logo.height}, below the kinds at ${kinds.y}`)
      await screenshot(page, 'account-login-390x844')
    })
  })
})
