/*
 * Checks when the consent page is put back on top of the app. A fake device is given a system name
 * and possibly a stored answer, the gate functions are called with the route being shown, and the
 * recorded navigations tell whether the gate opened. keepConsentGate is not awaited, so tests
 * flush pending work or await the gate's own promise before looking.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepConsentGate, openConsentGate } from '@/app/consentGate'
import { FakePlatform, flush } from '@/platform/fake'

const GATE = 'navigateTo:/components/privacy-pop-up/index'

/**
 * An undefined answer leaves the key out of storage altogether, which keeps "not asked yet" apart
 * from a stored false. The tests build their own device, so a system name remembered for one must
 * not be applied to another.
 */
function device(os: string, isPrivacy?: unknown) {
  const platform = new FakePlatform()
  platform.system.osName = os
  if (isPrivacy !== undefined) platform.store.set('isPrivacy', isPrivacy)
  return platform
}

// The gate's own page and the agreement it links to are exempt: reopening over them would stack
// the gate on itself or hide the terms from the reader. Routes count with or without a leading
// slash.
describe('the consent gate stays on top until it is answered', () => {
  // Each row: the device, the stored answer, the page that came to the top, whether the gate reopens.
  const cases: Array<[string, unknown, string, boolean]> = [
    ['harmonyos', undefined, 'pages/index/index', true],
    ['harmonyos', undefined, '/pages/user/index', true],
    ['harmonyos', false, 'pages/login/login', true],
    ['harmonyos', undefined, 'components/privacy-pop-up/index', false],
    ['harmonyos', undefined, 'pages/login/loginSet/agreement', false],
    ['harmonyos', true, 'pages/index/index', false],
    ['android', undefined, 'pages/index/index', false],
    ['ios', undefined, 'pages/index/index', false],
  ]
  it.each(cases)('%s, isPrivacy %s, %s on top: gate reopens %s', async (os, stored, route, reopens) => {
    const platform = device(os, stored)
    keepConsentGate(platform, route)
    await flush()
    expect(platform.navigations).toEqual(reopens ? [GATE] : [])
  })

  it('opens one gate however many ask at once (start-up and the first page shown), and again later', async () => {
    const platform = device('harmonyos')
    const first = openConsentGate(platform)
    keepConsentGate(platform, 'pages/index/index')
    // While an opening is under way the same promise is handed out, hence identity and not
    // equality. Once it has settled, the next page shown opens a new gate.
    expect(openConsentGate(platform)).toBe(first)
    await first
    expect(platform.navigations).toEqual([GATE])
    keepConsentGate(platform, 'pages/index/index')
    await flush()
    expect(platform.navigations).toEqual([GATE, GATE])
  })

  it('asks the system its name once, not on every page shown (the kit measures the window to answer)', async () => {
    const platform = device('harmonyos')
    // The spy still calls the real method, so the gate keeps working while the calls are counted.
    const asked = vi.spyOn(platform, 'getSystemInfo')
    for (const route of ['pages/index/index', 'pages/user/index', 'pages/QRCode/index']) {
      keepConsentGate(platform, route)
      await flush()
    }
    expect(asked).toHaveBeenCalledTimes(1)
    expect(platform.navigations).toEqual([GATE, GATE, GATE])
  })
})
