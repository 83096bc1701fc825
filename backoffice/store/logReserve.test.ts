// The log's room taken at open is only for speed: a disk without it serves as before.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { migrate } from './db';
import { openSqlite } from './sqlite';

const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  let written = 0;
  return {
    ...fs,
    // A disk that takes one more megabyte, then no more.
    writeSync: (...args: Parameters<typeof fs.writeSync>) => {
      if (disk.full && (written += 1) > 1) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      return (fs.writeSync as (...a: unknown[]) => number)(...args);
    },
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-reserve-'));
});
afterEach(() => {
  disk.full = false;
  rmSync(dir, { recursive: true, force: true });
});

it('opens a database whose disk has no room for the log, which then keeps what is committed', async () => {
  const file = join(dir, 'full.db');
  disk.full = true;
  const { db: opened, engine } = openSqlite(file, { logReserve: 8 << 20 });
  // The megabyte it did take is given back.
  expect(statSync(`${file}-wal`).size).toBe(0);
  const db = await migrate(opened, engine);
  try {
    await db.insertInto('company').values({ name: 'Kept', language: 'EN-US' }).execute();
  } finally {
    await db.destroy();
  }
  const again = openSqlite(file);
  try {
    expect((await again.db.selectFrom('company').select('name').execute()).map((c) => c.name)).toEqual(['Kept']);
  } finally {
    await again.db.destroy();
  }
});
