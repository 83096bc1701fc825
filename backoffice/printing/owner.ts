// The one sender of the printer queue. Every process runs one; the process holding the lease in
// the database sends the pending tickets in order, one connection at a time, and marks each sent;
// the others only try for the lease, which they take over once its holder stops renewing it.
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { hostname } from 'node:os';
import * as queue from '../store/printQueue';
import type { Tx } from '../store/engine';
import type { Db } from '../store/schema';
import { kickBytes, STATUS_REQUEST, ticketBytes } from './escpos';

export interface SenderTimes extends queue.BacklogLimits {
  /** Time to connect to the printer, and for it to answer a status request. */
  connectMs: number;
  /** Time for a whole ticket: connected, every byte taken and the connection closed by both sides. */
  sendMs: number;
  /** How long the lease lasts unless renewed; well over `sendMs`, so a send ends before another can take over. */
  leaseMs: number;
  /** How often an idle holder looks for new tickets; a process without the lease tries for it four times per lease. */
  pollMs: number;
  /** How often an idle holder asks the printer for its status. */
  probeMs: number;
  /** First wait after the printer did not take a ticket; it doubles up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
}

/** Sent tickets stay in the queue a day, looked through once an hour while it is idle. */
const KEEP_SENT_MS = 24 * 3600_000;
const FORGET_EVERY_MS = 3600_000;
/** Sends of one ticket that the printer took whole without closing, before it is held. */
const UNCLOSED_LIMIT = 2;

// Probed every second and counted stale well before three seconds, so that a kitchen send never
// answers 0 once the printer has been gone three seconds, whatever stopped it.
export const DEFAULT_TIMES: SenderTimes = {
  connectMs: 1000, sendMs: 3000, leaseMs: 10_000, pollMs: 250, probeMs: 1000, retryMs: 500, retryMaxMs: 10_000, staleMs: 2500, lateMs: 3000,
};

/** Why the printer did not answer or take a ticket, as the log tells it: refused, timed out, reset, no status, or the socket's error code. */
export type Fault = string;

export type SendOutcome =
  | { taken: true }
  /** `whole`: the printer answered the status request after the ticket, so it read every byte. */
  | { taken: false; whole: boolean; fault: Fault };

/** Not sent because the lease would end during the send: no fault of the printer's. */
const LEASE_TOO_SHORT = 'lease too short';

function faultOf(error: NodeJS.ErrnoException): Fault {
  if (error.code === 'ECONNREFUSED') return 'refused';
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return 'reset';
  if (error.code === 'ETIMEDOUT') return 'timed out';
  return error.code?.toLowerCase() ?? 'error';
}

/**
 * Asks the printer for its status (DLE EOT 1). A bare connect cannot tell a printer that stalls or
 * resets from one that works: only an answer within `connectMs` counts. Null when it answered.
 */
export function probe(host: string, port: number, connectMs: number): Promise<Fault | null> {
  return new Promise((resolve) => {
    let done = false;
    let connected = false;
    const socket = connect({ host, port });
    const finish = (fault: Fault | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (fault === null) {
        // Closed as a ticket is: ours ended, theirs awaited a while, so the printer sees no reset.
        socket.end();
        setTimeout(() => socket.destroy(), connectMs).unref();
      } else socket.destroy();
      resolve(fault);
    };
    const timer = setTimeout(() => finish(connected ? 'no status' : 'timed out'), connectMs);
    socket.on('error', (error) => finish(faultOf(error)));
    socket.on('connect', () => {
      connected = true;
      socket.write(STATUS_REQUEST);
    });
    socket.on('data', () => finish(null));
    socket.on('end', () => finish('no status'));
    socket.on('close', () => finish('no status'));
  });
}

/**
 * Sends one ticket followed by a status request. Taken only when the printer answered the request
 * (so it read every byte before it), then, after our side ended, ended its own without an error,
 * all within `sendMs`. `mayWrite` is asked once connected.
 */
export function sendTicket(host: string, port: number, bytes: Buffer, times: Pick<SenderTimes, 'connectMs' | 'sendMs'>, mayWrite = () => true): Promise<SendOutcome> {
  return new Promise((resolve) => {
    let done = false;
    let connected = false;
    let whole = false;
    let peerEnded = false;
    const socket = connect({ host, port });
    const finish = (fault: Fault | null): void => {
      if (done) return;
      done = true;
      clearTimeout(connecting);
      clearTimeout(all);
      socket.destroy();
      resolve(fault === null ? { taken: true } : { taken: false, whole, fault });
    };
    const connecting = setTimeout(() => finish('timed out'), times.connectMs);
    const all = setTimeout(() => finish(whole || !connected ? 'timed out' : 'no status'), times.sendMs);
    socket.on('error', (error) => finish(faultOf(error)));
    socket.on('connect', () => {
      connected = true;
      clearTimeout(connecting);
      if (!mayWrite()) return finish(LEASE_TOO_SHORT);
      socket.write(Buffer.concat([bytes, STATUS_REQUEST]));
    });
    socket.on('data', () => {
      if (whole) return;
      whole = true;
      socket.end();
    });
    // A printer that closes before answering did not read it all.
    socket.on('end', () => {
      peerEnded = whole;
      if (!whole) finish('no status');
    });
    socket.on('close', (hadError) => finish(!hadError && peerEnded ? null : whole ? 'reset' : 'no status'));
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
  /** When this process last tried the printer, by a ticket or a probe. */
  #checkedAt = 0;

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

  /** One turn: keep the lease, then send the oldest waiting ticket, or probe the printer when due. */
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
      if (!this.#stopped && this.now() - this.#checkedAt >= this.times.probeMs) {
        const fault = await probe(this.address.host, this.address.port, this.times.connectMs);
        await engine.transaction(true, (tx) => this.#record(tx, fault));
      }
      return 'idle';
    }
    // Renewed right before the send, which ends well before the lease does.
    if (!(await this.#hold(true))) return 'idle';
    const sent = await sendTicket(this.address.host, this.address.port, bytesOf(ticket), this.times, () => this.now() + this.times.sendMs < this.#until);
    if (!sent.taken) {
      await engine.transaction(true, async (tx) => {
        if (!sent.whole) await queue.markFailed(tx, ticket.id);
        // A printer that read it all and then reset would print it again at every retry.
        else if (await queue.markUnclosed(tx, ticket.id, this.now(), UNCLOSED_LIMIT)) {
          const held = await queue.heldCount(tx);
          tx.afterCommit(() => this.log(`printer: ${ticket.kind} ticket #${ticket.id} held, not sent again: taken whole ${UNCLOSED_LIMIT} times without a clean close (${held} held)`));
        }
        if (sent.fault !== LEASE_TOO_SHORT) await this.#record(tx, sent.fault);
      });
      return 'failed';
    }
    this.#unmarked = ticket.id;
    await engine.transaction(true, async (tx) => {
      await queue.markSent(tx, ticket.id, this.now());
      await this.#record(tx, null);
    });
    this.#unmarked = null;
    return 'sent';
  }

  /** Keeps what this try found of the printer for every process; one log line when that changes. */
  async #record(tx: Tx, fault: Fault | null): Promise<void> {
    const at = this.now();
    this.#checkedAt = at;
    const was = await queue.recordState(tx, this.holder, at, fault !== null);
    if (was === undefined) return;
    if (fault !== null && was === null) tx.afterCommit(() => this.log(`printer: away (${fault})`));
    if (fault === null && was !== null) tx.afterCommit(() => this.log(`printer: back after ${Math.round((at - was) / 1000)} s away`));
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
