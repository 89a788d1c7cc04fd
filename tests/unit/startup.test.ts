/*
 * Checks which of three outcomes start-up ends in ('home', 'update' or 'privacy') and what it does
 * to the device on the way. Each test builds a fake device, runs runStartup against it and reads
 * back the recorded requests, navigations or locale calls. The tables cover version replies per
 * operating system and the consent state on HarmonyOS. The remaining tests cover a failed version
 * check and the stored language.
 */
import { describe, expect, it } from 'vitest'
import { runStartup } from '@/app/startup'
import { createTestDeps, ok } from './support/deps'

function start(os: string, store: Record<string, unknown> = {}, version?: unknown) {
  const { deps, platform } = createTestDeps({ os, store })
  // Without a version argument no automatic reply is installed here. With one, a request whose
  // address ends in /version gets it, and the function returns undefined for other requests.
  if (version !== undefined) platform.autoReply = (req) => (req.url.endsWith('/version') ? version : undefined)
  // The promise goes out unawaited inside an object, so a test holds the platform as well and
  // decides when to wait.
  return { outcome: runStartup(deps), platform }
}

const release = (fields: Record<string, unknown>) => ok({ version: '1.10.0', ...fields })

describe('start-up', () => {
  it.each([
    // os, stored isPrivacy, /version reply, expected outcome
    ['android', undefined, release({ android: 'https://dl.example/v.apk' }), 'update'],
    ['android', undefined, ok({ version: '1.1.1', android: '0' }), 'home'],
    ['android', undefined, ok({ version: '1.1' , android: 'x' }), 'home'],
    ['android', undefined, ok({ version: '1.0.9', android: 'x' }), 'home'],
    ['android', undefined, ok(), 'home'],
    ['ios', undefined, release({ iphone: 'https://apps.example/id1' }), 'update'],
    ['ios', undefined, release({ android: 'https://dl.example/v.apk' }), 'home'],
    ['harmonyos', true, release({ harmony: 'https://store.example/h' }), 'update'],
    ['windows', undefined, release({ android: 'x', iphone: 'x', harmony: 'x' }), 'home'],
  ] as const)('%s with isPrivacy %s and %j gives %s', async (os, isPrivacy, reply, expected) => {
    // An undefined isPrivacy leaves the key out of the store altogether, which is the state of a
    // device that never wrote it.
    const { outcome, platform } = start(os, isPrivacy === undefined ? {} : { isPrivacy }, reply)
    expect(await outcome).toBe(expected)
    expect(platform.requests.map((r) => r.url)).toEqual(['http://api.test/app/api/v1/version'])
    expect(platform.navigations).toEqual(expected === 'update' ? ['navigateTo:/pages/update/index'] : [])
  })

  it.each([undefined, false, ''])('holds HarmonyOS at the consent pop-up while isPrivacy is %j, without a version check', async (isPrivacy) => {
    const { outcome, platform } = start('harmonyos', isPrivacy === undefined ? {} : { isPrivacy }, release({ harmony: 'x' }))
    expect(await outcome).toBe('privacy')
    expect(platform.navigations).toEqual(['navigateTo:/components/privacy-pop-up/index'])
    // A newer release was ready as the reply, so the empty list shows that consent is settled
    // before the version request is made.
    expect(platform.requests).toEqual([])
  })

  it('ignores isPrivacy on Android', async () => {
    const { outcome, platform } = start('android', { isPrivacy: false }, ok())
    expect(await outcome).toBe('home')
    expect(platform.requests).toHaveLength(1)
  })

  it('stays on Home when the version check fails', async () => {
    const { deps, platform } = createTestDeps({ os: 'android' })
    const outcome = runStartup(deps)
    // No automatic reply is set, so the pending check has to be failed by hand before the outcome
    // is awaited.
    await platform.pendingFor('/version').fail()
    expect(await outcome).toBe('home')
    expect(platform.navigations).toEqual([])
  })

  it('hands the stored language to the platform locale, and nothing when it already matches', async () => {
    const a = createTestDeps({ os: 'ios', lang: 'zh-Hant' })
    a.platform.autoReply = () => ok()
    await runStartup(a.deps)
    expect(a.platform.callsOf('setLocale')).toEqual([['zh-Hant']])

    const b = createTestDeps({ os: 'android', lang: 'en' })
    b.platform.autoReply = () => ok()
    await runStartup(b.deps)
    expect(b.platform.callsOf('setLocale')).toEqual([])
  })
})
