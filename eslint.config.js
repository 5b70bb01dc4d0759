/*
 * Builds the flat ESLint config as an ordered list, where a later entry overrides an earlier one
 * for files both match. The shared JavaScript, TypeScript and Vue presets come first, then the
 * project-wide rules, then the entries for particular paths.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * vue/no-v-html is an error everywhere until the last entry turns it off for the rich-text folder,
 * so moving that entry above the project-wide rules would bring the error back. The first entry
 * excludes its paths from linting altogether because it holds nothing but ignores.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/results*'] },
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
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // iOS 15.0-15.3 web views lack Array.prototype.at and the build does not polyfill it
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*testing*', 'src/**/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.property.name='at'][arguments.length=1]", message: 'Array.prototype.at is missing on iOS before 15.4: index from length instead.' }],
    },
  },
  {
    // The sanitising rich-text component is the one place allowed to render markup.
    files: ['src/components/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
