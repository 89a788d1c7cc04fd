import type { Platform } from '@/platform/types'
import type { Api } from '@/api'
import type { I18n, Translate } from '@/locale'

/** Everything a page model may reach: the device, the back end and the catalogue. */
export interface AppDeps {
  platform: Platform
  api: Api
  i18n: I18n
  /** Shorthand for i18n.translate, in the current language at the moment of the call. */
  t: Translate
}
