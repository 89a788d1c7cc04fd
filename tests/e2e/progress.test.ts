/*
 * Drives the app in a browser against the suite's server and checks three pages: sponsorship
 * progress, the travel document upload reached from its chips, and special airfares. A test takes
 * a stored session, opens the app with it and then alternates taps with two sorts of check, what
 * the page shows and what the server's request log holds. The log gives both the values sent and
 * the proof that nothing was sent. Where a reply has to differ from the fixtures, it is replaced
 * before the app opens, because the page asks for it on load. Addresses handed to the system
 * browser are read from the simulated device on window.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { drawn, nextFrame, screenshot, useAppSuite, waitForRoute, waitForText } from './harness.ts'

/**
 * The card names, tickets and chips expected below belong to this account's data, so another
 * account would need other expected values.
 */
const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
const PROFILE = 'pages/user/index'
const PROGRESS = 'pages/user/buyer-sponsorship-progress/index'
const DOCUMENTS = 'pages/user/buyer-sponsorship-progress/upload'
const AIRFARES = 'pages/user/specialAirfares/index'
/**
 * Resolved from this module's own address, so it works whatever directory the tests are started
 * from. The file chooser needs a file path, hence the conversion from a URL.
 */
const picture = (name: string) => fileURLToPath(new URL(`../../server/fixtures/images/${name}`, import.meta.url))

const suite = useAppSuite({ name: 'progress' })
const withApp = suite.withApp
/**
 * The :visible part is Playwright's own addition to CSS. It works in locators but makes
 * document.querySelector throw, so code that runs inside the page has to spell out the data-test
 * attribute.
 */
const sel = (name: string) => `[data-test="${name}"]:visible`

type SimDevice = { __simDevice?: { opened: string[] } }
/**
 * Gives an empty list both when nothing was opened and when the page has no simulated device. An
 * empty result therefore shows only that no opening was recorded.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as SimDevice).__simDevice?.opened ?? [])

/** The card of one show on the progress page. */
const cardOf = (page: Page, show: string) => page.locator(sel('progress-card')).filter({ hasText: show })

/**
 * Expects the Profile page to be open already. It waits for a first card, so it cannot be used for
 * a buyer without sponsorships; that test opens the progress page directly.
 */
async function openProgressFromProfile(page: Page) {
  await page.locator(sel('menu-sponsorship.header')).click()
  await waitForRoute(page, PROGRESS)
  await page.locator(sel('progress-card')).first().waitFor()
}

/** Texts a raw catalogue key would show as: a family, a full stop and a name. */
async function assertNoRawKeys(page: Page) {
  // innerText leaves out text that is not rendered, and it is read once. Call this after waiting
  // for the page's own texts, or it checks a page that is still filling.
  const text = await page.locator('body').innerText()
  // A letter must follow the full stop directly: "sponsorship.header" fails the test, while a
  // sentence ending in "profile. Next" passes. A new catalogue family has to be added to the list
  // to be covered.
  assert.doesNotMatch(text, /\b(sponsorship|profile|exhDetail|airfares|permission)\.[A-Za-z]+/)
}

describe('Sponsorship progress', () => {
  test('the Profile row opens the progress: states, current steps, chips by kind, closing line', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('progress', { store, path: PROFILE }, async ({ page }) => {
      await openProgressFromProfile(page)
      // The cards are on screen by now, so this picks the request out of those already logged
      // rather than catching a future one.
      const request = await suite.server.control.waitForRequest({ path: '/buyer/progress-sponsorship' })
      assert.equal(request.query.lang, 'en')
      await waitForText(page, 'Dear buyer, here is the progress of the exhibition sponsorship you applied for.')
      // allInnerTexts does not wait for anything. It relies on the wait for a first card in
      // openProgressFromProfile, and the comparison fixes the order of the cards as well as their
      // states.
      const states = await page.locator(sel('progress-status')).allInnerTexts()
      assert.deepEqual(
        states.map((s) => s.trim()),
        ['In Progress', 'In Progress', 'Completed', 'Failed'],
      )

      // An application in progress has one current step: here the third of four, with the two
      // before it done and the one after it still to come.
      const hotel = cardOf(page, 'Velmora Electronics Show 2027')
      assert.deepEqual(
        await hotel.locator(sel('progress-step')).evaluateAll((els) => els.map((e) => e.getAttribute('data-look'))),
        ['done', 'done', 'current', 'later'],
      )
      assert.deepEqual(
        (await hotel.locator(sel('progress-chip')).allInnerTexts()).map((s) => s.trim()),
        ['Business matching', 'Deposit payment', 'Flight voucher'],
      )
      // In a failed application the error takes the place of the current step, and the step after
      // it stays "later".
      const failed = cardOf(page, 'Velmora Home & Gifts Fair 2026')
      assert.deepEqual(
        await failed.locator(sel('progress-step')).evaluateAll((els) => els.map((e) => e.getAttribute('data-look'))),
        ['done', 'error', 'later'],
      )
      // The failed review comes before the travel documents: their chip stays hidden.
      assert.equal(await failed.locator(sel('progress-chip')).count(), 0)
      await cardOf(page, 'Velmora Consumer Goods Show 2026')
        .getByText('Thank you for visiting. Your sponsorship is complete.')
        .waitFor()
      await screenshot(page, 'progress-en')
      // Chips read as buttons named by their text alone: the state icons are not read out.
      assert.equal(await hotel.getByRole('button', { name: 'Business matching', exact: true }).count(), 1)
      await assertNoRawKeys(page)

      // The deposit goes to the system browser; business matching and documents are pages.
      await hotel.locator(sel('progress-chip')).filter({ hasText: 'Deposit payment' }).click()
      // The address may be recorded a little after the click returns, so the list is polled until
      // it has an entry. The comparison that follows then shows there is exactly one.
      await page.waitForFunction(() => ((window as unknown as SimDevice).__simDevice?.opened.length ?? 0) > 0)
      assert.deepEqual(await opened(page), [`${suite.server.baseUrl}/web/deposit-payment.html`])
      // The part of the hash after "?" holds page parameters, so it is cut off before comparing.
      // The app must still be on the progress page, which the next tap needs too.
      assert.equal(await page.evaluate(() => location.hash.split('?')[0]), `#/${PROGRESS}`)
      await hotel.locator(sel('progress-chip')).filter({ hasText: 'Business matching' }).click()
      await waitForRoute(page, 'pages/user/businessMatching/index')
    })
  })

  test('flight documents: two flight PNGs and a hotel voucher go up, are saved, and the page is read-only afterwards', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // On iOS a tap on a document area opens the file chooser at once. Android puts a sheet in
    // between, which has its own test below.
    await withApp('documents', { store, device: 'ios', path: PROFILE }, async ({ page }) => {
      await openProgressFromProfile(page)
      // A locator is looked up anew at each use, so this one still finds the card after the test
      // has left the page and come back.
      const cash = cardOf(page, 'Velmora Lifestyle Expo 2027')
      await cash.locator(sel('progress-chip')).filter({ hasText: 'Flight voucher' }).click()
      await waitForRoute(page, DOCUMENTS)
      // This ticket holds a plus sign and a slash. A plus left unencoded in a query is commonly
      // read back as a space, which would make it another ticket.
      const check = await suite.server.control.waitForRequest({ path: '/buyer/flight-check' })
      // The ticket travels encoded in the page address and arrives as it was.
      assert.equal(check.form.ticket, 'SP7+0011/C2')
      await page.locator(sel('documents')).waitFor()
      // This selector has no visibility filter, so the bars of several pages may match; the last
      // is taken as that of the page on top.
      assert.equal(await page.locator('.nav-bar__title').last().innerText(), 'Documents')
      // The second document depends on the sponsorship: a hotel voucher for this ticket, a
      // passport for the one in the Android test.
      assert.equal((await page.locator(sel('documents-second-title')).innerText()).trim(), 'Your Hotel')
      await waitForText(page, 'Submission Deadline: 2027-04-20 23:59:59')
      await screenshot(page, 'documents-empty-en')
      // Each picture area is a named button for a screen reader, since it shows no text once filled.
      await page.getByRole('button', { name: 'Upload your flight voucher photo.' }).waitFor()
      await page.getByRole('button', { name: 'Upload your hotel reservation voucher.' }).waitFor()

      // The checks come in order: the flight first, then the voucher.
      await page.locator(sel('documents-submit')).click()
      await waitForText(page, 'Upload your flight voucher photo.', 5000)
      // The wait starts before the tap and is awaited after it. Started later, it could miss a
      // chooser that had already opened.
      let chooser = page.waitForEvent('filechooser')
      await page.locator(sel('documents-flight')).click()
      // Three pictures are one over the limit, and the whole selection is refused: the upload log
      // stays empty instead of showing the first two.
      await (await chooser).setFiles([picture('article-1.png'), picture('article-2.png'), picture('article-3.png')])
      await waitForText(page, 'Only two images can be uploaded')
      assert.equal((await suite.server.control.log({ path: '/buyer/upload' })).length, 0)

      chooser = page.waitForEvent('filechooser')
      await page.locator(sel('documents-flight')).click()
      await (await chooser).setFiles([picture('article-1.png'), picture('article-2.png')])
      // The second preview shows that both pictures are in, so the log can be read once without
      // waiting. Each picture is a request of its own.
      await page.locator(sel('documents-flight-preview')).nth(1).waitFor()
      const sent = await suite.server.control.log({ path: '/buyer/upload' })
      assert.deepEqual(
        sent.map((u) => `${u.query.dir} ${u.replyCode}`),
        ['flight 200', 'flight 200'],
      )
      await page.locator(sel('documents-submit')).click()
      await waitForText(page, 'Upload your hotel reservation voucher.')
      // Still no save request: the missing voucher stops the submission in the page, before the
      // server is asked.
      assert.equal((await suite.server.control.log({ path: '/buyer/flight-save' })).length, 0)

      chooser = page.waitForEvent('filechooser')
      await page.locator(sel('documents-second')).click()
      await (await chooser).setFiles(picture('article-4.png'))
      await page.locator(sel('documents-second-preview')).waitFor()
      await screenshot(page, 'documents-filled-en')
      await page.locator(sel('documents-submit')).click()
      // No starting point is needed here, since the log was just shown to hold no earlier save.
      const saved = await suite.server.control.waitForRequest({ path: '/buyer/flight-save' })
      assert.equal(saved.replyCode, 200)
      assert.equal(saved.form.ticket, 'SP7+0011/C2')
      // Both flight pictures travel in one field, joined by a comma, under the names they got on
      // upload and not their original file names.
      assert.match(saved.form.flight, /^uploads\/flight\/[0-9a-f]{24}\.png,uploads\/flight\/[0-9a-f]{24}\.png$/)
      // The hotel voucher is sent in the field named passport; there is one field for the second
      // document, whichever kind it is.
      assert.match(saved.form.passport, /^uploads\/flight\/[0-9a-f]{24}\.png$/)
      await waitForText(page, 'Submitted successfully')

      // Back on the progress page the voucher is done and its page only shows what was handed in.
      await page.locator(sel('nav-back')).click()
      await waitForRoute(page, PROGRESS)
      const voucher = cash.locator(sel('progress-chip')).filter({ hasText: 'Flight voucher' })
      // Tapping before the refreshed state arrives could open the page as it was before the
      // submission. This runs in the page, where :visible is not available, so the card is found
      // by its place: the second in the list, the one held in cash.
      await page.waitForFunction(
        () => document.querySelector('[data-test="progress-card"]:nth-of-type(2) .chip--done') !== null,
      )
      await voucher.click()
      await waitForRoute(page, DOCUMENTS)
      await page.locator(sel('documents-done')).waitFor()
      assert.equal((await page.locator(sel('documents-done')).innerText()).trim(), 'Submit successful!')
      assert.equal(await page.locator(sel('documents-submit')).count(), 0)
      const previews = page.locator(`${sel('documents-flight-preview')} img`)
      // Only the src attributes are read, so the images need to be in the document but not yet
      // visible.
      await previews.nth(1).waitFor({ state: 'attached' })
      const sources = await previews.evaluateAll((els) => els.map((e) => e.getAttribute('src')))
      // Expected addresses are built from the saved field: "uploads/flight/x.png" becomes the
      // server's base address, a slash and that path, in the order submitted.
      assert.deepEqual(
        sources,
        saved.form.flight.split(',').map((p) => `${suite.server.baseUrl}/${p}`),
      )
      let chooserOpened = false
      page.on('filechooser', () => (chooserOpened = true))
      // Playwright treats aria-disabled as disabled and would wait for the area to become enabled
      // until it timed out. The forced click skips that check.
      const locked = page.locator(sel('documents-flight'))
      assert.equal(await locked.getAttribute('aria-disabled'), 'true')
      // A tap on the locked area still reaches the page, which opens nothing.
      await locked.click({ force: true })
      await nextFrame(page)
      assert.equal(chooserOpened, false)
      await screenshot(page, 'documents-readonly-en')
    })
  })

  test('Android: a document area offers Album, Camera and Cancel; Album with the permission picks a passport', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // Opened by address instead of through a chip, so the test supplies the status and ticket
    // itself. Status 0 gives the page that still accepts documents.
    const path = `${DOCUMENTS}?status=0&ticket=${encodeURIComponent('SP6-0011-H4N7')}`
    await withApp(
      'documents-android',
      { store, device: 'android', query: { perm: 'granted' }, path },
      async ({ page }) => {
        await page.locator(sel('documents')).waitFor()
        assert.equal((await page.locator(sel('documents-second-title')).innerText()).trim(), 'Your Passport')
        await page.locator(sel('documents-second')).click()
        await page.locator(sel('documents-sheet')).waitFor()
        assert.deepEqual(
          (await page.locator(`${sel('documents-sheet')} [role="button"]`).allInnerTexts()).map((s) => s.trim()),
          ['Album', 'Camera', 'Cancel'],
        )
        await screenshot(page, 'documents-sheet-en')
        // Here the chooser follows the Album tap, not the tap on the area, so the wait begins once
        // the sheet is open.
        const chooser = page.waitForEvent('filechooser')
        await page.locator(sel('documents-sheet-album')).click()
        await (await chooser).setFiles(picture('article-5.png'))
        await page.locator(sel('documents-second-preview')).waitFor()
        assert.equal(await page.locator(sel('documents-sheet')).count(), 0)
        // The passport goes to the same "flight" directory as the tickets; the directory does not
        // tell the two kinds of document apart.
        const upload = await suite.server.control.waitForRequest({ path: '/buyer/upload', method: 'POST' })
        assert.equal(`${upload.query.dir} ${upload.replyCode}`, 'flight 200')
      },
    )
  })

  test('a sponsorship that is not the buyer’s own shows the refusal instead of the page', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // The ticket is well formed but belongs to someone else, so the refusal has to come from the
    // server's answer and replace the whole form.
    const path = `${DOCUMENTS}?status=0&ticket=${encodeURIComponent('SP6-0012-Z5V0')}`
    await withApp('documents-foreign', { store, path }, async ({ page }) => {
      await page.locator(sel('documents-error')).waitFor()
      await waitForText(page, 'This sponsorship does not exist')
      assert.equal(await page.locator(sel('documents-submit')).count(), 0)
    })
  })

  for (const [lang, tips, status, title] of [
    ['zh-Hans', '尊敬的买家，以下是您所申请的展会赞助的进度。', '进行中', '文件'],
    ['zh-Hant', '尊敬的買家，以下是您所申請的展會贊助的進度。', '進行中', '文件'],
  ] as const) {
    test(`${lang}: the back end is asked for "cn" texts, shown beside the catalogue's own`, async () => {
      // The language is added last, so it overrides one the session may already carry.
      const store = { ...(await suite.sessionFor('buyer', BUYER)), lang }
      await withApp(`progress-${lang}`, { store, path: PROFILE }, async ({ page }) => {
        await openProgressFromProfile(page)
        const request = await suite.server.control.waitForRequest({ path: '/buyer/progress-sponsorship' })
        assert.equal(request.query.lang, 'cn')
        await waitForText(page, tips)
        // This comes from the server and is in simplified characters for both languages, because
        // both ask for "cn". The status below comes from the catalogue and does differ: 进行中
        // against 進行中. The chip's text further down is simplified in both runs for the same
        // reason.
        await waitForText(page, '免费酒店住宿')
        assert.equal((await page.locator(sel('progress-status')).first().innerText()).trim(), status)
        await screenshot(page, `progress-${lang}`)
        await assertNoRawKeys(page)
        await cardOf(page, 'Velmora Electronics Show 2027')
          .locator(sel('progress-chip'))
          .filter({ hasText: '机票凭证' })
          .click()
        await page.locator(sel('documents')).waitFor()
        assert.equal(await page.locator('.nav-bar__title').last().innerText(), title)
        await screenshot(page, `documents-${lang}`)
        await assertNoRawKeys(page)
      })
    })
  }

  test('no sponsorship yet: "No Data" and "Apply Now" to the show registration', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // The replacement is a successful reply with an empty list, so the page must show its empty
    // state and not an error.
    await suite.server.control.fault({ path: '/buyer/progress-sponsorship', code: 200, data: [] })
    await withApp('progress-empty', { store, path: PROGRESS }, async ({ page }) => {
      await page.locator(sel('progress-empty')).waitFor()
      await waitForText(page, 'No Data')
      await screenshot(page, 'progress-empty-en')
      await page.locator(sel('progress-apply')).click()
      await waitForRoute(page, 'pages/user/buyerRegistration/index')
    })
  })
})

describe('Special airfares', () => {
  test('the Profile row opens the organiser’s text, with its picture, and its link goes to the browser', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    await withApp('airfares', { store, path: PROFILE }, async ({ page }) => {
      await page.locator(sel('menu-airfares.title')).click()
      await waitForRoute(page, AIRFARES)
      const body = page.locator(sel('airfares-content'))
      await body.getByText('Special airfares for our buyers').waitFor()
      assert.equal(await page.locator('.nav-bar__title').last().innerText(), 'Special Airfares')
      await page.waitForLoadState('networkidle')
      const img = body.locator('img')
      assert.equal(await img.getAttribute('src'), `${suite.server.baseUrl}/media/banner-2.png`)
      // naturalWidth stays 0 for a picture that failed to load, so this checks the file itself and
      // not just the tag. The wait for a quiet network above gives it time to arrive.
      assert.ok(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth > 0))
      await screenshot(page, 'airfares-en')
      await body.getByText('booking conditions').click()
      await page.waitForFunction(() => ((window as unknown as SimDevice).__simDevice?.opened.length ?? 0) > 0)
      assert.deepEqual(await opened(page), [`${suite.server.baseUrl}/web/airfares.html`])
    })
  })

  test('markup from the back end runs nothing it carries', async () => {
    const store = await suite.sessionFor('buyer', BUYER)
    // The markup carries code in three ways, a script element, an error handler and a javascript:
    // link, and each sets its own global, so a failure tells which one ran.
    await suite.server.control.fault({
      path: '/buyer/special-airfares',
      code: 200,
      data: {
        content:
          '<p>Cheap <b>flights</b></p><script>window.__airScript=1</script><img src="x" onerror="window.__airError=1"><a href="javascript:window.__airLink=1">here</a>',
      },
    })
    await withApp('airfares-hostile', { store, path: AIRFARES }, async ({ page }) => {
      const body = page.locator(sel('airfares-content'))
      await body.getByText('flights').waitFor()
      await body.getByText('here').click()
      // The broken picture has failed to load (so an error handler it kept would have run).
      await drawn(page)
      const ran = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>
        return [w.__airScript, w.__airError, w.__airLink]
      })
      assert.deepEqual(ran, [undefined, undefined, undefined])
      // A script element inserted through innerHTML does not run by itself, so the unset globals
      // alone would not show that it was removed. The elements and attributes are counted as well.
      assert.equal(await body.locator('script, [onerror], [onclick], iframe').count(), 0)
      // The tapped link must not be handed to the system browser either.
      assert.deepEqual(await opened(page), [])
    })
  })
})
