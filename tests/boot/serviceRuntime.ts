/**
 * A stand-in of the kit's service runtime on a phone, enough to run an app build's service files as
 * the phone does: `app-config-service.js` registers the app's configuration as a service, whose
 * instance (the route table, and the browser's names set to nothing) becomes the globals of
 * `app-service.js`, beside the runtime's own (`uni`, `plus`, `Vue`, `__definePage`,
 * `getCurrentPages`). `Vue` is the real one over a renderer that records nodes instead of drawing
 * them; `uni` records every call and answers as a phone would.
 *
 * Both files run in a sandbox of their own (node:vm) whose browser-only names (`window`,
 * `document`, `fetch`, ...) are traps: each touch is kept with the place it came from, and reads as
 * nothing, as on the phone.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import vm from 'node:vm'
import * as vue from 'vue'
import { recordingRenderer, rootNode, type RecordedNode } from '../unit/support/recordingRenderer.ts'

/** Names a phone's service runtime does not have; the kit's own config sets most of them to nothing. */
export const BROWSER_ONLY = [
  'window',
  'document',
  'Event',
  'fetch',
  'localStorage',
  'sessionStorage',
  'location',
  'navigator',
  'history',
  'XMLHttpRequest',
  'getComputedStyle',
  'requestAnimationFrame',
  'FormData',
  'Blob',
  'AbortController',
] as const

export interface KitCall {
  name: string
  options: Record<string, unknown>
}

export interface PhoneOptions {
  target: 'app' | 'app-harmony'
  /** The device's store before the start. */
  store?: Record<string, unknown>
  locale?: string
}

type Hooked = Record<string, Array<(...args: unknown[]) => unknown> | undefined>

export interface BootedPage {
  route: string
  root: RecordedNode
  instance: vue.ComponentInternalInstance
}

/** Copies a value out of the sandbox, so that it compares as a plain value of this side. */
export const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export function bootPhone(buildDir: string, o: PhoneOptions) {
  const touched: Array<{ name: string; where: string }> = []
  const calls: KitCall[] = []
  const requests: Array<Record<string, unknown> & { reply: (status: number, body: unknown) => void }> = []
  const unknownUni = new Set<string>()
  const vueWarnings: string[] = []
  const errors: unknown[] = []
  const store = new Map<string, unknown>(Object.entries(o.store ?? {}))
  const pagesByPath = new Map<string, vue.Component>()
  const stack: Array<{ route: string; $vm: unknown; options: Record<string, string> }> = []

  const harmony = o.target === 'app-harmony'
  const systemInfo = {
    uniPlatform: 'app',
    platform: harmony ? 'harmonyos' : 'android',
    osName: harmony ? 'harmonyos' : 'android',
    osVersion: harmony ? '5.0.0' : '14',
    romVersion: harmony ? '5.0.0' : '',
    appVersion: '1.1.0',
    appVersionCode: '1022',
    appLanguage: o.locale ?? 'en',
    deviceId: 'device-1',
    deviceBrand: 'brand',
    deviceModel: 'model',
    windowWidth: 375,
    windowHeight: 700,
    windowTop: 0,
    windowBottom: 50,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 3,
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: 812, left: 0, right: 375, width: 375, height: 788 },
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  }

  const record =
    (name: string, answer?: (options: Record<string, unknown>) => unknown) =>
    (options: Record<string, unknown> = {}) => {
      calls.push({
        name,
        options: Object.fromEntries(Object.entries(options).filter(([, v]) => typeof v !== 'function')),
      })
      return answer?.(options)
    }
  const succeed = (options: Record<string, unknown>, result: unknown = {}) => {
    ;(options.success as ((r: unknown) => void) | undefined)?.(result)
    ;(options.complete as ((r: unknown) => void) | undefined)?.(result)
  }

  const kit: Record<string, unknown> = {
    getSystemInfoSync: () => ({ ...systemInfo }),
    getStorageSync: (key: string) => (store.has(key) ? store.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => void store.set(key, value),
    removeStorageSync: (key: string) => void store.delete(key),
    getLocale: () => o.locale ?? 'en',
    setLocale: record('setLocale'),
    showToast: record('showToast'),
    showLoading: record('showLoading'),
    hideLoading: record('hideLoading'),
    showModal: record('showModal'),
    setTabBarItem: record('setTabBarItem', (x) => succeed(x)),
    setNavigationBarTitle: record('setNavigationBarTitle', (x) => succeed(x)),
    stopPullDownRefresh: record('stopPullDownRefresh'),
    pageScrollTo: record('pageScrollTo'),
    navigateTo: record('navigateTo', (x) => succeed(x, { eventChannel: { emit() {}, on() {} } })),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: record('navigateBack'),
    getScreenBrightness: record('getScreenBrightness', (x) => succeed(x, { value: 0.5 })),
    setScreenBrightness: record('setScreenBrightness', (x) => succeed(x)),
    setKeepScreenOn: record('setKeepScreenOn'),
    checkIsSupportSoterAuthentication: record('checkIsSupportSoterAuthentication', (x) =>
      succeed(x, { supportMode: [] }),
    ),
    // The kit's animation builder, as the pop-ups use it: each step chains; the result holds none.
    createAnimation: () => {
      const animation: Record<string, unknown> = { export: () => ({ actions: [] }) }
      for (const step of [
        'step',
        'opacity',
        'scale',
        'translateX',
        'translateY',
        'rotate',
        'width',
        'height',
        'backgroundColor',
      ])
        animation[step] = () => animation
      return animation
    },
    request: (options: Record<string, unknown>) => {
      const { success, fail, complete, ...sent } = options as Record<string, (r: unknown) => void>
      void fail
      requests.push({
        ...sent,
        reply: (statusCode: number, body: unknown) => {
          const result = { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), header: {} }
          success?.(result)
          complete?.(result)
        },
      })
      return { abort() {} }
    },
  }
  const uni = new Proxy(kit, {
    get(target, name) {
      if (typeof name === 'string' && !(name in target)) unknownUni.add(name)
      return Reflect.get(target, name)
    },
  })

  // The kit's Vue: the real one over recorded nodes, with the hooks its pages register.
  let app: vue.App<RecordedNode> | null = null
  const kitVue = {
    ...vue,
    isInSSRComponentSetup: false,
    injectHook(type: string, hook: (...args: unknown[]) => unknown, target: Hooked | null) {
      if (!target) throw new Error(`hook ${type} registered outside a component`)
      ;(target[type] ??= []).push(hook)
    },
    createVueApp(component: vue.Component) {
      app = recordingRenderer.createApp(component)
      app.config.warnHandler = (msg) => vueWarnings.push(msg)
      app.config.errorHandler = (error) => errors.push(error)
      const mount = app.mount.bind(app)
      // The phone mounts at its own root; the selector the service file names has no meaning here.
      app.mount = (() => mount(rootNode())) as typeof app.mount
      return app
    },
  }

  // The app's timers, so that a run can end (a page's clock would otherwise tick on).
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const repeats = new Set<ReturnType<typeof setInterval>>()
  const globals: Record<string, unknown> = {
    console,
    setTimeout: (fn: () => void, ms?: number, ...args: unknown[]) => {
      const handle = setTimeout(() => (timers.delete(handle), fn(...(args as []))), ms)
      timers.add(handle)
      return handle
    },
    clearTimeout: (handle: ReturnType<typeof setTimeout>) => (timers.delete(handle), clearTimeout(handle)),
    setInterval: (fn: () => void, ms?: number, ...args: unknown[]) => {
      const handle = setInterval(fn, ms, ...args)
      repeats.add(handle)
      return handle
    },
    clearInterval: (handle: ReturnType<typeof setInterval>) => (repeats.delete(handle), clearInterval(handle)),
    uni,
    plus: { runtime: { openURL: record('plus.runtime.openURL'), quit: record('plus.runtime.quit') } },
    Vue: kitVue,
    __definePage: (path: string, component: vue.Component) => void pagesByPath.set(path, component),
    getCurrentPages: () => stack,
    getApp: () => ({ globalData: {} }),
  }
  const sandbox: Record<string, unknown> = { ...globals }
  for (const name of BROWSER_ONLY)
    Object.defineProperty(sandbox, name, {
      get() {
        touched.push({ name, where: new Error().stack?.split('\n').slice(2, 5).join(' | ') ?? '' })
        return undefined
      },
      set() {},
      enumerable: false,
      configurable: false,
    })

  // The configuration service: its instance's names, but for the browser ones the traps keep.
  const registered: Record<string, { create: (...args: unknown[]) => { instance: Record<string, unknown> } }> = {}
  sandbox.service = { register: (name: string, def: (typeof registered)[string]) => (registered[name] = def) }
  const context = vm.createContext(sandbox)
  const run = (file: string) =>
    vm.runInContext(readFileSync(join(buildDir, file), 'utf8'), context, { filename: join(buildDir, file) })
  run('app-config-service.js')
  const config = registered['uni-app-config']
  if (!config) throw new Error('app-config-service.js registered no configuration service')
  const { instance } = config.create('app', { weex: { config: { env: { scale: 3, deviceWidth: 1125 } } } }, {})
  for (const [name, value] of Object.entries(instance))
    if (!(BROWSER_ONLY as readonly string[]).includes(name) && value !== undefined) context[name] = value

  run('app-service.js')
  if (!app) throw new Error('app-service.js created no application')
  const theApp = app as vue.App<RecordedNode>
  const appInstance = (theApp as unknown as { _instance: Hooked })._instance
  const invoke = (target: Hooked, hook: string, ...args: unknown[]) => {
    for (const fn of target[hook] ?? []) fn(...args)
  }

  return {
    touched,
    calls,
    requests,
    unknownUni,
    vueWarnings,
    errors,
    store,
    pagesByPath,
    config: instance as { __uniConfig: { pages: string[] }; __uniRoutes: Array<{ path: string }> },

    /** Stops every timer the app left running. */
    dispose() {
      timers.forEach(clearTimeout)
      repeats.forEach(clearInterval)
    },

    /** The runtime's start: the application's launch and show hooks, with the entry page. */
    launch() {
      const args = { path: 'pages/index/index', query: {} }
      invoke(appInstance, 'onLaunch', args)
      invoke(appInstance, 'onShow', args)
    },

    /** Opens a page as the runtime does: mounted in the app, then its load, show and ready hooks. */
    openPage(route: string, query: Record<string, string> = {}): BootedPage {
      const component = pagesByPath.get(route)
      if (!component) throw new Error(`no page ${route}`)
      const root = rootNode()
      const vnode = vue.createVNode(component)
      vnode.appContext = (theApp as unknown as { _context: vue.AppContext })._context
      recordingRenderer.render(vnode, root)
      const instance = vnode.component!
      stack.push({ route, $vm: instance.proxy, options: query })
      const hooked = instance as unknown as Hooked
      invoke(hooked, 'onLoad', query)
      // The app's own mixin hooks, which the kit's Vue turns into page hooks.
      const mixed = (instance.proxy?.$options as { onShow?: unknown } | undefined)?.onShow
      for (const fn of Array.isArray(mixed) ? mixed : mixed ? [mixed] : []) (fn as () => void).call(instance.proxy)
      invoke(hooked, 'onShow')
      invoke(hooked, 'onReady')
      return { route, root, instance }
    },
  }
}

export type BootedPhone = ReturnType<typeof bootPhone>
