// The floors of the code, as one lint rule: every import is resolved against the importing
// file's folder and must land on the file's own floor or one it may use.
import { builtinModules } from 'node:module';
import { dirname, posix, relative, sep } from 'node:path';

const features = ['tables', 'order', 'payment', 'register'];

// Most specific first: a path belongs to the first floor whose folder (or file) holds it.
const floors = [
  ['protocol', 'src/protocol/'],
  ['link', 'src/link/'],
  ['ports', 'src/ports'],
  ['styles', 'src/restaurante.css'],
  ['platform', 'src/platform/'],
  ['toolkit', 'src/shell/toolkit/'],
  ['shell', 'src/shell/'],
  ['staff', 'src/staff/'],
  ...features.map((name) => [name, `src/${name}/`]),
  ['app', 'src/app/'],
  ['backoffice', 'backoffice/'],
  ['test', 'test/'],
];

const bottom = ['protocol', 'link', 'ports'];
// What each floor may import besides itself. Platform and the toolkit share a floor, and so do
// shell and staff; within each pair one way only: platform draws with the toolkit's helpers,
// staff works in shell's terminal context. The real adapters of platform are wired by app alone;
// a feature never imports another feature: app wires what they share.
const may = {
  protocol: [],
  link: ['protocol', 'ports'],
  ports: ['protocol', 'link'],
  platform: [...bottom, 'toolkit'],
  toolkit: bottom,
  shell: [...bottom, 'toolkit'],
  staff: [...bottom, 'toolkit', 'shell'],
  ...Object.fromEntries(features.map((name) => [name, [...bottom, 'toolkit', 'shell', 'staff']])),
  app: ['protocol', 'link', 'ports', 'styles', 'platform', 'toolkit', 'shell', 'staff', ...features],
  backoffice: ['protocol'],
};

// Layers that both programs read: no Node.
const noNode = new Set(['protocol', 'link']);
const nodeModule = new RegExp(`^(?:node:|(?:${builtinModules.filter((m) => !m.includes('/')).join('|')})(?:/|$))`);

function floorOf(path) {
  // A folder's own name stands for its index module.
  return floors.find(([, where]) => (where.endsWith('/') ? path.startsWith(where) || path === where.slice(0, -1) : path === where || path.startsWith(`${where}.`)))?.[0];
}

const isTest = (path) => /\.test(?:\.[cm]?[jt]s)?$/.test(path);

export const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps every import on its floor: own folder and the floors below it.' },
    schema: [],
  },
  create(context) {
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    const own = floorOf(file);
    const fileIsTest = isTest(file.replace(/\.[cm]?[jt]s$/, ''));

    function check(node, spec) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) {
        if (noNode.has(own) && nodeModule.test(spec)) context.report({ node, message: `${own} has no Node: '${spec}'.` });
        return;
      }
      const target = posix.normalize(posix.join(dirname(file), spec));
      if (isTest(target)) return context.report({ node, message: `Import no test file ('${spec}'); shared test helpers live in test/.` });
      const floor = floorOf(target);
      if (floor === 'test' && !fileIsTest && own !== 'test') return context.report({ node, message: `Source files import no test helper ('${spec}').` });
      if (!own || own === 'test' || floor === own || (floor === 'test' && fileIsTest)) return;
      if (!may[own].includes(floor)) context.report({ node, message: `${own} may import only ${[own, ...may[own]].join(', ')}: '${spec}' is ${floor ?? 'outside them'}.` });
    }

    const fromSource = (node) => node.source && check(node, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string') check(node, node.source.value);
        else context.report({ node, message: 'Import a module named in the code, so the floors can check it.' });
      },
      TSImportType(node) {
        const spec = node.argument?.literal?.value ?? node.source?.value;
        if (typeof spec === 'string') check(node, spec);
      },
    };
  },
};

export default { rules: { imports: floorsRule } };
