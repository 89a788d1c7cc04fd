/*
 * Holds the pages in pages.json, the route constants and the tab bar texts to one another, so that
 * a page changed in one place only fails a test. Page options are checked after normalizePagesJson
 * has compiled them for a target, because the result differs between targets. The last part checks
 * that relabelTabs writes the texts of the current language to the tab bar.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { normalizePagesJson } from '@dcloudio/uni-cli-shared/dist/json/pages.js'
import pages from '@/pages.json'
import { PROFILE_TAB, ROUTES, SHELL_PAGE_PATHS, TAB_PAGES } from '@/app/routes'
import { TAB_TEXT_KEYS, relabelTabs } from '@/app/tabs'
import en from '@/locale/en.json'
import { createTestDeps } from './support/deps'

/**
 * These paths have no leading slash while the route constants do, hence the path.slice(1) in the
 * comparisons below.
 */
const routes = pages.pages.map((p) => p.path)

describe('route table', () => {
  it('starts on Home and holds each page once', () => {
    expect(routes[0]).toBe('pages/index/index')
    expect(routes).toHaveLength(33)
    // A Set drops duplicates, so a page listed twice would make it smaller than the list.
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('knows every path of the shell list', () => {
    expect(SHELL_PAGE_PATHS).toHaveLength(21)
    // The first slice passes over the list's first entry, which is not looked up here; the second
    // removes the leading slash.
    for (const path of SHELL_PAGE_PATHS.slice(1)) expect(routes).toContain(path.slice(1))
  })

  it('names every page of pages.json once in the route table, and nothing else', () => {
    const named = Object.values(ROUTES).map((path) => path.slice(1))
    // Only the contents have to agree, not the order. sort works in place, so copies are sorted
    // and routes keeps its order, in which the first page matters.
    expect([...named].sort()).toEqual([...routes].sort())
    expect(new Set(named).size).toBe(named.length)
  })

  it('knows the tab pages in the tab bar order, Profile last', () => {
    expect(TAB_PAGES.map((path) => path.slice(1))).toEqual(pages.tabBar.list.map((t) => t.pagePath))
    expect(PROFILE_TAB).toBe(TAB_PAGES[2])
  })

  it('puts the three tabs in order, each text a catalogue key', () => {
    expect(pages.tabBar.list.map((t) => t.pagePath)).toEqual([
      'pages/index/index',
      'pages/QRCode/index',
      'pages/user/index',
    ])
    expect(pages.tabBar.list.map((t) => t.text)).toEqual(TAB_TEXT_KEYS.map((k) => `%${k}%`))
    const titles = [pages.globalStyle.navigationBarTitleText, ...pages.tabBar.list.map((t) => t.text)]
    // Titles are written as "%key%"; without the percent signs, the key has to exist in the
    // English catalogue.
    for (const title of titles) expect(Object.keys(en)).toContain(title.replace(/%/g, ''))
  })

  // The kit rewrites page options per target (and drops some it does not expect there), so the
  // options are checked as the app build compiles them, not as written.
  type CompiledPage = { path: string; style: Record<string, any> }
  // Takes the file's text rather than the imported object, since the kit does its own parsing. The
  // result maps each page path to its compiled style, read afresh on each call.
  const compiled = (target: 'app' | 'app-harmony' | 'h5') => {
    const json = normalizePagesJson(readFileSync('src/pages.json', 'utf8'), target as never) as {
      pages: CompiledPage[]
    }
    return new Map(json.pages.map((p) => [p.path, p.style]))
  }

  const noSwipe = ['pages/index/exhibitorList/index', 'pages/update/index', 'components/privacy-pop-up/index']

  it('keeps the swipe-back gesture off where the table says so, in the app build', () => {
    const app = compiled('app')
    // The path is compared along with the value so that a failure names its page. Pages outside
    // noSwipe must have no popGesture at all, not merely another value.
    for (const [path, style] of app)
      expect([path, style.popGesture]).toEqual([path, noSwipe.includes(path) ? 'none' : undefined])
  })

  // The kit renames the option for the app build only; the HarmonyOS build needs the native name.
  it('keeps the swipe-back gesture off where the table says so, in the HarmonyOS build', () => {
    for (const [path, style] of compiled('app-harmony'))
      expect([path, style.popGesture]).toEqual([path, noSwipe.includes(path) ? 'none' : undefined])
  })

  it.each(['app', 'app-harmony'] as const)(
    'makes the pop-up pages transparent, fading in over 200 ms, without bar, scrolling or indicator, in the %s build',
    (target) => {
      for (const path of ['pages/update/index', 'components/privacy-pop-up/index']) {
        const style = compiled(target).get(path)!
        expect(style).toMatchObject({
          backgroundColor: 'transparent',
          background: 'transparent',
          animationType: 'fade-in',
          animationDuration: 200,
          disableScroll: true,
          scrollIndicator: 'none',
          navigationBar: { style: 'custom' },
        })
      }
    },
  )

  it.each(['app', 'app-harmony', 'h5'] as const)('carries the other page options into the %s build', (target) => {
    const pagesOf = compiled(target)
    expect(pagesOf.get('pages/index/index')).toMatchObject({
      enablePullDownRefresh: true,
      pullToRefresh: { support: true, offset: '45px', height: '100px', range: '100px' },
    })
    expect(pagesOf.get('pages/login/login')).toMatchObject({ bounce: 'none', animationType: 'none' })
    expect(pagesOf.get('pages/user/getSystemInfo/system-info')!.navigationBar).toMatchObject({
      backgroundColor: '#FFFFFF',
      titleText: '%系统设备信息%',
    })
    // The system information page is the one that shows a native bar with its own title; every
    // other page must declare a custom one.
    const ownBar = [...pagesOf].filter(([path]) => path !== 'pages/user/getSystemInfo/system-info')
    for (const [path, style] of ownBar) expect([path, style.navigationBar.style]).toEqual([path, 'custom'])
  })
})

describe('tab relabelling', () => {
  it.each([
    ['en', ['Home', 'e-Badge', 'Profile']],
    ['zh-Hant', ['首頁', '電子入場證', '个人中心']],
    ['zh-Hans', ['首页', '电子入场证', '个人中心']],
  ] as const)('labels all three tabs in %s', (lang, texts) => {
    const { deps, platform } = createTestDeps({ lang })
    relabelTabs(deps)
    // The whole call list is compared, so there must be exactly one call per tab, in tab bar
    // order: for English [0, "Home"], [1, "e-Badge"], [2, "Profile"].
    expect(platform.callsOf('setTabBarItem')).toEqual(texts.map((text, i) => [i, text]))
  })

  it('follows a change of language at the next call', () => {
    const { deps, platform } = createTestDeps({ lang: 'en' })
    // The dependencies start in English, so a first tab reading 首頁 proves that the text is looked
    // up when relabelTabs runs. The change must also be stored under "lang" and passed to the
    // platform's setLocale exactly once.
    deps.i18n.setLanguage('zh-Hant')
    relabelTabs(deps)
    expect(platform.callsOf('setTabBarItem')[0]).toEqual([0, '首頁'])
    expect(platform.store.get('lang')).toBe('zh-Hant')
    expect(platform.callsOf('setLocale')).toEqual([['zh-Hant']])
  })
})
