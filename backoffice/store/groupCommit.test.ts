// Operations that arrive together share one commit, each in its own savepoint, and are answered
// only once that commit is on disk.
import { fdatasync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { until } from '../testkit';
import { migrate, openDatabase } from './db';
import type { Db } from './schema';
import type { Tx } from './engine';
import { openSqlite, type SqliteOptions } from './sqlite';
import type { SyncFile } from './sqliteLog';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'group-commit-'));
  db = await openDatabase(join(dir, 'r.db'));
  await db.insertInto('company').values({ name: 'Test', language: 'EN-US' }).execute();
  holding = false;
  held.length = 0;
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const addCustomer = (tx: Tx, name: string) => tx.db.insertInto('customers').values({ name, phone: '', active: 1, company_id: 1 }).execute();
const customers = async () => (await db.selectFrom('customers').select('name').orderBy('id').execute()).map((c) => c.name);
const settled = (ops: Promise<unknown>[]) => Promise.allSettled(ops).then((all) => all.map((r) => (r.status === 'fulfilled' ? r.value : `failed: ${String((r.reason as Error).message)}`)));

it('runs the operations of a rush in arrival order, each seeing those before, and undoes only the one that fails', async () => {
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
      await sql`pragma defer_foreign_keys = on`.execute(tx.db);
      await tx.db.insertInto('permissions').values({ staff_id: 9999, action: 'POS_LOGIN', granted: 1 }).execute();
      return 'wrote a dangling permission';
    }),
  ]);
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
  expect(answers).toEqual(['failed: refused', 'none', undefined, 'from a good add']);
  expect(await db.engine.transaction(false, (tx) => tx.kept('check 5 7') ?? 'none')).toBe('none');
});

// The log's sync as a test holds it: while holding, each sync waits in `held` for its outcome.
let holding = false;
const held: ((error: Error | null) => void)[] = [];
const syncFile: SyncFile = (fd, done) => (holding ? held.push(done) : fdatasync(fd, done));

/** The test's database anew, on a file of its own, with the held sync. */
async function reopen(options: SqliteOptions = {}): Promise<string> {
  await db.destroy();
  const file = join(dir, 'held.db');
  const { db: opened, engine } = openSqlite(file, { syncFile, ...options });
  db = await migrate(opened, engine);
  await db.insertInto('company').values({ name: 'Test', language: 'EN-US' }).execute();
  return file;
}

const answers: string[] = [];
beforeEach(() => {
  answers.length = 0;
});
const track = (name: string, answer: Promise<unknown>) =>
  answer.then(
    (value) => void answers.push(`${name}: ${String(value)}`),
    (error: unknown) => void answers.push(`${name} failed: ${(error as Error).message}`),
  );
const names = async (tx: Tx) => (await tx.db.selectFrom('customers').select('name').orderBy('id').execute()).map((c) => c.name).join(',');
/** Resolves once the batches opened before it have committed: the query waits for the connection. */
const committed = () => customers();

it('answers a batch and runs its after-commit work only once its log is synced, while later batches run on what it kept', async () => {
  await reopen();
  holding = true;
  const done: string[] = [];
  const ana = track('Ana', db.engine.transaction(true, async (tx) => {
    tx.afterCommit(() => done.push('Ana'));
    tx.keep('check 5 7', 'kept by Ana');
    await addCustomer(tx, 'Ana');
    return 'added';
  }));
  await until(() => held.length === 1);
  const bea = track('Bea', db.engine.transaction(true, async (tx) => {
    const seen = await names(tx);
    await addCustomer(tx, 'Bea');
    return `saw ${seen} and ${String(tx.kept('check 5 7'))}`;
  }));
  await committed();
  const read = track('read', db.engine.transaction(false, names));
  await committed();
  expect(answers).toEqual([]);
  expect(done).toEqual([]);
  expect(held).toHaveLength(1);

  held.shift()!(null);
  await ana;
  expect(answers).toEqual(['Ana: added']);
  expect(done).toEqual(['Ana']);
  // One sync for the batches committed while the first ran; the read waits for it too.
  expect(held).toHaveLength(1);
  holding = false;
  held.shift()!(null);
  await Promise.all([bea, read]);
  expect(answers).toEqual(['Ana: added', 'Bea: saw Ana and kept by Ana', 'read: Ana,Bea']);
  expect(await db.engine.transaction(false, (tx) => tx.kept('check 5 7') ?? 'none')).toBe('none');
});

it('a failed log sync fails every operation of the batches it covered, and the next batch goes on', async () => {
  await reopen();
  holding = true;
  const done: string[] = [];
  const add = (name: string) =>
    track(name, db.engine.transaction(true, async (tx) => {
      tx.afterCommit(() => done.push(name));
      await addCustomer(tx, name);
      return 'added';
    }));
  const ana = add('Ana');
  await until(() => held.length === 1);
  const waiting = [add('Bea'), add('Cai')];
  await committed();
  waiting.push(add('Dan'));
  await committed();
  held.shift()!(null);
  await ana;
  held.shift()!(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
  await Promise.all(waiting);
  holding = false;
  await add('Eve');
  expect(answers).toEqual(['Ana: added', 'Bea failed: EIO: i/o error, fdatasync', 'Cai failed: EIO: i/o error, fdatasync', 'Dan failed: EIO: i/o error, fdatasync', 'Eve: added']);
  expect(done).toEqual(['Ana', 'Eve']);
});

it('copies the log into the database file from its own thread once enough commits wrote', async () => {
  const file = await reopen({ checkpointEvery: 10 });
  const before = statSync(file).size;
  for (let i = 0; i < 10; i++) await db.engine.transaction(true, (tx) => addCustomer(tx, `${i}`.repeat(8000)));
  // Nothing else checkpoints: SQLite's own checkpoint waits for far more log than this.
  await until(() => statSync(file).size >= before + 80_000);
  expect(statSync(file).size).toBeGreaterThanOrEqual(before + 80_000);
});
