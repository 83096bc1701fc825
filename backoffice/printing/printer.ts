// Tickets: each is kept in the spool folder as text, written durably by the operation that prints
// it and named into place once that operation has committed, and queued in the same transaction
// for the printer, which one process sends (owner.ts).
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Maybe, Tx } from '../store/engine';
import * as queue from '../store/printQueue';
import type { Db } from '../store/schema';
import { DEFAULT_TIMES, PrintOwner, type SenderTimes } from './owner';

export interface PrinterOptions {
  /** Folder that keeps every ticket as plain text. */
  spoolDir: string;
  /** "host" or "host:port" of an ESC/POS printer on TCP (port 9100 by default); empty for none. */
  address?: string;
  now: () => Date;
  /** Timing of the sender; the defaults suit a printer on the restaurant's network. */
  times?: Partial<SenderTimes>;
  /** Days of tickets kept: today's in the spool folder itself, each earlier day's in a folder of its own. */
  keepDays?: number;
}

export const KEEP_DAYS = 31;

/** A void slip tells the kitchen or the bar what to stop making. */
export type TicketKind = 'kitchen' | 'void' | 'receipt' | 'preticket' | 'report';

function stamp(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');
}

/** A ticket not yet in place: its transaction has not ended, or its process died before it did. */
const PART = /^\.(\d{8}-\d{6}-\d{3})-.*\.txt\.part$/;

/** Long past any transaction still open, retries and lane waits included. */
const PART_KEEP_MS = 60 * 60_000;

/** Written and flushed under a name of its own, so that a full disk fails the operation printing. */
function writePart(dir: string, name: string, text: string): string {
  const part = join(dir, `.${name}.part`);
  try {
    const fd = openSync(part, 'w');
    try {
      writeFileSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
  return part;
}

/** Renamed into place, the folder flushed too: a ticket is whole or absent. */
function place(dir: string, part: string, name: string): void {
  renameSync(part, join(dir, name));
  const folder = openSync(dir, 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

/**
 * Removes the tickets left half-way by a process that died inside their transaction, once they are
 * older than any transaction can stay open: a younger one may still commit, in another process.
 */
export function sweepParts(dir: string, now: Date): void {
  const before = stamp(new Date(now.getTime() - PART_KEEP_MS));
  for (const entry of readdirSync(dir)) {
    const made = PART.exec(entry)?.[1];
    if (made && made < before) rmSync(join(dir, entry), { force: true });
  }
}

/** The spool folder could not take a ticket (a full disk, no descriptors left, no folder). */
export class SpoolError extends Error {
  constructor(readonly code: string) {
    super(`spool not written (${code})`);
    this.name = 'SpoolError';
  }
}

/**
 * Moves the tickets of days before `today` (UTC, YYYYMMDD, as their names begin) into a folder per
 * day, and removes the day folders beyond the last `keep` days. Another process doing the same at
 * once is harmless: a ticket it moved first is simply gone from here.
 */
export function rotateSpool(dir: string, today: string, keep: number): void {
  const days: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && /^\d{8}$/.test(entry.name)) {
      days.push(entry.name);
      continue;
    }
    const day = /^(\d{8})-.*\.txt$/.exec(entry.name)?.[1];
    if (!entry.isFile() || !day || day >= today) continue;
    mkdirSync(join(dir, day), { recursive: true });
    if (!days.includes(day)) days.push(day);
    try {
      renameSync(join(dir, entry.name), join(dir, day, entry.name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const oldest = new Date(Date.UTC(+today.slice(0, 4), +today.slice(4, 6) - 1, +today.slice(6, 8) - keep + 1));
  const first = stamp(oldest).slice(0, 8);
  for (const day of days) if (day < first) rmSync(join(dir, day), { recursive: true, force: true });
}

export class Printer {
  private readonly host: string;
  private readonly port: number;
  private readonly times: SenderTimes;
  private seq = 0;
  #owner: PrintOwner | null = null;
  /** The day the spool folder was last put in order for; the first ticket of a process or a new day does it again. */
  #rotated = '';

  constructor(private readonly opts: PrinterOptions) {
    mkdirSync(opts.spoolDir, { recursive: true });
    const [host, port] = (opts.address ?? '').split(':');
    this.host = host ?? '';
    this.port = port ? Number(port) : 9100;
    const times = { ...DEFAULT_TIMES, ...opts.times };
    // A send must end well within the lease it was started under.
    times.sendMs = Math.min(times.sendMs, times.leaseMs / 2);
    times.connectMs = Math.min(times.connectMs, times.sendMs);
    this.times = times;
  }

  get configured(): boolean {
    return this.host !== '';
  }

  /**
   * Keeps the ticket in the spool folder and, with a printer, queues it in the operation's
   * transaction. Throws when the spool cannot be written: the operation then fails as a whole.
   * The ticket takes its name once the transaction has committed; rolled back, it is removed.
   */
  print(tx: Tx, company: number, kind: TicketKind, text: string, kick = false): Maybe<void> {
    const now = this.opts.now();
    this.seq = (this.seq + 1) % 10000;
    const name = `${stamp(now)}-${String(this.seq).padStart(4, '0')}-${kind}-${randomBytes(4).toString('hex')}${kick ? '-kick' : ''}.txt`;
    let part: string;
    try {
      const today = name.slice(0, 8);
      if (today !== this.#rotated) {
        this.#rotated = today;
        try {
          rotateSpool(this.opts.spoolDir, today, this.opts.keepDays ?? KEEP_DAYS);
          sweepParts(this.opts.spoolDir, now);
        } catch {
          // Old days left where they are: only today's ticket decides the operation.
        }
      }
      part = writePart(this.opts.spoolDir, name, text);
    } catch (error) {
      throw new SpoolError((error as NodeJS.ErrnoException).code ?? 'error');
    }
    tx.afterRollback(() => rmSync(part, { force: true }));
    tx.afterCommit(() => {
      try {
        place(this.opts.spoolDir, part, name);
      } catch {
        // Committed and queued all the same: failing the answer now would be untrue.
      }
    });
    return this.#queue(tx, company, kind, text, kick, now);
  }

  /** Opens the cash drawer, queued like a ticket. */
  kick(tx: Tx, company: number): Maybe<void> {
    return this.#queue(tx, company, 'drawer', '', true, this.opts.now());
  }

  /**
   * Tickets waiting for the printer, as this transaction sees them, when the printer is away or
   * not known to answer (store/printQueue.ts); read from the database, never from the printer.
   * On the sender's clock: real time, whatever clock names the tickets.
   */
  backlog(tx: Tx): Maybe<number> {
    return this.configured ? queue.backlog(tx, Date.now(), this.times) : 0;
  }

  /** Competes for the printer: while this process holds the lease, it sends the queue. */
  serve(db: Db, log: (line: string) => void = () => undefined): void {
    if (!this.configured || this.#owner) return;
    this.#owner = new PrintOwner(db, { host: this.host, port: this.port }, this.times, Date.now, log);
    this.#owner.start();
  }

  /** True while this process sends the queue. */
  get sending(): boolean {
    return this.#owner?.holding ?? false;
  }

  /** Stops sending and gives the printer up to another process. */
  async stop(): Promise<void> {
    const owner = this.#owner;
    this.#owner = null;
    await owner?.stop();
  }

  #queue(tx: Tx, company: number, kind: string, body: string, kick: boolean, now: Date): Maybe<void> {
    if (!this.configured) return;
    tx.afterCommit(() => this.#owner?.wake());
    return queue.enqueue(tx, { company, kind, body, kick, at: now.getTime() });
  }
}
