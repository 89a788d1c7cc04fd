/**
 * The one port through which the app reaches the device. Page models never call the kit directly:
 * the kit adapter (kit.ts) serves the phone and the browser, the simulated device (device.ts) fills
 * in what a browser lacks, and the fake (fake.ts) records every call for the unit tests.
 */
import type { RouteUrl, TabPath } from '@/app/routes'

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Flat name-value pairs: the query string on GET, the form body on POST and PUT. */
  data: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body: the raw text from the kit (the request layer parses it); parsed JSON from the fake. */
  data: unknown
}

/** What a transfer that got no reply fails with (network down, time-out). */
export interface PlatformFailure {
  errMsg: string
  errCode?: number
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Multipart field name; always "file" here. */
  name: string
  header: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw reply text. */
  data: string
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface SystemInfo {
  /** "android", "ios", "harmonyos", or another value in the browser. */
  osName: string
  osVersion: string
  /** HarmonyOS ROM version, for example "5.0.0"; empty elsewhere. */
  romVersion: string
  /** The kit's platform field ("android", "ios", "harmonyos", "web", ...). */
  platform: string
  appVersion: string
  appVersionCode: string
  deviceId: string
  deviceBrand: string
  deviceModel: string
  windowWidth: number
  windowHeight: number
  /** How far the usable window starts below the top of the screen (a platform bar), in px. */
  windowTop: number
  /** How far it ends above the bottom of the screen (the tab bar), in px. */
  windowBottom: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaTop: number
  language: string
  /** The version of the host the app runs in (the kit's runtime, or the browser). */
  hostVersion: string
}

/** Minimal view of the kit's page event channel. */
export interface EventChannelLike {
  emit(event: string, payload?: unknown): void
  on(event: string, handler: (payload: unknown) => void): void
}

export type BiometricMode = 'fingerPrint' | 'facial'

export interface BiometricResult {
  ok: boolean
  /** The platform's error message on failure ("cancel" appears in it when the user cancelled). */
  errMsg: string
  errCode?: number
}

export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  path: string
  size: number
}

export interface PickImagesOptions {
  count: number
  sourceType: ImageSource[]
}

/** The picker either answers with files or fails with the platform's code and message. */
export type PickImagesResult = { ok: true; files: PickedImage[] } | { ok: false; errCode: number; errMsg: string }

export interface DownloadResult {
  ok: boolean
  tempFilePath: string
  errMsg: string
}

export interface Platform {
  // key-value store: a key never written reads as the empty text
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void

  // feedback: a toast keeps its duration; the loading indicator waits for a toast on screen to end,
  // and any hideLoading takes it down, also while other showLoading callers still run
  showToast(options: ToastOptions): void
  showLoading(options: { title: string; mask: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>

  // navigation
  navigateTo(url: RouteUrl): Promise<EventChannelLike | null>
  navigateBack(delta?: number): void
  /** How many pages the stack holds; 1 when the current page was opened first (refresh, deep link). */
  pageStackDepth(): number
  redirectTo(url: RouteUrl): void
  reLaunch(url: RouteUrl): void
  switchTab(url: TabPath): void
  setTabBarItem(index: number, text: string): void
  /** The title of a page that uses the platform's own navigation bar. */
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration: number): void
  /** The event channel the current page was opened with (empty channel when there is none). */
  openerEventChannel(): EventChannelLike

  // system
  getSystemInfo(): SystemInfo
  getLocale(): string
  setLocale(code: string): void
  openUrl(url: string): void
  exitApp(): void

  // network
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  downloadFile(url: string): Promise<DownloadResult>
  /**
   * An image's bytes as a data address ("data:image/png;base64,..."), so that it can be kept and
   * drawn later with no network. Fails with the platform's record, or when the reply is no image.
   */
  fetchImageData(url: string): Promise<string>
  installPackage(filePath: string): void

  // device capabilities
  getScreenBrightness(): Promise<number>
  setScreenBrightness(value: number): Promise<void>
  setKeepScreenOn(on: boolean): void
  supportedBiometrics(): Promise<BiometricMode[]>
  isBiometricEnrolled(mode: BiometricMode): Promise<boolean>
  authenticateBiometric(mode: BiometricMode, prompt: string): Promise<BiometricResult>
  pickImages(options: PickImagesOptions): Promise<PickImagesResult>
  /** Android only: whether the app holds the runtime permission. */
  hasAndroidPermission(permission: string): Promise<boolean>
  openAppSettings(): void
}
