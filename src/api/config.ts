/**
 * The API host's base address (scheme and host), shared by both channels and both uploads.
 * Set VITE_API_BASE_URL at build time (see .env); left empty, the H5 build talks to the origin it
 * was served from, which is how the demo back end serves it.
 */
export function apiBaseAddress(): string {
  const configured = (import.meta.env.VITE_API_BASE_URL as string | undefined)?.trim() ?? ''
  if (configured) return configured.replace(/\/+$/, '')
  // #ifdef H5
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  // #endif
  return ''
}
