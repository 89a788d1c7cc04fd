/*
 * Drives an exhibitor's buyer-nomination, meeting-request and staff pages in a browser against the
 * suite's server, and checks each change both on screen and on the server's side. Each test signs
 * in for a stored session, opens the app on one page with `withApp`, acts through `data-test`
 * hooks, then waits for the matching request before it reads the result. Nominations and staff are
 * also read back with a direct call that uses the token from the same session. The helpers above
 * the tests hold the form, toast and dialog steps.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { screenshot, useAppSuite, waitForText } from './harness.ts'

const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }
const E = '/app/exhibitor-api/v1'

const suite = useAppSuite({ name: 'exhibitor-services' })
const withApp = suite.withApp
/**
 * `:visible` is Playwright's own selector extension. It skips elements that exist but are not
 * shown, and it makes a wait for `detached` succeed as soon as no visible match is left.
 */
const sel = (name: string) => `[data-test="${name}"]:visible`

/** A logged-in exhibitor, with the booth number the profile request would have stored. */
const exhibitorSession = async () => ({ ...(await suite.sessionFor('exhibitor', EXHIBITOR)), booth_no: 'H1-A08' })

/**
 * Asks the back end directly with the session's token, so the result does not depend on what the
 * page has drawn or kept in memory.
 */
async function listFromServer(path: string, token: string) {
  const reply = await fetch(`${suite.server.baseUrl}${E}${path}`, { headers: { 'App-Exhibitor-Token': token } })
  return ((await reply.json()) as { data: Array<Record<string, unknown>> }).data
}

async function chooseCountry(page: Page, name: string) {
  await page.locator(sel('form-country-field')).click()
  await page.locator(`${sel('form-country-search')} input`).fill(name)
  // `hasText` matches any part of an option's text, so several options can remain after the
  // search; the first one listed is taken.
  await page.locator(sel('form-country-option')).filter({ hasText: name }).first().click()
}

async function fill(page: Page, values: Record<string, string>) {
  for (const [member, value] of Object.entries(values)) {
    // The key becomes part of the hook name: `mobile` fills the input inside `form-mobile`.
    await page.locator(`${sel(`form-${member}`)} input`).fill(value)
  }
}

/** A toast the kit shows with this text, still on screen (not replaced by a reload's indicator). */
async function toastSeen(page: Page, text: string) {
  // The one-second limit is part of the check: called after the reloaded list is drawn, it fails
  // if the reload has already replaced the message.
  await page.locator('uni-toast').filter({ hasText: text }).waitFor({ state: 'visible', timeout: 1000 })
}

async function confirmModal(page: Page) {
  const modal = page.locator('uni-modal')
  await modal.filter({ hasText: 'Delete Confirmation' }).waitFor()
  await modal.locator('.uni-modal__btn_primary').click()
}

describe('exhibitor services', () => {
  test('nominate a buyer, see it listed, then remove it after confirming', async () => {
    const store = await exhibitorSession()
    await withApp('nominations', { store, path: 'pages/user/exhibitorInvitation/index' }, async ({ page }) => {
      await page.locator(sel('nominee-card')).filter({ hasText: 'Erik Nielsen' }).waitFor()
      await screenshot(page, 'nominations-list')
      await page.locator(sel('nominee-add')).click()
      await page.locator(sel('nominee-form')).waitFor()
      // a save without a country is stopped before anything goes out
      await suite.server.control.clearLog()
      await page.locator(sel('form-save')).click()
      await waitForText(page, 'Country/Region Required')
      // The validation text is awaited first, so the save attempt has been handled by the time the
      // log is read. The log was cleared just before, so an entry here would come from this
      // attempt.
      assert.equal((await suite.server.control.log({ path: '/exhibitor/nominate-buyer/save' })).length, 0)

      await chooseCountry(page, 'United States')
      await fill(page, {
        company: 'Acme Imports',
        name: 'John Smith',
        email: 'john@acme.example',
        mobile: '1-2025550123',
      })
      await screenshot(page, 'nominations-form')
      await page.locator(sel('form-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/exhibitor/nominate-buyer/save' })
      assert.equal(saved.replyCode, 200)
      await page.locator(sel('nominee-card')).filter({ hasText: 'John Smith' }).waitFor()
      // the back end's message outlives the list's reload
      await toastSeen(page, 'Nominated')
      assert.equal(await page.locator(sel('nominee-form')).count(), 0, 'the pop-up closes after a save')
      const card = page.locator(sel('nominee-card')).filter({ hasText: 'John Smith' })
      assert.match(
        await card.innerText(),
        /United States[\s\S]*Acme Imports[\s\S]*john@acme\.example[\s\S]*1-2025550123/,
      )

      await card.locator(sel('nominee-remove')).click()
      await confirmModal(page)
      await suite.server.control.waitForRequest({ path: '/exhibitor/nominate-buyer/remove' })
      await page.locator(sel('nominee-card')).filter({ hasText: 'John Smith' }).waitFor({ state: 'detached' })
      const left = await listFromServer('/exhibitor/nominate-buyer/list', String(store['App-User-Token']))
      // Comparing the whole list shows that the new nominee went and that the one present at the
      // start was kept.
      assert.deepEqual(
        left.map((n) => n.name),
        ['Erik Nielsen'],
      )
    })
  })

  test('accept a pending meeting request; it moves to Accepted', async () => {
    const store = await exhibitorSession()
    await withApp('matching', { store, path: 'pages/user/exhibitorMatching/index' }, async ({ page }) => {
      const card = page.locator(sel('matching-card')).filter({ hasText: 'Mia Jensen' })
      await card.waitFor()
      await screenshot(page, 'matching-pending')
      await card.locator(sel('matching-review')).click()
      await screenshot(page, 'matching-choices')
      await card.locator(sel('matching-choice-1')).click()
      const review = await suite.server.control.waitForRequest({ path: '/exhibitor/matched/review' })
      assert.equal(review.replyCode, 200)
      // Locators are looked up again at each use, so this waits until no visible card for Mia
      // Jensen is left in the pending list. The empty notice then shows that hers was the only
      // one.
      await card.waitFor({ state: 'detached' })
      await page.locator(sel('matching-empty')).waitFor()
      await page.locator(sel('status-tab-1')).click()
      const accepted = page.locator(sel('matching-card')).filter({ hasText: 'Mia Jensen' })
      await accepted.locator(sel('matching-accepted')).waitFor()
      await screenshot(page, 'matching-accepted')
    })
  })

  test('add a staff member with a hotel; the back end staff list holds it', async () => {
    const store = await exhibitorSession()
    await withApp('staff', { store, path: 'pages/user/exhibitorStaff/index' }, async ({ page }) => {
      await page.locator(sel('staff-card')).filter({ hasText: 'Lin Yu' }).waitFor()
      assert.equal(await page.locator(sel('staff-booth')).innerText(), 'Booth No: H1-A08')
      assert.match(await page.locator(sel('staff-card')).filter({ hasText: 'Lin Yu' }).innerText(), /No Data/)
      await screenshot(page, 'staff-list')
      // a member without a hotel opens with an empty hotel field; closing leaves the member as it was
      await page.locator(sel('staff-card')).filter({ hasText: 'Lin Yu' }).locator(sel('staff-update')).click()
      assert.equal(await page.locator(`${sel('form-name')} input`).inputValue(), 'Lin Yu')
      assert.equal(await page.locator(`${sel('form-hotel')} input`).inputValue(), '')
      await page.locator(sel('form-close')).click()
      // The next click opens the same form for a new member, so the edit form has to be gone
      // first; otherwise the check for an empty name could read Lin Yu's.
      await page.locator(sel('staff-form')).waitFor({ state: 'detached' })
      await page.locator(sel('staff-add')).click()
      assert.equal(await page.locator(`${sel('form-name')} input`).inputValue(), '', '+ opens an empty form')
      await chooseCountry(page, 'China')
      await fill(page, {
        name: 'Wang Fang',
        email: 'wang.fang@aurora.example',
        mobile: '86-13912345678',
        hotel: 'Harbour Inn',
      })
      // This save lacks only the gender. The typed values stay in the form, so after the choice
      // below the second save goes out without filling anything again.
      await page.locator(sel('form-save')).click()
      await waitForText(page, 'Gender Required')
      await page.locator(sel('form-female')).click()
      await screenshot(page, 'staff-form')
      await page.locator(sel('form-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/exhibitor/staff/save' })
      assert.equal(saved.replyCode, 200)
      const card = page.locator(sel('staff-card')).filter({ hasText: 'Wang Fang' })
      await card.waitFor()
      await toastSeen(page, 'Staff member added')
      assert.match(
        await card.innerText(),
        /China[\s\S]*Wang Fang[\s\S]*♀[\s\S]*wang\.fang@aurora\.example[\s\S]*Harbour Inn/,
      )
      const staff = await listFromServer('/exhibitor/staff/list', String(store['App-User-Token']))
      const added = staff.find((m) => m.name === 'Wang Fang')
      assert.ok(added)
      // The form's female choice is stored as the number 2, while the card shows it as ♀.
      assert.equal(added.gender, 2)
      assert.equal(added.hotel, 'Harbour Inn')
    })
  })
})
