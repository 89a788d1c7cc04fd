/*
 * Drives the registration page and the password page through their state and tap handlers, without
 * rendering anything. A case fills page.state, calls a handler, answers the pending request on the
 * fake platform and then checks toasts, storage, navigation or the count-down label. Fake timers
 * run throughout, so both the count-down and the platform's replies move only when a test advances
 * the clock. The handler's promise therefore has to be held while the reply is given, and awaited
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRegPage } from '@/pages/login/loginSet/reg'
import { createForgetPage } from '@/pages/login/loginSet/forget'
import { codeButtonLabel } from '@/pages/login/loginSet/codeCountdown'
import { createTestDeps, ok } from './support/deps'

const EMAIL = 'new.buyer@example.com'

// Fake timers are installed before any page exists, so each interval or timeout a page starts is
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Answers a request while timers are fake: the fake platform settles replies on a zero timer. */
async function answer(pending: { reply(body: unknown): Promise<void> }, body: unknown) {
  // Awaiting the reply here would hang, since its zero timer fires only when the clock is advanced
  // on the next line. Advancing by 0 ms releases the reply without using up any count-down time.
  const settled = pending.reply(body)
  await vi.advanceTimersByTimeAsync(0)
  await settled
}

function reg(options: Parameters<typeof createTestDeps>[0] = {}) {
  const { deps, platform } = createTestDeps(options)
  return { platform, page: createRegPage(deps) }
}

function fill(page: ReturnType<typeof createRegPage>, values: Partial<ReturnType<typeof createRegPage>['state']>) {
  // The defaults pass every registration check, and the overrides are spread last, so a case names
  // only the fields it wants to be wrong.
  Object.assign(page.state, {
    agreed: true,
    email: EMAIL,
    password: 'secret1',
    confirm: 'secret1',
    code: '0123',
    ...values,
  })
}

describe('code count-down', () => {
  it('labels the seconds left in two digits after the catalogue text', () => {
    const { deps } = createTestDeps()
    expect([0, 9, 10, 59, 60].map((s) => codeButtonLabel(deps.t, s))).toEqual([
      'Verification Code',
      'Regain 09',
      'Regain 10',
      'Regain 59',
      'Regain 60',
    ])
  })

  it('starts at once, ticks each second, passes 10 to 09 and ends idle; a second tap meanwhile sends nothing', async () => {
    const { page, platform } = reg()
    page.state.email = EMAIL
    // The tap is not awaited: the request is already pending and the label already reads 60 when
    // it returns, before any reply arrives.
    page.tapCode()
    expect(platform.pendingFor('/code/email').req.data).toEqual({ email: EMAIL, action: 'register' })
    expect(page.countdown.label.value).toBe('Regain 60')
    // 60 less 18 leaves 42, and the further 32 seconds below bring it to 10.
    vi.advanceTimersByTime(18_000)
    expect(page.countdown.label.value).toBe('Regain 42')
    page.tapCode()
    // Still one request after two taps, so a running count-down blocks a new code from being sent.
    expect(platform.requests.length).toBe(1)
    vi.advanceTimersByTime(32_000)
    expect(page.countdown.label.value).toBe('Regain 10')
    vi.advanceTimersByTime(1000)
    expect(page.countdown.label.value).toBe('Regain 09')
    // The last nine seconds complete the full 60. The label returns to its idle text and the
    // interval is cleared, not left ticking at zero.
    vi.advanceTimersByTime(9000)
    expect(page.countdown.label.value).toBe('Verification Code')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('toasts the sent message for 3 s when the request succeeds; a failure does not stop the count-down', async () => {
    const first = reg()
    first.page.state.email = EMAIL
    first.page.tapCode()
    await answer(first.platform.pendingFor('/code/email'), ok())
    expect(first.platform.toasts).toEqual([
      { title: 'A verification code has been sent to your email, please check!', icon: 'none', duration: 3000 },
    ])

    const second = reg()
    second.page.state.email = EMAIL
    second.page.tapCode()
    // The refusal comes while the count-down stands at 60. It shows the server's message, yet the
    // next second still takes the label to 59, so the buyer has to wait even after a failed
    // request.
    await answer(second.platform.pendingFor('/code/email'), { code: 429, msg: 'Too many requests' })
    expect(second.platform.toasts.map((t) => t.title)).toEqual(['Too many requests'])
    vi.advanceTimersByTime(1000)
    expect(second.page.countdown.label.value).toBe('Regain 59')
  })

  it.each([
    ['', 'Email Required！'],
    ['not-an-email', 'Email Format Error！'],
  ])('e-mail %j: %s, no request and no count-down', (email, message) => {
    const { page, platform } = reg()
    page.state.email = email
    page.tapCode()
    expect(platform.toasts.map((t) => t.title)).toEqual([message])
    // The address is checked before anything starts, so a mistyped e-mail does not cost the buyer
    // a minute's wait.
    expect(platform.requests).toEqual([])
    expect(page.countdown.label.value).toBe('Verification Code')
  })

  it('leaving the page stops the timer, and a new page starts idle', () => {
    const { deps } = createTestDeps()
    const page = createRegPage(deps)
    page.state.email = EMAIL
    page.tapCode()
    vi.advanceTimersByTime(5000)
    // Five seconds in, the interval is still live, and unloading has to clear it or it would go on
    // ticking for a page that is gone.
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    // The same deps are reused, which shows that the count belongs to the page and not to anything
    // shared through deps.
    expect(createRegPage(deps).countdown.label.value).toBe('Verification Code')
  })
})

describe('registration checks', () => {
  // Rows with several faults pin the order of the checks: agreement, e-mail, password length,
  // matching confirmation, then code. With password '12345', confirmation 'other' and no code,
  // only the length message appears. The agreement and wrong-length code toasts last 2000 ms, the
  // others 1500.
  it.each([
    {
      name: 'agreement off and all empty',
      values: { agreed: false, email: '', password: '', confirm: '', code: '' },
      toast: ["Please read the 'Software User Agreement' first", 2000],
    },
    { name: 'no e-mail', values: { email: '' }, toast: ['Email Required！', 1500] },
    { name: 'bad e-mail', values: { email: 'a@b.c' }, toast: ['Email Format Error！', 1500] },
    {
      name: 'bad e-mail and every later field wrong',
      values: { email: 'a@b.c', password: '123', confirm: 'x', code: '' },
      toast: ['Email Format Error！', 1500],
    },
    { name: 'empty password', values: { password: '', confirm: '' }, toast: ['Password 6 ~ 16 Characters！', 1500] },
    {
      name: 'five-character password',
      values: { password: '12345', confirm: '12345' },
      toast: ['Password 6 ~ 16 Characters！', 1500],
    },
    {
      name: 'short password and a different confirmation',
      values: { password: '12345', confirm: 'other', code: '' },
      toast: ['Password 6 ~ 16 Characters！', 1500],
    },
    {
      name: 'confirmation differs',
      values: { confirm: 'secret2' },
      toast: ['The Two Password Entries Are Inconsistent！', 1500],
    },
    { name: 'no code', values: { code: '' }, toast: ['Verification Code Required！', 1500] },
    { name: 'three-digit code', values: { code: '123' }, toast: ['Verification Code Incorrect！', 2000] },
  ])('$name', async ({ values, toast }) => {
    const { page, platform } = reg()
    fill(page, values)
    // This can be awaited directly, because a failed check returns without sending a request that
    // would need an answer.
    await page.tapRegister()
    expect(platform.toasts).toEqual([{ title: toast[0], icon: 'none', duration: toast[1] }])
    expect(platform.requests).toEqual([])
  })

  it('sends the form with the code as typed, remembers the e-mail and replaces itself by the login page', async () => {
    const { page, platform } = reg()
    fill(page, {})
    const done = page.tapRegister()
    const req = platform.pendingFor('/buyer/register')
    expect(req.req.url).toBe('http://api.test/app/api/v1/buyer/register')
    // The code travels as text, since turning '0123' into a number would lose its leading zero.
    expect(req.req.data).toEqual({ email: EMAIL, password: 'secret1', pwd: 'secret1', captcha: '0123', source: 'app' })
    await answer(req, ok(null, 'Registered'))
    await done
    // The address is stored under two keys, and both must be written.
    expect([platform.getStorage('userEmail_buyer'), platform.getStorage('userEmail')]).toEqual([EMAIL, EMAIL])
    // Registering does not log the buyer in, which is why the flow ends on the login page.
    expect(platform.getStorage('isLogin')).toBe('')
    // redirectTo closes the current page, so going back from login does not return to the filled
    // form.
    expect(platform.navigations).toEqual(['redirectTo:/pages/login/login'])
  })

  it('a refused code keeps every field and the page', async () => {
    const { page, platform } = reg()
    fill(page, {})
    const done = page.tapRegister()
    await answer(platform.pendingFor('/buyer/register'), { code: 400, msg: 'Verification code is wrong' })
    await done
    expect(platform.toasts.map((t) => t.title)).toEqual(['Verification code is wrong'])
    expect(platform.navigations).toEqual([])
    // The typed values survive a refusal, so the buyer can correct the code without entering
    // everything again.
    expect(page.state.code).toBe('0123')
  })
})

describe('password page', () => {
  function forget(loggedIn: boolean) {
    // The stored isLogin flag decides the mode, so it has to be in the store before the page is
    // created.
    const { deps, platform } = createTestDeps({ store: loggedIn ? { isLogin: true } : {} })
    return { platform, page: createForgetPage(deps) }
  }

  // In reset mode both presence checks run before the format check: e-mail 'bad' with an empty
  // password reports the missing password, but with password '123' it reports the format. Change
  // mode ignores the e-mail altogether, so 'bad' passes and the short password is reported.
  it.each([
    { mode: 'reset', values: { email: '', password: '' }, message: 'Email Required！' },
    { mode: 'reset', values: { password: '' }, message: 'Password Required！' },
    { mode: 'reset', values: { email: 'bad' }, message: 'Email Format Error！' },
    { mode: 'reset', values: { email: 'bad', password: '' }, message: 'Password Required！' },
    { mode: 'reset', values: { email: 'bad', password: '123', again: 'x', code: '' }, message: 'Email Format Error！' },
    { mode: 'reset', values: { password: '12345', again: '12345' }, message: 'Password 6 ~ 16 Characters！' },
    { mode: 'reset', values: { again: 'other11' }, message: 'The Two Password Entries Are Inconsistent！' },
    { mode: 'reset', values: { code: '' }, message: 'Verification Code Required！' },
    { mode: 'reset', values: { code: '12' }, message: 'Verification Code Incorrect！' },
    { mode: 'change', values: { email: '', password: '' }, message: 'Password Required！' },
    {
      mode: 'change',
      values: { email: 'bad', password: '12345', again: '12345' },
      message: 'Password 6 ~ 16 Characters！',
    },
  ])('$mode mode $values: $message', async ({ mode, values, message }) => {
    const { page, platform } = forget(mode === 'change')
    expect(page.mode).toBe(mode)
    Object.assign(page.state, { email: EMAIL, password: 'secret1', again: 'secret1', code: '4321', ...values })
    await page.tapChange()
    expect(platform.toasts.map((t) => t.title)).toEqual([message])
    expect(platform.requests).toEqual([])
  })

  it('reset mode sends e-mail, code and both entries, toasts the reply for 1.5 s with a mask, then goes back', async () => {
    const { page, platform } = forget(false)
    Object.assign(page.state, { email: EMAIL, password: 'secret1', again: 'secret1', code: '4321' })
    page.state.email = EMAIL
    page.tapCode()
    // The same code endpoint serves registration too; the action field tells the two uses apart.
    expect(platform.pendingFor('/code/email').req.data).toEqual({ email: EMAIL, action: 'reset' })
    const done = page.tapChange()
    const req = platform.pendingFor('/buyer/reset-pwd')
    expect(req.req.data).toEqual({ email: EMAIL, captcha: '4321', password: 'secret1', pwd: 'secret1' })
    await answer(req, ok(null, 'Password changed'))
    await done
    // The mask keeps the page from being tapped while the toast is up. The last toast is picked
    // because the page may have shown others before it.
    expect(platform.toasts.at(-1)).toEqual({ title: 'Password changed', icon: 'none', duration: 1500, mask: true })
    // Nothing has navigated yet, as answering took 0 ms. The step back waits for the toast's full
    // 1500 ms, so the message can be read.
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(platform.navigations).toEqual(['back:1'])
  })

  it('change mode sends only the two password fields on the buyer channel, whatever the kind', async () => {
    // The exhibitor login type is set on purpose: the request must still go to the buyer path.
    const { deps, platform } = createTestDeps({ store: { isLogin: true, loginType: 'exhibitor' } })
    const page = createForgetPage(deps)
    // An invalid e-mail and an empty code get through, since neither is checked or sent in this
    // mode.
    Object.assign(page.state, { email: 'ignored', password: 'secret1', again: 'secret1', code: '' })
    const done = page.tapChange()
    const req = platform.pendingFor('/buyer/reset-password')
    expect(req.req.url).toBe('http://api.test/app/api/v1/buyer/reset-password')
    // The second entry is called confirm_pwd here, while the reset request names it pwd.
    expect(req.req.data).toEqual({ password: 'secret1', confirm_pwd: 'secret1' })
    await answer(req, ok(null, 'done'))
    await done
  })

  it('leaving before the success toast ends does not pop the page beneath', async () => {
    const { page, platform } = forget(true)
    Object.assign(page.state, { password: 'secret1', again: 'secret1' })
    const done = page.tapChange()
    await answer(platform.pendingFor('/buyer/reset-password'), ok(null, 'done'))
    await done
    // Unloading inside the 1500 ms wait must cancel the delayed step back. Otherwise it would fire
    // later and close whichever page is then on top. Advancing 5000 ms goes well past that moment.
    page.onUnload()
    vi.advanceTimersByTime(5000)
    expect(platform.navigations).toEqual([])
  })
})
