/**
 * The kit adapter: the Platform port on top of `uni.*`. The app targets reach the native objects
 * inside conditional compilation; the browser build fills the phone-only capabilities from the
 * simulated device.
 */
import type {
  BiometricMode,
  BiometricResult,
  DownloadResult,
  EventChannelLike,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  PickImagesOptions,
  PickImagesResult,
  Platform,
  PlatformFailure,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from './types'
import { simDevice, simOs } from './device'
import { createFeedback, type FeedbackLayer } from './feedback'

const emptyChannel: EventChannelLike = { emit() {}, on() {} }

function failure(err: unknown): PlatformFailure {
  const e = err as { errMsg?: string; errCode?: number; code?: number }
  return { errMsg: e?.errMsg ?? String(err), errCode: e?.errCode ?? e?.code }
}

/** The major number of a version text ("5.0.1" and "HarmonyOS 5.0.1" give 5; no digits give 0). */
function major(version: string): number {
  const m = /\d+/.exec(version)
  return m ? Number(m[0]) : 0
}

function systemInfo(): SystemInfo {
  const s = uni.getSystemInfoSync() as UniApp.GetSystemInfoResult & { romVersion?: string; osName?: string }
  const info: SystemInfo = {
    osName: (s.osName ?? s.platform ?? '').toLowerCase(),
    osVersion: s.osVersion ?? s.system ?? '',
    romVersion: s.romVersion ?? '',
    platform: (s.uniPlatform === 'web' ? s.uniPlatform : s.platform) ?? '',
    appVersion: s.appVersion ?? '1.1.0',
    appVersionCode: String(s.appVersionCode ?? ''),
    deviceId: s.deviceId ?? '',
    deviceBrand: s.deviceBrand ?? '',
    deviceModel: s.deviceModel ?? s.model ?? '',
    windowWidth: s.windowWidth ?? 375,
    windowHeight: s.windowHeight ?? 667,
    windowTop: s.windowTop ?? 0,
    windowBottom: s.windowBottom ?? 0,
    screenWidth: s.screenWidth ?? s.windowWidth ?? 375,
    screenHeight: s.screenHeight ?? s.windowHeight ?? 667,
    pixelRatio: s.pixelRatio ?? 1,
    statusBarHeight: s.statusBarHeight ?? 0,
    safeAreaTop: s.safeArea?.top ?? s.statusBarHeight ?? 0,
    language: s.appLanguage ?? s.language ?? '',
    hostVersion: s.hostVersion ?? s.version ?? '',
  }
  // #ifdef H5
  const sim = simOs()
  if (sim) Object.assign(info, sim, { platform: sim.osName })
  // The browser build carries the release it was built as; the kit reports none for the web.
  info.appVersion = __APP_VERSION__
  info.appVersionCode = __APP_VERSION_CODE__
  // #endif
  return info
}

/** The kit's toast element in the browser build; the app targets draw theirs natively. */
function toastElement(): HTMLElement | null {
  // #ifdef H5
  return document.querySelector<HTMLElement>('uni-toast')
  // #endif
  // #ifndef H5
  return null
  // #endif
}

const kitLayer: FeedbackLayer = {
  toast: (o: ToastOptions) =>
    uni.showToast({ title: o.title, icon: o.icon ?? 'none', duration: o.duration, mask: o.mask ?? false }),
  loading: (o) => uni.showLoading({ title: o.title, mask: o.mask }),
  hide: () => uni.hideLoading(),
  stillShown: () => {
    const element = toastElement()
    return !!element && getComputedStyle(element).display !== 'none'
  },
  forceHide: () => {
    // The kit already counts the layer as hidden here, so its own hide would do nothing; its next
    // show sets the element's display again.
    const element = toastElement()
    if (element) element.style.display = 'none'
  },
}

const feedback = createFeedback(kitLayer)

export const kitPlatform: Platform = {
  getStorage: (key) => uni.getStorageSync(key),
  setStorage: (key, value) => uni.setStorageSync(key, value),
  removeStorage: (key) => uni.removeStorageSync(key),

  showToast: feedback.showToast,
  showLoading: feedback.showLoading,
  hideLoading: feedback.hideLoading,
  showModal: (o: ModalOptions) =>
    new Promise<ModalResult>((resolve) => {
      uni.showModal({
        title: o.title ?? '',
        content: o.content ?? '',
        showCancel: o.showCancel ?? true,
        ...(o.confirmText ? { confirmText: o.confirmText } : {}),
        ...(o.cancelText ? { cancelText: o.cancelText } : {}),
        success: (r) => resolve({ confirm: !!r.confirm, cancel: !!r.cancel }),
        fail: () => resolve({ confirm: false, cancel: true }),
      })
    }),
  showActionSheet: (o) =>
    new Promise<number>((resolve) => {
      uni.showActionSheet({ itemList: o.itemList, success: (r) => resolve(r.tapIndex), fail: () => resolve(-1) })
    }),

  navigateTo: (url) =>
    new Promise<EventChannelLike | null>((resolve) => {
      uni.navigateTo({
        url,
        success: (r) => resolve((r as { eventChannel?: EventChannelLike }).eventChannel ?? null),
        fail: () => resolve(null),
      })
    }),
  navigateBack: (delta = 1) => uni.navigateBack({ delta }),
  pageStackDepth: () => getCurrentPages().length,
  redirectTo: (url) => uni.redirectTo({ url }),
  reLaunch: (url) => uni.reLaunch({ url }),
  switchTab: (url) => uni.switchTab({ url }),
  setTabBarItem: (index, text) => uni.setTabBarItem({ index, text, fail: () => {} }),
  setNavigationBarTitle: (title) => uni.setNavigationBarTitle({ title, fail: () => {} }),
  stopPullDownRefresh: () => uni.stopPullDownRefresh(),
  pageScrollTo: (scrollTop, duration) => uni.pageScrollTo({ scrollTop, duration }),
  openerEventChannel: () => {
    const pages = getCurrentPages()
    const page = pages[pages.length - 1] as unknown as {
      getOpenerEventChannel?: () => EventChannelLike
      $vm?: { getOpenerEventChannel?: () => EventChannelLike }
    }
    return page?.getOpenerEventChannel?.() ?? page?.$vm?.getOpenerEventChannel?.() ?? emptyChannel
  },

  getSystemInfo: systemInfo,
  getLocale: () => uni.getLocale(),
  setLocale: (code) => uni.setLocale(code),
  openUrl: (url) => {
    // #ifdef APP-PLUS || APP-HARMONY
    // HarmonyOS 5 and later open outside addresses through the system's own call.
    const info = systemInfo()
    const openSchema = (uni as unknown as { openSchema?: (o: { url: string }) => void }).openSchema
    if (info.osName === 'harmonyos' && major(info.romVersion) >= 5 && typeof openSchema === 'function') {
      openSchema({ url })
      return
    }
    // #endif
    // #ifdef APP-PLUS
    plus.runtime.openURL(url)
    // #endif
    // #ifdef H5
    simDevice().opened.push(url)
    // Under automation the link is only recorded, so that a test run never leaves the machine.
    if (!navigator.webdriver) window.open(url, '_blank', 'noopener')
    // #endif
  },
  exitApp: () => {
    // #ifdef APP-PLUS
    plus.runtime.quit()
    // #endif
    // #ifdef H5
    simDevice().exited += 1
    // #endif
  },

  request: (req: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      uni.request({
        url: req.url,
        method: req.method,
        data: req.data as UniApp.RequestOptions['data'],
        header: req.header,
        timeout: req.timeout,
        // The text as it came: the request layer reads it so that keyed maps keep their order.
        dataType: 'text',
        success: (r) => resolve({ statusCode: r.statusCode, data: r.data }),
        fail: (e) => reject(failure(e)),
      })
    }),
  uploadFile: (req: UploadRequest) =>
    new Promise<UploadResponse>((resolve, reject) => {
      uni.uploadFile({
        url: req.url,
        filePath: req.filePath,
        name: req.name,
        header: req.header,
        timeout: req.timeout,
        success: (r) => resolve({ statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }),
        fail: (e) => reject(failure(e)),
      })
    }),
  downloadFile: (url) =>
    new Promise<DownloadResult>((resolve) => {
      uni.downloadFile({
        url,
        timeout: 60000,
        success: (r) => resolve({ ok: r.statusCode === 200, tempFilePath: r.tempFilePath, errMsg: '' }),
        fail: (e) => resolve({ ok: false, tempFilePath: '', errMsg: failure(e).errMsg }),
      })
    }),
  installPackage: (filePath) => {
    // #ifdef APP-PLUS
    plus.runtime.install(filePath, { force: false }, () => plus.runtime.restart(), () => {})
    // #endif
    // #ifdef H5
    simDevice().installed.push(filePath)
    // #endif
  },

  getScreenBrightness: () =>
    new Promise<number>((resolve) => {
      // #ifdef H5
      resolve(simDevice().brightness)
      // #endif
      // #ifndef H5
      uni.getScreenBrightness({ success: (r) => resolve(r.value), fail: () => resolve(-1) })
      // #endif
    }),
  setScreenBrightness: (value) =>
    new Promise<void>((resolve) => {
      // #ifdef H5
      simDevice().brightness = value
      simDevice().brightnessLog.push(value)
      resolve()
      // #endif
      // #ifndef H5
      uni.setScreenBrightness({ value, complete: () => resolve() })
      // #endif
    }),
  setKeepScreenOn: (on) => {
    // #ifdef H5
    simDevice().keepScreenOn = on
    // #endif
    // #ifndef H5
    uni.setKeepScreenOn({ keepScreenOn: on })
    // #endif
  },
  supportedBiometrics: () =>
    new Promise<BiometricMode[]>((resolve) => {
      // #ifdef H5
      resolve([...simDevice().settings.bio])
      // #endif
      // #ifndef H5
      uni.checkIsSupportSoterAuthentication({
        success: (r) => resolve(r.supportMode as BiometricMode[]),
        fail: () => resolve([]),
      })
      // #endif
    }),
  isBiometricEnrolled: (mode) =>
    new Promise<boolean>((resolve) => {
      // #ifdef H5
      const s = simDevice().settings
      resolve(s.enrolled && s.bio.includes(mode))
      // #endif
      // #ifndef H5
      uni.checkIsSoterEnrolledInDevice({ checkAuthMode: mode, success: (r) => resolve(!!r.isEnrolled), fail: () => resolve(false) })
      // #endif
    }),
  authenticateBiometric: (mode, prompt) =>
    new Promise<BiometricResult>((resolve) => {
      // #ifdef H5
      const answer = simDevice().settings.bioResult
      if (answer === 'ok') resolve({ ok: true, errMsg: 'startSoterAuthentication:ok' })
      else if (answer === 'cancel') resolve({ ok: false, errMsg: 'startSoterAuthentication:fail cancel', errCode: 90008 })
      else resolve({ ok: false, errMsg: 'startSoterAuthentication:fail locked', errCode: 90010 })
      // #endif
      // #ifndef H5
      uni.startSoterAuthentication({
        requestAuthModes: [mode],
        challenge: String(Date.now()),
        authContent: prompt,
        success: (r) => resolve({ ok: true, errMsg: r.errMsg ?? '' }),
        fail: (e) => resolve({ ok: false, errMsg: (e as { errMsg?: string }).errMsg ?? '', errCode: (e as { errCode?: number }).errCode }),
      })
      // #endif
    }),
  pickImages: (o: PickImagesOptions) =>
    new Promise<PickImagesResult>((resolve) => {
      // #ifdef H5
      if (simDevice().settings.pickerDenied) {
        const camera = o.sourceType.length === 1 && o.sourceType[0] === 'camera'
        resolve({ ok: false, errCode: camera ? 11 : 12, errMsg: 'chooseImage:fail No Permission' })
        return
      }
      // #endif
      uni.chooseImage({
        count: o.count,
        sourceType: o.sourceType,
        success: (r) => {
          const files = Array.isArray(r.tempFiles) ? r.tempFiles : [r.tempFiles]
          resolve({ ok: true, files: files.map((f, i) => ({ path: (f as { path?: string }).path ?? r.tempFilePaths[i], size: (f as { size?: number }).size ?? 0 })) })
        },
        fail: (e) => resolve({ ok: false, errCode: (e as { code?: number; errCode?: number }).code ?? (e as { errCode?: number }).errCode ?? 0, errMsg: (e as { errMsg?: string }).errMsg ?? '' }),
      })
    }),
  hasAndroidPermission: (permission) =>
    new Promise<boolean>((resolve) => {
      // #ifdef H5
      resolve(simDevice().settings.perm === 'granted')
      // #endif
      // #ifdef APP-PLUS
      const main = plus.android.runtimeMainActivity() as unknown as { checkSelfPermission(p: string): number }
      resolve(main.checkSelfPermission(permission) === 0)
      // #endif
    }),
  openAppSettings: () => {
    // #ifdef H5
    simDevice().settingsOpened += 1
    // #endif
    // #ifdef APP-PLUS
    uni.openAppAuthorizeSetting({})
    // #endif
  },
}
