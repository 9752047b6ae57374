import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/lint/layers.js';
import timedWaits from './scripts/lint/timedWaits.js';
import requests from './scripts/lint/requestOwners.js';

export default defineConfig(
  { ignores: ['dist', 'test-results', 'playwright-report', 'node_modules'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked, reactHooks.configs.flat.recommended],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'no-implied-eval': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      'no-new-func': 'error',
      // `import { type A }` still loads the module at run time; the cycle check counts it as type-only only because
      // this rule makes it `import type { A }`.
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Browser tests wait on state; a fixed pause only for a held press or a check that nothing happens, with its reason.
    files: ['e2e/**/*.ts'],
    plugins: { 'timed-waits': timedWaits },
    rules: { 'timed-waits/timed-waits': 'error' },
  },
  {
    // The browser tests take `test` from e2e/helpers.ts, whose fixture ends every test with an accessibility scan.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import `test` from './helpers' (it scans each test's last page with axe)." }] },
      ],
    },
  },
  {
    // which folder of src/ may import which (scripts/lint/layers.js); tests may import anything
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts', 'src/test-setup-node.ts'],
    plugins: { layers, requests },
    // and only services, stores and api.ts files import the request wrapper (scripts/lint/requestOwners.js)
    rules: { 'layers/layers': 'error', 'requests/owners': 'error' },
  },
  {
    // React's own `lazy` keeps a failed load for good; the app's retries it in place (src/platform/lazyPage.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/lazyPage.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react', importNames: ['lazy'], message: "Import `lazy` from platform/lazyPage: a page or part whose code failed to load can then load again in place." }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
