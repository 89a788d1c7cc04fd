/*
 * Checks the Home page in a phone-sized Chromium: the first load, the notice, the banner carousel,
 * sparse data and paging. One server and one browser serve the whole file, `withApp` gives each
 * check its own context, and the server goes back to its seed before each test, so request logs
 * start empty. Expected counts such as 10, 20 and 27 cards rest on that seed, except where a check
 * replaces a reply with `page.route` and reloads. Taps that leave the app are read from the page's
 * `__simDevice.opened` list, while `withApp` itself fails a check whose page requested another
 * host.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { drawn, nextFrame, screenshot, useAppSuite, waitForRoute, waitForText } from './harness.ts'

/**
 * Has to run while the file loads, as it registers the before, after and beforeEach hooks.
 * `suite.server` throws until the before hook has run, so read it only inside a test.
 */
const suite = useAppSuite({ name: 'home' })
/**
 * Can be taken off the object because it reaches the server and browser through a closure, not
 * through `this`.
 */
const withApp = suite.withApp

/**
 * The list lives in the page, so it is copied out at the moment of the call; a page without
 * `__simDevice` gives an empty list. A tap may fill it a little later, so wait for its length
 * before comparing a non-empty result.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __simDevice?: { opened: string[] } }).__simDevice?.opened ?? [])
/**
 * A locator is looked up afresh on each use, so the same call also covers cards appended later.
 */
const cards = (page: Page) => page.locator('[data-test="article-card"]')

describe('Home', () => {
  test('draws the first article card, the notice, the carousel and the shortcuts', async () => {
    // Taken before the context is created, so the wall clock figure includes that cost;
    // `performance.now()` in the page counts from the navigation alone.
    const started = Date.now()
    await withApp('first-load', { device: 'android' }, async ({ page }) => {
      await cards(page).first().waitFor({ state: 'visible', timeout: 15000 })
      const sinceNavigation = await page.evaluate(() => Math.round(performance.now()))
      console.log(
        `first article card drawn ${sinceNavigation} ms after navigation start (${Date.now() - started} ms wall clock incl. browser context)`,
      )
      // `count()` reads at once without waiting, which is why the first card is awaited above. Ten
      // is one page of the 27 seeded articles.
      assert.equal(await cards(page).count(), 10)
      await waitForText(page, 'Hall plan published')
      await waitForText(page, /buyer registration is open/)
      await waitForText(page, 'Exhibitions')
      await waitForText(page, 'Exhibitor')
      assert.equal(await page.locator('[data-test="load-more"]').innerText(), 'Load More')
      // The first banner's interval (5 s) paces the carousel.
      assert.equal(await page.locator('[data-test="carousel"]').getAttribute('data-interval'), '5000')
      assert.equal(await page.locator('.slide-show__dot').count(), 3)
      // Our own dots only: the kit's indicator is off.
      assert.equal(await page.locator('.uni-swiper-dots').count(), 0)
      // Lets requests still under way finish, so the picture is complete and an extra list request
      // would already be in the log read below.
      await page.waitForLoadState('networkidle')
      const shot = await screenshot(page, 'home-390x844')
      console.log(`screenshot: ${shot}`)
      // Query values arrive as text, hence '1'. A single entry shows that Home neither loads the
      // list twice nor fetches page 2 ahead.
      const pages = (await suite.server.control.log({ path: '/article/list' })).map((e) => e.query.page)
      assert.deepEqual(pages, ['1'])
    })
  })

  test('a notice without link opens the pop-up; a notice with a web link goes to the browser instead', async () => {
    await withApp('notice-popup', { device: 'android' }, async ({ page }) => {
      await waitForText(page, /buyer registration is open/)
      await page.locator('[data-test="notice-bar"]').click()
      const popup = page.locator('[data-test="notice-content"]')
      await popup.waitFor({ state: 'visible' })
      assert.match(await popup.innerText(), /Bring your e-Badge to the gate/)
      await page.locator('[data-test="notice-close"]').click()
      await popup.waitFor({ state: 'hidden' })
      // The pop-up was handled inside the app, so nothing may have been handed to the browser.
      assert.deepEqual(await opened(page), [])
    })
    await withApp('notice-link', { device: 'android' }, async ({ page }) => {
      // The page has already loaded with the seeded notice by now; the replacement only takes
      // effect through the reload below.
      await page.route('**/app/api/v1/notice', (route) =>
        route.fulfill({
          json: {
            code: 200,
            msg: 'ok',
            data: { title: 'See the floor plan', content: 'Not shown', link: 'https://velmora.example/plan' },
          },
        }),
      )
      await page.reload()
      await waitForText(page, 'See the floor plan')
      await page.locator('[data-test="notice-bar"]').click()
      await page.waitForFunction(
        () => ((window as unknown as { __simDevice?: { opened: string[] } }).__simDevice?.opened.length ?? 0) > 0,
      )
      // Compares the whole list, so a tap that opened the link twice would fail too.
      assert.deepEqual(await opened(page), ['https://velmora.example/plan'])
      assert.equal(await page.locator('[data-test="notice-content"]').isVisible(), false)
    })
  })

  test('the in-app banner opens the banner link page with its record; the browser banner opens outside', async () => {
    await withApp('banners', { device: 'android' }, async ({ page }) => {
      await page.locator('[data-test="banner"]').first().waitFor({ state: 'visible' })
      await page.waitForFunction(() => document.querySelectorAll('[data-test="banner"]').length === 3)
      // Slide 2 (open 0) comes after the first banner's five seconds.
      const shownAt = Date.now()
      // Dots count from 0, so index 1 is the second banner.
      await page.waitForFunction(
        () => document.querySelectorAll('.slide-show__dot')[1]?.classList.contains('slide-show__dot--on'),
        null,
        { timeout: 9000 },
      )
      // The carousel's timer may start before `shownAt` is taken, so the wait measured here can
      // fall short of 5 s. With a timer started 400 ms earlier it reads about 4600, still above
      // the 3500 limit.
      const waited = Date.now() - shownAt
      assert.ok(waited > 3500, `the carousel moved after ${waited} ms, not after the banner's 5 s`)
      // The dot can change while the slide is still moving; this waits for the move to end so that
      // the tap lands on the intended banner.
      await drawn(page)
      await page.locator('[data-test="banner"]').nth(1).click()
      await page.waitForFunction(
        () => ((window as unknown as { __simDevice?: { opened: string[] } }).__simDevice?.opened.length ?? 0) > 0,
      )
      assert.deepEqual(await opened(page), [`${suite.server.baseUrl}/web/banner-visit.html`])

      // The carousel has to run on past its last slide and wrap round to index 0, hence the longer
      // timeout.
      await page.waitForFunction(
        () => document.querySelectorAll('.slide-show__dot')[0]?.classList.contains('slide-show__dot--on'),
        null,
        { timeout: 15000 },
      )
      await drawn(page)
      await page.locator('[data-test="banner"]').nth(0).click()
      await waitForRoute(page, 'pages/index/tweets-list/swiper-link')
      await waitForText(page, 'Welcome to Velmora Show')
      const frame = page.locator('iframe')
      // Attached is enough to read `src`; that the content really loaded is checked through the
      // frame's own text below.
      await frame.waitFor({ state: 'attached' })
      assert.equal(await frame.getAttribute('src'), `${suite.server.baseUrl}/web/banner-welcome.html`)
      await page.frameLocator('iframe').getByText('Four halls').waitFor({ state: 'visible' })
      // The web view sits under our own bar, not over it.
      const box = await frame.boundingBox()
      assert.ok(box && box.y >= 44, `web view top at ${box?.y}`)
      // Still the one entry from the browser banner: the in-app banner added none.
      assert.equal((await opened(page)).length, 1)
    })
  })

  test('the carousel follows a swipe either way, around the ends, and ignores a vertical drag', async () => {
    await withApp('swipe', { device: 'android' }, async ({ page }) => {
      await page.waitForFunction(() => document.querySelectorAll('[data-test="banner"]').length === 3)
      const box = (await page.locator('[data-test="carousel"]').boundingBox())!
      const y = box.y + box.height / 2
      // Once the loading indicator's mask is gone, the finger reaches the banner.
      await page.waitForFunction(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-test="carousel"]'), [
        box.x + 30,
        y,
      ] as const)
      // Touches as the phone's web view delivers them, on the banner under the finger.
      const drag = async (from: [number, number], to: [number, number]) => {
        // The end points are written into the script as JSON. The element under the first point
        // stays the target throughout, as with a real touch, even when the finger moves off it. On
        // a carousel 390 wide at x 0, a drag from 360 to 30 moves by 66 a step: 294, 228, 162, 96,
        // 30. On touchend `touches` is empty and the lifted finger appears only in
        // `changedTouches`.
        await page.evaluate(`(async () => {
          const [from, to] = ${JSON.stringify([from, to])}
          const el = document.elementFromPoint(from[0], from[1])
          function fire(type, x, y) {
            const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
            const touches = type === 'touchend' ? [] : [touch]
            el.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [touch], bubbles: true, cancelable: true }))
          }
          fire('touchstart', from[0], from[1])
          for (let i = 1; i <= 5; i++) {
            fire('touchmove', from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5)
            await new Promise((resolve) => setTimeout(resolve, 16))
          }
          fire('touchend', to[0], to[1])
        })()`)
        // Longer than a slide's move (20 ms to lay out, 300 ms to move): a time, not a condition, as
        // the drags that must leave the carousel where it was have no end to wait for.
        await page.waitForTimeout(450)
      }
      // Gives -1 when no dot is lit, which matches no expected value.
      const on = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('.slide-show__dot')).findIndex((d) =>
            d.classList.contains('slide-show__dot--on'),
          ),
        )
      // Reads the slide's computed visibility, independently of the dots, so a dot that moves
      // without its banner is caught.
      const shownBanner = () =>
        page
          .locator('[data-test="banner"]')
          .evaluateAll((els) =>
            els.findIndex((el) => getComputedStyle(el.closest('.slide-show__item')!).visibility === 'visible'),
          )
      // Well within the banner's five seconds, so only the finger turns it.
      const cases: Array<{ name: string; from: [number, number]; to: [number, number]; want: number }> = [
        { name: 'right to left: the next', from: [box.x + box.width - 30, y], to: [box.x + 30, y], want: 1 },
        { name: 'left to right: back', from: [box.x + 30, y], to: [box.x + box.width - 30, y], want: 0 },
        {
          name: 'left to right from the first: the last',
          from: [box.x + 30, y],
          to: [box.x + box.width - 30, y],
          want: 2,
        },
        {
          name: 'right to left from the last: the first',
          from: [box.x + box.width - 30, y],
          to: [box.x + 30, y],
          want: 0,
        },
        { name: 'a short slide: stays', from: [box.x + 150, y], to: [box.x + 130, y], want: 0 },
        {
          name: 'vertical: stays',
          from: [box.x + 150, box.y + 20],
          to: [box.x + 160, box.y + box.height - 10],
          want: 0,
        },
      ]
      // The order matters, as each drag starts from the slide the last one left: 0, 1, 0, 2, 0,
      // then two that must stay at 0. A drag takes about 5 × 16 + 450 = 530 ms, so all six need a
      // little over 3 s, inside the first banner's 5 s.
      for (const c of cases) {
        await drag(c.from, c.to)
        assert.equal(await on(), c.want, c.name)
        assert.equal(await shownBanner(), c.want, `${c.name}: the banner shown`)
      }
    })
  })

  test('a lone banner keeps its dot; an article without picture or summary draws neither', async () => {
    await withApp('bare', { device: 'android' }, async ({ page }) => {
      await page.route('**/app/api/v1/banner?position=home', (route) =>
        route.fulfill({
          json: { code: 200, msg: 'ok', data: [{ file: '', link: '0', open: 0, interval: 4, title: '' }] },
        }),
      )
      // A '0' in `thumb` or `resume` has to count as absent. One article with a total of 1 also
      // makes this the last page, so the footer reads "No More".
      await page.route('**/app/api/v1/article/list?*', (route) =>
        route.fulfill({
          json: {
            code: 200,
            msg: 'ok',
            data: {
              list: [{ id: 9, title: 'Bare article', thumb: '0', resume: '0', create_time: '2025-05-01' }],
              total: 1,
            },
          },
        }),
      )
      await page.reload()
      await waitForText(page, 'Bare article')
      // The interval of 4 s becomes 4000 ms, while the seed gives 5000, so this proves the
      // replaced banner reply is in use before banners and dots are counted. The article text
      // alone would not, as it comes from a separate reply.
      await page.waitForFunction(
        () => document.querySelector('[data-test="carousel"]')?.getAttribute('data-interval') === '4000',
      )
      assert.equal(await page.locator('[data-test="banner"]').count(), 1)
      assert.equal(await page.locator('.slide-show__dot').count(), 1)
      const card = cards(page).first()
      assert.equal(await card.locator('.article-card__thumb').count(), 0)
      assert.equal(await card.locator('.article-card__resume').innerText(), '')
      await waitForText(page, '2025-05-01')
      assert.equal(await page.locator('[data-test="load-more"]').innerText(), 'No More')
    })
  })

  test('"Load More" appends pages until "No More"', async () => {
    await withApp('load-more', { device: 'android' }, async ({ page }) => {
      await cards(page).first().waitFor({ state: 'visible' })
      const footer = page.locator('[data-test="load-more"]')
      await footer.getByText('Load More').click()
      await page.waitForFunction(() => document.querySelectorAll('[data-test="article-card"]').length === 20)
      await footer.getByText('Load More').click()
      // The third page brings the last 7: 10 + 10 + 7 = 27.
      await page.waitForFunction(() => document.querySelectorAll('[data-test="article-card"]').length === 27)
      await footer.getByText('No More').waitFor({ state: 'visible' })
      // A tap on "No More" asks for nothing: a request it made would leave within the tap.
      const asked: string[] = []
      // Added only after the three pages are in, so it collects nothing but what the next tap
      // causes.
      page.on('request', (request) => {
        if (request.url().includes('/article/list')) asked.push(request.url())
      })
      await footer.getByText('No More').click()
      await nextFrame(page)
      assert.deepEqual(asked, [])
      assert.equal(await cards(page).count(), 27)
      const titles = await page.locator('[data-test="article-title"]').allInnerTexts()
      assert.equal(titles[0], 'Hall plan published')
      assert.equal(titles[26], 'Save the date for 2028')
      // All 27 titles differ, so no page was appended twice and no article repeats across pages.
      assert.equal(new Set(titles).size, 27)
      const log = await suite.server.control.log({ path: '/article/list' })
      // The server's side of the same rule: each page asked for once, in order, and no fourth
      // request.
      assert.deepEqual(
        log.map((e) => e.query.page),
        ['1', '2', '3'],
      )
    })
  })
})
