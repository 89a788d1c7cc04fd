/**
 * The simulated device of the browser build. A browser has no biometrics, no screen brightness and
 * no Android permissions, and always reports its own OS; the browser tests and anyone trying the
 * H5 build choose which phone to play with a query (`?device=android`, `?device=ios`,
 * `?device=harmonyos&rom=5`) or the stored setting `simDevice`. Everything the device was asked to
 * do is kept on `window.__simDevice` so that a test can read it back.
 */
import type { BiometricMode } from './types'

export interface SimDeviceSettings {
  /** "android", "ios", "harmonyos"; empty means the browser's own OS. */
  device: string
  osVersion: string
  rom: string
  /** Biometric modes the device supports, and whether one is enrolled. */
  bio: BiometricMode[]
  enrolled: boolean
  /** What the biometric prompt answers: "ok", "cancel" or "locked". */
  bioResult: string
  /** Android permissions: "granted" or "denied". */
  perm: string
  /** What the image picker answers when the permission is denied: the failure code. */
  pickerDenied: boolean
}

export interface SimDeviceLog {
  settings: SimDeviceSettings
  brightness: number
  brightnessLog: number[]
  keepScreenOn: boolean
  opened: string[]
  exited: number
  settingsOpened: number
  installed: string[]
}

const STORE_KEY = 'simDevice'
const DEFAULTS: SimDeviceSettings = {
  device: '',
  osVersion: '',
  rom: '',
  bio: [],
  enrolled: false,
  bioResult: 'ok',
  perm: 'granted',
  pickerDenied: false,
}

function queryParams(): URLSearchParams {
  const params = new URLSearchParams()
  if (typeof location === 'undefined') return params
  const add = (text: string) => new URLSearchParams(text).forEach((v, k) => params.set(k, v))
  add(location.search)
  const hashQuery = location.hash.indexOf('?')
  if (hashQuery >= 0) add(location.hash.slice(hashQuery + 1))
  return params
}

function readStored(): Partial<SimDeviceSettings> {
  try {
    const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(STORE_KEY) : null
    return raw ? (JSON.parse(raw) as Partial<SimDeviceSettings>) : {}
  } catch {
    return {}
  }
}

/** Settings from the stored setting, overridden by the query; a query choice is remembered. */
export function resolveSimSettings(params: URLSearchParams, stored: Partial<SimDeviceSettings>): SimDeviceSettings {
  const s: SimDeviceSettings = { ...DEFAULTS, ...stored }
  const text = (k: keyof SimDeviceSettings) => params.get(k)
  if (text('device') !== null) s.device = (text('device') ?? '').toLowerCase()
  if (text('osVersion') !== null) s.osVersion = text('osVersion') ?? ''
  if (text('rom') !== null) s.rom = text('rom') ?? ''
  if (text('bio') !== null)
    s.bio = (text('bio') ?? '').split(',').filter((m): m is BiometricMode => m === 'fingerPrint' || m === 'facial')
  if (text('enrolled') !== null) s.enrolled = text('enrolled') === '1' || text('enrolled') === 'true'
  if (text('bioResult') !== null) s.bioResult = text('bioResult') ?? 'ok'
  if (text('perm') !== null) s.perm = text('perm') ?? 'granted'
  if (text('pickerDenied') !== null) s.pickerDenied = text('pickerDenied') === '1'
  return s
}

let log: SimDeviceLog | null = null

export function simDevice(): SimDeviceLog {
  if (log) return log
  const params = queryParams()
  const settings = resolveSimSettings(params, readStored())
  if (params.has('device')) {
    try {
      localStorage.setItem(STORE_KEY, JSON.stringify(settings))
    } catch {
      // private mode: the choice lasts for this page load only
    }
  }
  log = {
    settings,
    brightness: 0.5,
    brightnessLog: [],
    keepScreenOn: false,
    opened: [],
    exited: 0,
    settingsOpened: 0,
    installed: [],
  }
  if (typeof window !== 'undefined') (window as unknown as { __simDevice: SimDeviceLog }).__simDevice = log
  return log
}

/** The OS the simulated device reports, with a plausible version for it. */
export function simOs(): { osName: string; osVersion: string; romVersion: string } | null {
  const { device, osVersion, rom } = simDevice().settings
  if (!device) return null
  const version = osVersion || (device === 'ios' ? '17.5' : device === 'harmonyos' ? '5.0.0' : '14')
  return { osName: device, osVersion: version, romVersion: device === 'harmonyos' ? rom || '5.0.0' : '' }
}

/**
 * Leaving the app on the simulated device: as on a phone, nothing of the app stays on screen or
 * keeps running (timers, requests, the overlay of a dialog). Loading the address again is the next
 * start.
 */
export function endSimulatedApp(): void {
  simDevice().exited += 1
  if (typeof location !== 'undefined') location.replace('about:blank')
}
