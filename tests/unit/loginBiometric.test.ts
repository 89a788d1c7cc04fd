/*
 * Drives the login page's biometric entry through the recording test platform and checks what
 * reaches the user, the network and storage. `setup` seeds storage and the biometric answer and
 * runs `onLoad`, so a test begins after the load step and then taps, shows the page or switches
 * kind itself. The failure group expects one toast and no request. The success group leaves the
 * tap running, waits one timer turn for the login request to appear, and then answers or inspects
 * it. The last group covers the entry label chosen per system and the prompt that `onShow` starts
 * without a tap.
 */
import { describe, expect, it } from 'vitest'
import { createLoginPage } from '@/pages/login/login'
import type { BiometricResult } from '@/platform/types'
import { createTestDeps, ok } from './support/deps'

const BUYER = 'buyer@example.com'
/**
 * Keys carry the account kind as a suffix. The remembered e-mail fills the field and
 * `fingerEmail_buyer` names the account the binding belongs to; they are equal here, so the login
 * is allowed, and the refusal tests make the two differ.
 */
const enabledStore = { userEmail_buyer: BUYER, isOpenFinger_buyer: true, fingerEmail_buyer: BUYER }

function setup(
  options: {
    /**
     * Replaces `enabledStore` as a whole with no merging, so a test that passes a store must list
     * each key it needs. Leaving out `userEmail_buyer` is how the empty-field case is produced.
     */
    store?: Record<string, unknown>
    os?: string
    enrolled?: boolean
    result?: BiometricResult
    supported?: Array<'fingerPrint' | 'facial'>
  } = {},
) {
  const { deps, platform } = createTestDeps({ store: options.store ?? enabledStore, os: options.os })
  // Set before the page is created and loaded, so the load step and later taps see the same
  // device.
  platform.biometrics = {
    supported: options.supported ?? ['fingerPrint'],
    enrolled: options.enrolled ?? true,
    result: options.result ?? { ok: true, errMsg: 'startSoterAuthentication:ok' },
  }
  const page = createLoginPage(deps)
  // `onShow` is left to the tests because it can start the prompt by itself, which would add calls
  // and toasts to tests that tap by hand.
  page.onLoad()
  return { deps, platform, page }
}

describe('biometric login failures', () => {
  // `prompted` separates refusals decided before the system prompt (wrong account, nothing
  // enrolled) from failures that the prompt itself reports.
  it.each([
    {
      name: 'another account in the field',
      // Edits the field after loading, so the binding still belongs to `BUYER` while the page
      // holds another address.
      edit: (p: ReturnType<typeof setup>['page']) => (p.state.email = 'other@example.com'),
      options: {},
      toast: { title: 'Fingerprint login not enabled for this account', icon: 'none', duration: 5000 },
      prompted: false,
    },
    {
      name: 'nothing enrolled on the device',
      edit: () => undefined,
      options: { enrolled: false },
      toast: { title: 'Please enroll your fingerprint first', icon: 'none', duration: 5000 },
      prompted: false,
    },
    {
      name: 'prompt cancelled',
      // A cancelled prompt is reported with its own text and for 2000 ms, while the other failures
      // here stay for 5000 ms.
      edit: () => undefined,
      options: { result: { ok: false, errMsg: 'startSoterAuthentication:fail cancel', errCode: 90008 } },
      toast: { title: 'Cancel verification', icon: 'none', duration: 2000 },
      prompted: true,
    },
    {
      name: 'sensor locked',
      edit: () => undefined,
      options: { result: { ok: false, errMsg: 'startSoterAuthentication:fail locked', errCode: 90010 } },
      toast: { title: 'locked. Try later or use another method', icon: 'none', duration: 5000 },
      prompted: true,
    },
  ])('$name: one toast, nothing sent, still on the page', async ({ edit, options, toast, prompted }) => {
    const { page, platform } = setup(options)
    edit(page)
    await page.tapBiometric()
    // Comparing the whole array also fails on a second toast, so a failure that is reported twice
    // does not slip through.
    expect(platform.toasts).toEqual([toast])
    expect(platform.requests).toEqual([])
    expect(platform.navigations).toEqual([])
    expect(platform.callsOf('authenticateBiometric').length).toBe(prompted ? 1 : 0)
  })

  it('a binding reset on load (field empty) refuses instead of logging in with an empty account', async () => {
    const { page, platform } = setup({ store: { isOpenFinger_buyer: true, fingerEmail_buyer: BUYER } })
    // No remembered e-mail: the field starts empty, so the load step switched the binding off,
    // yet the page keeps offering the entry until the kind is switched.
    expect(platform.getStorage('fingerEmail_buyer')).toBe('')
    // The label is still empty after the load step; it is `onShow` that fills it.
    expect(page.biometricEntry.value).toBe('')
    // Showing the page starts the login without a tap, so the refusal toast below comes from the
    // automatic start.
    await page.onShow()
    expect(page.biometricEntry.value).toBe('Fingerprint Login')
    expect(platform.toasts.map((t) => t.title)).toEqual(['Fingerprint login not enabled for this account'])
    expect(platform.requests).toEqual([])
  })
})

describe('biometric login success', () => {
  it('fingerprint: prompts, toasts success, sends the account and device fields, saves the session, goes back', async () => {
    const { page, platform } = setup()
    // Not awaited yet: the tap finishes only after the login request is answered, and that answer
    // is given further down.
    const done = page.tapBiometric()
    // A zero timer lets the queued promise steps run, so the enrolment check and the prompt are
    // over and the login request is waiting when it is looked up.
    await new Promise((r) => setTimeout(r, 0))
    expect(platform.callsOf('isBiometricEnrolled')).toEqual([['fingerPrint']])
    expect(platform.callsOf('authenticateBiometric')).toEqual([['fingerPrint', 'Fingerprint Unlock']])
    // Checked before the server replies: this toast reports the fingerprint match, not the login.
    expect(platform.toasts[0]).toEqual({ title: 'success', icon: 'none', duration: 5000 })
    const req = platform.pendingFor('/buyer/finger-login')
    expect(req.req.data).toEqual({ account: BUYER, device_id: 'test-device-1', os_name: 'android' })
    await req.reply(ok({ token: 'tok-f', expires: 1_900_000_000, avatar: '' }))
    // Storage and navigation are read only after the tap has finished, since the session is
    // written once the reply has arrived.
    await done
    expect(platform.getStorage('App-User-Token')).toBe('tok-f')
    expect(platform.getStorage('isLogin')).toBe(true)
    expect(platform.navigations).toEqual(['back:1'])
    // no status refresh after a biometric login, and the binding stays as it was
    expect(platform.requests.map((r) => r.url.split('/v1')[1])).toEqual(['/buyer/finger-login'])
    expect([platform.getStorage('isOpenFinger_buyer'), platform.getStorage('fingerEmail_buyer')]).toEqual([true, BUYER])
  })

  it('a refused biometric login leaves the session untouched', async () => {
    const { page, platform } = setup()
    const done = page.tapBiometric()
    await new Promise((r) => setTimeout(r, 0))
    await platform
      .pendingFor('/buyer/finger-login')
      .reply({ code: 403, msg: 'Biometric login is not enabled for this device' })
    await done
    // The store held no `isLogin` key, and the platform returns an empty string for that, so this
    // means the key was not written at all.
    expect(platform.getStorage('isLogin')).toBe('')
    expect(platform.navigations).toEqual([])
  })

  it('exhibitor kind goes to the exhibitor channel', async () => {
    const { page, platform } = setup({
      store: {
        userEmail_exhibitor: 'e@example.com',
        isOpenFinger_exhibitor: true,
        fingerEmail_exhibitor: 'e@example.com',
      },
    })
    // Has to come before the tap: the page starts as buyer, and the kind selects both the stored
    // keys and the API channel.
    page.switchKind('exhibitor')
    // Only the address matters here, so the request stays unanswered and the tap is not awaited.
    void page.tapBiometric()
    await new Promise((r) => setTimeout(r, 0))
    expect(platform.pendingFor('/exhibitor/finger-login').req.url).toBe(
      'http://api.test/app/exhibitor-api/v1/exhibitor/finger-login',
    )
  })
})

describe('biometric entry and automatic start on show', () => {
  // When both sensors exist the system decides: Android takes the fingerprint and iOS takes the
  // face.
  it.each([
    {
      os: 'android',
      supported: ['fingerPrint', 'facial'] as Array<'fingerPrint' | 'facial'>,
      entry: 'Fingerprint Login',
      mode: 'fingerPrint',
      prompt: 'Fingerprint Unlock',
    },
    {
      os: 'harmonyos',
      supported: ['fingerPrint'] as Array<'fingerPrint' | 'facial'>,
      entry: 'Fingerprint Login',
      mode: 'fingerPrint',
      prompt: 'Fingerprint Unlock',
    },
    {
      os: 'ios',
      supported: ['fingerPrint', 'facial'] as Array<'fingerPrint' | 'facial'>,
      entry: 'Face ID Login',
      mode: 'facial',
      prompt: 'Facial ID Unlock',
    },
  ])('$os offers "$entry" and starts it at once', async ({ os, supported, entry, mode, prompt }) => {
    // The failing result ends the flow at the prompt, so `onShow` can be awaited without a login
    // request to answer.
    const { page, platform } = setup({ os, supported, result: { ok: false, errMsg: 'fail cancel' } })
    await page.onShow()
    expect(page.biometricEntry.value).toBe(entry)
    expect(platform.callsOf('authenticateBiometric')).toEqual([[mode, prompt]])
  })

  // Each system is given only the sensor it does not use. The page does not fall back to the other
  // one, so there is no entry.
  it.each([
    { os: 'ios', supported: ['fingerPrint'] as Array<'fingerPrint' | 'facial'> },
    { os: 'android', supported: ['facial'] as Array<'fingerPrint' | 'facial'> },
  ])('$os with only $supported offers nothing and starts nothing', async ({ os, supported }) => {
    const { page, platform } = setup({ os, supported })
    await page.onShow()
    expect(page.biometricEntry.value).toBe('')
    // The enrolment check comes before the prompt, so an empty list here shows that the flow did
    // not even begin.
    expect(platform.callsOf('isBiometricEnrolled')).toEqual([])
  })

  it('switched off for the kind: no entry and no prompt', async () => {
    const { page, platform } = setup({ store: { userEmail_buyer: BUYER } })
    await page.onShow()
    expect(page.biometricEntry.value).toBe('')
    expect(platform.callsOf('authenticateBiometric')).toEqual([])
  })
})
