import type { AppDeps } from '@/app/deps'
import type { Platform } from '@/platform/types'

/** The bar's own row, below the status bar. */
export const NAV_ROW_HEIGHT = 44

/** Where a page's content starts below the app's own navigation bar, in px. */
export function navBarHeight(platform: Platform): number {
  return platform.getSystemInfo().safeAreaTop + NAV_ROW_HEIGHT
}

export function createNavBar({ platform }: Pick<AppDeps, 'platform'>) {
  return {
    top: platform.getSystemInfo().safeAreaTop,
    // The holder keeps the bar's own height in the page flow, so content starts below it.
    barHeight: navBarHeight(platform),
    goBack: () => platform.navigateBack(),
  }
}
