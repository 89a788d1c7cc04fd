import type { AppDeps } from '@/app/deps'
import { ROUTES } from '@/app/routes'

/** Store key of the screen brightness to put back when the visit QR code page goes away. */
export const SCREEN_BRIGHTNESS_KEY = 'screenBrightness'

/**
 * Opens the entrance QR code of a ticket. The brightness is read at the tap and kept for the QR
 * page to restore; the page opens at once, without waiting for that reading. The show name goes
 * along only when the caller knows it (a staff badge learns it from its own reply).
 */
export function openBadgePage(deps: AppDeps, ticket: string, showName?: string): Promise<void> {
  const { platform } = deps
  platform.getScreenBrightness().then(
    (value) => platform.setStorage(SCREEN_BRIGHTNESS_KEY, value),
    () => undefined,
  )
  let query = `code=${encodeURIComponent(ticket)}`
  if (showName) query += `&name=${encodeURIComponent(showName)}`
  return platform.navigateTo(`${ROUTES.visitQr}?${query}`).then(() => undefined)
}
