// A table served over a slow and flaky link: the terminal in Chromium talks to the real back office
// through a proxy that delays, loses, drops and cuts. The screen stays usable, no tap is taken
// twice, and nothing half read is applied. A tap again after a lost answer is carried out again
// (the back office cannot tell it from a second order) unless the request itself was lost.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { flakyLink, type FlakyLink } from './support/flakyLink';
import { addProduct, browse, checkRows, idle, loggedIn, openTable, startCheckout } from './support/pages';

const toasts = (page: Page) => page.locator('#toasts .toast-text').allTextContents();

describeBrowser('a waiter on a slow and flaky link', () => {
  const e2e = useBackOfficeAndBrowser();
  let link: FlakyLink;
  beforeAll(async () => {
    link = await flakyLink(e2e.backOffice.url);
  });
  afterAll(() => link?.close());

  /** The table's lines as the back office holds them: product and kitchen state. */
  function serverLines(table: number): string[] {
    const db = new Database(join(e2e.backOffice.dir, 'restaurant.db'), { readonly: true });
    try {
      return (db.prepare('select product_id, kitchen from order_lines where table_id = ? order by id').all(table) as { product_id: number; kitchen: string }[]).map(
        (r) => `${r.product_id} ${r.kitchen}`,
      );
    } finally {
      db.close();
    }
  }

  /** Waits for the toast saying the request failed, and taps it away. */
  async function failedOnce(page: Page): Promise<void> {
    await expect.poll(() => toasts(page), { timeout: 15000 }).toEqual(['Erro connection: [0]']);
    await page.locator('#toasts .toast').click();
    await expect.poll(() => toasts(page)).toEqual([]);
  }

  it('carries a tap again out unless its request was lost, applies nothing half read, and sends each line to the kitchen once', async () => {
    const page = await tabletPage(e2e.browser);
    await loggedIn(page, link.url, DEMO_MANAGER);
    await startCheckout(page, 'Maria Manager', '100');
    await openTable(page, '4', 2);
    await browse(page, '101');

    // The answer is lost after the back office handed it over: it cannot tell the tap again from
    // a second order, and carries it out. The check then shows both lines, the waiter voids one.
    link.fault('ADDITEMTABLE', 'dropped');
    await addProduct(page, '203');
    await failedOnce(page);
    expect(await checkRows(page)).toEqual([]);
    expect(serverLines(4)).toEqual(['203 tosend']);
    await addProduct(page, '203');
    await expect.poll(() => checkRows(page)).toEqual(['guest ALL', ...Array(2).fill(expect.stringMatching(/^\d+ tosend 1 x Garlic Bread$/))]);
    expect(serverLines(4)).toEqual(['203 tosend', '203 tosend']);

    // Half an answer arrives: none of it is applied; the tap again, like the one above, adds again.
    link.fault('ADDITEMTABLE', 'cut');
    const before = await checkRows(page);
    await addProduct(page, '205');
    await failedOnce(page);
    expect(await checkRows(page)).toEqual(before);
    await addProduct(page, '205');
    await expect.poll(() => checkRows(page).then((rows) => rows.length)).toBe(5);
    expect(serverLines(4)).toEqual(['203 tosend', '203 tosend', '205 tosend', '205 tosend']);

    // The request is lost on the way: the tap again adds the line, once.
    link.fault('ADDITEMTABLE', 'lost');
    await addProduct(page, '203');
    await failedOnce(page);
    await addProduct(page, '203');
    await expect.poll(() => checkRows(page).then((rows) => rows.length)).toBe(6);
    expect(serverLines(4)).toEqual(['203 tosend', '203 tosend', '205 tosend', '205 tosend', '203 tosend']);
    const adds = link.requests.filter((r) => r.op === 'ADDITEMTABLE');
    expect(adds).toHaveLength(6);
    // Each tap again went with the number of the request it repeats.
    for (const i of [0, 2, 4]) expect([adds[i + 1].url, adds[i + 1].body]).toEqual([adds[i].url, adds[i].body]);

    // A slow kitchen send: the overlay covers the screen while it is out, so taps on "Send"
    // meanwhile are not taken, and it falls with the answer.
    link.fault('SENDPRINTER', { delay: 2000 });
    await page.waitForTimeout(850);
    const send = (await page.locator('#btnSend').boundingBox())!;
    await page.locator('#btnSend').click();
    await expect.poll(() => page.locator('.busy').count()).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(300);
      await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    }
    await idle(page);
    await expect.poll(() => checkRows(page).then((rows) => rows.filter((r) => r.includes(' sent ')).length)).toBe(5);
    expect(link.requests.filter((r) => r.op === 'SENDPRINTER')).toHaveLength(1);
    expect(serverLines(4)).toEqual(['203 sent', '203 sent', '205 sent', '205 sent', '203 sent']);

    // A send whose answer is lost: the overlay falls after the message and the screen is usable;
    // the tap again sends what is left to send, nothing: the kitchen gets each line once.
    const tickets = () => readdirSync(join(e2e.backOffice.dir, 'spool')).filter((name) => name.includes('-kitchen-')).length;
    await addProduct(page, '205');
    await expect.poll(() => checkRows(page).then((rows) => rows.length)).toBe(7);
    link.fault('SENDPRINTER', 'dropped');
    await page.waitForTimeout(850);
    await page.locator('#btnSend').click();
    await failedOnce(page);
    await idle(page);
    expect(serverLines(4)).toEqual(['203 sent', '203 sent', '205 sent', '205 sent', '203 sent', '205 sent']);
    const sentBefore = tickets();
    await page.waitForTimeout(850);
    await page.locator('#btnSend').click();
    await idle(page);
    await expect.poll(() => checkRows(page).then((rows) => rows.filter((r) => r.includes(' sent ')).length)).toBe(6);
    expect(tickets()).toBe(sentBefore);
    expect(e2e.backOffice.log.filter((l) => / repeated/.test(l))).toEqual([]);
  });
});
