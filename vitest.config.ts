import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { compileScript, parse } from '@vue/compiler-sfc'
import { transformWithEsbuild } from 'vite'
import { defineConfig, type Plugin } from 'vitest/config'

const require = createRequire(import.meta.url)
const { initScopedPreContext } = require('@dcloudio/uni-cli-shared/dist/preprocess/context.js')
const { preprocess } = require('@dcloudio/uni-cli-shared/lib/preprocess')
const { isAppNativeTag } = require('@dcloudio/uni-shared')

/**
 * `import('…/kit.ts?target=app-harmony')` gives the module as that build compiles it: the kit's
 * own conditional compilation for the target, so that each target's branches are tested as built.
 * A component (`…/text-input.vue?target=app`) goes through the same step, over its template and
 * its script as the kit runs it on a whole file, and is then compiled with the kit's element tags
 * (`input`, `picker`, `scroll-view`, ...) as elements, as the app build's template compiler does.
 * Its styles are left out: no test draws.
 */
const kitTarget: Plugin = {
  name: 'kit-target',
  enforce: 'pre',
  async transform(code, id) {
    const target = /[?&]target=(h5|app|app-harmony)(?:&|$)/.exec(id)?.[1]
    if (!target) return null
    const context = initScopedPreContext(target).preVueContext
    const file = id.split('?')[0]!
    if (!file.endsWith('.vue')) return { code: preprocess(code, context, { type: 'js' }), map: null }
    if (target === 'h5') throw new Error(`${file}: components are compiled here for the app targets only`)
    const source = preprocess(preprocess(code, context, { type: 'html' }), context, { type: 'js' })
    const { descriptor, errors } = parse(source, {
      filename: file,
      templateParseOptions: { isNativeTag: isAppNativeTag },
    })
    if (errors.length) throw errors[0]
    const script = compileScript(descriptor, {
      id: file,
      inlineTemplate: true,
      templateOptions: { compilerOptions: { isNativeTag: isAppNativeTag } },
    })
    const js = await transformWithEsbuild(script.content, `${file}.ts`, { loader: 'ts' })
    return { code: js.code, map: null }
  },
}

export default defineConfig({
  plugins: [kitTarget],
  define: { __APP_VERSION__: '"1.1.0"', __APP_VERSION_CODE__: '"1022"', __APP_HARMONY_BUNDLE__: '"com.velmora.show"' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/support/console.ts'],
  },
})
