// The cached relaunch in Chromium: a configured terminal opened again with its build in the
// service worker's cache, to its first screen (the login), beside a blank page that loads the same
// cached script and style sheet and draws nothing. Served by the real back office.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { readConfig } from '../backoffice/config';
import { start } from '../backoffice/start';
import { findChromium, launchBrowser } from '../test/browser/support/chromium';
import type { Bench, BenchRow } from './types';

const RUNS = 9;

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

const bench: Bench = async () => {
  if (!findChromium()) {
    console.log('  (skipped: no Chromium on PATH or in CHROMIUM_PATH)');
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'relaunch-'));
  const terminal = join(dir, 'terminal');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: terminal, emptyOutDir: true } });
  const files = join(dir, 'files');
  const config = readConfig({ PORT: '0', HOST: '127.0.0.1', DATABASE: join(dir, 'restaurant.db'), SPOOL: join(dir, 'spool'), FILES: files });
  const running = await start(config, { info: () => undefined }, terminal);
  // The blank page lives where the worker leaves navigations to the network (the receipts'
  // folder) and takes the terminal's own script and style sheet from the worker's cache.
  const assets = readFileSync(join(terminal, 'index.html'), 'utf8').match(/assets\/[\w.-]+\.(?:js|css)/g) ?? [];
  const blank = `<!doctype html><meta charset="utf-8"><title>blank</title>${assets.map((a) => (a.endsWith('.css') ? `<link rel="stylesheet" href="/${a}">` : `<link rel="modulepreload" href="/${a}">`)).join('')}`;
  writeFileSync(join(files, 'blank.html'), blank);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const setup = await context.newPage();
    await setup.goto(running.url);
    await setup.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await setup.evaluate((ws) => {
      localStorage.setItem('G_WS', ws);
      localStorage.setItem('idterminal', '1');
    }, running.url);
    await setup.close();

    // Both from the navigation's start, in the page's own time, to the first frame that shows
    // their screen: the terminal's login, the blank page's (empty) body once it has loaded.
    const timed = async (url: string, shown: string | null) => {
      const page = await context.newPage();
      const ready = shown === null ? `document.readyState === 'complete'` : `(() => { const el = document.getElementById(${JSON.stringify(shown)}); return el !== null && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'; })()`;
      // As text: tsx would wrap a named function in a helper the page does not have.
      await page.addInitScript({
        content: `(() => { const look = () => { if (${ready}) window.shownAt = performance.now(); else requestAnimationFrame(look); }; requestAnimationFrame(look); })();`,
      });
      await page.goto(url, { waitUntil: 'load' });
      const ms = await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt);
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error(`${url} was not served by the worker`);
      const value = (await ms.jsonValue()) as number;
      await page.close();
      return value;
    };
    const relaunches: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const relaunch = await timed(running.url, 'login-panel');
      const empty = await timed(`${running.url}/files/temp/blank.html`, null);
      if (i >= 2) {
        relaunches.push(relaunch);
        blanks.push(empty);
      }
    }
    const rows: BenchRow[] = [
      { name: 'cached relaunch to the login', value: median(relaunches), baseline: median(blanks), baselineName: 'blank page, same cached assets', unit: 'ms', limit: 2 },
    ];
    await context.close();
    return rows;
  } finally {
    await browser.close();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;
