import { ref } from 'vue'
import type { Platform } from '@/platform/types'
import en from './en.json'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'

export type LanguageCode = 'en' | 'zh-Hans' | 'zh-Hant'
export type MessageCatalogue = Record<string, string>
/** A key of the message catalogue; English holds every key. */
export type MessageKey = keyof typeof en
/** A lookup in the current language. */
export type Translate = (key: MessageKey) => string

export const FALLBACK_LANGUAGE: LanguageCode = 'en'

/** The languages in the order the language screen lists them, with their labels there. */
export const LANGUAGES: ReadonlyArray<{ code: LanguageCode; label: string }> = [
  { code: 'en', label: 'EN' },
  { code: 'zh-Hant', label: '繁体' },
  { code: 'zh-Hans', label: '简体' },
]

export const CATALOGUES: Record<LanguageCode, MessageCatalogue> = {
  en,
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'zh-Hans' || value === 'zh-Hant'
}

/** Maps a platform locale ("zh_CN", "zh-TW", "en-US", ...) onto one of our languages. */
export function languageFromLocale(locale: string): LanguageCode {
  const l = locale.toLowerCase().replace('_', '-')
  if (!l.startsWith('zh')) return FALLBACK_LANGUAGE
  return /hant|tw|hk|mo/.test(l) ? 'zh-Hant' : 'zh-Hans'
}

export interface I18n {
  /** Reactive, so that texts looked up while drawing follow a change at once. */
  readonly lang: { readonly value: LanguageCode }
  translate(key: MessageKey): string
  /** Switches the catalogue, remembers the code under `lang` and hands it to the platform locale. */
  setLanguage(code: LanguageCode): void
}

/**
 * The language at a cold start: the one saved on the language screen, else the platform's locale.
 * A key missing from the current table falls back to English, then to the key itself.
 */
export function createI18n(platform: Platform): I18n {
  const stored = platform.getStorage('lang')
  const lang = ref<LanguageCode>(isLanguageCode(stored) ? stored : languageFromLocale(platform.getLocale() || ''))

  function translate(key: MessageKey): string {
    const text = CATALOGUES[lang.value][key]
    if (text !== undefined) return text
    return CATALOGUES[FALLBACK_LANGUAGE][key] ?? key
  }

  function setLanguage(code: LanguageCode): void {
    lang.value = code
    // Remembered before the locale changes: on Android that change restarts the app.
    platform.setStorage('lang', code)
    platform.setLocale(code)
  }

  return { lang, translate, setLanguage }
}
