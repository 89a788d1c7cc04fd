import { consentPending, openConsentGate } from './consentGate'
import type { AppDeps } from './deps'
import { checkVersion } from './version'
import { ROUTES } from '@/app/routes'

export { hasPrivacyConsent, PRIVACY_PAGE } from './consentGate'

export type StartupOutcome = 'privacy' | 'update' | 'home'

/**
 * Runs once per launch: hand the language to the platform, hold HarmonyOS users at the consent
 * pop-up until they accept, otherwise check for a newer version. Nothing here may stop the start.
 */
export async function runStartup(deps: AppDeps): Promise<StartupOutcome> {
  const { platform, i18n } = deps
  // On Android a locale change restarts the app, so only a real difference is handed over.
  if (platform.getLocale() !== i18n.lang.value) platform.setLocale(i18n.lang.value)

  if (consentPending(platform)) {
    await openConsentGate(platform)
    return 'privacy'
  }
  try {
    const result = await checkVersion(deps)
    if (result.kind !== 'update') return 'home'
    await platform.navigateTo(ROUTES.update)
    return 'update'
  } catch {
    // The request layer has shown its toast; the user stays on Home.
    return 'home'
  }
}
