// Lint rules for the whole tree: the app (TypeScript and Vue), the devserver, the tests and
// the scripts. Formatting is Prettier's job, so the stylistic rules are turned off.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.cache/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'vue/multi-word-component-names': 'off',
      // Component names are the ones the pages and the global registrations use.
      'vue/component-definition-name-casing': 'off',
      'vue/no-reserved-component-names': 'off',
    },
  },
  {
    // Tests read loosely typed wire records and fixtures.
    files: ['**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Browser specs take `test` and `expect` from the fixture file, which gives every worker
    // its own devserver and every test the seed state.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: "Import test, expect and Playwright's types from './fixtures' instead.",
            },
          ],
        },
      ],
    },
  },
  prettier,
)
