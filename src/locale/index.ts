import { ref, shallowReactive } from 'vue'
import type { Platform } from '@/platform/types'
// #ifndef H5
import en from './en.json'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
// #endif

export type LanguageCode = 'en' | 'zh-Hans' | 'zh-Hant'
export type MessageCatalogue = Record<string, string>
/** A key of the message catalogue; English holds every key. */
export type MessageKey = keyof typeof en
/** A lookup in the current language. */
export type Translate = (key: MessageKey) => string

/**
 * A catalogue text with its `{name}` places filled in ("Slide {n} of {total}"); each language puts
 * the places where its sentence needs them. A place without a value stays as written.
 */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place))
}

export const FALLBACK_LANGUAGE: LanguageCode = 'en'

/** The languages in the order the language screen lists them, with their labels there. */
export const LANGUAGES: ReadonlyArray<{ code: LanguageCode; label: string }> = [
  { code: 'en', label: 'EN' },
  { code: 'zh-Hant', label: '繁体' },
  { code: 'zh-Hans', label: '简体' },
]

export type Catalogues = Partial<Record<LanguageCode, MessageCatalogue>>
export type CatalogueLoader = (code: LanguageCode) => Promise<MessageCatalogue>

/**
 * Tables built into the app itself. The phone apps carry all three in their package, whose one
 * service file has no chunks to fetch; the browser build carries none and fetches each as a chunk
 * of its own when its language is first needed.
 */
let builtIn: Catalogues = {}
// #ifndef H5
builtIn = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }
// #endif

export const loadCatalogue: CatalogueLoader = (code) => {
  // #ifdef H5
  const chunk =
    code === 'zh-Hans' ? import('./zh-Hans.json') : code === 'zh-Hant' ? import('./zh-Hant.json') : import('./en.json')
  return chunk.then((module) => module.default as MessageCatalogue)
  // #endif
  // #ifndef H5
  // Every table is at hand from the start there; asking for one is a fault of the caller.
  return Promise.reject(new Error(`catalogue ${code}: the phone builds carry every table built in`))
  // #endif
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
  /**
   * Switches the catalogue, remembers the code under `lang` and hands it to the platform locale.
   * A table not fetched yet is fetched first, and all three steps wait for it.
   */
  setLanguage(code: LanguageCode): void
  /** Fetches a language's table ahead of a switch; resolves at once when it is at hand. */
  load(code: LanguageCode): Promise<void>
  /** Settles once the table of the start-up language is at hand (or could not be fetched). */
  readonly ready: Promise<void>
}

export interface I18nSources {
  /** Tables at hand from the start (default: the built-in ones); the others are fetched with `load`. */
  catalogues?: Catalogues
  load?: CatalogueLoader
}

/**
 * The language at a cold start: the one saved on the language screen, else the platform's locale.
 * Only that language's table is fetched at start; a key missing from it falls back to English
 * (fetched then, if it is not at hand), then to the key itself.
 */
export function createI18n(platform: Platform, sources: I18nSources = {}): I18n {
  const fetchTable = sources.load ?? loadCatalogue
  // Reactive, so that a text drawn before its table arrived is drawn again when it does.
  const tables = shallowReactive<Catalogues>({ ...(sources.catalogues ?? builtIn) })
  const pending = new Map<LanguageCode, Promise<void>>()
  const stored = platform.getStorage('lang')
  const lang = ref<LanguageCode>(isLanguageCode(stored) ? stored : languageFromLocale(platform.getLocale() || ''))

  function load(code: LanguageCode): Promise<void> {
    if (tables[code]) return Promise.resolve()
    let loading = pending.get(code)
    if (!loading) {
      loading = fetchTable(code).then(
        (table) => {
          tables[code] = table
        },
        () => {
          // Asked again on the next need; until then the keys show.
          pending.delete(code)
        },
      )
      pending.set(code, loading)
    }
    return loading
  }

  function translate(key: MessageKey): string {
    const text = tables[lang.value]?.[key]
    if (text !== undefined) return text
    const fallback = tables[FALLBACK_LANGUAGE]
    if (!fallback) {
      void load(FALLBACK_LANGUAGE)
      return key
    }
    return fallback[key] ?? key
  }

  let wanted: LanguageCode | null = null
  function setLanguage(code: LanguageCode): void {
    wanted = code
    const apply = () => {
      // A later choice made while this table was on its way wins.
      if (wanted !== code) return
      lang.value = code
      // Remembered before the locale changes: on Android that change restarts the app.
      platform.setStorage('lang', code)
      platform.setLocale(code)
    }
    if (tables[code]) apply()
    else void load(code).then(() => tables[code] && apply())
  }

  return { lang, translate, setLanguage, load, ready: load(lang.value) }
}
