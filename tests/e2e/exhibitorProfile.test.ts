import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { screenshot, useAppSuite, waitForRoute, waitForText } from './harness.ts'

const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }
const PAGE = 'pages/user/exhibitorProfile/index'

const suite = useAppSuite({ name: 'exhibitorProfile', defaults: { path: PAGE } })
const withApp = suite.withApp

const sel = (name: string) => `[data-test="${name}"]:visible`

/** An exhibitor session as the login page would have stored it, obtained from the back end directly. */
async function exhibitorSession() {
  const reply = await fetch(`${suite.server.baseUrl}/app/exhibitor-api/v1/exhibitor/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: EXHIBITOR.email, password: EXHIBITOR.password, device_id: 'e2e-dev' }),
  }).then((r) => r.json() as Promise<{ code: number; data: { token: string; expires: number } }>)
  assert.equal(reply.code, 200)
  return {
    'App-User-Token': reply.data.token,
    isLogin: true,
    expires: reply.data.expires,
    loginType: 'exhibitor',
    userEmail: EXHIBITOR.email,
    userEmail_exhibitor: EXHIBITOR.email,
  }
}

const field = (page: Page, name: string) => page.locator(`${sel(`profile-${name}`)} input`)

async function loaded(page: Page) {
  await page.locator(sel('product-tag')).first().waitFor()
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-test="profile-contact_person"] input') as HTMLInputElement | null
    return !!input && input.value !== ''
  })
}

describe('Exhibitor profile', () => {
  test("opens with the demo exhibitor's profile, photos and product", async () => {
    const store = await exhibitorSession()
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
      assert.deepEqual(await page.locator(sel('product-tag')).allInnerTexts(), [
        'Home & Garden / Kitchenware / Cookware\n×',
      ])
      assert.equal(await page.locator(sel('product-remove')).count(), 0)
      await screenshot(page, 'exhibitor-profile-top')
      await page.locator(sel('products')).scrollIntoViewIfNeeded()
      await screenshot(page, 'exhibitor-profile-products')
    })
  })

  test('an edit is saved with every field, then the Profile tab shows', async () => {
    const store = await exhibitorSession()
    await withApp('save', { store }, async ({ page }) => {
      await loaded(page)
      await field(page, 'contact_person').fill('Bob Li')
      await field(page, 'business').fill('  Manufacturer and trader ')
      await page.locator(sel('product-add')).click()
      assert.equal(await page.locator(sel('product')).count(), 2)
      // The new product would stop the save at its category; delete it again.
      await page.locator(sel('product-remove')).nth(1).click()
      await page.locator(sel('company-photo-remove')).first().click()
      await page.locator(sel('profile-save')).click()
      const saved = await suite.server.control.waitForRequest({ path: '/exhibitor/update', method: 'POST' })
      assert.equal(saved.replyCode, 200)
      assert.equal(saved.form.contact_person, 'Bob Li')
      assert.equal(saved.form.business, 'Manufacturer and trader')
      assert.equal(saved.form.product_categories, '')
      assert.equal(saved.form.website, 'https://www.aurora-electronics.example')
      assert.deepEqual(JSON.parse(saved.form.img!), ['media/company-2.png'])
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

  test('a field error shows its message and nothing is sent', async () => {
    const store = await exhibitorSession()
    await withApp('field-error', { store }, async ({ page }) => {
      await loaded(page)
      await field(page, 'email').fill('sales@aurora')
      await page.locator(sel('profile-save')).click()
      await waitForText(page, 'Email Format Error！')
      await screenshot(page, 'exhibitor-profile-error')
      const log = await suite.server.control.log({ path: '/exhibitor/update' })
      assert.equal(log.length, 0)
      assert.match(await page.evaluate(() => location.hash), /exhibitorProfile/)
    })
  })
})
