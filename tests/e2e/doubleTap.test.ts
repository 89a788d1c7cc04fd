/*
 * Taps a form's send button twice in quick succession and checks in the back end's request log
 * that a single write arrived. A table of forms supplies what differs between the cases: how the
 * page is opened, how it is filled, which button sends and which request counts as the write. One
 * loop turns the table into tests, and each runs open, fill, double tap, wait for the write, wait
 * a little longer, count.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { useAppSuite, type LogFilter, type OpenedApp, type OpenOptions } from './harness.ts'

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const picture = (name: string) => fileURLToPath(new URL(`../../server/fixtures/images/${name}`, import.meta.url))

const suite = useAppSuite({ name: 'doubleTap' })
/**
 * The :visible part is Playwright's own selector syntax, so these strings work in locators but not
 * in document.querySelector, where the plain attribute has to be written out.
 */
const sel = (name: string) => `[data-test="${name}"]:visible`

/** Until the kit's toast/loading layer (and its touch mask) is off the screen. */
async function layerGone(page: Page) {
  // A layer that was never drawn counts as gone, so this returns at once on a page that has shown
  // no toast.
  await page.waitForFunction(
    () => {
      const layer = document.querySelector('uni-toast')
      return !layer || getComputedStyle(layer).display === 'none'
    },
    null,
    { timeout: 10000 },
  )
}

/**
 * Two taps 80 ms apart where a finger would land: each reaches whatever is on top at that moment
 * (the button, or the mask once it is drawn), as on a phone.
 */
async function doubleTap(page: Page, selector: string) {
  const target = page.locator(selector)
  // Scrolling comes before measuring because the box and the mouse share viewport coordinates; a
  // later scroll would leave the point beside the button. A box at x 20 with width 200 is tapped
  // at x 120.
  await target.scrollIntoViewIfNeeded()
  await layerGone(page)
  const box = await target.boundingBox()
  assert.ok(box, `${selector} has no box`)
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // Raw mouse clicks rather than a locator's click, which waits until its target can receive the
  // tap and so would sit out a mask drawn after the first one.
  await page.mouse.click(x, y)
  await page.waitForTimeout(80)
  await page.mouse.click(x, y)
}

interface Form {
  name: string
  open: () => Promise<OpenOptions>
  /** Brings the form to the point where its button would send. */
  fill: (app: OpenedApp) => Promise<void>
  button: string
  write: LogFilter
}

const forms: Form[] = [
  {
    name: 'buyer profile: Save',
    // A function, so that the session is asked for when its test runs and not while the table is
    // being built.
    open: async () => ({ store: await suite.sessionFor('buyer', BUYER), path: 'pages/user/userInfo/index' }),
    fill: async ({ page }) => {
      // Waits for the stored name to arrive first, so that a late profile reply cannot overwrite
      // the edit.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-test="info-name"] input') as HTMLInputElement | null)?.value === 'Mia Jensen',
      )
      await page.locator(`${sel('info-name')} input`).fill('Mia K. Jensen')
    },
    button: sel('info-save'),
    write: { path: '/buyer/save', method: 'POST' },
  },
  {
    name: 'travel documents: Submit',
    // The ticket holds a plus sign and a slash, which must be encoded to survive in a query: it
    // travels as SP7%2B0011%2FC2.
    open: async () => ({
      store: await suite.sessionFor('buyer', BUYER),
      device: 'ios',
      path: `pages/user/buyer-sponsorship-progress/upload?status=0&ticket=${encodeURIComponent('SP7+0011/C2')}`,
    }),
    fill: async ({ page }) => {
      await page.locator(sel('documents')).waitFor()
      // The wait for the chooser starts before the click that opens it; started afterwards, it
      // could miss the event.
      let chooser = page.waitForEvent('filechooser')
      await page.locator(sel('documents-flight')).click()
      await (await chooser).setFiles(picture('article-1.png'))
      await page.locator(sel('documents-flight-preview')).first().waitFor()
      chooser = page.waitForEvent('filechooser')
      await page.locator(sel('documents-second')).click()
      await (await chooser).setFiles(picture('article-4.png'))
      await page.locator(sel('documents-second-preview')).waitFor()
    },
    button: sel('documents-submit'),
    write: { path: '/buyer/flight-save', method: 'POST' },
  },
]

describe('a double tap sends one write', () => {
  for (const form of forms) {
    test(`${form.name}: two taps 80 ms apart on a fast link`, async () => {
      const options = await form.open()
      await suite.withApp(form.name, options, async (app) => {
        await form.fill(app)
        await doubleTap(app.page, form.button)
        await suite.server.control.waitForRequest(form.write)
        // Long enough for a second write to arrive had the second tap sent one.
        await app.page.waitForTimeout(1500)
        const writes = await suite.server.control.log(form.write)
        // Comparing the list of reply codes checks number and outcome together: a second accepted
        // write would give 200 twice, and a single refused one would give another code.
        assert.deepEqual(
          writes.map((w) => w.replyCode),
          [200],
        )
      })
    })
  }
})
