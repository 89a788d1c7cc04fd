/*
 * Runs the language page model against a fake platform and checks what a choice leaves behind:
 * interface language, stored code, platform locale and navigation. setup() builds a loaded page, a
 * case chooses with select(), and effects() gathers the results from the i18n object and the
 * recorded platform calls. On iOS and HarmonyOS a save applies at once, while Android first raises
 * a question that confirmDialog() has to answer. The last case brings its own i18n with a loader,
 * to see the tables fetched ahead of the save.
 */
import { describe, expect, it } from 'vitest'
import { relabelTabs } from '@/app/tabs'
import { createI18n, type LanguageCode } from '@/locale'
import { createLanguagePage } from '@/pages/user/language/language'
import { CATALOGUES } from './support/catalogues'
import { createTestDeps } from './support/deps'

function setup(os: string, lang: LanguageCode = 'en') {
  const { deps, platform } = createTestDeps({ os, lang })
  // Must come before the page is built, because the page takes its first selection from the
  // platform locale. Assigning the field leaves no setLocale call behind, so effects() starts with
  // an empty list.
  platform.locale = lang
  const page = createLanguagePage(deps)
  page.onLoad()
  /** What a language change leaves behind on the device. */
  const effects = () => ({
    lang: deps.i18n.lang.value,
    stored: platform.callsOf('setStorage').filter(([key]) => key === 'lang'),
    locales: platform.callsOf('setLocale'),
    navigations: platform.navigations,
  })
  return { deps, platform, page, effects }
}

/**
 * Fits only a setup that began in English, since lang is part of the comparison.
 */
const unchanged = { lang: 'en', stored: [], locales: [], navigations: [] }

describe('language page: the choices', () => {
  it('starts on the platform locale and moves to the interface language on load', () => {
    const { deps, platform } = createTestDeps({ os: 'ios', lang: 'zh-Hans' })
    platform.locale = 'en'
    const page = createLanguagePage(deps)
    expect(page.state.selection).toBe('en')
    page.onLoad()
    expect(page.state.selection).toBe('zh-Hans')
  })

  it('lists EN, 繁体, 简体 with the current language disabled, and Save off until another is chosen', () => {
    const { page } = setup('ios', 'en')
    expect(page.choices.value).toEqual([
      { code: 'en', label: 'EN', current: true },
      { code: 'zh-Hant', label: '繁体', current: false },
      { code: 'zh-Hans', label: '简体', current: false },
    ])
    expect(page.canSave.value).toBe(false)
    page.select('zh-Hans')
    expect(page.canSave.value).toBe(true)
    page.select('en')
    expect(page.canSave.value).toBe(false)
  })

  it('Cancel goes back one page and changes nothing', () => {
    const { page, effects } = setup('android')
    page.select('zh-Hant')
    page.tapCancel()
    expect(effects()).toEqual({ ...unchanged, navigations: ['back:1'] })
  })

  it.each(['android', 'ios', 'harmonyos'])('on %s, saving the current language does nothing at all', (os) => {
    const { page, platform, effects } = setup(os, 'en')
    page.select('en')
    page.tapSave()
    expect(page.question.value).toBeNull()
    expect(effects()).toEqual(unchanged)
    expect(platform.callsOf('showModal')).toEqual([])
  })
})

describe('language page: saving', () => {
  it.each(['ios', 'harmonyos'])('on %s switches at once: catalogue, platform locale, lang, back', (os) => {
    const { deps, page, platform, effects } = setup(os)
    page.select('zh-Hant')
    page.tapSave()
    expect(page.question.value).toBeNull()
    expect(effects()).toEqual({
      lang: 'zh-Hant',
      stored: [['lang', 'zh-Hant']],
      locales: [['zh-Hant']],
      navigations: ['back:1'],
    })
    // The next Home visit relabels the tabs in the new language.
    relabelTabs(deps)
    // The third label stays in simplified characters because the Traditional table itself holds
    // 个人中心 for it.
    expect(platform.callsOf('setTabBarItem')).toEqual([
      [0, '首頁'],
      [1, '電子入場證'],
      [2, '个人中心'],
    ])
  })

  it('on Android asks first, and Cancel (or a tap outside) keeps the old language and writes no lang', () => {
    const { page, effects } = setup('android')
    page.select('zh-Hans')
    page.tapSave()
    expect(page.question.value).toMatchObject({ name: 'restart', text: 'Applying this setting will restart the app' })
    expect(effects()).toEqual(unchanged)
    page.question.value!.cancel()
    expect(page.question.value).toBeNull()
    expect(page.state.dialogOpen).toBe(false)
    expect(effects()).toEqual(unchanged)
    // Confirm can no longer arrive from a closed dialog.
    page.confirmDialog()
    expect(effects()).toEqual(unchanged)
  })

  it('on Android Confirm applies once, even when tapped twice', () => {
    const { deps, page, effects } = setup('android', 'zh-Hant')
    page.select('zh-Hans')
    page.tapSave()
    page.confirmDialog()
    // The first confirm has closed the question, so this one must find nothing to apply. A second
    // run would show as a repeated entry in stored, locales and navigations.
    page.confirmDialog()
    expect(effects()).toEqual({
      lang: 'zh-Hans',
      stored: [['lang', 'zh-Hans']],
      locales: [['zh-Hans']],
      navigations: ['back:1'],
    })
    expect(deps.t('index.home')).toBe('首页')
  })
})

describe('language page: the tables', () => {
  it('fetches the other languages while the user chooses, so that Save switches at once', async () => {
    const { deps, platform } = createTestDeps({ os: 'ios', lang: 'en' })
    const asked: LanguageCode[] = []
    const i18n = createI18n(platform, {
      catalogues: { en: CATALOGUES.en },
      load: async (code) => {
        asked.push(code)
        return CATALOGUES[code]
      },
    })
    // The page's i18n and its t have to come from the same instance, or its texts would follow the
    // language of the default deps.
    const page = createLanguagePage({ ...deps, i18n, t: i18n.translate })
    page.onLoad()
    // English is not asked for because its table was handed in. Sorting makes the check
    // independent of the order of the two fetches.
    expect(asked.sort()).toEqual(['zh-Hans', 'zh-Hant'])
    // Lets the loader promises settle. Without this turn the zh-Hant table would not be in yet and
    // the switch would still be waiting when lang is read.
    await new Promise((r) => setTimeout(r, 0))
    page.select('zh-Hant')
    page.tapSave()
    expect(i18n.lang.value).toBe('zh-Hant')
    expect(i18n.translate('index.home')).toBe('首頁')
  })
})
