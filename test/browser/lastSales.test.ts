// The last sales against the real back office, with the terminal served from another origin as a
// packaged tablet app would be: the receipt is drawn by PDF.js inside the viewer area, and
// "Print" sends it to the receipt printer.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, addProduct, browse, guardedTap, HANDS, idle, login, openTable, shown, startCheckout, useHand } from './support/pages';
import { serveTerminal, type TerminalServer } from './support/staticServer';

/**
 * Sorted, because readdirSync promises no order. Names ending in -kick.txt are counted too when
 * they contain the receipt mark.
 */
const receiptsIn = (spool: string) => readdirSync(spool).filter((name) => name.includes('-receipt-')).sort();

/** The viewer's canvases as PDF.js left them: how many, and how many of their pixels are not white. */
function drawn(page: Page): Promise<{ canvases: number; inked: number; inside: boolean }> {
  // The function runs inside the page, so it can use nothing from this module and hands back plain
  // values only.
  return page.evaluate(() => {
    const area = document.getElementById('cupompdf')!.getBoundingClientRect();
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('#cupompdf canvas')];
    let inked = 0;
    // Starts false when there is no canvas, so an empty viewer cannot pass as a receipt that fits.
    let inside = canvases.length > 0;
    for (const canvas of canvases) {
      const box = canvas.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. The bottom edge is not compared, so a
      // receipt taller than the viewer still counts as inside.
      inside &&= box.left >= area.left - 0.5 && box.right <= area.right + 0.5 && box.top >= area.top - 0.5;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Each pixel is four bytes: red, green, blue and alpha. An untouched canvas is transparent
      // black, so without the alpha test every blank pixel would count as ink. The sum leaves out
      // white and light grey: 199 in each colour gives 597 and counts, 200 gives 600 and does not.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 600) inked++;
    }
    return { canvases: canvases.length, inked, inside };
  });
}

for (const hand of HANDS) describeBrowser(`the last sales show the real receipt and reprint it, by ${hand}`, () => {
  const e2e = useBackOfficeAndBrowser();
  let terminal: TerminalServer;
  beforeAll(async () => {
    terminal = await serveTerminal(() => '');
  });
  afterAll(async () => {
    await terminal.close();
  });

  it('after a cash sale, the receipt is drawn by PDF.js in the viewer, with its total in the text layer, and "Print" spools it', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    const opened: string[] = [];
    // The listener is added after the terminal's own page exists, so the list holds only pages
    // opened later, and must still be empty once the receipt is drawn.
    page.context().on('page', (p) => opened.push(p.url()));
    // The terminal from its own origin, the back office at another.
    await page.goto(terminal.url);
    // The terminal's own origin is not the back office, so it first asks for the webservice
    // address, which is typed in before the login.
    await expect.poll(() => shown(page, '#configura')).toBe(true);
    await page.locator('#ws').fill(e2e.backOffice.url);
    await act(page.locator('#btnsalvaws'));
    await login(page, ...DEMO_MANAGER);
    await expect.poll(() => page.locator('#txtlogin').textContent(), { timeout: 15000 }).toBe('Logout');
    await idle(page);
    await startCheckout(page, 'Maria Manager', '100');

    await openTable(page, '4', 2);
    await browse(page, '101');
    await addProduct(page, '203');
    // Garlic bread 4.50 and tax 8.25% 0.37; the empty table's 0.00 may show before the line's answer.
    const total = '4.87';
    // Waiting for the full total, not just any total, makes sure the line is priced before payment
    // starts.
    await expect.poll(() => page.locator('#total').innerText()).toBe(`Total\n${total}`);
    await guardedTap(page, '#btnpagar');
    await expect.poll(() => shown(page, '#pagar-panel')).toBe(true);
    for (const k of '20') await act(page.locator(`#tecladovr [data-key="${k}"]`));
    await guardedTap(page, '#ulpgto [data-id="1"]');
    // The panel must be seen open first. It is also closed before the payment is answered, so the
    // wait for it to close would otherwise pass at once.
    await expect.poll(() => shown(page, '#troco-panel'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => shown(page, '#troco-panel'), { timeout: 15000 }).toBe(false);
    await idle(page);
    const spool = join(e2e.backOffice.dir, 'spool');
    // This is the baseline for the reprint: one receipt file after the sale, two after "Print".
    expect(receiptsIn(spool)).toHaveLength(1);

    await guardedTap(page, '#btnlastsales');
    await expect.poll(() => shown(page, '#lastsales')).toBe(true);
    await expect.poll(() => page.locator('#ullast [data-id]').count(), { timeout: 15000 }).toBe(1);
    // The only sale is already selected when the list opens, so its receipt loads without a tap on
    // the row.
    expect(await page.locator('#ullast .botaokitselecionado').count()).toBe(1);
    // The label and the amount are joined by a non-breaking space, which an ordinary space in the
    // expected text would not match.
    expect(await page.locator('#ullast [data-id]').innerText()).toContain(`Amount:\u00a0${total}`);
    await idle(page);
    await expect.poll(() => page.locator('#cupompdf').getAttribute('data-src')).toMatch(/\/files\/temp\/receipt-\d+-[0-9a-f]{16}\.pdf$/);
    // PDF.js draws asynchronously, so a canvas can be there while still blank. The ink is awaited
    // first, and the count and position are checked once there is something to see.
    await expect.poll(async () => (await drawn(page)).inked, { timeout: 15000 }).toBeGreaterThan(500);
    expect(await drawn(page)).toMatchObject({ canvases: 1, inside: true });
    // The point in the total is escaped so that it matches only a point, and \s+ accepts a line
    // break between the label and the amount, which are separate pieces in a text layer.
    await expect.poll(() => page.locator('#cupompdf .textLayer').innerText(), { timeout: 15000 }).toMatch(new RegExp(`Total\\s+${total.replace('.', '\\.')}`));
    // Drawn inside the terminal: no other page, no frame, no plugin.
    expect([opened, await page.locator('#cupompdf iframe, #cupompdf embed, #cupompdf object').count()]).toEqual([[], 0]);
    await page.screenshot({ path: `test-results/lastsales/${hand}-receipt.png` });

    await guardedTap(page, '#btnprintvenda');
    await idle(page);
    // The file is written on the back office's side, so the folder is polled until the second one
    // appears.
    await expect.poll(() => receiptsIn(spool).length, { timeout: 15000 }).toBe(2);
    // A name ending in -kick.txt is passed over, because the text read below has to hold the
    // printed total.
    const reprint = receiptsIn(spool).find((name) => !name.endsWith('-kick.txt'));
    expect(reprint).toBeDefined();
    expect(readFileSync(join(spool, reprint!), 'utf8')).toMatch(new RegExp(`Total +${total.replace('.', '\\.')}`));
  });
});
