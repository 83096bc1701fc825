// The real back office for end-to-end tests: as npm start runs it, on a free port, with a fresh
// demo database and its own spool and files folders. The terminal is the one globalSetup built.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';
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

/** The demo restaurant's staff, by number and PIN, as the README lists them. */
export const DEMO_MANAGER: [string, string] = ['1', '1234'];
export const DEMO_WAITER: [string, string] = ['2', '2222'];

export interface EndToEnd {
  readonly browser: Browser;
  readonly backOffice: RunningBackOffice;
}

/** Starts a fresh back office and a browser before the describe block's tests, and stops both after. */
export function useBackOfficeAndBrowser(): EndToEnd {
  const state: { browser?: Browser; backOffice?: RunningBackOffice } = {};
  beforeAll(async () => {
    state.backOffice = await startBackOffice();
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.backOffice?.close();
  });
  return {
    get browser() {
      if (!state.browser) throw new Error('the browser is not started');
      return state.browser;
    },
    get backOffice() {
      if (!state.backOffice) throw new Error('the back office is not started');
      return state.backOffice;
    },
  };
}
