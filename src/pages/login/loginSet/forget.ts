import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { isLoggedIn } from '@/session'
import { isAcceptedEmail } from '@/utils/fieldRules'
import { createCodeCountdown } from './codeCountdown'
import { codeChecks, newPasswordChecks, rejectForm } from './formChecks'
import { createWriteGuard } from '@/utils/writeGuard'
import { accountForm, type AccountRow } from './components/account-form/accountForm'

const SUCCESS_TOAST_MS = 1500

/**
 * One page, two purposes: logged out it resets a forgotten password with an e-mailed code; logged
 * in it changes the current buyer's password without one. The mode is fixed when the page opens.
 */
export function createForgetPage(deps: AppDeps) {
  const { platform, api } = deps
  const countdown = createCodeCountdown(deps, 'reset')
  const changing = createWriteGuard()
  const mode: 'change' | 'reset' = isLoggedIn(platform) ? 'change' : 'reset'
  const state = reactive({
    email: '',
    password: '',
    again: '',
    code: '',
  })
  let backTimer: ReturnType<typeof setTimeout> | null = null
  const reset = mode === 'reset'
  type Field = keyof typeof state
  const rows: AccountRow<Field>[] = [
    ...(reset ? [{ field: 'email', kind: 'email', placeholder: 'login.email' } as const] : []),
    { field: 'password', kind: 'password', placeholder: 'login.newPassword' },
    { field: 'again', kind: 'password', placeholder: 'login.passwordAgain' },
    ...(reset ? [{ field: 'code', kind: 'code', placeholder: 'login.verification' } as const] : []),
  ]

  function tapChange() {
    return changing.run(change)
  }

  async function change() {
    // Changing a logged-in password needs neither the e-mail nor a code.
    const rejected = rejectForm(deps, [
      [reset && state.email === '', 'login.emailError'],
      [state.password === '', 'login.passwordError'],
      [reset && !isAcceptedEmail(state.email), 'login.emailFormatError'],
      ...newPasswordChecks(state.password, state.again),
      ...(reset ? codeChecks(state.code) : []),
    ])
    if (rejected) return
    let reply
    try {
      reply = reset
        ? await api.buyerRequest('POST', '/buyer/reset-pwd', {
            email: state.email,
            captcha: state.code,
            password: state.password,
            pwd: state.again,
          })
        : await api.buyerRequest('POST', '/buyer/reset-password', {
            password: state.password,
            confirm_pwd: state.again,
          })
    } catch {
      return
    }
    platform.showToast({ title: reply.msg, icon: 'none', duration: SUCCESS_TOAST_MS, mask: true })
    // Changed: the code is spent and the page goes back in a moment.
    changing.keepShut()
    backTimer = setTimeout(() => {
      backTimer = null
      platform.navigateBack()
    }, SUCCESS_TOAST_MS)
  }

  function onUnload() {
    countdown.stop()
    // A page already gone must not pop the one beneath it.
    if (backTimer !== null) clearTimeout(backTimer)
    backTimer = null
  }

  const tapCode = () => countdown.request(state.email)

  return {
    state,
    mode,
    countdown,
    form: accountForm({
      title: 'login.forget',
      submitLabel: 'login.changePass',
      rows,
      state,
      submit: tapChange,
      code: { countdown, request: tapCode },
    }),
    tapCode,
    tapChange,
    onUnload,
  }
}
