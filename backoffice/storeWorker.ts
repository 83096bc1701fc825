// The store's thread: the database, the operations and the printer, fed requests by the thread
// that speaks HTTP (storeThread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import type { Config } from './config';
import { serveWith } from './operations/dispatch';
import { ReadyAnswers } from './store/readyAnswers';
import type { ReadyBody } from './operations/readyBody';
import { Printer } from './printing/printer';
import { ReceiptFolder } from './printing/receipts';
import { CheckCache } from './store/checkCache';
import { openDatabase } from './store/db';
import { shownUrl } from './store/postgres';
import { seedDemo } from './store/seed';
import type { FromStore, ToStore } from './storeThread';

const port = parentPort!;
const { config, seed } = workerData as { config: Config; seed: boolean };
const post = (message: FromStore) => port.postMessage(message);
const log = (line: string) => post({ log: line });

try {
  const db = await openDatabase(config.database);
  if (seed && (await seedDemo(db, Date.now()))) log(`Seeded the demo restaurant into ${shownUrl(config.database)}`);
  const now = (): Date => new Date();
  const printer = new Printer({ spoolDir: config.spool, address: config.printer, now, times: { leaseMs: config.printerLeaseMs }, keepDays: config.spoolDays });
  const serve = serveWith({
    db, now, printer, log, filesDir: config.files, receipts: new ReceiptFolder(config.files), checks: new CheckCache(), ready: new ReadyAnswers<ReadyBody>(),
  });
  printer.serve(db, log);
  port.on('message', (message: ToStore) => {
    if ('close' in message) {
      void printer.stop().then(() => db.destroy()).finally(() => post({ closed: true }));
      return;
    }
    const { id, form, from, arrival, coding } = message;
    serve(form, from, arrival, coding).then(
      // The message carries a copy of the bytes, and of all the memory they are a view of: a
      // small view of a large block (Buffer's shared pool too) goes as an exact copy of its own.
      (served) => post({ id, served: served.bytes.buffer.byteLength > 2 * served.bytes.length ? { ...served, bytes: new Uint8Array(served.bytes) } : served }),
      (error: unknown) => post({ id, failed: { name: error instanceof Error ? error.name : 'error', code: (error as { code?: unknown })?.code } }),
    );
  });
  post({ ready: true });
} catch (error) {
  post({ unusable: error instanceof Error ? error.message : String(error) });
}
