/**
 * The kit adapter's device branches, each compiled for its target the way the build compiles it
 * (see the kit-target plugin in vitest.config.ts) and run against a recording stand-in for the
 * kit's `uni` and `plus` objects of a phone of each system.
 */
import { resolveObjectURL } from 'node:buffer'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '@/platform/types'

/**
 * Besides the two phone builds there is `h5`, the browser build, which plays a phone named in the
 * page's query.
 */
type Target = 'h5' | 'app' | 'app-harmony'
/**
 * The name is reported as both `osName` and `platform`, and the browser tests use the same words
 * for `?device=`.
 */
type Os = 'android' | 'ios' | 'harmonyos'

/**
 * For `openSchema` and `exit`, leaving the option out means the runtime lacks the call, while
 * `'fail'` means the call exists and reports failure. The adapter has to cope with both, so the
 * two are kept apart.
 */
interface PhoneOptions {
  /**
   * Left out, it becomes 17.5 on iOS, 5.0.0 on HarmonyOS and 14 on Android.
   */
  osVersion?: string
  /**
   * An empty text is a value of its own: it stays empty and does not turn into the HarmonyOS
   * default of 5.0.0.
   */
  romVersion?: string
  /** Kit calls this phone's runtime offers beyond the common ones. */
  openSchema?: 'ok' | 'fail'
  exit?: 'ok' | 'fail'
  /** Whether the HTML5+ runtime object exists, and what its open-URL call does. */
  plus?: boolean
  /**
   * Left out, the call succeeds, which here means that its failure callback is not run.
   */
  openURL?: 'ok' | 'fail'
  /**
   * Without a value the phone has no `getAppAuthorizeSetting` at all, which is different from one
   * that answers `denied`.
   */
  cameraAuthorized?: string
  /** Android permissions held by the main activity; a throwing activity when 'throws'. */
  held?: string[] | 'throws'
}

/** A phone: the kit's objects as the running system would offer them, recording every call. */
function phone(os: Os, o: PhoneOptions = {}) {
  // Calls are kept as name and arguments in the order they happen, which lets a test prove the
  // order of fallbacks. Events sent to an opened page go to `emitted`, apart from the calls.
  const calls: Array<[string, ...unknown[]]> = []
  const emitted: unknown[] = []
  const uni: Record<string, unknown> = {
    // The defaults use `??` and not `||`, so a test can pass an empty `romVersion` and have the
    // adapter really see it empty.
    getSystemInfoSync: () => ({
      osName: os,
      platform: os,
      osVersion: o.osVersion ?? (os === 'ios' ? '17.5' : os === 'harmonyos' ? '5.0.0' : '14'),
      romVersion: o.romVersion ?? (os === 'harmonyos' ? '5.0.0' : ''),
      appVersion: '1.1.0',
      uniPlatform: 'app',
    }),
    // `success` runs at once with an event channel, as if the page had opened. The adapter sends
    // the address over that channel, so without this step `emitted` would stay empty.
    navigateTo: (opts: { url: string; success?: (r: unknown) => void }) => {
      calls.push(['navigateTo', opts.url])
      opts.success?.({
        eventChannel: { emit: (event: string, payload: unknown) => emitted.push([event, payload]), on() {} },
      })
    },
    // The type of the argument is recorded instead of its content; the tests require that an
    // options object is handed over.
    openAppAuthorizeSetting: (opts: object) => calls.push(['openAppAuthorizeSetting', typeof opts]),
  }
  // The method is added only on request, so an adapter that checks for its presence sees a runtime
  // without it by default.
  if (o.openSchema)
    uni.openSchema = (opts: { url: string; fail?: () => void }) => {
      calls.push(['openSchema', opts.url])
      if (o.openSchema === 'fail') opts.fail?.()
    }
  if (o.exit)
    uni.exit = (opts: { fail?: () => void }) => {
      // The attempt is recorded before it fails, so a failed exit followed by the fallback shows
      // up as `exit`, then `quit`.
      calls.push(['exit'])
      if (o.exit === 'fail') opts.fail?.()
    }
  if (o.cameraAuthorized !== undefined) uni.getAppAuthorizeSetting = () => ({ cameraAuthorized: o.cameraAuthorized })
  const plus = {
    runtime: {
      // Unlike the `uni` calls, this one takes its failure callback as the second plain argument.
      openURL: (url: string, fail?: () => void) => {
        calls.push(['openURL', url])
        if (o.openURL === 'fail') fail?.()
      },
      quit: () => calls.push(['quit']),
      // Success is reported straight away, so a restart tied to that callback lands in `calls`
      // right after the install.
      install: (path: string, _opts: object, ok: () => void) => {
        calls.push(['install', path])
        ok()
      },
      restart: () => calls.push(['restart']),
    },
    android: {
      runtimeMainActivity: () => {
        // The error comes from fetching the activity, before any permission is asked, so no
        // `checkSelfPermission` entry is recorded in that case.
        if (o.held === 'throws') throw new Error('no activity')
        return {
          // Follows Android's convention of 0 for granted and -1 for denied. The comma expression
          // records the question first and then gives the answer.
          checkSelfPermission: (p: string) => (
            calls.push(['checkSelfPermission', p]),
            (o.held ?? []).includes(p) ? 0 : -1
          ),
        }
      },
    },
  }
  vi.stubGlobal('uni', uni)
  // Only an explicit false removes the object; a phone that does not mention `plus` has it.
  vi.stubGlobal('plus', o.plus === false ? undefined : plus)
  return { calls, emitted }
}

/** The browser build playing the phone of the query, as the simulated device does. */
function browser(query: string) {
  // Collects the addresses given to `location.replace`, so leaving the page can be checked without
  // a real page to leave.
  const replaced: string[] = []
  vi.stubGlobal('location', {
    search: query,
    hash: '',
    protocol: 'http:',
    origin: 'http://127.0.0.1',
    replace: (u: string) => replaced.push(u),
  })
  vi.stubGlobal('navigator', { webdriver: true })
  // `uni` offers nothing but system information here. File transfers and requests of this build
  // must go through `fetch`, which `network` provides.
  vi.stubGlobal('uni', { getSystemInfoSync: () => ({ platform: 'linux', uniPlatform: 'web' }) })
  return { replaced }
}

/** The browser's fetch, answering as told; it records every call. */
function network(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  // The list holds the address and init of each fetch, noted before the answer is made, so a
  // request that later hangs or is aborted is in it too.
  const sent: Array<{ url: string; init?: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    sent.push({ url, init })
    return answer(url, init)
  })
  return sent
}

/**
 * Load the adapter after `phone` or `browser` has set the globals. The reset makes its top-level
 * code run again for the device of the current test.
 */
async function kitFor(target: Target): Promise<Platform> {
  vi.resetModules()
  const path = `../../src/platform/kit.ts?target=${target}`
  return ((await import(/* @vite-ignore */ path)) as { kitPlatform: Platform }).kitPlatform
}

/**
 * Call this after `kitFor` and with no reset in between. The import then yields the device module
 * already loaded with the adapter, and so the log the adapter writes to.
 */
async function simLog() {
  const { simDevice } = (await import('@/platform/device')) as typeof import('@/platform/device')
  return simDevice()
}

// Takes away the phone, page and fetch of the test just run, so that no later test meets a mixture
// of two devices.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The trailing underscore keeps the global `URL` constructor usable in this module.
 */
const URL_ = 'https://show.example.test/notice'
/**
 * Callers ask for the album by this name on every system. From Android 13 on the adapter has to
 * translate it to the next one.
 */
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'
const MEDIA = 'android.permission.READ_MEDIA_IMAGES'
const CAMERA = 'android.permission.CAMERA'
const STORE = 'store://appgallery.huawei.com/app/detail?id=com.velmora.show'

describe('exitApp', () => {
  it.each([
    { target: 'app', os: 'android', o: {}, calls: [['quit']] },
    { target: 'app', os: 'ios', o: {}, calls: [['quit']] },
    { target: 'app-harmony', os: 'harmonyos', o: { exit: 'ok' }, calls: [['exit']] },
    { target: 'app-harmony', os: 'harmonyos', o: { exit: 'fail' }, calls: [['exit'], ['quit']] },
    { target: 'app-harmony', os: 'harmonyos', o: {}, calls: [['quit']] },
  ] as const)('$target on $os $o: $calls', async ({ target, os, o, calls }) => {
    // The phone has to exist before the adapter loads. `exitApp` is checked without waiting, since
    // the phone's callbacks run within the call: a failing `exit` has led to `quit` by the time it
    // returns.
    const device = phone(os, o)
    const kit = await kitFor(target)
    kit.exitApp()
    expect(device.calls).toEqual(calls)
  })

  it.each(['android', 'ios', 'harmonyos'])(
    'the simulated %s ends the page: nothing of the app stays behind',
    async (os) => {
      const b = browser(`?device=${os}`)
      const kit = await kitFor('h5')
      // The log is fetched before the exit and read after it, which works because `simDevice`
      // returns the live object and not a copy.
      const log = await simLog()
      expect(log.settings.device).toBe(os)
      kit.exitApp()
      expect(log.exited).toBe(1)
      expect(b.replaced).toEqual(['about:blank'])
    },
  )
})

describe('openUrl', () => {
  // The cases walk down a chain: `openSchema` on HarmonyOS 5, then `openURL`, then the in-app web
  // view. Android stays with `openURL` even when `openSchema` exists, so the presence of the call
  // is not enough to choose it.
  it.each([
    { target: 'app', os: 'android', o: { openSchema: 'ok' }, calls: [['openURL', URL_]] },
    { target: 'app', os: 'ios', o: {}, calls: [['openURL', URL_]] },
    // The app build also runs on HarmonyOS releases that still take Android apps.
    { target: 'app', os: 'harmonyos', o: { openSchema: 'ok', romVersion: '5.0.1' }, calls: [['openSchema', URL_]] },
    { target: 'app', os: 'harmonyos', o: { openSchema: 'ok', romVersion: '4.2.0' }, calls: [['openURL', URL_]] },
    { target: 'app-harmony', os: 'harmonyos', o: { openSchema: 'ok' }, calls: [['openSchema', URL_]] },
    // An empty ROM text does not keep the HarmonyOS build from the system's call.
    { target: 'app-harmony', os: 'harmonyos', o: { openSchema: 'ok', romVersion: '' }, calls: [['openSchema', URL_]] },
    {
      target: 'app-harmony',
      os: 'harmonyos',
      o: { openSchema: 'fail' },
      calls: [
        ['openSchema', URL_],
        ['openURL', URL_],
      ],
    },
    { target: 'app-harmony', os: 'harmonyos', o: {}, calls: [['openURL', URL_]] },
    {
      target: 'app-harmony',
      os: 'harmonyos',
      o: { openURL: 'fail' },
      calls: [
        ['openURL', URL_],
        ['navigateTo', '/pages/index/tweets-list/swiper-link'],
      ],
    },
    {
      target: 'app-harmony',
      os: 'harmonyos',
      o: { plus: false },
      calls: [['navigateTo', '/pages/index/tweets-list/swiper-link']],
    },
  ] as const)('$target on $os $o: $calls', async ({ target, os, o, calls }) => {
    const device = phone(os, o)
    const kit = await kitFor(target)
    kit.openUrl(URL_)
    // Comparing the whole list also proves that the chain stops: once a step has worked, no later
    // step opens the address a second time.
    expect(device.calls).toEqual(calls)
  })

  // One rule on both phone builds: which call a device takes does not depend on the build it runs.
  it.each([
    { os: 'harmonyos', romVersion: '5.0.1', osVersion: '5.0.1', first: 'openSchema' },
    { os: 'harmonyos', romVersion: 'HarmonyOS 5.0.0', osVersion: '5.0.0', first: 'openSchema' },
    // No ROM number: the system version decides.
    { os: 'harmonyos', romVersion: '', osVersion: '5.0.0', first: 'openSchema' },
    { os: 'harmonyos', romVersion: '', osVersion: '4.2.0', first: 'openURL' },
    { os: 'harmonyos', romVersion: '4.2.0', osVersion: '12', first: 'openURL' },
    { os: 'android', romVersion: '5.0.0', osVersion: '14', first: 'openURL' },
    { os: 'ios', romVersion: '', osVersion: '17.5', first: 'openURL' },
  ] as const)('$os ROM "$romVersion" system $osVersion takes $first on both builds', async (c) => {
    // The version is the number found in the ROM text, and the system version counts when there is
    // none. ROM 4.2.0 with system 12 therefore takes `openURL`, while an empty ROM with system
    // 5.0.0 takes `openSchema`. The number matters on HarmonyOS alone: Android with ROM 5.0.0
    // still takes `openURL`.
    for (const target of ['app', 'app-harmony'] as const) {
      // Each build gets a fresh phone; otherwise the second round would also find the call of the
      // first.
      const device = phone(c.os, { openSchema: 'ok', romVersion: c.romVersion, osVersion: c.osVersion })
      const kit = await kitFor(target)
      kit.openUrl(URL_)
      // The target stands on both sides so that a failing comparison shows which of the two builds
      // went wrong.
      expect([target, device.calls]).toEqual([target, [[c.first, URL_]]])
    }
  })

  it('the Android build falls back to the in-app web view when the system browser refuses', async () => {
    const device = phone('android', { openURL: 'fail' })
    const kit = await kitFor('app')
    kit.openUrl(URL_)
    expect(device.calls).toEqual([
      ['openURL', URL_],
      ['navigateTo', '/pages/index/tweets-list/swiper-link'],
    ])
    // The address travels as a `link` event once the page has opened and is not part of the page's
    // path, so no encoding into a query is involved.
    expect(device.emitted).toEqual([['link', { title: '', link: URL_ }]])
  })

  it('hands the address to the in-app web view when HarmonyOS cannot open it', async () => {
    // Neither `openSchema` nor `plus` exists on this phone, so the web view is the first step that
    // can be tried.
    const device = phone('harmonyos', { plus: false })
    const kit = await kitFor('app-harmony')
    kit.openUrl(URL_)
    expect(device.emitted).toEqual([['link', { title: '', link: URL_ }]])
  })

  it.each(['android', 'ios', 'harmonyos'])('the simulated %s records the address', async (os) => {
    // The empty `rom=` gives the simulated phone no ROM version; the address must be recorded
    // regardless.
    browser(`?device=${os}&rom=`)
    const kit = await kitFor('h5')
    kit.openUrl(URL_)
    expect((await simLog()).opened).toEqual([URL_])
  })
})

describe('openAppSettings', () => {
  it.each([
    ['app', 'android'],
    ['app', 'ios'],
    ['app-harmony', 'harmonyos'],
  ] as const)('%s on %s opens the system page of the app', async (target, os) => {
    const device = phone(os)
    const kit = await kitFor(target)
    // One route serves all three systems: the call comes from `uni`, and `plus` is not touched.
    kit.openAppSettings()
    expect(device.calls).toEqual([['openAppAuthorizeSetting', 'object']])
  })

  it.each(['android', 'ios', 'harmonyos'])('the simulated %s counts the visit', async (os) => {
    browser(`?device=${os}`)
    const kit = await kitFor('h5')
    kit.openAppSettings()
    // The simulated device has no settings page to open, so it keeps a count that tests can read.
    expect((await simLog()).settingsOpened).toBe(1)
  })
})

describe('installPackage', () => {
  // The restart follows the install because it hangs on the installer's success callback. The
  // HarmonyOS case does not use the package path at all.
  it.each([
    ['app', 'android', [['install', '_doc/update.apk'], ['restart']]],
    ['app', 'ios', [['install', '_doc/update.apk'], ['restart']]],
    // No installer takes a package on HarmonyOS: the store's page of the app opens.
    ['app-harmony', 'harmonyos', [['openSchema', STORE]]],
  ] as const)('%s on %s', async (target, os, calls) => {
    // `openSchema` is offered on all three phones, which shows that Android and iOS install the
    // package even when the store address could be opened.
    const device = phone(os, { openSchema: 'ok' })
    const kit = await kitFor(target)
    kit.installPackage('_doc/update.apk')
    expect(device.calls).toEqual(calls)
  })

  it('HarmonyOS without the system call does not show the store address in the web view', async () => {
    // With the same options `openUrl` would end in the web view. A store address is of no use
    // there, so `installPackage` must stop without any call.
    const device = phone('harmonyos', { plus: false })
    const kit = await kitFor('app-harmony')
    kit.installPackage('_doc/update.apk')
    expect(device.calls).toEqual([])
  })

  it.each(['android', 'ios', 'harmonyos'])('the simulated %s records the package', async (os) => {
    browser(`?device=${os}`)
    const kit = await kitFor('h5')
    kit.installPackage('_doc/update.apk')
    // The path is recorded as given; nothing is installed in the browser build.
    expect((await simLog()).installed).toEqual(['_doc/update.apk'])
  })
})

describe('hasAndroidPermission settles on every system', () => {
  // `held` is the expected answer and `asked` the permission the activity must be asked about,
  // undefined when it must not be asked. On Android 13 a question about the album has to reach the
  // activity as READ_MEDIA_IMAGES; on 12 it goes through unchanged.
  it.each([
    {
      target: 'app',
      os: 'android',
      o: { osVersion: '12', held: [ALBUM] },
      permission: ALBUM,
      held: true,
      asked: ALBUM,
    },
    { target: 'app', os: 'android', o: { osVersion: '12', held: [] }, permission: ALBUM, held: false, asked: ALBUM },
    // Android 13 never grants READ_EXTERNAL_STORAGE; the album is READ_MEDIA_IMAGES there.
    {
      target: 'app',
      os: 'android',
      o: { osVersion: '13', held: [MEDIA] },
      permission: ALBUM,
      held: true,
      asked: MEDIA,
    },
    {
      target: 'app',
      os: 'android',
      o: { osVersion: '14', held: [CAMERA] },
      permission: CAMERA,
      held: true,
      asked: CAMERA,
    },
    { target: 'app', os: 'android', o: { held: 'throws' }, permission: CAMERA, held: false, asked: undefined },
    { target: 'app', os: 'ios', o: {}, permission: CAMERA, held: false, asked: undefined },
    {
      target: 'app-harmony',
      os: 'harmonyos',
      o: { cameraAuthorized: 'authorized' },
      permission: CAMERA,
      held: true,
      asked: undefined,
    },
    {
      target: 'app-harmony',
      os: 'harmonyos',
      o: { cameraAuthorized: 'denied' },
      permission: CAMERA,
      held: false,
      asked: undefined,
    },
    { target: 'app-harmony', os: 'harmonyos', o: {}, permission: CAMERA, held: false, asked: undefined },
    // The HarmonyOS photo picker needs no permission.
    { target: 'app-harmony', os: 'harmonyos', o: {}, permission: ALBUM, held: true, asked: undefined },
  ] as const)('$target on $os $o, $permission: $held', async ({ target, os, o, permission, held, asked }) => {
    // The cast is needed because `as const` makes the `held` lists read-only, while `PhoneOptions`
    // declares an ordinary array.
    const device = phone(os, o as PhoneOptions)
    const kit = await kitFor(target)
    // The promise must resolve even when the activity throws: such an error, iOS, and a missing
    // authorization call all give false for the camera.
    expect(await kit.hasAndroidPermission(permission)).toBe(held)
    // Reduces the record to the permissions asked about. A single expected entry also rules out
    // that both album permissions are tried in turn.
    expect(device.calls.filter((c) => c[0] === 'checkSelfPermission').map((c) => c[1])).toEqual(asked ? [asked] : [])
  })

  // The answer follows `perm` on each simulated system. The simulated iPhone can therefore say
  // true, whereas the app build on iOS answers false in the table above.
  it.each([
    ['android', 'granted', true],
    ['android', 'denied', false],
    ['harmonyos', 'denied', false],
    ['ios', 'granted', true],
  ] as const)('the simulated %s with perm=%s answers %s', async (os, perm, held) => {
    browser(`?device=${os}&perm=${perm}`)
    const kit = await kitFor('h5')
    expect(await kit.hasAndroidPermission(CAMERA)).toBe(held)
  })
})

describe('file transfers in the browser build', () => {
  // The type matters as much as the bytes: the file name of the upload gets its ending from it.
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
  // In the browser a picked file is known by a `blob:` address, which has to be read back into
  // bytes before it can be sent.
  const UPLOAD = {
    url: 'http://127.0.0.1/app/api/v1/buyer/upload?dir=card',
    filePath: 'blob:http://127.0.0.1/picked-1',
    name: 'file',
    header: { 'App-User-Token': 'tok' },
    timeout: 60000,
  }

  it('uploads the picked picture as the named form field, with the headers, and hands back status and text', async () => {
    browser('?device=android')
    // An upload takes two fetches, one to read the picked picture and one to send it. The answer
    // tells them apart by the start of the address.
    const sent = network(async (url) =>
      url.startsWith('blob:')
        ? new Response(picture)
        : new Response('{"code":200,"data":{"path":"a.png"}}', { status: 200 }),
    )
    const kit = await kitFor('h5')
    await expect(kit.uploadFile(UPLOAD)).resolves.toEqual({
      statusCode: 200,
      data: '{"code":200,"data":{"path":"a.png"}}',
    })
    expect(sent.map((s) => s.url)).toEqual([UPLOAD.filePath, UPLOAD.url])
    // The second entry is the upload itself; the first was the read of the blob address.
    const post = sent[1]!.init!
    expect(post.method).toBe('POST')
    // Exactly the caller's headers are expected, with no content type added. `fetch` writes the
    // multipart type itself, including the boundary that separates the fields, and a type set by
    // hand would lack it.
    expect(post.headers).toEqual({ 'App-User-Token': 'tok' })
    const file = (post.body as FormData).get('file') as File
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    // Named by its type, so that a back end that goes by the ending takes it.
    expect(file.name).toMatch(/^\d+\.png$/)
  })

  it('gives an upload up after its time-out, and reports a refused one by its status', async () => {
    browser('?device=android')
    vi.useFakeTimers()
    try {
      // Reading the picture succeeds, but the upload never answers and ends only when its signal
      // is aborted. The adapter must therefore pass a signal and abort it, or the promise would
      // stay open.
      network((url, init) =>
        url.startsWith('blob:')
          ? Promise.resolve(new Response(picture))
          : new Promise((_, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      )
      const kit = await kitFor('h5')
      // The expectation is attached before the clock moves. Otherwise the rejection would arrive
      // with nobody listening and count as unhandled. The expected error is the adapter's own and
      // not the `aborted` thrown by the fetch.
      const late = expect(kit.uploadFile({ ...UPLOAD, timeout: 5000 })).rejects.toEqual({
        errMsg: 'uploadFile:fail timeout',
        errCode: 5,
      })
      // The async form lets pending promise steps run while time passes; the upload needs them to
      // get from reading the picture to sending it.
      await vi.advanceTimersByTimeAsync(5000)
      await late
    } finally {
      vi.useRealTimers()
    }
    // A status such as 429 is a reply and resolves with its text. Rejection is left to uploads
    // that got no answer.
    network(async (url) =>
      url.startsWith('blob:') ? new Response(picture) : new Response('Too many', { status: 429 }),
    )
    const kit = await kitFor('h5')
    await expect(kit.uploadFile(UPLOAD)).resolves.toEqual({ statusCode: 429, data: 'Too many' })
  })

  it.each([
    { status: 200, ok: true },
    { status: 404, ok: false },
  ])('downloads with status $status: ok $ok', async ({ status, ok }) => {
    browser('?device=android')
    network(async () => new Response('package', { status }))
    const kit = await kitFor('h5')
    const result = await kit.downloadFile('https://dl.example.test/velmora.apk')
    expect(result.ok).toBe(ok)
    // The kept file is an object address, and Node's `resolveObjectURL` gives back the blob behind
    // it, so the content itself is compared. After a 404 the path is empty, unlike in the phone
    // builds, which keep the path the kit reported.
    if (ok) expect(await resolveObjectURL(result.tempFilePath)?.text()).toBe('package')
    else expect(result.tempFilePath).toBe('')
  })
})

describe('calls in the browser build', () => {
  const FORM = 'application/x-www-form-urlencoded'

  // In the first case the address already has a query, so the fields are joined with `&`. The
  // value `a&b é` becomes `a%26b%20%C3%A9`: the ampersand must not split the field, and the space
  // is written `%20` and not as a plus sign.
  it.each([
    {
      name: 'GET parameters join the address, encoded',
      req: { method: 'GET', url: 'http://h/app/api/v1/banner?position=home', data: { page: 2, q: 'a&b é' } },
      url: 'http://h/app/api/v1/banner?position=home&page=2&q=a%26b%20%C3%A9',
      body: null,
    },
    {
      name: 'GET without parameters keeps its address',
      req: { method: 'GET', url: 'http://h/x?a=1', data: {} },
      url: 'http://h/x?a=1',
      body: null,
    },
    {
      name: 'a form POST sends its fields in the body',
      req: { method: 'POST', url: 'http://h/login', data: { email: 'a+b@x.test', agree: true }, type: FORM },
      url: 'http://h/login',
      body: 'email=a%2Bb%40x.test&agree=true',
    },
    {
      name: 'a call other than GET without a type goes as JSON',
      req: { method: 'POST', url: 'http://h/j', data: { a: 'x' } },
      url: 'http://h/j',
      body: '{"a":"x"}',
      headers: { 'App-User-Token': '', 'Content-Type': 'application/json' },
    },
    {
      name: 'a JSON PUT sends the object',
      req: { method: 'PUT', url: 'http://h/s', data: { finger: 1 }, type: 'application/json' },
      url: 'http://h/s',
      body: '{"finger":1}',
    },
  ] as Array<{
    name: string
    /**
     * `type` is the content type the caller sets. Left out, no such header is sent in, and the
     * adapter has to choose one for calls other than GET.
     */
    req: { method: string; url: string; data: Record<string, unknown>; type?: string }
    url: string
    body: string | null
    /**
     * Needed where the adapter adds to the caller's headers; the other cases expect them back as
     * they were.
     */
    headers?: Record<string, string>
  }>)('$name', async ({ req, url, body, headers }) => {
    browser('?device=android')
    const sent = network(async () => new Response('{"code":200}', { status: 200 }))
    const kit = await kitFor('h5')
    const header: Record<string, string> = { 'App-User-Token': '' }
    // The name is spelled `Content-type` here, with a small t. The form case still has to be sent
    // as form fields, so the adapter must not depend on one spelling.
    if ('type' in req && req.type) header['Content-type'] = req.type
    const reply = await kit.request({
      method: req.method as 'GET',
      url: req.url,
      data: req.data,
      header,
      timeout: 60000,
    })
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200}' })
    expect(sent[0]!.url).toBe(url)
    // A GET must have the body null and not an empty text, because `fetch` refuses a GET request
    // with a body.
    expect(sent[0]!.init!.body).toBe(body)
    expect(sent[0]!.init!.headers).toEqual(headers ?? header)
  })

  it('answers a time-out and a dropped connection as no reply', async () => {
    browser('?device=android')
    vi.useFakeTimers()
    try {
      // This fetch never answers by itself, so the promise can settle only through the adapter's
      // own time limit.
      network(
        (_url, init) =>
          new Promise((_, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      )
      const kit = await kitFor('h5')
      const req = { method: 'GET' as const, url: 'http://h/notice', data: {}, header: {}, timeout: 3000 }
      // As with the upload, the expectation is in place before the 3000 ms pass, so the rejection
      // is caught when it comes.
      const late = expect(kit.request(req)).rejects.toEqual({ errMsg: 'request:fail timeout', errCode: 5 })
      await vi.advanceTimersByTimeAsync(3000)
      await late
      // A dropped connection shows up as a rejected fetch. It gets the same code 5 as a time-out,
      // and only the message tells the two apart.
      network(() => Promise.reject(new TypeError('Failed to fetch')))
      await expect(kit.request(req)).rejects.toEqual({ errMsg: 'request:fail', errCode: 5 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps a fetched picture as a data address, and refuses what is not a picture', async () => {
    browser('?device=android')
    // The HTML answer has status 200 on purpose: the refusal must come from the content type, and
    // the status then appears in the message as `HTTP 200`.
    network(async (url) =>
      url.endsWith('.png')
        ? new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { headers: { 'Content-Type': 'image/png; q=1' } })
        : new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    )
    const kit = await kitFor('h5')
    await expect(kit.fetchImageData('http://h/media/a.png')).resolves.toBe('data:image/png;base64,iVBORw==')
    await expect(kit.fetchImageData('http://h/portal')).rejects.toMatchObject({
      errMsg: expect.stringContaining('HTTP 200'),
    })
  })
})
