// The response reader against a plain JSON.parse of the same values: the reader only finds where
// each value ends and leaves the parsing to JSON.parse, so it should cost little more.
import { readResponseBody } from '../src/protocol';
import { medianMs, type Bench, type BenchRow } from './types';

/**
 * Synthetic record lists are serialised into response bodies, and each body is timed through
 * readResponseBody beside JSON.parse of the same value texts. Records derive from their index
 * alone, so repeated runs measure identical input. Both medians of a scenario form one row, judged
 * by their ratio.
 */
function products(n: number): object[] {
  return Array.from({ length: n }, (_, i) => ({
    IDPRODUTO: String(1000 + i),
    IDGERAL: `${(i % 8) + 1}.${(i % 5) + 1}`,
    DISPLAY: `Product ${i} "special"<br>with sauce`,
    NOME: `Product ${i}`,
    QTKIT: i % 3,
    PRECO: (i % 40) + 0.5,
  }));
}

function orderLines(n: number): object[] {
  return Array.from({ length: n }, (_, i) => ({
    IDVENDATEMP: String(5000 + i),
    IDPRODUTO: String(1000 + (i % 40)),
    QUANTIDADE: (i % 3) + 1,
    KIT: i % 2 ? 'no onions<br>extra cheese' : '',
    PESSOA: i % 4 ? String(i % 4) : 'ALL',
    COZINHA: i % 5 ? 'sent' : 'tosend',
    TOGO: '0',
  }));
}

function scenario(name: string, list: string, records: object[], extra: Record<string, unknown>): BenchRow {
  const json = JSON.stringify(records);
  // With the order lines this gives
  // FSucesso=1;FTotal="Total<br>120.50";FQtSpool=0;FDadosMesa=[...]; and values keeps the same
  // JSON texts for the baseline.
  const body = `FSucesso=1;${Object.entries(extra).map(([k, v]) => `${k}=${JSON.stringify(v)};`).join('')}${list}=${json};`;
  const values = [...Object.values(extra).map((v) => JSON.stringify(v)), json];
  // The 5,000-record list gets 25 timed runs and the 200-record one 200, since a long parse needs
  // fewer repeats.
  const runs = records.length > 1000 ? 25 : 200;
  const reader = medianMs(() => readResponseBody(body), runs, 5);
  // Parsing '1' matches the FSucesso value, so both sides parse the same set of values.
  const plain = medianMs(() => {
    JSON.parse('1');
    for (const v of values) JSON.parse(v);
  }, runs, 5);
  return { name, value: reader, baseline: plain, baselineName: 'JSON.parse of the values', unit: 'ms', limit: 1.5 };
}

const bench: Bench = async () => [
  scenario('reader: 5,000 product records', 'FPesquisa', products(5000), {}),
  scenario('reader: 200 order lines', 'FDadosMesa', orderLines(200), { FTotal: 'Total<br>120.50', FQtSpool: 0 }),
];

export default bench;
