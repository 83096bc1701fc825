// Card tips end to end: after a sale paid by a swiped card, the manager adds a tip of 5.00 on the
// card tips screen, sees the marker, and takes the tip off again with the void swipe.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, addProduct, browse, checkRows, guardedTap, handOf, HANDS, idle, loggedIn, openTable, shown, startCheckout, swipeRight, swipeTestCard, TEST_CARD, useHand } from './support/pages';

/**
 * The hand is part of the file name, so the mouse and finger runs keep separate pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/card-tips/${handOf(page)}-${name}.png` });


for (const hand of HANDS) describeBrowser(`card tips against the real back office, by ${hand}`, () => {
  const e2e = useBackOfficeAndBrowser();

  it('a tip of 5.00 added to a card sale shows the marker, and the void swipe takes it off', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
    await startCheckout(page, 'Maria Manager', '100');

    // Garlic bread, paid whole by a swiped card.
    await openTable(page, '5', 2);
    await browse(page, '101');
    await addProduct(page, '203');
    // Payment starts only once the ordered line is on the check, since the tap on the product
    // returns before its row is sure to show.
    await expect.poll(async () => (await checkRows(page)).length).toBeGreaterThan(0);
    await guardedTap(page, '#btnpagar');
    await expect.poll(() => shown(page, '#pagar-panel')).toBe(true);
    await expect.poll(() => page.locator('#ulpgto [data-id="2"]').isVisible()).toBe(true);
    await guardedTap(page, '#ulpgto [data-id="2"]');
    await expect.poll(() => shown(page, '#cartao-panel')).toBe(true);
    await swipeTestCard(page);
    await idle(page);
    // An empty check is the sign that the card payment went through and the table was closed.
    await expect.poll(() => checkRows(page), { timeout: 15000 }).toEqual([]);

    await guardedTap(page, '#btnfuncoes');
    await guardedTap(page, '#btntipscc');
    await expect.poll(() => shown(page, '#tipscc')).toBe(true);
    const row = page.locator('#ultipscc [data-id]');
    // The locator matches any listed sale, so this wait also guards the reads below: Playwright
    // refuses innerText and evaluate on a locator that matches several elements.
    await expect.poll(() => row.count()).toBe(1);
    const text = await row.innerText();
    // The list shows the first six and last four digits with six asterisks between, and the whole
    // number must not appear anywhere in the row.
    expect(text).toContain('411111******1111');
    expect(text).not.toContain(TEST_CARD);
    expect(await row.evaluate((el) => el.classList.contains('tipsadicionado'))).toBe(false);

    await act(row);
    // Iterating the string yields 5, the point, 0 and 0, so the amount is entered as four key
    // taps.
    for (const k of '5.00') await act(page.locator(`#tecladotp [data-key="${k}"]`));
    expect(await page.locator('#vrtip').inputValue()).toBe('5.00');
    await guardedTap(page, '#btnaddtips');
    await idle(page);
    // The locator finds the row afresh at each poll, so the check still holds if the list is
    // redrawn after the answer.
    await expect.poll(() => row.evaluate((el) => el.classList.contains('tipsadicionado')), { timeout: 15000 }).toBe(true);
    expect(await page.locator('#vrtip').inputValue()).toBe('');
    await shot(page, '1-tip-added');

    // The swipe starts from a row that carries the marker, so its absence afterwards is the work
    // of the void.
    await swipeRight(page, row, 200);
    await idle(page);
    await expect.poll(() => row.evaluate((el) => el.classList.contains('tipsadicionado')), { timeout: 15000 }).toBe(false);
    await shot(page, '2-tip-removed');
  });
});
