import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { isLoggedIn } from '@/session'
import { isAcceptedEmail, isCodeOfValidLength, isPasswordTooShort } from '@/utils/fieldRules'
import { createCodeCountdown } from './codeCountdown'

const SHORT_TOAST_MS = 1500
const SUCCESS_TOAST_MS = 1500

/**
 * One page, two purposes: logged out it resets a forgotten password with an e-mailed code; logged
 * in it changes the current buyer's password without one. The mode is fixed when the page opens.
 */
export function createForgetPage(deps: AppDeps) {
  const { platform, api, t } = deps
  const countdown = createCodeCountdown(deps, 'reset')
  const mode: 'change' | 'reset' = isLoggedIn(platform) ? 'change' : 'reset'
  const state = reactive({
    email: '',
    password: '',
    again: '',
    code: '',
    showPassword: false,
    showAgain: false,
  })
  let backTimer: ReturnType<typeof setTimeout> | null = null
  const reset = mode === 'reset'

  function formError(): string | null {
    if (reset && state.email === '') return 'login.emailError'
    if (state.password === '') return 'login.passwordError'
    if (reset && !isAcceptedEmail(state.email)) return 'login.emailFormatError'
    if (isPasswordTooShort(state.password)) return 'login.passwordLengthError'
    if (state.again !== state.password) return 'login.passwordAgainError'
    if (reset && state.code === '') return 'login.codeError'
    if (reset && !isCodeOfValidLength(state.code)) return 'login.codeIncorrect'
    return null
  }

  async function tapChange() {
    const error = formError()
    if (error) {
      platform.showToast({ title: t(error), icon: 'none', duration: SHORT_TOAST_MS })
      return
    }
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

  return {
    state,
    mode,
    countdown,
    tapCode: () => countdown.request(state.email),
    tapChange,
    togglePassword: () => (state.showPassword = !state.showPassword),
    toggleAgain: () => (state.showAgain = !state.showAgain),
    onUnload,
  }
}
