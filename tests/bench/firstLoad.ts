/**
 * First-load benchmark of the H5 build (VELMORA_H5_DIR, default dist/build/h5): the JavaScript the
 * browser needs before Home can draw, raw and gzipped, and the median time from navigation to the
 * first article card on Home, in Chromium against the demo back end. It reports; it never fails on
 * a number.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { PHONE, appUrl, launchBrowser, startServer } from '../e2e/harness.ts'

const RUNS = 5
const CARD = '[data-test="article-card"]'
const h5Dir = resolve(process.env.VELMORA_H5_DIR ?? 'dist/build/h5')
if (!existsSync(join(h5Dir, 'index.html'))) {
  console.error(`No H5 build in ${h5Dir}`)
  process.exit(1)
}

/** Files reached from `start` through static imports only (dynamic `import()` is loaded later). */
function staticClosure(starts: string[]): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(join(h5Dir, file), 'utf8')
    const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : ''
    const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g
    for (const m of text.matchAll(re)) visit(join(dir, m[1]!).replace(/\\/g, '/'))
  }
  starts.forEach(visit)
  return [...seen]
}

const html = readFileSync(join(h5Dir, 'index.html'), 'utf8')
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\.?\//, ''))
const assets = readdirSync(join(h5Dir, 'assets'))
const homeChunk = assets.find((f) => /^pages-index-index\..*\.js$/.test(f))
const files = staticClosure([...entries, ...(homeChunk ? [`assets/${homeChunk}`] : [])])

const sizes = files.map((file) => {
  const bytes = readFileSync(join(h5Dir, file))
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
})
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const total = sizes.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }), { raw: 0, gzip: 0 })

console.log(`H5 build: ${h5Dir}`)
console.log(
  `First-load JS (entry + static imports + Home chunk${homeChunk ? '' : ' [Home chunk not found]'}): ${files.length} files`,
)
for (const s of sizes.sort((a, b) => b.raw - a.raw))
  console.log(`  ${s.file.padEnd(60)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} gz`)
console.log(`  total${' '.repeat(55)} ${kb(total.raw).padStart(10)} ${kb(total.gzip).padStart(10)} gz`)

const server = await startServer({ h5Dir })
const browser = await launchBrowser()
const times: number[] = []
let loadedJs: string[] = []
let external: string[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    await server.control.reset()
    const context = await browser.newContext({ ...PHONE }) // a fresh cache each run: a first load
    const page = await context.newPage()
    const js: string[] = []
    page.on('response', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('.js')) js.push(url.pathname)
      if (url.hostname !== '127.0.0.1' && url.protocol.startsWith('http')) external.push(r.url())
    })
    await page.goto(appUrl(server.baseUrl, { device: 'android' }), { waitUntil: 'commit' })
    // performance.now() counts from the navigation's start.
    const handle = await page.waitForFunction(
      (selector) => (document.querySelector(selector) ? performance.now() : 0),
      CARD,
      { polling: 'raf', timeout: 30000 },
    )
    times.push((await handle.jsonValue()) as number)
    if (run === 0) loadedJs = [...js]
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}

const sorted = [...times].sort((a, b) => a - b)
console.log(
  `Navigation to first article card (${CARD}), ${RUNS} cold runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
)
console.log(`  median ${sorted[Math.floor(RUNS / 2)]!.toFixed(0)} ms`)
console.log(`JS files the browser fetched before the first card (run 1): ${loadedJs.length}`)
external = [...new Set(external)]
if (external.length) console.log(`Requests to other hosts: ${external.join(', ')}`)
