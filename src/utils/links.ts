import type { AppDeps } from '@/app/deps'
import { isNoValue } from '@/reference/values'

/** The back end writes "" or "0" (or the number 0) for a link it does not have. */
export function hasLink(link: unknown): link is string {
  if (typeof link === 'number') return link !== 0 && Number.isFinite(link)
  if (typeof link !== 'string') return false
  const text = link.trim()
  return !isNoValue(text)
}

/**
 * Whether an address may be opened or loaded at all: only absolute http: and https: addresses.
 * Control characters and blanks that browsers silently drop are removed before the check, so that
 * "java\tscript:" or " javascript:" cannot pass as something harmless.
 */
export function isWebAddress(link: unknown): link is string {
  if (!hasLink(link)) return false
  const text = String(link).replace(/[\u0000-\u0020\u007f-\u009f]+/g, '')
  const match = /^https?:\/\/([^/?#]+)/i.exec(text)
  if (!match) return false
  // Not every JS engine the app runs on offers the URL class; there the shape check has to do.
  if (typeof URL !== 'function') return /^([^@]*@)?[^:@]+(:\d*)?$/.test(match[1])
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/** The address as it will be opened, trimmed; empty when it may not be opened. */
export function webAddress(link: unknown): string {
  return isWebAddress(link) ? String(link).trim() : ''
}

/**
 * Opens an outside address in the system browser. Anything but an http(s) address is refused,
 * and the refusal goes to the console only. Returns whether the address was handed on.
 */
export function openOutsideLink(deps: Pick<AppDeps, 'platform'>, link: unknown): boolean {
  const address = webAddress(link)
  if (!address) {
    if (hasLink(link)) console.warn('[links] refused to open a non-web address')
    return false
  }
  deps.platform.openUrl(address)
  return true
}
