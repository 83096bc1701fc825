import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_ENGINE } from './testkit';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `npm start`'s back office in a folder of its own, until it exits or says it listens. */
function startIn(database: string): Promise<{ code: number | null; out: string; err: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-main-'));
  dirs.push(dir);
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'backoffice/main.ts')], {
    cwd: dir,
    env: { ...process.env, DATABASE: database, PORT: '0', HOST: '127.0.0.1' },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => {
    out += b.toString();
    if (out.includes('listening')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err, dir })));
}

describe('a DATABASE the back office cannot use stops it at start, making nothing', () => {
  it.each([
    ['an unreachable server', 'postgres://waiter:s3cret@127.0.0.1:1/restaurant', 'Cannot reach the PostgreSQL database at postgres://waiter:***@127.0.0.1:1/restaurant'],
    ['an unreachable server, the other scheme', 'postgresql://waiter@127.0.0.1:1/restaurant', 'Cannot reach the PostgreSQL database'],
    ['a malformed URL', 'postgres://waiter:s3cret@db:99999/restaurant', 'not a readable PostgreSQL URL'],
    ['another engine', 'mysql://waiter:s3cret@db/restaurant', 'DATABASE must be a file path or a postgres:// URL, not mysql://waiter:***@db/restaurant'],
    ['a web address', 'http://x', 'DATABASE must be a file path or a postgres:// URL'],
  ])('%s', async (_, database, message) => {
    const { code, out, err, dir } = await startIn(database);
    expect(code).toBe(1);
    expect(err).toContain(message);
    expect(err + out).not.toContain('s3cret');
    expect(out).not.toContain('Seeded');
    expect(readdirSync(dir)).toEqual([]);
  }, 30_000);
});

it.runIf(TEST_ENGINE === 'postgres')('the first start on an empty PostgreSQL database seeds the demo, the next seeds nothing', async () => {
  const { default: pg } = await import('pg');
  const name = `backoffice_main_${process.pid}`;
  const admin = new pg.Pool({ connectionString: process.env.DATABASE, max: 1 });
  const url = new URL(process.env.DATABASE!);
  url.pathname = `/${name}`;
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  try {
    const first = await startIn(url.toString());
    expect(first.out).toContain('Seeded the demo restaurant');
    expect(first.out).toContain('listening');
    const second = await startIn(url.toString());
    expect(second.out).not.toContain('Seeded');
    expect(second.out).toContain('listening');
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}, 60_000);
