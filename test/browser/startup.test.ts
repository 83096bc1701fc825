/*
 * Walks the terminal through its first launch against one stub server that both serves the app and
 * plays the webservice. The single test goes from the configuration screen to the login, compares
 * the recorded request and the stored values, and finally tries to leave with the back action.
 * Each step starts from the state the previous one left, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeBrowser, launchBrowser, tabletPage } from './support/chromium';
import { serveTerminal, type TerminalServer } from './support/staticServer';

describeBrowser('first launch in Chromium', () => {
  let browser: Browser;
  let server: TerminalServer;

  beforeAll(async () => {
    // Only the id request gets an answer, an assignment from which the terminal takes 17; other
    // requests get empty text.
    server = await serveTerminal((req) => (req.params[0]?.[1] === 'GETIDTERMINAL' ? 'G_IDTerminal="17";' : ''));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('configures the webservice, registers and reaches the login', async () => {
    const page = await tabletPage(browser);
    await page.goto(server.url);
    // A new page has its own empty localStorage, so no webservice address is known yet.
    await expect.poll(() => page.locator('#configura').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/startup/configuration.png' });

    await page.locator('#ws').fill(server.url);
    await page.locator('#btnsalvaws').click();

    await expect.poll(() => page.locator('#login-panel').isVisible()).toBe(true);
    expect(await page.locator('#versao').textContent()).toBe('V=1.3');
    expect(await page.locator('#configura').isVisible()).toBe(false);
    const [registration] = server.requests;
    // The random number may be 0 to 10.
    expect(registration.url).toMatch(/^\/ONLINE\.QX\?random=(\d|10)$/);
    expect(registration.params[0]).toEqual(['QXONLINEPT', 'GETIDTERMINAL']);
    const stored = await page.evaluate(() => [localStorage.getItem('G_WS'), localStorage.getItem('idterminal')]);
    expect(stored).toEqual([server.url, '17']);
    await page.screenshot({ path: 'test-results/startup/login.png' });

    // The browser's back action asks before leaving, over whatever is open.
    await page.goBack();
    const box = page.getByRole('alertdialog');
    await expect.poll(() => box.isVisible()).toBe(true);
    for (const text of ['Atention', 'Are you sure to close this application ?']) {
      const line = box.getByText(text, { exact: true });
      // Visible means on top: the point at its centre belongs to it, not to the screens behind.
      expect(await line.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Contains also accepts the line itself, not just its children.
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      })).toBe(true);
    }
    expect(await box.getByRole('button').allTextContents()).toEqual(['Yes', 'No']);
    await page.screenshot({ path: 'test-results/startup/exit-confirmation.png' });
    await box.getByRole('button', { name: 'No' }).click({ timeout: 5000 });
    expect(await box.count()).toBe(0);
    expect(await page.locator('#login-panel').isVisible()).toBe(true);
  });
});
