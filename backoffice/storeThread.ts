// The store in a thread of its own: the event loop that reads and writes the terminals' HTTP never
// waits for an operation, a commit or the disk, and the store's thread never for a socket.
import { randomBytes } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import type { Logger } from './app';
import type { Config } from './config';
import type { Tell } from './operations/delivery';
import type { Arrival, Serve, Served } from './operations/dispatch';
import type { AnswerMark } from './store/answers';
import type { Coding } from './operations/readyBody';
import { startThread } from './threads';

/** One request for the store's thread. */
export interface Asked {
  id: number;
  form: Map<string, string>;
  from: string;
  arrival: Arrival | undefined;
  coding: Coding | null;
}
/** How the store's thread answered one request. */
export type Told = { id: number; served: Served } | { id: number; failed: { name: string; code: unknown } };

// Requests and answers go across in batches: one message for all that are ready together costs
// each of them a fraction of a message of its own.
export type ToStore = { asked: Asked[] } | { marks: { delivered: AnswerMark[]; lost: AnswerMark[] } } | { close: true };

/** A name for a serving process that no other process has had. */
export function randomBoot(): string {
  return randomBytes(6).toString('base64url');
}

/** Who this process is to its kept answers, and whose answers on their way were lost with a process that stopped. */
export interface Boot {
  boot: string;
  lostBoot?: string;
}
export type FromStore =
  | { told: Told[] }
  | { log: string }
  | { ready: true }
  | { unusable: string }
  | { closed: true };

/**
 * Requests in the store's thread, not yet answered, from which a new one waits for the end of the
 * event loop's turn: about half a batch (store/sqlite.ts). Reads, answered at once, stay below it.
 */
const BACKLOG = 16;

/** A failure in the store's thread, as the log names it: its kind and a database's code. */
class StoreFailure extends Error {
  constructor(name: string, readonly code: unknown) {
    super(name);
    this.name = name;
  }
}

export interface StoreThread {
  serve: Serve;
  /** Hears what became of each kept answer (operations/delivery.ts). */
  tell: Tell;
  /** The thread itself. */
  readonly thread: Worker;
  /** Gives the printer up, closes the database and ends the thread. */
  close(): Promise<void>;
}

/**
 * Starts the store's thread on `config`'s database, seeded first when `seed`; resolves once it
 * serves. `lost` hears of a thread that stopped while serving: every request then fails.
 */
export function startStoreThread(config: Config, seed: boolean, logger: Logger, lost: (error: Error) => void = () => undefined, boot: Boot = { boot: randomBoot() }): Promise<StoreThread> {
  const worker: Worker = startThread(new URL('./storeWorker.ts', import.meta.url), { workerData: { config, seed, boot } });
  const waiting = new Map<number, { resolve(served: Served): void; reject(error: Error): void }>();
  let next = 1;
  let gone: Error | null = null;
  // Requests go over together: those of one task, and, while the store's thread has a backlog, all
  // those read in this turn of the event loop (it would not start on them sooner). To a store's
  // thread with little to do, a request goes at the end of its task.
  let outbox: Asked[] = [];
  const flush = () => {
    const asked = outbox;
    outbox = [];
    if (!gone) worker.postMessage({ asked } satisfies ToStore);
  };
  // Marks of deliveries go over together too, at the end of the task that told them.
  let marks: { delivered: AnswerMark[]; lost: AnswerMark[] } | null = null;
  const tell: Tell = (mark, delivered) => {
    if (!marks) {
      marks = { delivered: [], lost: [] };
      queueMicrotask(() => {
        if (!gone && marks) worker.postMessage({ marks } satisfies ToStore);
        marks = null;
      });
    }
    (delivered ? marks.delivered : marks.lost).push(mark);
  };
  let closed: () => void = () => undefined;
  return new Promise<StoreThread>((resolve, reject) => {
    let serving = false;
    let closing = false;
    const fail = (error: Error) => {
      if (gone) return;
      gone = error;
      if (serving && !closing) lost(error);
      for (const w of waiting.values()) w.reject(error);
      waiting.clear();
      reject(error);
      closed();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the store's thread stopped (${code})`)));
    worker.on('message', (message: FromStore) => {
      if ('told' in message) {
        for (const told of message.told) {
          const w = waiting.get(told.id);
          waiting.delete(told.id);
          if ('served' in told) w?.resolve(told.served);
          else w?.reject(new StoreFailure(told.failed.name, told.failed.code));
        }
      } else if ('log' in message) logger.info(message.log);
      else if ('unusable' in message) {
        reject(new Error(message.unusable));
        void worker.terminate();
      } else if ('closed' in message) closed();
      else {
        serving = true;
        resolve({
          thread: worker,
          tell,
          serve: (form, from, arrival, coding) =>
            new Promise<Served>((resolveServed, rejectServed) => {
              if (gone) return rejectServed(gone);
              const id = next++;
              waiting.set(id, { resolve: resolveServed, reject: rejectServed });
              if (outbox.push({ id, form, from, arrival, coding }) === 1) {
                if (waiting.size - outbox.length >= BACKLOG) setImmediate(flush);
                else queueMicrotask(flush);
              }
            }),
          close: async () => {
            if (gone) return;
            closing = true;
            await new Promise<void>((done) => {
              closed = done;
              // What was asked and told before the close goes first.
              if (outbox.length > 0) flush();
              if (marks) worker.postMessage({ marks } satisfies ToStore);
              marks = null;
              worker.postMessage({ close: true } satisfies ToStore);
            });
            await worker.terminate();
          },
        });
      }
    });
  });
}
