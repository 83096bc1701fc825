import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Side effects go through ports: outside the platform adapters and the toolkit, the terminal
// never touches the browser's globals directly.
const sideEffectNames = ['window', 'document', 'fetch', 'localStorage', 'setTimeout', 'setInterval', 'Date', 'navigator', 'location'];
const sideEffectGlobals = sideEffectNames.map((name) => ({ name, message: 'Use a port (src/platform) or the toolkit instead.' }));

// protocol/ and link/ are read by the terminal, the back office and the fakes alike: no DOM, no Node.
const domGlobals = ['HTMLElement', 'Element', 'Node', 'Document', 'DocumentFragment', 'customElements', 'getComputedStyle', 'requestAnimationFrame', 'addEventListener'].map(
  (name) => ({ name, message: 'This layer has no DOM.' }),
);
const nodeGlobals = ['process', 'Buffer', 'global', 'require', '__dirname', '__filename'].map((name) => ({ name, message: 'This layer has no Node.' }));

// The floors, from the bottom: protocol → link (with ports.ts) → platform and the toolkit →
// shell and staff → the features → app. A file imports its own folder's files and the floors
// below it, never one on its own floor:
// - platform and the toolkit share a floor, and so do shell and staff, so neither of a pair
//   imports the other (staff's login and shell's start-up meet in app);
// - the real adapters of platform are wired by app alone; everything else gets them as ports;
// - a feature never imports another feature: app wires what they share.
// A name ending in "/" is a folder, any other a module. Test files may also import test/.
const bottom = ['src/protocol/', 'src/link/', 'src/ports'];
const features = ['tables', 'order', 'payment', 'register'];
const floors = [
  { dir: 'src', only: 'src/main.ts', may: ['src/'] }, // the old entry, while the move to app/ is in flight
  { dir: 'src', only: 'src/terminal.ts', may: ['src/'] }, // likewise
  { dir: 'src/protocol', may: [], noNode: true },
  { dir: 'src/link', may: ['src/protocol/', 'src/ports'], noNode: true },
  { dir: 'src', only: 'src/ports.ts', may: ['src/protocol/', 'src/link/'] },
  { dir: 'src/platform', may: bottom },
  { dir: 'src/shell/toolkit', may: bottom },
  { dir: 'src/shell', without: 'src/shell/toolkit/**', may: bottom },
  { dir: 'src/staff', may: [...bottom, 'src/shell/toolkit/'] },
  ...features.map((feature) => ({ dir: `src/${feature}`, may: [...bottom, 'src/shell/', 'src/staff/'] })),
  { dir: 'src/app', may: ['src/'] },
  { dir: 'backoffice', may: ['src/protocol/'] },
];
// How deep folders may nest below a floor's folder (backoffice/operations/check is 2); a file
// deeper than this would go unchecked.
const deepest = 5;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const target = (path) => (path.endsWith('/') ? `${escape(path.slice(0, -1))}(?:/|$)` : `${escape(path)}(?:\\.[cm]?[jt]s)?$`);

// no-restricted-imports reads an import as written, so for a file `depth` folders below its
// floor's folder every count of "../" lands in a known folder: one pattern per count forbids
// whatever there is not allowed.
function floorPatterns(floor, depth, allowed, message) {
  const dir = floor.dir.split('/');
  const ownsDir = !floor.only;
  const patterns = [];
  for (let ups = 0; ups <= depth + dir.length; ups++) {
    const climb = ups - depth; // how far above the floor's folder the import lands
    if (ownsDir && climb <= 0) continue;
    const land = dir.slice(0, dir.length - climb).map((part) => `${part}/`).join('');
    if (allowed.some((path) => path.endsWith('/') && land.startsWith(path))) continue;
    const reachable = allowed.filter((path) => path.startsWith(land)).map((path) => target(path.slice(land.length)));
    const prefix = ups === 0 ? '\\./' : `(?:\\.\\./){${ups}}`;
    patterns.push({ regex: `^${prefix}(?!\\.\\./${reachable.map((alt) => `|${alt}`).join('')})`, message });
  }
  patterns.push({ regex: `^(?:\\.\\./){${depth + dir.length + 1}}`, message });
  return patterns;
}

const everywhere = [
  {
    // Only plain relative paths can be checked against the floors.
    regex: '^/|^\\./\\.\\.|/\\.(?:/|$)|(?:^|/)(?!\\.\\.?/)[^/]+/\\.\\.(?:/|$)|^(?:\\.\\./)*\\.\\.?/?$',
    message: 'Write the path plainly: ./ or ../ only at the start, and a file or folder name at the end.',
  },
  { regex: '\\.test(?:\\.[cm]?[jt]s)?$', message: 'Import no test file; shared test helpers live in test/.' },
];
const noNodeImports = {
  regex: `^(?:node:|(?:${builtinModules.filter((name) => !name.includes('/')).map(escape).join('|')})(?:/|$))`,
  message: 'This layer has no Node.',
};

// The floors see static imports only.
const staticImportsOnly = [
  { selector: "ImportExpression:not([source.type='Literal'])", message: 'Import a module named in the code.' },
  { selector: 'ImportExpression[source.value=/^[./]/]', message: 'Import our own modules statically, so the floors can check them.' },
  { selector: 'TSImportType[argument.literal.value=/^[./]/]', message: 'Use `import type`, so the floors can check it.' },
];

function floorConfigs(floor) {
  const configs = [];
  for (let depth = 0; depth <= (floor.only ? 0 : deepest); depth++) {
    const files = floor.only ?? `${floor.dir}/${'*/'.repeat(depth)}*.ts`;
    for (const forTests of [false, true]) {
      const may = [...floor.may, ...(forTests ? ['test/'] : [])];
      const own = floor.only ? [] : [`${floor.dir}/`];
      const message = `${floor.only ?? `${floor.dir}/`} imports only ${[...(floor.only ? [] : ['its own folder']), ...may].join(', ')} (the floors of design.md).`;
      const patterns = [...everywhere, ...floorPatterns(floor, depth, [...own, ...may], message), ...(floor.noNode ? [noNodeImports] : [])];
      configs.push({
        files: [forTests ? files.replace(/\.ts$/, '.test.ts') : files],
        ignores: [...(forTests ? [] : ['**/*.test.ts']), ...(floor.without ? [floor.without] : [])],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      });
    }
  }
  return configs;
}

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
      'no-restricted-imports': ['error', { patterns: everywhere }],
    },
  },
  {
    files: ['src/**/*.ts', 'backoffice/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...staticImportsOnly] },
  },
  {
    // no-restricted-globals does not see names used as types.
    files: ['src/protocol/**/*.ts', 'src/link/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...staticImportsOnly,
        { selector: 'TSTypeReference > Identifier.typeName[name=/^(?:(?:HTML|SVG)\\w*Element|Element|Node|Document|DocumentFragment|Window)$/]', message: 'This layer has no DOM.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/shell/toolkit/**', 'src/main.ts', 'src/app/main.ts', 'src/**/*.test.ts'],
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
  ...floors.flatMap(floorConfigs),
);
