/**
 * A recording stand-in for the device, for unit tests. Every call lands in `calls`; requests and
 * uploads wait in `pending` until the test answers them (in any order), unless `autoReply` answers
 * them at once. Dialogs, pickers and biometrics answer from the scripts below.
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

/**
 * The arguments are kept by reference, so an object changed after the call shows its changed state
 * here.
 */
export interface FakeCall {
  name: string
  args: unknown[]
}

/**
 * Both methods settle the caller's promise and then wait for a flush, so a test that awaits them
 * can check the result straight away.
 */
export interface PendingTransfer<R> {
  kind: 'request' | 'upload'
  req: R
  /** Answers with a body (an object is delivered as parsed JSON, as the kit does). */
  reply(body: unknown, statusCode?: number): Promise<void>
  /**
   * Without an argument the transfer fails as a time-out.
   */
  fail(failure?: PlatformFailure): Promise<void>
}

/**
 * Events sent before anyone listens are held back per event name and handed to the first handler
 * that registers. Every event is also kept in emitted, delivered or not.
 */
export class SimpleEventChannel implements EventChannelLike {
  private handlers = new Map<string, Array<(payload: unknown) => void>>()
  private backlog = new Map<string, unknown[]>()
  emitted: Array<{ event: string; payload: unknown }> = []
  emit(event: string, payload?: unknown): void {
    this.emitted.push({ event, payload })
    const list = this.handlers.get(event)
    // With a handler present the event is delivered synchronously and not queued.
    if (list?.length) list.forEach((h) => h(payload))
    else this.backlog.set(event, [...(this.backlog.get(event) ?? []), payload])
  }
  on(event: string, handler: (payload: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
    const queued = this.backlog.get(event)
    if (queued) {
      // Cleared before the replay, so the held events go to one handler only: after emits of 1 and
      // 2, the first handler gets 1 then 2, and a second one gets just what is sent later.
      this.backlog.delete(event)
      queued.forEach((p) => handler(p))
    }
  }
}

/** Lets queued promise callbacks run, so a test sees the state after a reply has been handled. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * A test sets the public fields to script the answers, runs the code and reads back what was
 * recorded. Plain reads (getStorage, getSystemInfo, getLocale, pageStackDepth, openerEventChannel)
 * leave no entry in calls.
 */
export class FakePlatform implements Platform {
  calls: FakeCall[] = []
  store = new Map<string, unknown>()
  system: SystemInfo = {
    osName: 'android',
    osVersion: '14',
    romVersion: '',
    platform: 'android',
    appVersion: '1.1.0',
    appVersionCode: '1022',
    deviceId: 'test-device-1',
    deviceBrand: 'Test',
    deviceModel: 'Phone',
    windowWidth: 375,
    windowHeight: 812,
    windowTop: 0,
    windowBottom: 0,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 3,
    statusBarHeight: 20,
    safeAreaTop: 20,
    language: 'en',
    hostVersion: '4.29',
  }
  locale = 'en'
  /**
   * In the order the calls were made, requests and uploads together; an entry leaves when it is
   * answered or failed.
   */
  pending: Array<PendingTransfer<HttpRequest> | PendingTransfer<UploadRequest>> = []
  /** Answers a request at once when it returns a body; undefined leaves it pending. */
  autoReply?: (req: HttpRequest) => unknown | undefined
  /**
   * Used up from the front, one for each dialog; once empty, dialogs are confirmed.
   */
  modalAnswers: ModalResult[] = []
  /**
   * Used up from the front, one for each pick; once empty, the picker answers as cancelled.
   */
  pickerAnswers: PickImagesResult[] = []
  /**
   * Not used up: every download gets this same answer until a test changes it.
   */
  downloadAnswer: DownloadResult = { ok: true, tempFilePath: '_doc/update.apk', errMsg: '' }
  brightness = 0.4
  /**
   * One enrolled flag and one result serve all modes; the mode asked for is only recorded.
   */
  biometrics: { supported: BiometricMode[]; enrolled: boolean; result: BiometricResult } = {
    supported: [],
    enrolled: false,
    result: { ok: true, errMsg: '' },
  }
  /**
   * A permission that is not listed counts as not granted.
   */
  permissions = new Map<string, boolean>()
  openerChannel: EventChannelLike = new SimpleEventChannel()
  /** Channels handed to pages opened with navigateTo, in order. */
  openedChannels: SimpleEventChannel[] = []

  private record(name: string, ...args: unknown[]) {
    this.calls.push({ name, args })
  }

  /** Calls of one kind, by name. */
  callsOf(name: string): unknown[][] {
    // One argument list for each call, oldest first.
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }
  get toasts(): ToastOptions[] {
    return this.callsOf('showToast').map((a) => a[0] as ToastOptions)
  }
  get requests(): HttpRequest[] {
    return this.callsOf('request').map((a) => a[0] as HttpRequest)
  }
  get navigations(): string[] {
    // Gives short texts in call order, such as 'switchTab:/pages/a' or 'back:2'; a back without a
    // delta reads 'back:1'.
    return this.calls
      .filter((c) => ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'].includes(c.name))
      .map((c) => (c.name === 'navigateBack' ? `back:${c.args[0] ?? 1}` : `${c.name}:${String(c.args[0])}`))
  }
  /** The oldest pending request whose path ends with the given text. */
  pendingFor(pathEnd: string): PendingTransfer<HttpRequest> {
    // The query is cut off before comparing, so '/buyer/profile?x=1' is found by '/buyer/profile'.
    // Uploads are passed over.
    const found = this.pending.find((p) => p.kind === 'request' && (p.req as HttpRequest).url.split('?')[0].endsWith(pathEnd))
    // Throws at once with the waiting addresses, so a wrong path shows up here rather than as a
    // later failure.
    if (!found) throw new Error(`no pending request for ${pathEnd}; pending: ${this.pending.map((p) => p.req.url).join(', ')}`)
    return found as PendingTransfer<HttpRequest>
  }

  getStorage(key: string): unknown {
    // A missing key reads as an empty string, not undefined.
    return this.store.has(key) ? this.store.get(key) : ''
  }
  setStorage(key: string, value: unknown): void {
    this.record('setStorage', key, value)
    // The value is stored as it is, not serialised, so a later read returns the same object.
    this.store.set(key, value)
  }
  removeStorage(key: string): void {
    this.record('removeStorage', key)
    this.store.delete(key)
  }

  showToast(options: ToastOptions): void {
    this.record('showToast', options)
  }
  showLoading(options: { title: string; mask: boolean }): void {
    this.record('showLoading', options)
  }
  hideLoading(): void {
    this.record('hideLoading')
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    this.record('showModal', options)
    return Promise.resolve(this.modalAnswers.shift() ?? { confirm: true, cancel: false })
  }

  navigateTo(url: string): Promise<EventChannelLike | null> {
    this.record('navigateTo', url)
    const channel = new SimpleEventChannel()
    // Kept so a test can play the opened page; what it emits before the opener listens is held by
    // the channel.
    this.openedChannels.push(channel)
    return Promise.resolve(channel)
  }
  navigateBack(delta?: number): void {
    this.record('navigateBack', delta)
  }
  /** Pages on the stack: by default the page under test was opened from another. */
  stackDepth = 2
  pageStackDepth(): number {
    // Navigation calls do not change this number; a test sets stackDepth itself.
    return this.stackDepth
  }
  redirectTo(url: string): void {
    this.record('redirectTo', url)
  }
  reLaunch(url: string): void {
    this.record('reLaunch', url)
  }
  switchTab(url: string): void {
    this.record('switchTab', url)
  }
  setTabBarItem(index: number, text: string): void {
    this.record('setTabBarItem', index, text)
  }
  setNavigationBarTitle(title: string): void {
    this.record('setNavigationBarTitle', title)
  }
  stopPullDownRefresh(): void {
    this.record('stopPullDownRefresh')
  }
  pageScrollTo(scrollTop: number, duration: number): void {
    this.record('pageScrollTo', scrollTop, duration)
  }
  openerEventChannel(): EventChannelLike {
    return this.openerChannel
  }

  getSystemInfo(): SystemInfo {
    // A copy, so a caller that changes its fields does not alter the scripted system.
    return { ...this.system }
  }
  getLocale(): string {
    return this.locale
  }
  setLocale(code: string): void {
    this.record('setLocale', code)
    // Later getLocale calls see the new code, while system.language stays as it was.
    this.locale = code
  }
  openUrl(url: string): void {
    this.record('openUrl', url)
  }
  exitApp(): void {
    // Only recorded; the code under test keeps running afterwards.
    this.record('exitApp')
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    this.record('request', req)
    return new Promise<HttpResponse>((resolve, reject) => {
      const entry: PendingTransfer<HttpRequest> = {
        kind: 'request',
        req,
        reply: (body, statusCode = 200) => {
          // Removed before the promise settles, so a repeat of the same request made by the
          // handler is the one pendingFor finds.
          this.pending = this.pending.filter((p) => p !== entry)
          // Any status code resolves, 500 included; only fail rejects.
          resolve({ statusCode, data: body })
          return flush()
        },
        fail: (failure = { errMsg: 'request:fail timeout' }) => {
          this.pending = this.pending.filter((p) => p !== entry)
          reject(failure)
          return flush()
        },
      }
      const auto = this.autoReply?.(req)
      // Only undefined means no answer, so a null body is delivered with status 200. A request
      // answered here never enters pending.
      if (auto !== undefined) resolve({ statusCode: 200, data: auto })
      else this.pending.push(entry)
    })
  }
  uploadFile(req: UploadRequest): Promise<UploadResponse> {
    this.record('uploadFile', req)
    return new Promise<UploadResponse>((resolve, reject) => {
      const entry: PendingTransfer<UploadRequest> = {
        kind: 'upload',
        req,
        reply: (body, statusCode = 200) => {
          this.pending = this.pending.filter((p) => p !== entry)
          // An upload's body arrives as text, unlike a request's: { code: 1 } is delivered as
          // '{"code":1}'.
          resolve({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
          return flush()
        },
        fail: (failure = { errMsg: 'uploadFile:fail timeout' }) => {
          this.pending = this.pending.filter((p) => p !== entry)
          reject(failure)
          return flush()
        },
      }
      // Uploads do not ask autoReply, so a test has to answer each one through pending.
      this.pending.push(entry)
    })
  }
  downloadFile(url: string): Promise<DownloadResult> {
    this.record('downloadFile', url)
    return Promise.resolve(this.downloadAnswer)
  }
  /** Images fetchImageData answers with, by address; any other address fails as if offline. */
  imageData = new Map<string, string>()
  fetchImageData(url: string): Promise<string> {
    this.record('fetchImageData', url)
    const data = this.imageData.get(url)
    // The rejection is a plain object with errMsg, not an Error.
    return data === undefined ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(data)
  }
  installPackage(filePath: string): void {
    this.record('installPackage', filePath)
  }

  getScreenBrightness(): Promise<number> {
    this.record('getScreenBrightness')
    return Promise.resolve(this.brightness)
  }
  setScreenBrightness(value: number): Promise<void> {
    this.record('setScreenBrightness', value)
    // Kept, so a later read returns it and a test can check that the old brightness was put back.
    this.brightness = value
    return Promise.resolve()
  }
  setKeepScreenOn(on: boolean): void {
    this.record('setKeepScreenOn', on)
  }
  supportedBiometrics(): Promise<BiometricMode[]> {
    this.record('supportedBiometrics')
    // A copy, so the caller cannot change the scripted list.
    return Promise.resolve([...this.biometrics.supported])
  }
  isBiometricEnrolled(mode: BiometricMode): Promise<boolean> {
    this.record('isBiometricEnrolled', mode)
    return Promise.resolve(this.biometrics.enrolled)
  }
  authenticateBiometric(mode: BiometricMode, prompt: string): Promise<BiometricResult> {
    this.record('authenticateBiometric', mode, prompt)
    return Promise.resolve(this.biometrics.result)
  }
  pickImages(options: PickImagesOptions): Promise<PickImagesResult> {
    this.record('pickImages', options)
    return Promise.resolve(this.pickerAnswers.shift() ?? { ok: false, errCode: 1, errMsg: 'chooseImage:fail cancel' })
  }
  hasAndroidPermission(permission: string): Promise<boolean> {
    this.record('hasAndroidPermission', permission)
    return Promise.resolve(this.permissions.get(permission) ?? false)
  }
  openAppSettings(): void {
    this.record('openAppSettings')
  }
}
