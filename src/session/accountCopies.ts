import type { Platform } from '@/platform/types'
import { dropPersonalCopies } from '@/api/copies'
import { clearOfflineBadge } from './offlineBadgeKeys'

/** Everything kept on the device for the account that was logged in: its badge and its copies. */
export function clearAccountCopies(platform: Platform): void {
  clearOfflineBadge(platform)
  dropPersonalCopies(platform)
}
