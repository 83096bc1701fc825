// Back office tests: a fresh database and app per test, requests written and answers read as the
// terminal does.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRequestBody, readResponseBody, type Param } from '../src/protocol';
import { createBackOffice, type BackOffice, type ConnectionLimits } from './app';
import { Printer } from './printing/printer';
import { CheckCache } from './store/checkCache';
import { openDatabase } from './store/db';
import type { Db } from './store/schema';
import { seedDemo } from './store/seed';

export interface TestApp {
  url: string;
  db: Db;
  app: BackOffice;
  dir: string;
  lines: string[];
  /** The clock the app reads; tests move it. */
  clock: { ms: number };
  /** Who the requests say is asking. */
  as: { IDUSUARIO: string; IDTERMINAL: string; IDSESSAO: string };
  /** Sends an operation as the terminal does and reads the answer into its assignments. */
  call(op: string, params?: Param[]): Promise<Record<string, unknown>>;
  post(body: string, headers?: Record<string, string>): Promise<Response>;
  /** Logs in on terminal 1 and keeps the session for the next calls. */
  login(number: string, pin: string): Promise<Record<string, unknown>>;
  /** Closes the app and the database, keeping the folder (for a restart). */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Request numbers as the terminal draws them: a body sent again gets another number than the last
 * time, so that it is a new request and not a repeat of the one before.
 */
export function requestNumbers(): (body: string) => number {
  const last = new Map<string, number>();
  return (body) => {
    const n = ((last.get(body) ?? 2) + 1) % 11;
    last.set(body, n);
    return n;
  };
}

export const MANAGER = { number: '1', pin: '1234', id: '1' };
export const WAITER = { number: '2', pin: '2222', id: '2' };
export const CASHIER = { number: '3', pin: '3333', id: '3' };

export async function openTestApp(
  dir = mkdtempSync(join(tmpdir(), 'backoffice-')),
  startMs = Date.UTC(2026, 11, 23, 18, 0),
  limits?: Partial<ConnectionLimits>,
): Promise<TestApp> {
  const db = await openDatabase(join(dir, 'restaurant.db'));
  await seedDemo(db, startMs);
  const clock = { ms: startMs };
  const lines: string[] = [];
  const now = (): Date => new Date(clock.ms);
  const app = createBackOffice({
    db,
    clock: { now },
    logger: { info: (line) => lines.push(line) },
    printer: new Printer({ spoolDir: join(dir, 'spool'), now }),
    checks: new CheckCache(),
    filesDir: join(dir, 'files'),
    terminalDir: join(dir, 'terminal'),
    limits,
  });
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const as = { IDUSUARIO: '', IDTERMINAL: '1', IDSESSAO: '' };
  const numbers = requestNumbers();
  const post = (body: string, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${url}/ONLINE.QX?random=${numbers(body)}`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers } });
  const call = async (op: string, params: Param[] = []): Promise<Record<string, unknown>> => {
    const res = await post(buildRequestBody([['QXONLINEPT', op], ...params], { ...as, IDEMPRESA: '1', VERSAO: '1.3' }));
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return Object.fromEntries(readResponseBody(await res.text()));
  };
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await app.close();
    await db.destroy();
  };
  return {
    url,
    db,
    app,
    dir,
    lines,
    clock,
    as,
    call,
    post,
    async login(number, pin) {
      const a = await call('CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', 'POS_LOGIN']]);
      if (a.FPermitido === 1) Object.assign(as, { IDUSUARIO: String(a.G_IDUSERLASTLOGIN), IDSESSAO: String(a.G_IDSESSAO) });
      return a;
    },
    stop,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
