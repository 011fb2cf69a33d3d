/*
 * Builds the lint configuration as an ordered list, where a later entry overrides an earlier one
 * for the files both match. Shared rules come first, then additions for service worker scripts and
 * for the app's TypeScript.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/eslint-layers.js';

/**
 * An entry holding only `ignores` leaves those paths out of the whole run; with `rules` beside it,
 * it would limit just that entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**', '.e2e-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['app/sw/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The one-way layers of the app (scripts/eslint-layers.js); `npm run lint` also looks for import circles.
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { tivolka: layers },
    rules: { 'tivolka/layers': 'error' },
  },
);
