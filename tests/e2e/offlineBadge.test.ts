/*
 * Drives the app in a browser against a test back end to check that a badge seen once online can
 * still be shown when no answer comes. The tests start from a buyer's session and open a card, so
 * that the app writes its copy to localStorage; then the server's control drops, refuses or
 * replaces answers and the page is reloaded. What is drawn is compared with values read online,
 * while the server's log and the recorded page requests show where it came from. The copy must be
 * stored before the network is cut, or there is nothing to fall back on.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, test } from 'node:test'
import type { Page, Request } from 'playwright-core'
import { appUrl, readStore, screenshot, settled, useAppSuite, waitForRoute } from './harness.ts'

const TAB = 'pages/QRCode/index'
const QR = 'pages/user/QRCode/index'
const SETTINGS = 'pages/user/setting/index'
/**
 * Both keys must be gone after logout; a new key that holds part of the copy belongs here too, or
 * neither the secrets check nor the logout check covers it.
 */
const COPY_KEYS = ['offlineBadgeList', 'offlineBadgeTickets']

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const NEW_BUYER = { email: 'newbuyer@velmora.test', password: 'Buyer#2026' }

const suite = useAppSuite({ name: 'offline-badge', defaults: { path: TAB, device: 'android' } })
const sel = (name: string) => `[data-test="${name}"]`
const texts = (page: Page, name: string) => page.locator(sel(name)).allInnerTexts()
const tabItem = (page: Page, index: number) => page.locator('.uni-tabbar__item').nth(index)

/**
 * Checks the shape of the date and time, not their value, so the test does not depend on when the
 * copy was made.
 */
const OFFLINE_LINE = /^Offline copy from \d{4}-\d\d-\d\d \d\d:\d\d$/

/** Every request the page makes from now on, data addresses included if the browser reports them. */
function recordRequests(page: Page): Request[] {
  // The caller gets this same array, which goes on growing after the return; a test can note its
  // length and later slice off what came after.
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}

/** Whether the QR image has been decoded and drawn (an <img> with real pixels). */
const imageDrawn = (page: Page) =>
  page.waitForFunction((s) => {
    // An image that failed to load also counts as complete, so the width is what proves that there
    // are pixels.
    const img = document.querySelector(`${s} img`) as HTMLImageElement | null
    return !!img && img.complete && img.naturalWidth > 0
  }, sel('qr-image'))

/**
 * The log keeps growing while a QR page is open, so a test compares its length before and after
 * instead of expecting fixed contents.
 */
const brightnessLog = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { __simDevice: { brightnessLog: number[] } }).__simDevice.brightnessLog,
  ])

/**
 * The index counts from 0 in the order the cards are drawn, and the tab must already be showing
 * them.
 */
async function openCard(page: Page, index: number) {
  await page
    .locator(`${sel('visit-card')} ${sel('badge-card-button')}`)
    .nth(index)
    .click()
  await waitForRoute(page, QR)
}

describe('the badge at the gate without network', () => {
  test('loaded once, then drawn from the copy with no answer from the back end; gone after logout; not shown to the next account', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    const { control, baseUrl } = suite.server
    await suite.withApp('gate', { store }, async ({ page }) => {
      // Online: the list and one badge, as any visitor would see them before leaving for the show.
      await page.locator(sel('visit-card')).nth(2).waitFor()
      // Kept to compare with the offline list later: same titles, same order.
      const titles = await texts(page, 'badge-card-title')
      assert.equal(await page.locator(sel('offline-line')).count(), 0)
      await openCard(page, 1)
      await control.waitForRequest({ path: '/buyer/visit-qrcode' })
      await imageDrawn(page)
      // What the live page shows is the yardstick for the offline page. A missing src becomes an
      // empty string, which the data-address check further down would refuse.
      const live = {
        holder: await page.locator(sel('qr-holder')).innerText(),
        barcode: await page.locator(sel('qr-barcode')).innerText(),
        src: (await page.locator(`${sel('qr-image')} img`).getAttribute('src')) ?? '',
      }
      // The copy may be written after the picture is drawn, so cutting the network without this
      // wait could leave nothing stored.
      await page.waitForFunction(() => localStorage.getItem('offlineBadgeTickets') !== null)
      assert.equal(await page.locator(sel('offline-line')).count(), 0)
      // Turning the whole copy into one string lets the two checks below find a token or password
      // at any depth.
      const kept = JSON.stringify(await Promise.all(COPY_KEYS.map((k) => readStore(page, k))))
      assert.ok(!kept.includes(store['App-User-Token']), 'the copy holds no token')
      assert.ok(!kept.includes(BUYER.password), 'the copy holds no password')

      // The hall's network gives out: the back end answers nothing, and the app starts afresh.
      await control.fault({ path: '/app/*', drop: true })
      // Number of the newest log entry, or 0 for an empty log. Without it, the wait for a dropped
      // call could be met by a call from the online part.
      const since = (await control.log()).at(-1)?.seq ?? 0
      const requests = recordRequests(page)
      // Pages are addressed by the hash, and a change of hash alone does not load the document
      // again; the reload makes the app start from its stored state.
      await page.goto(appUrl(baseUrl, { path: TAB, device: 'android' }))
      await page.reload()

      await page.locator(sel('offline-line')).waitFor()
      assert.match(await page.locator(sel('offline-line')).innerText(), OFFLINE_LINE)
      assert.deepEqual(await texts(page, 'badge-card-title'), titles)
      assert.equal(await page.locator(sel('no-badge')).count(), 0)
      // The log still records a dropped call, marked as not replied, which proves that the app did
      // ask and that the list came from the copy.
      const dropped = await control.waitForRequest({ path: '/buyer/visit-alive' }, { since, replied: false })
      assert.equal(dropped.replied, false)
      await screenshot(page, 'offline-badge-tab')

      // Marks where the QR page's requests begin: with 12 recorded so far, slice(12) later leaves
      // out those 12.
      const beforeQr = requests.length
      const bright = (await brightnessLog(page)).length
      await openCard(page, 1)
      // The selector does not ask for visibility, so the line of the tab underneath can match as
      // well; last() keeps the wait from failing on two matches.
      await page
        .locator(`${sel('offline-line')}`)
        .last()
        .waitFor()
      await imageDrawn(page)
      assert.equal(await page.locator(sel('qr-holder')).innerText(), live.holder)
      assert.equal(await page.locator(sel('qr-barcode')).innerText(), live.barcode)
      assert.equal(await page.locator(`${sel('qr-image')} img`).getAttribute('src'), live.src)
      // Rules out that the two equal sources were both empty or both a network address.
      assert.match(live.src, /^data:image\/png;base64,/)
      assert.match(await page.locator(`.visit-qr ${sel('offline-line')}`).innerText(), OFFLINE_LINE)
      // The clock runs and Android's brightness is swung, as on a live page.
      const clock = await page.locator(sel('qr-clock')).innerText()
      // Waits for the text to differ from the one just read, whatever the time is; a clock that
      // stands still ends in a timeout.
      await page.waitForFunction(([s, was]) => document.querySelector(s)?.textContent?.trim() !== was, [
        sel('qr-clock'),
        clock,
      ] as const)
      // Two more entries are needed, so one change is not enough: with 4 logged before the card
      // was opened, the wait ends at 6.
      await page.waitForFunction(
        (n) =>
          (window as unknown as { __simDevice: { brightnessLog: number[] } }).__simDevice.brightnessLog.length >= n + 2,
        bright,
      )
      // A toast still on show would end up in the screenshot.
      await page.locator('uni-toast').waitFor({ state: 'hidden' })
      await screenshot(page, 'offline-badge-qr')
      // The picture came from the device: the only request of the QR page is its badge call, which got no answer.
      const fromQr = requests.slice(beforeQr).filter((r) => !r.url().startsWith('data:'))
      assert.deepEqual(
        fromQr.filter((r) => r.resourceType() === 'image').map((r) => r.url()),
        [],
        'no image is fetched for the QR code',
      )
      // Narrows the list to back-end calls, so scripts or styles the page may load do not count
      // against it.
      const api = fromQr.filter((r) => new URL(r.url()).pathname.startsWith('/app/'))
      // Comparing the whole list catches a second or repeated call as well as a missing one.
      assert.deepEqual(
        api.map((r) => `${r.method()} ${new URL(r.url()).pathname}`),
        ['POST /app/api/v1/buyer/visit-qrcode'],
      )

      // Logout, still without network: the copy goes with the session.
      await page.locator(sel('nav-back')).click()
      await waitForRoute(page, TAB)
      await tabItem(page, 2).click()
      await page.locator(sel('menu-index.setting')).click()
      await waitForRoute(page, SETTINGS)
      await page.locator(sel('setting-logout')).click()
      await page.locator(sel('logout-confirm')).click()
      // The stored text is searched for the word because the value may be wrapped in more than a
      // bare false; a missing key keeps the wait going.
      await page.waitForFunction(() => localStorage.getItem('isLogin')?.includes('false'))
      // readStore gives an empty string for a key that is not there.
      for (const key of COPY_KEYS) assert.equal(await readStore(page, key), '', `${key} is removed on logout`)
      await page.locator(sel('nav-back')).click()
      await tabItem(page, 1).click()
      await waitForRoute(page, TAB)
      await page.locator(sel('not-logged-in')).waitFor()
      assert.equal(await page.locator(sel('visit-card')).count(), 0)
      assert.equal(await page.locator(sel('offline-line')).count(), 0)
      await screenshot(page, 'offline-badge-logged-out')

      // The next account logs in on the same device while the network is back, then loses it again.
      await control.clearFaults()
      await page.locator(sel('login-register')).click()
      await waitForRoute(page, 'pages/login/login')
      const field = (name: string) => page.locator(`${sel(name)} input`)
      await field('login-email').fill(NEW_BUYER.email)
      await field('login-password').fill(NEW_BUYER.password)
      await page.locator(sel('login-submit')).click()
      await waitForRoute(page, TAB)
      // This account has no badge of its own, so a card seen after the next cut could come from
      // nowhere but the first buyer's copy.
      await page.locator(sel('no-badge')).waitFor()
      await control.fault({ path: '/app/*', drop: true })
      const again = (await control.log()).at(-1)?.seq ?? 0
      await page.reload()
      await control.waitForRequest({ path: '/buyer/visit-alive' }, { since: again, replied: false })
      // The dropped calls have failed in the page, and it has drawn what it had for them.
      await settled(page)
      assert.equal(await page.locator(sel('visit-card')).count(), 0)
      assert.equal(await page.locator(sel('offline-line')).count(), 0)
      // Not even the first buyer's ticket, opened by its address.
      await page.evaluate((path) => (location.hash = `#/${path}?code=VS7-0011-M3T8&name=Fair`), QR)
      await waitForRoute(page, QR)
      // Waiting for the placeholder first makes the two checks below meaningful, since an empty
      // holder is also what a page not yet drawn would show.
      await page.locator(sel('qr-image-missing')).filter({ hasText: 'Image' }).waitFor()
      assert.equal(await page.locator(sel('qr-holder')).innerText(), '')
      assert.equal(await page.locator(sel('offline-line')).count(), 0)
    })
  })

  test('a QR image sent as an address is kept as its bytes, and drawn from them offline', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    const { control, baseUrl } = suite.server
    // The expected bytes come from the fixture on disk, independent of what the page fetched.
    const png = readFileSync(new URL('../../server/fixtures/images/avatar-default.png', import.meta.url))
    const address = `${baseUrl}/media/avatar-default.png`
    // Replaces the badge answer with a successful one whose qrcode is a plain address, where the
    // other test gets a data address.
    await control.fault({
      path: '/buyer/visit-qrcode',
      code: 200,
      data: {
        gender: 1,
        name: 'Tom Berg',
        company: 'Berg BV',
        country: 'Netherlands',
        qrcode: address,
        barcode: 'VS6',
      },
    })
    await suite.withApp('address', { store }, async ({ page }) => {
      await page.locator(sel('visit-card')).nth(2).waitFor()
      await openCard(page, 0)
      await imageDrawn(page)
      // Online the address itself is drawn; the conversion to bytes concerns the copy alone.
      assert.equal(await page.locator(`${sel('qr-image')} img`).getAttribute('src'), address)
      await page.waitForFunction(() => localStorage.getItem('offlineBadgeTickets') !== null)
      const kept = (await readStore(page, 'offlineBadgeTickets')) as { tickets: Record<string, { image: string }> }
      // Tickets are keyed by the full ticket code, not by the barcode VS6 in the answer. A missing
      // ticket gives an empty string, so the comparison below fails instead of throwing here.
      const image = kept.tickets['VS6-0011-K7Q2']?.image ?? ''
      assert.equal(image, `data:image/png;base64,${png.toString('base64')}`)

      // The fault covers /app/ and leaves /media/ reachable, so a page that still wanted the
      // picture would show up in the recorded requests.
      await control.fault({ path: '/app/*', drop: true })
      const requests = recordRequests(page)
      await page.reload()
      await page.locator(sel('qr-image')).waitFor()
      await imageDrawn(page)
      assert.equal(await page.locator(`${sel('qr-image')} img`).getAttribute('src'), image)
      // Gender 1 and the name Tom Berg from the replaced answer give this text, so those fields
      // were kept along with the picture.
      assert.equal(await page.locator(sel('qr-holder')).innerText(), 'Mr.Tom Berg')
      assert.deepEqual(
        requests.filter((r) => r.url().includes('/media/')).map((r) => r.url()),
        [],
        'the picture is not fetched again',
      )
    })
  })

  test('a refusal by the back end shows no copy, and with the network back the line is gone', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    const { control } = suite.server
    await suite.withApp('refusal', { store }, async ({ page }) => {
      await page.locator(sel('visit-card')).nth(2).waitFor()
      await openCard(page, 0)
      await imageDrawn(page)
      await page.waitForFunction(() => localStorage.getItem('offlineBadgeTickets') !== null)
      await page.locator(sel('nav-back')).click()
      await waitForRoute(page, TAB)

      // Unlike a drop, this is an answer: the back end was reached and said no, so the copy must
      // not stand in for it.
      await control.fault({ path: '/app/*', code: 4003, msg: 'Badges are closed' })
      await page.reload()
      await page.getByText('Badges are closed').first().waitFor()
      // count() does not wait, so checking for absence before the page has come to rest could pass
      // too early.
      await settled(page)
      assert.equal(await page.locator(sel('visit-card')).count(), 0)
      assert.equal(await page.locator(sel('offline-line')).count(), 0)

      // The line coming back shows that the refusal hid the copy without deleting it.
      await control.fault({ path: '/app/*', drop: true })
      await page.reload()
      await page.locator(sel('offline-line')).waitFor()

      await control.clearFaults()
      // Leaves the tab and returns without a reload, so the page itself has to ask again when it
      // is shown.
      await tabItem(page, 0).click()
      await tabItem(page, 1).click()
      await page.locator(sel('offline-line')).waitFor({ state: 'detached' })
      // The line would also be gone from an empty page; three cards show that the live list took
      // its place.
      assert.equal(await page.locator(sel('visit-card')).count(), 3)
    })
  })
})
