// A waiter's first table, end to end: the terminal in Chromium against the real back office with
// its demo restaurant, from the webservice address to the kitchen send.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, DEMO_WAITER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, addProduct, browse, checkRows, handOf, HANDS, idle, loggedIn, openTable, shown, startCheckout, swipeRight, useHand } from './support/pages';

const WAITER = DEMO_WAITER;
const MANAGER = DEMO_MANAGER;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/journey/${handOf(page)}-${name}.png` });

for (const hand of HANDS) describeBrowser(`a waiter takes a table's order against the real back office, by ${hand}`, () => {
  const e2e = useBackOfficeAndBrowser();

  it('from the webservice address to the kitchen send', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    await loggedIn(page, e2e.backOffice.url, WAITER);
    expect(await page.locator('#titulomain').textContent()).toBe('Harbour Street Bistro [1.3]');
    expect(await page.locator('#ulgrupos [data-id]').allTextContents()).toEqual(['Starters', 'Mains', 'Sides', 'Desserts', 'Drinks']);

    // The waiter may not open a checkout: the manager authorises it on the spot.
    await startCheckout(page, 'Walter Waiter', '100', MANAGER);
    await shot(page, '1-checkout-open');

    await openTable(page, '2', 2);
    expect(await page.locator('#mesatual').innerText()).toBe('2\nGuests 2');

    await browse(page, '105', '121');
    expect(await page.locator('#ulgrupos [data-id]').allTextContents()).toEqual(['All groups', 'Drinks', 'Soft drinks', 'Hot drinks', 'Beer & Wine']);
    expect(await page.locator('#ulgrupos .botaogrpselecionado').getAttribute('data-id')).toBe('121');
    expect(await page.locator('#ulprodutos [data-id]').allTextContents()).toEqual(['Cola', 'Lemonade', 'Orange Juice', 'Sparkling Water', 'Iced Tea']);
    await shot(page, '2-subgroup');

    // Lemonade has no modifiers: a tap orders one at once.
    await addProduct(page, '228');
    await expect.poll(() => checkRows(page)).toEqual(['guest ALL', expect.stringMatching(/^\d+ tosend 1 x Lemonade$/)]);

    // Cola through the pop-up: lemon as well as the default ice, two of them, for guest 2.
    await act(page.locator('#ulprodutos [data-id="227"]'));
    await expect.poll(() => shown(page, '#popkits')).toBe(true);
    expect(await page.locator('#lblproduto').textContent()).toBe('Cola');
    expect(await page.locator('#ulkits .botaokitselecionado').allTextContents()).toEqual(['Ice']);
    await act(page.locator('#ulkits [data-id="1047"]'));
    await act(page.locator('#tecladoqt [data-key="2"]'));
    for (let i = 0; i < 2; i++) await act(page.locator('#btnpessoaset'));
    expect(await page.locator('#btnpessoaset').textContent()).toBe('2');
    await shot(page, '3-item-entry');
    await act(page.locator('#btnforhere'));
    await expect.poll(() => shown(page, '#popkits')).toBe(false);
    await expect.poll(async () => (await checkRows(page)).length).toBe(4);

    // A burger to go, for a customer whose name the prompt asks for.
    await browse(page, '*', '102', '111');
    expect(await addProduct(page, '207', { togo: 'Sam' })).toEqual(['Name', '']);
    await expect.poll(async () => (await checkRows(page)).length).toBe(6);
    const rows = await checkRows(page);
    expect(rows).toEqual([
      'guest ALL',
      expect.stringMatching(/ tosend 1 x Lemonade$/),
      'guest 2',
      expect.stringMatching(/ tosend 2 x Cola$/),
      'guest *Sam',
      expect.stringMatching(/ tosend 1 x Classic Burger$/),
    ]);
    expect(await page.locator('#bsend').textContent()).toBe('3');
    expect(await page.locator('#btnsplit').isDisabled()).toBe(true);
    await shot(page, '4-three-items');

    // The lemonade was a mistake: the kitchen has not seen it, so the waiter swipes it away.
    const lemonade = rows[1].split(' ')[0];
    await swipeRight(page, page.locator(`#ulvenda [data-id="${lemonade}"]`), 200);
    await expect.poll(async () => (await checkRows(page)).length).toBe(4);
    expect(await page.locator('#bsend').textContent()).toBe('2');

    await act(page.locator('#btnSend'));
    await idle(page);
    await expect.poll(() => checkRows(page)).toEqual([
      'guest 2',
      expect.stringMatching(/ sent 2 x Cola$/),
      'guest *Sam',
      expect.stringMatching(/ sent 1 x Classic Burger$/),
    ]);
    expect(await page.locator('#bsend').isVisible()).toBe(false);
    await shot(page, '5-sent');

    // One ticket for each place: the cola at the bar, the burger in the kitchen, and no voided lemonade.
    const spool = join(e2e.backOffice.dir, 'spool');
    const tickets = readdirSync(spool).filter((name) => name.includes('-kitchen-')).map((name) => readFileSync(join(spool, name), 'utf8'));
    expect(tickets).toHaveLength(2);
    const at = (place: string) => tickets.filter((t) => t.includes(place));
    expect(at('BAR')).toEqual([expect.stringMatching(/Cola/)]);
    expect(at('KITCHEN')).toEqual([expect.stringMatching(/Classic Burger/)]);
    expect(tickets.join('\n')).not.toMatch(/Lemonade/);
  });
});
