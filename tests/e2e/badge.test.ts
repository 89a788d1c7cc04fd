/*
 * Checks the e-Badge tab in its logged-out, buyer, empty and exhibitor states, the QR page opened
 * from it, and the paged badge list and visit log. Tests that need a login get a ready store from
 * `sessionFor` and start the app with it, so the login form plays no part. What a page shows is
 * compared with the ticket or page number the server logged. The QR page is also judged by its
 * effect on screen brightness, read from a simulated device that keeps a log, and the expected log
 * differs between Android, iOS and HarmonyOS.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { readStore, screenshot, useAppSuite, waitForRoute, waitForText } from './harness.ts'

/**
 * Two routes end in `QRCode/index`: this one is the tab, the next is the page that a badge's
 * button opens.
 */
const TAB = 'pages/QRCode/index'
const QR = 'pages/user/QRCode/index'
const BADGES = 'pages/user/buyerBadge/index'
const LOG = 'pages/user/registered/index'

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
/**
 * Serves the empty state, so this account must have no live registration on the server.
 */
const NEW_BUYER = { email: 'newbuyer@velmora.test', password: 'Buyer#2026' }
const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }

/**
 * A test starts on the tab unless its own options give a `path`, as the badge list and visit log
 * tests do.
 */
const suite = useAppSuite({ name: 'badge', defaults: { path: TAB } })
const withApp = suite.withApp
const sel = (name: string) => `[data-test="${name}"]`

interface SimBrightness {
  brightness: number
  brightnessLog: number[]
}
/**
 * Returns a snapshot: the result is serialised on its way out of the browser, so it does not
 * follow later changes and every look at the brightness needs a new call.
 */
const brightness = (page: Page) =>
  page.evaluate(() => {
    const sim = (window as unknown as { __simDevice: SimBrightness }).__simDevice
    return { now: sim.brightness, log: [...sim.brightnessLog] }
  })

/**
 * Does not wait and gives an empty list when nothing is drawn, so callers first wait for the last
 * card they expect, such as `nth(2)` for three cards.
 */
const texts = (page: Page, name: string) => page.locator(sel(name)).allInnerTexts()
/** Label and value of each line of a visit log card, as one text. */
const lines = (card: ReturnType<Page['locator']>) => card.locator(sel('visit-log-line')).allTextContents()

/** The QR page as drawn: clock, show, holder, image source and barcode. */
async function qrPage(page: Page) {
  // Needs a badge that was delivered, since it waits for the picture. The test of a refused badge
  // has none and reads the texts itself.
  await page.locator(sel('qr-image')).waitFor()
  return {
    clock: await page.locator(sel('qr-clock')).innerText(),
    show: await page.locator(sel('qr-show')).innerText(),
    holder: await page.locator(sel('qr-holder')).innerText(),
    barcode: await page.locator(sel('qr-barcode')).innerText(),
    src: (await page.locator(`${sel('qr-image')} img`).getAttribute('src')) ?? '',
  }
}

describe('e-Badge tab', () => {
  test('logged out: the login invitation, no request, and its button opens the login page', async () => {
    await withApp('logged-out', {}, async ({ page }) => {
      await page.locator(sel('not-logged-in')).waitFor()
      // The label holds an ordinary space followed by a non-breaking one before the arrow, so two
      // plain spaces would not match.
      assert.equal(await page.locator(sel('login-register')).innerText(), 'Login / Register \u00a0→')
      await screenshot(page, 'badge-logged-out')
      assert.deepEqual(await suite.server.control.log({ path: '/buyer/visit-alive' }), [])
      await page.locator(sel('login-register')).click()
      await waitForRoute(page, 'pages/login/login')
    })
  })

  test('a buyer sees a card per live registration and opens the QR page, which keeps the screen bright until closed', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('buyer', { store, device: 'android' }, async ({ page }) => {
      await page.locator(sel('visit-card')).nth(2).waitFor()
      assert.deepEqual(await texts(page, 'badge-card-title'), [
        'Velmora Electronics Show 2027',
        'Velmora Lifestyle Expo 2027',
        'Velmora Sourcing Week 2027',
      ])
      assert.equal(await page.locator(sel('badge-card-sub')).first().innerText(), '2027-04-13 - 2027-04-16')
      await screenshot(page, 'badge-buyer-tab')

      // Has to be read before the QR page opens, because this is the value the page must put back
      // on closing.
      const before = await brightness(page)
      // Takes the second card on purpose: the ticket, show and barcode below must all belong to
      // it, so a page that took the first card's data would fail.
      await page
        .locator(`${sel('visit-card')} ${sel('badge-card-button')}`)
        .nth(1)
        .click()
      await waitForRoute(page, QR)
      const qr = await suite.server.control.waitForRequest({ path: '/buyer/visit-qrcode' })
      assert.deepEqual(qr.form, { ticket: 'VS7-0011-M3T8' })
      const shown = await qrPage(page)
      assert.match(shown.clock, /^\d\d : \d\d : \d\d$/)
      assert.equal(shown.show, 'Velmora Lifestyle Expo 2027')
      assert.equal(shown.holder, 'Ms.Mia Jensen')
      assert.equal(shown.barcode, 'VS7-0011-M3T8')
      assert.match(shown.src, /^data:image\/png;base64,/)
      await waitForText(page, 'Please show this QR code to the staff at the entrance')
      // The brightness found on opening is kept in the store while the page changes the screen.
      assert.equal(await readStore(page, 'screenBrightness'), before.now)

      // The clock runs, and Android's brightness is swung between 1 and 0.9 every second.
      await page.waitForFunction(([s, first]) => document.querySelector(s)?.textContent?.trim() !== first, [
        sel('qr-clock'),
        shown.clock,
      ] as const)
      // Three entries are needed because the next check compares the first three; more may have
      // arrived by then, hence the slice.
      await page.waitForFunction(
        () => (window as unknown as { __simDevice: SimBrightness }).__simDevice.brightnessLog.length >= 3,
      )
      const raised = await brightness(page)
      assert.deepEqual(raised.log.slice(0, 3), [1, 0.9, 1])
      await screenshot(page, 'badge-qr-page')

      await page.locator(sel('nav-back')).click()
      await waitForRoute(page, TAB)
      await page.waitForFunction((saved) => {
        const sim = (window as unknown as { __simDevice: SimBrightness }).__simDevice
        return sim.brightness === saved
      }, before.now)
      // The count is taken once the old brightness is back. The pause of 1.5 seconds is longer
      // than the one-second round, so a keeper still running would add an entry in that time.
      const settled = (await brightness(page)).log.length
      await page.waitForTimeout(1500)
      assert.equal((await brightness(page)).log.length, settled, 'no keeper runs once the page is closed')
      assert.equal((await brightness(page)).log.at(-1), before.now)
    })
  })

  test('a buyer without a live registration is invited to register for a fair', async () => {
    const store = await suite.sessionFor('buyer', NEW_BUYER)
    await withApp('no-badge', { store }, async ({ page }) => {
      await page.locator(sel('no-badge')).waitFor()
      await waitForText(page, 'No e-Badge')
      await waitForText(page, "You haven't registered any exhibitions")
      assert.equal(await page.locator(sel('register-fair')).innerText(), 'Register a Fair \u00a0→')
      await screenshot(page, 'badge-no-badge')
      await page.locator(sel('register-fair')).click()
      await waitForRoute(page, 'pages/user/buyerRegistration/index')
    })
  })

  test("an exhibitor sees the staff badges; a staff badge takes the show's name from its reply", async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('staff', { store, device: 'ios' }, async ({ page }) => {
      await page.locator(sel('staff-card')).nth(1).waitFor()
      assert.deepEqual(await texts(page, 'badge-card-title'), ['Chen Wei', 'Lin Yu'])
      assert.deepEqual(await texts(page, 'badge-card-sub'), [
        'chen.wei@aurora-electronics.example',
        'lin.yu@aurora-electronics.example',
      ])
      const list = await suite.server.control.waitForRequest({ path: '/exhibitor/staff/list' })
      assert.equal(list.channel, 'exhibitor')
      await screenshot(page, 'badge-staff-tab')

      await page
        .locator(`${sel('staff-card')} ${sel('badge-card-button')}`)
        .first()
        .click()
      await waitForRoute(page, QR)
      // The address carries the code alone, without a `name`, so the show's title on the page has
      // to come from the reply.
      assert.equal(await page.evaluate(() => location.hash.split('?')[1]), 'code=ES-201-0301-X4N7')
      const badge = await suite.server.control.waitForRequest({ path: '/exhibitor/staff/badge' })
      assert.deepEqual(badge.form, { ticket: 'ES-201-0301-X4N7' })
      const shown = await qrPage(page)
      assert.equal(shown.show, 'Velmora Home & Gifts Fair 2026')
      assert.equal(shown.holder, 'Mr.Chen Wei')
      // iOS: raised once from the simulated 0.5, then left alone while it stays at or above 0.9.
      await page.waitForTimeout(1600)
      assert.deepEqual((await brightness(page)).log, [1])
    })
  })

  test('HarmonyOS 5: the QR page sets 0.9 once and restores on closing', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // `isPrivacy` is added to the session because on HarmonyOS the consent gate would otherwise
    // open in place of the tab.
    await withApp(
      'harmony',
      { store: { ...store, isPrivacy: true }, device: 'harmonyos', rom: '5.0.0' },
      async ({ page }) => {
        await page.locator(sel('visit-card')).first().waitFor()
        await page
          .locator(`${sel('visit-card')} ${sel('badge-card-button')}`)
          .first()
          .click()
        await qrPage(page)
        // Longer than the keeper's 1 s round: what must not happen has no event to wait for.
        await page.waitForTimeout(1600)
        assert.deepEqual((await brightness(page)).log, [0.9])
        await page.locator(sel('nav-back')).click()
        await waitForRoute(page, TAB)
        // The whole log is compared: one raise to 0.9 and one return to the simulated device's
        // starting 0.5, with nothing before, between or after.
        assert.deepEqual((await brightness(page)).log, [0.9, 0.5])
      },
    )
  })
  test('a refused badge: the server\'s message, "Image" in the picture\'s place, and the clock goes on', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // The fault has to be in place before the app starts, because the start address leads straight
    // to the QR page.
    await suite.server.control.fault({ path: '/buyer/visit-qrcode', code: 500, msg: 'Badge service unavailable' })
    await withApp('refused', { store, path: `${QR}?code=VS6-0011-K7Q2&name=Fair` }, async ({ page }) => {
      await waitForText(page, 'Badge service unavailable')
      await page.locator(sel('qr-image-missing')).filter({ hasText: 'Image' }).waitFor()
      // The request was refused, so this title can only come from `name` in the address.
      assert.equal(await page.locator(sel('qr-show')).innerText(), 'Fair')
      const first = await page.locator(sel('qr-clock')).innerText()
      // A page function receives a single argument, so the selector and the old text go in
      // together as one array; `as const` keeps it typed as a fixed pair.
      await page.waitForFunction(([s, was]) => document.querySelector(s)?.textContent?.trim() !== was, [
        sel('qr-clock'),
        first,
      ] as const)
    })
  })
})

describe('buyer badge list and visit log', () => {
  test('pages by the footer, marks concluded shows, and starts again from page 1 after the QR page', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('badge-list', { store, path: BADGES }, async ({ page }) => {
      await page.locator(sel('badge-card')).nth(2).waitFor()
      assert.equal(await page.locator(sel('load-more')).innerText(), 'Load More')
      await page.locator(sel('load-more')).click()
      // Index 4 is the fifth card, so the second page must have been added below the first three
      // cards instead of replacing them.
      await page.locator(sel('badge-card')).nth(4).waitFor()
      assert.equal(await page.locator(sel('load-more')).innerText(), 'No More')
      assert.deepEqual(await texts(page, 'badge-card-button'), [
        'Open e-Badge',
        'Open e-Badge',
        'Open e-Badge',
        'Event Concluded',
        'Event Concluded',
      ])
      // Covers the list requests logged so far, so `['1', '2']` means one request per page, in
      // order and without repeats. Query values are strings.
      const pages = (await suite.server.control.log({ path: '/buyer/badge' })).map((r) => r.query.page)
      assert.deepEqual(pages, ['1', '2'])
      await screenshot(page, 'badge-list')

      // A concluded show's button opens nothing; the tap on its card explains why.
      await page.locator(sel('badge-card-button')).nth(3).click()
      await waitForText(page, 'Event Concluded', 3000)
      // The buttons of concluded shows carry the same words, so this looks inside the toast
      // element, and the count of one rules out a doubled message.
      assert.equal(await page.locator('uni-toast').filter({ hasText: 'Event Concluded' }).count(), 1)
      // Cuts the leading `#/` and any query, so `#/pages/user/buyerBadge/index?x=1` would compare
      // as the bare route.
      assert.equal(await page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]), BADGES)

      await page.locator(sel('badge-card-button')).first().click()
      await waitForRoute(page, QR)
      await qrPage(page)
      // Remembers the newest sequence number, or 0 for an empty log. Without it, the earlier badge
      // requests would satisfy the wait below.
      const since = (await suite.server.control.log()).at(-1)?.seq ?? 0
      await page.locator(sel('nav-back')).click()
      await waitForRoute(page, BADGES)
      const again = await suite.server.control.waitForRequest({ path: '/buyer/badge' }, { since })
      assert.equal(again.query.page, '1')
      // Wants exactly three cards: the five shown before must be gone, and a check for at least
      // three would pass with the old list still there.
      await page.waitForFunction((s) => document.querySelectorAll(s).length === 3, sel('badge-card'))
    })
  })

  test('the visit log shows attendance, hotel and expiry, three a page', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('visit-log', { store, path: LOG }, async ({ page }) => {
      await page.locator(sel('visit-log-card')).nth(2).waitFor()
      const firstCard = page.locator(sel('visit-log-card')).first()
      // The colons are full-width, with a space before them, and have to be kept that way to
      // match.
      assert.deepEqual(await lines(firstCard), ['Attend ：NO', 'Apply Free Hotel ：YES', 'Exhibition ：No Expired'])
      await page.locator(sel('load-more')).click()
      await page.locator(sel('visit-log-card')).nth(4).waitFor()
      // `last()` is looked up when it is used, after the wait for the fifth card, so it means that
      // card and not the third.
      assert.deepEqual(await lines(page.locator(sel('visit-log-card')).last()), [
        'Attend ：YES',
        'Apply Free Hotel ：NO',
        'Exhibition ：Expired',
      ])
      assert.equal(await page.locator(sel('load-more')).innerText(), 'No More')
      await screenshot(page, 'badge-visit-log')
    })
  })
})
