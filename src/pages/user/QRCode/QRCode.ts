import { offlineLine as copyLine } from '@/utils/offlineLine'
import { computed, reactive } from 'vue'
import { isNoAnswer } from '@/api'
import type { BadgeReply } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import { SCREEN_BRIGHTNESS_KEY } from '@/pages/QRCode/openBadgePage'
import { getLoginType } from '@/session'
import { badgeOwner, imageForCopy, readOfflineTicket, saveOfflineTicket, type BadgeOwner } from '@/session/offlineBadge'
import { createLatest } from '@/utils/latest'
import { pageOption } from '@/utils/pageOptions'
import { shownValue } from '@/reference/values'

/** The badge as the back end sends it, for a buyer's visit and for a staff member (with `show`) alike. */
export type { BadgeReply }

export const LOW_TARGET = 0.9
export const HIGH_TARGET = 1
export const KEEPER_FIRST_TICK_MS = 100
export const TICK_MS = 1000

const two = (n: number) => String(n).padStart(2, '0')

/** The gate clock: local time as "09 : 05 : 30". */
export function clockText(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(' : ')
}

/** "Mr." or "Ms." by the badge's gender; nothing for any other value. */
export function salutation(gender: unknown): string {
  const g = Number(gender)
  return g === 1 ? 'Mr.' : g === 2 ? 'Ms.' : ''
}

/** HarmonyOS 5 and later: the ROM version read as a decimal number ("5.0.1", "HarmonyOS 5.0.1"). */
export function isHarmonyFivePlus(osName: string, romVersion: string): boolean {
  if (osName !== 'harmonyos') return false
  const m = /\d+(\.\d+)?/.exec(romVersion)
  return m ? parseFloat(m[0]) >= 5 : false
}

/**
 * The entrance badge shown at the gate. A clock runs while the page is visible so that staff can
 * tell a live screen from a screenshot, and the brightness is held high for the scanners. Whatever
 * brightness the user had before the page opened is put back whenever the page stops being seen.
 */
export function createVisitQrPage(deps: AppDeps) {
  const { platform } = deps
  const loginType = getLoginType(platform)
  const state = reactive({
    clock: clockText(new Date()),
    showName: '',
    holder: '',
    company: '',
    qrcode: '',
    barcode: '',
    country: '',
    /** The image could not be drawn; "Image" stands in its place. */
    imageFailed: false,
    /** When the badge shown is the device's copy: the time that copy was answered; else 0. */
    offlineSince: 0,
  })
  const offlineLine = computed(() => copyLine(deps.t, state.offlineSince))
  let target = LOW_TARGET
  let clockTimer: ReturnType<typeof setInterval> | undefined
  let keeperStart: ReturnType<typeof setTimeout> | undefined
  let keeperTimer: ReturnType<typeof setInterval> | undefined
  // Readings that land after the keeper stopped are dropped, so they cannot undo the restore.
  const keeperRun = createLatest()

  function startClock() {
    stopClock()
    state.clock = clockText(new Date())
    clockTimer = setInterval(() => (state.clock = clockText(new Date())), TICK_MS)
  }
  function stopClock() {
    if (clockTimer !== undefined) clearInterval(clockTimer)
    clockTimer = undefined
  }

  function keeperTick(run: number) {
    platform.getScreenBrightness().then(
      (reading) => {
        if (!keeperRun.isCurrent(run)) return
        // Android lowers a raised brightness on its own; elsewhere only a reading below the floor counts.
        if (platform.getSystemInfo().osName === 'android' || reading < LOW_TARGET) {
          target = target === LOW_TARGET ? HIGH_TARGET : LOW_TARGET
          void platform.setScreenBrightness(target)
        }
      },
      () => undefined,
    )
  }
  function startKeeper() {
    stopKeeper()
    const run = keeperRun.next()
    keeperStart = setTimeout(() => keeperTick(run), KEEPER_FIRST_TICK_MS)
    keeperTimer = setInterval(() => keeperTick(run), TICK_MS)
  }
  function stopKeeper() {
    keeperRun.next()
    if (keeperStart !== undefined) clearTimeout(keeperStart)
    if (keeperTimer !== undefined) clearInterval(keeperTimer)
    keeperStart = keeperTimer = undefined
  }

  function restoreBrightness() {
    const saved = platform.getStorage(SCREEN_BRIGHTNESS_KEY)
    // Only a reading the platform gave (0 to 1); a failed reading or none leaves the screen as it is.
    if (typeof saved === 'number' && saved >= 0 && saved <= 1) void platform.setScreenBrightness(saved)
  }

  function showBadge(reply: BadgeReply) {
    state.holder = salutation(reply.gender) + shownValue(reply.name)
    state.company = shownValue(reply.company)
    state.qrcode = shownValue(reply.qrcode).trim()
    state.imageFailed = false
    state.barcode = shownValue(reply.barcode)
    state.country = shownValue(reply.country)
  }

  /** Keeps what the page now shows, with the picture itself, for a later visit without network. */
  async function keepCopy(owner: BadgeOwner | null, ticket: string, ends: string): Promise<void> {
    if (!owner) return
    const { showName, holder, company, country, barcode, qrcode } = state
    const image = await imageForCopy(platform, qrcode)
    saveOfflineTicket(platform, owner, ticket, { showName, holder, company, country, barcode, image, ends })
  }

  /** No answer came: the badge as last answered for this account, if it is kept. */
  function showCopy(ticket: string): void {
    const copy = readOfflineTicket(platform, ticket)
    if (!copy) return
    state.showName = state.showName || copy.showName
    state.holder = copy.holder
    state.company = copy.company
    state.qrcode = copy.image
    state.imageFailed = false
    state.barcode = copy.barcode
    state.country = copy.country
    state.offlineSince = copy.savedAt
  }

  async function onLoad(query: Record<string, unknown> = {}): Promise<void> {
    startClock()
    const ticket = pageOption(query.code)
    const owner = badgeOwner(platform)
    try {
      if (loginType === 'exhibitor') {
        const reply = await deps.api.exhibitorRequest('POST', '/exhibitor/staff/badge', { ticket })
        const data = reply.data ?? {}
        state.showName = shownValue(data.show?.name)
        showBadge(data)
        await keepCopy(owner, ticket, shownValue(data.show?.end_time))
      } else {
        state.showName = pageOption(query.name)
        const reply = await deps.api.buyerRequest('POST', '/buyer/visit-qrcode', { ticket })
        showBadge(reply.data ?? {})
        await keepCopy(owner, ticket, '')
      }
    } catch (failure) {
      // The request layer has toasted. Without an answer the kept copy stands in; after a refusal the
      // badge stays empty and "Image" holds the picture's place.
      if (isNoAnswer(failure)) showCopy(ticket)
    }
  }

  function onShow(): void {
    if (clockTimer === undefined) startClock()
    const info = platform.getSystemInfo()
    if (isHarmonyFivePlus(info.osName, info.romVersion)) {
      stopKeeper()
      void platform.setScreenBrightness(LOW_TARGET)
    } else {
      startKeeper()
    }
  }

  function onHide(): void {
    stopKeeper()
    stopClock()
    restoreBrightness()
  }

  function onUnload(): void {
    stopKeeper()
    stopClock()
    restoreBrightness()
  }

  return {
    state,
    offlineLine,
    onLoad,
    onShow,
    onHide,
    onUnload,
    imageError: () => (state.imageFailed = true),
  }
}
