import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../../src/protocol';
import { createBackOffice, type BackOffice } from '../../app';
import { ticketBytes } from '../../printing/escpos';
import { Printer } from '../../printing/printer';
import { CheckCache } from '../../store/checkCache';
import type { Db } from '../../store/schema';
import { dropTestDb, MANAGER, openTestDb } from '../../testkit';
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

async function backOfficeWith(printer: string) {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
  const db: Db = await openTestDb(dir);
  const now = () => new Date();
  const app: BackOffice = createBackOffice({
    db, clock: { now }, logger: { info: () => undefined }, printer: new Printer({ spoolDir: join(dir, 'spool'), address: printer, now }),
    checks: new CheckCache(), filesDir: join(dir, 'files'), terminalDir: join(dir, 'terminal'),
  });
  await new Promise<void>((r) => app.server.listen(0, '127.0.0.1', r));
  cleanup.push(async () => {
    await app.close();
    await db.destroy();
    await dropTestDb(dir);
    rmSync(dir, { recursive: true, force: true });
  });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/ONLINE.QX?random=1`;
  const as = { IDUSUARIO: '', IDEMPRESA: '1', IDTERMINAL: '1', IDSESSAO: '', VERSAO: '1.3' };
  const call = async (op: string, params: Param[]) => {
    const res = await fetch(url, { method: 'POST', body: buildRequestBody([['QXONLINEPT', op], ...params], as) });
    return Object.fromEntries(readResponseBody(await res.text()));
  };
  const login = await call('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_LOGIN']]);
  Object.assign(as, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
  return Object.assign(call, { spool: join(dir, 'spool') });
}

it('FQtSpool counts the kitchen tickets the printer did not take, and they print once it is back', async () => {
  const printer = await kitchenPrinter();
  const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
  const send = (table: string) => call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', table]]);

  await call('ADDITEMTABLE', addParams({ table: '1', product: '203' }));
  expect(await send('1')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
  await printer.off();
  await call('ADDITEMTABLE', addParams({ table: '2', product: '205' }));
  expect(await send('2')).toMatchObject({ FSucesso: 1, FQtSpool: 1 });
  await printer.on();
  await call('ADDITEMTABLE', addParams({ table: '3', product: '214' }));
  expect(await send('3')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
  // The printer finishes reading the last ticket just after the answer went out.
  for (let i = 0; i < 50 && printer.jobs.length < 3; i++) await new Promise((r) => setTimeout(r, 10));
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
