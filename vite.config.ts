import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { apiBaseProblem } from './scripts/apiBaseGuard'
import { h5Precompress } from './scripts/h5Precompress'

const { initLocales } = createRequire(import.meta.url)('@dcloudio/uni-cli-shared/dist/i18n.js') as {
  initLocales: (dir: string) => Record<string, Record<string, string>>
}

// The plugin ships as CommonJS; under an ESM config its default export arrives wrapped.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// The browser build reports the release it was built as, read from the app's identity.
const manifest = JSON.parse(
  readFileSync(new URL('./src/manifest.json', import.meta.url), 'utf8').replace(/^\s*\/\/.*$/gm, ''),
)

const LOCALES = ['en', 'zh-Hans', 'zh-Hant']
const KIT_LOCALE_GLOB = "import.meta.glob('./locale/*.json', { eager: true })"
const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8')

/** Each catalogue cut down to the `%key%` texts of pages.json (page titles, tab texts). */
function pagesJsonTexts(): Record<string, Record<string, string>> {
  const keys = new Set([...read('./src/pages.json').matchAll(/"%([^%"]+)%"/g)].map((m) => m[1]!))
  return Object.fromEntries(
    LOCALES.map((lang) => {
      const table = JSON.parse(read(`./src/locale/${lang}.json`)) as Record<string, string>
      return [lang, Object.fromEntries(Object.entries(table).filter(([key]) => keys.has(key)))]
    }),
  )
}

/**
 * The kit copies every catalogue whole into its configuration, only to resolve the few `%key%`
 * texts of pages.json: into the browser build's start-up code, and into the phone builds'
 * app-config-service.js beside the copy the app itself carries. It is handed just those keys, in
 * every language; the app keeps its own tables.
 */
function pagesJsonTextsOnly(): Plugin {
  return {
    name: 'velmora:pages-json-texts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('pages-json-js') || !code.includes(KIT_LOCALE_GLOB)) return
      const texts = pagesJsonTexts()
      const modules = Object.fromEntries(LOCALES.map((lang) => [`./locale/${lang}.json`, { default: texts[lang] }]))
      this.addWatchFile(new URL('./src/pages.json', import.meta.url).pathname)
      return { code: code.replace(KIT_LOCALE_GLOB, JSON.stringify(modules)), map: null }
    },
    generateBundle(_options, bundle) {
      const config = bundle['app-config-service.js']
      if (!config || config.type !== 'asset') return
      // The kit writes the tables as it read them from src/locale; anything else means it changed.
      const whole = `"locales":${JSON.stringify(initLocales(new URL('./src/locale', import.meta.url).pathname))}`
      const source = String(config.source)
      if (!source.includes(whole))
        throw new Error('app-config-service.js: the catalogues are not where the kit used to write them')
      config.source = source.replace(whole, `"locales":${JSON.stringify(pagesJsonTexts())}`)
    },
  }
}

/**
 * The app targets ship one service file, so code the browser build fetches later (`import()`) is
 * part of it there. The kit sets its own bundle options after the project's, so this runs last.
 */
function oneServiceFile(): Plugin {
  return {
    name: 'velmora:one-service-file',
    enforce: 'post',
    configResolved(config) {
      if (process.env.UNI_PLATFORM === 'h5') return
      const outputs = config.build.rollupOptions.output
      for (const output of Array.isArray(outputs) ? outputs : outputs ? [outputs] : []) {
        output.inlineDynamicImports = true
        // One file has no chunks to name.
        delete output.manualChunks
      }
    },
  }
}

// Not `typeof import(…)`, which names a type.
const DYNAMIC_IMPORT = /(?<!typeof\s+)\bimport\(\s*(['"])(\.{1,2}\/[^'"]+)\1\s*\)/g

/**
 * In the app targets' one file, an `import()` of our own code is a module that is there already:
 * it becomes a static import answered at once. Vite would otherwise wrap each in its chunk-preload
 * step, browser code (`document`, `window`, `Event`) that a phone has no use for.
 */
function inlineOwnImports(): Plugin {
  return {
    name: 'velmora:inline-own-imports',
    enforce: 'pre',
    transform(code, id) {
      if (process.env.UNI_PLATFORM === 'h5' || id.includes('/node_modules/') || !/\/src\/.*\.ts$/.test(id)) return
      const found: string[] = []
      const body = code.replace(DYNAMIC_IMPORT, (_all, _quote, path: string) => {
        found.push(path)
        return `Promise.resolve(__inlined${found.length - 1})`
      })
      if (!found.length) return
      const heads = found.map((path, i) => `import * as __inlined${i} from ${JSON.stringify(path)}\n`).join('')
      return { code: heads + body, map: null }
    },
  }
}

const HOME_PAGE = 'src/pages/index/index.vue'

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null

/** The modules `from` reaches by static imports. */
function staticClosure(from: string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    info(id)?.importedIds.forEach(visit)
  }
  from.forEach(visit)
  return seen
}

/**
 * Home is drawn first on nearly every start, so its code and styles travel in the start-up files
 * instead of a dozen small ones of their own: on a venue network every file of the first screen
 * waits for one of the browser's six connections, and the first API replies wait behind them.
 * Every module the start-up code or Home reaches by static imports is named into one chunk (a
 * module left unnamed would be pulled into the first chunk that needs it, as Rollup does).
 */
function homeInStartup(): Plugin {
  return {
    name: 'velmora:home-in-startup',
    apply: 'build',
    config() {
      if (process.env.UNI_PLATFORM !== 'h5') return
      let startup: Set<string> | null = null
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id, { getModuleIds, getModuleInfo }) {
                if (!startup) {
                  const ids = [...getModuleIds()]
                  const home = ids.filter((m) => m.replace(/\\/g, '/').endsWith(HOME_PAGE))
                  if (!home.length) throw new Error(`start-up chunk: no module ${HOME_PAGE}`)
                  const entries = ids.filter((m) => getModuleInfo(m)?.isEntry)
                  startup = staticClosure([...entries, ...home], getModuleInfo)
                }
                return startup.has(id) ? 'index' : undefined
              },
            },
          },
        },
      }
    },
  }
}

/**
 * The browser build names in index.html whatever of Home's code and styles the start-up files do
 * not hold, and the tab-bar pictures that the first screen shows, so they load beside the start-up
 * code instead of after it.
 */
function preloadHome(): Plugin {
  return {
    name: 'velmora:preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (process.env.UNI_PLATFORM !== 'h5' || !ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(HOME_PAGE)))
        if (!home) throw new Error(`preload: no chunk for ${HOME_PAGE}`)
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          if (entry.has(fileName) || scripts.includes(fileName)) return
          const chunk = ctx.bundle![fileName]
          if (!chunk || chunk.type !== 'chunk') return
          scripts.push(fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        const tabBar = (JSON.parse(readFileSync(new URL('./src/pages.json', import.meta.url), 'utf8')).tabBar?.list ??
          []) as Array<{ iconPath?: string; selectedIconPath?: string }>
        // As the bar stands at start: the first tab chosen, the others not.
        const icons = tabBar.map((tab, i) => (i === 0 ? tab.selectedIconPath : tab.iconPath)).filter(Boolean)
        const href = (file: string) => `./${file}`
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: href(file) },
          })),
          // Without crossorigin, as the chunk loader asks for them: otherwise the browser fetches twice.
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: href(file) } })),
          ...icons.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: href(file!) } })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }))
      },
    },
  }
}

// A catalogue's import as Vite's preload step wraps it (before the names of files are filled in).
const WRAPPED_CATALOGUE =
  /__vitePreload\(\(\) => (import\('\.\/locale-[^']+'\)),__VITE_IS_MODERN__\?"__VITE_PRELOAD__":void 0,import\.meta\.url\)/g

/**
 * The start language's table is asked for while the start-up code still runs, as Home's first
 * replies are. Vite's preload step would put the request off until all of the start-up code had run
 * (the kit's router set up included), though a table has no other file to load with it.
 */
function catalogueAtOnce(): Plugin {
  return {
    name: 'velmora:catalogue-at-once',
    apply: 'build',
    enforce: 'post',
    renderChunk(code, chunk) {
      if (process.env.UNI_PLATFORM !== 'h5') return
      if (!chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/src/locale/index.ts'))) return
      let found = 0
      const body = code.replace(WRAPPED_CATALOGUE, (_all, load: string) => {
        found++
        return load
      })
      // Each of the three tables is imported in one place; anything else means Vite's output changed.
      if (found !== 3) throw new Error(`catalogue imports: found ${found} wrapped by the preload step, not 3`)
      return { code: body, map: null }
    },
  }
}

export default defineConfig(({ mode }) => {
  const problem = apiBaseProblem(process.env.UNI_PLATFORM, loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL)
  if (problem) throw new Error(problem)
  return {
    plugins: [
      uni(),
      pagesJsonTextsOnly(),
      homeInStartup(),
      preloadHome(),
      h5Precompress(),
      oneServiceFile(),
      inlineOwnImports(),
      catalogueAtOnce(),
    ],
    // Browsers without modulepreload fetch the preloaded chunks when the code asks for them, as
    // before the links; the polyfill would cost every other browser its bytes in the start-up code.
    build: { modulePreload: { polyfill: false } },
    define: {
      __APP_VERSION__: JSON.stringify(manifest.versionName),
      __APP_VERSION_CODE__: JSON.stringify(String(manifest.versionCode)),
      __APP_HARMONY_BUNDLE__: JSON.stringify(manifest['app-harmony']?.distribute?.bundleName ?? ''),
    },
  }
})
