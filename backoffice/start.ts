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

export async function start(config: Config, logger: Logger, terminalDir = TERMINAL_DIR): Promise<Running> {
  const db = await openDatabase(config.database);
  if (await seedDemo(db, Date.now())) logger.info(`Seeded the demo restaurant into ${shownUrl(config.database)}`);
  const now = (): Date => new Date();
  const app = createBackOffice({
    db,
    clock: { now },
    logger,
    printer: new Printer({ spoolDir: config.spool, address: config.printer, now }),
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
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}
