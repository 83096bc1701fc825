// The real back office for end-to-end tests: as npm start runs it, on a free port, with a fresh
// demo database and its own spool and files folders. The terminal is the one globalSetup built.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig } from '../../../backoffice/config';
import { start } from '../../../backoffice/start';

export interface RunningBackOffice {
  url: string;
  /** The folder holding the database, spool/ and files/. */
  dir: string;
  /** Request log lines, one per request. */
  log: string[];
  close(): Promise<void>;
}

export async function startBackOffice(): Promise<RunningBackOffice> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-e2e-'));
  const config = readConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE: join(dir, 'restaurant.db'),
    SPOOL: join(dir, 'spool'),
    FILES: join(dir, 'files'),
  });
  const log: string[] = [];
  const running = await start(config, { info: (line) => log.push(line) });
  return {
    url: running.url,
    dir,
    log,
    async close() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
