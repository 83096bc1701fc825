// A table paid end to end: the terminal in Chromium against the real back office, half by a
// swiped card, half by cash with change; then no card data may be left anywhere on the server.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, addProduct, browse, checkRows, guardedTap, handOf, HANDS, idle, loggedIn, openTable, shown, startCheckout, swipeTestCard, TEST_CARD, TEST_TRACK2, useHand } from './support/pages';

/**
 * Two payment scenarios run once for each hand, sharing one back office and one browser within a
 * block. Each logs in on its own page, orders on its own table and pays through the on-screen
 * keypad, polling the page between steps because the terminal updates after the tap. The first
 * then reads the spool and folder on disk, and its count of one receipt holds because it runs
 * before the second scenario pays anything. Screenshots carry the hand's name, so the two runs do
 * not overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/payment/${handOf(page)}-${name}.png` });


/**
 * Taps one key per character, the point included, so "10.42" takes five taps. Each tap is awaited
 * to keep the digits in order, and every character needs a key with that exact data-key.
 */
async function keyIn(page: Page, amount: string): Promise<void> {
  for (const k of amount) await act(page.locator(`#tecladovr [data-key="${k}"]`));
}

/** Every file below the folder, read as text. */
function filesBelow(dir: string): string[] {
  // latin1 turns each byte into one character, so binary files such as the database read without
  // loss and plain digits inside them stay searchable.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1'));
}

for (const hand of HANDS) describeBrowser(`a cashier takes a table's payment against the real back office, by ${hand}`, () => {
  // This only registers the start and stop hooks. Its getters throw until the start hook has run,
  // so read them inside the tests, not here.
  const e2e = useBackOfficeAndBrowser();

  it('half by a swiped card, half by cash with change, and no card data left behind', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
    await startCheckout(page, 'Maria Manager', '100');

    await openTable(page, '4', 2);
    await browse(page, '101');
    await addProduct(page, '203'); // Garlic Bread 4.50
    await addProduct(page, '205'); // Bruschetta 7.25
    await browse(page, '104');
    await addProduct(page, '224'); // Cheesecake 7.50
    // Three products and one heading row. In the next test two products also make four rows, since
    // the to-go guest gets her own heading.
    await expect.poll(async () => (await checkRows(page)).length).toBe(4);
    // 19.25 and tax 8.25% 1.59 (1.588 rounded): 20.84 owed.
    await expect.poll(() => page.locator('#total').innerText()).toBe('Total\n20.84');

    await guardedTap(page, '#btnpagar');
    await expect.poll(() => shown(page, '#pagar-panel')).toBe(true);
    await expect.poll(() => page.locator('#balance').innerText()).toMatch(/20\.84/);
    // Exactly half of 20.84, so the balance left after the card must read 10.42 as well.
    await keyIn(page, '10.42');
    await guardedTap(page, '#ulpgto [data-id="2"]');
    await expect.poll(() => shown(page, '#cartao-panel')).toBe(true);
    await shot(page, '1-swipe');
    await swipeTestCard(page);
    await idle(page);
    await expect.poll(() => shown(page, '#pagar-panel'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.locator('#ulrec [data-id]').count()).toBe(1);
    const cardRow = await page.locator('#ulrec [data-id]').innerText();
    expect(cardRow).toMatch(/10\.42/);
    expect(cardRow).not.toContain(TEST_CARD);
    await expect.poll(() => page.locator('#balance').innerText()).toMatch(/10\.42/);
    await shot(page, '2-card-taken');

    // 20.00 against the 10.42 still owed gives the 9.58 change checked below.
    await keyIn(page, '20');
    await guardedTap(page, '#ulpgto [data-id="1"]');
    await expect.poll(() => shown(page, '#troco-panel'), { timeout: 15000 }).toBe(true);
    expect(await page.locator('#trocofinal2').innerText()).toMatch(/9\.58/);
    await shot(page, '3-change');
    await idle(page);
    // The check empties once the balance is covered. The spool is read below just once, without
    // polling, so this wait must come first.
    await expect.poll(() => checkRows(page), { timeout: 15000 }).toEqual([]);

    // The receipt went to the printer with the drawer kick.
    const spool = join(e2e.backOffice.dir, 'spool');
    const receipts = readdirSync(spool).filter((name) => name.includes('-receipt-'));
    // Two payments still make one receipt, and it carries the full 20.84.
    expect(receipts).toHaveLength(1);
    expect(receipts[0]).toMatch(/-kick\.txt$/);
    const receipt = readFileSync(join(spool, receipts[0]), 'utf8');
    expect(receipt).toMatch(/Total +20\.84/);

    // Neither the card number nor the track text is anywhere: database, its log, spool, files.
    const files = filesBelow(e2e.backOffice.dir);
    // The search reads what was stored: the sale's lines are there as text.
    expect(files.some((text) => text.includes('Bruschetta'))).toBe(true);
    for (const text of files) {
      expect(text.includes(TEST_CARD)).toBe(false);
      expect(text.includes(TEST_TRACK2)).toBe(false);
    }
    // The request log is held in memory, outside the folder searched above, so it needs its own
    // check.
    expect(e2e.backOffice.log.join('\n')).not.toContain(TEST_CARD);
  });

  it('a to-go customer pays her part: the table, still open for the others, shows its number again', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
    await startCheckout(page, 'Maria Manager', '100');
    // A locator looks the element up afresh at each use, so this one serves both before and after
    // the tables are redrawn.
    const label = page.locator('#desenho > [data-id="6"] .mesa-label');

    await openTable(page, '6', 2);
    await browse(page, '101');
    await addProduct(page, '203'); // Garlic Bread, for the table
    await addProduct(page, '201', { togo: 'Sam' }); // Tomato Soup 6.50 to go: 7.04 with tax
    await expect.poll(async () => (await checkRows(page)).length).toBe(4);
    await guardedTap(page, '#mesatual');
    await expect.poll(() => label.innerText(), { timeout: 15000 }).toBe('*Sam');
    await guardedTap(page, '#desenho > [data-id="6"]');
    await expect.poll(async () => (await checkRows(page)).length).toBe(4);

    // Her part alone: her header, then the Total.
    await act(page.locator('#ulvenda [data-pessoa="*Sam"]'));
    await expect.poll(() => checkRows(page)).toEqual(['guest *Sam', expect.stringMatching(/ tosend 1 x Tomato Soup$/)]);
    await guardedTap(page, '#btnpagar');
    await expect.poll(() => page.locator('#balance').innerText()).toMatch(/7\.04/);
    await keyIn(page, '10');
    await guardedTap(page, '#ulpgto [data-id="1"]');
    await expect.poll(() => shown(page, '#troco-panel'), { timeout: 15000 }).toBe(true);
    // Nothing is tapped here: the change panel has to close by itself before the test goes on.
    await expect.poll(() => shown(page, '#troco-panel'), { timeout: 15000 }).toBe(false);
    await idle(page);

    await guardedTap(page, '#mesatual');
    await expect.poll(() => label.innerText(), { timeout: 15000 }).toBe('6');
    // The Garlic Bread is still unpaid, so the table keeps its open mark although the label is
    // back to its number.
    expect(await page.locator('#desenho > [data-id="6"] .mesaaberta').count()).toBe(1);
    await shot(page, '4-to-go-paid');
  });
});
