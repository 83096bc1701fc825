// axe on every surface, as the terminal shows it at the tablet's size: no critical or serious
// violation. The viewport is fixed and cannot be zoomed on purpose (a full-screen terminal), so
// that one rule is left out. The harness opens each surface with sample lists; the real terminal
// against the demo back office shows the demo's own group and table colours.
import { expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { call, useHarnessPage } from './support/harness';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { browse, guardedTap, loggedIn, openTable, shown, startCheckout } from './support/pages';

const SHOTS = 'test-results/accessibility';

/** The critical and serious violations on the page as shown, one line each with where they are. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')}`));
}


// Each surface: how the harness shows it and how it is put away again.
type Surface = [id: string, kind: 'screen' | 'dialog' | 'popup' | 'panel' | 'confirmation', screen: string];
const SURFACES: Surface[] = [
  ...(['main', 'mesas', 'split', 'cashinout', 'configura', 'tipscc', 'lastsales'] as const).map((id): Surface => [id, 'screen', id]),
  ...(['login-panel', 'guest-panel', 'pagar-panel', 'tips-panel', 'clientes-panel', 'open-cx', 'fecha-cx', 'cartao-panel', 'cartao2-panel', 'troco-panel'] as const).map((id): Surface => [id, 'dialog', 'main']),
  ['popkits', 'popup', 'main'],
  ['popmesa', 'popup', 'mesas'],
  ['left-panel', 'panel', 'main'],
  ['left-panelmesa', 'panel', 'mesas'],
  ['confirma', 'confirmation', 'main'],
];

describeBrowser('axe on every surface', () => {
  const harness = useHarnessPage();

  it.each(SURFACES)('%s (%s)', async (id, kind, screen) => {
    const { page } = harness;
    await call(page, 'showScreen', screen);
    if (kind === 'dialog') await call(page, 'openDialog', id);
    if (kind === 'popup') await call(page, 'openPopup', id);
    if (kind === 'panel') await call(page, 'openPanel', id);
    if (kind === 'confirmation') await call(page, 'confirma', 'Print with tips');
    try {
      await page.waitForTimeout(kind === 'panel' ? 300 : 0);
      expect(await page.locator(kind === 'confirmation' ? '#confirma' : `#${id}`).isVisible()).toBe(true);
      await page.screenshot({ path: `${SHOTS}/${id}.png` });
      expect(await violations(page)).toEqual([]);
    } finally {
      if (kind === 'dialog') await call(page, 'fechamodal');
      if (kind === 'popup') await call(page, 'closePopup', id);
      if (kind === 'panel') await call(page, 'closePanel', id);
      if (kind === 'confirmation') await page.locator('#btnnao').click();
      await call(page, 'showScreen', 'main');
    }
  });
});

describeBrowser('axe on the demo restaurant\'s colours', () => {
  const e2e = useBackOfficeAndBrowser();

  it('finds nothing on the groups, a table\'s check and the floor plan with open tables', async () => {
    const page = await tabletPage(e2e.browser);
    await loggedIn(page, e2e.backOffice.url, DEMO_MANAGER);
    await startCheckout(page, 'Maria Manager', '100');
    await openTable(page, '1', 2);
    await browse(page, '101');
    await page.locator('#ulprodutos [data-id]').first().click();
    await expect.poll(async () => (await page.locator('#ulvenda [data-id]').count()) > 0 || (await shown(page, '#popkits'))).toBe(true);
    if (await shown(page, '#popkits')) await page.locator('#btnforhere').click();
    await expect.poll(() => page.locator('#ulvenda [data-id]').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/demo-main.png` });
    expect(await violations(page)).toEqual([]);

    await guardedTap(page, '#mesatual');
    await expect.poll(() => shown(page, '#mesas'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.locator('#desenho .mesaaberta').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/demo-tables.png` });
    expect(await violations(page)).toEqual([]);
  });
});
