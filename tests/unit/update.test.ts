/*
 * Tests the update page from the version reply to the way the new release is fetched, and the two
 * rules beneath it, readRelease and mayDownloadPackage. The page tests load the page with a
 * prepared reply, tap the upgrade button and read which device calls were recorded. Android goes
 * through download and install, while iOS and HarmonyOS open an address. The rule tests call the
 * functions directly with tables of values.
 */
import { describe, expect, it } from 'vitest'
import { createUpdatePage, mayDownloadPackage, readRelease } from '@/pages/update/update'
import { createTestDeps, ok } from './support/deps'

async function openUpdate(os: string, reply: unknown, apiBase = 'http://api.test') {
  const { deps, platform } = createTestDeps({ os })
  // The reply has to be in place before onLoad, which is awaited below and fetches the version.
  platform.autoReply = (req) => (req.url.endsWith('/version') ? reply : undefined)
  // The second argument supplies the API address, which lets a test choose the host that a plain
  // http package is compared with.
  const page = createUpdatePage(deps, () => apiBase)
  await page.onLoad()
  return { page, platform, t: deps.t }
}

describe('update page', () => {
  it('shows the new version and its notes, then downloads and installs on Android', async () => {
    const { page, platform } = await openUpdate(
      'android',
      ok({ version: '1.2.0', android: { url: 'https://dl.example/velmora-1.2.0.apk', content: 'Faster badge' } }),
    )
    expect(page.state).toMatchObject({ ready: true, none: false, version: '1.2.0', current: '1.1.0', content: 'Faster badge' })
    await page.tapUpgrade()
    expect(platform.callsOf('downloadFile')).toEqual([['https://dl.example/velmora-1.2.0.apk']])
    // The path installed is the one the fake download hands back, not the address it was fetched
    // from.
    expect(platform.callsOf('installPackage')).toEqual([['_doc/update.apk']])
    expect(platform.callsOf('openUrl')).toEqual([])
  })

  it('sends iOS and HarmonyOS users to the store address', async () => {
    for (const [os, field] of [
      ['ios', 'iphone'],
      ['harmonyos', 'harmony'],
    ]) {
      // The computed key puts the address under the field for this system alone, so reading
      // another system's field would find no address to open.
      const { page, platform } = await openUpdate(os, ok({ version: '1.2.0', [field]: 'https://store.example/velmora' }))
      await page.tapUpgrade()
      expect(platform.callsOf('openUrl')).toEqual([['https://store.example/velmora']])
      expect(platform.callsOf('downloadFile')).toEqual([])
    }
  })

  it('refuses to fetch a package over plain http from another host', async () => {
    const { page, platform, t } = await openUpdate('android', ok({ version: '1.2.0', android: 'http://mirror.example/v.apk' }))
    await page.tapUpgrade()
    expect(platform.callsOf('downloadFile')).toEqual([])
    expect(platform.toasts.map((toast) => toast.title)).toEqual([t('update.failStore')])
  })

  it('says there is nothing to install when the device has no release', async () => {
    // The '0' counts as no address, and the iphone entry must not be used in its place on Android.
    const { page, platform } = await openUpdate('android', ok({ version: '1.2.0', android: '0', iphone: 'https://x' }))
    expect(page.state.none).toBe(true)
    await page.tapUpgrade()
    expect(platform.calls.filter((c) => ['downloadFile', 'openUrl'].includes(c.name))).toEqual([])
  })

  it('keeps the user on the page with a toast when the download fails', async () => {
    const { page, platform } = await openUpdate('android', ok({ version: '1.2.0', android: 'https://dl.example/v.apk' }))
    // The failure is set after loading and before the tap, so the page shows a valid release and
    // only the download goes wrong.
    platform.downloadAnswer = { ok: false, tempFilePath: '', errMsg: 'downloadFile:fail' }
    await page.tapUpgrade()
    expect(platform.callsOf('installPackage')).toEqual([])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Request failed, please try again！'])
    // The flag has to be cleared on failure too, or the page would go on reporting a download that
    // has ended.
    expect(page.state.downloading).toBe(false)
  })
})

describe('release rules', () => {
  it.each([
    ['https://dl.example/a.apk', '', true],
    ['http://api.test/files/a.apk', 'http://api.test', true],
    ['http://api.test.evil/a.apk', 'http://api.test', false],
    ['http://other.example/a.apk', 'http://api.test', false],
    ['javascript:alert(1)', 'http://api.test', false],
    ['file:///sdcard/a.apk', '', false],
  ])('may download %s with API %s: %s', (url, base, expected) => {
    expect(mayDownloadPackage(url, base)).toBe(expected)
  })

  it('reads a release given as an address or as an object', () => {
    expect(readRelease('https://s.example', 'notes')).toEqual({ url: 'https://s.example', content: 'notes' })
    // An object's own content wins over the general notes unless it is '0', which stands for
    // empty; here 'general' takes its place.
    expect(readRelease({ url: 'https://d.example', content: '0' }, 'general')).toEqual({ url: 'https://d.example', content: 'general' })
    expect(readRelease(undefined)).toEqual({ url: '', content: '' })
  })
})
