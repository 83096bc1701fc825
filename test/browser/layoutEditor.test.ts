// The manager rearranges the main room in Chromium with real pointer events, by mouse and by
// finger, against the real back office: a table dragged, one added, one recoloured, one deleted,
// the layout saved and seen again after the tables are reloaded.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, boxAtRest, HANDS, loggedIn, pointer, press, shown, stepsTo, useHand, handOf } from './support/pages';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/layout/${handOf(page)}-${name}.png` });
const beat = (page: Page) => page.waitForTimeout(850);
const tileOf = (page: Page, id: string) => page.locator(`#desenho > [data-id="${id}"]`);
const tileIds = (page: Page) => page.locator('#desenho > [data-id]').evaluateAll((tiles) => tiles.map((el) => (el as HTMLElement).dataset.id ?? ''));
const place = (page: Page, id: string) =>
  tileOf(page, id).evaluate((el) => {
    const s = (el as HTMLElement).style;
    return [s.left, s.top, s.width, s.height, getComputedStyle(el).backgroundColor];
  });

/** Where a tile's top left corner is on the screen. */
const corner = (page: Page, id: string) => tileOf(page, id).evaluate((el) => [el.getBoundingClientRect().left, el.getBoundingClientRect().top]);

async function tablesScreen(page: Page): Promise<void> {
  await beat(page);
  await act(page.locator('#mesatual'));
  await expect.poll(() => shown(page, '#mesas'), { timeout: 15000 }).toBe(true);
}

async function layoutButton(page: Page): Promise<void> {
  await act(page.locator('#btnfuncoesmesa'));
  await expect.poll(() => shown(page, '#left-panelmesa')).toBe(true);
  await act(page.locator('#editarmesas'));
}

/** Two taps at one place, quickly, by the page's hand. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const p = pointer(page);
  for (let i = 0; i < 2; i++) {
    await p.down(x, y);
    await p.up(x, y);
  }
}

for (const hand of HANDS) describeBrowser(`the layout editor against the real back office, by ${hand}`, () => {
  const e2e = useBackOfficeAndBrowser();

  it('drags, adds, recolours and deletes tables, saves, and shows the saved layout after a reload', async () => {
    const page = await tabletPage(e2e.browser);
    useHand(page, hand);
    await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
    await tablesScreen(page);
    const before = await tileIds(page);
    expect(before.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(await page.locator('#editarmesas').textContent()).toBe('Edit Layout');

    await layoutButton(page);
    await expect.poll(() => page.locator('#editarmesas').textContent()).toBe('Save changes');
    expect(await shown(page, '#left-panelmesa')).toBe(false);

    // Table 1 goes to the middle: its top left corner at the finger all the way, and where it lets go.
    const box = await boxAtRest(tileOf(page, '1'));
    const p = pointer(page);
    await p.down(box.x + 30, box.y + 30);
    for (const at of stepsTo([box.x + 30, box.y + 30], [700, 420], 12)) await p.move(...at);
    // A finger's last moves may wait for the next frame.
    await expect.poll(() => corner(page, '1')).toEqual([700, 420]);
    await shot(page, '0-dragging');
    await p.up(700, 420);
    expect((await place(page, '1')).slice(0, 2)).toEqual(['700px', '420px']);
    expect(await corner(page, '1')).toEqual([700, 420]);

    // A double tap on the empty floor adds a table there.
    await doubleTap(page, 1000, 640);
    await expect.poll(async () => (await tileIds(page)).length).toBe(before.length + 1);
    const added = (await tileIds(page)).find((id) => !before.includes(id))!;
    expect(Number(added)).toBeGreaterThan(Math.max(...before.map(Number)));
    expect(await place(page, added)).toEqual(['1000px', '640px', '50px', '50px', 'rgb(255, 0, 0)']);
    expect(await tileOf(page, added).innerText()).toBe(added);
    await page.waitForTimeout(600);

    // Table 2 turns orange from the palette.
    await press(page, tileOf(page, '2'), 700);
    await expect.poll(() => shown(page, '#popmesa')).toBe(true);
    expect(await page.locator('#mesanome').inputValue()).toBe('2');
    expect(await page.locator('#mesacor-picker .swatch').first().evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThanOrEqual(40);
    await act(page.locator('#mesacor-picker .color-palette .swatch[data-color="#ff9900"]'));
    expect(await page.locator('#mesacor').inputValue()).toBe('#ff9900');
    await shot(page, '1-colour');
    await act(page.locator('#btnsalvamesa'));
    await expect.poll(() => shown(page, '#popmesa')).toBe(false);
    expect((await place(page, '2'))[4]).toBe('rgb(255, 153, 0)');

    // Table 3 goes.
    await press(page, tileOf(page, '3'), 700);
    await expect.poll(() => shown(page, '#popmesa')).toBe(true);
    await act(page.locator('#btndeletamesa'));
    await expect.poll(() => tileOf(page, '3').count()).toBe(0);

    await layoutButton(page);
    await expect.poll(() => page.locator('#editarmesas').textContent(), { timeout: 15000 }).toBe('Edit layout');

    // Back to the main screen and in again: the tables come from the server.
    await beat(page);
    await act(page.locator('#bkpmesas'));
    await tablesScreen(page);
    await expect.poll(() => tileIds(page)).toEqual([...before.filter((id) => id !== '3'), added]);
    expect((await place(page, '1')).slice(0, 2)).toEqual(['700px', '420px']);
    expect((await place(page, '2'))[4]).toBe('rgb(255, 153, 0)');
    expect(await place(page, added)).toEqual(['1000px', '640px', '50px', '50px', 'rgb(255, 0, 0)']);
    await shot(page, '2-saved');
  });
});
