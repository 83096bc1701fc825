// The back office under 50 concurrent clients, run as npm start runs it, beside a bare Node.js
// HTTP server answering a fixed body of the same size: GETMESA of a 50-line check, and
// ADDITEMTABLE on checks that grow from empty to about a hundred lines.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRequestBody, readResponseBody, type Param } from '../src/protocol';
import type { Bench, BenchRow } from './types';

interface Request {
  method?: string;
  body?: string;
  setupRequest?: (req: Request, context: object) => Request;
  onResponse?: (status: number, body: string) => void;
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

/**
 * Requests per second; a run of a fixed number of requests is timed from start to its last
 * answer (autocannon itself only notices the end at its next once-a-second sample).
 */
async function load(url: string, requests: Request[], amount?: number): Promise<number> {
  const started = performance.now();
  let last = started;
  const timed = requests.map((req) => ({
    ...req,
    onResponse: (status: number, body: string) => {
      last = performance.now();
      req.onResponse?.(status, body);
    },
  }));
  const r = await autocannon({
    url: `${url}/ONLINE.QX?random=4`,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    connections: CONNECTIONS,
    ...(amount ? { amount } : { duration: SECONDS }),
    requests: amount ? timed : requests,
  });
  if (r.errors > 0 || r.non2xx > 0) throw new Error(`${r.errors} errors, ${r.non2xx} non-2xx answers`);
  return amount ? (r.requests.total * 1000) / (last - started) : r.requests.total / r.duration;
}

const bench: Bench = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-bench-'));
  const children: ChildProcess[] = [];
  try {
    const bo = await serve(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['backoffice/main.ts'],
      { PORT: '0', HOST: '127.0.0.1', DATABASE: join(dir, 'r.db'), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files'), PRINTER: '' },
      /listening on (http:\/\/\S+)/,
      join(dir, 'backoffice.log'),
    );
    children.push(bo.child);
    const common = { IDUSUARIO: '', IDEMPRESA: '1', IDTERMINAL: '1', IDSESSAO: '', VERSAO: '1.3' };
    const body = (op: string, params: Param[]): string => buildRequestBody([['QXONLINEPT', op], ...params], common);
    const call = async (op: string, params: Param[]): Promise<Record<string, unknown>> => {
      const res = await fetch(`${bo.url}/ONLINE.QX?random=1`, { method: 'POST', body: body(op, params) });
      return Object.fromEntries(readResponseBody(await res.text()));
    };
    const login = await call('CHECKPERMISSAO', [['SEQ', '1'], ['PIN', '1234'], ['ACAO', 'POS_LOGIN']]);
    Object.assign(common, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
    await call('ABRECX', [['IDOPERADOR', '1'], ['VALORINICIAL', '100'], ['IDAUTORIZADO', '1']]);
    const add = (table: number, i: number): Param[] => [
      ['IDMESA', String(table)], ['QTPESSOAS', '4'], ['SPECIAL', i % 5 ? '' : 'no salt'], ['IDPRODUTO', String(201 + (i % 40))],
      ['QUANTIDADE', String(1 + (i % 3))], ['PESSOA', String(1 + (i % 4))], ['TOGO', '0'], ['JSONDATA', '[]'],
    ];
    for (let i = 0; i < 50; i++) await call('ADDITEMTABLE', add(1, i));
    const getmesa = body('GETMESA', [['PESSOA', '*'], ['IDMESA', '1']]);
    const check = await (await fetch(`${bo.url}/ONLINE.QX?random=1`, { method: 'POST', body: getmesa })).text();
    const lines = (Object.fromEntries(readResponseBody(check)).FDadosMesa as unknown[]).length;
    if (lines !== 50) throw new Error(`the check has ${lines} lines`);

    await load(bo.url, [{ body: getmesa }], 2000);
    const getmesaRate = await load(bo.url, [{ body: getmesa }]);

    let n = 0;
    let bytes = 0;
    const adds: Request[] = [
      {
        setupRequest: (req) => ({ ...req, body: body('ADDITEMTABLE', add(2 + (n % TABLES), n++)) }),
        onResponse: (_status, text) => void (bytes += Buffer.byteLength(text)),
      },
    ];
    const addRate = await load(bo.url, adds, ADDS);
    const addBytes = Math.round(bytes / ADDS);

    const file = join(dir, 'body.txt');
    writeFileSync(file, check);
    const bare = await serve(process.execPath, ['-e', BARE], { BODY_FILE: file }, /bare on (http:\/\/\S+)/, join(dir, 'bare.log'));
    children.push(bare.child);
    await load(bare.url, [{ body: getmesa }], 2000);
    const bareGetmesa = await load(bare.url, [{ body: getmesa }]);
    stop(bare.child);

    writeFileSync(file, 'x'.repeat(addBytes));
    const bare2 = await serve(process.execPath, ['-e', BARE], { BODY_FILE: file }, /bare on (http:\/\/\S+)/, join(dir, 'bare2.log'));
    children.push(bare2.child);
    const sample = body('ADDITEMTABLE', add(2, 0));
    const bareAdd = await load(bare2.url, [{ body: sample, onResponse: (_s, text) => void (bytes += text.length) }]);

    const rows: BenchRow[] = [
      { name: `GETMESA, 50-line check (${check.length} B), ${CONNECTIONS} clients`, value: getmesaRate, baseline: bareGetmesa, baselineName: 'bare server, same body', unit: 'req/s', limit: 0.33, higherIsBetter: true },
      { name: `ADDITEMTABLE, ${ADDS} adds (${addBytes} B avg), ${CONNECTIONS} clients`, value: addRate, baseline: bareAdd, baselineName: 'bare server, same size', unit: 'req/s', limit: 0.33, higherIsBetter: true },
    ];
    return rows;
  } finally {
    for (const c of children) stop(c);
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
