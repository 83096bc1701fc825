// A waiter's round on the floor plan in Chromium, against the real back office and its demo
// restaurant: the plans, a new table for 4, the guests of an open table, a line swiped away, the
// kitchen send, and the table merged into another under the manager's override.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, DEMO_WAITER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, addProduct, browse, checkRows, handOf, HANDS, idle, loggedIn, login, openTable, press, pressAlong, shown, startCheckout, stepsTo, swipeRight, useHand } from './support/pages';

const WAITER = DEMO_WAITER;
const MANAGER = DEMO_MANAGER;
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/tables/${handOf(page)}-${name}.png` });

// Guarded controls share an 800 ms window: a waiter's taps are never that quick.
const beat = (page: Page) => page.waitForTimeout(850);

async function tablesScreen(page: Page): Promise<void> {
  await beat(page);
  await act(page.locator('#mesatual'));
  await expect.poll(() => shown(page, '#mesas'), { timeout: 15000 }).toBe(true);
}

const tileOf = (page: Page, id: string) => page.locator(`#desenho > [data-id="${id}"]`);
const tileIds = (page: Page) => page.locator('#desenho > [data-id]').evaluateAll((tiles) => tiles.map((el) => (el as HTMLElement).dataset.id));

/** A finger drawn across the empty part of the drawing. */
async function dragAcross(page: Page): Promise<void> {
  await pressAlong(page, [[900, 600], ...stepsTo([900, 600], [500, 620], 8)]);
}

for (const hand of HANDS) describeBrowser(`the floor plan and the check against the real back office, by ${hand}`, () => {
  const e2e = useBackOfficeAndBrowser();

  it('swipes the plans, opens a table for 4, changes its guests, voids a line, sends, and merges it', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    await loggedIn(page, e2e.backOffice.url, WAITER);
    await startCheckout(page, 'Walter Waiter', '100', MANAGER);

    await tablesScreen(page);
    expect(await page.locator('#planos').textContent()).toBe('Main Room');
    expect(await tileIds(page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    const plans = [];
    for (let i = 0; i < 3; i++) {
      await dragAcross(page);
      plans.push([await page.locator('#planos').textContent(), (await tileIds(page))[0]]);
    }
    expect(plans).toEqual([['Terrace', '11'], ['Bar', '17'], ['Main Room', '1']]);
    await shot(page, '1-plan');
    await beat(page);
    await act(page.locator('#bkpmesas'));

    await openTable(page, '3', 4);
    expect(await page.locator('#mesatual').innerText()).toBe('3\nGuests 4');
    expect(await checkRows(page)).toEqual([]);
    await browse(page, '103');
    await addProduct(page, '220');
    await addProduct(page, '221');
    await expect.poll(async () => (await checkRows(page)).length).toBe(3);

    // The table is open now: a hold opens its guest dialog with its own count.
    await tablesScreen(page);
    expect(await tileOf(page, '3').locator('.mesaaberta').count()).toBe(1);
    await press(page, tileOf(page, '3'), 700);
    await expect.poll(() => shown(page, '#guest-panel')).toBe(true);
    expect(await page.locator('#qtpessoas').textContent()).toBe('4');
    await act(page.locator('#tecladoguest [data-key="5"]'));
    await shot(page, '2-guests');
    await act(page.locator('#btnguestok'));
    await expect.poll(() => shown(page, '#main')).toBe(true);
    expect(await page.locator('#mesatual').innerText()).toBe('3\nGuests 5');
    await expect.poll(() => checkRows(page)).toEqual([
      'guest ALL',
      expect.stringMatching(/ tosend 1 x Sweet Potato Fries$/),
      expect.stringMatching(/ tosend 1 x Onion Rings$/),
    ]);

    // The kitchen has not seen the fries: the waiter takes them back without anyone's PIN.
    const fries = (await checkRows(page))[1].split(' ')[0];
    await swipeRight(page, page.locator(`#ulvenda > [data-id="${fries}"]`), 200);
    await expect.poll(async () => (await checkRows(page)).length).toBe(2);
    expect(await shown(page, '#login-panel')).toBe(false);
    expect(await page.locator('#bsend').textContent()).toBe('1');

    await beat(page);
    await act(page.locator('#btnSend'));
    await idle(page);
    await expect.poll(() => checkRows(page)).toEqual(['guest ALL', expect.stringMatching(/ sent 1 x Onion Rings$/)]);
    expect(await page.locator('#bsend').isVisible()).toBe(false);
    await shot(page, '3-sent');

    // The party moves to table 4; the waiter may not merge, the manager authorises it.
    await tablesScreen(page);
    await press(page, tileOf(page, '3'), 700);
    await expect.poll(() => shown(page, '#guest-panel')).toBe(true);
    await act(page.locator('#btnmerge'));
    await login(page, ...MANAGER);
    await expect.poll(() => tileOf(page, '3').locator('.mesaorigem').count(), { timeout: 15000 }).toBe(1);
    expect(await page.locator('#toasts .toast').allTextContents()).toContain('Please select the target table !');
    await shot(page, '4-merge');
    await beat(page);
    await act(tileOf(page, '4'));
    await idle(page);
    await expect.poll(() => tileOf(page, '4').locator('.mesaaberta').count(), { timeout: 15000 }).toBe(1);
    expect(await tileOf(page, '3').locator('.mesaaberta, .mesaorigem').count()).toBe(0);
    expect(await shown(page, '#mesas')).toBe(true);
    expect(await checkRows(page)).toEqual([]);
    // The main screen is hidden, so its line breaks are read as elements.
    expect(await page.locator('#total').evaluate((el) => [...el.childNodes].map((n) => n.textContent || n.nodeName))).toEqual(['Total', 'BR', '0']);

    await beat(page);
    await act(tileOf(page, '4'));
    await expect.poll(() => checkRows(page)).toEqual(['guest ALL', expect.stringMatching(/ sent 1 x Onion Rings$/)]);
  });
});
