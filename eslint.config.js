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
  // Models and helpers get everything through their deps, so that the fake can stand in; only a
  // view (.vue) hands the live dependencies to the model it creates, and reads nothing else of them.
  {
    files: ['src/**/*.ts'],
    // The app's entry wires the live dependencies into start-up, and a view's setup helper into the
    // model it creates, as a view does.
    ignores: ['src/app/runtime.ts', 'src/main.ts', 'src/app/usePageModel.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/runtime', '**/app/runtime', './runtime'],
              message: 'Take AppDeps as a parameter; only views import the live runtime.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='appDeps'][property.name=/^(platform|api|i18n)$/]",
          message: 'A view binds its model; let the model reach the platform, the API and the catalogue.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'tests/**/*.ts', 'scripts/**/*.mjs', '*.config.ts', '*.config.js'],
    rules: { 'no-restricted-globals': 'off' },
  },
)
