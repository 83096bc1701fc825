import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../../src/protocol';
import { createBackOffice, type BackOffice } from '../../app';
import { ticketBytes } from '../../printing/escpos';
import type { SenderTimes } from '../../printing/owner';
import { Printer } from '../../printing/printer';
import { CheckCache } from '../../store/checkCache';
import type { Db } from '../../store/schema';
import { dropTestDb, MANAGER, openTestDb, requestNumbers, until } from '../../testkit';
import { addParams } from './support';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of cleanup.splice(0).reverse()) await f();
});

/** A kitchen printer on a local port that can be switched off and on, keeping what it printed. */
async function kitchenPrinter(): Promise<{ port: number; jobs: string[]; off(): Promise<void>; on(): Promise<void> }> {
  const jobs: string[] = [];
  let server: Server | undefined;
  let port = 0;
  const on = async () => {
    server = createServer((s) => {
      const parts: Buffer[] = [];
      s.on('data', (b) => parts.push(b));
      s.on('end', () => jobs.push(Buffer.concat(parts).toString('latin1')));
    });
    await new Promise<void>((r) => server!.listen(port, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  };
  const off = () => new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  await on();
  cleanup.push(off);
  return { get port() { return port; }, jobs, off, on };
}

const FAST = { pollMs: 20, retryMs: 50, retryMaxMs: 200, sendMs: 1000 };

async function backOfficeWith(printer: string, times: Partial<SenderTimes> = FAST) {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
  const db: Db = await openTestDb(dir);
  const now = () => new Date();
  const lines: string[] = [];
  const app: BackOffice = createBackOffice({
    db, clock: { now }, logger: { info: (line) => lines.push(line) }, printer: new Printer({ spoolDir: join(dir, 'spool'), address: printer, now, times }),
    checks: new CheckCache(), filesDir: join(dir, 'files'), terminalDir: join(dir, 'terminal'),
  });
  await new Promise<void>((r) => app.server.listen(0, '127.0.0.1', r));
  cleanup.push(async () => {
    await app.close();
    await db.destroy();
    await dropTestDb(dir);
    rmSync(dir, { recursive: true, force: true });
  });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/ONLINE.QX?random=`;
  const as = { IDUSUARIO: '', IDEMPRESA: '1', IDTERMINAL: '1', IDSESSAO: '', VERSAO: '1.3' };
  const numbers = requestNumbers();
  const send = (op: string, params: Param[]) => {
    const body = buildRequestBody([['QXONLINEPT', op], ...params], as);
    return fetch(url + numbers(body), { method: 'POST', body });
  };
  const call = async (op: string, params: Param[]) => Object.fromEntries(readResponseBody(await (await send(op, params)).text()));
  const login = await call('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_LOGIN']]);
  Object.assign(as, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
  return Object.assign(call, { send, spool: join(dir, 'spool'), db, lines });
}

it('FQtSpool counts the kitchen tickets the printer did not take, and they print once it is back', async () => {
  const printer = await kitchenPrinter();
  const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
  const send = (table: string) => call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', table]]);

  await call('ADDITEMTABLE', addParams({ table: '1', product: '203' }));
  expect(await send('1')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
  await until(() => printer.jobs.length === 1);
  await printer.off();
  await call('ADDITEMTABLE', addParams({ table: '2', product: '205' }));
  // Sent in the background: the answer cannot know yet that the printer is away.
  expect(await send('2')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
  // Once the printer has failed to take it, every send counts what waits, its own ticket too.
  await until(async () => (await send('2')).FQtSpool === 1);
  await call('ADDITEMTABLE', addParams({ table: '3', product: '214' }));
  expect(await send('3')).toMatchObject({ FSucesso: 1, FQtSpool: 2 });
  await printer.on();
  await until(() => printer.jobs.length === 3);
  expect(await send('3')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
  expect(printer.jobs.map((j) => /Garlic Bread|Bruschetta|Lasagna/.exec(j)?.[0])).toEqual(['Garlic Bread', 'Bruschetta', 'Lasagna']);
});

it('a pre-ticket lands in the spool as text and reaches the printer as ESC/POS, with its tip line', async () => {
  const printer = await kitchenPrinter();
  const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
  await call('ADDITEMTABLE', addParams({ table: '4', product: '202' }));
  expect(await call('PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '4']])).toEqual({ FTotal: 'Total<br>11.09' });
  const [name] = readdirSync(call.spool).filter((f) => f.includes('-preticket-'));
  const text = readFileSync(join(call.spool, name), 'utf8');
  expect(text).toMatch(/\nTips 15% +1\.35\nTotal +11\.09\n/);
  for (let i = 0; i < 50 && printer.jobs.length < 1; i++) await new Promise((r) => setTimeout(r, 10));
  expect(printer.jobs).toEqual([ticketBytes(text, false).toString('latin1')]);
});

/** A printer that accepts each connection and never reads from it, until released. */
async function stallingPrinter(): Promise<{ port: number; open: Set<Socket>; release(): Promise<void> }> {
  const open = new Set<Socket>();
  const server = createServer((s) => {
    open.add(s);
    s.pause();
    s.on('close', () => open.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const release = async () => {
    for (const s of open) s.destroy();
    await new Promise((r) => server.close(r));
  };
  return { port: (server.address() as AddressInfo).port, open, release };
}

it('answers a kitchen send at once while the printer is still holding the ticket before it', async () => {
  const stalled = await stallingPrinter();
  const call = await backOfficeWith(`127.0.0.1:${stalled.port}`, { ...FAST, sendMs: 10_000, leaseMs: 30_000 });
  cleanup.push(stalled.release);
  const send = (table: string) => call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', table]]);
  await call('ADDITEMTABLE', addParams({ table: '1', product: '203' }));
  expect(await send('1')).toMatchObject({ FSucesso: 1 });
  await until(() => stalled.open.size === 1);
  await call('ADDITEMTABLE', addParams({ table: '2', product: '205' }));
  expect(await send('2')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
  // The printer still holds the first ticket, with seconds to go before the sender gives up on it.
  expect(stalled.open.size).toBe(1);
});

describe('a ticket the spool cannot take fails its operation with an HTTP error, and nothing of it is kept', () => {
  it.each([
    ['SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '6']]],
    ['PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '6']]],
  ] as [string, Param[]][])('%s', async (op, params) => {
    const printer = await kitchenPrinter();
    const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
    await call('ADDITEMTABLE', addParams({ table: '6', product: '203' }));
    rmSync(call.spool, { recursive: true });
    writeFileSync(call.spool, '');
    const res = await call.send(op, params);
    expect([res.status, await res.text()]).toEqual([503, '']);
    expect(call.lines.some((l) => l.includes(`${op} failed (spool not written (ENOTDIR)) 503`))).toBe(true);
    const lines = await call.db.selectFrom('order_lines').select(['kitchen', 'tip_bp']).where('table_id', '=', 6).execute();
    expect(lines).toEqual([{ kitchen: 'tosend', tip_bp: 0 }]);
    const table = await call.db.selectFrom('dining_tables').select('printed').where('id', '=', 6).executeTakeFirstOrThrow();
    expect(table.printed).toBe(0);
    expect(await call.db.selectFrom('print_queue').selectAll().execute()).toEqual([]);
  });
});
