import type { TabPath } from '@/app/routes'
import type { Platform } from '@/platform/types'

/**
 * Leaves a page that cannot stay (the session ended under it). Back is one page down the stack;
 * a page opened first (a refresh, a deep link) has none below it, and going "back" there would
 * load the same page again, be refused again, and so on, so it goes to the tab it belongs to.
 */
export function leavePage(platform: Platform, tab: TabPath): void {
  if (platform.pageStackDepth() > 1) platform.navigateBack()
  else platform.switchTab(tab)
}
