// Settings from the environment, with the defaults of a demo on one machine.
import { readFileSync } from 'node:fs';
import type { ConnectionLimits } from './app';
import { checkDatabase } from './store/db';

export interface Config {
  port: number;
  host: string;
  database: string;
  spool: string;
  files: string;
  printer: string;
  /** How long the printer stays with a process that stopped renewing its lease, before another takes it. */
  printerLeaseMs: number;
  spoolDays: number;
  /** Back-office processes serving the port. */
  workers: number;
  limits: ConnectionLimits;
}

/** Descriptors kept free of connections: the database and its WAL, spool and receipt files, the printer. */
const RESERVED_FDS = 128;

/** The process's open file limit where the system tells it (Linux), else the common default. */
function descriptorLimit(): number {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    if (soft) return Number(soft);
  } catch {
    // Not Linux.
  }
  return 1024;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

export function readLimits(env: NodeJS.ProcessEnv = process.env, fds = descriptorLimit()): ConnectionLimits {
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000);
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 1000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be over REQUEST_TIMEOUT_MS');
  const maxConnections = whole(env, 'MAX_CONNECTIONS', Math.max(1, fds - RESERVED_FDS), 1);
  if (env.MAX_CONNECTIONS && maxConnections > fds - 16) throw new Error(`MAX_CONNECTIONS must stay below the open file limit (${fds})`);
  return { headersTimeoutMs, requestTimeoutMs, maxConnections, perAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1) };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const database = env.DATABASE || 'data/restaurant.db';
  checkDatabase(database);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    database,
    spool: env.SPOOL || 'data/spool',
    files: env.FILES || 'data/files',
    printer: env.PRINTER ?? '',
    printerLeaseMs: whole(env, 'PRINTER_LEASE_MS', 10_000, 1000),
    spoolDays: whole(env, 'SPOOL_DAYS', 31, 1),
    workers: whole(env, 'WORKERS', 1, 1),
    limits: readLimits(env),
  };
}
