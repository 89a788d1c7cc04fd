import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { h5Precompress } from './scripts/h5Precompress'

// The plugin ships as CommonJS; under an ESM config its default export arrives wrapped.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// The browser build reports the release it was built as, read from the app's identity.
const manifest = JSON.parse(readFileSync(new URL('./src/manifest.json', import.meta.url), 'utf8').replace(/^\s*\/\/.*$/gm, ''))

const LOCALES = ['en', 'zh-Hans', 'zh-Hant']
const KIT_LOCALE_GLOB = "import.meta.glob('./locale/*.json', { eager: true })"

/**
 * The kit bundles every catalogue whole into the start-up code, only to resolve the few `%key%`
 * texts of pages.json (page titles, tab texts). It is handed just those keys, in every language;
 * the app fetches its own tables one language at a time.
 */
function pagesJsonTextsOnly(): Plugin {
  const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8')
  return {
    name: 'velmora:pages-json-texts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('pages-json-js') || !code.includes(KIT_LOCALE_GLOB)) return
      const keys = new Set([...read('./src/pages.json').matchAll(/"%([^%"]+)%"/g)].map((m) => m[1]!))
      const modules = Object.fromEntries(
        LOCALES.map((lang) => {
          const table = JSON.parse(read(`./src/locale/${lang}.json`)) as Record<string, string>
          const used = Object.fromEntries(Object.entries(table).filter(([key]) => keys.has(key)))
          return [`./locale/${lang}.json`, { default: used }]
        }),
      )
      this.addWatchFile(new URL('./src/pages.json', import.meta.url).pathname)
      return { code: code.replace(KIT_LOCALE_GLOB, JSON.stringify(modules)), map: null }
    },
  }
}

export default defineConfig({
  plugins: [uni(), pagesJsonTextsOnly(), h5Precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(manifest.versionName),
    __APP_VERSION_CODE__: JSON.stringify(String(manifest.versionCode)),
  },
})
