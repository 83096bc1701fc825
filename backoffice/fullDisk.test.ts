// A full disk under the back office: the log keeps within the room it took, so a rush does not
// fill the disk; a disk filled by something else refuses the operations it cannot store, keeps
// what it answered, and serves again once the room is back.
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { smallDisksHere, startOnSmallDisk } from './diskkit';
import { addParams } from './operations/check/support';
import { MANAGER, TEST_ENGINE } from './testkit';

const RESERVE = 2 << 20;
/** The seeded database, the log's room and its index, and some 3 MB to spare. */
const DISK_MB = 6;
const TERMINALS = 10;
const TABLES = 20;

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const f of cleanup.splice(0).reverse()) await f();
});

it.runIf(TEST_ENGINE === 'sqlite' && smallDisksHere())('a full disk refuses what it cannot store, loses nothing answered, and serves again once room is back', async () => {
  const disk = await startOnSmallDisk(DISK_MB, RESERVE);
  cleanup.push(() => disk.stop());
  const login = await disk.call('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_LOGIN']]);
  const as = { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) };
  const answered = new Map<number, number>();
  const errors: string[] = [];
  let sent = 0;
  /** An add to the next table in turn, counted where it was answered. */
  const add = async (): Promise<void> => {
    const table = 1 + (sent++ % TABLES);
    try {
      await disk.call('ADDITEMTABLE', addParams({ table: String(table), product: '203' }), as);
      answered.set(table, (answered.get(table) ?? 0) + 1);
    } catch (error) {
      errors.push((error as Error).message);
    }
  };
  /** Ten terminals adding, each its next add once the last is answered, until `enough`. */
  const rush = (enough: () => boolean) => Promise.all(Array.from({ length: TERMINALS }, async () => {
    while (!enough()) await add();
  }));

  // Several times the disk's spare room of log: it starts over within its room.
  await rush(() => sent >= 3000);
  expect(errors).toEqual([]);

  disk.fill();
  // The log's room takes adds a while longer; then they are refused.
  await rush(() => errors.length > 0 || sent >= 6000);
  expect(errors.length).toBeGreaterThan(0);
  expect(new Set(errors)).toEqual(new Set(['HTTP 503']));

  disk.free();
  errors.length = 0;
  const after = sent;
  await rush(() => sent >= after + TERMINALS);
  expect(errors).toEqual([]);
  // The log went on past its room's end meanwhile: cut back to it once it has started over.
  const wal = () => statSync(disk.path('restaurant.db-wal')).size;
  for (let i = 0; i < 1000 && wal() > RESERVE; i++) await add();
  expect(wal()).toBe(RESERVE);
  expect(errors).toEqual([]);

  // The files as a power cut would leave them: every add answered is there, and no other.
  const copy = mkdtempSync(join(tmpdir(), 'full-disk-copy-'));
  cleanup.push(async () => rmSync(copy, { recursive: true, force: true }));
  for (const name of ['restaurant.db', 'restaurant.db-wal']) copyFileSync(disk.path(name), join(copy, name));
  const read = new SQLite(join(copy, 'restaurant.db'), { readonly: true });
  try {
    const lines = read.prepare('select table_id, count(*) as n from order_lines group by table_id').all() as { table_id: number; n: number }[];
    expect(new Map(lines.map((l) => [l.table_id, l.n]))).toEqual(answered);
    expect(read.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    read.close();
  }
}, 120_000);
