// SQLite's checkpoints (the log copied into the database file, and both synced) run by a thread of
// their own: run by SQLite inside a COMMIT, one would hold the store's thread for tens of ms.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain CommonJS, so that it runs the same under tsx and built: the driver comes by the path the
// parent resolved. A passive checkpoint never waits for a lock; one that is busy or fails is asked
// again later.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again at the next request.
  }
  parentPort.postMessage('done');
});
`;

/** Write commits between two checkpoints: a few megabytes of log, copied in one pass. */
export const CHECKPOINT_EVERY = 200;
/** A pause in the writes this long lets a checkpoint copy what the last one left. */
const LULL_MS = 100;

/**
 * Copies the log into the database file from a thread of its own, once every `every` commits that
 * wrote; started only once a database has had that many, so the small ones of tests start none.
 * SQLite starts the log over only at a write that finds it copied whole: a checkpoint that commits
 * overtook leaves a tail, so another follows at the next lull, else the log would only grow.
 */
export class Checkpointer {
  #worker: Worker | null = null;
  #asked = false;
  #since = 0;
  /** Commits wrote while the checkpoint ran: it left a tail. */
  #overtaken = false;
  #lull: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(private readonly file: string, private readonly every = CHECKPOINT_EVERY) {}

  wrote(commits: number): void {
    if (commits === 0) return;
    this.#since += commits;
    if (this.#asked) this.#overtaken = true;
    this.#lull?.refresh();
    if (this.#since >= this.every) this.#ask();
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#lull) clearTimeout(this.#lull);
    const worker = this.#worker;
    this.#worker = null;
    if (!worker) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.ref();
    worker.postMessage('close');
    await exited;
  }

  #ask(): void {
    if (this.#asked || this.#closed) return;
    if (this.#lull) clearTimeout(this.#lull);
    this.#lull = null;
    this.#since = 0;
    this.#overtaken = false;
    this.#asked = true;
    (this.#worker ??= this.#start()).postMessage('checkpoint');
  }

  #done(): void {
    this.#asked = false;
    if (this.#overtaken && !this.#closed) this.#lull = setTimeout(() => this.#ask(), LULL_MS).unref();
  }

  #start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file: this.file } });
    worker.unref();
    worker.on('message', () => this.#done());
    // A thread that could not open the database or stopped: a fresh one at the next request.
    const lost = (): void => {
      if (this.#worker === worker) this.#worker = null;
      this.#asked = false;
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    return worker;
  }
}
