// Browser tests run in the system's Chromium through playwright-core; never a browser download.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const executablePath = findChromium();

/** A describe block that needs Chromium: skipped with a reason without one, failed under CI=true. */
export function describeBrowser(name: string, body: () => void): void {
  if (executablePath) {
    describe(name, body);
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs Chromium', () => {
        throw new Error('Chromium not found on PATH or in CHROMIUM_PATH; CI needs it for the browser tests');
      });
    });
  } else {
    console.warn(`[browser tests] skipped "${name}": Chromium not found on PATH or in CHROMIUM_PATH`);
    describe.skip(`${name} (skipped: no Chromium on PATH or in CHROMIUM_PATH)`, body);
  }
}

export async function launchBrowser(): Promise<Browser> {
  if (!executablePath) throw new Error('no Chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A landscape tablet page at the reference size. */
export async function tabletPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return page;
}
