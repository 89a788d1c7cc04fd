import { computed, reactive } from 'vue'
import { isSessionExpired } from '@/api'
import type { AppDeps } from '@/app/deps'
import { checkVersion } from '@/app/version'
import {
  biometricModeOf,
  checkSession,
  clearAfterAccountDeletion,
  endSession,
  getLoginType,
  readText,
  requestBiometricStatus,
  requestSessionProfile,
  setBiometricEntries,
  userEmailKey,
  type LoginType,
} from '@/session'
import type { Question } from '@/components/confirm-dialog/question'
import { createLatest } from '@/utils/latest'
import { createWriteGuard } from '@/utils/writeGuard'
import { ROUTES } from '@/app/routes'
import type { MessageKey } from '@/locale'
import { LONG_TOAST_MS, TOAST_MS } from '@/platform/feedback'

export const LOGOUT_TOAST_MS = 1500
export const FACE_ID_DIALOG_DELAY_MS = 200
const SUCCESS_TOAST_MS = 1500

export function createSettingPage(deps: AppDeps) {
  const { platform, api, t } = deps
  // Fixed for the page's life.
  const biometricMode = biometricModeOf(platform)
  const isIos = biometricMode === 'facial'

  const state = reactive({
    kind: getLoginType(platform) as LoginType,
    loggedIn: false,
    fingerSupported: false,
    faceSupported: false,
    share: false,
    /** Both biometric rows show this one position. */
    biometric: false,
    /** The account biometric login is bound to when it is switched on. */
    biometricAccount: '',
    appVersion: '',
    logoutOpen: false,
    deleteOpen: false,
  })

  const isBuyer = computed(() => state.kind === 'buyer')
  const rows = computed(() => ({
    share: state.loggedIn && isBuyer.value,
    fingerprint: !isIos && state.fingerSupported && state.loggedIn,
    face: isIos && state.faceSupported && state.loggedIn,
    logout: state.loggedIn,
    deleteAccount: state.loggedIn && isBuyer.value,
  }))
  const versionText = computed(() => `${t('user.version')}${state.appVersion}`)

  const toast = (title: string, duration = TOAST_MS) => platform.showToast({ title, icon: 'none', duration })

  // Only the latest showing may set the switches: an older status reply could be of another account.
  const showSeq = createLatest()
  // Each switch's request turns the setting over on the back end: a second tap while one is out
  // would turn it back. Logging out and deleting the account end the session once.
  const biometricWrite = createWriteGuard()
  const shareWrite = createWriteGuard()
  const sessionEnd = createWriteGuard()

  function onLoggedOut(seq: number) {
    return (failure: unknown) => {
      if (showSeq.isCurrent(seq) && isSessionExpired(failure)) state.loggedIn = false
    }
  }

  async function loadStatus(seq: number, kind: LoginType) {
    const exhibitorAccount = kind === 'exhibitor' ? readText(platform, userEmailKey('exhibitor')) : ''
    try {
      const status = await requestBiometricStatus(deps, kind, exhibitorAccount)
      if (!showSeq.isCurrent(seq)) return
      state.biometricAccount = status.account
      state.biometric = status.finger
      if (kind === 'buyer') state.share = status.share
    } catch (failure) {
      onLoggedOut(seq)(failure)
    }
  }

  async function loadSupport() {
    try {
      const modes = await platform.supportedBiometrics()
      state.fingerSupported = !isIos && modes.includes('fingerPrint')
      state.faceSupported = isIos && modes.includes('facial')
    } catch {
      // the rows keep what the device said before
    }
  }

  async function onShow() {
    const seq = showSeq.next()
    state.kind = getLoginType(platform)
    const support = loadSupport()
    state.appVersion = platform.getSystemInfo().appVersion
    const check = checkSession(platform)
    state.loggedIn = check.loggedIn
    if (!check.requestProfile) return support
    const kind = check.loginType
    const status = loadStatus(seq, kind)
    // The profile is not shown here: the request keeps the booth number fresh and finds an ended session.
    const profile = requestSessionProfile(deps, kind).then(() => undefined, onLoggedOut(seq))
    await Promise.all([support, status, profile])
  }

  /** One request switches biometric login either way; the back end keeps the position. */
  function putFingerStatus(kind: LoginType) {
    return kind === 'buyer'
      ? api.buyerRequest('PUT', '/buyer/finger-status')
      : api.exhibitorRequest('PUT', '/exhibitor/finger-status')
  }

  function showFaceIdDialog() {
    void platform
      .showModal({
        title: t('faceIdDenied.title'),
        content: t('faceIdDenied.content'),
        confirmText: t('faceIdDenied.confirm'),
      })
      .then((answer) => {
        if (answer.confirm) platform.openAppSettings()
      })
  }

  /** The switch reports where the user moved it; a failed request leaves it there. */
  function changeBiometric(on: boolean) {
    return biometricWrite.run(() => changeBiometricNow(on))
  }

  async function changeBiometricNow(on: boolean) {
    const kind = state.kind
    state.biometric = on
    if (!on) {
      try {
        await putFingerStatus(kind)
      } catch {
        return
      }
      setBiometricEntries(platform, kind, '')
      state.biometric = false
      return
    }
    const supported = isIos ? state.faceSupported : state.fingerSupported
    if (!supported) {
      state.biometric = false
      return
    }
    let enrolled: boolean
    try {
      enrolled = await platform.isBiometricEnrolled(biometricMode)
    } catch {
      state.biometric = false
      if (!isIos) toast(t('login.noFinger'), LONG_TOAST_MS)
      return
    }
    if (!enrolled) {
      state.biometric = false
      if (isIos) setTimeout(showFaceIdDialog, FACE_ID_DIALOG_DELAY_MS)
      else toast(t('fingerprint.tip'), LONG_TOAST_MS)
      return
    }
    try {
      await putFingerStatus(kind)
    } catch {
      return
    }
    setBiometricEntries(platform, kind, state.biometricAccount)
    state.biometric = true
    platform.showToast({ title: t('toast.success'), icon: 'success', duration: SUCCESS_TOAST_MS })
  }

  function changeShare(on: boolean) {
    return shareWrite.run(() => changeShareNow(on))
  }

  async function changeShareNow(on: boolean) {
    state.share = on
    try {
      await api.buyerRequest('PUT', '/buyer/share')
    } catch {
      return // the request layer has said why; the switch stays where the user put it
    }
    state.share = on
  }

  async function tapVersion() {
    let result
    try {
      result = await checkVersion(deps)
    } catch {
      return
    }
    if (result.kind === 'no-data') toast(t('user.noVersionData'))
    else if (result.kind === 'update') void platform.navigateTo(ROUTES.update)
    else toast(t('user.latestVersion'))
  }

  function confirmLogout() {
    return sessionEnd.run(logOutNow)
  }

  function logOutNow() {
    state.logoutOpen = false
    platform.showToast({ title: t('user.logout'), icon: 'success', duration: LOGOUT_TOAST_MS })
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        endSession(deps).then(
          () => {
            state.loggedIn = false
            resolve()
          },
          // The store already says logged out; the rows follow at the next showing.
          () => resolve(),
        )
      }, LOGOUT_TOAST_MS)
    })
  }

  function confirmDelete() {
    return sessionEnd.run(() => confirmDeleteNow())
  }

  async function confirmDeleteNow() {
    state.deleteOpen = false
    if (state.kind !== 'buyer') return
    try {
      await api.buyerRequest('GET', '/buyer/logoff')
    } catch {
      return
    }
    platform.showToast({ title: t('logout.success'), icon: 'success', duration: TOAST_MS })
    clearAfterAccountDeletion(platform)
    state.loggedIn = false
  }

  const closeLogout = () => void (state.logoutOpen = false)
  const closeDelete = () => void (state.deleteOpen = false)
  // The two confirmations look alike; the deletion one exists only for a buyer.
  const question = computed<Question | null>(() => {
    if (state.logoutOpen) return { name: 'logout', text: t('user.out'), cancel: closeLogout, confirm: confirmLogout }
    if (state.deleteOpen && rows.value.deleteAccount)
      return { name: 'delete', text: t('login.sureLogout'), cancel: closeDelete, confirm: confirmDelete }
    return null
  })

  const tapLanguage = () => void platform.navigateTo(ROUTES.language)
  const tapAgreement = () => void platform.navigateTo(ROUTES.agreement)

  // The first group: the switches this device and account have, then the links. The fingerprint
  // and the face row share one position; at most one of them shows on a device.
  const switchRows = computed(() =>
    (
      [
        { name: 'share', title: 'user.switch', shown: rows.value.share, checked: state.share, change: changeShare },
        {
          name: 'fingerprint',
          title: 'fingerprint_login',
          shown: rows.value.fingerprint,
          checked: state.biometric,
          change: changeBiometric,
        },
        {
          name: 'face',
          title: 'facial_login',
          shown: rows.value.face,
          checked: state.biometric,
          change: changeBiometric,
        },
      ] satisfies ReadonlyArray<{ title: MessageKey; [other: string]: unknown }>
    ).filter((row) => row.shown),
  )
  const linkRows = computed(
    () =>
      [
        { name: 'language', title: 'index.application-language', value: '', tap: tapLanguage },
        { name: 'agreement', title: 'agreement.agreement', value: '', tap: tapAgreement },
        { name: 'version', title: 'user.update', value: versionText.value, tap: tapVersion },
      ] satisfies ReadonlyArray<{ title: MessageKey; [other: string]: unknown }>,
  )

  return {
    state,
    rows,
    switchRows,
    linkRows,
    question,
    versionText,
    biometricMode,
    isIos,
    onShow,
    changeBiometric,
    changeShare,
    tapVersion,
    tapLanguage,
    tapAgreement,
    openLogout: () => (state.logoutOpen = true),
    closeLogout,
    confirmLogout,
    openDelete: () => (state.deleteOpen = isBuyer.value),
    closeDelete,
    confirmDelete,
  }
}

export type SettingPage = ReturnType<typeof createSettingPage>
