/*
 * Exercises the page models of the about page and the device information page without rendering a
 * component. A case builds its page from createTestDeps, drives it with lifecycle calls such as
 * onShow or onLoad, and reads the refs the page exposes. The fake platform returned beside deps is
 * the lever: altering its system fields, or the faked clock, between two calls shows when a page
 * reads them again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LanguageCode } from '@/locale'
import { CATALOGUES } from './support/catalogues'
import { createAboutPage, ORGANISER_CONTACT } from '@/pages/user/about/about'
import { createSystemInfoPage } from '@/pages/user/getSystemInfo/systemInfo'
import { createTestDeps } from './support/deps'

afterEach(() => vi.useRealTimers())

describe('about page', () => {
  it('footer: the version and the year are read again on every show', () => {
    vi.useFakeTimers()
    // Months count from zero, so this is 31 December 2026, ten seconds before midnight. The twenty
    // seconds added below land on 00:00:10 of 1 January 2027, which is why the second onShow must
    // print another year.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 50))
    const { deps, platform } = createTestDeps({ lang: 'en' })
    const page = createAboutPage(deps)
    page.onShow()
    expect(page.versionLine.value).toBe('version 1.1.0')
    expect(page.copyrightLine.value).toBe('Copyright © Velmora Show Exhibition Co., Ltd. 2026')

    vi.advanceTimersByTime(20_000)
    platform.system.appVersion = '1.2.0'
    page.onShow()
    expect(page.versionLine.value).toBe('version 1.2.0')
    expect(page.copyrightLine.value).toBe('Copyright © Velmora Show Exhibition Co., Ltd. 2027')
  })

  it.each<LanguageCode>(['en', 'zh-Hans', 'zh-Hant'])('%s: the profile keeps its three paragraphs whole', (lang) => {
    const { deps } = createTestDeps({ lang })
    const page = createAboutPage(deps)
    const paragraphs = page.paragraphs.value
    expect(paragraphs).toHaveLength(3)
    // Joining with a blank line has to give back the catalogue text exactly, so a split that
    // trimmed a paragraph or dropped an empty one would fail here.
    expect(paragraphs.join('\n\n')).toBe(CATALOGUES[lang]['about.describe'])
    // The Chinese paragraphs open with an ideographic space, which must survive the split.
    if (lang !== 'en') expect(paragraphs.every((p) => p.startsWith('\u3000'))).toBe(true)
  })

  it('contact rows join the labels with a full-width colon and follow a language change', () => {
    const { deps } = createTestDeps({ lang: 'en' })
    const page = createAboutPage(deps)
    // A function, not a stored array, so that the rows are read afresh after the language changes.
    const texts = () => page.contactRows.value.map((r) => r.text)
    expect(texts()).toEqual([
      'Velmora Exhibition Centre, 88 Harbour Avenue, Orvane Bay',
      `Tel：${ORGANISER_CONTACT.tel}`,
      `Fax：${ORGANISER_CONTACT.fax}`,
      ORGANISER_CONTACT.email,
    ])
    deps.i18n.setLanguage('zh-Hant')
    expect(texts().slice(1, 3)).toEqual([`電話：${ORGANISER_CONTACT.tel}`, `傳真：${ORGANISER_CONTACT.fax}`])
    page.onShow()
    expect(page.versionLine.value).toBe('版本 1.1.0')
  })
})

describe('device information page', () => {
  it('titles its platform bar, starts empty, fills every row on request and empties on unload', () => {
    const { deps, platform } = createTestDeps()
    // The zero for windowTop is deliberate: a truthiness test in the page would turn it into an
    // empty row.
    platform.system = { ...platform.system, deviceModel: 'Pixel 8', windowTop: 0, pixelRatio: 2.625 }
    const page = createSystemInfoPage(deps)
    page.onLoad()
    expect(platform.callsOf('setNavigationBarTitle')).toEqual([['系统设备信息']])
    expect(page.rows.value.map((r) => r.value)).toEqual(Array(12).fill(''))

    page.tapGetInfo()
    // Keying by label leaves the order of the rows unchecked.
    expect(Object.fromEntries(page.rows.value.map((r) => [r.label, r.value]))).toEqual({
      设备型号: 'Pixel 8',
      客户端平台: 'android',
      操作系统版本: '14',
      语言: 'en',
      版本: '4.29',
      屏幕宽度: '375',
      屏幕高度: '812',
      可使用窗口高度: '812',
      // A window that starts at the very top is a value, not a missing one.
      可使用窗口的顶部位置: '0',
      可使用窗口的底部位置: '0',
      状态栏的高度: '20',
      DPI: '2.625',
    })

    page.onUnload()
    expect(page.rows.value.every((r) => r.value === '')).toBe(true)
  })
})
