// https://eslint.org/docs/latest/use/configure/configuration-files
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

/** Import patterns that reach the named folders of src/, by alias or relative path. */
const above = (...folders) => folders.flatMap((f) => [`@/${f}`, `@/${f}/*`, `../${f}`, `../${f}/*`, `../../${f}/*`])

export default tseslint.config(
  { ignores: ['dist/**', '.e2e/**', 'test-results/**', 'playwright-report/**', 'node_modules/**', 'dev/.data/**', '.shots/**', '.bench/**', 'bench/floor/dist/**', 'src/assets/fonts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen and widget names are fixed by the product (List, Empty, special, …).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Rich text only through the sanitising RichText widget.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Browser APIs against the support floor (package.json `browserslist`): the app's own code.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    ...compat.configs['flat/recommended'],
  },
  {
    files: ['src/ui/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  // The folders stand in layers, each importing only from those beneath it: lib (pure helpers),
  // then screen (the conventions every screen follows), then ui (widgets), and above them the
  // store, the router and the screens. Tests and test support may reach anywhere.
  {
    files: ['src/lib/**'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: above('bridge', 'service', 'screen', 'ui', 'store', 'router', 'screens') }] },
  },
  {
    files: ['src/screen/**'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: above('ui', 'store', 'router', 'screens') }] },
  },
  {
    // Widgets take data as props and emit intents; they never talk to the service.
    files: ['src/ui/**'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: above('service', 'store', 'router', 'screens') }] },
  },
)
