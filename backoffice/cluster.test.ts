import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { runToExit, startCluster, type RunningCluster } from './clusterkit';
import { addParams } from './operations/check/support';
import { actAsPrinter } from './printing/printerSide';
import { postgresPool } from './store/postgres';
import { emptyServerDatabase, MANAGER, TEST_ENGINE } from './testkit';

// On a PostgreSQL server (DATABASE a postgres:// URL) the cluster runs WORKERS processes (2 unless
// set); an SQLite file takes one.
const onServer = TEST_ENGINE === 'postgres';
const WORKERS = onServer ? Number(process.env.WORKERS ?? 2) : 1;

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const f of cleanup.splice(0).reverse()) await f();
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cluster-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The database a cluster runs on: a file in `dir`, or an empty database on the server. */
async function database(dir: string): Promise<string> {
  if (!onServer) return join(dir, 'restaurant.db');
  const made = await emptyServerDatabase();
  cleanup.push(made.drop);
  return made.url;
}

async function cluster(env: Record<string, string>): Promise<RunningCluster & { database: string }> {
  const dir = folder();
  const db = await database(dir);
  const c = await startCluster({ DATABASE: db, WORKERS: String(WORKERS), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files'), PRINTER: '', ...env });
  cleanup.push(() => c.stop());
  await c.waitFor(new RegExp(`(Worker \\d+ serving[^]*){${WORKERS}}`));
  return Object.assign(c, { database: db });
}

/** The pid of the process holding the printer lease. */
async function printerOwner(c: RunningCluster & { database: string }): Promise<number> {
  if (!onServer) return c.workers()[0];
  const pool = postgresPool(c.database, 1);
  try {
    for (let i = 0; i < 200; i++) {
      const { rows } = await pool.query<{ holder: string }>(`select holder from print_lease where expires_at > ${Date.now()}`);
      const pid = Number(rows[0]?.holder.split(':')[1]);
      if (pid) return pid;
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    await pool.end();
  }
  throw new Error('no process holds the printer');
}

async function loggedIn(c: RunningCluster): Promise<Record<string, string>> {
  const a = await c.call('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_LOGIN']]);
  return { IDUSUARIO: String(a.G_IDUSERLASTLOGIN), IDSESSAO: String(a.G_IDSESSAO) };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it.skipIf(onServer)('refuses WORKERS above 1 on an SQLite file, saying why, and makes no database', async () => {
  const dir = folder();
  const { code, output } = await runToExit({ WORKERS: '2', DATABASE: join(dir, 'restaurant.db'), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files') });
  expect(code).toBe(1);
  expect(output).toMatch(/WORKERS=2 is refused: the SQLite database .* takes one back-office process/);
  expect(existsSync(join(dir, 'restaurant.db'))).toBe(false);
});

it('replaces a worker killed with kill -9, which answers the sessions of the one before, and stops them all on SIGTERM', async () => {
  const c = await cluster({});
  const as = await loggedIn(c);
  const [first] = c.workers();
  await c.call('ADDITEMTABLE', addParams({ table: '5', product: '203' }), as);
  const mark = c.output().length;
  process.kill(first, 'SIGKILL');
  const [, next] = await c.waitFor(/Worker (\d+) serving/, mark);
  expect(Number(next)).not.toBe(first);
  expect(c.workers()).toHaveLength(WORKERS);
  expect(c.workers()).not.toContain(first);
  const check = await c.call('GETMESA', [['PESSOA', '*'], ['IDMESA', '5']], as);
  expect(check.FDadosMesa).toHaveLength(1);
  const serving = c.workers();
  expect(await c.stop()).toBe(0);
  for (const pid of serving) expect(alive(pid)).toBe(false);
});

it.runIf(onServer)('a worker killed with kill -9 during adds: the others go on answering, and every answered add is there', async () => {
  const c = await cluster({});
  const as = await loggedIn(c);
  const answered: number[] = [];
  let unanswered = 0;
  let killed = false;
  // Four terminals adding to four tables, one request at a time each, while one worker dies.
  const terminal = async (table: number) => {
    for (let i = 0; i < 40; i++) {
      if (i === 10 && table === 1) {
        process.kill(c.workers()[0], 'SIGKILL');
        killed = true;
      }
      try {
        const a = await c.call('ADDITEMTABLE', addParams({ table: String(table), product: '203' }), as);
        if ((a.FDadosMesa as unknown[] | undefined)?.length) answered.push(table);
        else unanswered++;
      } catch {
        unanswered++;
      }
    }
  };
  await Promise.all([1, 2, 3, 4].map(terminal));
  expect(killed).toBe(true);
  expect(answered.length).toBeGreaterThan(100);
  for (const table of [1, 2, 3, 4]) {
    const lines = (await c.call('GETMESA', [['PESSOA', '*'], ['IDMESA', String(table)]], as)).FDadosMesa as unknown[];
    const told = answered.filter((t) => t === table).length;
    expect(lines.length).toBeGreaterThanOrEqual(told);
    expect(lines.length).toBeLessThanOrEqual(told + unanswered);
  }
});

/** A printer on a local port that can be off, keeping each job it took. */
async function printer(): Promise<{ port: number; jobs: string[]; on(): Promise<void> }> {
  const jobs: string[] = [];
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
  let server: Server | undefined;
  cleanup.push(() => new Promise((r) => (server ? server.close(r) : r(undefined))));
  return {
    port,
    jobs,
    on: async () => {
      server = createServer((s) => actAsPrinter(s, (job) => jobs.push(job.toString('latin1'))));
      await new Promise<void>((r) => server!.listen(port, '127.0.0.1', r));
    },
  };
}

it('a ticket pending when the printer owner is killed with kill -9 prints once, from the process after it', async () => {
  const kitchen = await printer();
  const c = await cluster({ PRINTER: `127.0.0.1:${kitchen.port}`, PRINTER_LEASE_MS: '1000' });
  const as = await loggedIn(c);
  await c.call('ADDITEMTABLE', addParams({ table: '7', product: '214' }), as);
  const send = () => c.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '7']], as);
  expect(await send()).toMatchObject({ FSucesso: 1 });
  // The owner has tried the printer, which is off, and keeps the ticket.
  for (let i = 0; i < 200 && (await send()).FQtSpool !== 1; i++) await new Promise((r) => setTimeout(r, 20));
  expect(await send()).toMatchObject({ FQtSpool: 1 });
  // Killed once that answer is known delivered: else the next send of the same body is its repeat.
  await new Promise((r) => setTimeout(r, 100));
  const mark = c.output().length;
  process.kill(await printerOwner(c), 'SIGKILL');
  await kitchen.on();
  await c.waitFor(/Worker \d+ serving/, mark);
  for (let i = 0; i < 300 && kitchen.jobs.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  expect(kitchen.jobs).toHaveLength(1);
  expect(kitchen.jobs[0]).toContain('Lasagna');
  // The count follows the printer as its sender last found it: once it has marked the ticket sent.
  for (let i = 0; i < 100 && (await send()).FQtSpool !== 0; i++) await new Promise((r) => setTimeout(r, 20));
  expect(await send()).toMatchObject({ FQtSpool: 0 });
  // A lease and a few polls later, still once.
  await new Promise((r) => setTimeout(r, 1500));
  expect(kitchen.jobs).toHaveLength(1);
});
