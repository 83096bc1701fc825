// The spool folder keeps the tickets of work that committed, and only those: a ticket printed by
// an operation that is undone, or by an attempt run again after a conflict, leaves no file.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropTestDb, openTestDb, TEST_ENGINE } from '../testkit';
import type { Tx } from '../store/engine';
import type { Db } from '../store/schema';
import { Printer } from './printer';

const now = () => new Date('2026-12-23T12:00:00Z');
let dir: string;
let db: Db;
let printer: Printer;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'spool-'));
  db = await openTestDb(dir);
  printer = new Printer({ spoolDir: join(dir, 'spool'), now });
});
afterEach(async () => {
  await db.destroy();
  await dropTestDb(dir);
  rmSync(dir, { recursive: true, force: true });
});

/** Every file of the spool folder, hidden ones too: a ticket's text, or the name of anything else. */
const spool = () =>
  readdirSync(join(dir, 'spool'))
    .map((f) => (/^\d{8}-.*\.txt$/.test(f) ? readFileSync(join(dir, 'spool', f), 'utf8') : f))
    .sort();
const print = (tx: Tx, text: string) => printer.print(tx, 1, 'report', text);
const settled = (ops: Promise<unknown>[]) => Promise.allSettled(ops);

it('an operation that fails after printing leaves no file; the one that committed leaves its ticket whole', async () => {
  await db.engine.transaction(true, (tx) => print(tx, 'CASH OUT 20.00'));
  await expect(
    db.engine.transaction(true, async (tx) => {
      await print(tx, 'CASH OUT 30.00');
      throw new Error('refused after printing');
    }),
  ).rejects.toThrow('refused after printing');
  expect(spool()).toEqual(['CASH OUT 20.00']);
});

describe.runIf(TEST_ENGINE === 'sqlite')('in a batch sharing one commit', () => {
  it.each([
    ['a neighbour undone in its savepoint', ['kept'], async (tx: Tx) => {
      await print(tx, 'undone');
      throw new Error('refused after printing');
    }],
    // A deferred foreign key is checked at the commit, which then fails for the whole batch.
    ['a commit that fails', [], async (tx: Tx) => {
      await sql`pragma defer_foreign_keys = on`.execute(tx.db);
      await tx.db.insertInto('permissions').values({ staff_id: 9999, action: 'POS_LOGIN', granted: 1 }).execute();
      await print(tx, 'dangling');
    }],
  ])('%s: the spool keeps %j', async (_, kept, second) => {
    await settled([db.engine.transaction(true, (tx) => print(tx, 'kept')), db.engine.transaction(true, second)]);
    expect(spool()).toEqual(kept);
  });
});

describe.runIf(TEST_ENGINE !== 'sqlite')('an operation run again after a serialisation conflict', () => {
  it('leaves the ticket of the attempt that committed alone', async () => {
    let attempt = 0;
    await db.engine.transaction(true, async (tx) => {
      await print(tx, `attempt ${++attempt}`);
      // The server's own failure, as another transaction's write would cause it.
      if (attempt === 1) await sql`do $$ begin raise exception 'conflict' using errcode = 'serialization_failure'; end $$`.execute(tx.db);
    });
    expect(attempt).toBe(2);
    expect(spool()).toEqual(['attempt 2']);
  });
});

it('the first ticket sweeps the part files of transactions long dead, never of one that may still commit', async () => {
  const spoolDir = join(dir, 'spool');
  for (const at of ['20261223-095959-000', '20261223-113000-000']) writeFileSync(join(spoolDir, `.${at}-0001-kitchen-0a0b0c0d.txt.part`), 'half');
  await db.engine.transaction(true, (tx) => print(tx, 'first'));
  expect(spool()).toEqual(['.20261223-113000-000-0001-kitchen-0a0b0c0d.txt.part', 'first']);
});
