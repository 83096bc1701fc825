// The one sender of the printer queue. Every process runs one; the process holding the lease in
// the database sends the pending tickets in order, one connection at a time, and marks each sent;
// the others only try for the lease, which they take over once its holder stops renewing it.
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { hostname } from 'node:os';
import * as queue from '../store/printQueue';
import type { Db } from '../store/schema';
import { kickBytes, ticketBytes } from './escpos';

export interface SenderTimes {
  /** Time to connect to the printer. */
  connectMs: number;
  /** Time for a whole ticket: connected, every byte taken and the connection closed by both sides. */
  sendMs: number;
  /** How long the lease lasts unless renewed; well over `sendMs`, so a send ends before another can take over. */
  leaseMs: number;
  /** How often an idle holder looks for new tickets; a process without the lease tries for it four times per lease. */
  pollMs: number;
  /** First wait after the printer did not take a ticket; it doubles up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
}

/** Sent tickets stay in the queue a day, looked through once an hour while it is idle. */
const KEEP_SENT_MS = 24 * 3600_000;
const FORGET_EVERY_MS = 3600_000;

export const DEFAULT_TIMES: SenderTimes = { connectMs: 1000, sendMs: 3000, leaseMs: 10_000, pollMs: 250, retryMs: 500, retryMaxMs: 10_000 };

/**
 * Sends one ticket; true only when the printer took all of it: our side written and ended, then
 * the printer's side ended, without an error, within `sendMs`. `mayWrite` is asked once connected.
 */
export function sendTicket(host: string, port: number, bytes: Buffer, times: Pick<SenderTimes, 'connectMs' | 'sendMs'>, mayWrite = () => true): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let written = false;
    let peerEnded = false;
    const socket = connect({ host, port });
    const finish = (ok: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(connecting);
      clearTimeout(whole);
      socket.destroy();
      resolve(ok);
    };
    const connecting = setTimeout(() => finish(false), times.connectMs);
    const whole = setTimeout(() => finish(false), times.sendMs);
    socket.on('error', () => finish(false));
    socket.on('connect', () => {
      clearTimeout(connecting);
      if (!mayWrite()) return finish(false);
      socket.end(bytes, () => (written = true));
    });
    // A printer that closes before our bytes are out did not take them all.
    socket.on('end', () => (peerEnded = written));
    socket.on('close', (hadError) => finish(!hadError && peerEnded));
    socket.resume();
  });
}

export function bytesOf(ticket: queue.QueuedTicket): Buffer {
  return ticket.kind === 'drawer' ? kickBytes() : ticketBytes(ticket.body, ticket.kick === 1);
}

export class PrintOwner {
  readonly holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  #stopped = false;
  #loop: Promise<void> = Promise.resolve();
  #sleep: { timer: NodeJS.Timeout; wake: () => void; idle: boolean } | null = null;
  /** Until when the lease is ours, as last renewed; 0 when it is not. */
  #until = 0;
  #renewedAt = 0;
  /** A ticket the printer took whose mark did not reach the database: marked before anything is sent. */
  #unmarked: number | null = null;
  #forgotAt = 0;

  constructor(
    private readonly db: Db,
    private readonly address: { host: string; port: number },
    private readonly times: SenderTimes,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
    this.#loop = this.#run();
  }

  /** True while this process holds the lease. */
  get holding(): boolean {
    return this.now() < this.#until;
  }

  /** Looks at the queue at once rather than at the next poll (a ticket was just queued here). */
  wake(): void {
    if (this.#sleep?.idle) this.#sleep.wake();
  }

  /** Finishes the ticket on its way, then gives the lease up. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#sleep?.wake();
    await this.#loop;
    if (this.#until > 0) {
      this.#until = 0;
      await this.db.engine.transaction(true, (tx) => queue.release(tx, this.holder)).catch(() => undefined);
    }
  }

  async #run(): Promise<void> {
    let retry = this.times.retryMs;
    while (!this.#stopped) {
      let pause = this.times.pollMs;
      let idle = true;
      try {
        const step = await this.#step();
        if (step === 'sent') pause = 0;
        else if (step === 'waiting') pause = this.times.leaseMs / 4;
        else if (step === 'failed') {
          pause = retry;
          idle = false;
          retry = Math.min(retry * 2, this.times.retryMaxMs);
        }
        if (step !== 'failed') retry = this.times.retryMs;
      } catch (error) {
        this.log(`printer queue: ${error instanceof Error ? error.message : 'error'}`);
        pause = retry;
        idle = false;
      }
      if (pause > 0 && !this.#stopped) await this.#wait(pause, idle);
    }
  }

  /** One turn: keep the lease, then send the oldest pending ticket, if any. */
  async #step(): Promise<'idle' | 'waiting' | 'sent' | 'failed'> {
    if (!(await this.#hold(false))) return 'waiting';
    const engine = this.db.engine;
    if (this.#unmarked !== null) {
      const id = this.#unmarked;
      await engine.transaction(true, (tx) => queue.markSent(tx, id, this.now()));
      this.#unmarked = null;
    }
    const ticket = await engine.transaction(false, (tx) => queue.next(tx));
    if (!ticket || this.#stopped) {
      if (this.now() - this.#forgotAt >= FORGET_EVERY_MS) {
        this.#forgotAt = this.now();
        await engine.transaction(true, (tx) => queue.forgetSent(tx, this.#forgotAt - KEEP_SENT_MS));
      }
      return 'idle';
    }
    // Renewed right before the send, which ends well before the lease does.
    if (!(await this.#hold(true))) return 'idle';
    const taken = await sendTicket(this.address.host, this.address.port, bytesOf(ticket), this.times, () => this.now() + this.times.sendMs < this.#until);
    if (!taken) {
      await engine.transaction(true, (tx) => queue.markFailed(tx, ticket.id));
      return 'failed';
    }
    this.#unmarked = ticket.id;
    await engine.transaction(true, (tx) => queue.markSent(tx, ticket.id, this.now()));
    this.#unmarked = null;
    return 'sent';
  }

  /** Takes or renews the lease (renewal only every poll or so, unless `now`). */
  async #hold(force: boolean): Promise<boolean> {
    const at = this.now();
    if (!force && at < this.#until && at - this.#renewedAt < this.times.leaseMs / 4) return true;
    const held = await this.db.engine.transaction(true, (tx) => queue.hold(tx, this.holder, at, this.times.leaseMs));
    const had = this.#until > 0;
    this.#until = held ? at + this.times.leaseMs : 0;
    this.#renewedAt = at;
    if (held !== had) this.log(held ? 'printer queue: this process sends to the printer' : 'printer queue: another process sends to the printer');
    return held;
  }

  #wait(ms: number, idle: boolean): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.#sleep = null;
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.#sleep = { timer, wake, idle };
    });
  }
}
