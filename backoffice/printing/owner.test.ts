/*
 * Exercises the printer lease, the print queue and the one-ticket send against a real database
 * file and TCP servers on the loopback address. The lease and clean-up cases call the queue
 * functions with made-up times, while the two-process case runs two whole printers on the real
 * clock. Helpers push their own undo step onto a shared stack, which is unwound after each test,
 * so what was opened last is closed first.
 */
import { until } from '../testkit';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import * as queue from '../store/printQueue';
import { sendTicket } from './owner';
import { Printer } from './printer';

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Emptied before it runs, so a step is not repeated after the next test, and reversed so that
  // senders stop before their database closes and the database closes before its folder goes.
  for (const f of cleanup.splice(0).reverse()) await f();
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'owner-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function database(file: string) {
  const db = await openDatabase(file);
  cleanup.push(() => db.destroy());
  return db;
}

/** A printer on a local port whose connections do as `behave` says; it keeps what it read to the end. */
async function fakePrinter(behave: 'print' | 'stall' | 'reset' = 'print'): Promise<{ port: number; jobs: string[] }> {
  const jobs: string[] = [];
  const open = new Set<Socket>();
  const server: Server = createServer((s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
    s.on('error', () => undefined);
    // A reset reaches the sender as a socket error, not as an orderly end.
    if (behave === 'reset') return void s.resetAndDestroy();
    // The connection stays open and unread, so the sender can only run into its own time limit.
    if (behave === 'stall') return void s.pause();
    const parts: Buffer[] = [];
    s.on('data', (b) => parts.push(b));
    // A job counts once the sender has ended its side, so a half-sent ticket is not recorded.
    s.on('end', () => jobs.push(Buffer.concat(parts).toString('latin1')));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanup.push(async () => {
    // The server's close waits for open connections, and a stalled one would hold it up for good.
    for (const s of open) s.destroy();
    await new Promise((r) => server.close(r));
  });
  return { port: (server.address() as AddressInfo).port, jobs };
}

describe('the printer lease', () => {
  it('has one holder at a time: taken over only once its holder stops renewing, or gives it up', async () => {
    const db = await database(join(folder(), 'r.db'));
    // With a lease of 1000 ms, A's renewal at 900 lasts until 1900: B is refused at 1899 and let
    // in at 1900. A's release at 2600 changes nothing because B holds the lease; B's own release
    // at 2700 lets A in at 2701, long before B's lease would have run out at 3500.
    const steps: [who: string, at: number, action: 'hold' | 'release', holds: boolean, holder: string | null][] = [
      ['A', 0, 'hold', true, 'A'],
      ['B', 500, 'hold', false, 'A'],
      ['A', 900, 'hold', true, 'A'],
      ['B', 1899, 'hold', false, 'A'],
      ['B', 1900, 'hold', true, 'B'],
      ['A', 1950, 'hold', false, 'B'],
      ['B', 2500, 'hold', true, 'B'],
      ['A', 2600, 'release', false, 'B'],
      ['B', 2700, 'release', false, null],
      ['A', 2701, 'hold', true, 'A'],
    ];
    for (const [who, at, action, holds, holder] of steps) {
      // A release reports nothing, so it counts as false to fit the table's `holds` column.
      const held = await db.engine.transaction(true, async (tx) => (action === 'hold' ? queue.hold(tx, who, at, 1000) : (await queue.release(tx, who), false)));
      expect([who, at, held]).toEqual([who, at, holds]);
      expect(await db.engine.transaction(false, (tx) => queue.holderAt(tx, at))).toBe(holder);
    }
  });
});

describe('the printer queue', () => {
  it('forgets only tickets sent before the given time, never one still waiting', async () => {
    const db = await database(join(folder(), 'r.db'));
    await db.engine.transaction(true, async (tx) => {
      for (const body of ['old', 'recent', 'waiting']) await queue.enqueue(tx, { company: 1, kind: 'kitchen', body, kick: false, at: 0 });
    });
    // Ids 1 and 2 are the first two tickets of a fresh database. The second is sent at exactly the
    // limit of 5000 and must stay.
    await db.engine.transaction(true, async (tx) => {
      await queue.markSent(tx, 1, 1000);
      await queue.markSent(tx, 2, 5000);
      await queue.forgetSent(tx, 5000);
    });
    expect((await db.selectFrom('print_queue').select('body').orderBy('id').execute()).map((r) => r.body)).toEqual(['recent', 'waiting']);
  });
});

describe('the printer queue across processes', () => {
  // The printer cuts its send time to half of this lease, 500 ms, and the side without the lease
  // tries for it every 250 ms.
  const FAST = { pollMs: 20, retryMs: 50, retryMaxMs: 100, leaseMs: 1000 };

  it('prints once, from the process that holds the printer, a ticket another process queued; the other takes over when it stops', async () => {
    const dir = folder();
    const kitchen = await fakePrinter();
    // Two senders as two processes would run them, on one connection: a second SQLite connection
    // in this process would block its event loop while the first holds the write lock.
    const db = await database(join(dir, 'r.db'));
    const side = async (name: string) => {
      const printer = new Printer({ spoolDir: join(dir, `spool-${name}`), address: `127.0.0.1:${kitchen.port}`, now: () => new Date(), times: FAST });
      printer.serve(db);
      cleanup.push(() => printer.stop());
      return { printer, print: (text: string) => db.engine.transaction(true, (tx) => printer.print(tx, 1, 'kitchen', text)) };
    };
    const a = await side('a');
    // A must hold the lease before B starts, or either could win it.
    await until(() => a.printer.sending);
    const b = await side('b');
    await b.print('from b');
    await until(() => kitchen.jobs.length > 0);
    // Leaves time for a wrong second copy to arrive before the jobs are counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(kitchen.jobs.map((j) => /from \w/.exec(j)?.[0])).toEqual(['from b']);
    expect([a.printer.sending, b.printer.sending]).toEqual([true, false]);

    // Stopping releases the lease, so B need not wait for it to expire; queuing its next ticket
    // also wakes B's sender at once.
    await a.printer.stop();
    await b.print('again from b');
    await until(() => kitchen.jobs.length > 1);
    expect(kitchen.jobs.map((j) => /from \w/.exec(j)?.[0])).toEqual(['from b', 'from b']);
    expect(b.printer.sending).toBe(true);
  });
});

describe('a ticket leaves the queue only when the printer took all of it', () => {
  it.each([
    ['a printer that reads it and closes', 'print', true],
    ['a printer that accepts and never reads', 'stall', false],
    ['a printer that resets the connection', 'reset', false],
  ] as const)('%s: %s', async (_, behave, taken) => {
    const p = await fakePrinter(behave);
    expect(await sendTicket('127.0.0.1', p.port, Buffer.from('ticket'), { connectMs: 300, sendMs: 300 })).toBe(taken);
  });

  it('a printer that is off', async () => {
    const p = await fakePrinter();
    // Takes the server's own closing step off the stack and runs it now, which leaves a port that
    // nobody listens on.
    await cleanup.pop()!();
    expect(await sendTicket('127.0.0.1', p.port, Buffer.from('ticket'), { connectMs: 300, sendMs: 300 })).toBe(false);
  });
});
