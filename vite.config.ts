import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { apiBaseProblem } from './scripts/apiBaseGuard'

// The plugin ships as CommonJS; under an ESM config its default export arrives wrapped.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// The browser build reports the release it was built as, read from the app's identity.
const manifest = JSON.parse(readFileSync(new URL('./src/manifest.json', import.meta.url), 'utf8').replace(/^\s*\/\/.*$/gm, ''))

export default defineConfig(({ mode }) => {
  const problem = apiBaseProblem(process.env.UNI_PLATFORM, loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL)
  if (problem) throw new Error(problem)
  return {
    plugins: [uni()],
    define: {
      __APP_VERSION__: JSON.stringify(manifest.versionName),
      __APP_VERSION_CODE__: JSON.stringify(String(manifest.versionCode)),
      __APP_HARMONY_BUNDLE__: JSON.stringify(manifest['app-harmony']?.distribute?.bundleName ?? ''),
    },
  }
})
