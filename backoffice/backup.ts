// npm run backup [file]: a copy of the database taken while the back office runs. SQLite is copied
// page by page with its online backup, so the copy is consistent however busy the server is; a
// PostgreSQL database is dumped by pg_dump.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { readConfig } from './config';
import { POSTGRES_URL, shownUrl } from './store/postgres';

export class BackupError extends Error {}

const isPostgresUrl = (database: string): boolean => POSTGRES_URL.test(database);

/** "2026-12-23T18-00-00": sorts by time and is a plain file name everywhere. */
function stamp(now: Date): string {
  return now.toISOString().slice(0, 19).replaceAll(':', '-');
}

/** Where a backup goes when no file is named: beside the database, named by the time it was taken. */
export function datedTarget(database: string, now: Date): string {
  if (isPostgresUrl(database)) return join('data', 'backups', `restaurant-${stamp(now)}.dump`);
  const ext = extname(database) || '.db';
  return join(dirname(database), 'backups', `${basename(database, extname(database))}-${stamp(now)}${ext}`);
}

export interface BackupOptions {
  /** The file to write; a dated one when left out. */
  target?: string;
  now?: Date;
  /** The pg_dump to run (a test gives one that is not there). */
  pgDump?: string;
}

/** Writes the backup and resolves with its file. An existing file is never overwritten. */
export async function backup(database: string, opts: BackupOptions = {}): Promise<string> {
  const target = resolve(opts.target ?? datedTarget(database, opts.now ?? new Date()));
  if (existsSync(target)) throw new BackupError(`${target} already exists`);
  mkdirSync(dirname(target), { recursive: true });
  try {
    if (isPostgresUrl(database)) await pgDump(database, target, opts.pgDump ?? 'pg_dump');
    else await sqliteBackup(database, target);
  } catch (error) {
    // Half a backup is worse than none: it would be taken for one.
    rmSync(target, { force: true });
    throw error;
  }
  return target;
}

async function sqliteBackup(database: string, target: string): Promise<void> {
  if (!existsSync(database)) throw new BackupError(`no database at ${database}`);
  const db = new Database(database, { fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}

/** pg_dump in its custom format; the password travels in PGPASSWORD, never on a command line. */
function pgDump(url: string, target: string, command: string): Promise<void> {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  return new Promise((done, fail) => {
    const child = spawn(command, ['--format=custom', `--file=${target}`, `--dbname=${u.toString()}`], { env, stdio: ['ignore', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      fail(new BackupError(error.code === 'ENOENT' ? `${command} is not installed: it is needed to back up ${shownUrl(url)}` : `${command}: ${error.message}`));
    });
    child.on('close', (code) => {
      if (code === 0) done();
      else fail(new BackupError(`${command} failed (${code ?? 'killed'}): ${errors.replaceAll(password || '\0', '***').trim()}`));
    });
  });
}

async function main(): Promise<void> {
  const { database } = readConfig();
  try {
    const file = await backup(database, { target: process.argv[2] });
    console.log(`Backed up ${isPostgresUrl(database) ? shownUrl(database) : database} to ${file}`);
  } catch (error) {
    console.error(error instanceof BackupError ? error.message : error);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
