import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { ROUTES } from '@/app/routes'

export const PRIVACY_KEY = 'isPrivacy'

/**
 * The HarmonyOS consent gate. It stays on screen until the user accepts (stored for good under
 * `isPrivacy`) or leaves the app; the device's back button cannot dismiss it.
 */
export function createPrivacyPopUpPage(deps: AppDeps) {
  const { platform } = deps
  const state = reactive({ first: false, second: false })

  function accept() {
    platform.setStorage(PRIVACY_KEY, true)
    state.first = false
    state.second = false
    platform.navigateBack()
  }

  return {
    state,
    onLoad: () => {
      state.first = true
    },
    /** The kit asks before every back step; only our own navigateBack may leave the page. */
    onBackPress: (options?: { from?: string }) => options?.from !== 'navigateBack',
    tapLink: () => void platform.navigateTo(ROUTES.agreement),
    acceptFirst: accept,
    rejectFirst: () => {
      state.first = false
      state.second = true
    },
    acceptSecond: accept,
    exitApp: () => platform.exitApp(),
  }
}
