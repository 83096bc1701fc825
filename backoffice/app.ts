// The back office built from its database, clock, logger, printer and check cache; main.ts only listens.
import { mkdirSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { createHandler } from './http/server';
import { Deliveries, type Tell } from './operations/delivery';
import { serveWith, type Serve } from './operations/dispatch';
import { Answerer } from './operations/repeats';
import type { BuiltCheck } from './operations/check/builtCheck';
import type { Printer } from './printing/printer';
import { ReceiptFolder } from './printing/receipts';
import type { ReadyBody } from './operations/readyBody';
import type { CheckCache } from './store/checkCache';
import { ReadyAnswers } from './store/readyAnswers';
import { randomBoot } from './storeThread';
import type { Db } from './store/schema';

export interface Clock {
  now(): Date;
}

export interface Logger {
  info(line: string): void;
}

/** What keeps a flood of connections, or slow ones, from taking the descriptors the terminals need. */
export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Open connections in all, kept below the process's descriptor limit. */
  maxConnections: number;
  /** Open connections from one client address; more are closed at once. */
  perAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, maxConnections: 896, perAddress: 64 };

export interface BackOfficeOptions {
  db: Db;
  clock: Clock;
  logger: Logger;
  /** Kitchen tickets, receipts and the drawer, kept in its spool folder; it sends the queue while this process holds the printer. */
  printer: Printer;
  /** The tables' checks as last built: one per database. */
  checks: CheckCache<BuiltCheck>;
  filesDir: string;
  /** The receipt documents of filesDir; one is made for it when left out. */
  receipts?: ReceiptFolder;
  /** The built terminal, served at "/". */
  terminalDir: string;
  limits?: Partial<ConnectionLimits>;
}

export interface BackOffice {
  handler: RequestListener;
  server: Server;
  printer: Printer;
  receipts: ReceiptFolder;
  /** Stops listening, closes the open connections and gives the printer up; the database stays the caller's. */
  close(): Promise<void>;
}

export function createBackOffice(opts: BackOfficeOptions): BackOffice {
  mkdirSync(opts.filesDir, { recursive: true });
  const printer = opts.printer;
  const receipts = opts.receipts ?? new ReceiptFolder(opts.filesDir);
  const log = (line: string) => opts.logger.info(line);
  const serve = serveWith({
    db: opts.db,
    now: () => opts.clock.now(),
    printer,
    filesDir: opts.filesDir,
    receipts,
    log,
    checks: opts.checks,
    ready: new ReadyAnswers<ReadyBody>(),
    offers: new ReadyAnswers(),
    answerer: new Answerer(randomBoot()),
  });
  const deliveries = new Deliveries(opts.db, log);
  const web = createWebServer({ serve, tell: deliveries.tell, logger: opts.logger, filesDir: opts.filesDir, terminalDir: opts.terminalDir, limits: opts.limits });
  printer.serve(opts.db, log);
  return {
    handler: web.handler,
    server: web.server,
    printer,
    receipts,
    close: async () => {
      await web.close();
      await deliveries.settle();
      await printer.stop();
    },
  };
}

export interface WebServerOptions {
  /** The operations, wherever they run. */
  serve: Serve;
  /** Hears what became of each kept answer. */
  tell?: Tell;
  logger: Logger;
  filesDir: string;
  terminalDir: string;
  limits?: Partial<ConnectionLimits>;
}

/** The HTTP server of the back office, not yet listening: its endpoint, files and limits. */
export function createWebServer(opts: WebServerOptions): { handler: RequestListener; server: Server; close(): Promise<void> } {
  mkdirSync(opts.filesDir, { recursive: true });
  const handler = createHandler({
    serve: opts.serve,
    tell: opts.tell,
    filesDir: opts.filesDir,
    terminalDir: opts.terminalDir,
    log: (line) => opts.logger.info(line),
    clock: () => performance.now(),
  });
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const server = createServer(
    {
      keepAlive: true,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The timeouts are only as exact as this check of the open connections.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    handler,
  );
  server.maxConnections = limits.maxConnections;
  capPerAddress(server, limits.perAddress);
  return {
    handler,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Closes a connection at once when its address already holds `cap` open ones. */
function capPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
