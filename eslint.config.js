import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'server/data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { uni: 'readonly', plus: 'readonly', getCurrentPages: 'readonly', UniApp: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Screens must reach the device through the platform port only.
      'no-restricted-globals': ['error', { name: 'uni', message: 'Use deps.platform; only src/platform/kit.ts calls the kit.' }],
    },
  },
  {
    files: ['src/platform/kit.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['server/**/*.ts', 'tests/**/*.ts', 'scripts/**/*.mjs', '*.config.ts', '*.config.js'],
    rules: { 'no-restricted-globals': 'off' },
  },
)
