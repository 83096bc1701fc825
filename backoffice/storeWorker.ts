// The store's thread: the database, the operations and the printer, fed requests by the thread
// that speaks HTTP (storeThread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import type { Config } from './config';
import { Deliveries } from './operations/delivery';
import { serveWith } from './operations/dispatch';
import { Answerer } from './operations/repeats';
import { unconfirmedAtStop } from './store/answers';
import { ReadyAnswers } from './store/readyAnswers';
import type { ReadyBody } from './operations/readyBody';
import { Printer } from './printing/printer';
import { ReceiptFolder } from './printing/receipts';
import { CheckCache } from './store/checkCache';
import { openDatabase } from './store/db';
import { shownUrl } from './store/postgres';
import { seedDemo } from './store/seed';
import { LOG_RESERVE } from './store/sqlite';
import type { Boot, FromStore, Told, ToStore } from './storeThread';

const port = parentPort!;
const { config, seed, boot } = workerData as { config: Config; seed: boolean; boot: Boot };
const post = (message: FromStore) => port.postMessage(message);
const log = (line: string) => post({ log: line });

try {
  const db = await openDatabase(config.database, { logReserve: LOG_RESERVE });
  if (seed && (await seedDemo(db, Date.now()))) log(`Seeded the demo restaurant into ${shownUrl(config.database)}`);
  const lostBoot = boot.lostBoot;
  if (lostBoot) await db.engine.transaction(true, (tx) => unconfirmedAtStop(tx, lostBoot));
  const now = (): Date => new Date();
  const printer = new Printer({ spoolDir: config.spool, address: config.printer, now, times: { leaseMs: config.printerLeaseMs }, keepDays: config.spoolDays });
  const serve = serveWith({
    db, now, printer, log, filesDir: config.files, receipts: new ReceiptFolder(config.files), checks: new CheckCache(), ready: new ReadyAnswers<ReadyBody>(), offers: new ReadyAnswers(),
    answerer: new Answerer(boot.boot),
  });
  const deliveries = new Deliveries(db, log);
  printer.serve(db, log);
  // The answers of one batch are ready in the same turn of the event loop: they go in one message,
  // once the promises that carry them have settled.
  let told: Told[] = [];
  let moved: ArrayBuffer[] = [];
  const flush = () => {
    port.postMessage({ told } satisfies FromStore, moved);
    told = [];
    moved = [];
  };
  const tell = (answer: Told, buffer?: ArrayBuffer) => {
    if (told.push(answer) === 1) queueMicrotask(flush);
    if (buffer) moved.push(buffer);
  };
  port.on('message', (message: ToStore) => {
    if ('close' in message) {
      void deliveries
        .settle()
        .then(() => printer.stop())
        .then(() => db.destroy())
        .finally(() => post({ closed: true }));
      return;
    }
    if ('marks' in message) {
      for (const mark of message.marks.lost) deliveries.tell(mark, false);
      for (const mark of message.marks.delivered) deliveries.tell(mark, true);
      return;
    }
    for (const { id, form, from, arrival, coding } of message.asked) {
      serve(form, from, arrival, coding).then(
        // The bytes go over in memory of their own, handed over rather than copied again: what
        // they are a view of (a kept check, Buffer's shared pool) stays here.
        (served) => {
          const bytes = new Uint8Array(served.bytes);
          served.bytes = bytes;
          tell({ id, served }, bytes.buffer);
        },
        (error: unknown) => tell({ id, failed: { name: error instanceof Error ? error.name : 'error', code: (error as { code?: unknown })?.code } }),
      );
    }
  });
  post({ ready: true });
} catch (error) {
  post({ unusable: error instanceof Error ? error.message : String(error) });
}
