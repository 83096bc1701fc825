// The manager rearranges the main room in Chromium with real pointer events, against the real
// back office: a table dragged, one added, one recoloured, one deleted, the layout saved and
// seen again after the tables are reloaded.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { boxAtRest, loggedIn, press, shown } from './support/pages';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/layout/${name}.png` });
/**
 * A fixed pause in real time, taken before each tap that moves between the main screen and the
 * tables.
 */
const beat = (page: Page) => page.waitForTimeout(850);
/**
 * The child combinator matches only tiles placed directly on the floor, not elements with an id
 * nested deeper.
 */
const tileOf = (page: Page, id: string) => page.locator(`#desenho > [data-id="${id}"]`);
/**
 * Returns the ids as strings in document order, which the check after the reload relies on.
 */
const tileIds = (page: Page) => page.locator('#desenho > [data-id]').evaluateAll((tiles) => tiles.map((el) => (el as HTMLElement).dataset.id ?? ''));
/**
 * Position and size come from the inline style, exactly as the editor wrote them ("700px"). The
 * colour is the computed one, which the browser reports as rgb(), so #ff9900 reads as rgb(255,
 * 153, 0).
 */
const place = (page: Page, id: string) =>
  tileOf(page, id).evaluate((el) => {
    const s = (el as HTMLElement).style;
    return [s.left, s.top, s.width, s.height, getComputedStyle(el).backgroundColor];
  });

async function tablesScreen(page: Page): Promise<void> {
  await beat(page);
  await page.locator('#mesatual').click();
  await expect.poll(() => shown(page, '#mesas'), { timeout: 15000 }).toBe(true);
}

/**
 * The same button begins the editing and saves it, so the test calls this twice. It sits in a side
 * panel that must be open before it can be tapped.
 */
async function layoutButton(page: Page): Promise<void> {
  await page.locator('#btnfuncoesmesa').click();
  await expect.poll(() => shown(page, '#left-panelmesa')).toBe(true);
  await page.locator('#editarmesas').click();
}

describeBrowser('the layout editor against the real back office', () => {
  const e2e = useBackOfficeAndBrowser();

  it('drags, adds, recolours and deletes tables, saves, and shows the saved layout after a reload', async () => {
    const page = await tabletPage(e2e.browser);
    await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
    await tablesScreen(page);
    // Kept for the whole test: the count, the highest id and the final order are all compared with
    // this list.
    const before = await tileIds(page);
    expect(before.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(await page.locator('#editarmesas').textContent()).toBe('Edit Layout');

    await layoutButton(page);
    // The changed label shows that edit mode is on; dragging before that would not test the
    // editor.
    await expect.poll(() => page.locator('#editarmesas').textContent()).toBe('Save changes');
    expect(await shown(page, '#left-panelmesa')).toBe(false);

    // Table 1 goes to the middle: its top left corner where the finger lets go.
    const box = await boxAtRest(tileOf(page, '1'));
    // The grab point is 30 px inside the tile, yet the corner is expected at 700, 420 and not at
    // 670, 390: the tile's corner goes to the pointer and the grab offset is not kept.
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    // Twelve steps send intermediate move events, as a finger would, instead of a single jump.
    await page.mouse.move(700, 420, { steps: 12 });
    await page.mouse.up();
    expect((await place(page, '1')).slice(0, 2)).toEqual(['700px', '420px']);

    // A double tap on the empty floor adds a table there.
    await page.mouse.dblclick(1000, 640);
    await expect.poll(async () => (await tileIds(page)).length).toBe(before.length + 1);
    const added = (await tileIds(page)).find((id) => !before.includes(id))!;
    // Compared as numbers, because as strings "10" would sort before "9".
    expect(Number(added)).toBeGreaterThan(Math.max(...before.map(Number)));
    expect(await place(page, added)).toEqual(['1000px', '640px', '50px', '50px', 'rgb(255, 0, 0)']);
    expect(await tileOf(page, added).innerText()).toBe(added);
    await page.waitForTimeout(600);

    // Table 2 turns orange from the palette.
    await press(page, tileOf(page, '2'), 700);
    await expect.poll(() => shown(page, '#popmesa')).toBe(true);
    // The name in the pop-up proves that the press reached table 2 and not a neighbour.
    expect(await page.locator('#mesanome').inputValue()).toBe('2');
    expect(await page.locator('#mesacor-picker .swatch').first().evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThanOrEqual(40);
    await page.locator('#mesacor-picker .color-palette .swatch[data-color="#ff9900"]').click();
    expect(await page.locator('#mesacor').inputValue()).toBe('#ff9900');
    await shot(page, '1-colour');
    await page.locator('#btnsalvamesa').click();
    await expect.poll(() => shown(page, '#popmesa')).toBe(false);
    // The tile changes colour as soon as the pop-up is saved, before the layout itself goes to the
    // server.
    expect((await place(page, '2'))[4]).toBe('rgb(255, 153, 0)');

    // Table 3 goes.
    await press(page, tileOf(page, '3'), 700);
    await expect.poll(() => shown(page, '#popmesa')).toBe(true);
    await page.locator('#btndeletamesa').click();
    await expect.poll(() => tileOf(page, '3').count()).toBe(0);

    await layoutButton(page);
    // After saving, the label has a small l, unlike the "Edit Layout" seen at first, and the
    // comparison is case-sensitive. The longer timeout leaves room for the server's answer.
    await expect.poll(() => page.locator('#editarmesas').textContent(), { timeout: 15000 }).toBe('Edit layout');

    // Back to the main screen and in again: the tables come from the server.
    await beat(page);
    await page.locator('#bkpmesas').click();
    await tablesScreen(page);
    // The surviving tables keep their old order and the new one comes last. With 1, 2, 3, 4 before
    // and 5 added, this would expect 1, 2, 4, 5.
    await expect.poll(() => tileIds(page)).toEqual([...before.filter((id) => id !== '3'), added]);
    expect((await place(page, '1')).slice(0, 2)).toEqual(['700px', '420px']);
    expect((await place(page, '2'))[4]).toBe('rgb(255, 153, 0)');
    expect(await place(page, added)).toEqual(['1000px', '640px', '50px', '50px', 'rgb(255, 0, 0)']);
    await shot(page, '2-saved');
  });
});
