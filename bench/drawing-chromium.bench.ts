// The check and the products column in Chromium, as the tablet draws them: a tap on a product to
// the frame that shows its new line, on a 200-line check and a 10-line one, beside two round trips
// of the same body plus a frame; and a group of 5,000 products drawn and scrolled.
import type { Page } from 'playwright-core';
import type { ItemMesa, Produto } from '../src/link/records';
import { writeResponseBody } from '../src/protocol';
import { findChromium, launchBrowser, tabletPage } from '../test/browser/support/chromium';
import { serveTerminal } from '../test/browser/support/staticServer';
import { buildBenchPage } from './page/build';
import { checkOf } from './checks';
import type { Bench, BenchRow } from './types';

const FRAME_MS = 16;
const TAP_ROUNDS = 40;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function lines(n: number, extra?: string): ItemMesa[] {
  const out = checkOf(n);
  if (extra) out.push({ IDVENDATEMP: extra, IDPRODUTO: '1000', QUANTIDADE: 1, KIT: '', PESSOA: 'ALL', COZINHA: 'tosend', TOGO: '0' });
  return out;
}

const products = (n: number, group: string): Produto[] =>
  Array.from({ length: n }, (_, i) => ({ IDPRODUTO: String(1000 + i), IDGERAL: `1:${group}`, DISPLAY: i % 4 ? `Product ${i}` : `Product ${i}<br>house style`, NOME: `Product ${i}`, QTKIT: 0 }) as Produto);

interface TapRound {
  /** Pointer release to the frame after the new row is in the list. */
  shown: number;
  /** The terminal's own time: release to the request going out, and the answer's text to the list laid out. */
  work: number;
  /** One round trip of the same request and answer, fetched bare. */
  rtt: number;
}

/** One tap on a product, timed in the page; the check first goes back to its `n` lines. */
async function tapRound(page: Page, n: number, newId: string, setAnswer: (body: string) => void): Promise<Omit<TapRound, 'rtt'>> {
  // The check goes back to its n lines as a void of the last one would leave it; the lines are
  // sent to the page once, so that no round leaves garbage of its own for the next to collect.
  const first = await page.evaluate(() => (window as never as { bench: { t: { vars: { FDadosMesa: unknown[] } } } }).bench.t.vars.FDadosMesa.length === 0);
  await page.evaluate(
    ([base, count]) => {
      const { t, atualizaMesa } = (window as never as { bench: { t: { vars: { FDadosMesa: unknown[] } }; atualizaMesa: (t: unknown) => void } }).bench;
      t.vars.FDadosMesa = base ?? t.vars.FDadosMesa.slice(0, count);
      atualizaMesa(t);
    },
    [first ? lines(n) : null, n] as const,
  );
  setAnswer(writeResponseBody({ FSucesso: 1, FTotal: 'Total<br>123.45', FDadosMesa: lines(n, newId) as never }));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const waiting = page.evaluate((id) => {
    return new Promise<{ shown: number; work: number }>((resolve) => {
      let up = 0;
      document.addEventListener('pointerup', () => (up = performance.now()), { capture: true, once: true });
      const list = document.getElementById('ulvenda')!;
      const observer = new MutationObserver(() => {
        if (!list.querySelector(`[data-id="${id}"]`)) return;
        observer.disconnect();
        void document.body.offsetHeight; // style and layout of the answer, as the frame would do them
        const laidOut = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const { marks } = (window as never as { bench: { marks: { sent: number; answered: number } } }).bench;
            resolve({ shown: performance.now() - up, work: marks.sent - up + (laidOut - marks.answered) });
          };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(list, { childList: true });
    });
  }, newId);
  const tile = await page.locator('#ulprodutos [data-id="1000"]').boundingBox();
  await page.mouse.click(tile!.x + tile!.width / 2, tile!.y + tile!.height / 2);
  const { shown, work } = await waiting;
  return { shown, work };
}

/** A drawing timed from the call to the frame after it, in the page. */
const timeToFrame = (page: Page, draw: string) =>
  page.evaluate(
    async (what) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return new Promise<number>((resolve) => {
        const { t, showProdutos } = (window as never as { bench: { t: unknown; showProdutos: (t: unknown, id: string) => void } }).bench;
        const list = document.getElementById('ulprodutos')!;
        // Each drawing starts from a small group, laid out and painted: the last one's leftovers are not timed.
        showProdutos(t, '10');
        void document.body.offsetHeight;
        const start = performance.now();
        if (what === 'terminal') {
          showProdutos(t, '77');
        } else {
          const tiles: HTMLElement[] = [];
          for (let i = 0; i < 5000; i++) {
            const el = document.createElement('button');
            el.textContent = `Product ${i}`;
            tiles.push(el);
          }
          list.replaceChildren(...tiles);
        }
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        });
      });
    },
    draw,
  );

/** Frames a second while the products column scrolls a step every frame, or stands still. */
const frameRate = (page: Page, scroll: boolean) =>
  page.evaluate(
    (moving) =>
      new Promise<number>((resolve) => {
        const region = document.getElementById('produtos')!;
        region.scrollTop = 0;
        const stamps: number[] = [];
        const step = (now: number) => {
          stamps.push(now);
          if (moving) region.scrollTop = (region.scrollTop + 37) % Math.max(1, region.scrollHeight - region.clientHeight);
          if (stamps.length < 180) requestAnimationFrame(step);
          else resolve(((stamps.length - 1) * 1000) / (stamps[stamps.length - 1] - stamps[0]));
        };
        requestAnimationFrame(step);
      }),
    scroll,
  );

const bench: Bench = async () => {
  if (!findChromium()) {
    console.warn('  skipped: no Chromium on PATH or in CHROMIUM_PATH');
    return [];
  }
  const rows: BenchRow[] = [];
  let answer = '';
  const server = await serveTerminal(() => answer, await buildBenchPage());
  const browser = await launchBrowser();
  try {
    // One terminal per check size, so that a round only adds and takes back one line on each.
    const open = async () => {
      const page = await tabletPage(browser);
      // tsx names the functions it compiles, and the functions sent to the page carry those calls.
      await page.addInitScript('window.__name = (f) => f');
      await page.goto(server.url);
      await page.waitForFunction(() => 'bench' in window);
      await page.evaluate(
        ([url, catalogue]) => {
          const { t, showProdutos } = (window as never as { bench: { t: Record<string, Record<string, unknown>>; showProdutos: (t: unknown, id: string) => void } }).bench;
          t.session.G_WS = url;
          t.session.FIDMesaAtual = '12';
          t.session.FQtPessoas = 2;
          t.vars.FCaixaAberto = 1;
          t.lists.FProdutos = catalogue as unknown[];
          showProdutos(t, '10');
        },
        [server.url, [...products(40, '10'), ...products(5000, '77').map((p, i) => ({ ...p, IDPRODUTO: String(20000 + i) }))]] as const,
      );
      return page;
    };
    const pages = new Map<number, Page>([[200, await open()], [10, await open()]]);
    const taps = new Map<number, TapRound[]>([[200, []], [10, []]]);
    for (let round = 0; round < TAP_ROUNDS + 3; round++) {
      for (const [n, page] of pages) {
        await page.bringToFront();
        const before = server.requests.length;
        const r = await tapRound(page, n, `9${round}${n}`, (body) => (answer = body));
        const sent = server.requests[before]?.body.length ?? 0;
        if (server.requests[before]?.params[0]?.[1] !== 'ADDITEMTABLE') throw new Error('the tap did not send ADDITEMTABLE');
        // The bare round trip carries a body of the size the tap sent, and gets the same answer.
        const bare = await page.evaluate(async (size) => {
          const body = 'x'.repeat(size);
          const start = performance.now();
          await (await fetch(`${location.origin}/ONLINE.QX?random=0`, { method: 'POST', body })).text();
          return performance.now() - start;
        }, sent);
        if (round >= 3) taps.get(n)!.push({ ...r, rtt: bare });
      }
    }
    const page = pages.get(10)!;
    await pages.get(200)!.close();
    await page.bringToFront();
    for (const n of [200, 10]) {
      const xs = taps.get(n)!;
      rows.push({ name: `tap to the new line: ${n}-line check`, value: median(xs.map((x) => x.shown)), baseline: 2 * median(xs.map((x) => x.rtt)) + FRAME_MS, baselineName: 'two round trips + 16 ms', unit: 'ms', limit: 1 });
    }
    const work200 = median(taps.get(200)!.map((x) => x.work));
    const work10 = median(taps.get(10)!.map((x) => x.work));
    rows.push({ name: 'terminal work of a tap: 200-line check', value: work200, baseline: work10 + 1, baselineName: '10-line check + 1 ms', unit: 'ms', limit: 1 });

    // The products column of a big group, beside as many plain elements drawn bare.
    const draws: number[] = [];
    const bares: number[] = [];
    for (let round = 0; round < 12; round++) {
      draws.push(await timeToFrame(page, 'terminal'));
      bares.push(await timeToFrame(page, 'bare'));
    }
    const drawn = await page.evaluate(() => document.getElementById('produtos')!.scrollHeight);
    if (drawn < 1000) throw new Error('the products column did not draw the group');
    rows.push({ name: 'products column: 5,000 products to the frame', value: median(draws.slice(2)), baseline: median(bares.slice(2)), baselineName: '5,000 plain elements', unit: 'ms', limit: 1.5, budget: 50 });

    await timeToFrame(page, 'terminal');
    const still = await frameRate(page, false);
    const scrolling = await frameRate(page, true);
    rows.push({ name: 'products column: 5,000 products scrolled', value: scrolling, baseline: still, baselineName: 'frames a second at rest', unit: 'fps', limit: 0.95, higherIsBetter: true });
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
};

export default bench;
