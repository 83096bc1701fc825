// Back office tests: a fresh database and app per test, requests written and answers read as the
// terminal does.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PGliteInterface as PGlite } from '@electric-sql/pglite';
import { sql } from 'kysely';
import { afterAll } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../src/protocol';
import { createBackOffice, type BackOffice, type ConnectionLimits } from './app';
import { Printer } from './printing/printer';
import { CheckCache } from './store/checkCache';
import { migrate, openDatabase } from './store/db';
import { pglitePool } from './store/pglite';
import { openPostgres, POSTGRES_URL, postgresPool } from './store/postgres';
import type { Db } from './store/schema';
import { seedDemo } from './store/seed';

/**
 * The engine the tests run on: SQLite by default; PGlite with TEST_ENGINE=pglite (whatever
 * DATABASE says, so that its project keeps to PGlite on CI); else the PostgreSQL server that
 * DATABASE names when it is a postgres:// URL, with a database of its own per test.
 */
export const TEST_ENGINE: 'sqlite' | 'pglite' | 'postgres' =
  process.env.TEST_ENGINE === 'pglite' ? 'pglite' : POSTGRES_URL.test(process.env.DATABASE ?? '') ? 'postgres' : 'sqlite';

const DEFAULT_START = Date.UTC(2026, 11, 23, 18, 0);

// Migrating and seeding once per test file, then copying: a server's database is made from a
// seeded template; a PGlite instance is cloned from one, and once its test is done put back as
// the template left it (cheaper than a clone) for the next test.
interface LiteTemplate {
  lite: PGlite;
  /** The statements that put an instance's data and numbering back as seeded. */
  reset: string;
  idle: PGlite[];
}
const templates = new Map<number, Promise<LiteTemplate | string>>();
/** Per test folder, what outlives a restart: the PGlite instance or the server's database name. */
const stores = new Map<string, { lite: PGlite; from: LiteTemplate } | string>();

const serverUrl = (database: string): string => {
  const url = new URL(process.env.DATABASE!);
  url.pathname = `/${database}`;
  return url.toString();
};

/** Runs statements on the server's own database, on a connection that is gone afterwards. */
async function onServer(...statements: string[]): Promise<void> {
  const pool = postgresPool(process.env.DATABASE!, 1);
  try {
    for (const text of statements) await pool.query(text);
  } finally {
    await pool.end();
  }
}

/** Keeps a copy of the seeded rows and numbering beside them; gives the statements that restore them. */
async function resetOf(lite: PGlite): Promise<string> {
  const tables = (
    await lite.query<{ t: string }>(`select table_name as t from information_schema.tables where table_schema = 'public' and table_name not like 'kysely%'`)
  ).rows.map((r) => `"${r.t}"`);
  const sequences = (await lite.query<{ s: string; v: number | null }>(`select sequencename as s, last_value as v from pg_sequences where schemaname = 'public'`)).rows;
  await lite.exec(['create schema seeded', ...tables.map((t) => `create table seeded.${t} as select * from public.${t}`)].join(';\n'));
  return [
    `truncate ${tables.join(', ')} cascade`,
    'set session_replication_role = replica',
    ...tables.map((t) => `insert into public.${t} select * from seeded.${t}`),
    'set session_replication_role = origin',
    ...sequences.map(({ s, v }) => `select setval('"${s}"', ${v ?? 1}, ${v !== null})`),
  ].join(';\n');
}

async function template(startMs: number): Promise<LiteTemplate | string> {
  if (TEST_ENGINE === 'pglite') {
    const { PGlite } = await import('@electric-sql/pglite');
    const lite = await PGlite.create();
    const { db, engine } = openPostgres(pglitePool(lite));
    await seedDemo(await migrate(db, engine), startMs);
    await db.destroy();
    return { lite, reset: await resetOf(lite), idle: [] };
  }
  const name = `backoffice_template_${process.pid}_${templates.size}`;
  await onServer(`drop database if exists ${name}`, `create database ${name}`);
  const db = await openDatabase(serverUrl(name));
  await seedDemo(db, startMs);
  await db.destroy();
  return name;
}

/** Drops the templates made for a test file; benches that use this kit call it themselves. */
export async function dropTemplates(): Promise<void> {
  const made = await Promise.all(templates.values());
  templates.clear();
  for (const t of made) {
    if (typeof t === 'string') await onServer(`drop database if exists ${t} with (force)`);
    else for (const lite of [t.lite, ...t.idle.splice(0)]) await lite.close();
  }
}

// Outside a test run (a bench) there is no file to end.
if (process.env.VITEST) afterAll(dropTemplates);

let made = 0;

/** The test folder's database, seeded at `startMs` when it is new, and the same one again after a restart. */
export async function openTestDb(dir: string, startMs = DEFAULT_START): Promise<Db> {
  if (TEST_ENGINE === 'sqlite') {
    const db = await openDatabase(join(dir, 'restaurant.db'));
    await seedDemo(db, startMs);
    return db;
  }
  let store = stores.get(dir);
  if (store === undefined) {
    if (!templates.has(startMs)) templates.set(startMs, template(startMs));
    const from = await templates.get(startMs)!;
    if (typeof from === 'string') {
      const name = `backoffice_test_${process.pid}_${made++}`;
      await onServer(`create database ${name} template ${from}`);
      store = name;
    } else {
      store = { lite: from.idle.pop() ?? ((await from.lite.clone()) as PGlite), from };
    }
    stores.set(dir, store);
  }
  if (typeof store === 'string') return openDatabase(serverUrl(store));
  // Made from a migrated template: nothing to migrate.
  const { db, engine } = openPostgres(pglitePool(store.lite));
  return Object.assign(db, { engine });
}

/**
 * An empty database of its own on the server DATABASE names, for a back office started in a child
 * process (which migrates and seeds it itself), dropped by `drop`.
 */
export async function emptyServerDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `backoffice_empty_${process.pid}_${made++}`;
  await onServer(`create database ${name}`);
  return { url: serverUrl(name), drop: () => onServer(`drop database if exists ${name} with (force)`) };
}

/** Waits until `what` holds, or `ms` have passed: background work (the printer's sender) takes its time on a busy machine. */
export async function until(what: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end && !(await what()); ) await new Promise((r) => setTimeout(r, 10));
}

/** A text as the engine keeps it: PostgreSQL's text has no NUL. */
export const storedForm = (text: string): string => (TEST_ENGINE === 'sqlite' ? text : text.replaceAll('\0', ''));

/** Drops the test folder's database (its file goes with the folder). */
export async function dropTestDb(dir: string): Promise<void> {
  const store = stores.get(dir);
  stores.delete(dir);
  if (typeof store === 'string') await onServer(`drop database if exists ${store} with (force)`);
  else if (store) {
    await store.lite.exec(store.from.reset);
    store.from.idle.push(store.lite);
  }
}

/** Everything the test folder's database holds, as text to search: its files, or every row. */
export async function storedText(dir: string): Promise<string> {
  const store = stores.get(dir);
  if (store === undefined) {
    return ['restaurant.db', 'restaurant.db-wal'].map((f) => (existsSync(join(dir, f)) ? readFileSync(join(dir, f)).toString('latin1') : '')).join('');
  }
  if (typeof store !== 'string') return Buffer.from(await (await store.lite.dumpDataDir('none')).arrayBuffer()).toString('latin1');
  const pool = postgresPool(serverUrl(store), 1);
  try {
    const { rows } = await pool.query<{ t: string }>(`select table_name as t from information_schema.tables where table_schema = 'public'`);
    const texts = await Promise.all(rows.map(({ t }) => pool.query<{ r: string }>(`select r::text as r from "${t}" r`)));
    return texts.flatMap((r) => r.rows.map((row) => row.r)).join('\n');
  } finally {
    await pool.end();
  }
}

/** Runs a statement on the database as another program would, beside the back office's own connection. */
export async function writeElsewhere(t: TestApp, statement: string): Promise<void> {
  if (TEST_ENGINE !== 'sqlite') {
    await sql.raw(statement).execute(t.db);
    return;
  }
  const { default: SQLite } = await import('better-sqlite3');
  const other = new SQLite(join(t.dir, 'restaurant.db'));
  other.prepare(statement).run();
  other.close();
}

export interface TestApp {
  url: string;
  db: Db;
  app: BackOffice;
  dir: string;
  lines: string[];
  /** The clock the app reads; tests move it. */
  clock: { ms: number };
  /** Who the requests say is asking. */
  as: { IDUSUARIO: string; IDTERMINAL: string; IDSESSAO: string };
  /** Sends an operation as the terminal does and reads the answer into its assignments. */
  call(op: string, params?: Param[]): Promise<Record<string, unknown>>;
  post(body: string, headers?: Record<string, string>): Promise<Response>;
  /** Logs in on terminal 1 and keeps the session for the next calls. */
  login(number: string, pin: string): Promise<Record<string, unknown>>;
  /** Closes the app and the database, keeping the folder (for a restart). */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Request numbers as the terminal draws them: a body sent again gets another number than the last
 * time, so that it is a new request and not a repeat of the one before.
 */
export function requestNumbers(): (body: string) => number {
  const last = new Map<string, number>();
  return (body) => {
    const n = ((last.get(body) ?? 2) + 1) % 11;
    last.set(body, n);
    return n;
  };
}

export const MANAGER = { number: '1', pin: '1234', id: '1' };
export const WAITER = { number: '2', pin: '2222', id: '2' };
export const CASHIER = { number: '3', pin: '3333', id: '3' };

export async function openTestApp(
  dir = mkdtempSync(join(tmpdir(), 'backoffice-')),
  startMs = DEFAULT_START,
  limits?: Partial<ConnectionLimits>,
): Promise<TestApp> {
  const db = await openTestDb(dir, startMs);
  const clock = { ms: startMs };
  const lines: string[] = [];
  const now = (): Date => new Date(clock.ms);
  const app = createBackOffice({
    db,
    clock: { now },
    logger: { info: (line) => lines.push(line) },
    printer: new Printer({ spoolDir: join(dir, 'spool'), now }),
    checks: new CheckCache(),
    filesDir: join(dir, 'files'),
    terminalDir: join(dir, 'terminal'),
    limits,
  });
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const as = { IDUSUARIO: '', IDTERMINAL: '1', IDSESSAO: '' };
  const numbers = requestNumbers();
  const post = (body: string, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${url}/ONLINE.QX?random=${numbers(body)}`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers } });
  const call = async (op: string, params: Param[] = []): Promise<Record<string, unknown>> => {
    const res = await post(buildRequestBody([['QXONLINEPT', op], ...params], { ...as, IDEMPRESA: '1', VERSAO: '1.3' }));
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return Object.fromEntries(readResponseBody(await res.text()));
  };
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await app.close();
    await db.destroy();
  };
  return {
    url,
    db,
    app,
    dir,
    lines,
    clock,
    as,
    call,
    post,
    async login(number, pin) {
      const a = await call('CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', 'POS_LOGIN']]);
      if (a.FPermitido === 1) Object.assign(as, { IDUSUARIO: String(a.G_IDUSERLASTLOGIN), IDSESSAO: String(a.G_IDSESSAO) });
      return a;
    },
    stop,
    async close() {
      await stop();
      await dropTestDb(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
