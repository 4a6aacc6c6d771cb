// One linter config for the app, the stand-in, the tests and the scripts (`npm run lint`).
// The layers are checked by dependency-cruiser (.dependency-cruiser.cjs), unused code by knip (knip.json).
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const TESTS = ['**/*.test.ts', 'tests/**', 'src/testing/**', 'src/test-setup.ts', 'devserver/test-helpers.ts']

export default tseslint.config(
  { ignores: ['dist/', 'coverage/', 'test-results/', 'node_modules/', 'public/', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // a leading "_" names what a destructuring or a callback leaves out on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // messages go through the redacting logger (src/platform/log.ts)
      'no-console': 'error',
      // template layout is left to each file as written; reflowing every template is no lint's job
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      // components are named by their folder in kebab case ("price", "order-list"), pages are "index"
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // `VideoID` is the feed's established prop name, and `onVnodeMounted` must stay camel case
      'vue/attribute-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: TESTS,
    rules: {
      // tests read untyped JSON replies and poke at internals
      '@typescript-eslint/no-explicit-any': 'off',
      // stub components in tests are declared inline, several to a file
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['scripts/**', 'devserver/tools/**', 'tests/**'],
    rules: {
      // command-line tools and test runners print their results
      'no-console': 'off',
    },
  },
  {
    files: ['devserver/**'],
    ignores: TESTS,
    rules: {
      // the stand-in is a console program: it logs each request
      'no-console': 'off',
    },
  },
)
