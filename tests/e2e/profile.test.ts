/*
 * Runs the Profile tab and the Settings page in a browser against a test back end, for logged-out
 * users, buyers and exhibitors. A test either hands the app a ready session or logs in through the
 * form, acts on the page, and then checks three places: what is visible, what the app left in its
 * storage, and which calls the back end logged. Reads such as count() and the menu titles do not
 * wait, so each group of them follows a wait for something that shows the page is ready. The
 * biometric, logout and deletion tests depend on their steps running in order.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { readStore, screenshot, useAppSuite, waitForRoute, waitForText } from './harness.ts'

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
/**
 * Used for the deletion test, which destroys the account it logs in with; the other buyer tests
 * use BUYER.
 */
const NEW_BUYER = { email: 'newbuyer@velmora.test', password: 'Buyer#2026' }
const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }
const PROFILE = 'pages/user/index'
const SETTINGS = 'pages/user/setting/index'

/**
 * Tests open on the Profile tab unless they pass a path of their own, as several Settings tests
 * do.
 */
const suite = useAppSuite({ name: 'profile', defaults: { path: PROFILE } })
const withApp = suite.withApp

/**
 * A page covered by another can stay in the document, so matches are limited to visible elements.
 * A count of 0, or a wait for detached, therefore means not visible, not necessarily removed.
 */
const sel = (name: string) => `[data-test="${name}"]:visible`

/**
 * Does not wait for the menu: called too early it returns an empty or partial list, so callers
 * first wait for other content of the tab.
 */
const menuTitles = (page: Page) => page.locator(`${sel('profile-menu')} .menu__title`).allInnerTexts()

/**
 * Expects the Profile tab to be on show. The version row is there with or without a session, so
 * waiting for it suits every kind of user.
 */
async function openSettings(page: Page) {
  await page.locator(sel('menu-index.setting')).click()
  await waitForRoute(page, SETTINGS)
  await page.locator(sel('setting-version')).waitFor()
}

describe('Profile tab', () => {
  test('logged out: the login offer and only About and Settings; a tap on the header opens the login', async () => {
    await withApp('logged-out', {}, async ({ page }) => {
      await waitForText(page, 'Login / Register')
      // Compares the full list, so an extra row, a missing row or a changed order fails.
      assert.deepEqual(await menuTitles(page), ['About Us', 'Settings'])
      await screenshot(page, 'profile-logged-out')
      // The log is read after the tab has drawn its logged-out state, so a profile call made on
      // opening would be in it.
      const log = await suite.server.control.log({ path: '/buyer/profile' })
      assert.equal(log.length, 0, 'a logged-out tab asks for no profile')
      await page.locator(sel('profile-header')).click()
      await waitForRoute(page, 'pages/login/login')
    })
  })

  test('a logged-in buyer sees name, e-mail, the kind tag and the buyer menu', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('buyer', { store }, async ({ page }) => {
      // The name comes with the profile, so waiting for it keeps the direct reads below from
      // seeing a half-filled header.
      await page.locator(sel('profile-name')).filter({ hasText: 'Mia Jensen' }).waitFor()
      assert.equal(await page.locator(sel('profile-email')).innerText(), BUYER.email)
      assert.equal(await page.locator(sel('profile-kind')).innerText(), 'Buyers')
      assert.deepEqual(await menuTitles(page), [
        'Profile Information',
        'Buyer Pre-registration',
        'Buyer Badge',
        'Business Matching',
        'Sponsorship',
        'Special Airfares',
        'Change Password',
        'About Us',
        'Settings',
      ])
      const avatar = await page.locator(`${sel('profile-avatar')} img`).getAttribute('src')
      // Matches the end of the address, so the host and port of the test server do not matter.
      assert.match(avatar ?? '', /\/media\/avatar-buyer\.png$/)
      await screenshot(page, 'profile-buyer')
      // The header of a complete profile leads nowhere; a row opens its page on top of the tab.
      await page.locator(sel('profile-header')).click()
      assert.equal(await page.evaluate(() => location.hash), '#/pages/user/index')
      await page.locator(sel('menu-badge.title')).click()
      await waitForRoute(page, 'pages/user/buyerBadge/index')
    })
  })

  test('a logged-in exhibitor sees the exhibitor menu, and the booth number is stored', async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('exhibitor', { store }, async ({ page }) => {
      await page.locator(sel('profile-kind')).filter({ hasText: 'Exhibitor' }).waitFor()
      // The channel is checked as well as the path, so a call sent with the buyer's channel would
      // not satisfy the wait.
      await suite.server.control.waitForRequest({ path: '/exhibitor/profile', channel: 'exhibitor' })
      assert.deepEqual(await menuTitles(page), [
        'Exhibitor Profile',
        'Exhibitor Staff',
        'Business Matching',
        'Invite Buyers',
        'About Us',
        'Settings',
      ])
      // A missing key and an empty value are treated alike, and both keep the wait going until a
      // real number is stored.
      await page.waitForFunction(() => (localStorage.getItem('booth_no') ?? '') !== '')
      await screenshot(page, 'profile-exhibitor')
    })
  })
})

describe('Settings', () => {
  test('switching fingerprint login on, then logging out: the login page offers and uses fingerprint login', async () => {
    // The query sets up the simulated device: it has a fingerprint reader, and a finger is
    // enrolled.
    await withApp(
      'biometric-on',
      { device: 'android', query: { bio: 'fingerPrint', enrolled: '1' } },
      async ({ page }) => {
        // Log in through the app, so that the session is bound to this device.
        await page.locator(sel('profile-header')).click()
        await waitForRoute(page, 'pages/login/login')
        await page.locator(`${sel('login-email')} input`).fill(BUYER.email)
        await page.locator(`${sel('login-password')} input`).fill(BUYER.password)
        await page.locator(sel('login-submit')).click()
        await waitForRoute(page, PROFILE)
        await page.locator(sel('profile-name')).filter({ hasText: 'Mia Jensen' }).waitFor()

        await openSettings(page)
        // The switches take their state from this call, so they are read after it has been made.
        await suite.server.control.waitForRequest({ path: '/buyer/set-status' })
        // The device offers fingerprint, so the face row must be missing; the iOS test checks the
        // reverse.
        assert.equal(await page.locator(sel('setting-face')).count(), 0)
        // The demo buyer shares its QR-code information; biometric login starts off.
        await page.locator(`${sel('setting-share-switch')}[aria-checked="true"]`).waitFor()
        assert.equal(await page.locator(`${sel('setting-fingerprint-switch')}[aria-checked="true"]`).count(), 0)
        await screenshot(page, 'settings-buyer-android')
        // Limits the next wait to calls made after the tap; an empty log gives 0.
        const since = (await suite.server.control.log()).at(-1)?.seq ?? 0
        await page.locator(sel('setting-fingerprint-switch')).click()
        const put = await suite.server.control.waitForRequest(
          { path: '/buyer/finger-status', method: 'PUT' },
          { since },
        )
        assert.equal(put.replyCode, 200)
        await waitForText(page, 'success')
        // The setting and its e-mail are stored under keys ending in the kind of user. Both have
        // to outlast the logout, as the login page below relies on them.
        assert.equal(await readStore(page, 'isOpenFinger_buyer'), true)
        assert.equal(await readStore(page, 'fingerEmail_buyer'), BUYER.email)

        await page.locator(sel('setting-logout')).click()
        await page.locator(sel('logout-confirm')).click()
        await suite.server.control.waitForRequest({ path: '/buyer/logout' })
        // The logout row disappears once the page knows the session is over; going back sooner
        // could show the tab in its old state.
        await page.locator(sel('setting-logout')).waitFor({ state: 'detached' })
        await page.locator(sel('nav-back')).click()
        await waitForRoute(page, PROFILE)
        await waitForText(page, 'Login / Register')

        // The login page finds biometric login on for the remembered account and starts it; the
        // back end holds the answer a moment, so that the page can be seen offering the entry.
        await suite.server.control.fault({ path: '/buyer/finger-login', delayMs: 1500, times: 1 })
        await page.locator(sel('profile-header')).click()
        await waitForRoute(page, 'pages/login/login')
        await page.locator(sel('login-biometric')).filter({ hasText: 'Fingerprint Login' }).waitFor()
        // Nothing taps the entry, so this call has to come from the login page starting biometric
        // login by itself.
        const login = await suite.server.control.waitForRequest({ path: '/buyer/finger-login' })
        assert.equal(login.replyCode, 200)
        // The account sent is the remembered e-mail, since nobody has typed one on this visit to
        // the login page.
        assert.equal(login.form.account, BUYER.email)
        await waitForRoute(page, PROFILE)
        await page.locator(sel('profile-name')).filter({ hasText: 'Mia Jensen' }).waitFor()
      },
    )
  })

  test('iOS without an enrolled face: the switch falls back and the Face ID dialog leads to the system settings', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // The device has face recognition but no enrolled face, so turning the switch on must fail on
    // the device.
    await withApp(
      'face-id',
      { device: 'ios', query: { bio: 'facial', enrolled: '0' }, store, path: SETTINGS },
      async ({ page }) => {
        await page.locator(sel('setting-face')).waitFor()
        assert.equal(await page.locator(sel('setting-fingerprint')).count(), 0)
        await page.locator(sel('setting-face-switch')).click()
        await waitForText(page, 'Face ID Unavailable')
        await screenshot(page, 'settings-face-id-dialog')
        await page.getByText('Go to Settings').click()
        // Exactly one opening is expected: the wait times out if the settings are never opened,
        // and may do so if they are opened twice.
        await page.waitForFunction(
          () => (window as unknown as { __simDevice: { settingsOpened: number } }).__simDevice.settingsOpened === 1,
        )
        assert.equal(await page.locator(`${sel('setting-face-switch')}[aria-checked="true"]`).count(), 0)
        // The failed attempt must stay on the device: the back end never hears of a change to the
        // biometric setting.
        assert.equal((await suite.server.control.log({ path: '/buyer/finger-status' })).length, 0)
      },
    )
  })

  test('an exhibitor logs out: toast, then the logout on the exhibitor channel, and the Profile tab is logged out', async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('logout', { store }, async ({ page }) => {
      await page.locator(sel('profile-kind')).waitFor()
      await openSettings(page)
      // openSettings has waited for the version row, so the page is drawn by now and the missing
      // rows are not just late.
      assert.equal(await page.locator(sel('setting-share')).count(), 0)
      assert.equal(await page.locator(sel('setting-delete')).count(), 0)
      await page.locator(sel('setting-logout')).click()
      await waitForText(page, 'Are you sure you want to log out?')
      await screenshot(page, 'settings-logout-dialog')
      await page.locator(sel('logout-confirm')).click()
      // The toast is waited for first because it disappears by itself, while the logged call can
      // still be found afterwards.
      await waitForText(page, 'Logout successful!')
      const logout = await suite.server.control.waitForRequest({ path: '/exhibitor/logout', channel: 'exhibitor' })
      assert.equal(logout.replyCode, 200)
      await page.locator(sel('setting-logout')).waitFor({ state: 'detached' })
      // The two keys end differently: isLogin stays with the value false, while expires reads as
      // an empty string.
      assert.equal(await readStore(page, 'isLogin'), false)
      assert.equal(await readStore(page, 'expires'), '')
      await page.locator(sel('nav-back')).click()
      await waitForRoute(page, PROFILE)
      await waitForText(page, 'Login / Register')
      assert.deepEqual(await menuTitles(page), ['About Us', 'Settings'])
    })
  })

  test('a buyer deletes the account: the back end forgets it and no e-mail is remembered', async () => {
    const store = await suite.sessionFor('buyer', NEW_BUYER)
    await withApp('delete', { store, path: SETTINGS }, async ({ page }) => {
      await page.locator(sel('setting-delete')).waitFor()
      await screenshot(page, 'settings-buyer')
      // This buyer starts without sharing; the switch turns it on at the back end.
      await page.locator(sel('setting-share-switch')).click()
      const share = await suite.server.control.waitForRequest({ path: '/buyer/share', method: 'PUT' })
      assert.equal(share.replyCode, 200)
      // Asks the back end directly with the session's own token, since a switch that looks on
      // would not prove that the value was saved.
      const status = await fetch(`${suite.server.baseUrl}/app/api/v1/buyer/set-status`, {
        headers: { 'App-User-Token': String(store['App-User-Token']) },
      }).then((r) => r.json() as Promise<{ data: { share: boolean } }>)
      assert.equal(status.data.share, true)
      await page.locator(sel('setting-delete')).click()
      await waitForText(page, 'Are you sure you want to close your account?')
      // The overlay closes the dialog without deleting anything.
      await page.locator(sel('delete-backdrop')).click({ position: { x: 10, y: 10 } })
      await page.locator(sel('delete-dialog')).waitFor({ state: 'detached' })
      // Read once the dialog is gone, so a deletion triggered by the closing tap would show here.
      assert.equal((await suite.server.control.log({ path: '/buyer/logoff' })).length, 0)

      await page.locator(sel('setting-delete')).click()
      await page.locator(sel('delete-confirm')).click()
      const logoff = await suite.server.control.waitForRequest({ path: '/buyer/logoff' })
      assert.equal(logoff.replyCode, 200)
      await waitForText(page, 'Logout successful!')
      await page.locator(sel('setting-delete')).waitFor({ state: 'detached' })
      assert.equal(await page.locator(sel('setting-logout')).count(), 0)
      // Covers the general key and the one for each kind of user; one left behind would still
      // offer the deleted account's e-mail at login.
      for (const key of ['userEmail', 'userEmail_buyer', 'userEmail_exhibitor']) {
        assert.equal(await readStore(page, key), '', key)
      }
      assert.equal(await readStore(page, 'isLogin'), false)
    })
    // Tries the old credentials without the app, so the result depends on the back end alone and
    // not on what the browser cleared.
    const again = await fetch(`${suite.server.baseUrl}/app/api/v1/buyer/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: NEW_BUYER.email, password: NEW_BUYER.password }),
    }).then((r) => r.json() as Promise<{ code: number }>)
    // The body's code decides, not the HTTP status, and any code other than 200 counts as a
    // refusal.
    assert.notEqual(again.code, 200, 'a deleted account cannot log in')
  })

  test('the version row shows the installed version and says when it is the latest', async () => {
    // No session is passed, so the version row has to work for a logged-out user as well.
    await withApp('version', { path: SETTINGS }, async ({ page }) => {
      assert.equal(await page.locator(sel('setting-version-value')).innerText(), 'Version1.1.0')
      assert.equal(await page.locator(sel('setting-logout')).count(), 0)
      // Publishes the same number as the installed 1.1.0, which is the case where there is nothing
      // to update.
      await suite.server.control.setVersion({ version: '1.1.0', android: 'x', iphone: 'x', harmony: 'x' })
      await page.locator(sel('setting-version')).click()
      await waitForText(page, 'This is the latest version')
      // The answer changes between two taps on the same open page, so the second tap has to ask
      // again; a remembered first answer would never show the next message.
      await suite.server.control.setVersion(null)
      await page.locator(sel('setting-version')).click()
      await waitForText(page, 'No version data')
    })
  })
})
