import { describe, expect, it } from 'vitest'
import pages from '@/pages.json'
import { SHELL_PAGE_PATHS } from '@/app/routes'
import { TAB_TEXT_KEYS, relabelTabs } from '@/app/tabs'
import en from '@/locale/en.json'
import { createTestDeps } from './support/deps'

const routes = pages.pages.map((p) => p.path)

describe('route table', () => {
  it('starts on Home and holds each page once', () => {
    expect(routes[0]).toBe('pages/index/index')
    expect(routes).toHaveLength(33)
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('knows every path of the shell list', () => {
    expect(SHELL_PAGE_PATHS).toHaveLength(21)
    for (const path of SHELL_PAGE_PATHS.slice(1)) expect(routes).toContain(path.slice(1))
  })

  it('puts the three tabs in order, each text a catalogue key', () => {
    expect(pages.tabBar.list.map((t) => t.pagePath)).toEqual(['pages/index/index', 'pages/QRCode/index', 'pages/user/index'])
    expect(pages.tabBar.list.map((t) => t.text)).toEqual(TAB_TEXT_KEYS.map((k) => `%${k}%`))
    const titles = [pages.globalStyle.navigationBarTitleText, ...pages.tabBar.list.map((t) => t.text)]
    for (const title of titles) expect(Object.keys(en)).toContain(title.replace(/%/g, ''))
  })

  it('makes the pop-up pages transparent, fading in over 200 ms, without swipe-back', () => {
    for (const path of ['pages/update/index', 'components/privacy-pop-up/index']) {
      const style = pages.pages.find((p) => p.path === path)!.style as Record<string, any>
      expect(style.backgroundColor).toBe('transparent')
      expect(style['app-plus']).toMatchObject({ animationType: 'fade-in', animationDuration: 200, popGesture: 'none', background: 'transparent' })
    }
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
    expect(platform.callsOf('setTabBarItem')).toEqual(texts.map((text, i) => [i, text]))
  })

  it('follows a change of language at the next call', () => {
    const { deps, platform } = createTestDeps({ lang: 'en' })
    deps.i18n.setLanguage('zh-Hant')
    relabelTabs(deps)
    expect(platform.callsOf('setTabBarItem')[0]).toEqual([0, '首頁'])
    expect(platform.store.get('lang')).toBe('zh-Hant')
    expect(platform.callsOf('setLocale')).toEqual([['zh-Hant']])
  })
})
