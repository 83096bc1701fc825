// The shell harness page (test/browser/shell-page): every surface of the terminal built in one
// page with sample lists and a sample check, driven by calls into its `harness` object.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, tabletPage } from './chromium';
import { serveTerminal, type TerminalServer } from './staticServer';
import { buildShellPage } from '../shell-page/build';

/** Runs a harness call in the page: `harness.<name>(...args)`. */
export async function call(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(([n, a]) => {
    const harness = (window as unknown as { harness: Record<string, (...x: unknown[]) => void> }).harness;
    harness[n as string](...(a as unknown[]));
  }, [name, args] as const);
}

/** The harness in a tablet-sized page for the tests of one describe block, with its samples drawn. */
export function useHarnessPage(): { readonly page: Page; readonly browser: Browser } {
  let server: TerminalServer | undefined;
  const held = {} as { page: Page; browser: Browser };
  beforeAll(async () => {
    server = await serveTerminal(() => '', await buildShellPage());
    held.browser = await launchBrowser();
    held.page = await tabletPage(held.browser);
    await held.page.goto(server.url);
    await held.page.waitForFunction(() => 'harness' in window);
    await call(held.page, 'sampleLists');
    await call(held.page, 'sampleCheck');
  });
  afterAll(async () => {
    await held.browser?.close();
    await server?.close();
  });
  return held;
}
