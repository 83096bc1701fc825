// Every table of the demo's main room and every product of its menu tapped by a finger, against
// the real back office, on the reference tablet and on a smaller one. The surface a tap opens (the
// guest dialog, the item entry pop-up) lies over the tiles, and the click the browser makes of the
// touch once the finger lifts would land on whatever that surface puts under it.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { act, browse, guardedTap, idle, loggedIn, openTable, productTile, shown, startCheckout, useHand } from './support/pages';

interface DemoProduct {
  id: number;
  name: string;
  modifiers?: { id: number; default?: boolean }[];
}
interface DemoGroup {
  id: number;
  products?: DemoProduct[];
  children?: DemoGroup[];
}

const demo = JSON.parse(readFileSync('backoffice/store/demo.json', 'utf8')) as { groups: DemoGroup[]; plans: { tables: { id: number }[] }[] };

/** A top group's products as its column shows them: its own, then its subgroups' in their order. */
const productsBelow = (group: DemoGroup): DemoProduct[] => [...(group.products ?? []), ...(group.children ?? []).flatMap(productsBelow)];

const selectedKits = (page: Page) => page.locator('#ulkits .botaokitselecionado').evaluateAll((tiles) => tiles.map((el) => (el as HTMLElement).dataset.id));
const lines = (page: Page) => page.locator('#ulvenda [data-id]').count();

/** The surface opens as the finger lifts; the touch's click, were one made, would come at once after. */
const afterTheClick = (page: Page) => page.waitForTimeout(300);

for (const viewport of [{ width: 1280, height: 800 }, { width: 1024, height: 600 }]) {
  describeBrowser(`the demo by finger at ${viewport.width} x ${viewport.height}`, () => {
    const e2e = useBackOfficeAndBrowser();

    it('a free table opens its guest dialog untouched; a product its pop-up with its default modifiers, or one line without modifiers', async () => {
      const context = await e2e.browser.newContext({ viewport, hasTouch: true });
      const page = await context.newPage();
      useHand(page, 'tap');
      await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
      await startCheckout(page, 'Maria Manager', '100');

      await guardedTap(page, '#mesatual');
      await expect.poll(() => shown(page, '#mesas'), { timeout: 15000 }).toBe(true);
      for (const { id } of demo.plans[0].tables) {
        await guardedTap(page, `#desenho > [data-id="${id}"]`);
        await afterTheClick(page);
        const open = await shown(page, '#guest-panel');
        expect.soft(`table ${id}: ${open ? 'open' : 'closed'}, ${await page.locator('#qtpessoas').textContent()} guests`).toBe(`table ${id}: open, 0 guests`);
        if (open) await act(page.locator('#btnguestback'));
        await expect.poll(() => shown(page, '#guest-panel')).toBe(false);
      }
      await guardedTap(page, '#bkpmesas');

      await openTable(page, '2', 2);
      for (const group of demo.groups) {
        // A group with subgroups shows them, and "All groups" leads back to the top.
        if (await page.locator('#ulgrupos [data-id="*"]').count()) await browse(page, '*');
        await browse(page, String(group.id));
        for (const product of productsBelow(group)) {
          const before = await lines(page);
          await act(await productTile(page, String(product.id)));
          if (product.modifiers?.length) {
            const defaults = product.modifiers.filter((m) => m.default).map((m) => String(m.id));
            await afterTheClick(page);
            const open = await shown(page, '#popkits');
            expect.soft(`${product.name}: ${open ? 'open' : 'closed'}, ${(await selectedKits(page)).join(' ')}`).toBe(`${product.name}: open, ${defaults.join(' ')}`);
            if (open) await act(page.locator('#btnvoltakits'));
            await expect.poll(() => shown(page, '#popkits')).toBe(false);
          } else {
            await expect.poll(() => lines(page)).toBe(before + 1);
            await afterTheClick(page);
            expect.soft(`${product.name}: ${(await lines(page)) - before} line`).toBe(`${product.name}: 1 line`);
            expect(await shown(page, '#popkits')).toBe(false);
          }
          await idle(page);
        }
      }
      await page.screenshot({ path: `test-results/by-finger/${viewport.width}x${viewport.height}.png` });
      await context.close();
    });
  });
}
