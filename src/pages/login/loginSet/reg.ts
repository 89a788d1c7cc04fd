/*
 * Registers a buyer from an e-mail, a password typed twice, an e-mailed code and an accepted
 * agreement. The code is requested through the count-down, while submitting goes through a write
 * guard into register, which checks the fields, posts them, stores the e-mail and redirects to the
 * login page. A rejected check or a failed request leaves the state untouched for another try.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { SessionKey, userEmailKey } from '@/session'
import { createCodeCountdown } from './codeCountdown'
import { codeChecks, emailChecks, newPasswordChecks, rejectForm } from './formChecks'
import { ROUTES } from '@/app/routes'
import { TOAST_MS } from '@/platform/feedback'
import { createWriteGuard } from '@/utils/writeGuard'
import { accountForm, type AccountRow } from './components/account-form/accountForm'

export function createRegPage(deps: AppDeps) {
  const { platform, api } = deps
  const countdown = createCodeCountdown(deps, 'register')
  const registering = createWriteGuard()
  const state = reactive({
    email: '',
    password: '',
    confirm: '',
    code: '',
    agreed: false,
  })
  // agreed is left out: form rows edit text, while it is a boolean flipped by toggleAgreement.
  type Field = 'email' | 'password' | 'confirm' | 'code'
  const rows: AccountRow<Field>[] = [
    { field: 'email', kind: 'email', placeholder: 'login.inputEmail' },
    { field: 'password', kind: 'password', placeholder: 'login.loginPassword' },
    { field: 'confirm', kind: 'password', placeholder: 'login.confirmPassword' },
    { field: 'code', kind: 'code', placeholder: 'login.verification' },
  ]

  function tapRegister() {
    return registering.run(register)
  }

  async function register() {
    // The agreement comes first: an untouched form toasts only that. A code of the wrong length
    // keeps its message for TOAST_MS instead of the short default.
    const rejected = rejectForm(deps, [
      [!state.agreed, 'agreement.readFirst', TOAST_MS],
      ...emailChecks(state.email),
      ...newPasswordChecks(state.password, state.confirm),
      ...codeChecks(state.code, TOAST_MS),
    ])
    if (rejected) return
    // Copied before the request, so typing during the wait cannot change which e-mail is
    // remembered.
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
    // The account exists now: a second tap before the login page has taken over would be refused.
    registering.keepShut()
    platform.redirectTo(ROUTES.login)
  }

  const tapCode = () => countdown.request(state.email)

  return {
    state,
    countdown,
    form: accountForm({
      title: 'login.register',
      submitLabel: 'login.register',
      rows,
      state,
      submit: tapRegister,
      code: { countdown, request: tapCode },
    }),
    tapCode,
    tapRegister,
    toggleAgreement: () => (state.agreed = !state.agreed),
    tapAgreementLink: () => void platform.navigateTo(ROUTES.agreement),
    // Without this the count-down's interval would go on ticking after the page is gone, until its
    // seconds ran out.
    onUnload: () => countdown.stop(),
  }
}
