// The environment load of a large catalogue from the real back office on loopback, at three
// sizes: from refreshdata to the busy overlay coming down, beside its floor (the same answers, byte
// for byte and coding for coding, from a bare server that only sends them, and JSON.parse of their
// values), the back office's own time for the two large searches, and the reader on the two large
// bodies beside JSON.parse of their values.
import SQLite from 'better-sqlite3';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startBackOffice } from '../test/browser/support/backOffice';
import { fetchHttp } from '../src/platform/http';
import { commonParams, getajaxeval } from '../src/link/ajax';
import { checkPermissao, search } from '../src/link/operations';
import { buildRequestBody, readRequestBody, readResponseBody } from '../src/protocol';
import { logado } from '../src/app/session';
import { refreshdata } from '../src/shell/environment';
import { benchTerminal } from './dom';
import { medianMs, type Bench, type BenchRow } from './types';
const SIZES = [1_000, 20_000, 100_000];
const MODIFIERS_EACH = 2;
/** The whole load of the largest catalogue, in milliseconds. */
const LARGEST_BUDGET_MS = 1000;

/** Adds the large catalogue under the demo's "Soft drinks" group of the first restaurant, straight into the database. */
function seedCatalogue(file: string, products: number): void {
  const db = new SQLite(file);
  db.pragma('busy_timeout = 5000');
  const product = db.prepare('INSERT INTO products (id, group_id, name, display, price_cents, tax_bp, path, position, active, company_id) VALUES (?, 121, ?, ?, ?, 825, ?, ?, 1, 1)');
  const modifier = db.prepare('INSERT INTO modifiers (id, product_id, display, price_cents, is_default, position) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < products; i++) {
      const id = 100_000 + i;
      product.run(id, `Product ${i}`, i % 4 ? `Product ${i}` : `Product ${i}<br>house style`, 300 + (i % 50) * 25, '105:121', 1000 + i);
      for (let m = 0; m < MODIFIERS_EACH; m++) modifier.run(1_000_000 + i * MODIFIERS_EACH + m, id, m ? 'Extra' : 'No ice', m ? 150 : 0, m ? 0 : 1, m);
    }
  })();
  db.close();
}

const idle = (document: Document) =>
  new Promise<void>((resolve) => {
    const poll = () => (document.querySelectorAll('.busy').length === 0 ? resolve() : setImmediate(poll));
    poll();
  });

interface Recorded {
  status: number;
  headers: [string, string][];
  bytes: Buffer;
}

/** A server that only sends answers recorded from the back office, by search name. */
async function bareServer(answers: Map<string, Recorded>): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const answer = answers.get(readRequestBody(Buffer.concat(chunks).toString('utf8')).get('NOMEPESQ') ?? '');
      if (!answer) return void res.writeHead(404).end();
      res.writeHead(answer.status, answer.headers.flat());
      res.end(answer.bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

async function measure(products: number): Promise<BenchRow[]> {
  const backOffice = await startBackOffice();
  const b = benchTerminal(fetchHttp);
  let bare: Server | undefined;
  try {
    seedCatalogue(join(backOffice.dir, 'restaurant.db'), products);
    const { t, document } = b;
    t.session.G_WS = backOffice.url;
    t.vars.G_IDTerminal = '1';
    const searches = [search('GETCONFTER', '1'), search('GRUPOSALL', '*'), search('PRODUTOSALL', '*'), search('KITSALL', '*'), search('PLANOS', '*'), search('FORMAPGTO', '1'), search('TIPS', '1')];
    const names = searches.map((params) => params.find(([k]) => k === 'NOMEPESQ')![1]);
    // The two large searches as the back office answers them after a change to the catalogue
    // (built afresh) and then again (kept), each alone on the wire, as the terminal's fetch asks.
    // The back office's own time, as its log line gives it: from the request to the answer written.
    const own = async (i: number) => {
      const answer = await fetch(`${backOffice.url}/ONLINE.QX?random=0`, { method: 'POST', body: buildRequestBody(searches[i], commonParams(t)) });
      await answer.arrayBuffer();
      const line = backOffice.log.findLast((l) => l.startsWith(`POST ONLINE.QX SEARCH ${names[i]} 200 `));
      return Number(/ ([\d.]+)ms$/.exec(line ?? '')?.[1] ?? NaN);
    };
    // The demo waiter logs in: the lists are served to a login's session only.
    await new Promise<void>((resolve) => getajaxeval(t, checkPermissao({ SEQ: '2', PIN: '2222', ACAO: 'POS_LOGIN' }), resolve));
    t.session.G_IDUSERLOGADO = t.vars.G_IDUSERLASTLOGIN;
    const afresh = [await own(2), await own(3)];

    // The login's own environment load warms everything up.
    logado(t);
    await new Promise((r) => setTimeout(r, 50));
    await idle(document);
    if (t.lists.FProdutos.length < products || t.lists.FKits.length < products * MODIFIERS_EACH) throw new Error(`the catalogue did not load: ${t.lists.FProdutos.length} products, ${t.lists.FKits.length} modifiers`);

    // The floor's answers: exactly what the back office sends, with the coding the terminal's fetch asks for.
    const recorded = new Map<string, Recorded>();
    for (const [i, params] of searches.entries()) {
      const answer = await new Promise<Recorded>((resolve, reject) => {
        const body = buildRequestBody(params, commonParams(t));
        const req = request(`${backOffice.url}/ONLINE.QX?random=0`, { method: 'POST', headers: { 'Accept-Encoding': 'br, gzip, deflate' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: Object.entries(res.headers).filter(([k]) => ['content-type', 'content-encoding', 'content-length'].includes(k)).map(([k, v]) => [k, String(v)]), bytes: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end(body);
      });
      recorded.set(names[i], answer);
    }
    const floorServer = await bareServer(recorded);
    bare = floorServer.server;

    const bodies: string[] = [];
    const floor = async () => {
      bodies.length = 0;
      for (const params of searches) {
        const answer = await fetchHttp.post(`${floorServer.url}/ONLINE.QX?random=0`, buildRequestBody(params, commonParams(t)));
        if (answer.status !== 200) throw new Error(`search answered ${answer.status}`);
        bodies.push(answer.body);
      }
    };
    const parsed = async () => {
      await floor();
      for (const body of bodies) JSON.parse(body.slice(body.indexOf('FPesquisa=') + 'FPesquisa='.length).replace(/;\s*$/, ''));
    };
    const load = async () => {
      refreshdata(t);
      await idle(document);
    };
    const loadFrom = async (url: string) => {
      t.session.G_WS = url;
      const start = performance.now();
      await load();
      return performance.now() - start;
    };
    const loads: number[] = [];
    const floors: number[] = [];
    const bareLoads: number[] = [];
    for (let i = 0; i < 5; i++) {
      loads.push(await loadFrom(backOffice.url));
      const start = performance.now();
      await parsed();
      floors.push(performance.now() - start);
      bareLoads.push(await loadFrom(floorServer.url));
    }
    t.session.G_WS = backOffice.url;
    const kept: number[][] = [[], []];
    for (let i = 0; i < 5; i++) for (const k of [0, 1]) kept[k].push(await own(2 + k));
    const size = `${products.toLocaleString('en')} products`;
    const rows: BenchRow[] = [
      // Below 20,000 products the terminal's own drawing and request chain outweigh the lists.
      { name: `environment load: ${size}, ${(products * MODIFIERS_EACH).toLocaleString('en')} modifiers`, value: median(loads), baseline: median(floors), baselineName: 'bare server + JSON.parse', unit: 'ms', limit: products >= 20_000 ? 1.5 : undefined },
      { name: `  the same load, from the bare server`, value: median(loads), baseline: median(bareLoads), baselineName: 'the load from it', unit: 'ms', limit: 1.5 },
      { name: `  PRODUTOSALL at ${size}, kept (server)`, value: median(kept[0]), baseline: afresh[0], baselineName: 'built afresh', unit: 'ms' },
      { name: `  KITSALL at ${size}, kept (server)`, value: median(kept[1]), baseline: afresh[1], baselineName: 'built afresh', unit: 'ms' },
    ];
    if (products === SIZES[SIZES.length - 1]) {
      rows.push({ name: `environment load: ${size}, against 1 s`, value: median(loads), baseline: LARGEST_BUDGET_MS, baselineName: 'budget', unit: 'ms', limit: 1 });
      for (const [k, name] of ['PRODUTOSALL', 'KITSALL'].entries()) rows.push({ name: `${name} at ${size}, against 200 ms`, value: median(kept[k]), baseline: 200, baselineName: 'budget', unit: 'ms', limit: 1 });
    }
    if (products === 20_000) {
      const big = [bodies[2], bodies[3]];
      const values = big.map((body) => body.slice(body.indexOf('FPesquisa=') + 'FPesquisa='.length).replace(/;\s*$/, ''));
      const reader = medianMs(() => big.forEach((body) => readResponseBody(body)), 9, 2);
      const parse = medianMs(() => values.forEach((v) => JSON.parse(v)), 9, 2);
      rows.push({ name: `reader: the two catalogue bodies (${((big[0].length + big[1].length) / 1e6).toFixed(1)} MB)`, value: reader, baseline: parse, baselineName: 'JSON.parse of the lists', unit: 'ms', limit: 1.5 });
    }
    return rows;
  } finally {
    bare?.close();
    await b.close();
    await backOffice.close();
  }
}

const bench: Bench = async () => {
  const rows: BenchRow[] = [];
  for (const size of SIZES) rows.push(...(await measure(size)));
  return rows;
};

export default bench;
