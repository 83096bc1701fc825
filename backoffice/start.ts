// Opens (and on first start seeds) the database and serves the back office.
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWebServer, type Logger } from './app';
import type { Config } from './config';
import { openDatabase } from './store/db';
import { shownUrl } from './store/postgres';
import { seedDemo } from './store/seed';
import { unconfirmedAtStop } from './store/answers';
import { randomBoot, startStoreThread, type Boot } from './storeThread';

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
    // No process serves the database yet: what was on its way when the last ones stopped never arrived.
    await db.engine.transaction(true, (tx) => unconfirmedAtStop(tx));
  } finally {
    await db.destroy();
  }
}

/** The address to show for a server listening on `host` and `port`. */
export function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/**
 * Serves the back office: HTTP in this thread, the database and the operations in the store's
 * own (storeThread.ts); `seed` false where the database was prepared already; `lost` hears of a
 * store's thread that stopped while serving.
 */
export async function start(config: Config, logger: Logger, terminalDir = TERMINAL_DIR, seed = true, lost?: (error: Error) => void, boot: Boot = { boot: randomBoot() }): Promise<Running> {
  const store = await startStoreThread(config, seed, logger, lost, boot);
  const web = createWebServer({ serve: store.serve, tell: store.tell, logger, filesDir: config.files, terminalDir, limits: config.limits });
  try {
    await new Promise<void>((resolve, reject) => {
      web.server.once('error', reject);
      web.server.listen(config.port, config.host, () => resolve());
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const { port } = web.server.address() as AddressInfo;
  return {
    url: urlOf(config.host, port),
    close: async () => {
      await web.close();
      await store.close();
    },
  };
}
