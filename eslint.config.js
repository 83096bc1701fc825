import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Side effects go through ports: outside the platform adapters and the toolkit, the terminal
// never touches the browser's globals directly.
const sideEffectGlobals = ['window', 'document', 'fetch', 'localStorage', 'setTimeout', 'setInterval', 'Date', 'navigator', 'location'].map(
  (name) => ({ name, message: 'Use a port (src/platform) or the toolkit instead.' }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Build DOM with the toolkit helper.' }, { property: 'outerHTML', message: 'Build DOM with the toolkit helper.' }, { property: 'insertAdjacentHTML', message: 'Build DOM with the toolkit helper.' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/shell/toolkit/**', 'src/app/main.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...sideEffectGlobals] },
  },
  {
    files: ['src/link/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...sideEffectGlobals, { name: 'HTMLElement', message: 'The link layer has no DOM.' }, { name: 'Element', message: 'The link layer has no DOM.' }],
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/shell/**', '**/platform/**', '**/toolkit/**', '**/staff/**', '**/tables/**', '**/order/**', '**/payment/**', '**/register/**', '**/terminal'], message: 'The link layer imports no DOM code.' }] }],
    },
  },
);
