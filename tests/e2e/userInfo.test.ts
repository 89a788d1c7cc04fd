/*
 * Drives the buyer's profile editor in a browser, from loading and editing to the request that
 * saves it, and checks the form values the server receives. The first group opens the editor
 * directly with a stored session and also covers an early tap, the album permission and the card
 * upload. The second group starts on the Profile tab and moves through logout and login, to see
 * when typed text is kept as a draft and when it is dropped. Its helpers hand over to one another:
 * openEditor leaves the editor loaded, typeAndLoseTheLogin ends logged out on the Profile tab, and
 * logIn starts from there.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { fileURLToPath } from 'node:url'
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
const NEW_BUYER = { email: 'newbuyer@velmora.test', password: 'Buyer#2026' }
const EDITOR = 'pages/user/userInfo/index'
/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter. setFiles needs a file system path, not a file URL.
 */
const CARD_FILE = fileURLToPath(new URL('../../server/fixtures/images/avatar-default.png', import.meta.url))

const suite = useAppSuite({ name: 'userInfo', defaults: { path: EDITOR } })
const withApp = suite.withApp
/**
 * The :visible part skips hidden elements with the same data-test value. The
 * document.querySelector calls inside the page functions have no such filter and take the first
 * match in the document.
 */
const sel = (name: string) => `[data-test="${name}"]:visible`

describe('Buyer profile editor', () => {
  test('shows the saved profile, and a change is saved and ends on the Profile tab', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('edit-save', { store }, async ({ page }) => {
      const name = page.locator(`${sel('info-name')} input`)
      // The fields are filled when the profile arrives, and inputValue reads at once without
      // waiting for a particular value. Waiting for the name first keeps the checks below from
      // reading an empty form.
      await page.waitForFunction(() => {
        const input = document.querySelector('[data-test="info-name"] input') as HTMLInputElement | null
        return input?.value === 'Mia Jensen'
      })
      assert.equal(await page.locator(`${sel('info-email')} input`).inputValue(), BUYER.email)
      assert.equal(await page.locator(`${sel('info-prefix')} input`).inputValue(), '45')
      assert.equal(await page.locator(`${sel('info-country-field')} .search-select__text`).innerText(), 'Netherlands')
      // The saved second-level choice shows checked inside its opened branch.
      await page.locator(`${sel('info-tree-check-7-71')}[aria-checked="true"]`).waitFor()
      assert.equal(
        await page
          .locator(`${sel('info-tree-node-7')} .category-tree__sign`)
          .first()
          .innerText(),
        '-',
      )
      await screenshot(page, 'userinfo-loaded')

      await name.fill('Mia K. Jensen')
      await page.locator(sel('info-country-field')).click()
      await page.locator(`${sel('info-country-search')} input`).fill('China')
      // A plain string in hasText matches any part of the text, so another country whose name
      // contains China would match too, and click refuses a locator with several matches. The
      // anchored pattern leaves the exact name.
      await page
        .locator(sel('info-country-option'))
        .filter({ hasText: /^China$/ })
        .click()
      await page
        .locator(`${sel('info-country-field')} .search-select__text`)
        .filter({ hasText: /^China$/ })
        .waitFor()
      // Picking the country has to replace the prefix: the profile came in with 45, and after
      // China it must read 86. Saving before this change could send the old prefix.
      await page.waitForFunction(
        () => (document.querySelector('[data-test="info-prefix"] input') as HTMLInputElement | null)?.value === '86',
      )
      await page.locator(sel('info-tree-check-12')).click()
      await page.locator(`${sel('info-tree-check-12')}[aria-checked="true"]`).waitFor()
      await page.locator(sel('info-nature')).filter({ hasText: 'Retailer' }).click()

      // Remembers the sequence number of the newest logged request, so that the wait below
      // concerns a save sent after this point. An empty log gives 0.
      const since = (await suite.server.control.log()).at(-1)?.seq ?? 0
      await page.locator(sel('info-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/buyer/save', method: 'POST' }, { since })
      assert.equal(saved.replyCode, 200)
      assert.equal(saved.form.name, 'Mia K. Jensen')
      assert.equal(saved.form.cid, '101')
      assert.equal(saved.form.call_prefix, '86')
      assert.equal(saved.form.mobile, '20123456')
      assert.equal(saved.form.gender, '2')
      assert.equal(saved.form.business_nature, 'BN01,BN02,BN03')
      assert.equal(saved.form.name_card, 'media/card-buyer.png')
      // The categories travel as JSON text inside one form field, so they are parsed before
      // comparing. level_id holds the path from the top, padded with 0: entry 71 under 7 gives [7,
      // 71, 0], while the top-level 12 gives [12, 0, 0]. The order counts as well: the saved
      // choice comes first, the newly checked one after it.
      assert.deepEqual(JSON.parse(saved.form.category), [
        { id: 71, code_id: 'C0101', level: 2, level_id: [7, 71, 0] },
        { id: 12, code_id: 'C02', level: 0, level_id: [12, 0, 0] },
      ])
      await waitForText(page, 'Saved successfully')
      await waitForRoute(page, 'pages/user/index')
      await page.locator(sel('profile-name')).filter({ hasText: 'Mia K. Jensen' }).waitFor()
    })
  })

  test('a slow profile: a Save tapped before it has arrived sends nothing, under a mask that lasts 2.5 s', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // The times build on one another: the tap comes at about 1 s, while the profile is still held
    // back, and the mask is checked at 2.2 s, after the 2 s delay but before its 2.5 s are over.
    await suite.server.control.fault({ path: '/buyer/profile', delayMs: 2000 })
    await withApp('early-save', { store }, async ({ page }) => {
      const save = page.locator(sel('info-save'))
      await save.waitFor()
      const opened = Date.now()
      const box = await save.boundingBox()
      // boundingBox gives null for an element that is not visible. The assertion stops the test
      // there and narrows the type for the arithmetic below.
      assert.ok(box)
      // a finger on the button, whatever lies on top of it
      await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - opened)))
      // A locator click would wait until the button itself can receive the event, and so would sit
      // out the mask. A click at coordinates lands on whatever is on top.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(Math.max(0, 2200 - (Date.now() - opened)))
      assert.ok(
        await page.locator('uni-toast').filter({ hasText: 'loading...' }).isVisible(),
        'the blocking toast is still up at 2.2 s',
      )
      await page.waitForFunction(() => {
        const input = document.querySelector('[data-test="info-name"] input') as HTMLInputElement | null
        return input?.value === 'Mia Jensen'
      })
      // That nothing was sent can be judged only after the profile is in and the page has come to
      // rest; an earlier look at the log could miss a save sent late.
      await settled(page)
      assert.deepEqual(await suite.server.control.log({ path: '/buyer/save' }), [])
      assert.equal(await currentRoute(page), EDITOR)
    })
  })

  test('Android without the permission: the card opens the sheet, and the album explains before any picker', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('permission', { store, device: 'android', query: { perm: 'denied' } }, async ({ page }) => {
      // The checked category shows that the profile and the category tree are both in. The same
      // line opens the two tests after this one, before the card is tapped.
      await page.locator(`${sel('info-tree-check-7-71')}[aria-checked="true"]`).waitFor()
      await page.locator(sel('info-card')).click()
      await page.locator(sel('info-sheet')).waitFor()
      await screenshot(page, 'userinfo-sheet')
      await page.locator(sel('info-sheet-album')).click()
      await page.locator(sel('info-sheet')).waitFor({ state: 'detached' })
      await waitForText(page, 'Album permission instructions')
      await waitForText(page, 'To allow you to upload your business card image from the photo album.', 2000)
      await drawn(page) // the dialog has faded in
      await screenshot(page, 'userinfo-permission')
      // Cancelled: no file chooser, and the card stays as it was.
      let chooserOpened = false
      // The listener is in place before Cancel is clicked, because the event is not replayed for
      // listeners added later. settled then leaves time for a chooser to show up before the flag
      // is read.
      page.on('filechooser', () => (chooserOpened = true))
      await page.locator('.uni-modal__btn_default:visible').click()
      await settled(page)
      assert.equal(chooserOpened, false)
      assert.equal(await page.locator(sel('info-card-image')).count(), 1)
    })
  })

  test('Android, refused by the system: "Prompt" with the refusal text, and YES opens the settings', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // Here perm is granted and the refusal comes from pickerDenied, so this test reaches a
    // different dialog from the one before, which explains the permission.
    const query = { perm: 'granted', pickerDenied: '1' }
    await withApp('refused', { store, device: 'android', query }, async ({ page }) => {
      await page.locator(`${sel('info-tree-check-7-71')}[aria-checked="true"]`).waitFor()
      await page.locator(sel('info-card')).click()
      await page.locator(sel('info-sheet-album')).click()
      await waitForText(page, 'Failed to obtain album permission, please manually open authorization')
      await waitForText(page, 'Prompt')
      await page.locator('.uni-modal__btn_primary:visible').filter({ hasText: 'YES' }).click()
      // The simulated device counts how often the settings were opened, and this count is what can
      // be observed from the page. The cast is needed because the Window type does not know
      // __simDevice.
      await page.waitForFunction(
        () => (window as unknown as { __simDevice: { settingsOpened: number } }).__simDevice.settingsOpened === 1,
      )
    })
  })

  test('iOS: the card goes straight to the picker, is uploaded to "card" and saved with the profile', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('upload', { store, device: 'ios' }, async ({ page }) => {
      await page.locator(`${sel('info-tree-check-7-71')}[aria-checked="true"]`).waitFor()
      const before = await page.locator(`${sel('info-card-image')} img`).getAttribute('src')
      // The promise is created before the tap and awaited after it. Awaiting it here would block
      // for ever, as nothing has been tapped yet; creating it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.locator(sel('info-card')).click()
      await (await chooser).setFiles(CARD_FILE)
      const upload = await suite.server.control.waitForRequest({ path: '/buyer/upload', method: 'POST' })
      assert.equal(upload.replyCode, 200)
      assert.equal(upload.query.dir, 'card')
      // The old src is passed in as an argument, because the function runs in the browser and
      // cannot see the test's variables. Save is tapped after the picture has changed, so that the
      // form has had the chance to take up the uploaded file.
      await page.waitForFunction((old) => {
        const img = document.querySelector('[data-test="info-card-image"] img')
        return !!img && img.getAttribute('src') !== old
      }, before)
      assert.equal(await page.locator(sel('info-sheet')).count(), 0)
      await page.locator(sel('info-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/buyer/save', method: 'POST' })
      assert.equal(saved.replyCode, 200)
      // The file name is not known beforehand, so its shape is checked: the card folder, 24
      // hexadecimal digits and .png.
      assert.match(saved.form.name_card, /^uploads\/card\/[0-9a-f]{24}\.png$/)
    })
  })
})

describe('what was typed outlasts an expired login', () => {
  const PROFILE_TAB = 'pages/user/index'
  // The keys match the data-test names after "info-", and typeAndLoseTheLogin builds its locators
  // from them. Their order matters too: Object.values(TYPED) is compared with a list written as
  // name, company, mobile, website.
  const TYPED = {
    name: 'Mia K. Jensen',
    company: 'Jensen Trading',
    mobile: '20999888',
    website: 'www.jensen-trading.example',
  }
  const input = (page: Page, name: string) => page.locator(`${sel(`info-${name}`)} input`)
  const values = async (page: Page) => ({
    name: await input(page, 'name').inputValue(),
    company: await input(page, 'company').inputValue(),
    mobile: await input(page, 'mobile').inputValue(),
    website: await input(page, 'website').inputValue(),
  })

  /** From the Profile tab to the editor, once the profile (of `email`) and the categories are in. */
  async function openEditor(page: Page, email: string, name: string) {
    await page.locator(sel('menu-user.myInfo')).click()
    await waitForRoute(page, EDITOR)
    // Both fields must match in the same look at the page. For the new buyer the expected name is
    // empty, which a form not yet loaded would satisfy too, so the email is what proves that the
    // right profile is in. The two values go in as one array because waitForFunction passes a
    // single argument.
    await page.waitForFunction(
      ([e, n]) => {
        const value = (field: string) =>
          (document.querySelector(`[data-test="info-${field}"] input`) as HTMLInputElement | null)?.value
        return value('email') === e && value('name') === n
      },
      [email, name],
    )
    await page.locator(sel('info-tree-node-7')).waitFor()
  }

  /** Types the four fields and taps Save, which the back end answers 4001; back to the Profile tab. */
  async function typeAndLoseTheLogin(page: Page) {
    for (const [name, value] of Object.entries(TYPED)) await input(page, name).fill(value)
    // With times: 1 the fault is used up by this save, so a later save in the same test gets its
    // normal reply.
    await suite.server.control.fault({ path: '/buyer/save', code: 4001, msg: 'Please log in again', times: 1 })
    // The helper runs twice within a test, so the save of the earlier round is already in the log
    // and must not be taken for this one.
    const since = (await suite.server.control.log()).at(-1)?.seq ?? 0
    await page.locator(sel('info-save')).click()
    const save = await suite.server.control.waitForRequest({ path: '/buyer/save', method: 'POST' }, { since })
    assert.equal(save.replyCode, 4001)
    // The stored entry is JSON text, and a search for "false" is enough to see the change. While
    // the entry is absent the optional call gives undefined and the wait goes on.
    await page.waitForFunction(() => localStorage.getItem('isLogin')?.includes('false'))
    await page.locator(sel('nav-back')).click()
    await waitForRoute(page, PROFILE_TAB)
    await page.locator(sel('profile-login')).waitFor()
  }

  // Expects the Profile tab in its logged-out state, where a tap on the header leads to the login
  // page. It returns once the login prompt is gone, so the caller can open the editor as the new
  // account.
  async function logIn(page: Page, account: { email: string; password: string }) {
    await page.locator(sel('profile-header')).click()
    await waitForRoute(page, 'pages/login/login')
    await page.locator(`${sel('login-email')} input`).fill(account.email)
    await page.locator(`${sel('login-password')} input`).fill(account.password)
    await page.locator(sel('login-submit')).click()
    await waitForRoute(page, PROFILE_TAB)
    await page.locator(sel('profile-login')).waitFor({ state: 'detached' })
  }

  test('the same buyer finds it again after logging in; the next account does not', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('draft-other-account', { store, path: PROFILE_TAB }, async ({ page }) => {
      await openEditor(page, BUYER.email, 'Mia Jensen')
      await typeAndLoseTheLogin(page)
      await logIn(page, BUYER)
      // The server refused the save, so its profile still says Mia Jensen. Finding the typed name
      // here shows that the draft was laid over the loaded profile.
      await openEditor(page, BUYER.email, TYPED.name)
      assert.deepEqual(await values(page), TYPED)
      // The saved categories are still checked: the draft holds the whole form.
      await page.locator(`${sel('info-tree-check-7-71')}[aria-checked="true"]`).waitFor()
      await screenshot(page, 'userinfo-draft-restored')

      await typeAndLoseTheLogin(page)
      await logIn(page, NEW_BUYER)
      assert.equal(await readStore(page, 'formDrafts'), '', 'another login leaves no draft on the device')
      await openEditor(page, NEW_BUYER.email, '')
      assert.deepEqual(await values(page), { name: '', company: '', mobile: '', website: '' })
    })
  })

  test('a save that goes through, and a logout, each leave no draft', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('draft-saved-logout', { store, path: PROFILE_TAB }, async ({ page }) => {
      await openEditor(page, BUYER.email, 'Mia Jensen')
      await typeAndLoseTheLogin(page)
      await logIn(page, BUYER)
      await openEditor(page, BUYER.email, TYPED.name)
      // The refused save from typeAndLoseTheLogin is already logged; without this mark the wait
      // could return that 4001 instead of the save tapped next.
      const since = (await suite.server.control.log()).at(-1)?.seq ?? 0
      await page.locator(sel('info-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/buyer/save', method: 'POST' }, { since })
      assert.equal(saved.replyCode, 200)
      assert.deepEqual(
        [saved.form.name, saved.form.company, saved.form.mobile, saved.form.website],
        Object.values(TYPED),
      )
      await waitForRoute(page, PROFILE_TAB)
      assert.equal(await readStore(page, 'formDrafts'), '')

      await openEditor(page, BUYER.email, TYPED.name)
      await input(page, 'name').fill('Mia Jensen')
      await typeAndLoseTheLogin(page)
      // Makes sure that a draft exists before the logout; otherwise finding none afterwards would
      // prove nothing.
      assert.notEqual(await readStore(page, 'formDrafts'), '')
      await logIn(page, BUYER)
      await page.locator(sel('menu-index.setting')).click()
      await waitForRoute(page, 'pages/user/setting/index')
      await page.locator(sel('setting-logout')).click()
      await page.locator(sel('logout-confirm')).click()
      await page.waitForFunction(() => localStorage.getItem('isLogin')?.includes('false'))
      assert.equal(await readStore(page, 'formDrafts'), '', 'logout leaves no draft on the device')
      await page.locator(sel('nav-back')).click()
      await waitForRoute(page, PROFILE_TAB)
      await logIn(page, BUYER)
      // The back end's profile: what the last save sent, not what was typed after it.
      await openEditor(page, BUYER.email, TYPED.name)
      assert.deepEqual(await values(page), TYPED)
    })
  })
})
