// Opens (and on first start seeds) the database and serves the back office.
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackOffice, type Logger } from './app';
import type { Config } from './config';
import { Printer } from './printing/printer';
import { CheckCache } from './store/checkCache';
import { openDatabase } from './store/db';
import { shownUrl } from './store/postgres';
import { seedDemo } from './store/seed';

export const TERMINAL_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'terminal');

export interface Running {
  url: string;
  close(): Promise<void>;
}

/** Brings the database up to date and seeds it on first start: once, before any process serves. */
export async function prepare(config: Config, logger: Logger): Promise<void> {
  const db = await openDatabase(config.database);
  try {
    if (await seedDemo(db, Date.now())) logger.info(`Seeded the demo restaurant into ${shownUrl(config.database)}`);
  } finally {
    await db.destroy();
  }
}

/** The address to show for a server listening on `host` and `port`. */
export function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Serves the back office in this process; `seed` false where the database was prepared already. */
export async function start(config: Config, logger: Logger, terminalDir = TERMINAL_DIR, seed = true): Promise<Running> {
  const db = await openDatabase(config.database);
  if (seed && (await seedDemo(db, Date.now()))) logger.info(`Seeded the demo restaurant into ${shownUrl(config.database)}`);
  const now = (): Date => new Date();
  const app = createBackOffice({
    db,
    clock: { now },
    logger,
    printer: new Printer({ spoolDir: config.spool, address: config.printer, now, times: { leaseMs: config.printerLeaseMs }, keepDays: config.spoolDays }),
    checks: new CheckCache(),
    filesDir: config.files,
    terminalDir,
    limits: config.limits,
  });
  await new Promise<void>((resolve, reject) => {
    app.server.once('error', reject);
    app.server.listen(config.port, config.host, () => resolve());
  });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: urlOf(config.host, port),
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}
