// The gesture recogniser under real input in Chromium, by mouse and by finger: tap, hold, double
// tap, drag and the void swipe on check rows, while the check still scrolls up and down natively.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { describeBrowser, launchBrowser, tabletPage } from './support/chromium';
import { serveTerminal, type TerminalServer } from './support/staticServer';
import { buildShellPage } from './shell-page/build';
import { mousePointer, type Pointer } from './support/pages';

/** A finger, through the browser's own touch input (so touch-action and native scrolling apply). */
function finger(cdp: CDPSession): Pointer {
  // The protocol wants the fingers still on the glass, so touchEnd sends an empty list and its x
  // and y go unused. A finger therefore lifts wherever the last touchStart or touchMove left it,
  // and a test must move to the end point before calling up.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  };
  return {
    down: (x, y) => touch('touchStart', x, y),
    move: (x, y) => touch('touchMove', x, y),
    up: (x, y) => touch('touchEnd', x, y),
  };
}

/**
 * Spreads the way evenly over the steps and ends exactly on the target. The start is not sent,
 * because down has already put the pointer there: from 800 to 600 in 8 steps, x goes 775, 750 and
 * so on to 600.
 */
async function moveIn(p: Pointer, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  for (let i = 1; i <= steps; i++) await p.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
}

describeBrowser('gestures under real input', () => {
  let browser: Browser;
  let server: TerminalServer;
  let page: Page;
  let cdp: CDPSession;

  // Taking the entries also empties the harness's log, so each call returns only what happened
  // since the one before.
  const log = () => page.evaluate(() => (window as unknown as { harness: { log: string[] } }).harness.log.splice(0));
  // The text is evaluated in the page as an expression, so string arguments need their own quotes
  // inside it.
  const harness = (js: string) => page.evaluate(`window.harness.${js}`);

  // One page and one touch session serve all the tests here, so the screen, the checkout state and
  // the log carry over from test to test unless they are set again.
  beforeAll(async () => {
    server = await serveTerminal(() => '', await buildShellPage());
    browser = await launchBrowser();
    page = await tabletPage(browser);
    cdp = await page.context().newCDPSession(page);
    await page.goto(server.url);
    await page.waitForFunction(() => 'harness' in window);
    await harness("watch('desenho')");
    await harness('sampleCheck()');
  });

  // The optional calls keep the clean-up from failing when the set-up stopped before the browser
  // or the server existed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The pause outlasts the 300 ms double tap window, so the last tap of one test cannot pair with
  // the first of the next. The log is emptied last, to drop whatever the screen change or a late
  // event added.
  beforeEach(async () => {
    await harness("showScreen('mesas')");
    await page.waitForTimeout(350);
    await log();
  });

  for (const kind of ['mouse', 'finger'] as const) {
    describe(`by ${kind}`, () => {
      // Built inside each test, because page and cdp are still unset while the describe blocks are
      // being collected.
      const input = () => (kind === 'mouse' ? mousePointer(page) : finger(cdp));

      it('tap', async () => {
        const p = input();
        await p.down(400, 500);
        await p.move(404, 503);
        await p.up(404, 503);
        await page.waitForTimeout(50);
        // The 4 px slip from 400 to 404 still counts as a tap, and the release reports it as right
        // 4. The browser's own click is left out, as it is not the recogniser's.
        expect((await log()).filter((l) => l !== 'click')).toEqual(['tap 404,503', 'release right 4']);
      });

      it('hold fires while pressed, and no tap or click follows', async () => {
        const p = input();
        await p.down(300, 600);
        await page.waitForTimeout(700);
        // Reading the log before the finger lifts proves that the hold came from the time pressed,
        // and leaves only the release for the second read.
        expect(await log()).toEqual(['hold 300,600']);
        await p.up(300, 600);
        await page.waitForTimeout(50);
        expect(await log()).toEqual(['release none 0']);
      });

      it('double tap within 300 ms, centred on the second tap', async () => {
        const p = input();
        await p.down(500, 500);
        await p.up(500, 500);
        await page.waitForTimeout(80);
        await p.down(510, 505);
        await p.up(510, 505);
        await page.waitForTimeout(50);
        // The second tap is reported in its own right before the double tap, so a listener for
        // single taps hears both.
        expect((await log()).filter((l) => l.startsWith('tap') || l.startsWith('double'))).toEqual(['tap 500,500', 'tap 510,505', 'doubleTap 510,505']);
      });

      it('drag: start, moves with the touch, end, then release with direction and distance', async () => {
        const p = input();
        await p.down(800, 400);
        await moveIn(p, [800, 400], [600, 450]);
        await p.up(600, 450);
        await page.waitForTimeout(50);
        const seen = await log();
        // The start carries the point of the press, not the point where the movement was
        // recognised as a drag.
        expect(seen[0]).toBe('dragStart 800,400');
        // Eight moves are sent but five are enough, since the browser may merge moves that arrive
        // close together. The last one must still reach the end point.
        expect(seen.filter((l) => l.startsWith('drag ')).length).toBeGreaterThanOrEqual(5);
        expect(seen.filter((l) => l.startsWith('drag ')).at(-1)).toBe('drag 600,450');
        // The distance is signed and horizontal: 600 - 800 gives -200, and the 50 px downwards do
        // not show in it.
        expect(seen.slice(-2)).toEqual(['dragEnd 600,450', 'release left -200']);
        expect(seen).not.toContain('click');
      });

      // The rows pin the limit from both sides, 149 px voiding nothing and 150 px voiding the row,
      // then show that neither a long swipe to the left nor one with the checkout closed voids
      // anything.
      it.each([
        [149, true, []],
        [150, true, ['void 103']],
        [-200, true, []],
        [250, false, []],
      ])('a swipe of %d px on a check row (checkout open: %s)', async (dx, open, expected) => {
        await harness("showScreen('main')");
        await harness(`setCaixaAberto(${open})`);
        // Measured after the screen is shown, since a hidden row has no box. Whole pixels keep the
        // distance swiped equal to dx, which matters at 149 and 150.
        const row = await page.evaluate(() => {
          const r = document.querySelector('#ulvenda [data-id="103"]')!.getBoundingClientRect();
          return { x: Math.round(r.x + 150), y: Math.round(r.y + r.height / 2) };
        });
        const p = input();
        await p.down(row.x, row.y);
        await moveIn(p, [row.x, row.y], [row.x + dx, row.y + 2]);
        await p.up(row.x + dx, row.y + 2);
        await page.waitForTimeout(50);
        expect((await log()).filter((l) => l.startsWith('void'))).toEqual(expected);
        // A swipe that voids nothing must also stay silent, with no message on the screen.
        expect(await page.locator('#toasts .toast').count()).toBe(0);
      });
    });
  }

  it('a tile and the region around it both see the gesture, by mouse and by finger', async () => {
    await harness('sampleLists()');
    await harness(`watch('#desenho [data-id="1"]', 'tile ')`);
    // Both hands run on the same page in turn. The 400 ms pauses keep neighbouring gestures from
    // joining into a double tap, and the 700 ms press is long enough for a hold.
    for (const p of [mousePointer(page), finger(cdp)]) {
      await p.down(150, 175);
      await p.up(150, 175);
      await page.waitForTimeout(400);
      await p.down(150, 175);
      await page.waitForTimeout(700);
      await p.up(150, 175);
      await page.waitForTimeout(400);
      await p.down(150, 175);
      await moveIn(p, [150, 175], [330, 175]);
      await p.up(330, 175);
      await page.waitForTimeout(400);
      // The space after "drag" removes the moves, whose number varies, but keeps dragStart and
      // dragEnd.
      const seen = (await log()).filter((l) => !l.includes('click') && !l.includes('drag '));
      // The tile's entries come before those of the region around it. On lifting, the tile reports
      // its tap or dragEnd and its release before the region reports its own; the hold fires on
      // both while the press lasts, so both releases follow it.
      expect(seen).toEqual([
        'tile tap 150,175', 'tile release none 0', 'tap 150,175', 'release none 0',
        'tile hold 150,175', 'hold 150,175', 'tile release none 0', 'release none 0',
        'tile dragStart 150,175', 'dragStart 150,175', 'tile dragEnd 330,175', 'tile release right 180', 'dragEnd 330,175', 'release right 180',
      ]);
    }
  });

  it('a finger moving up a check row scrolls the check and voids nothing', async () => {
    await harness("showScreen('main')");
    await harness('setCaixaAberto(true)');
    // Starting from the top makes the final scrollTop the distance scrolled by this gesture alone.
    await page.evaluate(() => (document.getElementById('conta')!.scrollTop = 0));
    const p = finger(cdp);
    await p.down(1100, 500);
    await moveIn(p, [1100, 500], [1100, 250], 10);
    await p.up(1100, 250);
    await page.waitForTimeout(300);
    // The finger travels 250 px, but only 100 are asked for, as the browser uses up part of the
    // movement before it starts to scroll.
    expect(await page.evaluate(() => document.getElementById('conta')!.scrollTop)).toBeGreaterThan(100);
    expect((await log()).filter((l) => l.startsWith('void'))).toEqual([]);
  });
});
