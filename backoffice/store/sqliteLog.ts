// What makes SQLite's write-ahead log durable without holding the event loop on the disk: the
// log synced from libuv's thread pool after the commits that wrote, and its checkpoints run by a
// thread of their own.
import { closeSync, fdatasync, fsync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';

/** Writes a file's data through to the disk, as `fs.fdatasync` does. */
export type SyncFile = (fd: number, done: (error: Error | null) => void) => void;

/** A commit waiting for the log to be on disk before it is answered. */
export interface Committed {
  /** Whether its transaction wrote to the log; one that did not waits only for those before it. */
  readonly wrote: boolean;
  /** What its operations kept, for the transactions that run meanwhile. */
  readonly kept: ReadonlyMap<string, unknown>;
  /** Called once, in commit order: with the error when the sync that covered it failed. */
  settle(error: Error | undefined): void;
}

/**
 * Syncs `<file>-wal` after commits, one sync at a time: commits made while one runs wait for the
 * next, which then covers them all.
 */
export class LogSync {
  #fd: number | null = null;
  /** Committed, for the next sync. */
  #waiting: Committed[] = [];
  /** Covered by the sync that runs. */
  #syncing: Committed[] = [];
  #running = false;
  #idle: (() => void)[] = [];

  constructor(
    private readonly file: string,
    private readonly syncFile: SyncFile,
    /** Told how many commits that wrote are on disk now. */
    private readonly onSynced: (wrote: number) => void,
  ) {}

  committed(commit: Committed): void {
    if (!commit.wrote && this.#waiting.length === 0) {
      // It may have read what the running sync covers: answered with it, else at once.
      if (this.#running) this.#syncing.push(commit);
      else commit.settle(undefined);
      return;
    }
    this.#waiting.push(commit);
    this.#next();
  }

  /** What a commit not yet on disk kept under `key`, the newest first. */
  kept(key: string): unknown {
    for (const list of [this.#waiting, this.#syncing]) {
      for (let i = list.length - 1; i >= 0; i--) {
        const value = list[i].kept.get(key);
        if (value !== undefined) return value;
      }
    }
    return undefined;
  }

  /** Settles what is waiting, then closes the log's descriptor. */
  async close(): Promise<void> {
    if (this.#running || this.#waiting.length > 0) await new Promise<void>((resolve) => this.#idle.push(resolve));
    if (this.#fd !== null) closeSync(this.#fd);
    this.#fd = null;
  }

  #next(): void {
    if (this.#running) return;
    if (this.#waiting.length === 0) {
      for (const resolve of this.#idle.splice(0)) resolve();
      return;
    }
    this.#running = true;
    this.#syncing = this.#waiting.splice(0);
    let first = false;
    try {
      if (this.#fd === null) {
        // The log exists once a commit has written to it.
        this.#fd = openSync(`${this.file}-wal`, 'r+');
        first = true;
      }
    } catch (error) {
      this.#done(error as Error);
      return;
    }
    const fd = this.#fd;
    const sync = (): void => this.syncFile(fd, (error) => this.#done(error ?? undefined));
    if (first) syncFolder(dirname(this.file), sync);
    else sync();
  }

  #done(error: Error | undefined): void {
    const covered = this.#syncing;
    this.#syncing = [];
    this.#running = false;
    let wrote = 0;
    for (const commit of covered) {
      if (commit.wrote) wrote++;
      commit.settle(error);
    }
    if (!error) this.onSynced(wrote);
    this.#next();
  }
}

/** The folder's entry of a new log is synced once, as SQLite does for a log it has made. */
function syncFolder(folder: string, then: () => void): void {
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch {
    then();
    return;
  }
  fsync(fd, () => {
    closeSync(fd);
    then();
  });
}

export const defaultSyncFile: SyncFile = (fd, done) => fdatasync(fd, done);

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
