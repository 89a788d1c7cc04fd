import { createApi } from '@/api'
import { createI18n, type LanguageCode } from '@/locale'
import type { AppDeps } from '@/app/deps'
import { FakePlatform } from '@/platform/fake'
import { CATALOGUES } from './catalogues'

export const TEST_BASE = 'http://api.test'

/** A fresh fake device with the real request layer and catalogues on top of it. */
export function createTestDeps(options: { lang?: LanguageCode; store?: Record<string, unknown>; os?: string } = {}) {
  const platform = new FakePlatform()
  for (const [k, v] of Object.entries(options.store ?? {})) platform.store.set(k, v)
  if (options.lang) platform.store.set('lang', options.lang)
  if (options.os) {
    platform.system.osName = options.os
    platform.system.platform = options.os
  }
  const i18n = createI18n(platform, { catalogues: CATALOGUES })
  const deps: AppDeps = {
    platform,
    i18n,
    t: i18n.translate,
    api: createApi({ platform, translate: i18n.translate, baseAddress: () => TEST_BASE }),
  }
  return { deps, platform }
}

/** The envelope of a successful reply. */
export const ok = (data?: unknown, msg = 'ok') => ({ code: 200, msg, data })
