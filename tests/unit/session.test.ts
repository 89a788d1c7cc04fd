/*
 * Runs the session functions against a fake platform and checks what they leave in its key-value
 * store and which requests they send. Functions that only touch the store are called and the store
 * is read straight afterwards. Those that talk to the server follow a fixed order: start the call
 * without awaiting it, answer the recorded request, then await the call, since it cannot finish
 * before the answer. The two login kinds, buyer and exhibitor, keep separate e-mail and biometric
 * keys, so several cases also check that the other kind's keys are unaffected.
 */
import { describe, expect, it } from 'vitest'
import {
  applyRememberedEmailOnLoad,
  checkSession,
  clearAfterAccountDeletion,
  endSession,
  refreshBiometricStatus,
  requestSessionProfile,
  saveLoginSession,
} from '@/session'
import { createTestDeps, ok } from './support/deps'

/**
 * The extra 500 ms shows that the check works in whole seconds. With expires equal to NOW_S the
 * session must still count as running, but comparing against 1_700_000_000.5 would already end it.
 */
const NOW_MS = 1_700_000_000_500 // half-way through second 1_700_000_000
const NOW_S = 1_700_000_000

describe('checkSession', () => {
  // A missing or zero expiry differs from a past one: all of them end the login and set isLogin to
  // false, but only the past one suppresses the profile request. The boundary is inclusive, so
  // NOW_S passes and NOW_S - 1 does not.
  it.each([
    { name: 'never logged in', store: {}, loggedIn: false, request: false, isLogin: '' },
    {
      name: 'logged out',
      store: { isLogin: false, expires: NOW_S + 60 },
      loggedIn: false,
      request: false,
      isLogin: false,
    },
    {
      name: 'expires one second ago',
      store: { isLogin: true, expires: NOW_S - 1 },
      loggedIn: false,
      request: false,
      isLogin: false,
    },
    {
      name: 'expires this very second',
      store: { isLogin: true, expires: NOW_S },
      loggedIn: true,
      request: true,
      isLogin: true,
    },
    {
      name: 'expires later',
      store: { isLogin: true, expires: NOW_S + 3600 },
      loggedIn: true,
      request: true,
      isLogin: true,
    },
    { name: 'expires missing', store: { isLogin: true }, loggedIn: false, request: true, isLogin: false },
    {
      name: 'expires stored as 0',
      store: { isLogin: true, expires: 0 },
      loggedIn: false,
      request: true,
      isLogin: false,
    },
  ])('$name', ({ store, loggedIn, request, isLogin }) => {
    const { platform } = createTestDeps({ store })
    const result = checkSession(platform, NOW_MS)
    // No row stores a loginType, so 'buyer' here is the fallback that checkSession reports.
    expect(result).toEqual({ loginType: 'buyer', loggedIn, requestProfile: request })
    // Read after the check because checkSession itself writes: a stored true turns into false once
    // the session is found to have ended.
    expect(platform.getStorage('isLogin')).toBe(isLogin)
  })

  it('reports the stored kind and leaves token and kind untouched when the session has ended', () => {
    const { platform } = createTestDeps({
      store: { isLogin: true, expires: NOW_S - 1, loginType: 'exhibitor', 'App-User-Token': 'tok' },
    })
    expect(checkSession(platform, NOW_MS).loginType).toBe('exhibitor')
    expect(platform.getStorage('App-User-Token')).toBe('tok')
    expect(platform.getStorage('loginType')).toBe('exhibitor')
  })

  it('requests the exhibitor profile on its channel and stores the booth number', async () => {
    const { deps, platform } = createTestDeps({ store: { loginType: 'exhibitor' } })
    const done = requestSessionProfile(deps, 'exhibitor')
    // The request has to be recorded by the time requestSessionProfile returns its promise, as
    // nothing is awaited in between.
    const pending = platform.pendingFor('/exhibitor/profile')
    expect(pending.req.url).toContain('/app/exhibitor-api/v1/exhibitor/profile')
    await pending.reply(ok({ booth_no: 'A12' }))
    await done
    expect(platform.getStorage('booth_no')).toBe('A12')
  })
})

describe('saveLoginSession', () => {
  it('writes the session in its order, the buyer avatar included', () => {
    const { platform } = createTestDeps()
    saveLoginSession(platform, 'buyer', 'b@x.com', { token: 'T1', expires: NOW_S + 10, avatar: '/a.png' })
    // Comparing the whole call list fixes the order and the number of writes. The e-mail goes in
    // twice, under the key of its kind and under the shared userEmail key.
    expect(platform.callsOf('setStorage')).toEqual([
      ['loginType', 'buyer'],
      ['userEmail_buyer', 'b@x.com'],
      ['userEmail', 'b@x.com'],
      ['isLogin', true],
      ['expires', NOW_S + 10],
      ['avatar', '/a.png'],
      ['App-User-Token', 'T1'],
    ])
  })

  it('stores no avatar for an exhibitor and keeps expires a number', () => {
    const { platform } = createTestDeps()
    // The expiry arrives as a string and must be stored as a number, since toBe(NOW_S) would
    // reject '1700000000'. The avatar in the reply must not be stored for this kind.
    saveLoginSession(platform, 'exhibitor', 'e@x.com', { token: 'T2', expires: String(NOW_S), avatar: '/ignored.png' })
    expect(platform.getStorage('avatar')).toBe('')
    expect(platform.getStorage('expires')).toBe(NOW_S)
    expect(platform.getStorage('userEmail_exhibitor')).toBe('e@x.com')
    expect(platform.getStorage('userEmail_buyer')).toBe('')
  })
})

describe('logout and account deletion', () => {
  // Without a stored loginType the logout goes to the exhibitor path, the opposite of
  // checkSession, which falls back to buyer.
  it.each([
    { loginType: 'buyer', path: '/app/api/v1/buyer/logout' },
    { loginType: 'exhibitor', path: '/app/exhibitor-api/v1/exhibitor/logout' },
    { loginType: undefined, path: '/app/exhibitor-api/v1/exhibitor/logout' },
  ])('logout of $loginType calls $path and keeps token and biometric entries', async ({ loginType, path }) => {
    const store: Record<string, unknown> = {
      isLogin: true,
      expires: NOW_S,
      'App-User-Token': 'T',
      isOpenFinger_buyer: true,
      fingerEmail_buyer: 'b@x.com',
    }
    // Set only when the row names a kind, so that the undefined row runs with the key absent
    // rather than holding undefined.
    if (loginType) store.loginType = loginType
    const { deps, platform } = createTestDeps({ store })
    const done = endSession(deps)
    // These checks come before the reply: the local session ends at once and does not depend on
    // the server's answer.
    expect(platform.getStorage('isLogin')).toBe(false)
    // Asking the store whether it has the key proves a removal, which reading an emptied value
    // could not.
    expect(platform.store.has('expires')).toBe(false)
    expect(platform.requests.map((r) => r.url)).toEqual([`http://api.test${path}`])
    // The logout request still needs the token, so ending the session must not drop it first.
    // Searching the header values leaves the header's name open.
    expect(Object.values(platform.requests[0].header)).toContain('T')
    await platform.pending[0].reply(ok())
    await done
    expect(platform.getStorage('App-User-Token')).toBe('T')
    expect(platform.getStorage('isOpenFinger_buyer')).toBe(true)
  })

  it('account deletion forgets every remembered e-mail', () => {
    const { platform } = createTestDeps({
      store: {
        userEmail: 'a@x.com',
        userEmail_buyer: 'a@x.com',
        userEmail_exhibitor: 'e@x.com',
        isLogin: true,
        expires: NOW_S,
      },
    })
    clearAfterAccountDeletion(platform)
    expect([
      platform.getStorage('userEmail'),
      platform.getStorage('userEmail_buyer'),
      platform.getStorage('userEmail_exhibitor'),
    ]).toEqual(['', '', ''])
    expect(platform.getStorage('isLogin')).toBe(false)
    expect(platform.store.has('expires')).toBe(false)
  })
})

describe('remembered e-mail on load', () => {
  it.each([
    {
      name: 'kind remembered',
      store: { userEmail_buyer: 'b@x.com', userEmail: 'o@x.com' },
      email: 'b@x.com',
      copied: 'b@x.com',
    },
    { name: 'only the last e-mail', store: { userEmail: 'o@x.com' }, email: 'o@x.com', copied: 'o@x.com' },
    { name: 'nothing remembered', store: {}, email: '', copied: '' },
  ])('$name', ({ store, email, copied }) => {
    const { platform } = createTestDeps({ store })
    expect(applyRememberedEmailOnLoad(platform, 'buyer')).toBe(email)
    expect(platform.getStorage('userEmail_buyer')).toBe(copied)
  })

  it('switches biometric login off for the kind when the field differs from its account', () => {
    const { platform } = createTestDeps({
      store: {
        userEmail_buyer: 'b@x.com',
        isOpenFinger_buyer: true,
        fingerEmail_buyer: 'other@x.com',
        isOpenFinger_exhibitor: true,
        fingerEmail_exhibitor: 'e@x.com',
      },
    })
    applyRememberedEmailOnLoad(platform, 'buyer')
    expect([platform.getStorage('isOpenFinger_buyer'), platform.getStorage('fingerEmail_buyer')]).toEqual([false, ''])
    expect([platform.getStorage('isOpenFinger_exhibitor'), platform.getStorage('fingerEmail_exhibitor')]).toEqual([
      true,
      'e@x.com',
    ])
  })

  it('keeps biometric login on when the field is its account', () => {
    const { platform } = createTestDeps({
      store: { userEmail_buyer: 'b@x.com', isOpenFinger_buyer: true, fingerEmail_buyer: 'b@x.com' },
    })
    applyRememberedEmailOnLoad(platform, 'buyer')
    expect(platform.getStorage('isOpenFinger_buyer')).toBe(true)
    expect(platform.callsOf('setStorage').filter(([k]) => String(k).includes('Finger'))).toEqual([])
  })
})

describe('biometric status refresh', () => {
  // The e-mail in the reply takes precedence over the third argument, which fills in only when the
  // reply has none, as in the third row. With finger false the e-mail is cleared even if the reply
  // carries one.
  it.each([
    { kind: 'buyer' as const, reply: { finger: true, email: 'b@x.com' }, on: true, email: 'b@x.com' },
    { kind: 'buyer' as const, reply: { finger: false, email: 'b@x.com' }, on: false, email: '' },
    { kind: 'exhibitor' as const, reply: { finger: true }, on: true, email: 'acct@x.com' },
    { kind: 'exhibitor' as const, reply: { finger: false }, on: false, email: '' },
  ])('$kind finger $reply.finger', async ({ kind, reply, on, email }) => {
    // The store starts with the opposite of the expected result, so a refresh that wrote nothing
    // would fail in each row.
    const { deps, platform } = createTestDeps({
      store: { [`isOpenFinger_${kind}`]: !on, [`fingerEmail_${kind}`]: on ? '' : 'old@x.com' },
    })
    const done = refreshBiometricStatus(deps, kind, 'acct@x.com')
    await platform.pendingFor(`/${kind}/set-status`).reply(ok(reply))
    await done
    expect([platform.getStorage(`isOpenFinger_${kind}`), platform.getStorage(`fingerEmail_${kind}`)]).toEqual([
      on,
      email,
    ])
  })

  it('a failed status request leaves the entries as they were', async () => {
    const { deps, platform } = createTestDeps({ store: { isOpenFinger_buyer: true, fingerEmail_buyer: 'b@x.com' } })
    const done = refreshBiometricStatus(deps, 'buyer')
    await platform.pendingFor('/buyer/set-status').reply({ code: 500, msg: 'down' })
    // Awaiting without a catch also checks that the code 500 does not reject the refresh.
    await done
    expect([platform.getStorage('isOpenFinger_buyer'), platform.getStorage('fingerEmail_buyer')]).toEqual([
      true,
      'b@x.com',
    ])
  })
})
