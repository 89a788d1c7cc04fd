import { ROUTES } from '@/app/routes'
import type { Platform } from '@/platform/types'

export const PRIVACY_PAGE = ROUTES.privacyPopUp
/** The terms the gate links to; reading them is part of answering. */
const AGREEMENT_ROUTE = 'pages/login/loginSet/agreement'
const GATE_ROUTE = PRIVACY_PAGE.slice(1)

/** Consent given on HarmonyOS: only a true value counts. */
export function hasPrivacyConsent(value: unknown): boolean {
  return value === true || value === 'true' || value === 1
}

/**
 * The system a platform runs on stays the same while the app runs, and asking for it makes the kit
 * measure the whole window (a forced layout), on every page that comes to the top: asked once.
 */
const osNames = new WeakMap<Platform, string>()
function osName(platform: Platform): string {
  let name = osNames.get(platform)
  if (name === undefined) {
    name = platform.getSystemInfo().osName
    osNames.set(platform, name)
  }
  return name
}

/** The gate holds only on HarmonyOS, and only until the user has answered it. */
export function consentPending(platform: Platform): boolean {
  return osName(platform) === 'harmonyos' && !hasPrivacyConsent(platform.getStorage('isPrivacy'))
}

let opening: Promise<unknown> | null = null

/** Opens the gate once, however many callers ask for it at the same moment. */
export function openConsentGate(platform: Platform): Promise<unknown> {
  opening ??= platform.navigateTo(PRIVACY_PAGE).finally(() => (opening = null))
  return opening
}

/**
 * Called whenever a page comes to the top of the stack. The kit's own back asks the gate first, but
 * the browser's history back (or an address typed in) does not: whatever page shows while the gate
 * is unanswered gets the gate put back over it.
 */
export function keepConsentGate(platform: Platform, route: string): void {
  const shown = route.replace(/^\/+/, '')
  if (shown === GATE_ROUTE || shown === AGREEMENT_ROUTE) return
  if (consentPending(platform)) void openConsentGate(platform)
}
