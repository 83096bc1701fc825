// Drawing the products column and the check, each beside a bare rebuild of as many plain elements
// in the same DOM: the floor that any drawing of that many tiles pays.
import { showProdutos } from '../src/order/groups';
import { atualizaMesa } from '../src/order/check';
import type { Produto } from '../src/link/records';
import { benchTerminal } from './dom';
import { checkOf } from './checks';
import { medianMs, type Bench, type BenchRow } from './types';

const products = (n: number): Produto[] =>
  Array.from({ length: n }, (_, i) => ({ IDPRODUTO: String(1000 + i), IDGERAL: `1:${10 + (i % 7)}`, DISPLAY: i % 4 ? `Product ${i}` : `Product ${i}<br>house style`, NOME: `Product ${i}`, QTKIT: i % 3 }) as Produto);

const lines = checkOf;

/** Medians of the drawing and its floor measured in alternation, so that drift and collection hit both. */
function paired(draw: () => void, floor: () => void, rounds = 15): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(medianMs(draw, 5, 1));
    b.push(medianMs(floor, 5, 1));
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(a), median(b)];
}

const bench: Bench = async () => {
  const rows: BenchRow[] = [];
  const b = benchTerminal();
  const { t, document } = b;
  t.lists.FProdutos = products(500);
  t.vars.FDadosMesa = lines(200);
  t.vars.FTotal = 'Total<br>123.45';

  const bare = (listId: string, n: number) => () => {
    const list = document.getElementById(listId)!;
    const tiles: HTMLElement[] = [];
    for (let i = 0; i < n; i++) {
      const el = document.createElement('button');
      el.textContent = `Product ${i}`;
      tiles.push(el);
    }
    list.replaceChildren(...tiles);
  };

  showProdutos(t, '1');
  // A group this big is drawn as the window in view: its first tiles, in order.
  const drawn = [...document.querySelectorAll<HTMLElement>('#ulprodutos [data-id]')].map((el) => el.dataset.id);
  if (drawn.length === 0 || drawn.some((id, i) => id !== String(1000 + i))) throw new Error('the products column did not draw the group\'s first tiles');
  const [drawProducts, bareProducts] = paired(() => showProdutos(t, '1'), bare('ulprodutos', 500));
  rows.push({ name: 'products column: 500 products (1 in 4 labels of two lines)', value: drawProducts, baseline: bareProducts, baselineName: '500 plain elements', unit: 'ms', limit: 3 });

  const [drawCheck, bareCheck] = paired(() => atualizaMesa(t), bare('ulvenda', 200));
  rows.push({ name: 'check: 200 lines (atualizaMesa)', value: drawCheck, baseline: bareCheck, baselineName: '200 plain elements', unit: 'ms', limit: 3 });
  await b.close();
  return rows;
};

export default bench;
