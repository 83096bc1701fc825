/*
 * Logs a cashier in on the keypad against a real back office and opens her checkout. The back
 * office also serves the page, and the terminal's settings are put in local storage before it
 * loads. The checks run in order: first the loaded environment, then the state before a checkout,
 * then the state after it.
 */
import { expect, it } from 'vitest';
import { describeBrowser, tabletPage } from './support/chromium';
import { useBackOfficeAndBrowser } from './support/backOffice';
import { idle, login, startCheckout } from './support/pages';

describeBrowser('login and a checkout against the back office', () => {
  const e2e = useBackOfficeAndBrowser();

  it('the cashier logs in on the keypad, the environment loads, and she starts her checkout', async () => {
    const page = await tabletPage(e2e.browser);
    // A terminal set up before: the demo restaurant has terminal 1 registered.
    await page.addInitScript((ws) => {
      // Init scripts run before the page's own scripts, so this has to be registered ahead of the
      // first navigation for the terminal to find its settings at start.
      localStorage.setItem('G_WS', ws);
      localStorage.setItem('idterminal', '1');
    }, e2e.backOffice.url);
    await page.goto(e2e.backOffice.url);

    await login(page, '3', '3333');
    await expect.poll(() => page.locator('#titulomain').textContent(), { timeout: 15000 }).toBe('Harbour Street Bistro [1.3]');
    await idle(page);
    expect(await page.locator('#login-panel').isVisible()).toBe(false);
    expect(await page.locator('#txtlogin').textContent()).toBe('Logout');
    expect(await page.locator('#ulgrupos [data-id]').count()).toBeGreaterThan(0);
    expect(await page.locator('#ulpgto [data-id]').count()).toBeGreaterThan(0);
    // Has to be checked before the checkout is started, as it describes the state without one.
    expect(await page.locator('#nomeuserlogado .coins').count()).toBe(0);

    // Carla is the demo's third member of staff.
    await startCheckout(page, 'Carla Cashier', '150.00');
    expect(await page.locator('#open-cx').isVisible()).toBe(false);
    expect(await page.locator('#nomeuserlogado').textContent()).toBe('\u00a0\u00a0\u00a0Carla Cashier');
    await page.screenshot({ path: 'test-results/login/checkout-open.png' });
  });
});
