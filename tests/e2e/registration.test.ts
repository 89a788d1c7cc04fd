/*
 * Drives the show registration page against the suite's server: registering for a show, choosing
 * hotel or cash, applying for the sponsorship programme and joining the business matching. Tests
 * note the last entry of the server's request log before an important tap, wait for the request
 * that follows it, compare the fields sent and then check what the page shows. The page must have
 * finished loading before a toast is expected, which is what the loading helper is for. Three
 * accounts stand for three starting points, so the choice of session decides which path a test can
 * follow.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { drawn, screenshot, settled, useAppSuite, waitForRoute, waitForText } from './harness.ts'

const PAGE = 'pages/user/buyerRegistration/index'
/**
 * VISITOR starts with none of the shows used here registered. BUYER already has shows 6 and 7
 * registered, with saved applications. NEWCOMER has an incomplete profile and is sent to the
 * editor instead of being registered.
 */
const VISITOR = { email: 'visitor@velmora.test', password: 'Buyer#2026' }
const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const NEWCOMER = { email: 'newbuyer@velmora.test', password: 'Buyer#2026' }
const CARD_FILE = fileURLToPath(new URL('../../server/fixtures/images/avatar-default.png', import.meta.url))

/**
 * The default path opens this page for each run, so the tests below name only the session and the
 * device.
 */
const suite = useAppSuite({ name: 'registration', defaults: { path: PAGE } })
const withApp = suite.withApp
const sel = (name: string) => `[data-test="${name}"]:visible`
/**
 * Has no visibility filter of its own; callers add one through the inner part, as in the
 * show-hotel control inside the card of show 9.
 */
const card = (hid: number) => `[data-test="show-card"][data-hid="${hid}"]`
/**
 * Reads the state once, without waiting, and a missing attribute counts as not ticked. Use
 * waitTicked when the change may still be on its way.
 */
const ticked = async (page: Page, selector: string) =>
  (await page.locator(selector).first().getAttribute('aria-checked')) === 'true'

/**
 * The state is glued to the end of the selector, so that must be a single selector: in a
 * comma-separated list only the last part would be tested.
 */
async function waitTicked(page: Page, selector: string, on = true) {
  await page.locator(`${selector}[aria-checked="${on}"]`).first().waitFor()
}

/** The page's load ends with the registration log; the loading indicator's end would hide a toast shown earlier. */
async function loaded(page: Page, hid = 9) {
  // The order matters: the log request, then the card's control, then a settled page, and last the
  // loading indicator. Pass a show that the session's list contains, or the wait for its card
  // times out.
  await suite.server.control.waitForRequest({ path: '/buyer/show-reg-log' })
  await page.locator(`${card(hid)} [data-test="show-register"]:visible`).waitFor()
  await settled(page)
  // offsetParent is null for an element inside something not displayed, so an indicator that stays
  // in the document while hidden does not hold up the wait.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('uni-toast .uni-loading')].some((n) => (n as HTMLElement).offsetParent !== null),
  )
}

/** The colour a choice's label is drawn in. */
const labelColour = (page: Page, selector: string) =>
  page
    .locator(`${selector} .choice-box__label`)
    .first()
    .evaluate((el) => getComputedStyle(el).color)

/**
 * Take this before the tap and pass it on as the starting point. If the log ends at number 14, a
 * wait from 14 passes over an earlier request to the same path and finds the one the tap caused.
 * An empty log gives 0.
 */
async function since() {
  return (await suite.server.control.log()).at(-1)?.seq ?? 0
}

describe('Show registration', () => {
  test('a buyer registers for a plain show and applies for the free hotel; closed choices say why', async () => {
    const store = await suite.sessionFor('buyer', VISITOR)
    await withApp('plain-hotel', { store }, async ({ page }) => {
      await loaded(page)
      await screenshot(page, 'registration-list')
      // Before the show is ticked the hotel choice is off, and a tap says what to do first.
      // A disabled choice is announced as such (aria-disabled), yet a tap on it still explains.
      await page.locator(`${card(9)} ${sel('show-hotel')}`).click({ force: true })
      await waitForText(page, 'Please select the Orvane Show first.')
      assert.equal(await page.locator(`${card(9)} ${sel('show-hotel')}`).getAttribute('aria-disabled'), 'true')
      // Read while the choice is still closed; once the show is registered there is no closed
      // state left on this card to compare with.
      const closedColour = await labelColour(page, `${card(9)} ${sel('show-hotel')}`)

      let from = await since()
      await page.locator(`${card(9)} ${sel('show-register')}`).click()
      const registered = await suite.server.control.waitForRequest({ path: '/buyer/show-register' }, { since: from })
      // Form fields arrive as text, hence '9' and not 9. The strict comparison also fails if
      // another field is sent along.
      assert.deepEqual(registered.form, { hid: '9' })
      await waitForText(page, 'Registration completed！')
      await waitTicked(page, `${card(9)} ${sel('show-register')}`)
      // Open now, the choice no longer looks closed: a closed one is drawn paler than an open one.
      await page.locator(`${card(9)} ${sel('show-hotel')}[aria-disabled="false"]`).waitFor()
      assert.notEqual(await labelColour(page, `${card(9)} ${sel('show-hotel')}`), closedColour)

      from = await since()
      await page.locator(`${card(9)} ${sel('show-hotel')}`).click()
      const applied = await suite.server.control.waitForRequest({ path: '/buyer/apply-hotel-subsidy' }, { since: from })
      // Hotel and cash exclude each other but travel as two flags: choosing the hotel sends 1 for
      // it and 0 for cash.
      assert.deepEqual(applied.form, { hid: '9', apply_free_hotel: '1', cash_subsidy: '0' })
      assert.equal(applied.replyCode, 200)
      await waitForText(page, 'Your application has been received')
      await waitTicked(page, `${card(9)} ${sel('show-hotel')}`)
      assert.equal(await ticked(page, `${card(9)} ${sel('show-cash')}`), false)
      // The chosen round choice stays chosen; tapping it again changes and sends nothing.
      await page.locator(`${card(9)} ${sel('show-hotel')}`).click()
      // A second request would need a moment to reach the log. Counting before the page settles
      // could pass too early.
      await settled(page)
      assert.equal((await suite.server.control.log({ path: '/buyer/apply-hotel-subsidy' })).length, 1)
      await screenshot(page, 'registration-hotel')

      // Show 10: its hotel deadline has passed and it has no matching at all.
      await page.locator(`${card(10)} ${sel('show-register')}`).click()
      await waitTicked(page, `${card(10)} ${sel('show-register')}`)
      // The show is registered by now and the choice is still closed, so registration is not the
      // only condition. The message changes with the reason: the deadline, not the request to
      // select the show first.
      await page.locator(`${card(10)} ${sel('show-hotel')}`).click({ force: true })
      await waitForText(page, 'The application deadline2026-11-30 23:59:59')
      assert.equal(await page.locator(`${card(10)} ${sel('show-matching')}`).count(), 0)
      // The programme shows have no hotel/cash row.
      assert.equal(await page.locator(`${card(6)} ${sel('show-hotel')}`).count(), 0)
    })
    // A new look at the page finds the registration and the choice kept.
    await withApp('plain-hotel-reload', { store }, async ({ page }) => {
      await waitTicked(page, `${card(9)} ${sel('show-hotel')}`)
      await waitTicked(page, `${card(9)} ${sel('show-register')}`)
    })
  })

  test('registering for show 6 offers the programme; the application with a business card ends in the thank-you', async () => {
    const store = await suite.sessionFor('buyer', VISITOR)
    await withApp('apply', { store, device: 'ios' }, async ({ page }) => {
      await loaded(page, 6)
      await page.locator(`${card(6)} ${sel('show-register')}`).click()
      await page.locator(sel('sponsorship-teaser')).waitFor()
      assert.equal(await page.locator(sel('sponsorship-dialog-title')).innerText(), 'Buyer Sponsorship Program')
      const width = await page.locator('.dialog__box:visible').evaluate((el) => el.getBoundingClientRect().width)
      // The dialog takes 86% of the 390 pixel wide screen, which is 335.4 pixels; two pixels
      // either way allow for rounding.
      assert.ok(Math.abs(width - 390 * 0.86) < 2, `teaser width ${width}`)
      await drawn(page)
      await screenshot(page, 'registration-teaser')

      await page.locator(sel('sponsorship-teaser')).click()
      await page.locator(sel('sponsorship-details')).waitFor()
      assert.equal(await page.locator(sel('sponsorship-main-title')).innerText(), 'Velmora Electronics Show 2027')
      assert.equal(await page.locator(sel('sponsorship-dialog-title')).innerText(), 'Buyer Sponsorship Program Detail')
      const wide = await page.locator('.dialog__box:visible').evaluate((el) => el.getBoundingClientRect())
      // The details use 96% of the width, 374.4 pixels, within the same margin. The height has
      // only an upper limit: 90% of 844 is 759.6, plus one pixel.
      assert.ok(Math.abs(wide.width - 390 * 0.96) < 2, `details width ${wide.width}`)
      assert.ok(wide.height <= 844 * 0.9 + 1, `details height ${wide.height}`)
      // Compared as an ordered list, so the test fixes which words of the requirement are
      // emphasised, not just that they occur.
      const bold = await page.locator(`${sel('hotel-requirement')} .bold`).allInnerTexts()
      assert.deepEqual(bold, [
        'USD100',
        'electronic air ticket receipt',
        '2 days',
        '3 hours',
        '1 business-matching meetings',
      ])
      await screenshot(page, 'registration-details')

      // Submitting at once stops at the first check.
      await page.locator(sel('sponsorship-submit')).click()
      await waitForText(page, 'Product Category Required')

      // The second date on offer; it comes back below as check_in_date 2027-04-13.
      await page.locator(sel('sponsorship-check-in')).nth(1).click()
      // The hotel choice itself is never tapped here, yet it must be ticked after picking a hotel.
      // The first option is sent as preferred_hotel 601.
      await page.locator(sel('sponsorship-hotel-option')).first().click()
      await waitTicked(page, sel('sponsorship-hotel'))
      // The tree is opened from the top down, as a deeper row can be tapped only once its parent
      // is open. The numbers in the last name are the path to the category, 7, 71 and 711, sent
      // later as level_id.
      await page.locator(sel('sponsorship-tree-node-7')).click()
      await page.locator(sel('sponsorship-tree-node-71')).click()
      await page.locator(sel('sponsorship-tree-check-7-71-711')).click()
      await waitTicked(page, sel('sponsorship-tree-check-7-71-711'))
      await page.locator(sel('sponsorship-scheme')).nth(1).click()
      await page.locator(`${sel('sponsorship-website')} input`).fill('novak.example')
      await page.locator(`${sel('sponsorship-facebook')} input`).fill('novak.trading')

      const chooser = page.waitForEvent('filechooser')
      await page.locator(sel('sponsorship-card')).click()
      await (await chooser).setFiles(CARD_FILE)
      const upload = await suite.server.control.waitForRequest({ path: '/buyer/upload', method: 'POST' })
      assert.equal(upload.query.dir, 'card')
      assert.equal(upload.replyCode, 200)
      // The picture must be showing before the form is submitted, as the application sends the
      // stored path of the uploaded card.
      await page.locator(sel('sponsorship-card-image')).waitFor()
      await screenshot(page, 'registration-form')

      const from = await since()
      await page.locator(sel('sponsorship-submit')).click()
      const sent = await suite.server.control.waitForRequest(
        { path: '/buyer/sponsorship', method: 'POST' },
        { since: from },
      )
      assert.equal(sent.replyCode, 200)
      // The category is JSON inside a text field and the card has a generated name, so both are
      // checked on their own. All other fields are compared as a whole, which catches a missing
      // field as well as an extra one.
      const { category, name_card: nameCard, ...rest } = sent.form
      assert.match(nameCard, /^uploads\/card\/[0-9a-f]{24}\.png$/)
      assert.deepEqual(JSON.parse(category), [{ id: 711, code_id: 'C010101', level_id: [7, 71, 711] }])
      // Fields the buyer left alone are still sent, as empty text. The facebook entry goes as
      // typed: only the website gets a scheme.
      assert.deepEqual(rest, {
        hid: '6',
        apply_free_hotel: '1',
        cash_subsidy: '0',
        business_match: '0',
        check_in_date: '2027-04-13',
        preferred_hotel: '601',
        sid: '0',
        website: 'https://novak.example',
        facebook: 'novak.trading',
        instagram: '',
        wechat: '',
        qq: '',
        tiktok: '',
        weibo: '',
        rednote: '',
      })
      await page.locator(sel('sponsorship-thanks')).waitFor()
      assert.equal(await page.locator(sel('sponsorship-dialog-title')).innerText(), 'COMPLETED!')
      await screenshot(page, 'registration-thanks')
      // It closes by itself six seconds later.
      await page.locator(sel('sponsorship-dialog')).waitFor({ state: 'detached', timeout: 9000 })

      // The application is then followed on the progress page.
      await page.evaluate(() => (location.hash = '#/pages/user/buyer-sponsorship-progress/index'))
      await waitForRoute(page, 'pages/user/buyer-sponsorship-progress/index')
      // The route was changed through the hash, so the running app moved on without a reload. The
      // card is found by the show's name because the list may hold other applications.
      const progress = page.locator(sel('progress-card')).filter({ hasText: 'Velmora Electronics Show 2027' })
      await progress.waitFor()
      assert.match(await progress.innerText(), /Free Hotel Accommodation/)
      assert.match(await progress.innerText(), /In Progress/)
    })
  })

  test('saved applications come back: an https address split, one without a scheme left for the buyer to type', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('saved', { store }, async ({ page }) => {
      const box = `${card(6)} ${sel('show-register')}`
      // Waiting for the tick takes the place of the loading helper: the box is ticked from the
      // registration log, so that log has arrived.
      await waitTicked(page, box)
      // Ticked from the log: untick and tick again to register anew (the back end keeps one).
      await page.locator(box).click()
      await page.locator(box).click()
      await page.locator(sel('sponsorship-teaser')).click()
      await waitTicked(page, sel('sponsorship-scheme') + '[aria-label="https://"]')
      assert.equal(await page.locator(`${sel('sponsorship-website')} input`).inputValue(), 'www.jensen-import.example')
      assert.equal(await ticked(page, sel('sponsorship-hotel-option') + '[aria-label="Expo Garden Hotel"]'), true)
      // The dialog has to be closed before the card of the next show can be used.
      await page.locator(sel('sponsorship-dialog-close')).click()

      const seven = `${card(7)} ${sel('show-register')}`
      await page.locator(seven).click()
      await page.locator(seven).click()
      await page.locator(sel('sponsorship-teaser')).click()
      await page.locator(sel('sponsorship-details')).waitFor()
      // Without a stored scheme nothing is guessed: no choice is ticked and the field stays empty,
      // although the rest of the application, such as the cash choice, is restored.
      assert.equal(await page.locator(`${sel('sponsorship-scheme')}[aria-checked="true"]`).count(), 0)
      assert.equal(await page.locator(`${sel('sponsorship-website')} input`).inputValue(), '')
      await waitTicked(page, sel('sponsorship-cash'))
      // This gets past the category check that stopped the empty form earlier, because the
      // category came back with the saved application. The website is the first thing missing.
      await page.locator(sel('sponsorship-submit')).click()
      await waitForText(page, 'Website Required')
      // Typing the address is enough: it goes as typed, without a scheme, and the application is in.
      await page.locator(`${sel('sponsorship-website')} input`).fill('www.jensen-import.example')
      const from = await since()
      await page.locator(sel('sponsorship-submit')).click()
      const sent = await suite.server.control.waitForRequest(
        { path: '/buyer/sponsorship', method: 'POST' },
        { since: from },
      )
      assert.equal(sent.form.website, 'www.jensen-import.example')
      assert.equal(sent.replyCode, 200)
      await page.locator(sel('sponsorship-thanks')).waitFor()
    })
  })

  test('Android: the card goes through our Album / Camera sheet, then the picker, and the card shows', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('android-card', { store, device: 'android', query: { perm: 'granted' } }, async ({ page }) => {
      const box = `${card(7)} ${sel('show-register')}`
      await waitTicked(page, box)
      await page.locator(box).click()
      await page.locator(box).click()
      await page.locator(sel('sponsorship-teaser')).click()
      // No card is shown at the start, so the picture found at the end can only come from this
      // upload.
      assert.equal(await page.locator(sel('sponsorship-card-image')).count(), 0)
      await page.locator(sel('sponsorship-card')).click()
      await page.locator(sel('sponsorship-sheet')).waitFor()
      await screenshot(page, 'registration-sheet')
      const chooser = page.waitForEvent('filechooser')
      await page.locator(sel('sponsorship-sheet-album')).click()
      // The sheet must leave the document once Album is chosen. The chooser wait began before the
      // tap, so it is not missed in the meantime.
      await page.locator(sel('sponsorship-sheet')).waitFor({ state: 'detached' })
      await (await chooser).setFiles(CARD_FILE)
      const upload = await suite.server.control.waitForRequest({ path: '/buyer/upload', method: 'POST' })
      assert.equal(upload.query.dir, 'card')
      await page.locator(sel('sponsorship-card-image')).waitFor()
    })
  })

  test('an incomplete profile unticks the show and opens the profile editor two seconds later', async () => {
    const store = await suite.sessionFor('buyer', NEWCOMER)
    await withApp('gate', { store }, async ({ page }) => {
      await loaded(page)
      await page.locator(`${card(9)} ${sel('show-register')}`).click()
      await waitForText(page, 'Please Additional Information!')
      // Read once, straight after the toast: the tick must be gone by the time the message shows,
      // not only when the page changes.
      assert.equal(await ticked(page, `${card(9)} ${sel('show-register')}`), false)
      // The clock starts when the toast has been seen, a little after the app began its own two
      // seconds. The limit is therefore one second, which still rules out an immediate jump.
      const started = Date.now()
      await waitForRoute(page, 'pages/user/userInfo/index')
      assert.ok(Date.now() - started > 1000, 'the editor opens after the toast has been read')
      // The whole log is searched, without a starting point: the incomplete profile stops the
      // registration before a request is made.
      assert.deepEqual(await suite.server.control.log({ path: '/buyer/show-register' }), [])
    })
  })

  test('a registered buyer joins the business matching through the category picker', async () => {
    const store = await suite.sessionFor('buyer', VISITOR)
    await withApp('matching', { store }, async ({ page }) => {
      await loaded(page)
      await page.locator(`${card(9)} ${sel('show-register')}`).click()
      await waitTicked(page, `${card(9)} ${sel('show-register')}`)
      await page.locator(`${card(9)} ${sel('show-matching')}`).click()
      await page.locator(sel('matching-picker')).waitFor()
      // The tap only opens the picker. The box stays unticked until the server has accepted the
      // categories, which is checked at the end.
      assert.equal(await ticked(page, `${card(9)} ${sel('show-matching')}`), false)
      assert.equal(
        await page.locator(sel('sponsorship-dialog-title')).innerText(),
        'Your Product Interests And Sourcing Categories',
      )
      await page.locator(sel('matching-tree-node-7')).click()
      await page.locator(sel('matching-tree-node-71')).click()
      await page.locator(sel('matching-tree-check-7-71-711')).click()
      await page.locator(sel('matching-tree-check-7-71-712')).click()
      // A second tap takes a category out again. Of 711 and 712 only 712 is left, so there must be
      // one tag here and one entry in the request.
      await page.locator(sel('matching-tree-check-7-71-711')).click()
      assert.deepEqual(await page.locator(sel('matching-tag')).allInnerTexts(), ['Speakers'])
      await screenshot(page, 'registration-picker')
      const from = await since()
      await page.locator(sel('matching-submit')).click()
      const joined = await suite.server.control.waitForRequest({ path: '/buyer/join-match' }, { since: from })
      assert.equal(joined.replyCode, 200)
      // Each category is sent with its id, its code and the path of ids leading to it, so 712
      // carries 7, 71 and 712.
      assert.deepEqual(JSON.parse(joined.form.category), [{ id: 712, code_id: 'C010102', level_id: [7, 71, 712] }])
      await waitForText(page, 'You have joined the business matching')
      await waitTicked(page, `${card(9)} ${sel('show-matching')}`)
      // The dialog closes by itself after joining; the count is read once the box is ticked.
      assert.equal(await page.locator(sel('sponsorship-dialog')).count(), 0)
    })
  })
})
