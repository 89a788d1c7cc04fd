import type { AppDeps } from '@/app/deps'

/** What the carousel needs of the device: the width a swipe is measured against. */
export function createSlideShow(deps: Pick<AppDeps, 'platform'>) {
  return { screenWidth: () => deps.platform.getSystemInfo().windowWidth }
}
