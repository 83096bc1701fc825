// The cached shell in Chromium against the real back office: a relaunch with the network down
// shows the first screen, and a new build takes over at the next launch, whole.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { readConfig } from '../../backoffice/config';
import { start, type Running } from '../../backoffice/start';
import { describeBrowser, launchBrowser } from './support/chromium';

/** The scripts and style sheets the page runs, by file name. */
const loaded = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel=stylesheet]')].map((e) => ('src' in e ? e.src : e.href).split('/').pop()).sort());

describeBrowser('the cached shell', () => {
  let browser: Browser;
  let running: Running;
  const dir = mkdtempSync(join(tmpdir(), 'shell-'));
  const live = join(dir, 'terminal');
  const next = join(dir, 'next');

  beforeAll(async () => {
    cpSync('dist/terminal', live, { recursive: true });
    // The next build differs in one setting, so its bundle, page and worker all change.
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: next, emptyOutDir: true }, define: { 'import.meta.env.VITE_MAKER_SITE': JSON.stringify('https://next.example') } });
    const config = readConfig({ PORT: '0', HOST: '127.0.0.1', DATABASE: join(dir, 'restaurant.db'), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files') });
    running = await start(config, { info: () => undefined }, live);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await running?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('relaunches offline to the first screen, and the next launch after a new build runs only the new build', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const first = await context.newPage();
    await first.goto(running.url);
    await expect.poll(() => first.locator('#configura').isVisible()).toBe(true);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const built = await loaded(first);

    await context.setOffline(true);
    await first.reload();
    await expect.poll(() => first.locator('#configura').isVisible()).toBe(true);
    expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The endpoint and the receipts are never answered from a cache: offline, their requests fail.
    const offline = await first.evaluate(() =>
      Promise.all([fetch('/ONLINE.QX', { method: 'POST', body: 'QXONLINEPT=GETIDTERMINAL' }), fetch('/files/temp/venda-1.pdf')].map((p) => p.then(() => 'answered', () => 'failed'))),
    );
    expect(offline).toEqual(['failed', 'failed']);
    await context.setOffline(false);

    rmSync(live, { recursive: true, force: true });
    cpSync(next, live, { recursive: true });
    await first.close();

    const second = await context.newPage();
    await second.goto(running.url);
    // The old worker answers this launch; the new one installs, takes over and the page reloads once.
    await expect.poll(() => loaded(second), { timeout: 20_000 }).not.toEqual(built);
    await expect.poll(() => second.locator('#configura').isVisible()).toBe(true);
    const now = await loaded(second);
    const served = (await (await fetch(`${running.url}/`)).text()).match(/assets\/[\w.-]+\.(?:js|css)/g)?.map((p) => p.split('/').pop()).sort();
    expect(now).toEqual(served);
    await context.close();
  });
});
