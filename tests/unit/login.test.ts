/*
 * Drives the login page model for both account kinds, buyer and exhibitor, over a fake platform
 * that records toasts, navigation and storage and holds each request until the test replies. A
 * login passes the field checks, sends its request, saves the session, goes back and then asks for
 * the biometric status, so a test starts tapLogin(), answers the requests in that order and only
 * then awaits the result. The last group covers switching the kind, which decides the stored
 * e-mail shown and the channel used.
 */
import { describe, expect, it } from 'vitest'
import { createLoginPage } from '@/pages/login/login'
import { createTestDeps, ok } from './support/deps'

const BUYER = 'buyer@example.com'
const EXHIBITOR = 'exhibitor@example.com'

/**
 * The options reach the fake platform before the page is built, so a seeded store is already there
 * when onLoad() reads the kind and e-mail.
 */
function setup(options: Parameters<typeof createTestDeps>[0] = {}) {
  const { deps, platform } = createTestDeps(options)
  const page = createLoginPage(deps)
  page.onLoad()
  return { deps, platform, page }
}

describe('password login checks', () => {
  it.each([
    { kind: 'buyer', email: '', password: '', key: 'Email Required！' },
    { kind: 'buyer', email: BUYER, password: '', key: 'Password Required！' },
    { kind: 'buyer', email: 'a@b.c', password: '', key: 'Password Required！' },
    { kind: 'buyer', email: 'a@b.c', password: '12345', key: 'Email Format Error！' },
    { kind: 'buyer', email: BUYER, password: '12345', key: 'Password 6 ~ 16 Characters！' },
    { kind: 'exhibitor', email: '', password: 'secret1', key: 'Email Required！' },
    { kind: 'exhibitor', email: 'a@b.c', password: '12345', key: 'Password 6 ~ 16 Characters！' },
  ])('$kind "$email" / "$password": $key and nothing sent', async ({ kind, email, password, key }) => {
    const { page, platform } = setup()
    page.switchKind(kind)
    page.state.email = email
    page.state.password = password
    await page.tapLogin()
    expect(platform.toasts).toEqual([{ title: key, icon: 'none', duration: 1500 }])
    expect(platform.requests).toEqual([])
  })

  it('sends an exhibitor account that the public e-mail form would refuse', async () => {
    const { page, platform } = setup()
    page.switchKind('exhibitor')
    page.state.email = 'a@b.c'
    page.state.password = 'secret1'
    // Not awaited, because no reply is given and the promise would stay open. The request is
    // already out when tapLogin() hands back its promise.
    void page.tapLogin()
    expect(platform.pendingFor('/exhibitor/login').req.data).toMatchObject({ account: 'a@b.c' })
  })
})

describe('password login', () => {
  it('buyer: sends the form with the device fields, saves the session, goes back, then refreshes biometrics', async () => {
    const { page, platform } = setup()
    page.state.email = BUYER
    // Twenty characters are sent although the message speaks of 6 to 16; the rows above show only
    // a short password being refused.
    page.state.password = 'p'.repeat(20)
    // Kept for later: it settles only after the status reply further down, so awaiting it here
    // would block the test.
    const done = page.tapLogin()
    const login = platform.pendingFor('/buyer/login')
    expect(login.req.method).toBe('POST')
    expect(login.req.url).toBe('http://api.test/app/api/v1/buyer/login')
    expect(login.req.data).toEqual({
      account: BUYER,
      password: 'p'.repeat(20),
      device_id: 'test-device-1',
      os_name: 'android',
    })
    await login.reply(ok({ token: 'tok-b', expires: 1_900_000_000, avatar: '/av.png' }))
    expect(platform.getStorage('App-User-Token')).toBe('tok-b')
    expect(platform.getStorage('isLogin')).toBe(true)
    expect(platform.getStorage('avatar')).toBe('/av.png')
    expect(platform.getStorage('userEmail_buyer')).toBe(BUYER)
    expect(platform.navigations).toEqual(['back:1'])
    // The status request goes out only after the page has gone back.
    const backAt = platform.calls.findIndex((c) => c.name === 'navigateBack')
    const statusAt = platform.calls.findIndex(
      (c) => c.name === 'request' && String((c.args[0] as { url: string }).url).endsWith('/buyer/set-status'),
    )
    // findIndex gives -1 for a call that was not made, so a missing status request fails here too.
    // That the page went back has already been checked.
    expect(statusAt).toBeGreaterThan(backAt)
    await platform.pendingFor('/buyer/set-status').reply(ok({ finger: true, email: BUYER }))
    await done
    expect(platform.getStorage('isOpenFinger_buyer')).toBe(true)
    expect(platform.getStorage('fingerEmail_buyer')).toBe(BUYER)
  })

  it('exhibitor: uses the exhibitor channel and binds biometrics to the account of the login reply', async () => {
    const { page, platform } = setup()
    page.switchKind('exhibitor')
    // Typed in capitals on purpose: the status reply below carries no e-mail, so the lower-case
    // address stored at the end can only come from the account in the login reply.
    page.state.email = 'EXHIBITOR@example.com'
    page.state.password = 'secret1'
    const done = page.tapLogin()
    await platform
      .pendingFor('/exhibitor/login')
      .reply(ok({ token: 'tok-e', expires: 1_900_000_000, account: EXHIBITOR }))
    const status = platform.pendingFor('/exhibitor/set-status')
    expect(status.req.url).toContain('/app/exhibitor-api/v1/')
    // The status request already carries the new token, so the session has to be saved before it
    // goes out.
    expect(status.req.header['App-Exhibitor-Token']).toBe('tok-e')
    await status.reply(ok({ finger: true }))
    await done
    expect(platform.getStorage('loginType')).toBe('exhibitor')
    expect(platform.getStorage('avatar')).toBe('')
    expect(platform.getStorage('fingerEmail_exhibitor')).toBe(EXHIBITOR)
  })

  it('a refused login shows only the back end message and leaves page and store as they were', async () => {
    const { page, platform } = setup()
    page.state.email = BUYER
    page.state.password = 'wrong-pass'
    const done = page.tapLogin()
    // The request itself succeeds here; it is the code in the body that marks the login as
    // refused.
    await platform.pendingFor('/buyer/login').reply({ code: 400, msg: 'Wrong account or password' })
    await done
    expect(platform.toasts.map((t) => t.title)).toEqual(['Wrong account or password'])
    expect(platform.navigations).toEqual([])
    expect(platform.getStorage('isLogin')).toBe('')
    expect(page.state.password).toBe('wrong-pass')
  })
})

describe('account kind switch', () => {
  it('writes the kind at once, takes that kind e-mail, clears the password', () => {
    const { page, platform } = setup({
      store: { userEmail_buyer: BUYER, userEmail_exhibitor: EXHIBITOR, userEmail: EXHIBITOR },
    })
    expect(page.state.email).toBe(BUYER)
    page.state.password = 'secret1'
    page.switchKind('exhibitor')
    expect(platform.getStorage('loginType')).toBe('exhibitor')
    expect([page.state.kind, page.state.segment, page.state.email, page.state.password]).toEqual([
      'exhibitor',
      1,
      EXHIBITOR,
      '',
    ])
    // A missing kind counts as buyer, and it is stored like an explicit choice.
    page.switchKind(undefined)
    expect([page.state.kind, page.state.email]).toEqual(['buyer', BUYER])
    expect(platform.getStorage('loginType')).toBe('buyer')
  })

  it('does not fall back to the last e-mail of the other kind', () => {
    // Only the buyer's address and the shared userEmail are seeded, so an exhibitor field that is
    // not empty would have taken its value from the wrong kind.
    const { page } = setup({ store: { userEmail_buyer: BUYER, userEmail: BUYER } })
    page.switchKind('exhibitor')
    expect(page.state.email).toBe('')
  })

  it('opens on the stored kind', () => {
    const { page } = setup({ store: { loginType: 'exhibitor', userEmail_exhibitor: EXHIBITOR } })
    expect([page.state.kind, page.state.segment, page.state.email]).toEqual(['exhibitor', 1, EXHIBITOR])
  })
})
