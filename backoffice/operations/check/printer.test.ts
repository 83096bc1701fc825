/*
 * Runs a real back office against a scripted TCP printer on loopback and checks what print
 * requests answer, what reaches the printer, and what stays in the spool and the queue. Each test
 * makes the printer first, since its port goes into the app's address, then starts the app and
 * logs in. Requests go over HTTP while the test changes the printer's ways, and since the queue is
 * sent in the background, results are awaited through the printer's lists, its connection count or
 * the app's log. Both ends register their closers in one shared list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../../src/protocol';
import { createBackOffice, type BackOffice } from '../../app';
import { ticketBytes } from '../../printing/escpos';
import { actAsPrinter } from '../../printing/printerSide';
import type { SenderTimes } from '../../printing/owner';
import { Printer } from '../../printing/printer';
import { CheckCache } from '../../store/checkCache';
import type { Db } from '../../store/schema';
import { dropTestDb, MANAGER, openTestDb, requestNumbers, until } from '../../testkit';
import { addParams } from './support';

/**
 * Closers run last registered first, so the app stops before the printer it connects to. Taking
 * them out with splice(0) leaves the list empty, so nothing is closed again after the next test.
 */
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of cleanup.splice(0).reverse()) await f();
});

type Ways = 'works' | 'off' | 'stall' | 'reset' | 'drop' | 'unclosed';

/**
 * A kitchen printer on a local port whose ways can change: it works (answers status requests,
 * prints what it read and closes), is off, stalls (accepts and never reads), resets every
 * connection once it reads from it, drops every one at once, or reads a ticket whole and then
 * resets instead of closing.
 * `jobs`: what it printed and closed on; `seen`: every ticket it read whole.
 */
async function kitchenPrinter(start: Ways = 'works') {
  const jobs: string[] = [];
  const seen: string[] = [];
  // Connections still open are kept here so that close can destroy them.
  const open = new Set<Socket>();
  let ways: Ways = start;
  let accepted = 0;
  let server: Server | undefined;
  // Port 0 lets the system pick a free port on the first listen. The picked one is then kept, so a
  // printer switched off and on again comes back at the address the app already holds.
  let port = 0;
  const listen = async () => {
    // With allowHalfOpen Node does not end our side by itself when the sender ends its own. The
    // 'end' handler below can then choose between a normal close and a reset.
    server = createServer({ allowHalfOpen: true }, (s) => {
      // The ways are fixed for a connection when it is accepted. A later set changes new
      // connections only: one accepted as 'stall' stays paused after set('works').
      const now = ways;
      accepted++;
      open.add(s);
      s.on('close', () => open.delete(s));
      // Resets are expected here, and a socket error without a listener would be thrown and break
      // the test run.
      s.on('error', () => undefined);
      if (now === 'stall') return void s.pause();
      // A reset at once shows on loopback as a failed connect; after the first bytes, it does not.
      if (now === 'reset') return void s.once('data', () => s.resetAndDestroy());
      // resume() discards whatever arrives, so the socket can reach its end and close fully
      // instead of waiting on unread data.
      if (now === 'drop') return void s.resume().end();
      actAsPrinter(s, (job) => {
        seen.push(job.toString('latin1'));
        // In 'unclosed' the ticket counts as seen but never as a job, which is how a test tells a
        // ticket read from a ticket finished.
        if (now === 'works') jobs.push(job.toString('latin1'));
      });
      s.on('end', () => (now === 'works' ? s.end() : s.resetAndDestroy()));
    });
    await new Promise<void>((r) => server!.listen(port, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  };
  const close = async () => {
    // server.close calls back only once every connection has ended, and a stalled one would not
    // end by itself, so the sockets are destroyed first.
    for (const s of open) s.destroy();
    // Without a server this resolves at once, so the cleanup may close a printer that a test has
    // already switched off.
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = undefined;
  };
  await listen();
  // A printer that starts off listens once to get a port, then closes. Its address is real, and
  // connecting to it is refused.
  if (start === 'off') await close();
  cleanup.push(close);
  return {
    port,
    jobs,
    seen,
    // A getter, because a plain property would copy the count as it was on return. The two arrays
    // are shared by reference and need none.
    get accepted() {
      return accepted;
    },
    // Switching off cuts the open connections too. Going from one working or faulty way to another
    // leaves the listener and the connections already open alone.
    async set(next: Ways) {
      if (next === 'off') await close();
      else if (!server) await listen();
      ways = next;
    },
  };
}

/**
 * Short times keep the tests quick. The THREE_SECONDS pause below holds for these values only, so
 * a change to staleMs or lateMs here means working that pause out again.
 */
const FAST = { pollMs: 20, retryMs: 50, retryMaxMs: 200, connectMs: 300, sendMs: 1000, probeMs: 50, staleMs: 1000, lateMs: 1000 };
/** At these times, what three seconds are at the defaults: the longest a kitchen send may miss a printer gone. */
const THREE_SECONDS = 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts an app with its own database and folders, logs the manager in, and returns a function
 * that calls one operation and gives its answer as an object. The raw send, the spool folder, the
 * database, the log lines and the app hang on that same function.
 */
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
  // The order matters: the app goes first because it works on the database, and the folder goes
  // last because it holds the spool and the files.
  cleanup.push(async () => {
    await app.close();
    await db.destroy();
    await dropTestDb(dir);
    rmSync(dir, { recursive: true, force: true });
  });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/ONLINE.QX?random=`;
  // The identity sent with each request. It has no user or session until the login below fills
  // them in on this same object, and send reads it anew at each call, so later requests carry the
  // session.
  const as = { IDUSUARIO: '', IDEMPRESA: '1', IDTERMINAL: '1', IDSESSAO: '', VERSAO: '1.3' };
  const numbers = requestNumbers();
  const send = (op: string, params: Param[]) => {
    const body = buildRequestBody([['QXONLINEPT', op], ...params], as);
    return fetch(url + numbers(body), { method: 'POST', body });
  };
  // Turns the answer into an object by name and drops the HTTP status, so a test that needs the
  // status or the bare text uses send.
  const call = async (op: string, params: Param[]) => Object.fromEntries(readResponseBody(await (await send(op, params)).text()));
  const login = await call('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_LOGIN']]);
  Object.assign(as, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
  return Object.assign(call, { send, spool: join(dir, 'spool'), db, lines, app });
}

/** Waits for the sender's first look at the printer: until then its state is unknown, as a dead sender's is. */
const checked = (db: Db) => until(async () => (await db.selectFrom('print_lease').select('checked_at').executeTakeFirst())?.checked_at != null);

/**
 * Reduces a ticket to the one dish it names, so that printing order can be compared as a short
 * list. Products 203, 205 and 214 are the three dishes, in that order.
 */
const dish = (job: string) => /Garlic Bread|Bruschetta|Lasagna/.exec(job)?.[0];

describe('a kitchen send counts the tickets waiting, its own too, once the printer is away', () => {
  // The third value is the reason the log must give in its "away" line for that fault.
  it.each([
    ['switched off', 'off', 'refused'],
    ['that accepts connections and never reads', 'stall', 'no status'],
    ['that resets every connection', 'reset', 'reset'],
    ['that closes every connection at once, answering nothing', 'drop', 'no status'],
  ] as const)('a printer %s; they print in order once it works again', async (_, fault, reason) => {
    const printer = await kitchenPrinter();
    const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
    const send = (table: string) => call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', table]]);
    await checked(call.db);

    await call('ADDITEMTABLE', addParams({ table: '1', product: '203' }));
    // The printer is known to answer, so the send's own ticket is not counted: 0. The same send to
    // a printer that is away would give 1.
    expect(await send('1')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
    await until(() => printer.jobs.length === 1);
    await printer.set(fault);
    // The sender needs this long to notice the fault. A send made sooner might still take the
    // printer for working and answer 0.
    await sleep(THREE_SECONDS);
    await call('ADDITEMTABLE', addParams({ table: '2', product: '205' }));
    expect(await send('2')).toMatchObject({ FSucesso: 1, FQtSpool: 1 });
    await call('ADDITEMTABLE', addParams({ table: '3', product: '214' }));
    // Two tickets now wait, table 2's and this one, so the count goes from 1 to 2.
    expect(await send('3')).toMatchObject({ FSucesso: 1, FQtSpool: 2 });

    await printer.set('works');
    await until(() => printer.jobs.length === 3);
    // Table 3 has nothing new by now, so this send only reads the count, which is back to 0. The
    // list checked next still holds three tickets.
    expect(await send('3')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
    expect(printer.jobs.map(dish)).toEqual(['Garlic Bread', 'Bruschetta', 'Lasagna']);
    // One line as it went and one as it came back, however often it was tried meanwhile.
    expect(call.lines.filter((l) => l.startsWith('printer: ')).map((l) => l.replace(/\d+ s/, 'N s'))).toEqual([`printer: away (${reason})`, 'printer: back after N s away']);
  });
});

it('a kitchen send counts the tickets waiting once the sender has stopped trying the printer (a dead or stuck sender)', async () => {
  const printer = await kitchenPrinter();
  const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
  const send = (table: string) => call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', table]]);
  await checked(call.db);
  // What it last found was a printer that answers; nobody has looked since.
  await call.app.printer.stop();
  // Lets the last good look at the printer grow old. The printer itself still works, so the count
  // of 1 below can come only from the age of that look.
  await sleep(THREE_SECONDS);
  await call('ADDITEMTABLE', addParams({ table: '1', product: '203' }));
  expect(await send('1')).toMatchObject({ FSucesso: 1, FQtSpool: 1 });
});

it('a ticket the printer reads whole and then resets on is sent twice, then held, and the next one prints', async () => {
  const printer = await kitchenPrinter('unclosed');
  const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
  const send = (table: string) => call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', table]]);
  const held = () => call.lines.filter((l) => l.includes(' held'));
  await call('ADDITEMTABLE', addParams({ table: '1', product: '203' }));
  expect(await send('1')).toMatchObject({ FSucesso: 1 });
  // The printer must stay faulty until the ticket is held. Switched to 'works' any sooner, it
  // could print the second try, and nothing would be held.
  await until(() => held().length > 0);
  await printer.set('works');
  await call('ADDITEMTABLE', addParams({ table: '2', product: '205' }));
  expect(await send('2')).toMatchObject({ FSucesso: 1 });
  await until(() => printer.jobs.length === 1);
  // Both tries of the first ticket were read whole, yet neither ended in a close, so only the
  // second table's dish is among the jobs.
  expect(printer.seen.map(dish)).toEqual(['Garlic Bread', 'Garlic Bread', 'Bruschetta']);
  expect(printer.jobs.map(dish)).toEqual(['Bruschetta']);
  expect(held()).toEqual([expect.stringMatching(/^printer: kitchen ticket #\d+ held, .*\(1 held\)$/)]);
  // Held, it is no longer waiting: later sends do not count it, however long ago it was queued.
  await sleep(THREE_SECONDS);
  expect(await send('2')).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
});

it('a pre-ticket lands in the spool as text and reaches the printer as ESC/POS, with its tip line', async () => {
  const printer = await kitchenPrinter();
  const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
  await call('ADDITEMTABLE', addParams({ table: '4', product: '202' }));
  // Of the 11.09, 1.35 is the tip, which leaves 9.74 for the dish with its tax.
  expect(await call('PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '4']])).toEqual({ FTotal: 'Total<br>11.09' });
  const [name] = readdirSync(call.spool).filter((f) => f.includes('-preticket-'));
  const text = readFileSync(join(call.spool, name), 'utf8');
  expect(text).toMatch(/\nTips 15% +1\.35\nTotal +11\.09\n/);
  // Tries 50 times, 10 ms apart, then goes on regardless, so a ticket that never came shows up as
  // a difference in the next check.
  for (let i = 0; i < 50 && printer.jobs.length < 1; i++) await new Promise((r) => setTimeout(r, 10));
  // The expected bytes are made from the spooled text itself. Latin-1 maps each byte to one
  // character, so comparing the strings compares the bytes.
  expect(printer.jobs).toEqual([ticketBytes(text, false).toString('latin1')]);
});

it('answers a kitchen send at once while the printer is still holding the ticket before it', async () => {
  const stalled = await kitchenPrinter('stall');
  // One probe, the first: the printer is known away from then on.
  const call = await backOfficeWith(`127.0.0.1:${stalled.port}`, { ...FAST, sendMs: 10_000, leaseMs: 30_000, probeMs: 600_000 });
  // Registered after the app's closer, so it runs before it: the held connection is cut before the
  // app is asked to close.
  cleanup.push(() => stalled.set('off'));
  const send = (table: string) => call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', table]]);
  await checked(call.db);
  await call('ADDITEMTABLE', addParams({ table: '1', product: '203' }));
  expect(await send('1')).toMatchObject({ FSucesso: 1 });
  // The first connection is the probe, the second carries table 1's ticket. From here on the
  // sender is busy with a ticket that the printer does not read.
  await until(() => stalled.accepted === 2);
  await call('ADDITEMTABLE', addParams({ table: '2', product: '205' }));
  expect(await send('2')).toMatchObject({ FSucesso: 1, FQtSpool: 2 });
  // The printer still holds the first ticket, with seconds to go before the sender gives up on it.
  expect(stalled.accepted).toBe(2);
  // A try still under way leaves no trace in its row, so the ticket being sent and the one behind
  // it look alike.
  expect(await call.db.selectFrom('print_queue').select(['attempts', 'sent_at']).orderBy('id').execute()).toEqual([{ attempts: 0, sent_at: null }, { attempts: 0, sent_at: null }]);
});

describe('a ticket the spool cannot take fails its operation with an HTTP error, and nothing of it is kept', () => {
  it.each([
    ['SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '6']]],
    ['PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '6']]],
  ] as [string, Param[]][])('%s', async (op, params) => {
    const printer = await kitchenPrinter();
    const call = await backOfficeWith(`127.0.0.1:${printer.port}`);
    await call('ADDITEMTABLE', addParams({ table: '6', product: '203' }));
    // A plain file takes the place of the spool folder, so writing any path below it fails with
    // ENOTDIR, whatever rights the tests run with.
    rmSync(call.spool, { recursive: true });
    writeFileSync(call.spool, '');
    // Uses send instead of call because the status and the empty body are what is checked.
    const res = await call.send(op, params);
    expect([res.status, await res.text()]).toEqual([503, '']);
    expect(call.lines.some((l) => l.includes(`${op} failed (spool not written (ENOTDIR)) 503`))).toBe(true);
    const lines = await call.db.selectFrom('order_lines').select(['kitchen', 'tip_bp']).where('table_id', '=', 6).execute();
    // The line is still to be sent and has no tip, although the pre-ticket request asked for one
    // with IDTIP 1. With the table's printed mark and the queue below, this shows that the whole
    // operation was undone.
    expect(lines).toEqual([{ kitchen: 'tosend', tip_bp: 0 }]);
    const table = await call.db.selectFrom('dining_tables').select('printed').where('id', '=', 6).executeTakeFirstOrThrow();
    expect(table.printed).toBe(0);
    expect(await call.db.selectFrom('print_queue').selectAll().execute()).toEqual([]);
  });
});
