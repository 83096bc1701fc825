// The answers kept for repeats are forgotten once they are old, in every transaction that keeps
// one, whether alone or in a rush that shares it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import * as answers from './answers';
import { openDatabase } from './db';
import type { Db } from './schema';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'answers-'));
  db = await openDatabase(join(dir, 'r.db'));
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const keep = (hash: string, at: number) => db.engine.transaction(true, (tx) => answers.keep(tx, { terminal: 1, hash, number: '1', answer: hash, at, before: at - 1000, session: '', ticket: hash, boot: 'b' }));
const kept = async () => (await db.selectFrom('request_answers').select('body_hash').orderBy('body_hash').execute()).map((r) => r.body_hash);

it('forgets the old answers in each transaction, and in a rush that shares one', async () => {
  await keep('a', 1000);
  await keep('b', 1500);
  await Promise.all([keep('c', 2600), keep('d', 2700)]);
  expect(await kept()).toEqual(['c', 'd']);
  await Promise.all([keep('e', 3750), keep('f', 3700)]);
  expect(await kept()).toEqual(['e', 'f']);
});
