// The store in its own thread answers as it does in the HTTP thread, and says so when it cannot start.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildRequestBody, readRequestBody, readResponseBody } from '../src/protocol';
import { readConfig } from './config';
import { startStoreThread } from './storeThread';
import { TEST_ENGINE } from './testkit';

/**
 * Runs real worker threads on throwaway folders and checks three outcomes: normal service, loss
 * while serving, and failure to start. Each test takes a config from `configIn`, which records its
 * folder here for `afterEach` to delete. Requests built by `form` go straight to `store.serve`,
 * with no HTTP server between. A store that started is closed inside its test, before its folder
 * is removed.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function configIn() {
  const dir = mkdtempSync(join(tmpdir(), 'store-thread-'));
  dirs.push(dir);
  return readConfig({ DATABASE: join(dir, 'r.db'), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files'), PRINTER: '' });
}

/**
 * Encoding and then parsing gives the `Map` that `serve` takes, with the operation under
 * QXONLINEPT.
 */
const form = (op: string) => readRequestBody(buildRequestBody([['QXONLINEPT', op]], { IDUSUARIO: '', IDEMPRESA: '', IDTERMINAL: '', IDSESSAO: '', VERSAO: '1.3' }));

it.runIf(TEST_ENGINE === 'sqlite')('seeds, serves and logs from its own thread, and closes', async () => {
  const lines: string[] = [];
  const store = await startStoreThread(configIn(), true, { info: (line) => lines.push(line) });
  try {
    // No wait is needed: the worker posts its log line before `ready`, and messages arrive in
    // order.
    expect(lines.join('\n')).toContain('Seeded the demo restaurant');
    const registered = await store.serve(form('GETIDTERMINAL'), '127.0.0.1', undefined, null);
    expect(registered).toMatchObject({ name: 'GETIDTERMINAL', coding: null });
    expect(Object.fromEntries(readResponseBody(Buffer.from(registered.bytes).toString()))).toEqual({ G_IDTerminal: '2' });
    expect(await store.serve(form('NOSUCHTHING'), '127.0.0.1', undefined, null)).toMatchObject({ name: 'NOSUCHTHING', refused: 'unknown operation', bytes: new Uint8Array() });
  } finally {
    await store.close();
  }
});

it.runIf(TEST_ENGINE === 'sqlite')('a thread that stops while serving fails every request from then on, and says so', async () => {
  const lost: string[] = [];
  const store = await startStoreThread(configIn(), true, { info: () => undefined }, (error) => lost.push(error.message));
  // `terminate` resolves after the exit event, so the store already holds its error and `serve`
  // rejects without posting.
  await store.thread.terminate();
  await expect(store.serve(form('GETIDTERMINAL'), '127.0.0.1', undefined, null)).rejects.toThrow("the store's thread stopped");
  // Exactly one entry: later failures return early once the first is recorded. The 1 is the exit
  // code of a terminated worker.
  expect(lost).toEqual(["the store's thread stopped (1)"]);
  await store.close();
});

it.runIf(TEST_ENGINE === 'sqlite')('a database it cannot open stops its start with the reason', async () => {
  const config = configIn();
  // A folder that is a file.
  writeFileSync(join(config.spool, '..', 'plain'), '');
  // `join` resolves the `..` as text, so the spool folder need not exist. The rejection carries
  // the worker's own error message, and either code passes.
  await expect(startStoreThread({ ...config, database: join(config.spool, '..', 'plain', 'r.db') }, false, { info: () => undefined })).rejects.toThrow(/ENOTDIR|EEXIST/);
});
