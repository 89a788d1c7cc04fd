/*
 * Checks the guard that looks at the configured base address for a build: it returns a message
 * when the build must stop and null when it may go on.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseProblem } from '../../scripts/apiBaseGuard'

describe('the base address an app build needs', () => {
  it.each([
    ['app', undefined],
    ['app', ''],
    ['app-harmony', '  '],
    ['app-plus', ''],
  ])('%s without an address (%j) stops with the setting to make', (platform, address) => {
    const problem = apiBaseProblem(platform, address)
    expect(problem).toContain('VITE_API_BASE_URL is not set')
    expect(problem).toContain(`the ${platform} build`)
  })

  // A bare host, an address with a path, another scheme and a space in the host are all refused.
  it.each(['api.example.test', 'https://api.example.test/app/api/v1', 'ftp://api.example.test', 'https:// spaced'])(
    'refuses %j, which is no scheme-and-host address',
    (address) => {
      expect(apiBaseProblem('app-harmony', address)).toContain('is not a base address')
    },
  )

  // A trailing slash is accepted. On h5, or with no platform given, an empty address is no
  // problem.
  it.each([
    ['app', 'https://api.example.test'],
    ['app-harmony', 'http://127.0.0.1:8080/'],
    ['h5', ''],
    ['h5', undefined],
    [undefined, ''],
  ])('%s with %j goes on', (platform, address) => {
    expect(apiBaseProblem(platform, address)).toBeNull()
  })
})
