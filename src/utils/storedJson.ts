import type { Platform } from '@/platform/types'

/**
 * A record or list the app keeps in the device store. The kit hands back what was stored as an
 * object, but a value written as text (by an older version, or by hand) comes back as text; either
 * reads the same. Absent, empty, unreadable or not an object: null.
 */
export function readStoredJson<T>(platform: Platform, key: string): T | null {
  let value = platform.getStorage(key)
  if (typeof value === 'string') {
    if (value === '') return null
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null ? (value as T) : null
}
