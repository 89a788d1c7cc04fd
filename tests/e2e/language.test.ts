/*
 * Checks the language, about and device information pages in the running app, each test on a page
 * handed out by the shared suite. The language tests walk the user's own road from Home to the
 * choice and back, because the way back is part of what they verify: openLanguagePage builds the
 * stack of pages that backToHome later expects to unwind. The other two pages are put straight
 * over Home by address. Results are read from three places: the drawn texts, the stored language,
 * and the tab bar.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { readStore, screenshot, useAppSuite, waitForRoute, waitForText } from './harness.ts'

const suite = useAppSuite({ name: 'language' })
const withApp = suite.withApp

const LANGUAGE_PAGE = 'pages/user/language/index'

/** Opens a page on top of Home by its address, for pages that are left by no back step. */
async function openOverHome(page: Page, route: string) {
  // Home has to be up first, so that the new page is opened on top of it and not in the middle of
  // the app's start.
  await waitForRoute(page, 'pages/index/index')
  await page.evaluate((r) => {
    // Setting only the hash changes the route without loading the document again, so the app that
    // is already running handles it.
    location.hash = `#/${r}`
  }, route)
  await waitForRoute(page, route)
}

/** Home, also under the root address that switching back to the entry tab shows. */
const waitForHome = (page: Page) =>
  page.waitForFunction(() => ['', 'pages/index/index'].includes(location.hash.replace(/^#\/?/, '').split('?')[0]))

/**
 * Counted from 0 in the order Home, e-Badge, Profile, so 2 is the Profile tab.
 */
const tab = (page: Page, index: number) => page.locator('.uni-tabbar__item').nth(index)

/** The user's road to the language page: Profile tab, Settings, Application language. */
async function openLanguagePage(page: Page) {
  // Also makes this usable right after a reload, when the tab bar may not be drawn yet.
  await waitForHome(page)
  await tab(page, 2).click()
  await waitForRoute(page, 'pages/user/index')
  await page.locator('[data-test="menu-index.setting"]').click()
  await waitForRoute(page, 'pages/user/setting/index')
  await page.locator('[data-test=setting-language]').click()
  await waitForRoute(page, LANGUAGE_PAGE)
}

/** Back from the language page through Settings and Profile to the Home tab. */
async function backToHome(page: Page) {
  // Nothing is clicked before this wait: Save, Confirm or Cancel must have left the language page
  // by itself. If it stays open, the test fails here.
  await waitForRoute(page, 'pages/user/setting/index')
  await page.locator('[data-test=nav-back]:visible').click()
  await waitForRoute(page, 'pages/user/index')
  await tab(page, 0).click()
  await waitForHome(page)
}

/** The tab texts once they read as wanted, or as they stand after the wait. */
async function tabLabels(page: Page, want: string[]): Promise<string[]> {
  // Waits up to 10 s for each wanted text at its own position. A timeout is swallowed on purpose,
  // so the caller's assertion fails with the real labels in its message and not with a bare
  // timeout. All labels are returned, even when fewer were waited for.
  const labels = page.locator('.uni-tabbar__label')
  await Promise.all(
    want.map((text, i) => labels.nth(i).getByText(text, { exact: true }).waitFor({ timeout: 10000 })),
  ).catch(() => undefined)
  return (await labels.allTextContents()).map((text) => text.trim())
}

/**
 * Answers for the moment of the call and does not wait for a change.
 */
const isDisabled = (page: Page, testId: string) =>
  page.locator(`[data-test=${testId}]`).evaluate((el) => {
    // The test id may sit inside a button, on it, or on a wrapper around it. The search goes up to
    // the nearest button, else stays on the element, and then also looks below for a disabled
    // descendant. A disabled attribute counts whatever its value, while aria-disabled must read
    // "true".
    const own = el.closest('button') ?? el
    return (
      own.hasAttribute('disabled') ||
      own.getAttribute('aria-disabled') === 'true' ||
      own.querySelector('[disabled]') !== null
    )
  })

describe('language page', () => {
  test('on iOS, 繁体 applies at once: Home relabels its tabs, and the choice survives a reload', async () => {
    await withApp('ios-zh-hant', { device: 'ios' }, async ({ page }) => {
      await openLanguagePage(page)
      await waitForText(page, 'Application language')
      assert.equal(await isDisabled(page, 'language-en'), true, 'the current language cannot be chosen')
      assert.equal(await isDisabled(page, 'language-zh-Hant'), false)
      assert.equal(await isDisabled(page, 'language-save'), true, 'Save waits for another choice')

      await page.locator('[data-test=language-zh-Hant]').click()
      assert.equal(await isDisabled(page, 'language-save'), false)
      await page.locator('[data-test=language-save]').click()

      // Reaching Settings without touching a dialog shows that Save took effect directly on this
      // device.
      await backToHome(page)
      const want = ['首頁', '電子入場證', '个人中心']
      assert.deepEqual(await tabLabels(page, want), want)
      assert.equal(await readStore(page, 'lang'), 'zh-Hant')
      assert.equal(await page.locator('[data-test=language-confirm]:visible').count(), 0, 'iOS asks nothing')

      // A reload drops what the app held in memory, so the labels that follow must come from the
      // stored choice.
      await page.reload()
      assert.deepEqual(await tabLabels(page, want), want)
      await openLanguagePage(page)
      await waitForText(page, '應用語言')
      assert.equal(await isDisabled(page, 'language-zh-Hant'), true)
    })
  })

  test('on Android, Save asks first: Cancel and a tap outside keep English, Confirm switches to 简体', async () => {
    await withApp('android-confirm', { device: 'android' }, async ({ page }) => {
      await openLanguagePage(page)
      await page.locator('[data-test=language-zh-Hans]').click()
      // A locator is looked up anew on each use, so this one serves all three openings of the
      // dialog.
      const dialog = page.locator('[data-test=language-confirm]')

      await page.locator('[data-test=language-save]').click()
      await dialog.getByText('Applying this setting will restart the app').waitFor()
      await screenshot(page, 'language-android-confirm')
      await page.locator('[data-test=language-confirm-cancel]').click()
      // The dialog must be gone before Save is pressed again, or the next wait could be met by the
      // old one.
      await dialog.waitFor({ state: 'hidden' })

      await page.locator('[data-test=language-save]').click()
      await dialog.waitFor()
      // The mask around the dialog: a tap near the top edge of the screen.
      await page.touchscreen.tap(195, 120)
      await dialog.waitFor({ state: 'hidden' })
      // Checked after both ways of dismissing the dialog, so neither of them may have stored the
      // choice or relabelled the page.
      assert.equal(await readStore(page, 'lang'), '')
      await waitForText(page, 'Application language')

      // 简体 is not picked again: the selection has to outlive both dismissals for this Save to
      // work.
      await page.locator('[data-test=language-save]').click()
      await page.locator('[data-test=language-confirm-ok]').click()
      await backToHome(page)
      const want = ['首页', '电子入场证', '个人中心']
      assert.deepEqual(await tabLabels(page, want), want)
      assert.equal(await readStore(page, 'lang'), 'zh-Hans')
    })
  })

  test('Cancel goes back without a change', async () => {
    await withApp('cancel', { device: 'ios' }, async ({ page }) => {
      await openLanguagePage(page)
      await page.locator('[data-test=language-zh-Hans]').click()
      await page.locator('[data-test=language-cancel]').click()
      await backToHome(page)
      // Only the first label is waited for, but all three are compared.
      assert.deepEqual(await tabLabels(page, ['Home']), ['Home', 'e-Badge', 'Profile'])
      assert.equal(await readStore(page, 'lang'), '')
    })
  })
})

describe('about page', () => {
  for (const { lang, title, heading, tel, version, rights } of [
    {
      lang: 'en',
      title: 'About Us',
      heading: 'Company Profile',
      tel: 'Tel：',
      version: 'version 1.1.0',
      rights: 'Copyright ©',
    },
    {
      lang: 'zh-Hans',
      title: '关于我们',
      heading: '公司简介',
      tel: '电话：',
      version: '版本 1.1.0',
      rights: '版权所有 ©',
    },
  ]) {
    test(`${lang}: profile paragraphs, contact rows and a footer with the device clock's year`, async () => {
      await withApp(`about-${lang}`, { device: 'ios', store: { lang } }, async ({ page }) => {
        // Fixed before the about page opens, so its footer is built with this date. Months count
        // from 0, so this is 1 June 2031; a day in mid-year gives 2031 in every time zone. Timers
        // keep running.
        await page.clock.setFixedTime(new Date(2031, 5, 1, 12, 0, 0))
        await openOverHome(page, 'pages/user/about/index')
        await waitForText(page, title)
        await waitForText(page, heading)
        const paragraphs = await page
          .locator('[data-test=about-describe] .about__paragraph')
          .evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', top: e.getBoundingClientRect().top })))
        assert.equal(paragraphs.length, 3)
        // Growing top edges prove that the paragraphs stand below one another and do not share a
        // line.
        assert.ok(paragraphs[0].top < paragraphs[1].top && paragraphs[1].top < paragraphs[2].top, 'one block each')
        // The Chinese paragraphs are indented with an ideographic space. The texts are
        // deliberately compared untrimmed, since trim() would remove that character too.
        if (lang !== 'en') assert.ok(paragraphs.every((p) => p.text.startsWith('\u3000')))
        const contacts = await page.locator('[data-test=about-contact]').allTextContents()
        assert.equal(contacts.length, 4)
        assert.ok(contacts[1].trim().startsWith(tel), contacts[1])
        assert.match(contacts[3], /@/)
        assert.equal((await page.locator('[data-test=about-version]').textContent())?.trim(), version)
        const footer = (await page.locator('[data-test=about-copyright]').textContent())?.trim() ?? ''
        // The space before the year makes sure that 2031 stands as a number of its own at the end.
        assert.ok(footer.startsWith(rights) && footer.endsWith(' 2031'), footer)
      })
    })
  }
})

describe('device information page', () => {
  test('starts empty under its own title and fills every row with the simulated device', async () => {
    await withApp('system-info', { device: 'ios' }, async ({ page }) => {
      await openOverHome(page, 'pages/user/getSystemInfo/system-info')
      await waitForText(page, '系统设备信息')
      // Maps each row's label to its value, with an empty field given as its placeholder in
      // brackets, so that a real value can't be mistaken for one. Called before and after the
      // button is pressed.
      const rows = () =>
        page.locator('[data-test=system-info-row]').evaluateAll((els) =>
          Object.fromEntries(
            els.map((e) => {
              // An empty field shows its placeholder.
              const input = e.querySelector('input') as HTMLInputElement
              const placeholder = input.placeholder
              return [e.querySelector('.system-info__label')?.textContent ?? '', input.value || `(${placeholder})`]
            }),
          ),
        )
      const before = await rows()
      // Equal labels would fall together into one key, so 12 keys mean 12 different labels.
      assert.equal(Object.keys(before).length, 12)
      assert.ok(
        Object.values(before).every((v) => v === '(未获取)'),
        JSON.stringify(before),
      )

      await page.locator('[data-test=system-info-get]').click()
      // Waits for the first row only; the others are read straight after it and are expected to be
      // filled by then.
      await page.waitForFunction(
        () => (document.querySelector('[data-test=system-info-row] input') as HTMLInputElement)?.value !== '',
      )
      const after = await rows()
      // Field values are text, so the numbers below are compared as strings.
      assert.equal(after['客户端平台'], 'ios')
      assert.equal(after['操作系统版本'], '17.5')
      assert.equal(after['屏幕宽度'], '390')
      assert.equal(after['屏幕高度'], '844')
      assert.equal(after['DPI'], '2')
      assert.ok(
        Object.values(after).every((v) => v !== '(未获取)'),
        JSON.stringify(after),
      )
    })
  })
})
