// The back office under 50 concurrent clients, run as npm start runs it, beside a bare Node.js
// HTTP server answering a fixed body of the same size: GETMESA of a 50-line check, and
// ADDITEMTABLE on checks that grow from empty to about 160 lines; on SQLite, then on a throwaway
// PostgreSQL server with 1, 2 and 4 workers. The load comes from this process, the servers run in
// their own, and each is warmed up before it is timed.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRequestBody, readResponseBody, type CommonParams, type Param } from '../src/protocol';
import type { Bench, BenchRow } from './types';

/** What autocannon keeps per connection between its requests. */
interface Context {
  index?: number;
  sent?: number;
}
interface Request {
  method?: string;
  path?: string;
  body?: string;
  setupRequest?: (req: Request, context: Context) => Request;
  onResponse?: (status: number, body: string, context: Context) => void;
}
interface Result {
  requests: { total: number };
  duration: number;
  errors: number;
  non2xx: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 50;
const SECONDS = 5;
const ADDS = 3000;
const WARM_ADDS = 500;
const TABLES = 19;

/**
 * Starts a child with its output in a file (as `npm start > log` would) and resolves with the URL
 * it prints there; a pipe that the busy benchmark drains late would slow the server down.
 */
async function serve(cmd: string, args: string[], env: NodeJS.ProcessEnv, pattern: RegExp, logFile: string): Promise<{ url: string; child: ChildProcess }> {
  const fd = openSync(logFile, 'w');
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', fd, 'inherit'], detached: true });
  closeSync(fd);
  for (let waited = 0; waited < 60_000; waited += 50) {
    const m = pattern.exec(readFileSync(logFile, 'utf8'));
    if (m) return { url: m[1], child };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  stop(child);
  throw new Error(`${cmd} did not start: ${readFileSync(logFile, 'utf8').slice(0, 2000)}`);
}

function stop(child: ChildProcess): void {
  try {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

const BARE = `
const body = require('fs').readFileSync(process.env.BODY_FILE);
require('http').createServer({ keepAlive: true }, (req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    res.end(body);
  });
}).listen(0, '127.0.0.1', function () { console.log('bare on http://127.0.0.1:' + this.address().port); });
`;

async function run(url: string, requests: Request[], length: { amount: number } | { duration: number }): Promise<Result> {
  const r = await autocannon({
    url: `${url}/ONLINE.QX?random=4`,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    connections: CONNECTIONS,
    ...length,
    requests,
  });
  if (r.errors > 0 || r.non2xx > 0) throw new Error(`${r.errors} errors, ${r.non2xx} non-2xx answers`);
  return r;
}

/** Requests per second over `SECONDS`. */
async function load(url: string, requests: Request[]): Promise<number> {
  const r = await run(url, requests, { duration: SECONDS });
  return r.requests.total / r.duration;
}

/** `amount` requests, untimed. */
async function warmUp(url: string, requests: Request[], amount: number): Promise<void> {
  await run(url, requests, { amount });
}

/**
 * `warm` requests, then `amount` more on the same connections, timed from the first of these to
 * the last answer, with the 99th percentile of their latencies. The 50 connections' opening, all
 * at once, holds the first answers back some tens of milliseconds, on the bare server as much as
 * here: over the bare server's five seconds that hardly shows, but over a few hundred of
 * milliseconds it would be most of the slowest percent.
 */
async function timedAfterWarmUp(url: string, bodyOf: (index: number) => string, warm: number, amount: number, onTimed: (text: string) => void): Promise<{ rate: number; p99: number }> {
  let next = 0;
  let started = 0;
  let last = 0;
  const latencies: number[] = [];
  await run(
    url,
    [
      {
        setupRequest: (req, context) => {
          const index = next++;
          context.index = index;
          context.sent = performance.now();
          if (index === warm) started = context.sent;
          return { ...req, path: `/ONLINE.QX?random=${index % 11}`, body: bodyOf(index) };
        },
        onResponse: (_status, text, context) => {
          if (context.index! < warm) return;
          last = performance.now();
          latencies.push(last - context.sent!);
          onTimed(text);
        },
      },
    ],
    { amount: warm + amount },
  );
  latencies.sort((a, b) => a - b);
  return { rate: (latencies.length * 1000) / (last - started), p99: latencies[Math.ceil(latencies.length * 0.99) - 1] };
}

interface Measured {
  getmesa: number;
  add: number;
  /** The adds' 99th percentile latency, ms. */
  addP99: number;
  /** The 50-line check's answer and the adds' average answer size, for the bare server. */
  check: string;
  addBytes: number;
}

/** Logs in, opens a checkout, fills table 1 with 50 lines, then times GETMESA of it and ADDITEMTABLE across tables 2 to 20. */
async function measure(url: string): Promise<Measured> {
  const common: CommonParams = { ...ANONYMOUS };
  const call = async (op: string, params: Param[]): Promise<Record<string, unknown>> => {
    const res = await fetch(`${url}/ONLINE.QX?random=1`, { method: 'POST', body: body(common, op, params) });
    return Object.fromEntries(readResponseBody(await res.text()));
  };
  const login = await call('CHECKPERMISSAO', [['SEQ', '1'], ['PIN', '1234'], ['ACAO', 'POS_LOGIN']]);
  Object.assign(common, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
  await call('ABRECX', [['IDOPERADOR', '1'], ['VALORINICIAL', '100'], ['IDAUTORIZADO', '1']]);
  for (let i = 0; i < 50; i++) await call('ADDITEMTABLE', add(1, i));
  const getmesa = body(common, 'GETMESA', [['PESSOA', '*'], ['IDMESA', '1']]);
  const check = await (await fetch(`${url}/ONLINE.QX?random=1`, { method: 'POST', body: getmesa })).text();
  const lines = (Object.fromEntries(readResponseBody(check)).FDadosMesa as unknown[]).length;
  if (lines !== 50) throw new Error(`the check has ${lines} lines`);

  await warmUp(url, [{ body: getmesa }], 2000);
  const getmesaRate = await load(url, [{ body: getmesa }]);

  // The adds' warm-up goes to table 1, whose check GETMESA has read already: the measured tables
  // start empty. Each add is a request of its own, as a terminal sends it: a body that comes round
  // again goes with another number.
  let bytes = 0;
  const adding = await timedAfterWarmUp(
    url,
    (i) => body(common, 'ADDITEMTABLE', i < WARM_ADDS ? add(1, i) : add(2 + ((i - WARM_ADDS) % TABLES), i - WARM_ADDS)),
    WARM_ADDS,
    ADDS,
    (text) => void (bytes += Buffer.byteLength(text)),
  );
  return { getmesa: getmesaRate, add: adding.rate, addP99: adding.p99, check, addBytes: Math.round(bytes / ADDS) };
}

const body = (common: CommonParams, op: string, params: Param[]): string => buildRequestBody([['QXONLINEPT', op], ...params], common);
const add = (table: number, i: number): Param[] => [
  ['IDMESA', String(table)], ['QTPESSOAS', '4'], ['SPECIAL', i % 5 ? '' : 'no salt'], ['IDPRODUTO', String(201 + (i % 40))],
  ['QUANTIDADE', String(1 + (i % 3))], ['PESSOA', String(1 + (i % 4))], ['TOGO', '0'], ['JSONDATA', '[]'],
];

/** The back office as npm start runs it, on `database` with `workers` processes. */
function backOffice(dir: string, name: string, database: string, workers: number) {
  return serve(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['backoffice/main.ts'],
    { PORT: '0', HOST: '127.0.0.1', DATABASE: database, WORKERS: String(workers), SPOOL: join(dir, `spool-${name}`), FILES: join(dir, `files-${name}`), PRINTER: '' },
    /listening on (http:\/\/\S+)/,
    join(dir, `${name}.log`),
  );
}

/**
 * A throwaway PostgreSQL server for the runs on it (scripts/with-postgres.sh, which stops and
 * removes it when its stdin closes); null where PostgreSQL cannot be had.
 */
async function throwawayPostgres(): Promise<{ url: string; child: ChildProcess } | null> {
  const child = spawn('bash', [join(root, 'scripts', 'with-postgres.sh'), 'sh', '-c', 'echo "ready $DATABASE"; cat > /dev/null'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => void (out += chunk.toString()));
  for (let waited = 0; waited < 120_000; waited += 100) {
    const m = /ready (\S+)/.exec(out);
    if (m) return { url: m[1], child };
    if (child.exitCode !== null) return null;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.stdin!.end();
  return null;
}

/** Waits until every worker serves, as the primary logs them. */
async function waitForWorkers(logFile: string, workers: number): Promise<void> {
  for (let waited = 0; waited < 60_000; waited += 50) {
    if ((readFileSync(logFile, 'utf8').match(/Worker \d+ serving/g) ?? []).length >= workers) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`not all ${workers} workers started`);
}

/** A fresh database on the throwaway server for one run. */
async function freshDatabase(server: string, name: string): Promise<string> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.href;
}

/** Terminal 1 before a login. */
const ANONYMOUS: CommonParams = { IDUSUARIO: '', IDEMPRESA: '1', IDTERMINAL: '1', IDSESSAO: '', VERSAO: '1.3' };

/** The adds' p99 at 50 clients on SQLite with every commit synced. */
const P99_BUDGET_MS = 20;

const WORKER_COUNTS = [1, 2, 4];

const bench: Bench = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-bench-'));
  const children: ChildProcess[] = [];
  let postgres: Awaited<ReturnType<typeof throwawayPostgres>> = null;
  try {
    const bo = await backOffice(dir, 'sqlite', join(dir, 'r.db'), 1);
    children.push(bo.child);
    const sqlite = await measure(bo.url);
    stop(bo.child);

    const file = join(dir, 'body.txt');
    writeFileSync(file, sqlite.check);
    const bare = await serve(process.execPath, ['-e', BARE], { BODY_FILE: file }, /bare on (http:\/\/\S+)/, join(dir, 'bare.log'));
    children.push(bare.child);
    const getmesa = body(ANONYMOUS, 'GETMESA', [['PESSOA', '*'], ['IDMESA', '1']]);
    await warmUp(bare.url, [{ body: getmesa }], 2000);
    const bareGetmesa = await load(bare.url, [{ body: getmesa }]);
    stop(bare.child);

    writeFileSync(file, 'x'.repeat(sqlite.addBytes));
    const bare2 = await serve(process.execPath, ['-e', BARE], { BODY_FILE: file }, /bare on (http:\/\/\S+)/, join(dir, 'bare2.log'));
    children.push(bare2.child);
    const addBody = body(ANONYMOUS, 'ADDITEMTABLE', add(2, 0));
    await warmUp(bare2.url, [{ body: addBody }], 2000);
    const bareAdd = await load(bare2.url, [{ body: addBody }]);
    stop(bare2.child);

    const rows: BenchRow[] = [
      { name: `GETMESA, 50-line check (${sqlite.check.length} B), ${CONNECTIONS} clients`, value: sqlite.getmesa, baseline: bareGetmesa, baselineName: 'bare server, same body', unit: 'req/s', limit: 0.4, higherIsBetter: true },
      { name: `ADDITEMTABLE, ${ADDS} adds (${sqlite.addBytes} B avg), ${CONNECTIONS} clients`, value: sqlite.add, baseline: bareAdd, baselineName: 'bare server, same size', unit: 'req/s', limit: 0.2, higherIsBetter: true },
      { name: `ADDITEMTABLE p99 latency, ${CONNECTIONS} clients`, value: sqlite.addP99, baseline: P99_BUDGET_MS, baselineName: 'budget', unit: 'ms', limit: 1 },
    ];

    postgres = await throwawayPostgres();
    if (!postgres) {
      console.log('  (no PostgreSQL server could be started: the runs on it are left out)');
      return rows;
    }
    const onPostgres = new Map<number, Measured>();
    for (const workers of WORKER_COUNTS) {
      const pg = await backOffice(dir, `pg${workers}`, await freshDatabase(postgres.url, `bench_${workers}`), workers);
      children.push(pg.child);
      await waitForWorkers(join(dir, `pg${workers}.log`), workers);
      onPostgres.set(workers, await measure(pg.url).catch((error: unknown) => {
        throw new Error(`PostgreSQL with ${workers} workers: ${String(error)}\n${readFileSync(join(dir, `pg${workers}.log`), 'utf8').split('\n').filter((l) => !/ 200 /.test(l)).slice(-20).join('\n')}`);
      }));
      stop(pg.child);
    }
    const one = onPostgres.get(1)!;
    for (const workers of WORKER_COUNTS) {
      const m = onPostgres.get(workers)!;
      const scaled = workers === 4 ? { limit: 2, higherIsBetter: true } : {};
      rows.push(
        { name: `GETMESA, PostgreSQL, ${workers} worker${workers > 1 ? 's' : ''}`, value: m.getmesa, baseline: workers === 1 ? sqlite.getmesa : one.getmesa, baselineName: workers === 1 ? 'SQLite, one process' : 'PostgreSQL, 1 worker', unit: 'req/s', ...scaled },
        { name: `ADDITEMTABLE, PostgreSQL, ${workers} worker${workers > 1 ? 's' : ''}`, value: m.add, baseline: workers === 1 ? sqlite.add : one.add, baselineName: workers === 1 ? 'SQLite, one process' : 'PostgreSQL, 1 worker', unit: 'req/s', ...scaled },
      );
    }
    for (const workers of WORKER_COUNTS) {
      const m = onPostgres.get(workers)!;
      rows.push(
        { name: `GETMESA, PostgreSQL, ${workers} worker${workers > 1 ? 's' : ''}`, value: m.getmesa, baseline: bareGetmesa, baselineName: 'bare server, same body', unit: 'req/s', higherIsBetter: true },
        { name: `ADDITEMTABLE, PostgreSQL, ${workers} worker${workers > 1 ? 's' : ''}`, value: m.add, baseline: bareAdd, baselineName: 'bare server, same size', unit: 'req/s', higherIsBetter: true },
      );
    }
    return rows;
  } finally {
    for (const c of children) stop(c);
    postgres?.child.stdin!.end();
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
