import type { AppDeps } from './deps'
import { isNoValue } from '@/reference/values'
import type { ReleaseField, VersionData } from '@/api/replies'

/** The digits a version part starts with, without leading zeros; null when it starts with none. */
function leadingDigits(part: string | undefined): string | null {
  if (part === undefined || part === '') return '0'
  const m = /^\d+/.exec(part)
  return m ? m[0].replace(/^0+(?=\d)/, '') : null
}

/**
 * Dotted, numeric comparison of two version names: 1.10.0 is higher than 1.9. Missing or empty
 * parts count as 0; a part without leading digits decides nothing. Digits are compared as text of
 * equal length, so no part is too long to compare exactly.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = leadingDigits(pa[i])
    const y = leadingDigits(pb[i])
    if (x === null || y === null || x === y) continue
    if (x.length !== y.length) return x.length > y.length ? 1 : -1
    return x > y ? 1 : -1
  }
  return 0
}

export type { ReleaseField } from '@/api/replies'

const RELEASE_FIELD: Record<string, 'android' | 'iphone' | 'harmony'> = {
  android: 'android',
  ios: 'iphone',
  harmonyos: 'harmony',
}

/** The reply field that carries this OS's release; none for any other system. */
export function releaseFieldFor(osName: string): 'android' | 'iphone' | 'harmony' | null {
  return RELEASE_FIELD[osName] ?? null
}

/** A release counts when it is present, not empty and not "0". */
export function hasRelease(value: ReleaseField): boolean {
  if (isNoValue(value)) return false
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

export type VersionCheck =
  | { kind: 'no-data' }
  | { kind: 'current'; data: VersionData }
  | { kind: 'update'; data: VersionData; release: ReleaseField }

/** Asks the back end for the newest version and says whether this device should upgrade. */
export async function checkVersion({ api, platform }: Pick<AppDeps, 'api' | 'platform'>): Promise<VersionCheck> {
  const reply = await api.buyerRequest('GET', '/version')
  const data = reply.data
  if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return { kind: 'no-data' }
  const info = platform.getSystemInfo()
  const field = releaseFieldFor(info.osName)
  const release = field ? data[field] : undefined
  const older = compareVersions(info.appVersion, String(data.version ?? '')) < 0
  return older && hasRelease(release) ? { kind: 'update', data, release } : { kind: 'current', data }
}
