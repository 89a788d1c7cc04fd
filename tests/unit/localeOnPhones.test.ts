/**
 * The catalogues on the phone builds, compiled for each app target: every table is built into the
 * service file, so the start-up language and a switch apply at once, with nothing fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import zhHans from '@/locale/zh-Hans.json'
import zhHant from '@/locale/zh-Hant.json'
import type * as Locale from '@/locale/index'
import { FakePlatform } from '@/platform/fake'

async function localeFor(target: 'app' | 'app-harmony'): Promise<typeof Locale> {
  vi.resetModules()
  return (await import(/* @vite-ignore */ `../../src/locale/index.ts?target=${target}`)) as typeof Locale
}

describe.each(['app', 'app-harmony'] as const)('%s', (target) => {
  it('draws the first screen in the stored language and switches with nothing to wait for', async () => {
    const { createI18n, loadCatalogue } = await localeFor(target)
    const platform = new FakePlatform()
    platform.setStorage('lang', 'zh-Hant')
    const i18n = createI18n(platform)
    // At once, before any promise has settled.
    expect(i18n.translate('index.home')).toBe(zhHant['index.home'])
    i18n.setLanguage('zh-Hans')
    expect(i18n.translate('index.home')).toBe(zhHans['index.home'])
    expect(platform.getStorage('lang')).toBe('zh-Hans')
    await expect(loadCatalogue('en')).rejects.toThrow(/built in/)
  })
})
