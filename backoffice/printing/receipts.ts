// The receipt documents' folder: documents made in a worker thread, written under unguessable
// names, and those older than a day removed by a sweep that runs at most once a minute.
import { mkdir, opendir, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { startThread } from '../threads';
import type { PdfDone, PdfJob } from './pdfWorker';
import { receiptFileName } from './pdf';
import type { Receipt } from './tickets';

/** Makes a receipt's PDF bytes. */
export type RenderPdf = (r: Receipt) => Promise<Uint8Array>;

const KEEP_MS = 24 * 60 * 60_000;
const SWEEP_EVERY_MS = 60_000;
const NAME = /^receipt-\d+-[0-9a-f]{16}\.pdf$/;

export class ReceiptFolder {
  #lastSweep = -Infinity;
  #sweeping: Promise<void> | null = null;

  constructor(
    readonly dir: string,
    /** Replaceable so that a test can hold a document half-made. */
    public render: RenderPdf = renderInWorker,
  ) {}

  /** Makes the receipt's document and resolves with its name once it is in place. */
  async write(idvenda: number, r: Receipt, nowMs = Date.now()): Promise<string> {
    const bytes = await this.render(r);
    await mkdir(this.dir, { recursive: true });
    await this.sweep(nowMs);
    const name = receiptFileName(idvenda);
    const part = join(this.dir, `${name}.part`);
    await writeFile(part, bytes);
    // Aged by the back office's clock, the one that removes them.
    await utimes(part, nowMs / 1000, nowMs / 1000);
    await rename(part, join(this.dir, name));
    return name;
  }

  /** Removes documents older than a day; at most once a minute of the clock, one sweep at a time. */
  sweep(nowMs: number): Promise<void> {
    if (this.#sweeping) return this.#sweeping;
    if (Math.abs(nowMs - this.#lastSweep) < SWEEP_EVERY_MS) return Promise.resolve();
    this.#lastSweep = nowMs;
    this.#sweeping = dropOld(this.dir, nowMs).finally(() => {
      this.#sweeping = null;
    });
    return this.#sweeping;
  }
}

/** Walks the folder entry by entry, never holding its whole listing. */
async function dropOld(dir: string, nowMs: number): Promise<void> {
  for await (const entry of await opendir(dir)) {
    if (!NAME.test(entry.name)) continue;
    const file = join(dir, entry.name);
    try {
      if (nowMs - (await stat(file)).mtimeMs > KEEP_MS) await unlink(file);
    } catch {
      // Removed meanwhile.
    }
  }
}

/** Writes one receipt document into `dir` (sweeping it first) and resolves with its name. */
export function writeReceiptPdf(dir: string, idvenda: number, r: Receipt, nowMs = Date.now()): Promise<string> {
  return new ReceiptFolder(dir).write(idvenda, r, nowMs);
}

/** Documents waiting for the worker beyond this are refused rather than queued without end. */
const MAX_WAITING = 64;

interface Waiting {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** The one worker thread of the process, started on the first receipt and kept while documents are made. */
class PdfWorker {
  #worker: Worker | null = null;
  #waiting = new Map<number, Waiting>();
  #next = 1;

  render(receipt: Receipt): Promise<Uint8Array> {
    if (this.#waiting.size >= MAX_WAITING) return Promise.reject(new Error('too many receipt documents waiting'));
    const worker = this.#start();
    const id = this.#next++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, receipt } satisfies PdfJob);
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = startThread(new URL('./pdfWorker.ts', import.meta.url));
    worker.on('message', (done: PdfDone) => {
      const waiting = this.#waiting.get(done.id);
      this.#waiting.delete(done.id);
      if (this.#waiting.size === 0) worker.unref();
      if ('bytes' in done) waiting?.resolve(done.bytes);
      else waiting?.reject(new Error(done.error));
    });
    const fail = (error: Error): void => {
      if (this.#worker === worker) this.#worker = null;
      for (const w of this.#waiting.values()) w.reject(error);
      this.#waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`receipt worker stopped (${code})`)));
    worker.unref();
    this.#worker = worker;
    return worker;
  }
}

const shared = new PdfWorker();

/** The receipt's PDF made in the process's worker thread. */
export function renderInWorker(r: Receipt): Promise<Uint8Array> {
  return shared.render(r);
}
