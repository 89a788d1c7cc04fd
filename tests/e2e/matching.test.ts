/*
 * Takes a logged-in buyer through business matching: choosing a show, asking an exhibitor for a
 * slot, and attaching a photo to an accepted meeting. The tests check both ends, what the page
 * draws and what the test server received, using the server's request log. Where an earlier
 * request could match as well, a test notes the last sequence number before it acts and accepts
 * only later entries. The login is fetched before the page opens and seeded into its store.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import { nextFrame, screenshot, useAppSuite, waitForText } from './harness.ts'

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const HUB = 'pages/user/businessMatching/index'
/**
 * Resolved from this module's own address, so it does not depend on the directory the tests are
 * started in.
 */
const PHOTO_FILE = fileURLToPath(new URL('../../server/fixtures/images/article-1.png', import.meta.url))

/**
 * Every test here opens on the matching page, as none of them gives a path of its own.
 */
const suite = useAppSuite({ name: 'matching', defaults: { path: HUB } })
const withApp = suite.withApp
const sel = (name: string) => `[data-test="${name}"]:visible`

describe('Business matching', () => {
  test('a buyer picks an exhibitor of the show, asks for a slot and finds the request under My Selected', async () => {
    // Fetched before the page exists, so the app finds the login in its store when it starts.
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('request-slot', { store }, async ({ page }) => {
      // allInnerTexts() reads at once and does not wait, so the first tab has to be there before
      // the list is compared.
      await page.locator(sel('matching-show-tab')).first().waitFor()
      assert.deepEqual(await page.locator(sel('matching-show-tab')).allInnerTexts(), [
        'Velmora Electronics Show 2027',
        'Velmora Lifestyle Expo 2027',
        'Velmora Sourcing Week 2027',
      ])
      // This order is what the nth() calls below rely on: 1 is All Exhibitors, 2 My Selected, 3
      // Successfully Matched.
      assert.deepEqual(await page.locator(sel('matching-view-tab')).allInnerTexts(), [
        'System Matching',
        'All Exhibitors',
        'My Selected',
        'Successfully Matched',
      ])
      await page.locator(sel('matching-system')).waitFor()
      await waitForText(page, 'At least 3 business-matching meetings with exhibitors')
      await screenshot(page, 'matching-system')

      await page.locator(sel('matching-view-tab')).nth(1).click()
      await page.locator(sel('exhibitor-card')).first().waitFor()
      const search = await suite.server.control.waitForRequest({ path: '/exhibitor/index' })
      // The whole query is compared, so a filter left blank must not be sent at all. The first
      // show goes out as hid 6.
      assert.deepEqual(search.query, { page: '1', hid: '6' })
      await screenshot(page, 'matching-all')

      // Read from the card before it is opened, to prove that the detail belongs to the same
      // exhibitor and to find the request again later.
      const name = await page.locator(sel('exhibitor-card-name')).first().innerText()
      await page.locator(sel('exhibitor-card-picture')).first().click()
      await page
        .locator(`${sel('matching-detail')} ${sel('detail-name')}`)
        .filter({ hasText: name })
        .waitFor()
      await screenshot(page, 'matching-detail')

      // The time list waits for a date.
      await page.locator(sel('matching-time-field')).click()
      await waitForText(page, 'Please select date')
      await page.locator(sel('matching-date-field')).click()
      await page.locator(sel('matching-date-option')).filter({ hasText: '2027-04-15' }).click()
      // The same field as before, which now opens its list because a date is set.
      await page.locator(sel('matching-time-field')).click()
      assert.equal(await page.locator(sel('matching-time-option')).count(), 16)
      await page.locator(sel('matching-time-option')).filter({ hasText: '15:30' }).click()
      await screenshot(page, 'matching-slot')
      // The sequence number of the newest logged request, or 0 for an empty log. It is taken
      // before the click, so the request the click causes is always later, however quickly it
      // arrives.
      const since = (await suite.server.control.log()).at(-1)?.seq ?? 0
      await page.locator(sel('matching-submit')).click()
      const sent = await suite.server.control.waitForRequest({ path: '/matched/visit', method: 'POST' }, { since })
      assert.equal(sent.replyCode, 200)
      // Date and time travel as one field, joined by a space.
      assert.equal(sent.form.visit_time, '2027-04-15 15:30')
      assert.match(sent.form.eid, /^\d+$/)
      // The detail has to close by itself after the accepted request; the view tabs are used next.
      await page.locator(sel('matching-detail-frame')).waitFor({ state: 'detached' })

      await page.locator(sel('matching-view-tab')).nth(2).click()
      // The slot chosen above picks out the new request among the seeded ones.
      const card = page.locator(sel('matching-request')).filter({ hasText: '2027-04-15 15:30' })
      await card.waitFor()
      assert.equal(await card.getAttribute('data-status'), 'pending')
      // The name goes into a pattern, so its special characters are escaped first: "Co." has to
      // match a real dot. Only the beginning is compared.
      assert.match(await card.innerText(), new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').slice(0, 12)))
      // The seeded accepted and rejected requests show their own colours.
      const statuses = await page
        .locator(sel('matching-request'))
        .evaluateAll((cards) => cards.map((c) => [c.getAttribute('data-status'), getComputedStyle(c).borderLeftColor]))
      // Computed colours come back in rgb() form however the style sheet writes them. One card
      // with the right pair of status and colour is enough, as several may share a status.
      assert.ok(
        statuses.some(([s, c]) => s === 'accepted' && c === 'rgb(47, 128, 237)'),
        JSON.stringify(statuses),
      )
      assert.ok(
        statuses.some(([s, c]) => s === 'rejected' && c === 'rgb(229, 57, 53)'),
        JSON.stringify(statuses),
      )
      assert.ok(
        statuses.some(([s, c]) => s === 'pending' && c === 'rgb(245, 166, 35)'),
        JSON.stringify(statuses),
      )
      await screenshot(page, 'matching-selected')

      await page.locator(sel('matching-view-tab')).nth(3).click()
      await page.locator(sel('matching-upload')).first().waitFor()
      // Only the accepted meeting belongs in this view; the pending and rejected ones must stay
      // out.
      assert.equal(await page.locator(sel('matching-request')).count(), 1)
      await page.locator(sel('matching-upload')).first().click()
      await page.locator(sel('matching-photo')).waitFor()
      await waitForText(page, 'Accepted Image Type : .jpg .png only')
      await screenshot(page, 'matching-photo')
    })
  })

  test('another show reloads All Exhibitors with its filters; leaving the view and coming back starts afresh', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('switching', { store }, async ({ page }) => {
      await page.locator(sel('matching-show-tab')).first().waitFor()
      await page.locator(sel('matching-view-tab')).nth(1).click()
      await page.locator(sel('exhibitor-card')).first().waitFor()
      await page.locator(`${sel('filter-booth_no')} input`).fill('3C')
      // Taken after the filter is typed, so searches already logged by then do not count as the
      // reload.
      let since = (await suite.server.control.log()).at(-1)?.seq ?? 0
      await page.locator(sel('matching-show-tab')).nth(1).click()
      let search = await suite.server.control.waitForRequest({ path: '/exhibitor/index' }, { since })
      // The typed filter is kept across the change of show, while the list starts again at page 1
      // with the second show's hid.
      assert.deepEqual(search.query, { page: '1', hid: '7', booth_no: '3C' })
      assert.equal(await page.locator(sel('matching-view-tab')).nth(1).getAttribute('data-selected'), '1')

      await page.locator(sel('matching-view-tab')).nth(2).click()
      await page.locator(sel('matching-selected')).waitFor()
      // Noted again, since the search for the second show would otherwise match the next wait.
      since = (await suite.server.control.log()).at(-1)?.seq ?? 0
      await page.locator(sel('matching-view-tab')).nth(1).click()
      search = await suite.server.control.waitForRequest({ path: '/exhibitor/index' }, { since })
      // Coming back drops the filter but keeps the second show: hid is still 7 and booth_no is
      // gone. The input is checked as well, so that the field and the query agree.
      assert.deepEqual(search.query, { page: '1', hid: '7' })
      assert.equal(await page.locator(`${sel('filter-booth_no')} input`).inputValue(), '')
    })
  })

  /** Opens "Successfully Matched" and the photo form of its one accepted meeting. */
  async function openPhotoForm(page: import('playwright-core').Page) {
    // Callers wait for the show tabs first. The clicks below wait for their own targets.
    await page.locator(sel('matching-view-tab')).nth(3).click()
    await page.locator(sel('matching-upload')).first().click()
    await page.locator(sel('matching-photo')).waitFor()
  }

  test('iOS: a visit photo goes to the "visit" folder, is saved with the meeting and shows next time', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('visit-photo', { store, device: 'ios' }, async ({ page }) => {
      await page.locator(sel('matching-show-tab')).first().waitFor()
      await openPhotoForm(page)
      // The wait is started before the tap and awaited after it; started later, it could miss the
      // chooser.
      const chooser = page.waitForEvent('filechooser')
      await page.locator(sel('matching-photo-area')).click()
      await (await chooser).setFiles(PHOTO_FILE)
      const upload = await suite.server.control.waitForRequest({ path: '/buyer/upload', method: 'POST' })
      // Joined into one string, so a failure shows the reply code and the folder together.
      assert.equal([upload.replyCode, upload.query.dir].join(' '), '200 visit')
      // The picture must be shown in the form before Save is pressed, so the upload's result has
      // arrived by then.
      await page.locator(`${sel('matching-photo-area-image')} img`).waitFor()
      await page.locator(sel('matching-photo-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/matched/photo', method: 'POST' })
      assert.equal(saved.replyCode, 200)
      // The saved value is a relative path with a 24-digit hexadecimal name, not the name of the
      // chosen file.
      assert.match(saved.form.photo, /^uploads\/visit\/[0-9a-f]{24}\.png$/)
      await page.locator(sel('matching-photo')).waitFor({ state: 'detached' })
      // "success" stays up while the list is read again behind it
      await suite.server.control.waitForRequest({ path: '/matched/selected' }, { since: saved.seq })
      // The short limit matters: the message has to be up about when the list is read, not come
      // much later.
      await page.locator('uni-toast').filter({ hasText: 'success' }).waitFor({ state: 'visible', timeout: 1000 })
      await page.locator(sel('matching-upload')).first().click()
      await page.locator(sel('matching-photo')).waitFor()
      const src = await page.locator(`${sel('matching-photo-area-image')} img`).getAttribute('src')
      // Compared by its end, because the page puts an address before the stored path. The slash
      // makes the whole path count.
      assert.ok(src?.endsWith(`/${saved.form.photo}`), src ?? '')
    })
  })

  test('Android: the photo area offers Album, Camera and Cancel from the bottom; Cancel opens nothing', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('visit-sheet', { store, device: 'android', query: { perm: 'granted' } }, async ({ page }) => {
      await page.locator(sel('matching-show-tab')).first().waitFor()
      await openPhotoForm(page)
      await page.locator(sel('matching-photo-area')).click()
      await page.locator(sel('matching-sheet')).waitFor()
      assert.deepEqual(await page.locator(`${sel('matching-sheet')} [role="button"]`).allInnerTexts(), [
        'Album',
        'Camera',
        'Cancel',
      ])
      await screenshot(page, 'matching-sheet')
      // The listener is in place before Cancel is tapped, and one more frame is awaited after the
      // sheet has gone, so a chooser opened by the tap has time to be noticed.
      let chooserOpened = false
      page.on('filechooser', () => (chooserOpened = true))
      await page.locator(sel('matching-sheet-cancel')).click()
      await page.locator(sel('matching-sheet')).waitFor({ state: 'detached' })
      await nextFrame(page)
      assert.equal(chooserOpened, false)
    })
  })
})
