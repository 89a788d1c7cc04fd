import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { SessionKey, userEmailKey } from '@/session'
import { isAcceptedEmail, isCodeOfValidLength, isPasswordTooShort } from '@/utils/fieldRules'
import { createCodeCountdown } from './codeCountdown'

const SHORT_TOAST_MS = 1500
const LONG_TOAST_MS = 2000

export function createRegPage(deps: AppDeps) {
  const { platform, api, t } = deps
  const countdown = createCodeCountdown(deps, 'register')
  const state = reactive({
    email: '',
    password: '',
    confirm: '',
    code: '',
    agreed: false,
    showPassword: false,
    showConfirm: false,
  })

  /** The first failing check as [message key, toast duration], or null when the form may be sent. */
  function formError(): [string, number] | null {
    if (!state.agreed) return ['agreement.readFirst', LONG_TOAST_MS]
    if (state.email === '') return ['login.emailError', SHORT_TOAST_MS]
    if (!isAcceptedEmail(state.email)) return ['login.emailFormatError', SHORT_TOAST_MS]
    if (isPasswordTooShort(state.password)) return ['login.passwordLengthError', SHORT_TOAST_MS]
    if (state.confirm !== state.password) return ['login.passwordAgainError', SHORT_TOAST_MS]
    if (state.code === '') return ['login.codeError', SHORT_TOAST_MS]
    if (!isCodeOfValidLength(state.code)) return ['login.codeIncorrect', LONG_TOAST_MS]
    return null
  }

  async function tapRegister() {
    const error = formError()
    if (error) {
      platform.showToast({ title: t(error[0]), icon: 'none', duration: error[1] })
      return
    }
    const email = state.email
    try {
      await api.buyerRequest('POST', '/buyer/register', {
        email,
        password: state.password,
        pwd: state.confirm,
        captcha: state.code,
        source: 'app',
      })
    } catch {
      return // the back end's reason has been shown; every field stays as typed
    }
    // Registering does not log in: the login page opens on the new buyer's e-mail.
    platform.setStorage(userEmailKey('buyer'), email)
    platform.setStorage(SessionKey.userEmail, email)
    platform.redirectTo('/pages/login/login')
  }

  return {
    state,
    countdown,
    tapCode: () => countdown.request(state.email),
    tapRegister,
    toggleAgreement: () => (state.agreed = !state.agreed),
    togglePassword: () => (state.showPassword = !state.showPassword),
    toggleConfirm: () => (state.showConfirm = !state.showConfirm),
    tapAgreementLink: () => void platform.navigateTo('/pages/login/loginSet/agreement'),
    onUnload: () => countdown.stop(),
  }
}
