import antfu from '@antfu/eslint-config'

export default antfu(
  {
    vue: true,
    typescript: true,
    markdown: false,
    yaml: false,
    jsonc: false,
    ignores: ['**/node_modules/**', '**/dist/**', 'app/src/components.d.ts', 'test-results/**', 'playwright-report/**', 'data/**', 'service/data/**'],
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'no-console': 'off',
      'node/prefer-global/process': 'off',
      'node/prefer-global/buffer': 'off',
      // The global components keep their given lower-case names.
      'vue/component-definition-name-casing': 'off',
      // A line break inside an element becomes a space in its text: keep texts whole.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Short guard lines such as `if (!x) { a(); return }` read better whole.
      'style/max-statements-per-line': 'off',
      // Closures may name what is declared after them: they run later.
      'ts/no-use-before-define': ['error', { functions: false, classes: false, variables: false }],
    },
  },
  {
    // The request client rejects with the contract's failure records, not Error objects.
    files: ['app/src/common/js/utils.ts', 'app/src/platform/transport.ts'],
    rules: { 'no-throw-literal': 'off', 'prefer-promise-reject-errors': 'off' },
  },
  {
    // Entry scripts of the service wait at the top level.
    files: ['service/src/main.ts', 'service/src/operator/main.ts', 'scripts/**', 'service/build.mjs'],
    rules: { 'antfu/no-top-level-await': 'off' },
  },
  {
    // Tests define small pages inline.
    files: ['app/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Playwright fixtures take their dependencies as an object pattern, often empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'no-control-regex': 'off', 'unicorn/prefer-dom-node-text-content': 'off' },
  },
  {
    // The host owns the page entries it hands to its frames.
    files: ['app/src/host/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
)
