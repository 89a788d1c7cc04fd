/*
 * Opens the exhibitor's profile form with a logged-in session and checks loading, editing, photo
 * and category picking, the date limit and a refused save. Tests get a session store first, open
 * the page with it and wait until the profile has filled the form before touching anything. What a
 * save really sends is read from the back end's log, where photos and products arrive as JSON text
 * inside form fields. Photo tests go through the browser's file chooser, on Android by way of the
 * page's own source sheet.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { drawn, screenshot, useAppSuite, waitForRoute, waitForText } from './harness.ts'

const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }
const PAGE = 'pages/user/exhibitorProfile/index'

const suite = useAppSuite({ name: 'exhibitorProfile', defaults: { path: PAGE } })
const withApp = suite.withApp

const sel = (name: string) => `[data-test="${name}"]:visible`

/**
 * Takes the name without its prefix: "tel" finds the input inside the element marked profile-tel.
 */
const field = (page: Page, name: string) => page.locator(`${sel(`profile-${name}`)} input`)

/**
 * Waits for a product tag and for a non-empty contact person, two signs that the reply has reached
 * the form. Editing earlier could lose the edit to the arriving data. A profile lacking either one
 * would make this time out.
 */
async function loaded(page: Page) {
  await page.locator(sel('product-tag')).first().waitFor()
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-test="profile-contact_person"] input') as HTMLInputElement | null
    return !!input && input.value !== ''
  })
}

describe('Exhibitor profile', () => {
  test("opens with the demo exhibitor's profile, photos and product", async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('load', { store }, async ({ page }) => {
      await loaded(page)
      assert.equal(await field(page, 'show').inputValue(), 'Velmora Home & Gifts Fair 2026')
      assert.equal(await field(page, 'name').inputValue(), 'Aurora Electronics Co., Ltd.')
      assert.equal(await field(page, 'booth_no').inputValue(), '1A-010')
      assert.equal(await field(page, 'contact_person').inputValue(), 'Alice Chen')
      assert.equal(await field(page, 'tel').inputValue(), '+86 755 1234 5678')
      // The back end's "0" shows as an empty field.
      assert.equal(await field(page, 'product_categories').inputValue(), '')
      await page.locator(sel('profile-country')).filter({ hasText: 'China' }).waitFor()
      assert.equal(await page.locator(sel('company-photo')).count(), 2)
      assert.equal(await page.locator(sel('company-photo-add')).count(), 1)
      // The inner text of a tag includes its remove mark on a line of its own, hence the line
      // break and × in the expected value.
      assert.deepEqual(await page.locator(sel('product-tag')).allInnerTexts(), [
        'Home & Garden / Kitchenware / Cookware\n×',
      ])
      // A lone product offers no remove button; the save test gets one by adding a second product
      // first.
      assert.equal(await page.locator(sel('product-remove')).count(), 0)
      await screenshot(page, 'exhibitor-profile-top')
      await page.locator(sel('products')).scrollIntoViewIfNeeded()
      await screenshot(page, 'exhibitor-profile-products')
    })
  })

  test("a product's × takes its photo away and leaves the empty box to pick one again", async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('product-photo', { store }, async ({ page }) => {
      await loaded(page)
      // Seeing the photo before the tap makes the zero counts below mean that the × took it away,
      // not that it had yet to load.
      await page.locator(sel('product-photo-image')).waitFor()
      await page.locator(sel('product-photo-clear')).click()
      assert.equal(await page.locator(sel('product-photo-clear')).count(), 0)
      assert.equal(await page.locator(sel('product-photo-image')).count(), 0)
      assert.equal(await page.locator(sel('product-photo')).count(), 1)
    })
  })

  test('an edit is saved with every field, then the Profile tab shows', async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('save', { store }, async ({ page }) => {
      await loaded(page)
      await field(page, 'contact_person').fill('Bob Li')
      // The surrounding spaces are deliberate: the saved value below is expected without them.
      await field(page, 'business').fill('  Manufacturer and trader ')
      await page.locator(sel('product-add')).click()
      assert.equal(await page.locator(sel('product')).count(), 2)
      // The new product would stop the save at its category; delete it again.
      await page.locator(sel('product-remove')).nth(1).click()
      // Takes out the first of the two photos, which is why the saved list holds company-2 alone.
      await page.locator(sel('company-photo-remove')).first().click()
      await page.locator(sel('profile-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/exhibitor/update', method: 'POST' })
      assert.equal(saved.replyCode, 200)
      assert.equal(saved.form.contact_person, 'Bob Li')
      assert.equal(saved.form.business, 'Manufacturer and trader')
      // The field that was shown empty for the back end's "0" is sent back as an empty string.
      assert.equal(saved.form.product_categories, '')
      // Nothing in this test touches the website, so finding it here shows that unedited fields
      // are sent along with the edited ones.
      assert.equal(saved.form.website, 'https://www.aurora-electronics.example')
      assert.deepEqual(JSON.parse(saved.form.img!), ['media/company-2.png'])
      // A category is saved as its three levels, here 12, then 121, then 1211, together with its
      // code. The photo is a relative path, as in the company photo list.
      assert.deepEqual(JSON.parse(saved.form.product_data!), [
        {
          cids: [{ cid1: '12', cid2: '121', cid3: '1211', code: 'C020101' }],
          photo: 'media/product-1.png',
          description: 'Bamboo kitchen set',
        },
      ])
      await waitForText(page, 'Saved successfully')
      await waitForRoute(page, 'pages/user/index')
    })
  })

  test('a category is added with the picker, a second time refused; a picked company photo is uploaded and saved', async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('picker-upload', { store }, async ({ page }) => {
      await loaded(page)
      await page.locator(sel('product-add-tag')).first().click()
      const picker = page.locator(sel('category-picker'))
      await picker.waitFor()
      // The left column holds the top level, and the right column serves both levels below it, so
      // the second right-hand click acts on a list that the first one has replaced. Choosing the
      // third level ends the pick and closes the picker.
      const choose = async () => {
        await picker.locator(sel('category-left')).filter({ hasText: 'Home & Garden' }).click()
        await picker.locator(sel('category-right')).filter({ hasText: 'Kitchenware' }).click()
        await picker.locator(sel('category-right')).filter({ hasText: 'Tableware' }).click()
      }
      await choose()
      await picker.waitFor({ state: 'hidden' })
      // Reads the text part of each tag, which leaves out the remove mark that the whole tag's
      // text would include.
      assert.deepEqual(await page.locator(`${sel('product-tag')} .tag__text`).allInnerTexts(), [
        'Home & Garden / Kitchenware / Cookware',
        'Home & Garden / Kitchenware / Tableware',
      ])
      // The same path as in choose, written out so that a picture can be taken with the third
      // level open, before the last tap.
      await page.locator(sel('product-add-tag')).first().click()
      await picker.locator(sel('category-left')).filter({ hasText: 'Home & Garden' }).click()
      await picker.locator(sel('category-right')).filter({ hasText: 'Kitchenware' }).click()
      await screenshot(page, 'exhibitor-profile-picker')
      await picker.locator(sel('category-right')).filter({ hasText: 'Tableware' }).click()
      await waitForText(page, 'already exists')
      // A refused duplicate leaves the picker open for another choice, so the test has to dismiss
      // it itself.
      assert.equal(await picker.isVisible(), true)
      // A click lands on the centre of its target by default, where the picker's panel may lie on
      // top; a point 20 pixels in from the corner aims at the backdrop.
      await page.locator(sel('category-picker-dismiss')).click({ position: { x: 20, y: 20 } })
      await picker.waitFor({ state: 'hidden' })

      // Listening starts before the tap, since the chooser event may fire before the click call
      // returns.
      const chooser = page.waitForEvent('filechooser')
      await page.locator(sel('company-photo-add')).click()
      const png = readFileSync(new URL('../../server/fixtures/images/product-2.png', import.meta.url))
      await (await chooser).setFiles({ name: 'booth.png', mimeType: 'image/png', buffer: png })
      const upload = await suite.server.control.waitForRequest({ path: '/exhibitor/upload' })
      assert.equal(upload.replyCode, 200)
      // Index 2 is the third photo: the two from the profile and the one just uploaded. Waiting
      // for it before saving makes sure the form already holds the new path.
      await page.locator(sel('company-photo')).nth(2).waitFor()

      await page.locator(sel('profile-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/exhibitor/update', method: 'POST' })
      assert.equal(saved.replyCode, 200)
      const img = JSON.parse(saved.form.img!) as string[]
      assert.equal(img.length, 3)
      // The back end names the stored file itself with 24 hex digits, so the picked name booth.png
      // does not appear in the saved path.
      assert.match(img[2]!, /^uploads\/exhibitor\/[0-9a-f]{24}\.png$/)
      const [product] = JSON.parse(saved.form.product_data!) as Array<{ cids: Array<{ cid3: string }> }>
      // Cookware was there from the start and Tableware was added; 1212 stands here once although
      // it was picked twice.
      assert.deepEqual(
        product!.cids.map((c) => c.cid3),
        ['1211', '1212'],
      )
    })
  })

  test('Android: a photo starts from the one source sheet, with a single "Cancel"; Album goes on to the picker', async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('android-sheet', { store, device: 'android', query: { perm: 'granted' } }, async ({ page }) => {
      await loaded(page)
      await page.locator(sel('company-photo-add')).click()
      await page.locator(sel('photo-sheet')).waitFor()
      await drawn(page)
      // The kit's own action sheet must show no cells, otherwise the user would face two sheets
      // asking the same thing.
      assert.deepEqual(await page.locator('uni-actionsheet .uni-actionsheet__cell:visible').allInnerTexts(), [])
      assert.deepEqual(await page.locator(`${sel('photo-sheet')} [role="button"]`).allInnerTexts(), [
        'Album',
        'Camera',
        'Cancel',
      ])
      // On screen and on top: a page's own class once moved the sheet above the viewport.
      const view = page.viewportSize()!
      // Being visible to a locator does not mean being within reach, so each choice is checked
      // twice: its box must lie wholly inside the viewport, and the topmost element at its centre
      // must belong to it.
      for (const choice of ['album', 'camera', 'cancel']) {
        const box = await page.locator(sel(`photo-sheet-${choice}`)).boundingBox()
        assert.ok(box, choice)
        assert.ok(
          box.y >= 0 && box.y + box.height <= view.height && box.x >= 0 && box.x + box.width <= view.width,
          `${choice} at ${box.y}`,
        )
        // With something else on top, elementFromPoint returns that element, closest finds no
        // matching ancestor, and the result is false. The tuple type keeps the name a string and
        // the coordinates numbers.
        const hit = await page.evaluate(
          ([name, x, y]) => !!document.elementFromPoint(x, y)?.closest(`[data-test="photo-sheet-${name}"]`),
          [choice, box.x + box.width / 2, box.y + box.height / 2] as const,
        )
        assert.ok(hit, `${choice} is covered`)
      }
      // Counts over the whole page, not within the sheet, so a second Cancel from another layer
      // would be noticed.
      assert.equal(await page.getByText('Cancel', { exact: true }).locator('visible=true').count(), 1)
      await screenshot(page, 'exhibitor-profile-photo-sheet')
      await page.locator(sel('photo-sheet-cancel')).click()
      // Waits for the sheet to leave the DOM, so that the next tap on the add box opens a new one
      // instead of meeting the old.
      await page.locator(sel('photo-sheet')).waitFor({ state: 'detached' })

      await page.locator(sel('company-photo-add')).click()
      // Here the chooser is opened by Album and not by the add box, so listening starts between
      // those two taps.
      const chooser = page.waitForEvent('filechooser')
      await page.locator(sel('photo-sheet-album')).click()
      const png = readFileSync(new URL('../../server/fixtures/images/product-2.png', import.meta.url))
      await (await chooser).setFiles({ name: 'booth.png', mimeType: 'image/png', buffer: png })
      assert.equal((await suite.server.control.waitForRequest({ path: '/exhibitor/upload' })).replyCode, 200)
      await page.locator(sel('company-photo')).nth(2).waitFor()
    })
  })

  test('"Established Date" offers no day after today, and a choice is kept as a date', async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('established-date', { store }, async ({ page }) => {
      await loaded(page)
      const input = page.locator(`[data-test="profile-established_time"] input[type="date"]`)
      // Today is worked out inside the page so that it follows the browser's clock and time zone,
      // as the form's own limit would. Months count from zero, so May is 4 and becomes "05" after
      // adding one and padding.
      const today = await page.evaluate(() => {
        const d = new Date()
        const pad = (n: number) => String(n).padStart(2, '0')
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
      })
      assert.equal(await input.getAttribute('max'), today)
      await input.fill('2019-05-06')
      await page.getByText('2019-05-06').first().waitFor()
      // The whole text of the field must be the chosen date, in the same year-month-day form in
      // which it was entered.
      assert.equal((await page.locator(sel('profile-established_time')).innerText()).trim(), '2019-05-06')
    })
  })

  test('a field error shows its message and nothing is sent', async () => {
    const store = await suite.sessionFor('exhibitor', EXHIBITOR)
    await withApp('field-error', { store }, async ({ page }) => {
      await loaded(page)
      // The address has an @ but no dot after it, which is enough to fail the form's check.
      await field(page, 'email').fill('sales@aurora')
      await page.locator(sel('profile-save')).click()
      await waitForText(page, 'Email Format Error！')
      await screenshot(page, 'exhibitor-profile-error')
      // The log is read after the message has appeared, when the save has already been turned
      // down, and the hash then shows that the page was not left.
      const log = await suite.server.control.log({ path: '/exhibitor/update' })
      assert.equal(log.length, 0)
      assert.match(await page.evaluate(() => location.hash), /exhibitorProfile/)
    })
  })
})
