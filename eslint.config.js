// Lint for the whole tree: the app (TypeScript and single-file components), the stand-in servers, the tests and the
// scripts. Rules are there to catch faults; layout is Prettier's alone (eslint-config-prettier comes last).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      '.tmp/**',
      'android/**',
      'ios/**',
      // Built or copied files: the app's public folder and the PDF renderer's data files.
      'app/public/**',
      '**/pdfjs/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        project: ['./app/tsconfig.json', './server/tsconfig.json', './tests/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser },
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // TypeScript itself reports names that are not defined, and knows the browser's and Node's globals.
      'no-undef': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // The type-aware rules that catch lost promises; the rest of the type-checked set stays out so a run stays quick.
      '@typescript-eslint/no-floating-promises': [
        'error',
        // A page toast's promise only tells when it is over and never rejects: showing one need not wait on it.
        { allowForKnownSafeCalls: [{ from: 'file', name: 'pageToast', path: 'app/src/platform/ui.ts' }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      eqeqeq: ['error', 'smart'],
      'vue/no-mutating-props': 'error',
    },
  },
  {
    // The system's labels line up with the ideographic space (U+3000) inside their text.
    files: ['**/*.ts'],
    rules: { 'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }] },
  },
  {
    files: ['**/*.vue'],
    rules: {
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipHTMLTextContents: true }],
    },
  },
  {
    // A page file is named by its route (index.vue, list.vue) and mounted by the page host, never used as a tag.
    files: ['app/src/pages/**/*.vue'],
    ignores: ['app/src/pages/components/**'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Tests and the bench mount small stand-in components written inline beside the case.
    files: ['**/*.test.ts', 'app/bench/**'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
  {
    // A Playwright fixture that uses no other fixture still takes them as a destructured first parameter.
    files: ['tests/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // CommonJS configuration files (the dependency rules): `require` and `module` are how they are written.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // This file and other plain JavaScript: no type information to lint with.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  prettier,
)
