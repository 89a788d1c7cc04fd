import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'

const require = createRequire(import.meta.url)
const { initScopedPreContext } = require('@dcloudio/uni-cli-shared/dist/preprocess/context.js')
const { preprocess } = require('@dcloudio/uni-cli-shared/lib/preprocess')

/**
 * `import('…/kit.ts?target=app-harmony')` gives the module as that build compiles it: the kit's
 * own conditional compilation for the target, so that each target's branches are tested as built.
 */
const kitTarget: Plugin = {
  name: 'kit-target',
  enforce: 'pre',
  transform(code, id) {
    const target = /[?&]target=(h5|app|app-harmony)(?:&|$)/.exec(id)?.[1]
    if (!target) return null
    return { code: preprocess(code, initScopedPreContext(target).preVueContext, { type: 'js' }), map: null }
  },
}

export default defineConfig({
  plugins: [kitTarget],
  define: { __APP_VERSION__: '"1.1.0"', __APP_VERSION_CODE__: '"1022"', __APP_HARMONY_BUNDLE__: '"com.velmora.show"' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
})
