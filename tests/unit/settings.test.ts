/*
 * Drives the settings page object through a fake platform that records requests, storage writes,
 * toasts, dialogs and navigation. A test usually builds a page with setup, loads it with shown,
 * which answers the status and profile requests and clears the record, then calls one page action
 * and answers the request it sent. It then compares three things that can differ on purpose: the
 * page state, the stored entries and the messages. Tests with delays switch to fake timers after
 * loading and step up to the exact millisecond at which something must happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSettingPage } from '@/pages/user/setting/setting'
import type { BiometricMode } from '@/platform/types'
import { flush } from '@/platform/fake'
import { createTestDeps, ok } from './support/deps'

const FAR = 4_000_000_000 // an expiry far in the future, in Unix seconds
const BUYER = 'buyer@example.com'
const EXHIBITOR = 'stand@example.com'
/**
 * Holds no remembered e-mail, so a buyer's biometric account has to come from the status reply.
 */
const buyerSession = { isLogin: true, expires: FAR, loginType: 'buyer', 'App-User-Token': 'tok-b' }
/**
 * Carries the remembered e-mail because the exhibitor status replies used here have none, and the
 * biometric account is then taken from this entry.
 */
const exhibitorSession = {
  isLogin: true,
  expires: FAR,
  loginType: 'exhibitor',
  'App-User-Token': 'tok-e',
  userEmail_exhibitor: EXHIBITOR,
}

// Several tests switch to fake timers halfway through. Restoring them here works even when a test
// fails early, so later tests do not hang on a stopped clock.
afterEach(() => vi.useRealTimers())

function setup(
  options: { store?: Record<string, unknown>; os?: string; supported?: BiometricMode[]; enrolled?: boolean } = {},
) {
  // Only a missing store falls back to the buyer session. An empty object is kept as it is, which
  // is how tests ask for a logged-out page.
  const { deps, platform } = createTestDeps({ store: options.store ?? buyerSession, os: options.os })
  // By default the device has an enrolled fingerprint, so a test names only what differs from
  // that.
  platform.biometrics = {
    supported: options.supported ?? ['fingerPrint'],
    enrolled: options.enrolled ?? true,
    result: { ok: true, errMsg: '' },
  }
  const page = createSettingPage(deps)
  return { deps, platform, page }
}

/**
 * Lists method and path in the order the requests were sent, with the fake host cut off, so one
 * comparison covers order, count and address.
 */
const paths = (platform: ReturnType<typeof setup>['platform']) =>
  platform.requests.map((r) => `${r.method} ${r.url.replace('http://api.test', '')}`)

/** Shows the page and answers the status and profile requests. */
async function shown(s: ReturnType<typeof setup>, status: Record<string, unknown>, profile: unknown = {}) {
  // Kept as a promise because onShow waits for both answers; awaiting it here would block before
  // they are given.
  const done = s.page.onShow()
  await s.platform.pendingFor('/set-status').reply(ok(status))
  await s.platform.pendingFor('/profile').reply(ok(profile))
  await done
  // Emptying the record lets later checks see just the action under test, such as a single PUT or
  // no request at all. Storage and page state are kept.
  s.platform.calls = []
}

describe('Settings rows', () => {
  // Share and account deletion belong to the buyer. The fingerprint row needs fingerprint support
  // on a system other than iOS, and the face row needs face support on iOS, so a device offering
  // the wrong mode for its system gets neither.
  it.each([
    { name: 'logged out', store: {}, os: 'android', supported: ['fingerPrint'], shown: [] },
    {
      name: 'buyer, Android fingerprint',
      store: buyerSession,
      os: 'android',
      supported: ['fingerPrint'],
      shown: ['share', 'fingerprint', 'logout', 'deleteAccount'],
    },
    {
      name: 'buyer, HarmonyOS fingerprint',
      store: buyerSession,
      os: 'harmonyos',
      supported: ['fingerPrint', 'facial'],
      shown: ['share', 'fingerprint', 'logout', 'deleteAccount'],
    },
    {
      name: 'exhibitor, Android',
      store: exhibitorSession,
      os: 'android',
      supported: ['fingerPrint'],
      shown: ['fingerprint', 'logout'],
    },
    {
      name: 'buyer, iOS face',
      store: buyerSession,
      os: 'ios',
      supported: ['facial'],
      shown: ['share', 'face', 'logout', 'deleteAccount'],
    },
    {
      name: 'iOS offering only fingerprint',
      store: exhibitorSession,
      os: 'ios',
      supported: ['fingerPrint'],
      shown: ['logout'],
    },
    {
      name: 'Android offering only face',
      store: exhibitorSession,
      os: 'android',
      supported: ['facial'],
      shown: ['logout'],
    },
  ] as const)('$name', async ({ store, os, supported, shown: expected }) => {
    // The table is declared as const, which makes its lists read-only, while setup takes a mutable
    // array; the spread makes a copy of the right type.
    const s = setup({ store, os, supported: [...supported] })
    const done = s.page.onShow()
    // Loops over a copy because an answered request leaves the pending list. A logged-out page has
    // nothing pending, so the loop does nothing.
    for (const p of [...s.platform.pending]) await p.reply(ok({}))
    await done
    // The names come out in the key order of the rows object, so the expected lists also fix that
    // order.
    const visible = Object.entries(s.page.rows.value)
      .filter(([, on]) => on)
      .map(([row]) => row)
    expect(visible).toEqual(expected)
    expect(s.page.versionText.value).toBe('Version1.1.0')
    // The page draws the switches it has, then its three links; only the update row shows a value.
    expect(s.page.switchRows.value.map((row) => row.name)).toEqual(
      expected.filter((row) => ['share', 'fingerprint', 'face'].includes(row)),
    )
    // The links are the same for each row of the table, logged out included, as they do not depend
    // on a session.
    expect(s.page.linkRows.value.map((row) => [row.name, row.value])).toEqual([
      ['language', ''],
      ['agreement', ''],
      ['version', 'Version1.1.0'],
    ])
  })
})

describe('Settings on show', () => {
  it('logged out or expired: no request at all', async () => {
    // The second store has a login flag and a token but an expiry of 1000 seconds after 1970, so
    // the expiry alone must stop the requests.
    for (const store of [{}, { ...buyerSession, expires: 1000 }]) {
      const s = setup({ store })
      await s.page.onShow()
      expect(s.platform.requests).toEqual([])
      expect(s.page.state.loggedIn).toBe(false)
    }
  })

  it('buyer: status before profile; switches and biometric entries follow the reply', async () => {
    // The entries start switched off and empty, so the values checked at the end can only come
    // from the reply.
    const s = setup({ store: { ...buyerSession, isOpenFinger_buyer: false, fingerEmail_buyer: '' } })
    const done = s.page.onShow()
    // Both requests are out before either is answered: the profile request follows the status
    // request in order but does not wait for its reply.
    expect(paths(s.platform)).toEqual(['GET /app/api/v1/buyer/set-status', 'GET /app/api/v1/buyer/profile'])
    // Share comes as the number 1 and must end up as the boolean true in the page state.
    await s.platform.pendingFor('/buyer/set-status').reply(ok({ email: BUYER, share: 1, finger: true }))
    await s.platform.pendingFor('/buyer/profile').reply(ok({ name: 'Mia' }))
    await done
    expect(s.page.state).toMatchObject({ share: true, biometric: true, biometricAccount: BUYER, loggedIn: true })
    expect(s.platform.getStorage('isOpenFinger_buyer')).toBe(true)
    expect(s.platform.getStorage('fingerEmail_buyer')).toBe(BUYER)
  })

  it('exhibitor: the remembered exhibitor e-mail is the biometric account; finger off clears the entries', async () => {
    const s = setup({ store: { ...exhibitorSession, isOpenFinger_exhibitor: true, fingerEmail_exhibitor: EXHIBITOR } })
    const done = s.page.onShow()
    expect(paths(s.platform)).toEqual([
      'GET /app/exhibitor-api/v1/exhibitor/set-status',
      'GET /app/exhibitor-api/v1/exhibitor/profile',
    ])
    await s.platform.pendingFor('/exhibitor/set-status').reply(ok({ finger: false }))
    await s.platform.pendingFor('/exhibitor/profile').reply(ok({ booth_no: 'C3' }))
    await done
    // The account stays known to the page although its stored entry is cleared, so that a later
    // switch-on has an e-mail to bind to.
    expect(s.page.state).toMatchObject({ biometric: false, biometricAccount: EXHIBITOR })
    expect(s.platform.getStorage('isOpenFinger_exhibitor')).toBe(false)
    expect(s.platform.getStorage('fingerEmail_exhibitor')).toBe('')
    expect(s.platform.getStorage('booth_no')).toBe('C3')
  })

  // Code 4001 means the server no longer accepts the login, and either request may be the one to
  // report it.
  it.each(['/set-status', '/profile'])('a 4001 on %s turns the page logged out', async (which) => {
    const s = setup()
    const done = s.page.onShow()
    await s.platform.pendingFor(which).reply({ code: 4001, msg: 'Please log in first' })
    // The other request still needs an answer, or onShow would not finish. Its success must not
    // bring the logged-in state back.
    for (const p of [...s.platform.pending]) await p.reply(ok({}))
    await done
    expect(s.page.state.loggedIn).toBe(false)
    expect(s.page.rows.value.logout).toBe(false)
  })

  // Code 500 is told apart from 4001: the reply says nothing about the login or the finger
  // setting, so both stay, and the server's message is shown once.
  it('a failed status request keeps the biometric entries and the page logged in', async () => {
    const s = setup({ store: { ...buyerSession, isOpenFinger_buyer: true, fingerEmail_buyer: BUYER } })
    const done = s.page.onShow()
    await s.platform.pendingFor('/set-status').reply({ code: 500, msg: 'busy' })
    await s.platform.pendingFor('/profile').reply(ok({}))
    await done
    expect(s.page.state.loggedIn).toBe(true)
    expect(s.platform.getStorage('fingerEmail_buyer')).toBe(BUYER)
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['busy'])
  })
})

describe('biometric switch', () => {
  // The two rows find the account in different places: the buyer's in the status reply, the
  // exhibitor's in the remembered e-mail.
  it.each([
    {
      kind: 'buyer',
      store: buyerSession,
      put: 'PUT /app/api/v1/buyer/finger-status',
      status: { email: BUYER, finger: false },
      account: BUYER,
    },
    {
      kind: 'exhibitor',
      store: exhibitorSession,
      put: 'PUT /app/exhibitor-api/v1/exhibitor/finger-status',
      status: { finger: false },
      account: EXHIBITOR,
    },
  ])('$kind, on with an enrolled fingerprint: one PUT, entries bound to the account, success toast', async (c) => {
    const s = setup({ store: c.store })
    await shown(s, c.status)
    const change = s.page.changeBiometric(true)
    // Switching on first asks whether a fingerprint is enrolled, and that answer is a promise. The
    // flush lets it settle, so the PUT has been sent by the next checks.
    await flush()
    expect(s.platform.callsOf('isBiometricEnrolled')).toEqual([['fingerPrint']])
    expect(paths(s.platform)).toEqual([c.put])
    // The request carries no on or off value; the body is empty.
    expect(s.platform.requests[0].data).toEqual({})
    await s.platform.pending[0].reply(ok(null))
    await change
    expect(s.page.state.biometric).toBe(true)
    expect(s.platform.getStorage(`isOpenFinger_${c.kind}`)).toBe(true)
    expect(s.platform.getStorage(`fingerEmail_${c.kind}`)).toBe(c.account)
    expect(s.platform.toasts).toEqual([{ title: 'success', icon: 'success', duration: 1500 }])
  })

  it('off: the same PUT, entries cleared, no message', async () => {
    const s = setup()
    await shown(s, { email: BUYER, finger: true })
    const change = s.page.changeBiometric(false)
    // No flush is needed here: switching off skips the enrolment check, so the PUT is already
    // pending when changeBiometric returns.
    await s.platform.pendingFor('/buyer/finger-status').reply(ok(null))
    await change
    expect(s.page.state.biometric).toBe(false)
    expect(s.platform.getStorage('isOpenFinger_buyer')).toBe(false)
    expect(s.platform.getStorage('fingerEmail_buyer')).toBe('')
    expect(s.platform.toasts).toEqual([])
    expect(s.platform.callsOf('isBiometricEnrolled')).toEqual([])
  })

  it.each([true, false])(
    'a failed PUT (switching %s) leaves the switch where moved and the entries as they were',
    async (on) => {
      const s = setup()
      await shown(s, { email: BUYER, finger: !on })
      // Taken after loading, because the status reply writes these entries itself. For a switch to
      // on they are then false and empty, and must still be so after the failure.
      const before = [s.platform.getStorage('isOpenFinger_buyer'), s.platform.getStorage('fingerEmail_buyer')]
      const change = s.page.changeBiometric(on)
      await flush()
      await s.platform.pendingFor('/buyer/finger-status').reply({ code: 500, msg: 'Try later' })
      await change
      // Switch and storage part ways here: the switch keeps the position the user chose, while the
      // entries, written only on success, keep the old one.
      expect(s.page.state.biometric).toBe(on)
      expect([s.platform.getStorage('isOpenFinger_buyer'), s.platform.getStorage('fingerEmail_buyer')]).toEqual(before)
      expect(s.platform.toasts.map((t) => t.title)).toEqual(['Try later'])
    },
  )

  it.each(['android', 'harmonyos'])(
    '%s without an enrolled fingerprint: back off, nothing sent, 5 s tip',
    async (os) => {
      const s = setup({ os, enrolled: false })
      await shown(s, { email: BUYER, finger: false })
      // Can be awaited directly since no request is sent that would need an answer.
      await s.page.changeBiometric(true)
      expect(s.page.state.biometric).toBe(false)
      expect(s.platform.requests).toEqual([])
      expect(s.platform.toasts).toEqual([
        { title: 'Please set up facial recognition first', icon: 'none', duration: 5000 },
      ])
      expect(s.platform.callsOf('showModal')).toEqual([])
    },
  )

  it.each([
    { answer: { confirm: true, cancel: false }, opened: 1 },
    { answer: { confirm: false, cancel: true }, opened: 0 },
  ])(
    'iOS without enrolled face: back off, the Face ID dialog 200 ms later (confirm: $answer.confirm)',
    async ({ answer, opened }) => {
      const s = setup({ os: 'ios', supported: ['facial'], enrolled: false })
      await shown(s, { email: BUYER, finger: false })
      vi.useFakeTimers()
      // The answer is queued beforehand, as the fake dialog takes it when it opens.
      s.platform.modalAnswers = [answer]
      // Returns with the switch already back off, before the dialog opens; the delay runs on its
      // own and is not part of the promise.
      await s.page.changeBiometric(true)
      expect(s.platform.callsOf('isBiometricEnrolled')).toEqual([['facial']])
      expect(s.page.state.biometric).toBe(false)
      // Stopping at 199 ms and then adding 1 ms pins the delay to exactly 200 ms.
      await vi.advanceTimersByTimeAsync(199)
      expect(s.platform.callsOf('showModal')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(s.platform.callsOf('showModal')).toEqual([
        [
          {
            title: 'Face ID Unavailable',
            content:
              'Face ID may be unavailable because it hasn’t been set up or permission was denied. Please check your device settings.',
            confirmText: 'Go to Settings',
          },
        ],
      ])
      // Advancing by zero lets the handlers of the dialog's answer run, so that opening the
      // settings, or not, has happened before it is counted.
      await vi.advanceTimersByTimeAsync(0)
      expect(s.platform.callsOf('openAppSettings').length).toBe(opened)
      expect(s.platform.requests).toEqual([])
      expect(s.platform.toasts).toEqual([])
    },
  )

  it.each([
    { os: 'android', supported: ['fingerPrint'] as BiometricMode[], toasts: ['Please enroll your fingerprint first'] },
    { os: 'ios', supported: ['facial'] as BiometricMode[], toasts: [] },
  ])('$os: a failing enrolment check turns the switch off', async ({ os, supported, toasts }) => {
    const s = setup({ os, supported })
    await shown(s, { email: BUYER, finger: false })
    // Replaced after loading, so the rejection hits the switch alone. It must be caught: an error
    // that escaped would make the awaited call throw.
    s.platform.isBiometricEnrolled = () => Promise.reject(new Error('soter unavailable'))
    vi.useFakeTimers()
    await s.page.changeBiometric(true)
    // Well past the 200 ms of the Face ID dialog, so its absence shows that a failed check does
    // not lead to it.
    await vi.advanceTimersByTimeAsync(500)
    expect(s.page.state.biometric).toBe(false)
    expect(s.platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(s.platform.requests).toEqual([])
    expect(s.platform.callsOf('showModal')).toEqual([])
  })
})

describe('sharing switch', () => {
  it('sends PUT /buyer/share with no fields; a failure keeps the moved position', async () => {
    const s = setup()
    await shown(s, { email: BUYER, share: false, finger: false })
    const on = s.page.changeShare(true)
    // Sent at once, with no check beforehand as the biometric switch has.
    expect(paths(s.platform)).toEqual(['PUT /app/api/v1/buyer/share'])
    expect(s.platform.requests[0].data).toEqual({})
    await s.platform.pending[0].reply(ok(null))
    await on
    expect(s.page.state.share).toBe(true)
    const off = s.page.changeShare(false)
    // The first request has been answered and removed, so index 0 is now the second PUT.
    await s.platform.pending[0].reply({ code: 500, msg: 'No' })
    await off
    expect(s.page.state.share).toBe(false)
    // The one toast is from the failure; a successful share change shows nothing.
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['No'])
  })
})

describe('version check on demand', () => {
  // The installed version is 1.1.0. A server value of 1.1 counts as equal to it, 1.10.0 as newer
  // since 10 exceeds 1, and 1.0.9 as older because the second part decides before the 9. A newer
  // version alone is not enough: with the Android field at '0' there is nothing to install here,
  // whatever the iphone field says.
  it.each([
    { name: 'no data', data: null, toast: ' No version data', update: false },
    {
      name: 'same version',
      data: { version: '1.1.0', android: 'x.apk' },
      toast: 'This is the latest version',
      update: false,
    },
    {
      name: 'shorter equal version',
      data: { version: '1.1', android: 'x.apk' },
      toast: 'This is the latest version',
      update: false,
    },
    { name: 'newer, release for Android', data: { version: '1.10.0', android: 'x.apk' }, toast: null, update: true },
    {
      name: 'newer, Android field "0"',
      data: { version: '1.10.0', android: '0', iphone: 'y' },
      toast: 'This is the latest version',
      update: false,
    },
    {
      name: 'older on the server',
      data: { version: '1.0.9', android: 'x.apk' },
      toast: 'This is the latest version',
      update: false,
    },
  ])('$name', async ({ data, toast, update }) => {
    // The check works without a session, so the store is left empty.
    const s = setup({ store: {} })
    const tap = s.page.tapVersion()
    expect(paths(s.platform)).toEqual(['GET /app/api/v1/version'])
    await s.platform.pending[0].reply(ok(data))
    await tap
    expect(s.platform.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : [])
    expect(s.platform.navigations).toEqual(update ? ['navigateTo:/pages/update/index'] : [])
  })

  it('a newer app than the server says is the latest; a failed request shows only its own toast', async () => {
    const s = setup({ store: {} })
    // Set after the page was built, so the version must be read at the tap. 1.2 beats 1.1.9 on the
    // second part; the earlier 1.1.0 would have led to the update page.
    s.platform.system.appVersion = '1.2'
    let tap = s.page.tapVersion()
    await s.platform.pending[0].reply(ok({ version: '1.1.9', android: 'x.apk' }))
    await tap
    tap = s.page.tapVersion()
    // A request that fails outright gives no version data either, but the page must not add its
    // own message for that on top of the general one.
    await s.platform.pending[0].fail()
    await tap
    expect(s.platform.toasts.map((t) => t.title)).toEqual([
      'This is the latest version',
      'Request failed, please try again！',
    ])
    expect(s.platform.navigations).toEqual([])
  })
})

describe('logout and account deletion', () => {
  it.each([
    { kind: 'buyer', store: buyerSession, path: 'GET /app/api/v1/buyer/logout' },
    { kind: 'exhibitor', store: exhibitorSession, path: 'GET /app/exhibitor-api/v1/exhibitor/logout' },
  ])('$kind: toast first, after 1.5 s the session ends and the logout request goes out', async ({ store, path }) => {
    const s = setup({ store })
    await shown(s, {})
    vi.useFakeTimers()
    s.page.openLogout()
    expect(s.page.state.logoutOpen).toBe(true)
    const done = s.page.confirmLogout()
    expect(s.page.state.logoutOpen).toBe(false)
    expect(s.platform.toasts).toEqual([{ title: 'Logout successful!', icon: 'success', duration: 1500 }])
    // One millisecond short of the delay neither the request nor the storage change may have
    // happened, although the toast is already up.
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.platform.requests).toEqual([])
    expect(s.platform.getStorage('isLogin')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.platform.getStorage('isLogin')).toBe(false)
    expect(s.platform.store.has('expires')).toBe(false)
    expect(paths(s.platform)).toEqual([path])
    // The stored session is over, yet the page waits for the server's reply before it hides its
    // rows.
    expect(s.page.state.loggedIn).toBe(true)
    // The reply is started without awaiting it, and the zero advance then lets its follow-up work
    // run under the stopped clock.
    void s.platform.pending[0].reply(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(s.page.rows.value).toEqual({
      share: false,
      fingerprint: false,
      face: false,
      logout: false,
      deleteAccount: false,
    })
    expect(s.platform.getStorage('App-User-Token')).toBe(store['App-User-Token'])
  })

  it('a failed logout request: the store is logged out, the page keeps its rows until shown again', async () => {
    const s = setup()
    await shown(s, {})
    vi.useFakeTimers()
    const done = s.page.confirmLogout()
    await vi.advanceTimersByTimeAsync(1500)
    void s.platform.pending[0].reply({ code: 500, msg: 'busy' })
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(s.platform.getStorage('isLogin')).toBe(false)
    expect(s.page.rows.value.logout).toBe(true)
    vi.useRealTimers()
    // Needs no replies: the store is already logged out, so showing the page sends nothing and
    // just brings its rows in line with the store.
    await s.page.onShow()
    expect(s.page.rows.value.logout).toBe(false)
  })

  it('asks one question at a time, worded for what it ends; the deletion one only of a buyer', async () => {
    const s = setup()
    await shown(s, {})
    expect(s.page.question.value).toBeNull()
    s.page.openDelete()
    expect(s.page.question.value).toMatchObject({
      name: 'delete',
      text: 'Are you sure you want to close your account?',
    })
    s.page.question.value!.cancel()
    expect(s.page.question.value).toBeNull()
    s.page.openLogout()
    expect(s.page.question.value).toMatchObject({ name: 'logout', text: 'Are you sure you want to log out?' })
    // Compares identity, so the dialog's button runs the page's own confirmLogout and not a
    // wrapper.
    expect(s.page.question.value!.confirm).toBe(s.page.confirmLogout)

    const e = setup({ store: exhibitorSession })
    await shown(e, {})
    // For an exhibitor the call is ignored, so no question appears.
    e.page.openDelete()
    expect(e.page.question.value).toBeNull()
  })

  it('the logout dialog closes without effect on cancel', async () => {
    const s = setup()
    await shown(s, {})
    s.page.openLogout()
    s.page.closeLogout()
    expect(s.page.state.logoutOpen).toBe(false)
    expect(s.platform.requests).toEqual([])
    expect(s.platform.getStorage('isLogin')).toBe(true)
  })

  it('buyer deletion: GET /buyer/logoff, then the toast and the deletion writes', async () => {
    const store = { ...buyerSession, userEmail: BUYER, userEmail_buyer: BUYER, userEmail_exhibitor: EXHIBITOR }
    const s = setup({ store })
    await shown(s, {})
    s.page.openDelete()
    expect(s.page.state.deleteOpen).toBe(true)
    const done = s.page.confirmDelete()
    expect(s.page.state.deleteOpen).toBe(false)
    // Unlike logout, deletion sends its request immediately, without a toast or a delay first.
    expect(paths(s.platform)).toEqual(['GET /app/api/v1/buyer/logoff'])
    // The session must last until the server agrees, because a refused deletion leaves the user
    // logged in.
    expect(s.platform.getStorage('isLogin')).toBe(true)
    await s.platform.pending[0].reply(ok(null))
    await done
    expect(s.platform.toasts).toEqual([{ title: 'Logout successful!', icon: 'success', duration: 2000 }])
    // The exhibitor's remembered e-mail goes too, although the deleted account is a buyer's.
    for (const key of ['userEmail', 'userEmail_buyer', 'userEmail_exhibitor'])
      expect(s.platform.getStorage(key)).toBe('')
    expect(s.platform.getStorage('isLogin')).toBe(false)
    expect(s.platform.store.has('expires')).toBe(false)
    expect(s.page.rows.value.deleteAccount).toBe(false)
  })

  it('a failed deletion writes nothing; an exhibitor cannot open the deletion dialog', async () => {
    const s = setup({ store: { ...buyerSession, userEmail_buyer: BUYER } })
    await shown(s, {})
    const done = s.page.confirmDelete()
    await s.platform.pending[0].reply({ code: 500, msg: 'Not now' })
    await done
    // Counts writes since loading, so not even a rewrite of an unchanged value would pass.
    expect(s.platform.callsOf('setStorage')).toEqual([])
    expect(s.page.state.loggedIn).toBe(true)

    const e = setup({ store: exhibitorSession })
    await shown(e, {})
    e.page.openDelete()
    expect(e.page.state.deleteOpen).toBe(false)
    // Confirming has its own guard and does not rely on the dialog having stayed closed. It
    // returns without a request, so there is nothing to answer.
    await e.page.confirmDelete()
    expect(e.platform.requests).toEqual([])
  })

  it('language and terms rows open their pages', () => {
    const s = setup({ store: {} })
    s.page.tapLanguage()
    s.page.tapAgreement()
    expect(s.platform.navigations).toEqual([
      'navigateTo:/pages/user/language/index',
      'navigateTo:/pages/login/loginSet/agreement',
    ])
  })
})
