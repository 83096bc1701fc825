// The back office built from its database, clock and logger; main.ts only listens.
import { mkdirSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createHandler } from './http/server';
import { CheckCache } from './operations/check/checkCache';
import { Printer } from './printing/printer';
import type { Db } from './store/schema';

export interface Clock {
  now(): Date;
}

export interface Logger {
  info(line: string): void;
}

export interface BackOfficeOptions {
  db: Db;
  clock: Clock;
  logger: Logger;
  spoolDir: string;
  filesDir: string;
  /** "host[:port]" of an ESC/POS printer; spool only when empty. */
  printer?: string;
  /** The built terminal, served at "/". */
  terminalDir: string;
}

export interface BackOffice {
  handler: RequestListener;
  server: Server;
  printer: Printer;
  /** Stops listening and closes the open connections; the database stays the caller's. */
  close(): Promise<void>;
}

export function createBackOffice(opts: BackOfficeOptions): BackOffice {
  mkdirSync(opts.spoolDir, { recursive: true });
  mkdirSync(opts.filesDir, { recursive: true });
  const now = (): Date => opts.clock.now();
  const printer = new Printer({ spoolDir: opts.spoolDir, address: opts.printer ?? '', now });
  const handler = createHandler({
    db: opts.db,
    now,
    printer,
    filesDir: opts.filesDir,
    terminalDir: opts.terminalDir,
    log: (line) => opts.logger.info(line),
    clock: () => performance.now(),
    checks: new CheckCache(),
  });
  const server = createServer({ keepAlive: true }, handler);
  return {
    handler,
    server,
    printer,
    close: () =>
      new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
