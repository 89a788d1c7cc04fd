/*
 * Runs the login form for two kinds of account, buyer and exhibitor, by password or by biometrics.
 * Loading fills in the device and the e-mail, showing the page looks up the supported biometrics
 * and may start a biometric login unasked, and switching kind swaps the e-mail and the biometric
 * switch. Both ways of logging in share one guard, post through postLogin, save the session and
 * then go back. The form edits the same reactive state, so each login copies the kind and e-mail
 * before it waits for anything.
 */
import { computed, reactive } from 'vue'
import type { ApiParams } from '@/api'
import type { AppDeps } from '@/app/deps'
import type { BiometricMode } from '@/platform/types'
import {
  applyRememberedEmailOnLoad,
  biometricModeOf,
  getBiometricEntries,
  getLoginType,
  readText,
  refreshBiometricStatus,
  rememberedEmailOf,
  saveLoginSession,
  setLoginType,
  type LoginReply,
  type LoginType,
} from '@/session'
import { isAcceptedEmail, isPasswordTooShort } from '@/utils/fieldRules'
import { rejectForm, SHORT_TOAST_MS } from './loginSet/formChecks'
import { ROUTES } from '@/app/routes'
import { createWriteGuard } from '@/utils/writeGuard'
import type { MessageKey } from '@/locale'
import { LONG_TOAST_MS, TOAST_MS } from '@/platform/feedback'
import { accountForm, type AccountRow } from './loginSet/components/account-form/accountForm'

/**
 * The order matters: state.segment is an index into this list, and chooseSegment turns a tab's
 * index back into a kind.
 */
export const LOGIN_SEGMENTS: ReadonlyArray<{ value: LoginType; key: MessageKey }> = [
  { value: 'buyer', key: 'login.buyer' },
  { value: 'exhibitor', key: 'login.exhibit' },
]

type LoginField = 'email' | 'password'
/**
 * Each field must be a key of the page's state, because the form writes typed text to
 * state[field].
 */
const LOGIN_ROWS: readonly AccountRow<LoginField>[] = [
  { field: 'email', kind: 'email', placeholder: 'login.inputEmail' },
  { field: 'password', kind: 'password', placeholder: 'login.inputPassword' },
]

export function createLoginPage(deps: AppDeps) {
  const { platform, api, t } = deps
  // Face ID on iOS, fingerprint everywhere else; fixed for the page's life.
  const biometricMode: BiometricMode = biometricModeOf(platform)
  const isIos = biometricMode === 'facial'
  const initialKind = getLoginType(platform)

  // With no known kind in storage findIndex gives -1, which Math.max lifts to 0, the buyer tab.
  const state = reactive({
    kind: initialKind as LoginType,
    segment: Math.max(
      0,
      LOGIN_SEGMENTS.findIndex((s) => s.value === platform.getStorage('loginType')),
    ),
    email: rememberedEmailOf(platform, initialKind) || readText(platform, 'userEmail'),
    password: '',
    device: null as null | { deviceId: string; osName: string },
    fingerSupported: false,
    faceSupported: false,
    biometricOn: getBiometricEntries(platform, initialKind).on,
  })

  /** The text of the biometric entry; empty when no entry is offered. */
  const biometricEntry = computed(() => {
    // Both support flags start false, so the text stays empty until onShow has heard from the
    // platform.
    if (!state.biometricOn) return ''
    if (state.fingerSupported) return t('login.fingerprint')
    if (state.faceSupported) return t('login.facial')
    return ''
  })

  // One login at a time, by password or biometrics: a second one would open a second session.
  const loggingIn = createWriteGuard()
  const toast = (title: string, duration = SHORT_TOAST_MS) => platform.showToast({ title, icon: 'none', duration })

  // Until onLoad has run, device is null and both fields are undefined.
  function deviceFields() {
    return { device_id: state.device?.deviceId, os_name: state.device?.osName }
  }

  /** Each kind of account logs in on its own channel, under a path named after the kind. */
  function postLogin(kind: LoginType, action: 'login' | 'finger-login', params: ApiParams) {
    return kind === 'buyer'
      ? api.buyerRequest('POST', `/buyer/${action}`, params)
      : api.exhibitorRequest('POST', `/exhibitor/${action}`, params)
  }

  function onLoad() {
    const info = platform.getSystemInfo()
    state.device = { deviceId: info.deviceId, osName: info.osName }
    state.email = applyRememberedEmailOnLoad(platform, state.kind)
  }

  async function onShow() {
    const modes = await platform.supportedBiometrics()
    state.fingerSupported = !isIos && modes.includes('fingerPrint')
    state.faceSupported = isIos && modes.includes('facial')
    // isIos lets through one flag at most, so a device never offers both entries.
    const supported = isIos ? state.faceSupported : state.fingerSupported
    // The prompt opens without a tap, on every show. Going through tapBiometric keeps it under the
    // same guard as the login button.
    if (supported && state.biometricOn) await tapBiometric()
  }

  function switchKind(value: string | undefined) {
    // Anything but 'exhibitor' counts as buyer, undefined included, so the findIndex below always
    // finds a tab.
    const kind: LoginType = value === 'exhibitor' ? 'exhibitor' : 'buyer'
    state.kind = kind
    state.segment = LOGIN_SEGMENTS.findIndex((s) => s.value === kind)
    setLoginType(platform, kind)
    state.biometricOn = getBiometricEntries(platform, kind).on
    state.email = rememberedEmailOf(platform, kind)
    // A password typed for one kind of account must not be submitted for the other.
    state.password = ''
  }

  function tapLogin() {
    return loggingIn.run(logIn)
  }

  function tapBiometric() {
    return loggingIn.run(startBiometricLogin)
  }

  async function logIn() {
    // Only the first failure is toasted: with both fields empty the user reads about the e-mail
    // alone.
    const rejected = rejectForm(deps, [
      [state.email === '', 'login.emailError'],
      [state.password === '', 'login.passwordError'],
      // Exhibitor accounts are issued by the organiser and need not follow the public e-mail form.
      [state.kind === 'buyer' && !isAcceptedEmail(state.email), 'login.emailFormatError'],
      [isPasswordTooShort(state.password), 'login.passwordLengthError'],
    ])
    if (rejected) return
    // The user can still switch tabs or type while the request runs; these copies keep the session
    // under the account that was sent.
    const kind = state.kind
    const email = state.email
    const params = { account: email, password: state.password, ...deviceFields() }
    let reply
    try {
      reply = await postLogin(kind, 'login', params)
    } catch {
      return // the request layer has shown the reason; the form stays as typed
    }
    const data: LoginReply = reply.data ?? {}
    // The session is stored before going back, so the page beneath can already find it.
    saveLoginSession(platform, kind, email, data)
    platform.navigateBack()
    // Runs after the page has gone back, so the user does not wait for it.
    await refreshBiometricStatus(deps, kind, typeof data.account === 'string' ? data.account : '')
  }

  async function startBiometricLogin() {
    const kind = state.kind
    const email = state.email
    // The binding belongs to one e-mail per kind. If the user has typed another e-mail into the
    // form, the two differ and the login stops here.
    const bound = getBiometricEntries(platform, kind).email
    // An empty binding means it was switched off (for example reset on load): never log in as "".
    if (bound === '' || bound !== email) {
      toast(t('login.notEnabled'), LONG_TOAST_MS)
      return
    }
    // Asked before prompting, so that a device with nothing enrolled gets its own message, not the
    // locked one below.
    if (!(await platform.isBiometricEnrolled(biometricMode))) {
      toast(t('login.noFinger'), LONG_TOAST_MS)
      return
    }
    const prompt = t(biometricMode === 'facial' ? 'facial.unlock' : 'fingerprint.unlock')
    const result = await platform.authenticateBiometric(biometricMode, prompt)
    if (!result.ok) {
      // Any failure whose message lacks "cancel" is reported as locked.
      if (result.errMsg.includes('cancel')) toast(t('login.fingerCancel'), TOAST_MS)
      else toast(t('login.lockedFinger'), LONG_TOAST_MS)
      return
    }
    // This success is the device's own check; the session exists only after the request below has
    // been answered.
    toast(t('toast.success'), LONG_TOAST_MS)
    const params = { account: email, ...deviceFields() }
    let reply
    try {
      // Face ID uses the 'finger-login' action too: an exhibitor posts to /exhibitor/finger-login
      // in either mode.
      reply = await postLogin(kind, 'finger-login', params)
    } catch {
      return
    }
    saveLoginSession(platform, kind, email, reply.data ?? {})
    platform.navigateBack()
  }

  function tapForget() {
    void platform.navigateTo(ROUTES.forgotPassword)
  }

  function tapRegister() {
    void platform.navigateTo(ROUTES.register)
  }

  return {
    state,
    form: accountForm({ title: 'login.login', submitLabel: 'login.login', rows: LOGIN_ROWS, state, submit: tapLogin }),
    biometricEntry,
    biometricMode,
    onLoad,
    onShow,
    switchKind,
    /** The account kinds' tabs, in the current language. */
    segmentLabels: () => LOGIN_SEGMENTS.map((segment) => deps.t(segment.key)),
    // An index outside the list gives undefined, which switchKind takes as buyer.
    chooseSegment: (index: number) => switchKind(LOGIN_SEGMENTS[index]?.value),
    tapLogin,
    tapBiometric,
    tapForget,
    tapRegister,
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
