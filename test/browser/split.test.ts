// A table's bill handed out between its guests, end to end: the terminal in Chromium against the
// real back office, from four lines to guest 2's pre-ticket with a 15% tip in the spool.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, addProduct, browse, checkRows, guardedTap, handOf, HANDS, idle, loggedIn, openTable, shown, startCheckout, useHand } from './support/pages';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/split/${handOf(page)}-${name}.png` });

/** The split screen's item rows, by product name. */
const splitRow = (page: Page, name: string) => page.locator('#ulsplitct [data-id]', { hasText: name });

/** Selects the rows of these products and gives them to the guest button `target`. */
async function moveTo(page: Page, target: string, ...names: string[]): Promise<void> {
  await expect.poll(() => page.locator('#ulsplitct [data-id]').count()).toBeGreaterThan(0);
  for (const name of names) await act(splitRow(page, name));
  await act(page.locator(`#${target}`));
  await expect.poll(() => page.locator(`#${target}`).getAttribute('class')).toContain('botaokitselecionado');
}

for (const hand of HANDS) describeBrowser(`a waiter splits a check and prints one guest's pre-ticket, by ${hand}`, () => {
  const e2e = useBackOfficeAndBrowser();

  it('four lines, two to each guest, and guest 2\'s ticket with a 15% tip to the cent', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
    await startCheckout(page, 'Maria Manager', '100');

    // Products without modifiers order at a tap, for the table as a whole.
    await openTable(page, '3', 2);
    await browse(page, '101');
    await addProduct(page, '203'); // Garlic Bread 4.50
    await addProduct(page, '205'); // Bruschetta 7.25
    await browse(page, '104');
    await addProduct(page, '224'); // Cheesecake 7.50
    await addProduct(page, '226'); // Ice Cream (3 scoops) 6.00
    await expect.poll(async () => (await checkRows(page)).length).toBe(5);

    await guardedTap(page, '#btnsplit');
    await expect.poll(() => shown(page, '#split')).toBe(true);
    await moveTo(page, 'spl1', 'Garlic Bread', 'Bruschetta');
    await act(page.locator('#splall'));
    await moveTo(page, 'spl2', 'Cheesecake', 'Ice Cream');
    expect(await page.locator('#ulsplitct [data-id]').allTextContents()).toEqual([expect.stringMatching(/Cheesecake/), expect.stringMatching(/Ice Cream/)]);
    await shot(page, '1-guest-2');

    await act(page.locator('#bkpsplit'));
    await expect.poll(() => shown(page, '#main')).toBe(true);
    await idle(page);
    await expect.poll(() => checkRows(page)).toEqual([
      'guest 1',
      expect.stringMatching(/ tosend 1 x Garlic Bread$/),
      expect.stringMatching(/ tosend 1 x Bruschetta$/),
      'guest 2',
      expect.stringMatching(/ tosend 1 x Cheesecake$/),
      expect.stringMatching(/ tosend 1 x Ice Cream/),
    ]);

    // Guest 2's part: 13.50, tax 8.25% 1.11, tips 15% 2.03 (2.025 rounded half up), total 16.64.
    await act(page.locator('#ulvenda [data-pessoa="2"]'));
    await expect.poll(async () => (await checkRows(page)).length).toBe(3);
    await guardedTap(page, '#btnpreticket');
    await expect.poll(() => shown(page, '#tips-panel')).toBe(true);
    await shot(page, '2-tips');
    await act(page.locator('#tips-panel [data-id="1"]'));
    await idle(page);
    await expect.poll(() => page.locator('#total').innerText()).toBe('Total\n16.64');
    await shot(page, '3-ticket');

    const spool = join(e2e.backOffice.dir, 'spool');
    const tickets = readdirSync(spool).filter((name) => name.includes('-preticket-'));
    expect(tickets).toHaveLength(1);
    const ticket = readFileSync(join(spool, tickets[0]), 'utf8');
    expect(ticket).toMatch(/1 x Cheesecake +7\.50/);
    expect(ticket).toMatch(/1 x Ice Cream \(3 scoops\) +6\.00/);
    expect(ticket).not.toMatch(/Garlic Bread|Bruschetta/);
    expect(ticket).toMatch(/Sub Total +13\.50/);
    expect(ticket).toMatch(/Tax +1\.11/);
    expect(ticket).toMatch(/Tips 15% +2\.03/);
    expect(ticket).toMatch(/Total +16\.64/);
  });
});
