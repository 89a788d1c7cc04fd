/**
 * First-load benchmark of the H5 build (VELMORA_H5_DIR, default dist/build/h5) against a blank
 * page built in the same run with the same kit, served by the same demo back end.
 *
 *   npm run bench                       15 cold loads of each, interleaved, no throttling
 *   npm run bench -- --runs 9 --cpu 4   CPU slowed 4x (CDP Emulation.setCPUThrottlingRate)
 *   npm run bench -- --net slow3g       network shaped like slow 3G (also: fast3g, venue: 768 kbit/s,
 *                                       300 ms round trips)
 *   npm run bench -- --taps 0           no taps after the loads (default: 5 rounds)
 *   npm run bench -- --before DIR       a second app build (an earlier one) loaded and tapped
 *                                       interleaved with this one, as "before"
 *
 * What it prints, for the app and the blank page:
 *  - the JavaScript and CSS the browser fetched before the card (or the blank text) was painted:
 *    each file gzipped at level 9, and the bytes it actually took on the wire;
 *  - the requests of the first load: everything asked for until the network stays quiet;
 *  - the paint time of Home's first article card: Element Timing (renderTime) of the card's title
 *    text, which is when the browser painted it, not when Vue inserted it. The blank page is timed
 *    the same way on its one text, so the ratio compares like with like. First contentful paint
 *    is printed beside it.
 * A second reference, the kit shell, is the app's own pages.json (every page, the tab bar and its
 * icons) with every page empty and Home drawing the same one text: what the kit alone costs for an
 * app of this shape, before any of the app's code or data.
 * The headline is the app against the kit shell: the card's paint as a ratio of the shell's (and,
 * with --net, beside a budget of the shell plus one round trip plus 300 ms).
 * Then, unless --taps 0, rounds of taps on the app (tests/bench/interactions.ts), each timed from
 * the tap to the paint of what it brings.
 * Medians over cold loads (a fresh browser context each load). It reports; it never fails on a number.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { PHONE, appUrl, launchBrowser, startServer, type TestServer } from '../e2e/harness.ts'
import { INTERACTIONS, interactionRound, type Interaction } from './interactions.ts'

interface Options {
  runs: number
  cpu: number
  net: keyof typeof NETWORKS | ''
  keepBlank: boolean
  taps: number
  before: string
}

/** Chromium DevTools' own presets, in bytes per second and milliseconds. */
const NETWORKS = {
  slow3g: { latency: 2000, downloadThroughput: (500 * 1024) / 8, uploadThroughput: (500 * 1024) / 8 },
  fast3g: { latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  /** A crowded hall's network: 768 kbit/s each way, 300 ms round trips. */
  venue: { latency: 300, downloadThroughput: (768 * 1024) / 8, uploadThroughput: (768 * 1024) / 8 },
} as const

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 15, cpu: 1, net: '', keepBlank: false, taps: 5, before: '' }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const value = () => {
      const v = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i]
      if (v === undefined) throw new Error(`${arg} needs a value`)
      return v
    }
    if (arg.startsWith('--runs')) options.runs = Math.max(1, Number(value()))
    else if (arg.startsWith('--cpu')) options.cpu = Math.max(1, Number(value()))
    else if (arg.startsWith('--net')) {
      const net = value()
      if (!(net in NETWORKS)) throw new Error(`--net: one of ${Object.keys(NETWORKS).join(', ')}`)
      options.net = net as keyof typeof NETWORKS
    } else if (arg.startsWith('--taps')) options.taps = Math.max(0, Number(value()))
    else if (arg.startsWith('--before')) options.before = resolve(value())
    else if (arg === '--keep-blank') options.keepBlank = true
    else throw new Error(`unknown option ${arg}`)
  }
  if (![options.runs, options.cpu, options.taps].every(Number.isFinite))
    throw new Error('--runs, --cpu and --taps take numbers')
  return options
}

const options = parseOptions(process.argv.slice(2))
const ROOT = process.cwd()
const appDir = resolve(process.env.VELMORA_H5_DIR ?? 'dist/build/h5')
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No H5 build in ${appDir}`)
  process.exit(1)
}

const TIMED_TEXT =
  '<template>\n  <view><view class="line" data-test="blank-text">Velmora Show</view></view>\n</template>\n'

/**
 * The kit shell's pages.json and pages: the app's own, its texts in English, every page empty but
 * Home, which draws the timed text; the tab bar's icons copied beside them.
 */
function shellPages(): Record<string, string | Buffer> {
  const en = JSON.parse(readFileSync(join(ROOT, 'src', 'locale', 'en.json'), 'utf8')) as Record<string, string>
  const text = readFileSync(join(ROOT, 'src', 'pages.json'), 'utf8')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/%([^%"]+)%/g, (_, key: string) => en[key] ?? key)
  const pages = JSON.parse(text) as {
    pages: Array<{ path: string }>
    tabBar?: { list: Array<{ iconPath?: string; selectedIconPath?: string }> }
    easycom?: unknown
  }
  delete pages.easycom
  const files: Record<string, string | Buffer> = { 'src/pages.json': JSON.stringify(pages, null, 2) }
  for (const page of pages.pages)
    files[`src/${page.path}.vue`] =
      page.path === 'pages/index/index' ? TIMED_TEXT : '<template>\n  <view />\n</template>\n'
  for (const tab of pages.tabBar?.list ?? [])
    for (const icon of [tab.iconPath, tab.selectedIconPath])
      if (icon) files[`src/${icon}`] = readFileSync(join(ROOT, 'src', icon))
  return files
}

/**
 * A uni-app project with the app's kit packages (linked, not installed: the very same files),
 * built with the kit CLI: the blank page (one page drawing one line of text, timed like the card)
 * or the kit shell (the app's pages, all empty).
 */
function buildReference(shape: 'blank' | 'shell'): { dir: string; h5Dir: string } {
  const dir = mkdtempSync(join(tmpdir(), `velmora-bench-${shape}-`))
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
    devDependencies: Record<string, string>
  }
  const pick = (deps: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(deps).filter(([name]) => name.startsWith('@dcloudio/') || name === 'vue' || name === 'vite'),
    )
  const files: Record<string, string | Buffer> = {
    'package.json': JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        private: true,
        dependencies: pick(pkg.dependencies),
        devDependencies: pick(pkg.devDependencies),
      },
      null,
      2,
    ),
    'vite.config.js': [
      "import { defineConfig } from 'vite'",
      "import uniPlugin from '@dcloudio/vite-plugin-uni'",
      // Compressed for the server like the app's build, so that both go over the wire alike.
      `import { h5Precompress } from ${JSON.stringify(join(ROOT, 'scripts', 'h5Precompress.ts'))}`,
      'const uni = uniPlugin.default ?? uniPlugin',
      'export default defineConfig({ plugins: [uni(), h5Precompress()] })',
      '',
    ].join('\n'),
    'index.html': readFileSync(join(ROOT, 'index.html'), 'utf8'),
    'src/main.ts': [
      "import { createSSRApp } from 'vue'",
      "import App from './App.vue'",
      'export function createApp() {',
      '  return { app: createSSRApp(App) }',
      '}',
      '',
    ].join('\n'),
    // Like the app, without the kit's preload of shadow images from a remote host.
    'src/App.vue':
      '<script>\nexport default {}\n</script>\n<style>\nbody::after { animation: none !important; background-image: none !important; }\n</style>\n',
    'src/manifest.json': JSON.stringify({
      name: 'blank',
      appid: '',
      versionName: '1.0.0',
      versionCode: '100',
      vueVersion: '3',
      h5: { router: { mode: 'hash', base: './' } },
    }),
    ...(shape === 'blank'
      ? {
          'src/pages.json': JSON.stringify({
            pages: [{ path: 'pages/index/index', style: { navigationStyle: 'custom' } }],
          }),
          'src/pages/index/index.vue': TIMED_TEXT,
        }
      : shellPages()),
  }
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  const h5Dir = join(dir, 'dist')
  execFileSync(join(ROOT, 'node_modules', '.bin', 'uni'), ['build', '--outDir', h5Dir], {
    cwd: dir,
    env: { ...process.env, CI: '1', UNI_INPUT_DIR: join(dir, 'src'), UNI_OUTPUT_DIR: h5Dir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (!existsSync(join(h5Dir, 'index.html'))) throw new Error(`${shape} build left no index.html in ${h5Dir}`)
  return { dir, h5Dir }
}

interface Target {
  name: string
  h5Dir: string
  server: TestServer
  url: string
  /** Elements whose text is timed; the first one painted counts. */
  timed: string
}

interface LoadResult {
  paint: number
  fcp: number
  requests: string[]
  /** Same-origin JS and CSS fetched before the timed paint, with their wire sizes. */
  styleAndScript: Array<{ path: string; wire: number }>
}

/**
 * Installed before any script of the page: marks the timed text for Element Timing as soon as it
 * is inserted (a mutation callback runs before the frame is painted) and keeps the entries.
 */
const TIMING_SCRIPT = (selector: string) => `(() => {
  const w = window;
  w.__bench = { element: [], fcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'bench') w.__bench.element.push(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const mark = (el) => {
    // Chromium times text by the block that lays it out: the card's title is a flex item, so a
    // block; the kit draws <text> as an element with a span inside, so both are marked.
    el.setAttribute('elementtiming', 'bench');
    el.querySelectorAll('*').forEach((child) => child.setAttribute('elementtiming', 'bench'));
  };
  new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && !el.hasAttribute('elementtiming')) mark(el);
    // Text added inside later (the title arrives after the card) is marked too.
    if (el) el.querySelectorAll('*:not([elementtiming])').forEach((child) => child.setAttribute('elementtiming', 'bench'));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`

async function quiet(page: Page, inflight: () => number, quietMs: number, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs
  let since = Date.now()
  while (Date.now() < end) {
    if (inflight() > 0) since = Date.now()
    else if (Date.now() - since >= quietMs) return
    await page.waitForTimeout(50)
  }
}

async function coldLoad(browser: Browser, target: Target): Promise<LoadResult> {
  await target.server.control.reset()
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' })
  try {
    await context.addInitScript(TIMING_SCRIPT(target.timed))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
    if (options.net) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORKS[options.net] })
    }
    const requests: string[] = []
    let inflight = 0
    page.on('request', (r) => {
      requests.push(r.url())
      inflight++
    })
    const done = () => inflight--
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    const limit = options.net ? 120000 : 30000
    await page.goto(target.url, { waitUntil: 'commit', timeout: limit })
    await page.waitForFunction(
      () => (window as unknown as { __bench: { element: number[] } }).__bench.element.length > 0,
      null,
      {
        polling: 100,
        timeout: limit,
      },
    )
    const measured = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { element: number[]; fcp: number } }).__bench
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        url: r.name,
        end: r.responseEnd,
        wire: r.encodedBodySize,
      }))
      return { paint: Math.min(...bench.element), fcp: bench.fcp, resources }
    })
    const origin = new URL(target.url).origin
    const styleAndScript = measured.resources
      .filter((r) => r.url.startsWith(origin) && /\.(js|css)$/.test(new URL(r.url).pathname) && r.end <= measured.paint)
      .map((r) => ({ path: new URL(r.url).pathname, wire: r.wire }))
    await quiet(page, () => inflight, 500, limit)
    return { paint: measured.paint, fcp: measured.fcp, requests, styleAndScript }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`

/** Gzip level 9 of each file as it lies in the build, whatever the server sends. */
function gzipSizes(h5Dir: string, paths: string[]) {
  return [...new Set(paths)].map((path) => {
    const bytes = readFileSync(join(h5Dir, decodeURIComponent(path)))
    return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  })
}

function sizeReport(target: Target, first: LoadResult) {
  const files = gzipSizes(
    target.h5Dir,
    first.styleAndScript.map((f) => f.path),
  )
  const wire = new Map(first.styleAndScript.map((f) => [f.path, f.wire]))
  const sum = (kind: 'js' | 'css', field: 'raw' | 'gzip') =>
    files.filter((f) => f.path.endsWith(`.${kind}`)).reduce((a, f) => a + f[field], 0)
  const wireTotal = [...wire.values()].reduce((a, b) => a + b, 0)
  return {
    files,
    wire,
    js: sum('js', 'gzip'),
    css: sum('css', 'gzip'),
    raw: sum('js', 'raw') + sum('css', 'raw'),
    wireTotal,
  }
}

const throttling = [
  options.cpu > 1 ? `CPU ${options.cpu}x` : 'no CPU throttling',
  options.net ? `network ${options.net}` : 'no network shaping',
].join(', ')
console.log(`App H5 build: ${appDir}`)
console.log(`Building the blank kit page and the kit shell ...`)
const references = { blank: buildReference('blank'), shell: buildReference('shell') }

const appServer = await startServer({ h5Dir: appDir })
const blankServer = await startServer({ h5Dir: references.blank.h5Dir })
const shellServer = await startServer({ h5Dir: references.shell.h5Dir })
const beforeServer = options.before ? await startServer({ h5Dir: options.before }) : null
const servers = [appServer, blankServer, shellServer, ...(beforeServer ? [beforeServer] : [])]
const appTarget = (name: string, h5Dir: string, server: TestServer): Target => ({
  name,
  h5Dir,
  server,
  url: appUrl(server.baseUrl, { device: 'android' }),
  timed: '[data-test="article-card"] [data-test="article-title"]',
})
const targets: Target[] = [
  appTarget('app', appDir, appServer),
  ...(beforeServer ? [appTarget('before', options.before, beforeServer)] : []),
  {
    name: 'blank',
    h5Dir: references.blank.h5Dir,
    server: blankServer,
    url: `${blankServer.baseUrl}/#/pages/index/index`,
    timed: '[data-test="blank-text"]',
  },
  {
    name: 'shell',
    h5Dir: references.shell.h5Dir,
    server: shellServer,
    url: `${shellServer.baseUrl}/#/pages/index/index`,
    timed: '[data-test="blank-text"]',
  },
]
const results: Record<string, LoadResult[]> = Object.fromEntries(targets.map((t) => [t.name, []]))
const tapped = targets.filter((t) => t.name === 'app' || t.name === 'before')
const taps: Record<string, Array<Partial<Record<Interaction, number>>>> = Object.fromEntries(
  tapped.map((t) => [t.name, []]),
)
const browser = await launchBrowser()
try {
  // One warm-up of each, not counted: the first launch of the browser and the servers' first
  // reads of the files would otherwise land on whichever target goes first.
  for (const target of targets) await coldLoad(browser, target)
  for (let run = 0; run < options.runs; run++) {
    // Alternate the order too, so that no target always follows the same one.
    const order = run % 2 ? [...targets].reverse() : targets
    for (const target of order) results[target.name]!.push(await coldLoad(browser, target))
  }
  for (let round = 0; round < options.taps; round++) {
    const order = round % 2 ? [...tapped].reverse() : tapped
    for (const target of order) {
      try {
        taps[target.name]!.push(await interactionRound(browser, target.server, options.cpu))
      } catch (error) {
        // A round that stalls (a busy machine) is left out and said so; the loads above still count.
        console.log(`taps, round ${round + 1} on ${target.name} left out: ${(error as Error).message.split('\n')[0]}`)
      }
    }
  }
} finally {
  await browser.close()
  for (const server of servers) await server.stop()
}

console.log(`\n${options.runs} cold loads of each, interleaved; 390x844; ${throttling}\n`)
const summary: Record<string, { size: ReturnType<typeof sizeReport>; paint: number; fcp: number; requests: number }> =
  {}
for (const target of targets) {
  const loads = results[target.name]!
  const size = sizeReport(target, loads[0]!)
  summary[target.name] = {
    size,
    paint: median(loads.map((l) => l.paint)),
    fcp: median(loads.map((l) => l.fcp)),
    requests: median(loads.map((l) => l.requests.length)),
  }
  console.log(`${target.name}: JS and CSS fetched before the timed paint (gzip -9 | on the wire)`)
  for (const f of size.files.sort((a, b) => b.gzip - a.gzip))
    console.log(
      `  ${f.path.padEnd(64)} ${kb(f.raw).padStart(9)} ${kb(f.gzip).padStart(9)} gz ${kb(size.wire.get(f.path) ?? 0).padStart(9)}`,
    )
  console.log(
    `  total ${kb(size.js + size.css)} gz (JS ${kb(size.js)}, CSS ${kb(size.css)}), ${kb(size.raw)} raw, ${kb(size.wireTotal)} on the wire`,
  )
  console.log(
    `  requests on first load: ${loads.map((l) => l.requests.length).join(', ')} (median ${summary[target.name]!.requests})`,
  )
  if (process.env.BENCH_VERBOSE) for (const r of loads[0]!.requests) console.log(`    ${r}`)
  console.log(`  start-up files (JS and CSS before the timed paint): ${size.files.length}`)
  console.log(`  timed paint: ${loads.map((l) => l.paint.toFixed(0)).join(', ')} ms`)
  console.log(`  first contentful paint: ${loads.map((l) => l.fcp.toFixed(0)).join(', ')} ms\n`)
}

const b = summary.blank!
const c = summary.shell!
const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}x`
const columns = targets.map((t) => t.name)
const row = (name: string, cells: string[], r = '') =>
  console.log(`  ${name.padEnd(28)}${cells.map((cell) => cell.padStart(9)).join('  ')}  ${r}`)
const each = (cell: (t: (typeof summary)[string]) => string) => columns.map((name) => cell(summary[name]!))
const size = (t: (typeof summary)[string]) => t.size.js + t.size.css
const byBlank = (value: (t: (typeof summary)[string]) => number) =>
  columns
    .filter((name) => name !== 'blank')
    .map((name) => ratio(value(summary[name]!), value(b)))
    .join('  ')
console.log(`Summary (${throttling}, medians of ${options.runs}); the ratios are each against the blank page`)
row('', columns)
row(
  'start-up files, JS + CSS',
  each((t) => String(t.size.files.length)),
)
row(
  'first-load JS + CSS, gz',
  each((t) => kb(size(t))),
  byBlank(size),
)
row(
  'on the wire',
  each((t) => kb(t.size.wireTotal)),
)
row(
  'first card / blank text',
  each((t) => ms(t.paint)),
  byBlank((t) => t.paint),
)
row(
  'first contentful paint',
  each((t) => ms(t.fcp)),
  byBlank((t) => t.fcp),
)
row(
  'requests on first load',
  each((t) => String(t.requests)),
)

for (const name of tapped.map((t) => t.name)) {
  const x = summary[name]!
  const shellRatios = results[name]!.map((l, i) => l.paint / results.shell![i]!.paint)
  console.log(
    `\n${name} / kit shell, first card: ${ratio(x.paint, c.paint)} (the loads paired in run order: ${Math.min(...shellRatios).toFixed(2)}-${Math.max(...shellRatios).toFixed(2)})`,
  )
  if (options.net) {
    const rtt = NETWORKS[options.net].latency
    const budget = c.paint + rtt + 300
    console.log(
      `  budget on ${options.net}: shell + one round trip + 300 ms = ${ms(budget)}; ${name} ${ms(x.paint)}, ${x.paint <= budget ? 'within' : `over by ${ms(x.paint - budget)}`}`,
    )
  }
}

if (options.taps) {
  console.log(`\nTaps, tap to paint (${throttling}; up to ${options.taps} rounds, each in a fresh context)`)
  for (const name of INTERACTIONS) {
    for (const target of tapped) {
      const times = taps[target.name]!.flatMap((t) => t[name] ?? [])
      if (!times.length) continue
      console.log(
        `  ${`${name}, ${target.name}`.padEnd(24)} median ${ms(median(times)).padStart(7)}   (${times.map((t) => t.toFixed(0)).join(', ')})`,
      )
    }
  }
}

for (const reference of Object.values(references)) {
  if (!options.keepBlank) rmSync(reference.dir, { recursive: true, force: true })
  else console.log(`Reference project kept in ${reference.dir}`)
}
