import type { AppDeps } from './deps'

/** The tab texts by index, as the tab bar lists them. */
export const TAB_TEXT_KEYS = ['index.home', 'QRCode.entranceCode', 'user.my'] as const

/** Sets all three tab texts in the current language; Home and Profile call it on every show. */
export function relabelTabs({ platform, t }: Pick<AppDeps, 'platform' | 't'>): void {
  TAB_TEXT_KEYS.forEach((key, index) => platform.setTabBarItem(index, t(key)))
}
