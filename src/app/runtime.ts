/** The one set of live dependencies that the screens' .vue files hand to their page models. */
import { createApi } from '@/api'
import { apiBaseAddress } from '@/api/config'
import { createI18n } from '@/locale'
import { kitPlatform } from '@/platform/kit'
import type { AppDeps } from './deps'

const i18n = createI18n(kitPlatform)

export const appDeps: AppDeps = {
  platform: kitPlatform,
  i18n,
  t: i18n.translate,
  api: createApi({ platform: kitPlatform, translate: i18n.translate, baseAddress: apiBaseAddress }),
}
