// The back office built from its database, clock, logger, printer and check cache; main.ts only listens.
import { mkdirSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createHandler } from './http/server';
import type { BuiltCheck } from './operations/check/builtCheck';
import type { Printer } from './printing/printer';
import type { CheckCache } from './store/checkCache';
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
  /** Kitchen tickets, receipts and the drawer, kept in its spool folder. */
  printer: Printer;
  /** The tables' checks as last built: one per database. */
  checks: CheckCache<BuiltCheck>;
  filesDir: string;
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
  mkdirSync(opts.filesDir, { recursive: true });
  const printer = opts.printer;
  const handler = createHandler({
    db: opts.db,
    now: () => opts.clock.now(),
    printer,
    filesDir: opts.filesDir,
    terminalDir: opts.terminalDir,
    log: (line) => opts.logger.info(line),
    clock: () => performance.now(),
    checks: opts.checks,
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
