/**
 * A phone has no origin to fall back on: an app build without the API host's address would send
 * every request to a relative path and fail on the device. Such a build stops here instead.
 */
const APP_TARGETS = ['app', 'app-plus', 'app-harmony']

/** Why a build of this target may not go on with this base address, or null when it may. */
export function apiBaseProblem(platform: string | undefined, address: string | undefined): string | null {
  if (!platform || !APP_TARGETS.includes(platform)) return null
  const value = (address ?? '').trim()
  if (!value)
    return (
      `VITE_API_BASE_URL is not set: the ${platform} build needs the API host's address (scheme and host). ` +
      `Set it in .env or in the environment, for example ` +
      `VITE_API_BASE_URL=https://api.example.org npm run build:${platform === 'app-harmony' ? 'app-harmony' : 'app'}`
    )
  if (!/^https?:\/\/[^\s/?#]+\/?$/i.test(value))
    return `VITE_API_BASE_URL="${value}" is not a base address: give only the scheme and host, for example https://api.example.org`
  return null
}
