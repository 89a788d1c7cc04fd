/**
 * The phone builds' service files (`npm run build:app`, `npm run build:app-harmony`, built against
 * https://api.example.test) run in a stand-in of the kit's service runtime: they run to the end,
 * register every route, launch, and the first screens send their first calls through the kit's
 * `uni.request` as the browser build sends them, without touching anything a phone does not have.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { afterEach, describe, it } from 'node:test'
import { findAll, fire, type RecordedNode } from '../unit/support/recordingRenderer.ts'
import { bootPhone, plain, type BootedPhone } from './serviceRuntime.ts'

const API = 'https://api.example.test'
const BUYER = `${API}/app/api/v1`
const FORM = 'application/x-www-form-urlencoded'
/**
 * Seeded into the store as `App-User-Token` and expected back in the header of the calls a
 * logged-in phone sends.
 */
const TOKEN = 'tok-boot-1'
/**
 * The path is relative, so the tests have to be run from the repository root. The table's order is
 * kept, because the registered routes are later compared with it position by position.
 */
const ROUTES = (JSON.parse(readFileSync('src/pages.json', 'utf8')) as { pages: Array<{ path: string }> }).pages.map(
  (p) => p.path,
)
/**
 * A function rather than a constant, so `expires` is counted afresh at each boot: now in whole
 * seconds plus 3600, one hour ahead.
 */
const loggedInBuyer = () => ({
  isPrivacy: true,
  isLogin: true,
  loginType: 'buyer',
  'App-User-Token': TOKEN,
  expires: Math.floor(Date.now() / 1000) + 3600,
})

const booted: BootedPhone[] = []
/** A phone for one check; its timers stop when the check ends. */
function boot(...args: Parameters<typeof bootPhone>): BootedPhone {
  const phone = bootPhone(...args)
  booted.push(phone)
  return phone
}
// `splice(0)` empties the shared list while handing back its phones, so a phone is disposed once
// and the next check starts with an empty list.
afterEach(() => booted.splice(0).forEach((phone) => phone.dispose()))

/**
 * The app's timers are real ones, so 10 ms lets pending promises, Vue's queued updates and very
 * short timers run, while a longer app timer has not fired yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

/** What a call handed the kit, as the browser tests read it at the server: method, address, fields, headers. */
function sent(phone: BootedPhone, from = 0) {
  // Calls before `from` are skipped. Picking four fields drops the `reply` function, and the JSON
  // copy gives objects made in the sandbox this side's prototypes, which the strict `deepEqual`
  // compares.
  return plain(phone.requests.slice(from).map(({ method, url, data, header }) => ({ method, url, data, header })))
}

/** The kit's own start-up shims, probed by the first lines of every service file; the stand-in leaves them out. */
const KIT_SHIMS = new Set(['requireGlobal', 'restoreGlobal'])

/**
 * Nothing a phone lacks was touched, no kit call fell outside the stand-in (a guarded call of a
 * missing one would be skipped unseen), no step failed and Vue had nothing to say.
 */
function assertClean(phone: BootedPhone, step = 'start') {
  // The phone's lists are never emptied between steps, so `step` names the first check that saw an
  // entry, and a late timer of an earlier page can show up under a later route.
  assert.deepEqual(plain(phone.touched), [], `${step}: browser-only names touched`)
  // These are the errors Vue's handler caught. A hook that `launch` or `openPage` calls directly
  // throws straight into the test instead. The stack is read without `instanceof`, since an error
  // born in the sandbox has another `Error` class.
  assert.deepEqual(
    phone.errors.map((e) => String((e as Error)?.stack ?? e)),
    [],
    `${step}: failed`,
  )
  assert.deepEqual(phone.vueWarnings, [], `${step}: Vue warned`)
  assert.deepEqual(
    [...phone.unknownUni].filter((name) => !KIT_SHIMS.has(name)),
    [],
    `${step}: kit calls the stand-in does not answer`,
  )
}

const byTest = (root: RecordedNode, id: string) => {
  // Taking the first match and the rest apart makes both no match and a duplicate mark fail, so
  // callers never act on the wrong one of two elements.
  const [found, ...more] = findAll(root, (n) => n.props['data-test'] === id)
  assert.ok(found && !more.length, `one element marked ${id}`)
  return found
}

for (const target of ['app', 'app-harmony'] as const) {
  // Both build folders must exist before the run; the service files are read from here at each
  // boot.
  const dir = `dist/build/${target}`
  describe(`${target} service file`, () => {
    it('runs to the end and registers every route of the route table', () => {
      const phone = boot(dir, { target, store: loggedInBuyer() })
      // The count is pinned because the comparisons below would still agree if a page vanished
      // from the table and the build together. Adding a page means changing this number.
      assert.equal(ROUTES.length, 33)
      // Sorted on both sides, as the order in which pages define themselves does not matter here;
      // the check after it does hold the order, with a leading slash on each path.
      assert.deepEqual([...phone.pagesByPath.keys()].sort(), [...ROUTES].sort())
      assert.deepEqual(
        plain(phone.config.__uniRoutes.map((r) => r.path)),
        ROUTES.map((p) => `/${p}`),
      )
      assertClean(phone)
    })

    it('resolves every `%key%` text of its configuration in each language, as the catalogues hold it', () => {
      const { config } = boot(dir, { target, store: loggedInBuyer() })
      const used = JSON.stringify([config.__uniConfig, config.__uniRoutes])
      // Only a string that is a placeholder from quote to quote matches: `"%index.home%"` gives
      // `index.home`, while a placeholder inside a longer text is passed over. The set drops
      // repeats.
      const keys = [...new Set([...used.matchAll(/"%([^%"]+)%"/g)].map((m) => m[1]!))]
      // Guards the loop below: if the pattern found no keys, it would compare empty objects and
      // prove nothing.
      assert.ok(keys.includes('index.home') && keys.includes('user.my'), 'the tab texts are catalogue keys')
      const locales = plain(
        (config.__uniConfig as unknown as { locales: Record<string, Record<string, string>> }).locales,
      )
      for (const lang of ['en', 'zh-Hans', 'zh-Hant']) {
        const catalogue = JSON.parse(readFileSync(`src/locale/${lang}.json`, 'utf8')) as Record<string, string>
        // Keys the catalogue lacks are left out, so the build must hold exactly the used keys this
        // language has, with no unused ones beside them.
        const expected = Object.fromEntries(keys.filter((k) => k in catalogue).map((k) => [k, catalogue[k]]))
        assert.deepEqual(locales[lang], expected, lang)
      }
    })

    it('launches into the version check, in the device language', async () => {
      // `locale` sets both what `getLocale` answers and the `appLanguage` of the system
      // information.
      const phone = boot(dir, { target, store: loggedInBuyer(), locale: 'zh-Hant' })
      phone.launch()
      await settle()
      assert.deepEqual(sent(phone), [
        { method: 'GET', url: `${BUYER}/version`, data: {}, header: { 'App-User-Token': TOKEN, 'Content-type': FORM } },
      ])
      assert.deepEqual(
        plain(phone.calls.filter((c) => c.name === 'setLocale')),
        [],
        'the platform already speaks the start-up language',
      )
      assertClean(phone)
    })

    it('mounts the first screens, each sending its first calls with the stored token', async () => {
      const phone = boot(dir, { target, store: loggedInBuyer() })
      phone.launch()
      await settle()
      const header = { 'App-User-Token': TOKEN, 'Content-type': FORM }
      // Calls are listed in the order they are sent. No request is answered here, so calls that
      // wait for a reply do not appear.
      const screens: Array<[string, Array<[string, Record<string, unknown>]>]> = [
        [
          'pages/index/index',
          [
            ['/notice', {}],
            ['/banner?position=home', {}],
            ['/article/list', { page: 1 }],
          ],
        ],
        [
          'pages/index/exhibitorList/index',
          [
            ['/exhibitor/index', { page: 1 }],
            ['/country', {}],
            ['/exhibits/all', {}],
            ['/category', {}],
          ],
        ],
        ['pages/QRCode/index', [['/buyer/visit-alive', {}]]],
        ['pages/user/index', [['/buyer/profile', {}]]],
        ['pages/login/login', []],
      ]
      for (const [route, first] of screens) {
        // Read just before opening, because the screens share one phone and its request list keeps
        // growing.
        const from = phone.requests.length
        phone.openPage(route)
        await settle()
        assertClean(phone, route)
        assert.deepEqual(
          sent(phone, from),
          first.map(([path, data]) => ({ method: 'GET', url: `${BUYER}${path}`, data, header })),
          route,
        )
      }
      assertClean(phone)
    })

    it('mounts every page of the route table, each touching nothing a phone lacks', async () => {
      const phone = boot(dir, { target, store: loggedInBuyer() })
      phone.launch()
      for (const route of ROUTES) {
        // Opened without a query, so each page has to mount with no parameters. Earlier pages stay
        // mounted beneath it.
        phone.openPage(route)
        await settle()
        assertClean(phone, route)
      }
    })

    it('logs in from what is typed into the kit inputs', async () => {
      const phone = boot(dir, { target, store: { isPrivacy: true } })
      phone.launch()
      await settle()
      const { root } = phone.openPage('pages/login/login')
      await settle()
      const field = (id: string) => {
        // The mark may sit on a wrapper, so the kit's `input` node is looked up within it, and
        // there must be exactly one.
        const [input, ...more] = findAll(byTest(root, id), (n) => n.tag === 'input')
        assert.ok(input && !more.length, `${id} holds one kit input`)
        return input
      }
      assert.equal(field('login-password').props.password, true)
      fire(field('login-email'), 'onInput', { detail: { value: 'buyer@example.test' } })
      fire(field('login-password'), 'onInput', { detail: { value: 'secret-1' } })
      await settle()
      const from = phone.requests.length
      fire(byTest(root, 'login-submit'), 'onClick', { type: 'click' })
      await settle()
      const [login, ...more] = sent(phone, from)
      assert.deepEqual(more, [])
      assert.equal(login?.method, 'POST')
      assert.equal(login?.url, `${BUYER}/buyer/login`)
      assert.deepEqual(login?.header, { 'App-User-Token': '', 'Content-type': FORM })
      assert.deepEqual(login?.data, {
        account: 'buyer@example.test',
        password: 'secret-1',
        device_id: 'device-1',
        os_name: target === 'app' ? 'android' : 'harmonyos',
      })
      assertClean(phone)
    })

    it("draws the screens' roles and names in the views the phone's web view shows", async () => {
      const phone = boot(dir, { target, store: { isPrivacy: true, lang: 'en' } })
      phone.launch()
      await settle()
      const { root } = phone.openPage('pages/index/index')
      await settle()
      const banners = phone.requests.find((r) => String(r.url).includes('/banner'))
      assert.ok(banners, 'Home asks for its banners')
      banners.reply(200, {
        code: 200,
        msg: '',
        data: ['Hall plan', 'Keynotes'].map((title, i) => ({
          file: `${API}/b${i}.png`,
          link: '',
          open: 0,
          interval: 5,
          title,
        })),
      })
      await settle()
      const named = (n: RecordedNode) => [n.props.role, n.props['aria-label']]
      assert.deepEqual(named(byTest(root, 'carousel')), ['region', 'Banners'])
      assert.deepEqual(findAll(root, (n) => n.props['data-test'] === 'slide').map(named), [
        ['group', 'Slide 1 of 2'],
        ['group', 'Slide 2 of 2'],
      ])
      assert.deepEqual(named(byTest(root, 'slide-next')), ['button', 'Next slide'])
      assert.deepEqual(findAll(root, (n) => n.props['data-test'] === 'banner').map(named), [
        ['link', 'Hall plan'],
        ['link', 'Keynotes'],
      ])
      // The kit's pictures inside are hidden: the view around them carries the name.
      for (const image of findAll(byTest(root, 'carousel'), (n) => n.tag === 'image'))
        assert.equal(image.props['aria-hidden'], 'true')

      // A second page in the same phone with a root of its own, so searching `login` leaves Home's
      // nodes out.
      const login = phone.openPage('pages/login/login').root
      await settle()
      const logo = findAll(login, (n) => n.props.role === 'img')
      assert.deepEqual(logo.map(named), [['img', 'Velmora Show Exhibition Co., Ltd.']])
      assert.deepEqual(named(byTest(login, 'login-eye')), ['button', 'Show password'])
      assertClean(phone)
    })

    if (target === 'app-harmony')
      it('holds a first start at the privacy pop-up, with no version check', async () => {
        // No store is given, so `isPrivacy` is absent, unlike in the other checks.
        const phone = boot(dir, { target })
        phone.launch()
        await settle()
        assert.deepEqual(sent(phone), [])
        // `navigateTo` is only recorded and answered with success; the pop-up page itself is not
        // mounted.
        assert.deepEqual(plain(phone.calls.filter((c) => c.name === 'navigateTo').map((c) => c.options.url)), [
          '/components/privacy-pop-up/index',
        ])
        assertClean(phone)
      })
  })
}
