/*
 * Runs the printer lease, the ticket queue and the sender against a real database file and a fake
 * printer on a local port. The lease and queue tests pass times in as plain numbers, so expiry is
 * checked to the millisecond without waiting. The test across processes runs two senders on one
 * database and tells who printed from the jobs the fake printer collected. Whatever a helper opens
 * it also registers for closing, so a test that fails midway leaves nothing running.
 */
import { until } from '../testkit';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import * as queue from '../store/printQueue';
import { probe, sendTicket } from './owner';
import { actAsPrinter } from './printerSide';
import { Printer } from './printer';

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last opened, first closed: senders stop while their database is still open, and a database
  // closes before its folder is deleted. Taking the whole list out leaves it empty for the next
  // test.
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

/**
 * A printer on a local port whose connections do as `behave` says: print (answers status requests,
 * keeps what it read to the end), stall (accepts and never reads), reset (resets each at once),
 * drop (closes each at once, answering nothing), or unclosed (prints, then resets instead of closing).
 */
async function fakePrinter(behave: 'print' | 'stall' | 'reset' | 'drop' | 'unclosed' = 'print'): Promise<{ port: number; jobs: string[] }> {
  const jobs: string[] = [];
  const open = new Set<Socket>();
  // Half-open is needed for `unclosed`: otherwise Node would end our side by itself when the
  // sender ends its own, and the sender would see a clean close instead of a reset.
  const server: Server = createServer({ allowHalfOpen: behave === 'unclosed' }, (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
    // A socket error without a listener would be thrown and fail the run.
    s.on('error', () => undefined);
    if (behave === 'reset') return void s.resetAndDestroy();
    if (behave === 'stall') return void s.pause();
    if (behave === 'drop') return void s.resume().end();
    actAsPrinter(s, (job) => jobs.push(job.toString('latin1')));
    // The sender ends its side only after the status answer, so this reset comes once the ticket
    // counts as read whole.
    if (behave === 'unclosed') s.on('end', () => s.resetAndDestroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanup.push(async () => {
    // The server's close waits for open connections, and a stalled one would never end by itself.
    for (const s of open) s.destroy();
    await new Promise((r) => server.close(r));
  });
  return { port: (server.address() as AddressInfo).port, jobs };
}

describe('the printer lease', () => {
  it('has one holder at a time: taken over only once its holder stops renewing, or gives it up', async () => {
    const db = await database(join(folder(), 'r.db'));
    // Leases last 1000 ms. A's renewal at 900 holds until 1900, so B is refused at 1899 and takes
    // over at 1900. A release by A, no longer the holder, changes nothing; B's own frees the lease
    // at once, though it ran until 3500.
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
    await db.engine.transaction(true, async (tx) => {
      await queue.markSent(tx, 1, 1000);
      await queue.markSent(tx, 2, 5000);
      // The bound itself is kept: the ticket sent at 1000 goes, the one sent at exactly 5000
      // stays.
      await queue.forgetSent(tx, 5000);
    });
    expect((await db.selectFrom('print_queue').select('body').orderBy('id').execute()).map((r) => r.body)).toEqual(['recent', 'waiting']);
  });
});

describe('the printer queue across processes', () => {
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
    // A must hold the lease before B starts, or either could become the sender.
    await until(() => a.printer.sending);
    const b = await side('b');
    await b.print('from b');
    await until(() => kitchen.jobs.length > 0);
    // Ten polls of 20 ms: time for a second copy to show up, if one were sent.
    await new Promise((r) => setTimeout(r, 200));
    expect(kitchen.jobs.map((j) => /from \w/.exec(j)?.[0])).toEqual(['from b']);
    expect([a.printer.sending, b.printer.sending]).toEqual([true, false]);

    await a.printer.stop();
    await b.print('again from b');
    await until(() => kitchen.jobs.length > 1);
    // The pattern finds "from b" in "again from b" too, so two equal entries mean one print of
    // each ticket.
    expect(kitchen.jobs.map((j) => /from \w/.exec(j)?.[0])).toEqual(['from b', 'from b']);
    expect(b.printer.sending).toBe(true);
  });
});

describe('what the sender makes of a printer', () => {
  const off = async () => {
    const p = await fakePrinter();
    // Closes the printer just opened and takes it off the list: its port is known, but nothing
    // listens there.
    await cleanup.pop()!();
    return p;
  };
  // The last column is what a probe finds. It differs from the send only in the last row: a probe
  // is content with the first status byte, while a ticket also needs a clean close.
  it.each([
    ['one that reads a ticket and closes', 'print', { taken: true }, null],
    ['one that is off', 'off', { taken: false, whole: false, fault: 'refused' }, 'refused'],
    ['one that accepts and never reads', 'stall', { taken: false, whole: false, fault: 'no status' }, 'no status'],
    ['one that resets the connection', 'reset', { taken: false, whole: false, fault: 'reset' }, 'reset'],
    ['one that closes the connection at once', 'drop', { taken: false, whole: false, fault: 'no status' }, 'no status'],
    ['one that reads a ticket whole, then resets instead of closing', 'unclosed', { taken: false, whole: true, fault: 'reset' }, null],
  ] as const)('%s', async (_, behave, sent, probed) => {
    const p = behave === 'off' ? await off() : await fakePrinter(behave);
    expect(await sendTicket('127.0.0.1', p.port, Buffer.from('ticket'), { connectMs: 300, sendMs: 300 })).toEqual(sent);
    // A status request is all a probe sends: nothing is printed.
    expect(await probe('127.0.0.1', p.port, 300)).toBe(probed);
    expect(p.jobs).toEqual(behave === 'print' || behave === 'unclosed' ? ['ticket'] : []);
  });
});
