/** The one set of live dependencies that the screens' .vue files hand to their page models. */
import { createApi } from '@/api'
import { apiBaseAddress } from '@/api/config'
import { createI18n } from '@/locale'
import { kitPlatform } from '@/platform/kit'
import type { AppDeps } from './deps'
import { createHeadStart, homeFirstRequests, opensOnHome } from './headStart'

const headStart = createHeadStart(kitPlatform)
const platform = headStart.platform
const i18n = createI18n(platform)

export const appDeps: AppDeps = {
  platform,
  i18n,
  t: i18n.translate,
  api: createApi({ platform, translate: i18n.translate, baseAddress: apiBaseAddress }),
}

/** Resolves when the early replies have come back, or after `withinMs`. */
export const earlyReplies = (withinMs: number): Promise<void> => headStart.settled(withinMs)

// #ifdef H5
// Home's first replies are asked for while the rest of the start-up (the kit, the catalogue,
// Home's code) loads; Home's model asks again as usual and is handed these replies.
if (opensOnHome(location.hash)) {
  const early = createApi({ platform: headStart.early, translate: i18n.translate, baseAddress: apiBaseAddress })
  homeFirstRequests(early)
}
// #endif
