/*
 * Checks the exhibitor list, its picture boxes and the exhibitor detail page by comparing what the
 * browser draws with the requests the server logged. Logged requests carry a `seq`; a test takes
 * the latest one with `lastSeq` before it acts, then `nextSearch` finds the search that the action
 * caused. The mark has to be taken before the click, or the search could already lie behind it.
 * `waitForCards` ties the reply to the screen by waiting for the exact company names. The picture
 * test goes further and holds one image back to see what its box shows in between.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { screenshot, useAppSuite, waitForRoute, waitForText, type LoggedRequest } from './harness.ts'

const LIST = 'pages/index/exhibitorList/index'
const DETAIL = 'pages/index/exhibitorList/exhibitor-detail/index'

const suite = useAppSuite({ name: 'exhibitors', defaults: { path: LIST } })
const withApp = suite.withApp

/**
 * Has no `:visible` here because the same string is also passed to `document.querySelectorAll`
 * inside the page, and the browser rejects that Playwright extension. Where visibility matters it
 * is added at the call.
 */
const sel = (name: string) => `[data-test="${name}"]`

/** The next search the server receives after `since`. */
async function nextSearch(since: number): Promise<LoggedRequest> {
  return suite.server.control.waitForRequest({ path: '/exhibitor/index' }, { since })
}
/**
 * Takes the last entry of the log as the newest; an empty log gives 0 as the starting mark.
 */
const lastSeq = async () => (await suite.server.control.log()).at(-1)?.seq ?? 0

async function typeInto(page: Page, field: string, text: string) {
  await page.locator(`${sel(field)} input`).fill(text)
}

/** Waits until the grid shows exactly these company names. */
async function waitForCards(page: Page, names: string[], timeout = 10000) {
  // The function runs in the browser, so the selector and names are handed over as arguments.
  // Order counts as well as content: the same two names swapped do not match, and neither does a
  // list with one extra card.
  await page.waitForFunction(
    ([s, expected]) => {
      const shown = [...document.querySelectorAll(s)].map((n) => (n as HTMLElement).innerText.trim())
      return shown.length === expected.length && shown.every((t, i) => t === expected[i])
    },
    [sel('exhibitor-card-name'), names] as const,
    { timeout },
  )
}

describe('exhibitor list', () => {
  test('narrows by category, country and company, and pages by 12', async () => {
    await withApp('filters', {}, async ({ page }) => {
      const first = await suite.server.control.waitForRequest({ path: '/exhibitor/index' })
      // An untouched list sends only the page; filters that are not set are left out rather than
      // sent empty.
      assert.deepEqual(first.query, { page: '1' })
      // `count()` does not wait, so the twelfth card (index 11) is awaited first.
      await page.locator(sel('exhibitor-card')).nth(11).waitFor()
      assert.equal(await page.locator(sel('exhibitor-card')).count(), 12)
      assert.equal(await page.locator(sel('pager-current')).innerText(), '1 / 4')
      // the back end keys the tree by id; the tabs keep the order it lists them in, not the ids'
      await page.waitForFunction((s) => document.querySelectorAll(s).length === 6, sel('category1-tab'))
      assert.deepEqual(await page.locator(sel('category1-tab')).allInnerTexts(), [
        'All',
        'Health & Beauty',
        'Home & Garden',
        'Electronics',
        'Fashion',
        'Gifts & Crafts',
      ])

      // Level-1 "Electronics" (17 exhibitors) opens its level-2 row.
      let since = await lastSeq()
      await page.locator(sel('category1-tab')).filter({ hasText: 'Electronics' }).click()
      assert.deepEqual((await nextSearch(since)).query, { page: '1', cid1: '7' })
      await waitForText(page, 'Audio & Video')
      // 17 exhibitors at 12 a page make 2 pages, with 17 - 12 = 5 on the second: the five names
      // expected after the next tap.
      await page.waitForFunction(
        (s) => document.querySelector(s)?.textContent?.trim() === '1 / 2',
        sel('pager-current'),
      )

      since = await lastSeq()
      await page.locator(sel('pager-next')).click()
      assert.deepEqual((await nextSearch(since)).query, { page: '2', cid1: '7' })
      await waitForCards(page, [
        'Vertex Design Ltd.',
        'Willow Technology Inc.',
        'Xenon Living GmbH',
        'Yellowstone Electronics Group',
        'Zenith Home Co., Ltd.',
      ])

      // Country (picked through the drop-down's search) and company wait for the Search button.
      since = await lastSeq()
      await page.locator(sel('filter-country-field')).click()
      await page.locator(`${sel('filter-country-search')} input`).fill('chi')
      const options = page.locator(sel('filter-country-option'))
      assert.deepEqual(await options.allInnerTexts(), ['China', 'Hong Kong, China', 'Taiwan, China'])
      await options.first().click()
      await typeInto(page, 'filter-name', 'Electronics')

      // The measured time runs from before the tap until the single matching card is drawn. It is
      // only printed and has no limit of its own; a slow search fails through the 10-second wait
      // in `waitForCards`.
      const tapped = Date.now()
      await page.locator(sel('search-button')).click()
      await waitForCards(page, ['Aurora Electronics Co., Ltd.'])
      const drawnMs = Date.now() - tapped
      console.log(`search tap to cards drawn: ${drawnMs} ms`)
      // Page 2 was open, yet the new search asks for page 1 again, while the category chosen
      // earlier still applies.
      assert.deepEqual((await nextSearch(since)).query, {
        page: '1',
        cid1: '7',
        country_id: '101',
        name: 'Electronics',
      })
      // Neither the country nor the company name searched by itself: the one search since they were
      // chosen is the button's, sent with both.
      assert.equal(
        (await suite.server.control.log({ path: '/exhibitor/index' })).filter((e) => e.seq > since).length,
        1,
      )
      assert.equal(await page.locator(sel('pager-current')).innerText(), '1 / 1')
    })
  })

  test('an exhibition reloads its own category tree and searches at once', async () => {
    await withApp('exhibition-tree', {}, async ({ page }) => {
      await page.locator(sel('exhibitor-card')).first().waitFor()
      await page.locator(sel('category1-tab')).filter({ hasText: 'Fashion' }).first().waitFor()
      // Cards and tabs are awaited first so that the opening search and category request lie
      // before the mark and cannot be taken for the ones the exhibition causes.
      const since = await lastSeq()
      await page.locator(sel('filter-exhibition-field')).click()
      await page.locator(sel('filter-exhibition-option')).filter({ hasText: 'Velmora Electronics Show 2027' }).click()
      const tree = await suite.server.control.waitForRequest({ path: '/category' }, { since })
      // One choice causes two requests with different keys: the tree is asked for by `did` d6, the
      // search by `hid` 6.
      assert.deepEqual(tree.query, { did: 'd6' })
      assert.deepEqual((await nextSearch(since)).query, { page: '1', hid: '6' })
      await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, sel('category1-tab'))
      assert.deepEqual(await page.locator(sel('category1-tab')).allInnerTexts(), ['All', 'Electronics'])
    })
  })

  test('a search without results says so and hides the pager, keeping the filters', async () => {
    await withApp('no-results', {}, async ({ page }) => {
      await page.locator(sel('exhibitor-card')).first().waitFor()
      // The anchored pattern picks the tab whose text is exactly Q; a plain string would match any
      // text containing that letter, in either case.
      await page.locator(sel('letter-tab')).filter({ hasText: /^Q$/ }).click()
      await waitForCards(page, ['Quantum Crafts Inc.', 'Quantum Electronics Ltd.'])
      await typeInto(page, 'filter-booth_no', 'no-such-booth')
      const since = await lastSeq()
      await page.locator(sel('search-button')).click()
      await waitForText(page, 'Sorry, No Data')
      assert.deepEqual((await nextSearch(since)).query, { page: '1', first_letter: 'Q', booth_no: 'no-such-booth' })
      assert.equal(await page.locator(sel('pager')).count(), 0)
      assert.equal(await page.locator(sel('exhibitor-card')).count(), 0)
      assert.equal(await page.locator(`${sel('letter-tab')}[data-selected="1"]`).innerText(), 'Q')
      assert.equal(await page.locator(`${sel('filter-booth_no')} input`).inputValue(), 'no-such-booth')
    })
  })
})

describe('cards of the next search in the boxes of the last', () => {
  /** What each card's picture box shows: its layer's text when shown, else whether the picture is. */
  const boxes = (page: Page) =>
    page.evaluate((s) => {
      return [...document.querySelectorAll(s)].map((box) => {
        const layer = box.querySelector('.flagged-picture__layer') as HTMLElement | null
        // `offsetParent` is null when the layer or a parent has `display: none`, so a hidden layer
        // falls through to the picture check.
        if (layer && layer.offsetParent !== null) return layer.textContent!.trim()
        const image = box.querySelector('uni-image')!
        // `uni-image` draws its picture as the background of an inner div. A box counts as a
        // picture only when that background is set and the element is visible; either one missing
        // gives 'nothing'.
        const drawn = getComputedStyle(image.querySelector('div')!).backgroundImage !== 'none'
        return getComputedStyle(image).visibility === 'visible' && drawn ? 'picture' : 'nothing'
      })
    }, sel('exhibitor-card-picture'))
  // Waits for the layers alone and says nothing about the pictures, which is why `boxes` is read
  // after it. In `expected`, 'no layer' stands for a box whose layer is absent or hidden.
  const settledOn = (page: Page, expected: string[]) =>
    page.waitForFunction(
      ([s, want]) =>
        JSON.stringify(
          [...document.querySelectorAll(s)].map((box) => {
            const layer = box.querySelector('.flagged-picture__layer') as HTMLElement | null
            return layer && layer.offsetParent !== null ? layer.textContent!.trim() : 'no layer'
          }),
        ) === JSON.stringify(want),
      [sel('exhibitor-card-picture'), expected] as const,
    )

  test('never the last picture under a new name, and the same pictures again still leave "Loading"', async () => {
    await withApp('boxes', {}, async ({ page }) => {
      await page.locator(sel('letter-tab')).filter({ hasText: /^Q$/ }).click()
      await waitForCards(page, ['Quantum Crafts Inc.', 'Quantum Electronics Ltd.'])
      await settledOn(page, ['no layer', 'no layer'])
      assert.deepEqual(await boxes(page), ['picture', 'picture'])

      // The next letter's first picture is held back. Its second one clears the shared layer, and
      // the first box stays empty rather than keep the last picture under the new name.
      let release = () => {}
      // The promise runs its callback at once, so `release` is the real resolver before a request
      // can reach the route. Until it is called, the route handler keeps this one image waiting.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/media/exhibitor-10.png', async (route) => {
        await held
        await route.continue()
      })
      await page.locator(sel('letter-tab')).filter({ hasText: /^H$/ }).click()
      await waitForCards(page, ['Harbor Home GmbH', 'Harbor Living Inc.'])
      await settledOn(page, ['no layer', 'no layer'])
      assert.deepEqual(await boxes(page), ['nothing', 'picture'])
      release()
      await page.waitForFunction(
        (s) => getComputedStyle(document.querySelector(`${s} uni-image`)!).visibility === 'visible',
        sel('exhibitor-card-picture'),
      )
      assert.deepEqual(await boxes(page), ['picture', 'picture'])
      await page.unroute('**/media/exhibitor-10.png')

      // The same search again brings the same addresses into the same boxes: nothing loads anew,
      // and the layer still goes once the search is answered.
      const since = await lastSeq()
      await page.locator(sel('search-button')).click()
      await suite.server.control.waitForRequest({ path: '/exhibitor/index' }, { since })
      // The server's log can show the search before the page has handled its reply, so the toast
      // element must also be absent or hidden before the boxes are judged.
      await page.waitForFunction(
        () =>
          !document.querySelector('uni-toast') ||
          getComputedStyle(document.querySelector('uni-toast')!).display === 'none',
      )
      await settledOn(page, ['no layer', 'no layer'])
      assert.deepEqual(await boxes(page), ['picture', 'picture'])
    })
  })
})

describe('exhibitor detail', () => {
  test('a logged-in buyer with a complete profile opens an exhibitor and sends a message', async () => {
    const store = await suite.sessionFor('buyer', { email: 'buyer@velmora.test', password: 'Buyer#2026' })
    await withApp('detail-message', { store }, async ({ page }) => {
      await page.locator(sel('exhibitor-card')).first().waitFor()
      await page.locator(sel('letter-tab')).filter({ hasText: /^C$/ }).click()
      await waitForCards(page, ['Crescent Crafts Inc.', 'Crescent Industries GmbH'])
      await page.locator(sel('exhibitor-card-picture')).first().click()
      await waitForRoute(page, DETAIL)
      const detail = await suite.server.control.waitForRequest({ path: '/exhibitor/203' })
      assert.equal(detail.method, 'GET')
      // The name shows that the detail data is drawn. The counts and texts read right after this
      // do not wait, so they rely on it.
      await page.locator(sel('detail-name')).filter({ hasText: 'Crescent Crafts Inc.' }).waitFor()
      assert.equal(await page.locator(`${sel('product-cell')}:visible`).count(), 2)
      assert.equal(await page.locator(sel('company-picture')).count(), 2)
      assert.equal(await page.locator(sel('detail-video')).count(), 0)
      const facts = await page.locator(sel('fact')).allInnerTexts()
      assert.equal(facts.length, 17)
      assert.ok(!(await page.locator(sel('fact-value')).allInnerTexts()).includes('0'), 'no fact shows "0"')
      assert.match(facts[14], /Annual Turnover\s*100\s*\(10 thousand USD\)/)

      await page.locator(sel('product-cell')).nth(1).click()
      await page.locator(sel('photo-layer')).waitFor()
      await page.locator(sel('photo-layer-close')).click()
      assert.equal(await page.locator(sel('photo-layer')).count(), 0)

      await page.locator(sel('contact-button')).click()
      await page.locator(sel('message-layer')).waitFor()
      const text = page.locator(`${sel('message-text')} textarea`)
      await text.fill('x'.repeat(300))
      // Of 300 characters 255 remain: the field shortens long text instead of refusing it.
      assert.equal((await text.inputValue()).length, 255)
      await text.fill('Hello from the e2e buyer')
      await page.locator(sel('message-submit')).click()
      await waitForText(page, 'Submit Success')
      await page.locator(sel('message-layer')).waitFor({ state: 'detached' })
      // Comparing the full list of messages also catches a second copy sent by the same tap. 203
      // is the id the detail request used.
      const sent = await suite.server.control.messages()
      assert.deepEqual(
        sent.map((m) => [m.eid, m.msg]),
        [[203, 'Hello from the e2e buyer']],
      )
      await screenshot(page, 'exhibitor-detail')
    })
  })
})
