import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import floors from './lint/floors.js';

// Side effects go through ports: outside the platform adapters and the toolkit, the terminal
// never touches the browser's globals directly.
const sideEffectNames = ['window', 'document', 'fetch', 'localStorage', 'setTimeout', 'setInterval', 'Date', 'navigator', 'location'];
const sideEffectGlobals = sideEffectNames.map((name) => ({ name, message: 'Use a port (src/platform) or the toolkit instead.' }));

// protocol/ and link/ are read by the terminal, the back office and the fakes alike: no DOM, no Node.
const domGlobals = ['HTMLElement', 'Element', 'Node', 'Document', 'DocumentFragment', 'customElements', 'getComputedStyle', 'requestAnimationFrame', 'addEventListener'].map(
  (name) => ({ name, message: 'This layer has no DOM.' }),
);
const nodeGlobals = ['process', 'Buffer', 'global', 'require', '__dirname', '__filename'].map((name) => ({ name, message: 'This layer has no Node.' }));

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
    // The floors of design.md: an import lands on its file's own floor or one that it may use.
    files: ['src/**/*.ts', 'backoffice/**/*.ts', 'test/**/*.ts'],
    plugins: { floors },
    rules: { 'floors/imports': 'error' },
  },
  {
    // no-restricted-globals does not see names used as types.
    files: ['src/protocol/**/*.ts', 'src/link/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'TSTypeReference > Identifier.typeName[name=/^(?:(?:HTML|SVG)\\w*Element|Element|Node|Document|DocumentFragment|Window)$/]', message: 'This layer has no DOM.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/shell/toolkit/**', 'src/app/main.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...sideEffectGlobals] },
  },
  {
    // The browser entry hands the page to the terminal; everything else still goes through ports.
    files: ['src/app/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...sideEffectGlobals.filter(({ name }) => name !== 'document')] },
  },
  {
    files: ['src/protocol/**/*.ts', 'src/link/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...sideEffectGlobals, ...domGlobals, ...nodeGlobals] },
  },
);
