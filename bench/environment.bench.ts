// The environment load of a large catalogue (20,000 products, 40,000 modifiers) from the real back
// office on loopback: from refreshdata to the busy overlay coming down, beside the same searches
// fetched bare (the wire and the server's own time), and the reader on the two large bodies beside
// JSON.parse of their values.
import SQLite from 'better-sqlite3';
import { join } from 'node:path';
import { startBackOffice } from '../test/browser/support/backOffice';
import { fetchHttp } from '../src/platform/http';
import { commonParams, getajaxeval } from '../src/link/ajax';
import { checkPermissao, search } from '../src/link/operations';
import { buildRequestBody, readResponseBody } from '../src/protocol';
import { logado } from '../src/app/session';
import { refreshdata } from '../src/shell/environment';
import { benchTerminal } from './dom';
import { medianMs, type Bench, type BenchRow } from './types';

const PRODUCTS = 20_000;
const MODIFIERS_EACH = 2;

/** Adds the large catalogue under the demo's "Soft drinks" group, straight into the database. */
function seedCatalogue(file: string): void {
  const db = new SQLite(file);
  db.pragma('busy_timeout = 5000');
  const product = db.prepare('INSERT INTO products (id, group_id, name, display, price_cents, tax_bp, path, position, active) VALUES (?, 121, ?, ?, ?, 825, ?, ?, 1)');
  const modifier = db.prepare('INSERT INTO modifiers (id, product_id, display, price_cents, is_default, position) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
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

const bench: Bench = async () => {
  const backOffice = await startBackOffice();
  const b = benchTerminal(fetchHttp);
  try {
    seedCatalogue(join(backOffice.dir, 'restaurant.db'));
    const { t, document } = b;
    t.session.G_WS = backOffice.url;
    t.vars.G_IDTerminal = '1';
    // The demo waiter logs in; the login's own environment load warms everything up.
    await new Promise<void>((resolve) => getajaxeval(t, checkPermissao({ SEQ: '2', PIN: '2222', ACAO: 'POS_LOGIN' }), resolve));
    logado(t);
    await new Promise((r) => setTimeout(r, 50));
    await idle(document);
    if (t.lists.FProdutos.length < PRODUCTS || t.lists.FKits.length < PRODUCTS * MODIFIERS_EACH) throw new Error(`the catalogue did not load: ${t.lists.FProdutos.length} products, ${t.lists.FKits.length} modifiers`);

    const searches = [search('GETCONFTER', '1'), search('GRUPOSALL', '*'), search('PRODUTOSALL', '*'), search('KITSALL', '*'), search('PLANOS', '*'), search('FORMAPGTO', '1'), search('TIPS', '1')];
    const bodies: string[] = [];
    const bare = async () => {
      bodies.length = 0;
      for (const params of searches) {
        const answer = await fetchHttp.post(`${backOffice.url}/ONLINE.QX?random=0`, buildRequestBody(params, commonParams(t)));
        if (answer.status !== 200) throw new Error(`search answered ${answer.status}`);
        bodies.push(answer.body);
      }
    };
    const load = async () => {
      refreshdata(t);
      await idle(document);
    };
    const loads: number[] = [];
    const fetches: number[] = [];
    for (let i = 0; i < 5; i++) {
      let start = performance.now();
      await load();
      loads.push(performance.now() - start);
      start = performance.now();
      await bare();
      fetches.push(performance.now() - start);
    }
    const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const rows: BenchRow[] = [
      { name: 'environment load: 20,000 products, 40,000 modifiers', value: median(loads), baseline: median(fetches), baselineName: 'the 7 searches fetched bare', unit: 'ms' },
    ];
    const big = [bodies[2], bodies[3]];
    const values = big.map((body) => body.slice(body.indexOf('FPesquisa=') + 'FPesquisa='.length).replace(/;\s*$/, ''));
    const reader = medianMs(() => big.forEach((body) => readResponseBody(body)), 9, 2);
    const parse = medianMs(() => values.forEach((v) => JSON.parse(v)), 9, 2);
    rows.push({ name: `reader: the two catalogue bodies (${((big[0].length + big[1].length) / 1e6).toFixed(1)} MB)`, value: reader, baseline: parse, baselineName: 'JSON.parse of the lists', unit: 'ms', limit: 1.5 });
    return rows;
  } finally {
    await b.close();
    await backOffice.close();
  }
};

export default bench;
