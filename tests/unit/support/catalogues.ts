import en from '@/locale/en.json'
import zhHans from '@/locale/zh-Hans.json'
import zhHant from '@/locale/zh-Hant.json'
import type { LanguageCode, MessageCatalogue } from '@/locale'

/** All three tables at hand, as a model test wants them: no fetch between a switch and its texts. */
export const CATALOGUES: Record<LanguageCode, MessageCatalogue> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }
