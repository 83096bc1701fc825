// SQLite's checkpoints (the log copied into the database file, and both synced) run by a thread of
// their own: run by SQLite inside a COMMIT, one would hold the store's thread for tens of ms.
import { closeSync, openSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { endianness } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain CommonJS, so that it runs the same under tsx and built: the driver comes by the path the
// parent resolved. A passive checkpoint never waits for a lock; one that is busy or fails is asked
// again later. A restarting one, asked while the store holds its writers back, copies what is left
// and starts the log over; it waits `waitMs` at most for readers of the log's older part. It
// answers whether the log was started over.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: workerData.waitMs });
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let restarted = false;
  try {
    const [{ busy }] = db.pragma(message === 'restart' ? 'wal_checkpoint(RESTART)' : 'wal_checkpoint(PASSIVE)');
    restarted = message === 'restart' && busy === 0;
  } catch {
    // Tried again later: a full disk, say, where the database file cannot grow.
  }
  parentPort.postMessage(restarted);
});
`;

/** Write commits between two checkpoints: a few megabytes of log, copied in one pass. */
export const CHECKPOINT_EVERY = 200;
/** A pause in the writes this long lets a checkpoint copy what the last one left. */
const LULL_MS = 100;
/** How long a restarting checkpoint waits for another connection's reader while the writers wait. */
const RESTART_WAIT_MS = 50;
/** After a restart that could not start the log over, the writers go on this long before the next. */
const RESTART_RETRY_MS = 250;

const LITTLE_ENDIAN = endianness() === 'LE';

/**
 * The log's index, the `-shm` file every connection maps, held open from the database's open until
 * its connection has closed: closing a descriptor of a file drops every POSIX lock this process
 * holds on it, SQLite's own among them, and the next program to open the database would take it
 * for unused and cut the index under the server (which then dies of a SIGBUS reading it). Where
 * the log ends is read from the index's header: the page size at byte 14 and the last frame at
 * byte 16, in this machine's byte order (https://sqlite.org/walformat.html); a read of 8 bytes,
 * far cheaper than the commit.
 */
export class LogIndex {
  #fd: number | null = null;
  readonly #header = Buffer.alloc(8);

  constructor(private readonly path: string) {}

  /** Its descriptor, opened at the first need, once SQLite has made the file. */
  fd(): number {
    return (this.#fd ??= openSync(this.path, 'r+'));
  }

  /** Bytes of the log file in use: its header and each frame (a page and its 24-byte header). */
  logBytes(): number {
    try {
      if (readSync(this.fd(), this.#header, 0, 8, 12) < 8) return 0;
    } catch {
      return 0;
    }
    const size = LITTLE_ENDIAN ? this.#header.readUInt16LE(2) : this.#header.readUInt16BE(2);
    const frames = LITTLE_ENDIAN ? this.#header.readUInt32LE(4) : this.#header.readUInt32BE(4);
    return frames === 0 ? 0 : 32 + frames * ((size === 1 ? 65536 : size) + 24);
  }

  /** Once the connection has closed. */
  close(): void {
    if (this.#fd !== null) closeSync(this.#fd);
    this.#fd = null;
  }
}

/**
 * Copies the log into the database file from a thread of its own, once every `every` commits that
 * wrote; started only once a database has had that many, so the small ones of tests start none.
 * SQLite starts the log over only at a write that finds it copied whole: a checkpoint that commits
 * overtook leaves a tail, so another follows at the next lull. Under a steady rush there is no
 * lull and the log would only grow: once it passes half its room (`room`, the bytes its file holds
 * already), the writers wait while a restarting checkpoint copies the tail and starts it over.
 */
export class Checkpointer {
  #worker: Worker | null = null;
  /** The answers awaited from the thread, in the order it was asked. */
  readonly #answers: ((restarted: boolean) => void)[] = [];
  #asked = false;
  #since = 0;
  /** Commits wrote while the checkpoint ran: it left a tail. */
  #overtaken = false;
  #lull: NodeJS.Timeout | null = null;
  /** The writers' wait while the log starts over. */
  #restarting: Promise<void> | null = null;
  #restartFailedAt = -Infinity;
  #closed = false;

  constructor(private readonly file: string, private readonly index: LogIndex, private readonly room: number, private readonly every = CHECKPOINT_EVERY) {}

  /**
   * After commits that wrote: a promise when the store's writers must wait for the log to start
   * over, which settles once it has (or could not: the log then goes on in the rest of its room).
   */
  wrote(commits: number): Promise<void> | null {
    if (commits === 0 || this.#closed) return null;
    this.#since += commits;
    if (this.#asked) this.#overtaken = true;
    this.#lull?.refresh();
    if (this.index.logBytes() * 2 >= this.room && performance.now() - this.#restartFailedAt >= RESTART_RETRY_MS) return this.#restart();
    if (this.#since >= this.every) this.#ask();
    return null;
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
    for (const answered of this.#answers.splice(0)) answered(false);
  }

  #post(message: 'passive' | 'restart', answered: (restarted: boolean) => void): void {
    const worker = (this.#worker ??= this.#start());
    this.#answers.push(answered);
    worker.postMessage(message);
  }

  #ask(): void {
    if (this.#asked || this.#closed) return;
    if (this.#lull) clearTimeout(this.#lull);
    this.#lull = null;
    this.#since = 0;
    this.#overtaken = false;
    this.#asked = true;
    this.#post('passive', () => this.#done());
  }

  #done(): void {
    this.#asked = false;
    if (this.#overtaken && !this.#closed) this.#lull = setTimeout(() => this.#ask(), LULL_MS).unref();
  }

  #restart(): Promise<void> {
    return (this.#restarting ??= new Promise<void>((resolve) => {
      this.#post('restart', (restarted) => {
        this.#restarting = null;
        if (restarted) {
          // Nothing is left to copy.
          this.#since = 0;
          this.#overtaken = false;
          if (this.#lull) clearTimeout(this.#lull);
          this.#lull = null;
        } else {
          this.#restartFailedAt = performance.now();
        }
        resolve();
      });
    }));
  }

  #start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file: this.file, waitMs: RESTART_WAIT_MS } });
    worker.unref();
    worker.on('message', (restarted: boolean) => this.#answers.shift()?.(restarted));
    // A thread that could not open the database or stopped: what it was asked goes unanswered
    // (the writers go on), and a fresh one starts at the next request.
    const lost = (): void => {
      if (this.#worker !== worker) return;
      this.#worker = null;
      for (const answered of this.#answers.splice(0)) answered(false);
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    return worker;
  }
}
