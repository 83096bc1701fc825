import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { runToExit, startCluster, type RunningCluster } from './clusterkit';
import { addParams } from './operations/check/support';
import { MANAGER } from './testkit';

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const f of cleanup.splice(0).reverse()) await f();
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cluster-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function cluster(env: Record<string, string>): Promise<RunningCluster> {
  const dir = folder();
  const c = await startCluster({ DATABASE: join(dir, 'restaurant.db'), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files'), PRINTER: '', ...env });
  cleanup.push(() => c.stop());
  return c;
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

it('refuses WORKERS above 1 on an SQLite file, saying why, and makes no database', async () => {
  const dir = folder();
  const { code, output } = await runToExit({ WORKERS: '2', DATABASE: join(dir, 'restaurant.db'), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files') });
  expect(code).toBe(1);
  expect(output).toMatch(/WORKERS=2 is refused: the SQLite database .* takes one back-office process/);
  expect(existsSync(join(dir, 'restaurant.db'))).toBe(false);
});

it('replaces a worker killed with kill -9, which answers the sessions of the one before, and stops them all on SIGTERM', async () => {
  const c = await cluster({ WORKERS: '1' });
  const as = await loggedIn(c);
  const [first] = c.workers();
  await c.call('ADDITEMTABLE', addParams({ table: '5', product: '203' }), as);
  const mark = c.output().length;
  process.kill(first, 'SIGKILL');
  const [, next] = await c.waitFor(/Worker (\d+) serving/, mark);
  expect(Number(next)).not.toBe(first);
  expect(c.workers()).toEqual([Number(next)]);
  const check = await c.call('GETMESA', [['PESSOA', '*'], ['IDMESA', '5']], as);
  expect(check.FDadosMesa).toHaveLength(1);
  expect(await c.stop()).toBe(0);
  expect(alive(Number(next))).toBe(false);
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
      server = createServer((s) => {
        const parts: Buffer[] = [];
        s.on('data', (b) => parts.push(b));
        s.on('end', () => jobs.push(Buffer.concat(parts).toString('latin1')));
      });
      await new Promise<void>((r) => server!.listen(port, '127.0.0.1', r));
    },
  };
}

it('a ticket pending when the printer owner is killed with kill -9 prints once, from the process after it', async () => {
  const kitchen = await printer();
  const c = await cluster({ WORKERS: '1', PRINTER: `127.0.0.1:${kitchen.port}`, PRINTER_LEASE_MS: '1000' });
  const as = await loggedIn(c);
  await c.call('ADDITEMTABLE', addParams({ table: '7', product: '214' }), as);
  const send = () => c.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '7']], as);
  expect(await send()).toMatchObject({ FSucesso: 1 });
  // The owner has tried the printer, which is off, and keeps the ticket.
  for (let i = 0; i < 200 && (await send()).FQtSpool !== 1; i++) await new Promise((r) => setTimeout(r, 20));
  expect(await send()).toMatchObject({ FQtSpool: 1 });
  const mark = c.output().length;
  process.kill(c.workers()[0], 'SIGKILL');
  await kitchen.on();
  await c.waitFor(/Worker \d+ serving/, mark);
  for (let i = 0; i < 300 && kitchen.jobs.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  expect(kitchen.jobs).toHaveLength(1);
  expect(kitchen.jobs[0]).toContain('Lasagna');
  expect(await send()).toMatchObject({ FQtSpool: 0 });
  // A lease and a few polls later, still once.
  await new Promise((r) => setTimeout(r, 1500));
  expect(kitchen.jobs).toHaveLength(1);
});
