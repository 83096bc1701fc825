/*
 * Runs the printing code against real parts: temporary folders, a database opened per printer, TCP
 * servers on the loopback address and the worker thread that makes PDFs. Ticket texts are checked
 * as plain strings, while printer tests go the whole way from a committed transaction through the
 * queue to the bytes a fake printer collects. Helpers enter what they open in shared lists, which
 * the hook after each test empties. Sending goes on in the background, so those tests poll with
 * `until` before they judge what arrived.
 */
import { until } from '../testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Printer, type TicketKind } from './printer';
import { openDatabase } from '../store/db';
import { DRAWER_KICK, ticketBytes } from './escpos';
import { kitchenTicketText, receiptText, type Receipt } from './tickets';
import { writeReceiptPdf } from './receipts';
import { actAsPrinter } from './printerSide';

/**
 * Frozen, so that ticket names can be foretold. The sender runs on real time all the same, so its
 * polls and retries still come due.
 */
const now = () => new Date('2026-12-23T12:00:00Z');
const dirs: string[] = [];
const servers: Server[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'spool-'));
  dirs.push(d);
  return d;
}

/** A printer on a local port that keeps what it received. */
async function fakePrinter(): Promise<{ port: number; jobs: Buffer[] }> {
  const jobs: Buffer[] = [];
  const server = createServer((s) => actAsPrinter(s, (job) => jobs.push(job)));
  servers.push(server);
  // Port 0 has the system pick a free one, which is known once listening has begun; hence the wait
  // before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  return { port: typeof addr === 'object' && addr ? addr.port : 0, jobs };
}

/**
 * Run before the servers close, since closing a server waits for its open connections, and before
 * the folders go, since the databases lie in them. `splice(0)` empties each list, so the next test
 * starts with nothing to undo.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const receipt: Receipt = {
  company: 'Demo Bistro', title: 'Receipt', number: '#1-7', table: '12', waiter: 'Ana', when: '2026-12-23 12:00',
  lines: [{ quantity: 2, name: 'Crème brûlée', kit: 'Extra cream<br>no sugar', amount: '13.00' }],
  subtotal: '13.00', tax: '1.04', tips: '0.00', total: '14.04',
  payments: [{ method: 'Visa', amount: '14.04', card: '411111******1111', auth: '123456' }], change: '0.00',
};

describe('tickets', () => {
  it('a kitchen ticket lists each line with its modifiers and instructions on their own lines', () => {
    const text = kitchenTicketText({
      kind: 'order', place: 'KITCHEN', table: '12', people: [['Waiter', 'Ana']], when: '12:00',
      lines: [{ quantity: 2, name: 'Burger', kit: 'Bacon<br>No onion<br/>well done', togo: true, guest: '2' }],
    });
    expect(text).toContain('2 x Burger  (Seat 2, TO GO)\n    Bacon\n    No onion\n    well done\n');
  });

  it('a receipt puts amounts flush right within 42 columns', () => {
    const lines = receiptText(receipt).split('\n');
    expect(lines.every((l) => l.length <= 42)).toBe(true);
    // The full width is used: 5 letters, 32 spaces and 5 digits make 42.
    expect(lines).toContain('Total' + ' '.repeat(32) + '14.04');
  });
});

describe('texts wider than the ticket', () => {
  const long = 'Grilled sea bass with lemon butter and capers '.repeat(20);
  const wide: Receipt = {
    ...receipt, company: long, waiter: long, table: 'x'.repeat(100),
    lines: [{ quantity: 1, name: long, kit: `${'y'.repeat(120)}<br>${long}`, amount: '9'.repeat(60) }],
    payments: [{ method: long, amount: '14.04', card: 'z'.repeat(80), auth: '123456', tip: '1'.repeat(50) }],
  };

  it('wrap within 42 columns on the receipt, leaving out nothing but spacing', () => {
    const text = receiptText(wide);
    expect(text.split('\n').every((l) => l.length <= 42)).toBe(true);
    // Wrapping may break inside a run without spaces, as it must for 100 x's at 42 columns, so
    // both sides are compared with all white space taken out.
    const ink = text.replace(/\s/g, '');
    for (const t of [long, 'x'.repeat(100), 'y'.repeat(120), '9'.repeat(60), 'z'.repeat(80), '1'.repeat(50)]) expect(ink).toContain(t.replace(/\s/g, ''));
  });

  it('make a receipt document too', async () => {
    const name = await writeReceiptPdf(tempDir(), 8, wide);
    expect(name).toMatch(/^receipt-8-/);
  });
});

/** A printer on a database of its own, sending while the test runs. */
async function printerWith(address?: string) {
  const dir = tempDir();
  const db = await openDatabase(join(dir, 'restaurant.db'));
  // The spool has a folder below the database's, so listing it shows tickets and no database
  // files. The short times let a dead printer be noticed, and tried again, within a test.
  const p = new Printer({ spoolDir: join(dir, 'spool'), address, now, times: { pollMs: 20, retryMs: 50, retryMaxMs: 100, sendMs: 500 } });
  p.serve(db);
  // The sender works on the database, so it has to stop before that is closed.
  stops.push(async () => {
    await p.stop();
    await db.destroy();
  });
  return {
    spool: join(dir, 'spool'),
    print: (kind: TicketKind, text: string, kick?: boolean) => db.engine.transaction(true, (tx) => p.print(tx, 1, kind, text, kick)),
    kick: () => db.engine.transaction(true, (tx) => p.kick(tx, 1)),
    backlog: () => db.engine.transaction(false, (tx) => p.backlog(tx)),
  };
}

describe('printer', () => {
  it('without a printer address, tickets go to the spool folder only and none is missing', async () => {
    const p = await printerWith();
    await p.print('kitchen', 'hello');
    expect(await p.backlog()).toBe(0);
    // A ticket still waiting for its commit ends in `.part`, so this also shows it was renamed
    // into place.
    const files = readdirSync(p.spool).filter((f) => f.endsWith('.txt'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^20261223-120000-000-0001-kitchen-[0-9a-f]{8}\.txt$/);
    expect(readFileSync(join(p.spool, files[0]), 'utf8')).toBe('hello');
  });

  it('sends ESC/POS over TCP, with the drawer kick when asked', async () => {
    const fake = await fakePrinter();
    const p = await printerWith(`127.0.0.1:${fake.port}`);
    await p.print('receipt', 'Total 1.00', true);
    await p.kick();
    await until(() => fake.jobs.length >= 2);
    // Equal to the byte although the sender asks for the status on the same connection: the fake
    // printer takes those requests out of the job.
    expect(fake.jobs[0].equals(ticketBytes('Total 1.00', true))).toBe(true);
    expect(fake.jobs[0].includes(DRAWER_KICK)).toBe(true);
    expect(fake.jobs[1].includes(DRAWER_KICK)).toBe(true);
    expect(await p.backlog()).toBe(0);
  });

  it('counts the tickets a dead printer did not take and prints them once it is back', async () => {
    const fake = await fakePrinter();
    const port = fake.port;
    // Closing the server leaves its port refusing connections. `pop` takes it off the list too, so
    // the clean-up does not close it again.
    await new Promise((r) => servers.pop()!.close(r));
    const p = await printerWith(`127.0.0.1:${port}`);
    await p.print('kitchen', 'one');
    // Polled because the ticket may not count until the sender has found the printer gone.
    await until(async () => (await p.backlog()) === 1);
    expect(await p.backlog()).toBe(1);
    await p.print('kitchen', 'two');
    expect(await p.backlog()).toBe(2);
    // Listens on the old port, the one the sender keeps trying, and adds to the same `jobs` array.
    const back = createServer((s) => actAsPrinter(s, (job) => fake.jobs.push(job)));
    servers.push(back);
    await new Promise<void>((r) => back.listen(port, '127.0.0.1', r));
    await p.print('kitchen', 'three');
    await until(() => fake.jobs.length >= 3);
    expect(await p.backlog()).toBe(0);
    expect(fake.jobs.map((j) => j.toString('latin1').match(/one|two|three/)?.[0])).toEqual(['one', 'two', 'three']);
  });
});

describe('receipt document', () => {
  it('is a PDF under a generated name in the files folder', async () => {
    const dir = tempDir();
    const name = await writeReceiptPdf(dir, 7, receipt);
    expect(name).toMatch(/^receipt-7-[0-9a-f]{16}\.pdf$/);
    expect(readFileSync(join(dir, name)).subarray(0, 5).toString()).toBe('%PDF-');
    // The listing holds the finished document and no `.part` file beside it.
    expect(readdirSync(dir)).toEqual([name]);
  });

  it.each([
    ['keeps a document a day old', 24 * 60, true],
    ['removes one a day and a minute old', 24 * 60 + 1, false],
  ])('%s when it makes a new one', async (_, minutes, kept) => {
    const dir = tempDir();
    const start = Date.UTC(2026, 11, 23, 18, 0);
    const first = await writeReceiptPdf(dir, 1, receipt, start);
    // Each call makes a folder object of its own, so the once-a-minute limit does not hold back
    // this sweep. At 1440 minutes the first document is exactly 86,400,000 ms old and stays, as
    // the age must exceed that; at 1441 it goes.
    const second = await writeReceiptPdf(dir, 2, receipt, start + minutes * 60_000);
    expect(readdirSync(dir).sort()).toEqual((kept ? [first, second] : [second]).sort());
  });
});

describe('the spool folder', () => {
  it("keeps today's tickets at the top, each earlier day in its own folder, and only the last days asked for", async () => {
    const dir = tempDir();
    const db = await openDatabase(join(dir, 'restaurant.db'));
    stops.push(() => db.destroy());
    let day = '2026-12-20';
    // The clock reads `day` at each call, so assigning to it moves this same printer on to another
    // date.
    const p = new Printer({ spoolDir: join(dir, 'spool'), now: () => new Date(`${day}T23:59:00Z`), keepDays: 3 });
    const print = (text: string) => db.engine.transaction(true, (tx) => p.print(tx, 1, 'kitchen', text));
    const layout = () =>
      readdirSync(join(dir, 'spool'), { withFileTypes: true })
        .map((e) => (e.isDirectory() ? `${e.name}/ ${readdirSync(join(dir, 'spool', e.name)).length}` : e.name.slice(0, 8)))
        .sort();
    await print('one');
    await print('two');
    day = '2026-12-21';
    await print('three');
    // The first ticket of the 21st moves both of the 20th into their folder before it is written
    // itself.
    expect(layout()).toEqual(['20261220/ 2', '20261221']);
    day = '2026-12-23';
    await print('four');
    // With three days kept, the oldest on the 23rd is 23 - 3 + 1 = 21: the folder of the 20th is
    // removed and the ticket of the 21st gets one. The 22nd had no tickets, so it has no folder.
    expect(layout()).toEqual(['20261221/ 1', '20261223']);
    expect(readFileSync(join(dir, 'spool', '20261221', readdirSync(join(dir, 'spool', '20261221'))[0]), 'utf8')).toBe('three');
  });
});
