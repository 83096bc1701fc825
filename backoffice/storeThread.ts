// The store in a thread of its own: the event loop that reads and writes the terminals' HTTP never
// waits for an operation, a commit or the disk, and the store's thread never for a socket.
import type { Worker } from 'node:worker_threads';
import type { Logger } from './app';
import type { Config } from './config';
import type { Arrival, Serve, Served } from './operations/dispatch';
import type { Coding } from './operations/readyBody';
import { startThread } from './threads';

export type ToStore = { id: number; form: Map<string, string>; from: string; arrival: Arrival | undefined; coding: Coding | null } | { close: true };
export type FromStore =
  | { id: number; served: Served }
  | { id: number; failed: { name: string; code: unknown } }
  | { log: string }
  | { ready: true }
  | { unusable: string }
  | { closed: true };

/** A failure in the store's thread, as the log names it: its kind and a database's code. */
class StoreFailure extends Error {
  constructor(name: string, readonly code: unknown) {
    super(name);
    this.name = name;
  }
}

export interface StoreThread {
  serve: Serve;
  /** The thread itself. */
  readonly thread: Worker;
  /** Gives the printer up, closes the database and ends the thread. */
  close(): Promise<void>;
}

/**
 * Starts the store's thread on `config`'s database, seeded first when `seed`; resolves once it
 * serves. `lost` hears of a thread that stopped while serving: every request then fails.
 */
export function startStoreThread(config: Config, seed: boolean, logger: Logger, lost: (error: Error) => void = () => undefined): Promise<StoreThread> {
  const worker: Worker = startThread(new URL('./storeWorker.ts', import.meta.url), { workerData: { config, seed } });
  const waiting = new Map<number, { resolve(served: Served): void; reject(error: Error): void }>();
  let next = 1;
  let gone: Error | null = null;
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
      if ('served' in message) {
        waiting.get(message.id)?.resolve(message.served);
        waiting.delete(message.id);
      } else if ('failed' in message) {
        waiting.get(message.id)?.reject(new StoreFailure(message.failed.name, message.failed.code));
        waiting.delete(message.id);
      } else if ('log' in message) logger.info(message.log);
      else if ('unusable' in message) {
        reject(new Error(message.unusable));
        void worker.terminate();
      } else if ('closed' in message) closed();
      else {
        serving = true;
        resolve({
          thread: worker,
          serve: (form, from, arrival, coding) =>
            new Promise<Served>((resolveServed, rejectServed) => {
              if (gone) return rejectServed(gone);
              const id = next++;
              waiting.set(id, { resolve: resolveServed, reject: rejectServed });
              worker.postMessage({ id, form, from, arrival, coding } satisfies ToStore);
            }),
          close: async () => {
            if (gone) return;
            closing = true;
            await new Promise<void>((done) => {
              closed = done;
              worker.postMessage({ close: true } satisfies ToStore);
            });
            await worker.terminate();
          },
        });
      }
    });
  });
}
