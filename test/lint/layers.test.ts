/*
 * Tests the repository's lint rules themselves: each case pairs a made-up file path with a line of
 * source, and the path decides which restrictions apply. The case tables feed parameterised tests,
 * which call one helper that turns ESLint's messages into "ruleId: message" strings. Refused cases
 * expect a single string that begins with the named rule, and passing cases expect an empty list.
 * The first two groups cover imports, the last one global names and DOM types.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Plants one import (or one use) in a file that is not on disk and lints it with the
// repository's own config, so a floor that stops holding fails here, not in review.
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
let eslint: ESLint;
// Runs before the tests of every group, since they all share this one instance. The tables are
// built earlier, while the file loads, so building them must not call lint.
beforeAll(() => {
  // A planted line is often all the file holds, so what it imports goes unused.
  eslint = new ESLint({ cwd: repoRoot, overrideConfig: { rules: { '@typescript-eslint/no-unused-vars': 'off' } } });
});

/**
 * ESLint takes the text directly and uses filePath to choose the configuration that applies. One
 * text gives one result, hence the single destructured element. A parse error also arrives as a
 * message, with a null ruleId, so a planted line with bad syntax becomes "null: ..." and fails
 * refused and passing cases alike.
 */
async function lint(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const importOf = (path: string) => `import { planted } from '${path}';`;
/**
 * A type-only import is erased before run time, yet the refused table holds it to the floors as
 * well.
 */
const typeImportOf = (path: string) => `import type { Planted } from '${path}';`;

describe('the floors', () => {
  // The src/order rows reach a refused floor by different spellings: re-exports, a dynamic import,
  // an import type and detours in the path. For example, './sub/../../tables/tables' from
  // src/order goes into sub, back up to src, and lands on src/tables/tables, so a rule that
  // compared only the leading text of the path would miss it.
  const forbidden: Array<[file: string, code: string]> = [
    ['src/protocol/x.ts', importOf('../link/vars')],
    ['src/protocol/x.ts', importOf('../ports')],
    ['src/protocol/x.ts', importOf('node:fs')],
    ['src/protocol/x.ts', importOf('path')],
    ['src/protocol/x.ts', importOf('fs/promises')],
    ['src/link/x.ts', importOf('../shell/toolkit/dom')],
    ['src/link/x.ts', typeImportOf('../app/terminal')],
    ['src/link/x.ts', importOf('http')],
    ['src/link/sub/x.ts', importOf('../../platform/http')],
    ['src/ports.ts', typeImportOf('./shell/toolkit/dom')],
    ['src/platform/x.ts', importOf('../order/check')],
    ['src/shell/toolkit/x.ts', importOf('../../order/check')],
    ['src/shell/toolkit/x.ts', importOf('../settings')],
    ['src/shell/toolkit/x.ts', importOf('../../staff/login')],
    ['src/shell/toolkit/x.ts', importOf('../../platform/http')],
    ['src/shell/toolkit/layout/x.ts', importOf('../../labels')],
    ['src/shell/x.ts', importOf('../tables/tables')],
    ['src/shell/x.ts', importOf('../staff/login')],
    ['src/shell/x.ts', importOf('../app/terminal')],
    ['src/shell/x.ts', importOf('../platform/http')],
    ['src/staff/x.ts', importOf('../register/checkout')],
    ['src/staff/x.ts', typeImportOf('../app/terminal')],
    ['src/staff/x.ts', importOf('../platform/http')],
    ['src/order/x.ts', importOf('../tables/tables')],
    ['src/order/x.ts', `export { planted } from '../payment/methods';`],
    ['src/order/x.ts', `export * from '../register/shift';`],
    ['src/order/x.ts', importOf('../platform/http')],
    ['src/order/x.ts', typeImportOf('../app/terminal')],
    ['src/order/x.ts', importOf('../terminal')],
    ['src/order/x.ts', importOf('./../tables/tables')],
    ['src/order/x.ts', importOf('./sub/../../tables/tables')],
    ['src/order/x.ts', importOf('..')],
    ['src/order/x.ts', `const planted = () => import('../tables/tables');`],
    ['src/order/x.ts', `type Planted = import('../tables/tables').Table;`],
    ['src/tables/x.ts', importOf('../order/check')],
    ['src/payment/x.ts', importOf('../register/checkout')],
    ['src/register/sub/x.ts', importOf('../../payment/methods')],
    ['backoffice/x.ts', importOf('../src/link/vars')],
    ['backoffice/operations/check/x.ts', typeImportOf('../../../src/link/encoding')],
    ['backoffice/x.ts', importOf('../src/shell/labels')],
  ];
  it.each(forbidden)('%s: %s is refused', async (file, code) => {
    // Exactly one message is expected, so a row also fails when a second rule objects to the
    // planted line.
    expect(await lint(file, code)).toEqual([expect.stringMatching(/^floors\/imports: /)]);
  });

  // Several rows mirror a refused one with only the importing side changed: '../shell/toolkit/dom'
  // passes from src/platform but not from src/link, and '../platform/http' passes from src/app but
  // not from src/order. Change both tables together when a floor moves.
  const allowed: Array<[file: string, code: string]> = [
    ['src/protocol/x.ts', importOf('./wire')],
    ['src/link/x.ts', importOf('../protocol/wire')],
    ['src/link/x.ts', typeImportOf('../ports')],
    ['src/ports.ts', typeImportOf('./link/records')],
    ['src/platform/x.ts', importOf('../link/vars')],
    ['src/platform/x.ts', `const planted = () => import('pdfjs-dist');`],
    ['src/shell/toolkit/layout/x.ts', importOf('../dom')],
    ['src/shell/toolkit/x.ts', typeImportOf('../../ports')],
    ['src/shell/x.ts', importOf('./toolkit/dom')],
    ['src/staff/x.ts', importOf('../shell/toolkit/ui')],
    ['src/staff/x.ts', typeImportOf('../shell/context')],
    ['src/platform/x.ts', importOf('../shell/toolkit/dom')],
    ['src/link/x.ts', importOf('../protocol')],
    ['src/app/main.ts', importOf('../restaurante.css')],
    ['src/order/x.ts', importOf('../shell/labels')],
    ['src/order/x.ts', importOf('../staff/permission')],
    ['src/register/sub/x.ts', importOf('../checkout')],
    ['src/app/x.ts', importOf('../platform/http')],
    ['src/app/x.ts', importOf('../order/check')],
    ['backoffice/x.ts', importOf('../src/protocol/wire')],
    ['backoffice/operations/check/x.ts', importOf('../../../src/protocol/wire')],
    ['backoffice/operations/check/x.ts', importOf('../../testkit')],
  ];
  it.each(allowed)('%s: %s passes', async (file, code) => {
    // An empty list rules out messages from every rule, warnings included, not just those of
    // floors/imports.
    expect(await lint(file, code)).toEqual([]);
  });
});

describe('test helpers stay with the tests', () => {
  // The last two rows refuse importing a test file, even from the same folder or from another test
  // helper.
  it.each([
    ['src/order/x.ts', '../../test/support/fakePorts'],
    ['src/shell/toolkit/layout/x.ts', '../../../../test/support/fakeClock'],
    ['backoffice/x.ts', '../test/support/fakeBackOffice'],
    ['src/order/x.ts', './check.test'],
    ['test/support/x.ts', '../flow/order/groups.test'],
  ])('%s may not import %s', async (file, path) => {
    expect(await lint(file, importOf(path))).toEqual([expect.stringMatching(/^floors\/imports: /)]);
  });

  // The .test.ts ending makes the difference here: the same folders are refused the support files
  // above when the importer is a plain x.ts.
  it.each([
    ['src/link/x.test.ts', '../../test/support/fakePorts'],
    ['backoffice/x.test.ts', '../test/support/fakeClock'],
  ])('the test %s may import %s', async (file, path) => {
    expect(await lint(file, importOf(path))).toEqual([]);
  });

  // The exemption covers the helpers alone; src/link is still refused the shell when the importer
  // is a test.
  it('a test still keeps to its floor', async () => {
    expect(await lint('src/link/x.test.ts', importOf('../shell/toolkit/dom'))).toEqual([expect.stringMatching(/^floors\/imports: /)]);
  });
});

describe('globals', () => {
  // Names used as values are caught by no-restricted-globals, DOM names used as types by
  // no-restricted-syntax, so each row states which rule must answer.
  it.each([
    ['src/protocol/x.ts', 'const planted = document.title;', 'no-restricted-globals'],
    ['src/protocol/x.ts', 'const planted = process.env;', 'no-restricted-globals'],
    ['src/link/x.ts', 'const planted = Buffer.from("");', 'no-restricted-globals'],
    ['src/link/x.ts', 'const planted = (node: HTMLInputElement) => node;', 'no-restricted-syntax'],
    ['src/protocol/x.ts', 'type Planted = { root: Element };', 'no-restricted-syntax'],
    ['src/order/x.ts', 'const planted = document.title;', 'no-restricted-globals'],
    ['src/app/main.ts', 'const planted = () => fetch("/");', 'no-restricted-globals'],
  ])('%s: %s is refused', async (file, code, rule) => {
    // The anchor and the colon make the whole rule id match, not just a part of it.
    expect(await lint(file, code)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))]);
  });

  it.each([
    ['src/app/main.ts', 'const planted = document.body;'],
    ['src/shell/toolkit/x.ts', 'const planted = (node: HTMLElement) => node.ownerDocument === document;'],
  ])('%s: %s passes', async (file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });
});
