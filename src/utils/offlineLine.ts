import type { Translate } from '@/locale'

const two = (n: number) => String(n).padStart(2, '0')

/** When a copy was made, in the device's time: "2026-12-23 08:05". */
export function copyStamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The line under a screen shown from the device's copy ("Offline copy from …"); '' for fresh data. */
export function offlineLine(t: Translate, since: number): string {
  return since ? `${t('offline.copyFrom')} ${copyStamp(since)}` : ''
}
