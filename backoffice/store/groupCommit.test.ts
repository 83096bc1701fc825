// Operations that arrive together share one commit, each in its own savepoint, and are answered
// only once that commit is on disk; checkpoints come from a thread of their own.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { until } from '../testkit';
import { migrate, openDatabase } from './db';
import type { Db } from './schema';
import type { Tx } from './engine';
import { openSqlite, type SqliteOptions } from './sqlite';

/**
 * Both are shared by the whole file: each test gets a fresh folder and database, and reopen swaps
 * db for another one in the same folder, so helpers must read db when called rather than hold on
 * to it.
 */
let dir: string;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'group-commit-'));
  db = await openDatabase(join(dir, 'r.db'));
  // The customers added below carry company_id 1, a reference to this row; on a new database it
  // takes id 1.
  await db.insertInto('company').values({ name: 'Test', language: 'EN-US' }).execute();
});
afterEach(async () => {
  // The connection closes before its folder goes; after reopen this is the replacement, since the
  // first was closed there.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const addCustomer = (tx: Tx, name: string) => tx.db.insertInto('customers').values({ name, phone: '', active: 1, company_id: 1 }).execute();
const customers = async () => (await db.selectFrom('customers').select('name').orderBy('id').execute()).map((c) => c.name);
/**
 * The caller's array has already started every operation by the time this waits, which is what
 * lets them arrive together. A failure becomes a "failed: ..." string, so one toEqual can check
 * answers and errors in order.
 */
const settled = (ops: Promise<unknown>[]) => Promise.allSettled(ops).then((all) => all.map((r) => (r.status === 'fulfilled' ? r.value : `failed: ${String((r.reason as Error).message)}`)));

it('runs the operations of a rush in arrival order, each seeing those before, and undoes only the one that fails', async () => {
  // The third operation reads just "Ana": Bea's insert has been undone by then, and Cai's has not
  // run yet.
  const answers = await settled([
    db.engine.transaction(true, (tx) => addCustomer(tx, 'Ana').then(() => 'added Ana')),
    db.engine.transaction(true, async (tx) => {
      await addCustomer(tx, 'Bea');
      throw new Error('refused after writing');
    }),
    db.engine.transaction(false, async (tx) => (await tx.db.selectFrom('customers').select('name').execute()).map((c) => c.name).join(',')),
    db.engine.transaction(true, (tx) => addCustomer(tx, 'Cai').then(() => 'added Cai')),
  ]);
  expect(answers).toEqual(['added Ana', 'failed: refused after writing', 'Ana', 'added Cai']);
  expect(await customers()).toEqual(['Ana', 'Cai']);
});

it('a commit that fails fails every operation of its batch, and the next batch goes on', async () => {
  const answers = await settled([
    db.engine.transaction(true, (tx) => addCustomer(tx, 'Dan').then(() => 'added Dan')),
    // A deferred foreign key is checked at the commit, which then fails.
    db.engine.transaction(true, async (tx) => {
      // Without this the insert itself would fail and only its own savepoint would be undone.
      // SQLite switches the setting off again at the end of the transaction, so Eve's batch below
      // is not affected.
      await sql`pragma defer_foreign_keys = on`.execute(tx.db);
      await tx.db.insertInto('permissions').values({ staff_id: 9999, action: 'POS_LOGIN', granted: 1 }).execute();
      return 'wrote a dangling permission';
    }),
  ]);
  // Dan's insert succeeded, yet its caller gets the error too, because an answer waits for the
  // shared commit.
  expect(answers).toEqual(['failed: FOREIGN KEY constraint failed', 'failed: FOREIGN KEY constraint failed']);
  expect(await customers()).toEqual([]);
  await db.engine.transaction(true, (tx) => addCustomer(tx, 'Eve'));
  expect(await customers()).toEqual(['Eve']);
});

it('after-commit work of an operation runs only when its batch commits', async () => {
  const done: string[] = [];
  await settled([
    db.engine.transaction(true, (tx) => {
      tx.afterCommit(() => done.push('kept'));
      return addCustomer(tx, 'Fay');
    }),
    db.engine.transaction(true, (tx) => {
      tx.afterCommit(() => done.push('undone'));
      // Thrown synchronously, before any promise exists, so this also covers an fn that fails
      // without being async.
      throw new Error('refused');
    }),
  ]);
  expect(done).toEqual(['kept']);
});

it('what an operation keeps reaches the later ones of its batch only if it ended well, and no later batch', async () => {
  const answers = await settled([
    db.engine.transaction(true, (tx) => {
      tx.keep('check 5 7', 'from a refused add');
      throw new Error('refused');
    }),
    db.engine.transaction(true, (tx) => tx.kept('check 5 7') ?? 'none'),
    db.engine.transaction(true, (tx) => tx.keep('check 5 7', 'from a good add')),
    db.engine.transaction(false, (tx) => tx.kept('check 5 7')),
  ]);
  // The third answer is undefined because keep returns nothing; the fourth shows that the value
  // reached a later operation, even a read.
  expect(answers).toEqual(['failed: refused', 'none', undefined, 'from a good add']);
  expect(await db.engine.transaction(false, (tx) => tx.kept('check 5 7') ?? 'none')).toBe('none');
});

/** The test's database anew, on a file of its own. */
async function reopen(options: SqliteOptions = {}): Promise<string> {
  // The old connection must be closed here, as afterEach will only see the new one.
  await db.destroy();
  const file = join(dir, 'checkpoints.db');
  const { db: opened, engine } = openSqlite(file, options);
  db = await migrate(opened, engine);
  await db.insertInto('company').values({ name: 'Test', language: 'EN-US' }).execute();
  return file;
}

it('copies the log into the database file from its own thread once enough commits wrote', async () => {
  const file = await reopen({ checkpointEvery: 10 });
  const before = statSync(file).size;
  // Each write is awaited, so these are ten separate commits, matching checkpointEvery. Each name
  // is one digit repeated 8000 times, so together they add at least 80,000 bytes to the file.
  for (let i = 0; i < 10; i++) await db.engine.transaction(true, (tx) => addCustomer(tx, `${i}`.repeat(8000)));
  // Nothing else checkpoints: SQLite's own checkpoint waits for far more log than this.
  await until(() => statSync(file).size >= before + 80_000);
  expect(statSync(file).size).toBeGreaterThanOrEqual(before + 80_000);
});

it('takes the log\'s room at open, and a stop at any moment keeps what was committed into it', async () => {
  const file = await reopen({ logReserve: 1 << 20 });
  expect(statSync(`${file}-wal`).size).toBeGreaterThanOrEqual(1 << 20);
  await db.engine.transaction(true, (tx) => addCustomer(tx, 'Ana'));
  // The files as a power cut leaves them: the connection still open, nothing checkpointed.
  const cut = join(dir, 'cut.db');
  copyFileSync(file, cut);
  // The log must be named after the copied database for SQLite to find it. The -shm index is left
  // out, since SQLite can rebuild it from the log.
  copyFileSync(`${file}-wal`, `${cut}-wal`);
  const read = new SQLite(cut, { readonly: true });
  try {
    expect(read.prepare('select name from customers').pluck().all()).toEqual(['Ana']);
  } finally {
    read.close();
  }
});

it('leaves another program opening the database to find it in use, the log\'s index as the server took it', async () => {
  // A log of 17 MB takes two regions of its index.
  const file = await reopen({ logReserve: 17 << 20 });
  await db.engine.transaction(true, (tx) => addCustomer(tx, 'Ana'));
  expect(statSync(`${file}-shm`).size).toBe(64 << 10);
  // The first program to open a database cuts its index and builds it anew, from the log.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  // It has to be a separate process, because SQLite connections within one process share the index
  // and its locks. The driver is passed as a resolved path since the inline script has no file to
  // resolve it from, and a child that exits with an error makes this call throw.
  execFileSync(process.execPath, ['-e', `const other = new (require(${JSON.stringify(driver)}))(${JSON.stringify(file)}); other.prepare('select count(*) from customers').get(); other.close();`]);
  expect(statSync(`${file}-shm`).size).toBe(64 << 10);
  expect(await customers()).toEqual(['Ana']);
});

/** Ten terminals writing at once, each sending its next write once the last is answered: no lull between commits. */
async function rush(writes: number, after: () => void): Promise<void> {
  await Promise.all(Array.from({ length: 10 }, async (_, terminal) => {
    for (let i = 0; i < writes; i++) {
      await db.engine.transaction(true, (tx) => addCustomer(tx, `terminal ${terminal}, write ${i} `.padEnd(1000, '.')));
      after();
    }
  }));
}

it('keeps the log within the room it took under a rush that never pauses, its file never longer nor shorter', async () => {
  const room = 2 << 20;
  const file = await reopen({ logReserve: room });
  const sizes = new Set<number>();
  // The size is sampled after every answered write, and the set keeps distinct values, so a single
  // entry equal to room means no sample differed. The 3000 names of 1000 characters come to about
  // 3 MB, more than the 2 MB room, so the log has to be reused from its start.
  await rush(300, () => sizes.add(statSync(`${file}-wal`).size));
  expect([...sizes]).toEqual([room]);
  expect(await customers()).toHaveLength(3000);
});

it('cuts a log that grew past its room while a reader held it back to the room once the reader is gone', async () => {
  const room = 2 << 20;
  const file = await reopen({ logReserve: room });
  const reader = new SQLite(file);
  reader.prepare('begin').run();
  // A plain begin takes no snapshot until the first read; this select is what pins the log.
  reader.prepare('select count(*) from customers').get();
  await rush(100, () => undefined);
  expect(statSync(`${file}-wal`).size).toBeGreaterThan(room);
  reader.prepare('commit').run();
  reader.close();
  // Writes go on because the cut comes in the course of later commits, not when the reader closes.
  // The limit of 5000 lets the expectation below fail instead of looping forever.
  for (let i = 0; i < 5000 && statSync(`${file}-wal`).size > room; i++) await db.engine.transaction(true, (tx) => addCustomer(tx, `after ${i}`));
  expect(statSync(`${file}-wal`).size).toBe(room);
});
