/*
 * Drives the visit QR page against a fake platform, with fake timers and a fixed start time, so
 * that the running clock and the brightness changes can be checked at exact moments. `setup`
 * builds the page without starting it, and `opened` then loads and shows it; the tests move time
 * forward and read `page.state` and the recorded platform calls. The stored `screenBrightness` is
 * what the page puts back on hide or unload, while the system name and ROM version decide how it
 * raises the brightness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockText, createVisitQrPage, isHarmonyFivePlus, type BadgeReply } from '@/pages/user/QRCode/QRCode'
import type { HttpRequest } from '@/platform/types'
import { createTestDeps, ok } from './support/deps'

/**
 * Months count from 0 in the Date constructor, so this is 13 April 2027, 09:05:30 local time; the
 * clock tests count on from there.
 */
const START = new Date(2027, 3, 13, 9, 5, 30)

const badge = (over: Partial<BadgeReply> = {}): BadgeReply => ({
  gender: 2,
  name: 'Mia Jensen',
  company: 'Jensen Import ApS',
  country: 'Denmark',
  qrcode: 'data:image/png;base64,AAAA',
  barcode: 'VS6-0011',
  ...over,
})

interface Setup {
  store?: Record<string, unknown>
  os?: string
  rom?: string
  /** The reply to the badge request; undefined leaves it pending. */
  answer?: (req: HttpRequest) => unknown
}

/**
 * `store` is spread after the default 0.35, so a test can replace the saved brightness. The reply
 * handler is set before the page is created, so it is in place for the first request.
 */
function setup({ store = {}, os = 'android', rom = '', answer = () => ok(badge()) }: Setup = {}) {
  const { deps, platform } = createTestDeps({ store: { screenBrightness: 0.35, ...store }, os })
  platform.system.romVersion = rom
  platform.autoReply = answer
  const page = createVisitQrPage(deps)
  const brightnessSets = () => platform.callsOf('setScreenBrightness').map((a) => a[0])
  const brightnessReads = () => platform.callsOf('getScreenBrightness').length
  return { deps, platform, page, brightnessSets, brightnessReads }
}

/** Load and show the page, as the kit does when it opens it. */
async function opened(
  s: ReturnType<typeof setup>,
  query: Record<string, unknown> = { code: 'VS6-0011', name: 'Fair' },
) {
  // The load isn't awaited, because a test may leave the badge reply pending. Advancing by 0 ms
  // then runs the waiting promise steps, so an automatic reply has landed while the clock still
  // reads 09:05:30.
  void s.page.onLoad(query)
  s.page.onShow()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
// Some tests end with the page still shown; going back to real timers discards whatever it left
// scheduled.
afterEach(() => vi.useRealTimers())

describe('gate clock', () => {
  it.each([
    [new Date(2027, 0, 1, 9, 5, 30), '09 : 05 : 30'],
    [new Date(2027, 0, 1, 0, 0, 0), '00 : 00 : 00'],
    [new Date(2027, 0, 1, 23, 59, 59), '23 : 59 : 59'],
  ])('%s reads %s', (date, text) => {
    expect(clockText(date)).toBe(text)
  })

  it('ticks every second while shown, stops on hide, picks up the current time on return, and stops on unload', async () => {
    const s = await opened(setup())
    expect(s.page.state.clock).toBe('09 : 05 : 30')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.page.state.clock).toBe('09 : 05 : 31')

    s.page.onHide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.page.state.clock).toBe('09 : 05 : 31')
    // The count covers every fake timer, so the brightness keeper must have stopped as well as the
    // clock.
    expect(vi.getTimerCount()).toBe(0)

    // System time went on while the page was hidden: 31 plus 5 seconds is 36, and showing must
    // write it at once, before the next tick.
    s.page.onShow()
    expect(s.page.state.clock).toBe('09 : 05 : 36')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.page.state.clock).toBe('09 : 05 : 37')

    s.page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('badge request and what it shows', () => {
  it('a buyer: the show name from the page at once, then POST /buyer/visit-qrcode with the ticket', async () => {
    const s = setup({ answer: () => undefined })
    // `requests[0]` is read below without letting any time pass, so the load has to send its
    // request before it first waits for anything.
    void s.page.onLoad({ code: 'VS6-0011', name: 'Home%20%26%20Gifts' })
    expect(s.page.state.showName).toBe('Home & Gifts')
    const req = s.platform.requests[0]!
    expect([req.method, req.url, req.data]).toEqual([
      'POST',
      'http://api.test/app/api/v1/buyer/visit-qrcode',
      { ticket: 'VS6-0011' },
    ])
  })

  it.each([
    [1, 'Mr.Mia Jensen'],
    [2, 'Ms.Mia Jensen'],
    [0, 'Mia Jensen'],
    ['1', 'Mr.Mia Jensen'],
    [9, 'Mia Jensen'],
  ])('gender %j gives the holder line %j', async (gender, holder) => {
    const s = await opened(setup({ answer: () => ok(badge({ gender })) }))
    expect(s.page.state.holder).toBe(holder)
  })

  it('fills company, image, barcode and country, and shows the back end\'s "0" as empty', async () => {
    let s = await opened(setup())
    expect(s.page.state).toMatchObject({
      company: 'Jensen Import ApS',
      qrcode: 'data:image/png;base64,AAAA',
      barcode: 'VS6-0011',
      country: 'Denmark',
    })
    // The first page is never hidden, so its timers are removed before a second one runs in the
    // same test.
    vi.clearAllTimers()
    s = await opened(setup({ answer: () => ok(badge({ company: '0', country: '0' })) }))
    expect([s.page.state.company, s.page.state.country]).toEqual(['', ''])
  })

  it('an exhibitor: POST /exhibitor/staff/badge, and the show name only from the reply', async () => {
    const s = setup({ store: { loginType: 'exhibitor' }, answer: () => undefined })
    void s.page.onLoad({ code: 'ES-301' })
    expect(s.page.state.showName).toBe('')
    const req = s.platform.requests[0]!
    expect([req.method, req.url, req.data]).toEqual([
      'POST',
      'http://api.test/app/exhibitor-api/v1/exhibitor/staff/badge',
      { ticket: 'ES-301' },
    ])
    void s.platform.pending[0]!.reply(ok(badge({ gender: 1, name: 'Chen Wei', show: { name: 'Gifts Fair' } })))
    await vi.advanceTimersByTimeAsync(0)
    expect([s.page.state.showName, s.page.state.holder]).toEqual(['Gifts Fair', 'Mr.Chen Wei'])
  })

  it('a refused badge leaves the fields empty (the image place shows "Image") while the clock and keeper go on', async () => {
    const s = await opened(setup({ answer: () => ({ code: 404, msg: 'No e-Badge' }) }))
    expect(s.page.state).toMatchObject({ holder: '', company: '', qrcode: '', barcode: '', showName: 'Fair' })
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['No e-Badge'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.page.state.clock).toBe('09 : 05 : 31')
    expect(s.brightnessSets().length).toBeGreaterThan(0)
  })
})

describe('brightness', () => {
  it('Android: raised 100 ms after showing, then swung between 1 and 0.9 every second; hide stops it and restores', async () => {
    const s = await opened(setup({ os: 'android' }))
    expect(s.brightnessSets()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(s.brightnessSets()).toEqual([1])
    // By now 3.1 s have passed since showing, which gives four sets: the first at 100 ms and one
    // in each of the three seconds after it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.brightnessSets()).toEqual([1, 0.9, 1, 0.9])

    s.page.onHide()
    expect(s.brightnessSets().at(-1)).toBe(0.35)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.brightnessSets()).toEqual([1, 0.9, 1, 0.9, 0.35])

    // Back in front: the keeper runs again, and closing the page puts the saved value back.
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(100)
    expect(s.brightnessSets().at(-1)).toBe(1)
    s.page.onUnload()
    expect(s.brightnessSets().at(-1)).toBe(0.35)
    expect(s.platform.brightness).toBe(0.35)
  })

  it('iOS: raised only when found below 0.9, alternately to 1 and to 0.9', async () => {
    const s = await opened(setup({ os: 'ios' }))
    // The first reading comes only at 100 ms, so a value placed here is the one the keeper finds.
    s.platform.brightness = 0.4
    await vi.advanceTimersByTimeAsync(100)
    expect(s.brightnessSets()).toEqual([1])
    // The keeper's own 1 is read back in these two seconds. It isn't below 0.9, so nothing is set.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.brightnessSets()).toEqual([1])
    s.platform.brightness = 0.2
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.brightnessSets()).toEqual([1, 0.9])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.brightnessSets()).toEqual([1, 0.9])
    // Readings go on even when nothing is set: at 100 ms and then once a second up to 5100 ms, six
    // in all.
    expect(s.brightnessReads()).toBe(6)
  })

  it.each([
    ['5.0.0', true],
    ['HarmonyOS 5.0.1', true],
    ['6', true],
    ['4.2.0', false],
    ['', false],
  ])('HarmonyOS with ROM %j counts as 5 or later: %s', (rom, five) => {
    expect(isHarmonyFivePlus('harmonyos', rom)).toBe(five)
  })

  // Five seconds would be enough for several keeper rounds, so a single 0.9 shows that none is
  // running. Closing still restores the saved 0.35.
  it('HarmonyOS 5: set to 0.9 once per showing, never read, no keeper', async () => {
    const s = await opened(setup({ os: 'harmonyos', rom: '5.0.0' }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.brightnessSets()).toEqual([0.9])
    expect(s.brightnessReads()).toBe(0)
    s.page.onUnload()
    expect(s.brightnessSets()).toEqual([0.9, 0.35])
  })

  it('HarmonyOS 4 runs the keeper as elsewhere', async () => {
    const s = await opened(setup({ os: 'harmonyos', rom: '4.2.0' }))
    await vi.advanceTimersByTimeAsync(100)
    expect(s.brightnessSets()).toEqual([1])
  })

  // Only a usable number is put back. The text '0.5' isn't converted, and -1 isn't passed on, so
  // the keeper's 1 stays the last set in these cases.
  it.each([
    ['nothing saved', ''],
    ['a failed reading', -1],
    ['a text', '0.5'],
  ])('with %s, closing the page leaves the brightness alone', async (_label, saved) => {
    const s = await opened(setup({ store: { screenBrightness: saved } }))
    await vi.advanceTimersByTimeAsync(100)
    s.page.onUnload()
    expect(s.brightnessSets()).toEqual([1])
  })

  // The keeper waits for its reading before it sets anything, and the page can be hidden during
  // that wait. It must check again afterwards, or the list would end as 0.35, 1 and leave the
  // screen bright.
  it('a reading that lands after the page was hidden does not raise the restored brightness again', async () => {
    const s = setup({ os: 'android' })
    let answer: (v: number) => void = () => undefined
    // Keeps the resolver so that the test decides when the reading lands; it has to be replaced
    // before the keeper first reads at 100 ms.
    s.platform.getScreenBrightness = () => new Promise<number>((resolve) => (answer = resolve))
    await opened(s)
    await vi.advanceTimersByTimeAsync(100)
    s.page.onHide()
    answer(0.35)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.brightnessSets()).toEqual([0.35])
  })
})
