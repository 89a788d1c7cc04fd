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
import { endSimulatedApp, simDevice, simOs } from './device'
import { createFeedback, type FeedbackLayer } from './feedback'
import { ROUTES } from '@/app/routes'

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

const DOWNLOAD_TIMEOUT_MS = 60000

/** The picture type of a Content-Type header ("image/png; …" gives "image/png"); empty for any other. */
function imageType(contentType: string): string {
  const type = contentType.split(';')[0]!.trim().toLowerCase()
  return type.startsWith('image/') ? type : ''
}

/** A header's value by its name in any letter case, as HTTP compares them; undefined when absent. */
function headerValue(headers: Record<string, unknown>, name: string): unknown {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

// #ifdef H5
// The browser's own fetch for calls and transfers, sent as the kit sends them; the kit's request
// and transfer code would otherwise sit in the start-up code.

/**
 * Runs a call or transfer that is given up after `ms`; a failure comes out as the kit reports it:
 * a time-out, or no answer (code 5 for both), with the browser's reason where `detail` asks for it.
 */
async function withDeadline<T>(
  api: string,
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
  detail = true,
): Promise<T> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), ms)
  try {
    return await run(abort.signal)
  } catch (e) {
    if (abort.signal.aborted) throw { errMsg: `${api}:fail timeout`, errCode: 5 } satisfies PlatformFailure
    const reason = detail && e instanceof Error && e.message ? ` ${e.message}` : ''
    throw { errMsg: `${api}:fail${reason}`, errCode: 5 } satisfies PlatformFailure
  } finally {
    clearTimeout(timer)
  }
}

/** GET parameters join those already in the address, each encoded; a later one of the same name wins. */
function withQuery(url: string, data: Record<string, unknown>): string {
  const names = Object.keys(data)
  if (!names.length) return url
  const [address = '', hash = ''] = url.split('#')
  const [path = '', query = ''] = address.split('?')
  const params = new Map<string, string>()
  for (const pair of query.split('&').filter(Boolean)) {
    const [name = '', value = ''] = pair.split('=')
    params.set(name, value)
  }
  for (const name of names) {
    const value = data[name]
    const text =
      value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    params.set(encodeURIComponent(name), encodeURIComponent(text))
  }
  const joined = [...params].map(([name, value]) => `${name}=${value}`).join('&')
  return path + (joined ? `?${joined}` : '') + (hash ? `#${hash}` : '')
}

/** The body of a call other than GET: a form or JSON, as its Content-Type says. */
function requestBody(data: Record<string, unknown>, contentType: string): string {
  if (contentType.toLowerCase().includes('json')) return JSON.stringify(data)
  return Object.entries(data)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

async function requestInBrowser(req: HttpRequest): Promise<HttpResponse> {
  const get = req.method === 'GET'
  const contentType = headerValue(req.header, 'content-type') as string | undefined
  // A call other than GET without a type goes as JSON, as the kit sends it.
  const header = get || contentType !== undefined ? req.header : { ...req.header, 'Content-Type': 'application/json' }
  const url = get ? withQuery(req.url, req.data) : req.url
  const body = get ? null : requestBody(req.data, contentType ?? 'application/json')
  // A dropped connection reads "request:fail", as the kit words it.
  return withDeadline(
    'request',
    req.timeout,
    async (signal) => {
      const reply = await fetch(url, { method: req.method, headers: header, body, signal })
      // The text as it came: the request layer reads it so that keyed maps keep their order.
      return { statusCode: reply.status, data: await reply.text() }
    },
    false,
  )
}

/** A picture from the network as a data address, so that it can be kept for later. */
async function imageDataInBrowser(url: string): Promise<string> {
  return withDeadline('fetchImageData', DOWNLOAD_TIMEOUT_MS, async (signal) => {
    const reply = await fetch(url, { signal })
    const type = imageType(reply.headers.get('content-type') ?? '')
    if (reply.status !== 200 || !type) throw new Error(`HTTP ${reply.status} ${type}`)
    const bytes = new Uint8Array(await reply.arrayBuffer())
    let binary = ''
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return `data:${type};base64,${btoa(binary)}`
  })
}

/** File name endings of the picture types a picker gives. */
const PICTURE_ENDINGS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

/**
 * A picked picture (the blob address the picker gave) sent as the form's one file field. The
 * address holds the bytes only: the file is named by the time and its type, as the kit names
 * files it has no name for.
 */
async function uploadInBrowser(req: UploadRequest): Promise<UploadResponse> {
  return withDeadline('uploadFile', req.timeout, async (signal) => {
    const file = await (await fetch(req.filePath, { signal })).blob()
    const form = new FormData()
    form.append(req.name, file, `${Date.now()}${PICTURE_ENDINGS[file.type] ?? ''}`)
    const reply = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal })
    return { statusCode: reply.status, data: await reply.text() }
  })
}

/** Kept as a blob address, as the kit's downloader gives. */
async function downloadInBrowser(url: string): Promise<DownloadResult> {
  try {
    return await withDeadline('downloadFile', DOWNLOAD_TIMEOUT_MS, async (signal) => {
      const reply = await fetch(url, { signal })
      if (reply.status !== 200) return { ok: false, tempFilePath: '', errMsg: `downloadFile:fail HTTP ${reply.status}` }
      return { ok: true, tempFilePath: URL.createObjectURL(await reply.blob()), errMsg: '' }
    })
  } catch (failure) {
    return { ok: false, tempFilePath: '', errMsg: (failure as PlatformFailure).errMsg }
  }
}
// #endif

/** A kit call that this version may or may not offer on the running system. */
function kitCall<F>(name: string): F | null {
  const fn = (uni as unknown as Record<string, unknown>)[name]
  return typeof fn === 'function' ? (fn.bind(uni) as F) : null
}

/** The HTML5+ runtime object, where the running target has one. */
function plusRuntime(): { openURL?: (url: string, fail?: (e: unknown) => void) => void; quit?: () => void } | null {
  const p = (globalThis as unknown as { plus?: { runtime?: object } }).plus
  return (p?.runtime as ReturnType<typeof plusRuntime>) ?? null
}

const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES'
const CAMERA = 'android.permission.CAMERA'

/** This app's page in the HarmonyOS store (AppGallery), by its bundle name. */
const HARMONY_STORE_PAGE = `store://appgallery.huawei.com/app/detail?id=${__APP_HARMONY_BUNDLE__}`

/** Shows the address in the app's own web view; that page takes it over its event channel. */
function openInAppWebView(url: string): void {
  // The store page is no web address; there is nothing the web view could show for it.
  if (!/^https?:/i.test(url)) return
  // Where a link opens in the app itself when the system cannot open it.
  uni.navigateTo({
    url: ROUTES.webLink,
    success: (r) => (r as { eventChannel?: EventChannelLike }).eventChannel?.emit('link', { title: '', link: url }),
  })
}

/**
 * The one rule for outside links, the same on both phone builds: HarmonyOS 5 and later take the
 * system's own link-opening call; every other system, and HarmonyOS before 5 (which runs the
 * Android build), the runtime's open-URL call. The release is the ROM version's major number, or
 * the system version's where the ROM text holds none (the HarmonyOS build itself installs only on 5
 * and later, and some of those report no ROM number).
 */
function systemOpensLinks(info: SystemInfo): boolean {
  return info.osName === 'harmonyos' && (major(info.romVersion) || major(info.osVersion)) >= 5
}

/**
 * Opens an address outside the app: through the system's call where `viaSystem` asks for it and the
 * runtime has it, else (or when it refuses) the runtime's open-URL call, and when neither exists or
 * both refuse, the app's own web view, so that a tap never ends in nothing.
 */
function openOutside(url: string, viaSystem: boolean): void {
  const fallback = () => {
    const runtime = plusRuntime()
    if (typeof runtime?.openURL === 'function') {
      try {
        runtime.openURL(url, () => openInAppWebView(url))
        return
      } catch {
        // fall through to the web view
      }
    }
    openInAppWebView(url)
  }
  const openSchema = viaSystem ? kitCall<(o: { url: string; fail?: () => void }) => void>('openSchema') : null
  if (!openSchema) return fallback()
  try {
    openSchema({ url, fail: fallback })
  } catch {
    fallback()
  }
}

/** HarmonyOS: the kit's exit call where it has one, else the runtime's quit the kit itself uses. */
function exitOnHarmony(): void {
  const quit = () => {
    const runtime = plusRuntime()
    if (typeof runtime?.quit === 'function') runtime.quit()
    else console.warn('[platform] this runtime offers no way to leave the app')
  }
  const exit = kitCall<(o: { fail?: () => void }) => void>('exit')
  if (!exit) return quit()
  try {
    exit({ fail: quit })
  } catch {
    quit()
  }
}

/**
 * Android: whether the main activity holds the permission. From Android 13 on the album is
 * READ_MEDIA_IMAGES; READ_EXTERNAL_STORAGE is never granted there. Any failure reads as not held.
 */
function androidPermissionHeld(permission: string): boolean {
  try {
    const info = systemInfo()
    if (info.osName !== 'android') return false
    const name = permission === READ_EXTERNAL_STORAGE && major(info.osVersion) >= 13 ? READ_MEDIA_IMAGES : permission
    const main = plus.android.runtimeMainActivity() as unknown as { checkSelfPermission(p: string): number }
    return main.checkSelfPermission(name) === 0
  } catch {
    return false
  }
}

/**
 * HarmonyOS has no Android permissions; it answers for the same capability from its own setting.
 * Its photo picker needs no permission at all, so the album counts as held.
 */
function harmonyAuthorized(permission: string): boolean {
  if (permission === READ_EXTERNAL_STORAGE || permission === READ_MEDIA_IMAGES) return true
  if (permission !== CAMERA) return false
  try {
    const read = kitCall<() => { cameraAuthorized?: string }>('getAppAuthorizeSetting')
    return read?.().cameraAuthorized === 'authorized'
  } catch {
    return false
  }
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
    // #ifdef APP
    openOutside(url, systemOpensLinks(systemInfo()))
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
    // #ifdef APP-HARMONY
    exitOnHarmony()
    // #endif
    // #ifdef H5
    endSimulatedApp()
    // #endif
  },

  request: (req: HttpRequest) => {
    // #ifdef H5
    return requestInBrowser(req)
    // #endif
    // #ifndef H5
    return new Promise<HttpResponse>((resolve, reject) => {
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
    })
    // #endif
  },
  uploadFile: (req: UploadRequest) => {
    // #ifdef H5
    return uploadInBrowser(req)
    // #endif
    // #ifndef H5
    return new Promise<UploadResponse>((resolve, reject) => {
      uni.uploadFile({
        url: req.url,
        filePath: req.filePath,
        name: req.name,
        header: req.header,
        timeout: req.timeout,
        success: (r) =>
          resolve({ statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }),
        fail: (e) => reject(failure(e)),
      })
    })
    // #endif
  },
  downloadFile: (url) => {
    // #ifdef H5
    return downloadInBrowser(url)
    // #endif
    // #ifndef H5
    return new Promise<DownloadResult>((resolve) => {
      uni.downloadFile({
        url,
        timeout: DOWNLOAD_TIMEOUT_MS,
        success: (r) => resolve({ ok: r.statusCode === 200, tempFilePath: r.tempFilePath, errMsg: '' }),
        fail: (e) => resolve({ ok: false, tempFilePath: '', errMsg: failure(e).errMsg }),
      })
    })
    // #endif
  },
  fetchImageData: (url) => {
    // #ifdef H5
    return imageDataInBrowser(url)
    // #endif
    // #ifndef H5
    return new Promise<string>((resolve, reject) => {
      uni.request({
        url,
        method: 'GET',
        responseType: 'arraybuffer',
        timeout: DOWNLOAD_TIMEOUT_MS,
        success: (r) => {
          const type = imageType(String(headerValue((r.header ?? {}) as Record<string, unknown>, 'content-type') ?? ''))
          const body = r.data as unknown
          const bytes = typeof body === 'object' && body !== null && 'byteLength' in body ? (body as ArrayBuffer) : null
          if (r.statusCode !== 200 || !type || !bytes) {
            reject({ errMsg: `fetchImageData:fail HTTP ${r.statusCode} ${type}` } satisfies PlatformFailure)
            return
          }
          resolve(`data:${type};base64,${uni.arrayBufferToBase64(bytes)}`)
        },
        fail: (e) => reject(failure(e)),
      })
    })
    // #endif
  },
  installPackage: (filePath) => {
    // #ifdef APP-PLUS
    plus.runtime.install(
      filePath,
      { force: false },
      () => plus.runtime.restart(),
      () => {},
    )
    // #endif
    // #ifdef APP-HARMONY
    // HarmonyOS installs apps from its store only; a downloaded package cannot be handed to an
    // installer, so the store's page of this app is opened instead.
    openOutside(HARMONY_STORE_PAGE, true)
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
      uni.checkIsSoterEnrolledInDevice({
        checkAuthMode: mode,
        success: (r) => resolve(!!r.isEnrolled),
        fail: () => resolve(false),
      })
      // #endif
    }),
  authenticateBiometric: (mode, prompt) =>
    new Promise<BiometricResult>((resolve) => {
      // #ifdef H5
      const answer = simDevice().settings.bioResult
      if (answer === 'ok') resolve({ ok: true, errMsg: 'startSoterAuthentication:ok' })
      else if (answer === 'cancel')
        resolve({ ok: false, errMsg: 'startSoterAuthentication:fail cancel', errCode: 90008 })
      else resolve({ ok: false, errMsg: 'startSoterAuthentication:fail locked', errCode: 90010 })
      // #endif
      // #ifndef H5
      uni.startSoterAuthentication({
        requestAuthModes: [mode],
        challenge: String(Date.now()),
        authContent: prompt,
        success: (r) => resolve({ ok: true, errMsg: r.errMsg ?? '' }),
        fail: (e) =>
          resolve({
            ok: false,
            errMsg: (e as { errMsg?: string }).errMsg ?? '',
            errCode: (e as { errCode?: number }).errCode,
          }),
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
          resolve({
            ok: true,
            files: files.map((f, i) => ({
              path: (f as { path?: string }).path ?? r.tempFilePaths[i],
              size: (f as { size?: number }).size ?? 0,
            })),
          })
        },
        fail: (e) =>
          resolve({
            ok: false,
            errCode: (e as { code?: number; errCode?: number }).code ?? (e as { errCode?: number }).errCode ?? 0,
            errMsg: (e as { errMsg?: string }).errMsg ?? '',
          }),
      })
    }),
  hasAndroidPermission: (permission) =>
    new Promise<boolean>((resolve) => {
      // #ifdef H5
      resolve(simDevice().settings.perm === 'granted')
      // #endif
      // #ifdef APP-PLUS
      resolve(androidPermissionHeld(permission))
      // #endif
      // #ifdef APP-HARMONY
      resolve(harmonyAuthorized(permission))
      // #endif
    }),
  openAppSettings: () => {
    // #ifdef H5
    simDevice().settingsOpened += 1
    // #endif
    // #ifdef APP
    // The system's page of this app, on Android, iOS and HarmonyOS alike.
    uni.openAppAuthorizeSetting({
      fail: (e) => console.warn('[platform] app settings did not open', failure(e).errMsg),
    })
    // #endif
  },
}
