/**
 * The kit adapter's calls on the phone builds (Android/iOS and HarmonyOS), compiled for each target
 * as the build compiles it, against a stand-in `uni` that records what each call hands the kit and
 * answers as the kit would: success, failure, or the kit's own time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '@/platform/types'

/**
 * These strings go into the `target` query of the adapter's import and so pick the build under
 * test.
 */
type Target = 'app' | 'app-harmony'
/**
 * An answer gets the whole option object, callbacks included, and plays the kit by calling
 * `success` or `fail` on it.
 */
type Answer = (opts: Record<string, unknown>) => unknown

/** Kit calls answered by script; every call's options are kept, callbacks left out. */
function kit(answers: Record<string, Answer>) {
  // A fresh list belongs to each `kit(...)` call. Installing a second kit within a test therefore
  // starts a new record, and the list returned earlier gets no further entries from the new one.
  const calls: Array<[string, Record<string, unknown>]> = []
  const uni: Record<string, unknown> = {
    // System information is served outside the script and leaves no entry in `calls`, so reading
    // it cannot upset the exact call lists below. Both targets get the same Android answer; a
    // difference between their runs comes from the build, not from the phone.
    getSystemInfoSync: () => ({ osName: 'android', platform: 'android', osVersion: '14', uniPlatform: 'app' }),
    // This really encodes the bytes, so the data address expected in the picture test depends on
    // what the adapter passed in.
    arrayBufferToBase64: (b: ArrayBuffer) => Buffer.from(b).toString('base64'),
  }
  // A kit call without a scripted answer stays undefined on `uni`; an adapter that reaches for one
  // fails the test instead of passing unnoticed.
  for (const [name, answer] of Object.entries(answers))
    uni[name] = (opts: Record<string, unknown> = {}) => {
      // Callbacks are dropped because the adapter creates them itself and `toEqual` compares
      // functions by identity, so no expected value could match them. The filter looks at the top
      // level of the options and leaves nested values as they are.
      const handed = Object.fromEntries(Object.entries(opts).filter(([, v]) => typeof v !== 'function'))
      // Recording comes before the answer, since the answer runs the callbacks at once and these
      // may make further calls.
      calls.push([name, handed])
      return answer(opts)
    }
  vi.stubGlobal('uni', uni)
  // With the global defined as undefined, both `typeof plus` and a bare read of `plus` give
  // undefined, as on a runtime without the HTML5+ object.
  vi.stubGlobal('plus', undefined)
  return calls
}

/**
 * Runs `success` and then `complete` before the kit call returns. Both are optional, so a call
 * made without callbacks is answered too.
 */
const ok =
  (result: unknown): Answer =>
  (o) => {
    ;(o.success as (r: unknown) => void)?.(result)
    ;(o.complete as (() => void) | undefined)?.()
  }
/**
 * The mirror of `ok`: `fail` takes the place of `success`, and `complete` still follows.
 */
const fails =
  (error: unknown): Answer =>
  (o) => {
    ;(o.fail as (e: unknown) => void)?.(error)
    ;(o.complete as (() => void) | undefined)?.()
  }

/**
 * Install the globals with `kit(...)` first, because importing the adapter runs its top-level code
 * against whatever `uni` is there at that moment.
 */
async function kitFor(target: Target): Promise<Platform> {
  // Without the reset, a second import of the same path within a test would return the cached
  // module together with any state it had gathered under the previous `uni`.
  vi.resetModules()
  // The query makes each target a module of its own. The path is put together at run time, which
  // Vite cannot analyse, hence the ignore mark on the import.
  const path = `../../src/platform/kit.ts?target=${target}`
  return ((await import(/* @vite-ignore */ path)) as { kitPlatform: Platform }).kitPlatform
}

// Runs after a failed test as well, so a stubbed `uni` or `plus` does not reach the next one.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * `as const` keeps the two literal types; with plain strings `kitFor(target)` would not
 * type-check.
 */
const TARGETS = ['app', 'app-harmony'] as const
/**
 * This and the next error carry just `errMsg` and `errCode`, the two fields of a rejected call, so
 * the tests can expect the very same value back.
 */
const TIMEOUT = { errMsg: 'request:fail timeout', errCode: 5 }
const DROPPED = { errMsg: 'request:fail abort statusCode:-1', errCode: 600003 }

describe.each(TARGETS)('%s: request', (target) => {
  const req = {
    url: 'https://api.example.test/app/api/v1/exhibitor/index',
    method: 'POST' as const,
    data: { page: 1, keyword: 'a&b' },
    header: { 'App-User-Token': 'tok', 'Content-Type': 'application/x-www-form-urlencoded' },
    timeout: 60000,
  }

  it('hands address, method, fields, headers and time-out to the kit, and asks for the text as it came', async () => {
    // The keys stand as "2" before "1" on purpose. A parsed JavaScript object lists integer-like
    // keys in ascending order, so parsing and writing the reply again would turn them round.
    const calls = kit({ request: ok({ statusCode: 200, data: '{"code":200,"data":{"2":"b","1":"a"}}' }) })
    const reply = await (await kitFor(target)).request(req)
    // The complete list is compared, so a repeated request or an extra option fails as well.
    expect(calls).toEqual([
      [
        'request',
        {
          url: req.url,
          method: 'POST',
          data: { page: 1, keyword: 'a&b' },
          header: req.header,
          timeout: 60000,
          dataType: 'text',
        },
      ],
    ])
    // The text itself, not an object the kit parsed: keyed maps keep their order.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200,"data":{"2":"b","1":"a"}}' })
  })

  it('answers an error status as a reply, and a time-out or a dropped line as a failure in the port shape', async () => {
    // The kit's reply has a `header` here while the expected one does not: the adapter hands on
    // status and data alone.
    kit({ request: ok({ statusCode: 502, data: 'Bad Gateway', header: {} }) })
    await expect((await kitFor(target)).request(req)).resolves.toEqual({ statusCode: 502, data: 'Bad Gateway' })
    for (const error of [TIMEOUT, DROPPED]) {
      kit({ request: fails(error) })
      await expect((await kitFor(target)).request(req)).rejects.toEqual(error)
    }
    // A failure the kit gives without a code still names itself.
    kit({ request: fails({ errMsg: 'request:fail' }) })
    // `toEqual` treats an undefined property like a missing one. What this rules out is a code
    // made up by the adapter.
    await expect((await kitFor(target)).request(req)).rejects.toEqual({ errMsg: 'request:fail', errCode: undefined })
  })
})

describe.each(TARGETS)('%s: uploadFile', (target) => {
  const up = {
    url: 'https://api.example.test/app/api/v1/buyer/upload?dir=card',
    filePath: '_doc/uniapp_temp/camera/1.jpg',
    name: 'file',
    header: { 'App-User-Token': 'tok' },
    timeout: 60000,
  }

  it('hands the file, its form field, headers and time-out to the kit and gives back the reply text', async () => {
    const calls = kit({ uploadFile: ok({ statusCode: 200, data: '{"code":200,"data":{"path":"a.jpg"}}' }) })
    const reply = await (await kitFor(target)).uploadFile(up)
    // The options reach the kit under the names the caller used, so the input doubles as the
    // expected value.
    expect(calls).toEqual([['uploadFile', up]])
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200,"data":{"path":"a.jpg"}}' })
  })

  it('gives a reply the kit parsed back as text, and a failure in the port shape', async () => {
    // The object `{ code: 413 }` must come back as the compact text `{"code":413}`, so callers can
    // parse an upload reply without first checking its type.
    kit({ uploadFile: ok({ statusCode: 413, data: { code: 413 } }) })
    await expect((await kitFor(target)).uploadFile(up)).resolves.toEqual({ statusCode: 413, data: '{"code":413}' })
    kit({ uploadFile: fails({ errMsg: 'uploadFile:fail timeout', errCode: 5 }) })
    await expect((await kitFor(target)).uploadFile(up)).rejects.toEqual({
      errMsg: 'uploadFile:fail timeout',
      errCode: 5,
    })
  })
})

describe.each(TARGETS)('%s: downloadFile', (target) => {
  const url = 'https://dl.example.test/velmora.apk'

  // `downloadFile` resolves in all three cases and callers must look at `ok`. A 404 still carries
  // the path of what was saved, so a filled `tempFilePath` alone does not mean success.
  it.each([
    {
      name: 'a 200 gives the kept file',
      answer: ok({ statusCode: 200, tempFilePath: '_doc/download/velmora.apk' }),
      result: { ok: true, tempFilePath: '_doc/download/velmora.apk', errMsg: '' },
    },
    {
      name: 'another status is no file',
      answer: ok({ statusCode: 404, tempFilePath: '_doc/download/404.html' }),
      result: { ok: false, tempFilePath: '_doc/download/404.html', errMsg: '' },
    },
    {
      name: 'a time-out is a failure with its reason',
      answer: fails({ errMsg: 'downloadFile:fail timeout' }),
      result: { ok: false, tempFilePath: '', errMsg: 'downloadFile:fail timeout' },
    },
  ])('$name', async ({ answer, result }) => {
    const calls = kit({ downloadFile: answer })
    await expect((await kitFor(target)).downloadFile(url)).resolves.toEqual(result)
    // The test passes just the address; the 60000 is the limit the adapter sets by itself.
    expect(calls).toEqual([['downloadFile', { url, timeout: 60000 }]])
  })
})

describe.each(TARGETS)('%s: fetchImageData', (target) => {
  const url = 'https://api.example.test/uploads/qr.png'
  // Four bytes give eight base64 characters including two of padding, `iVBORw==`. That makes the
  // expected data address easy to check by hand.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer

  it('asks for the bytes and keeps them as a data address of the type the header names, in any letter case', async () => {
    // The header name is in lower case and its value has a parameter. The result must find it all
    // the same and cut `image/png; q=1` down to `image/png`.
    const calls = kit({ request: ok({ statusCode: 200, data: PNG, header: { 'content-type': 'image/png; q=1' } }) })
    await expect((await kitFor(target)).fetchImageData(url)).resolves.toBe('data:image/png;base64,iVBORw==')
    expect(calls).toEqual([['request', { url, method: 'GET', responseType: 'arraybuffer', timeout: 60000 }]])
  })

  // Each case breaks one condition and keeps the other two: picture type, status 200, and data
  // that is an ArrayBuffer.
  it.each([
    { name: 'not a picture', reply: { statusCode: 200, data: PNG, header: { 'Content-Type': 'text/html' } } },
    { name: 'an error status', reply: { statusCode: 404, data: PNG, header: { 'Content-Type': 'image/png' } } },
    { name: 'no bytes', reply: { statusCode: 200, data: '<png>', header: { 'Content-Type': 'image/png' } } },
  ])('refuses $name', async ({ reply }) => {
    kit({ request: ok(reply) })
    // The message names the HTTP status for all three refusals, also where the status was 200 and
    // the type or the data was at fault.
    await expect((await kitFor(target)).fetchImageData(url)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^fetchImageData:fail HTTP /),
    })
  })

  it('passes on the kit failure', async () => {
    kit({ request: fails(TIMEOUT) })
    // The kit's error comes through unchanged, so its message still starts with `request:` and not
    // with `fetchImageData:`.
    await expect((await kitFor(target)).fetchImageData(url)).rejects.toEqual(TIMEOUT)
  })
})

describe.each(TARGETS)('%s: brightness and screen', (target) => {
  it('reads the brightness, and -1 when the kit cannot', async () => {
    kit({ getScreenBrightness: ok({ value: 0.42 }) })
    expect(await (await kitFor(target)).getScreenBrightness()).toBe(0.42)
    kit({ getScreenBrightness: fails({ errMsg: 'getScreenBrightness:fail' }) })
    // A failed reading resolves to -1 instead of rejecting, so callers must test for it before
    // using or restoring the value.
    expect(await (await kitFor(target)).getScreenBrightness()).toBe(-1)
  })

  it('sets the brightness and settles whether the kit managed or not', async () => {
    for (const answer of [ok({}), fails({ errMsg: 'setScreenBrightness:fail' })]) {
      // A new kit for each answer keeps the expected list at one entry per round.
      const calls = kit({ setScreenBrightness: answer })
      await expect((await kitFor(target)).setScreenBrightness(0.9)).resolves.toBeUndefined()
      expect(calls).toEqual([['setScreenBrightness', { value: 0.9 }]])
    }
  })

  it('keeps the screen on and lets it go', async () => {
    const calls = kit({ setKeepScreenOn: ok({}) })
    const k = await kitFor(target)
    k.setKeepScreenOn(true)
    k.setKeepScreenOn(false)
    expect(calls).toEqual([
      ['setKeepScreenOn', { keepScreenOn: true }],
      ['setKeepScreenOn', { keepScreenOn: false }],
    ])
  })
})

describe.each(TARGETS)('%s: biometrics', (target) => {
  // A failure counts as an empty list, so callers see no difference between a phone without
  // biometrics and one that could not be asked.
  it('lists the supported modes, and none when the kit cannot tell', async () => {
    kit({ checkIsSupportSoterAuthentication: ok({ supportMode: ['fingerPrint'] }) })
    expect(await (await kitFor(target)).supportedBiometrics()).toEqual(['fingerPrint'])
    kit({ checkIsSupportSoterAuthentication: fails({ errMsg: 'not support' }) })
    expect(await (await kitFor(target)).supportedBiometrics()).toEqual([])
  })

  it.each([
    { answer: ok({ isEnrolled: true }), enrolled: true },
    { answer: ok({ isEnrolled: false }), enrolled: false },
    { answer: fails({ errMsg: 'fail' }), enrolled: false },
  ])('asks about the mode it is given: enrolled $enrolled', async ({ answer, enrolled }) => {
    // A failed query gives the same false as a phone with nothing enrolled. The mode is `facial`
    // here so that an adapter with a fixed fingerprint mode would be caught.
    const calls = kit({ checkIsSoterEnrolledInDevice: answer })
    expect(await (await kitFor(target)).isBiometricEnrolled('facial')).toBe(enrolled)
    expect(calls).toEqual([['checkIsSoterEnrolledInDevice', { checkAuthMode: 'facial' }]])
  })

  it('authenticates with the mode and the prompt, and hands back the kit code of a refusal', async () => {
    const calls = kit({ startSoterAuthentication: ok({ errMsg: 'startSoterAuthentication:ok' }) })
    const k = await kitFor(target)
    expect(await k.authenticateBiometric('fingerPrint', 'Touch the sensor')).toEqual({
      ok: true,
      errMsg: 'startSoterAuthentication:ok',
    })
    // The options are taken out and matched in part because the challenge differs from run to run;
    // it is checked by its form, digits in a string.
    const [name, handed] = calls[0]!
    expect(name).toBe('startSoterAuthentication')
    expect(handed).toMatchObject({ requestAuthModes: ['fingerPrint'], authContent: 'Touch the sensor' })
    // A fresh challenge each time, as the kit wants one.
    expect(handed.challenge).toMatch(/^\d+$/)

    // A refusal resolves with `ok: false` and does not reject. The code is kept so that callers
    // can tell one kind of refusal from another.
    kit({ startSoterAuthentication: fails({ errMsg: 'startSoterAuthentication:fail cancel', errCode: 90008 }) })
    expect(await (await kitFor(target)).authenticateBiometric('fingerPrint', 'x')).toEqual({
      ok: false,
      errMsg: 'startSoterAuthentication:fail cancel',
      errCode: 90008,
    })
  })
})

describe.each(TARGETS)('%s: pickImages', (target) => {
  it('hands count and sources to the picker and gives each file with its path and size', async () => {
    const calls = kit({
      chooseImage: ok({
        tempFilePaths: ['_doc/a.jpg', '_doc/b.png'],
        tempFiles: [
          { path: '_doc/a.jpg', size: 1200 },
          { path: '_doc/b.png', size: 3400 },
        ],
      }),
    })
    const picked = await (await kitFor(target)).pickImages({ count: 2, sourceType: ['album', 'camera'] })
    expect(calls).toEqual([['chooseImage', { count: 2, sourceType: ['album', 'camera'] }]])
    expect(picked).toEqual({
      ok: true,
      files: [
        { path: '_doc/a.jpg', size: 1200 },
        { path: '_doc/b.png', size: 3400 },
      ],
    })
  })

  it('takes a single file the kit gives as no list, with the path from the path list', async () => {
    // `tempFiles` is a bare object without a path here. The adapter has to wrap it as one file and
    // pair it with the first entry of `tempFilePaths`, which gives `_doc/c.jpg` with size 99.
    kit({ chooseImage: ok({ tempFilePaths: ['_doc/c.jpg'], tempFiles: { size: 99 } }) })
    expect(await (await kitFor(target)).pickImages({ count: 1, sourceType: ['camera'] })).toEqual({
      ok: true,
      files: [{ path: '_doc/c.jpg', size: 99 }],
    })
  })

  // The kit's number may sit in `code` or in `errCode`: 11 is read from the first, 12 from the
  // second, and with neither the result is 0.
  it.each([
    { error: { errMsg: 'chooseImage:fail No Permission', code: 11 }, errCode: 11 },
    { error: { errMsg: 'chooseImage:fail cancel', errCode: 12 }, errCode: 12 },
    { error: { errMsg: 'chooseImage:fail' }, errCode: 0 },
  ])('a refusal gives the kit code $errCode and its message', async ({ error, errCode }) => {
    kit({ chooseImage: fails(error) })
    expect(await (await kitFor(target)).pickImages({ count: 1, sourceType: ['album'] })).toEqual({
      ok: false,
      errCode,
      errMsg: error.errMsg,
    })
  })
})

describe.each(TARGETS)('%s: toast and loading layer', (target) => {
  it('hands toasts and the indicator to the kit, and its after-hide look needs no page document', async () => {
    const calls = kit({ showToast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined })
    // The fake clock goes in before the adapter is loaded, so that its timers run on it and the
    // seconds below pass at once.
    vi.useFakeTimers()
    try {
      const k = await kitFor(target)
      k.showToast({ title: 'Saved', duration: 2000 })
      k.showLoading({ title: 'Loading', mask: true })
      vi.advanceTimersByTime(2000)
      k.hideLoading()
      // The look after a hide runs here; on a phone there is no page document to look into.
      vi.advanceTimersByTime(5000)
    } finally {
      // `afterEach` restores stubbed globals but not the clock, so it is put back here even when
      // an expectation throws.
      vi.useRealTimers()
    }
    // The toast was asked for without `icon` and `mask`; the adapter fills in `none` and false.
    // The list also shows that the time after the hide led to no further kit call.
    expect(calls).toEqual([
      ['showToast', { title: 'Saved', icon: 'none', duration: 2000, mask: false }],
      ['showLoading', { title: 'Loading', mask: true }],
      ['hideLoading', {}],
    ])
  })
})
