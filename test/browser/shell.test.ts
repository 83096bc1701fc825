// The surfaces at the tablet's size in Chromium: where each lies, what lies above what, that the
// display never scrolls or zooms, the installable manifest, and screenshots of every surface
// (test-results/shell/) to look at.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { call, useHarnessPage } from './support/harness';
import { serveTerminal, type TerminalServer } from './support/staticServer';

/**
 * Whole CSS pixels measured from the top left corner of the viewport, not of the page or the
 * parent element.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const SHOTS = 'test-results/shell';

/**
 * Measures inside the page and rounds the four values separately, so x + w can be a pixel off the
 * true right edge: 10.5 and 20.5 become 11 + 21 = 32, not 31. An element that is not displayed
 * measures as zeros, and an unknown id throws.
 */
async function box(page: Page, id: string): Promise<Box> {
  return page.evaluate((i) => {
    const r = document.getElementById(i)!.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
  }, id);
}

/** What a touch at that point lands on: the busy overlay, or the first of the ids that holds it. */
async function hit(page: Page, x: number, y: number, ...ids: string[]): Promise<string> {
  // The browser returns the topmost element at the point, and the steps below climb from it to its
  // ancestors. A candidate that only lies underneath is therefore not reported.
  return page.evaluate(([px, py, candidates]) => {
    const el = document.elementFromPoint(px as number, py as number);
    // Tested before the ids, so a point under the overlay counts as busy even when the caller
    // asked for a particular element.
    if (el?.closest('.busy')) return 'busy';
    // The order of the ids matters when one candidate contains another: the first in the list
    // wins, even if it is the outer one.
    for (const id of candidates as string[]) if (el?.closest(`[id="${id}"]`)) return id;
    // With no candidate matched, the nearest ancestor that has an id names the spot. The result is
    // empty when there is none or the point is outside the viewport.
    return el?.closest('[id]')?.id ?? '';
  }, [x, y, ids] as const);
}

describeBrowser('the screen shell at 1280 x 800', () => {
  // The tests below share this one page, so each has to put back the screen, dialog or element it
  // changed, or the next one measures something else.
  const harness = useHarnessPage();
  let app: TerminalServer;
  let page: Page;

  // The page is read in a hook because the describe body already runs while tests are being
  // collected, before any hook has prepared anything.
  beforeAll(async () => {
    // Answers requests with empty text. Only the installation test at the end opens this server's
    // page.
    app = await serveTerminal(() => '');
    page = harness.page;
  });

  afterAll(async () => {
    // If the setup failed, app is still undefined; the optional call keeps this hook from adding a
    // second error.
    await app?.close();
  });

  it('lays the main screen out as given', async () => {
    await page.screenshot({ path: `${SHOTS}/main.png` });
    expect(await box(page, 'main')).toEqual({ x: 0, y: 0, w: 1280, h: 800 });
    expect(await box(page, 'grupos')).toEqual({ x: 0, y: 50, w: 220, h: 745 });
    expect(await box(page, 'produtos')).toEqual({ x: 220, y: 50, w: 400, h: 745 });
    const direita = await box(page, 'direita');
    // Right edge at 1280 and 350 wide, so the column starts at x = 930, which leaves 310 px free
    // after the product list ends at 220 + 400 = 620.
    expect([direita.x + direita.w, direita.w]).toEqual([1280, 350]);
    const mesatual = await box(page, 'mesatual');
    expect([mesatual.w, mesatual.h]).toEqual([340, 40]);
    expect(mesatual.x).toBeGreaterThanOrEqual(direita.x);
    const conta = await box(page, 'conta');
    // Top at 112 and bottom at 650 make the check 538 px high; the total button below may start at
    // 650 at the earliest.
    expect([conta.y, conta.y + conta.h, conta.w]).toEqual([112, 650, 340]);
    expect(mesatual.y + mesatual.h).toBeLessThanOrEqual(conta.y);

    const total = await box(page, 'btnpagar');
    expect(total.w).toBe(340);
    expect(total.y).toBeGreaterThanOrEqual(650);
    // Promise.all keeps the order of the ids, which the destructuring below relies on.
    const rows = await Promise.all(['btnSend', 'btnprintlast', 'btnpreticket', 'btnlogar', 'btnlastsales', 'btnsplit'].map((id) => box(page, id)));
    const [send, last, ticket, login, sales, split] = rows;
    expect(send.y).toBeGreaterThan(total.y);
    // Equal y values put these three in one row; the next three must share a second row further
    // down, and x must rise from left to right within each row.
    expect([last.y, ticket.y]).toEqual([send.y, send.y]);
    expect(send.x < last.x && last.x < ticket.x).toBe(true);
    expect([sales.y, split.y]).toEqual([login.y, login.y]);
    expect(login.y).toBeGreaterThan(send.y);
    expect(login.x < sales.x && sales.x < split.x).toBe(true);
    expect(Math.max(...rows.map((r) => r.y + r.h))).toBeLessThanOrEqual(800);
    for (const r of rows) expect(r.h).toBeGreaterThanOrEqual(40);
    const widths = rows.map((r) => r.w);
    // A pixel of difference is tolerated because fractional widths may round either way.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);

    // the badge at the top right corner of "Send"
    await page.evaluate(() => (document.getElementById('bsend')!.hidden = false));
    // Measured only after the hidden flag is cleared, since a hidden badge would give a box of
    // zeros.
    const badge = await box(page, 'bsend');
    // The badge's right edge must reach past the start of the button's last 20 px, and its top may
    // lie at most 4 px below the button's top.
    expect(badge.x + badge.w).toBeGreaterThan(send.x + send.w - 20);
    expect(badge.y).toBeLessThanOrEqual(send.y + 4);
    await page.evaluate(() => (document.getElementById('bsend')!.hidden = true));
  });

  it('gives tiles their fixed sizes in wrapping rows, and the looks their colours', async () => {
    const sizes = await page.evaluate(() =>
      ['ulgrupos', 'ulprodutos', 'ulvenda'].map((id) => {
        // Each tile becomes a string such as 120x60@50, its size and then its y, so one pattern
        // can check the size and the part after the @ tells the row.
        const tiles = [...document.getElementById(id)!.children].map((c) => c.getBoundingClientRect());
        return tiles.slice(0, 3).map((r) => `${Math.round(r.width)}x${Math.round(r.height)}@${Math.round(r.y)}`);
      }),
    );
    expect(sizes[0][0]).toMatch(/^120x50@/);
    expect(sizes[0][1]).toMatch(/^120x60@/);
    const products = sizes[1].map((s) => s.split('@'));
    expect(products.map((p) => p[0])).toEqual(['120x60', '120x60', '120x60']);
    // One distinct y means the three tiles share a row: 3 x 120 = 360 px fits in the 400 px list.
    expect(new Set(products.map((p) => p[1])).size).toBe(1);
    expect(sizes[2][0]).toMatch(/^100x30@/);
    expect(sizes[2][1]).toMatch(/^340x40@/);

    const looks = await page.evaluate(() => {
      // Computed styles come back normalised, colours as rgb() or rgba() and lengths in px, so the
      // expected values use that form however the stylesheet writes them. A selector that matches
      // nothing throws and fails the test.
      const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      const product = style('#ulprodutos > *');
      return {
        botao: [product.color, product.fontSize, product.backgroundColor, product.borderTopColor, product.borderTopWidth],
        sent: style('#ulvenda .sent').backgroundColor,
        tosend: style('#ulvenda .tosend').backgroundColor,
        selected: style('#ulkits .botaokitselecionado').backgroundColor,
        notSelected: style('#ulkits .botaokitnaoselecionado').backgroundColor,
        list: style('#produtos').backgroundColor,
        popup: style('#popkits').backgroundColor,
        plan: [style('#planos').width, style('#planos').color],
        badge: style('#bsend').backgroundColor,
        balance: [style('#balance').color, style('#balance').fontSize, style('#balance').fontWeight],
        open: style('#desenho .mesaaberta').borderBottomColor,
        closing: style('#desenho .mesafechando').borderBottomColor,
        merge: [style('#desenho .mesaorigem').width, style('#desenho .mesaorigem').backgroundColor, style('#desenho .mesaorigem').borderRadius],
        minutes: [style('#desenho .tempomesa').color, style('#desenho .tempomesa').bottom, style('#desenho .tempomesa').right],
        tipped: getComputedStyle(document.querySelector('#ultipscc .tipsadicionado')!, '::before').borderBottomColor,
        group: [style('#ulgrupos .botaogrpselecionado').borderTopColor, style('#ulgrupos .botaogrpselecionado').borderTopLeftRadius],
      };
    });
    // Comparing one object shows every differing look in a single failure instead of stopping at
    // the first.
    expect(looks).toEqual({
      botao: ['rgb(255, 255, 255)', '12px', 'rgb(39, 6, 6)', 'rgb(11, 31, 77)', '1px'],
      sent: 'rgba(28, 28, 28, 0.9)',
      tosend: 'rgba(255, 0, 0, 0.6)',
      selected: 'rgb(174, 180, 4)',
      notSelected: 'rgb(21, 21, 21)',
      list: 'rgb(0, 0, 0)',
      popup: 'rgb(0, 0, 0)',
      plan: ['300px', 'rgb(255, 255, 255)'],
      badge: 'rgb(186, 7, 15)',
      balance: ['rgb(46, 204, 64)', '28px', '700'],
      open: 'rgb(0, 123, 255)',
      closing: 'rgb(255, 212, 0)',
      merge: ['15px', 'rgb(255, 212, 0)', '50%'],
      minutes: ['rgb(255, 212, 0)', '2px', '3px'],
      tipped: 'rgb(46, 204, 64)',
      group: ['rgb(255, 255, 255)', '18px'],
    });
  });

  it('grows a check line to show all its lines, and keeps a short one at 40 px', async () => {
    await page.evaluate(() => {
      const list = document.getElementById('ulvenda')!;
      // The first text ends in a newline that must not add height; the second has three lines,
      // which only show as such if the style keeps line breaks.
      for (const [id, text] of [['901', '1 x Soup\n'], ['902', '2 x Burger\nExtra cheese\nno onions']]) {
        const el = document.createElement('div');
        el.className = 'botao check-line tosend';
        el.dataset.id = id;
        el.textContent = text;
        list.prepend(el);
      }
    });
    await page.screenshot({ path: `${SHOTS}/check-lines.png` });
    const heights = await page.evaluate(() =>
      ['901', '902'].map((id) => {
        const el = document.querySelector<HTMLElement>(`#ulvenda [data-id="${id}"]`)!;
        // Scroll height within client height means that no text is cut off. Both values are read
        // before the removal, because a detached element measures zero.
        const measured = [Math.round(el.getBoundingClientRect().height), el.scrollHeight <= el.clientHeight] as const;
        el.remove();
        return measured;
      }),
    );
    expect(heights[0]).toEqual([40, true]);
    // Only a lower bound, since the exact height depends on the font's line height.
    expect(heights[1][0]).toBeGreaterThan(40);
    expect(heights[1][1]).toBe(true);
  });

  it('turns a pressed button black and 2 px lower', async () => {
    const before = await box(page, 'btnprintlast');
    await page.mouse.move(before.x + 20, before.y + 20);
    await page.mouse.down();
    // Read while the mouse button is held down, as the pressed look ends with the release.
    const pressed = await page.evaluate(() => {
      const el = document.getElementById('btnprintlast')!;
      return [getComputedStyle(el).backgroundColor, Math.round(el.getBoundingClientRect().y)];
    });
    // Released before the expectation, so that a failure does not leave the button held down for
    // the following tests.
    await page.mouse.up();
    expect(pressed).toEqual(['rgb(0, 0, 0)', before.y + 2]);
  });

  it.each([
    ['mesas', null],
    ['split', null],
    ['cashinout', null],
    ['tipscc', null],
    ['lastsales', null],
    ['configura', null],
  ])('shows the %s screen alone, filling the display', async (id) => {
    await call(page, 'showScreen', id);
    await page.screenshot({ path: `${SHOTS}/${id}.png` });
    expect(await box(page, id)).toEqual({ x: 0, y: 0, w: 1280, h: 800 });
    // Checks visibility rather than stacking: the other screens must really be hidden, not just
    // covered by this one.
    const shown = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-surface="screen"]')].filter((s) => s.checkVisibility()).map((s) => s.id));
    expect(shown).toEqual([id]);
    // Back to the main screen, where the tests that follow expect to start.
    await call(page, 'showScreen', 'main');
  });

  it.each([
    ['login-panel', 500, 250, 40],
    ['guest-panel', 250, 300, null],
    ['pagar-panel', 600, 500, null],
    ['tips-panel', 250, 400, null],
    ['clientes-panel', 600, 500, null],
    ['open-cx', 500, 500, null],
    ['fecha-cx', 500, 500, null],
    ['cartao-panel', 450, 150, null],
    ['cartao2-panel', 450, 175, null],
    ['troco-panel', 450, 150, null],
  ])('opens the %s dialog at %d x %d, over a backdrop that takes the touches', async (id, w, h, top) => {
    await call(page, 'openDialog', id);
    // The finally part closes the dialog even when an expectation fails; otherwise it would stay
    // open over the next cases.
    try {
      await page.screenshot({ path: `${SHOTS}/${id}.png` });
      // Null means centred vertically: a height of 300 gives 250, and 175 gives 312.5, rounded to
      // 313. Only the login panel has a fixed top, 40.
      const y = top ?? Math.round((800 - h) / 2);
      expect(await box(page, id)).toEqual({ x: Math.round((1280 - w) / 2), y, w, h });
      // The bottom left corner lies outside even the largest dialog, which spans x 340 to 940 and
      // y 150 to 650.
      expect(await hit(page, 5, 795)).toBe('backdrop');
      // Ten pixels below the dialog's top edge on the centre line, to show that the dialog itself
      // lies above the backdrop.
      expect(await hit(page, 640, y + 10, id)).toBe(id);
    } finally {
      await call(page, 'fechamodal');
    }
    expect(await hit(page, 5, 795)).not.toBe('backdrop');
  });

  it.each([
    ['popkits', 'main', 600, 480],
    ['popmesa', 'mesas', 350, 380],
  ])('opens the %s pop-up on the %s screen at %d x %d', async (id, screen, w, h) => {
    await call(page, 'showScreen', screen);
    await call(page, 'openPopup', id);
    await page.screenshot({ path: `${SHOTS}/${id}.png` });
    expect(await box(page, id)).toEqual({ x: Math.round((1280 - w) / 2), y: Math.round((800 - h) / 2), w, h });
    await call(page, 'fechamodal');
    // Closing the dialogs must leave a pop-up open; it needs its own closePopup call.
    expect(await page.locator(`#${id}`).isVisible()).toBe(true);
    await call(page, 'closePopup', id);
    await call(page, 'showScreen', 'main');
  });

  it.each([
    ['left-panel', 'main', 275, 'btnfuncoes'],
    ['left-panelmesa', 'mesas', 280, 'btnfuncoesmesa'],
  ])('slides the %s side panel in from the left and closes it at a tap outside', async (id, screen, width, opener) => {
    await call(page, 'showScreen', screen);
    // Taken before the panel opens, as the reference for how far the screen behind is pushed.
    const openerBefore = await box(page, opener);
    await call(page, 'openPanel', id);
    // Gives the slide time to finish; measured earlier, the panel could still be on its way.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${id}.png` });
    expect(await box(page, id)).toEqual({ x: 0, y: 0, w: width, h: 800 });
    // The panel pushes the screen instead of covering it: the opener moves right by the panel's
    // full width, 275 or 280 px.
    expect((await box(page, opener)).x).toBe(openerBefore.x + width);
    await page.mouse.click(1000, 400);
    // isVisible does not wait, so the panel must be gone right after the click, while the screen
    // gets another 300 ms to slide back.
    expect(await page.locator(`#${id}`).isVisible()).toBe(false);
    await page.waitForTimeout(300);
    expect((await box(page, opener)).x).toBe(openerBefore.x);
    await call(page, 'showScreen', 'main');
  });

  it('lays busy overlay, confirmation and toasts in that order above every surface', async () => {
    await call(page, 'openDialog', 'guest-panel');
    await call(page, 'busy', 1);
    // Raised twice on purpose: the single busy 0 near the end must still remove the overlay, so
    // the calls are not counted.
    await call(page, 'busy', 1);
    await page.screenshot({ path: `${SHOTS}/busy.png` });
    expect(await hit(page, 640, 400)).toBe('busy');
    expect(await hit(page, 5, 5)).toBe('busy');
    const spinner = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.busy .spinner')!;
      const r = el.getBoundingClientRect();
      // The offset sizes ignore transforms, so a turning spinner still reads 127 x 126, while its
      // bounding box would grow and shrink. The box's centre stays put when it turns about its
      // middle.
      return [el.offsetWidth, el.offsetHeight, Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)];
    });
    expect(spinner).toEqual([127, 126, 640, 400]);
    const overlay = await page.evaluate(() => getComputedStyle(document.querySelector('.busy')!).backgroundColor);
    expect(overlay).toBe('rgba(0, 0, 0, 0.7)');

    await call(page, 'confirma', 'Print with tips');
    await call(page, 'toast', 'Please Start Checkout !');
    await call(page, 'toast', '<b>Markup</b> shows as typed');
    await page.screenshot({ path: `${SHOTS}/confirma.png` });
    const question = await page.evaluate(() => {
      const r = document.querySelector('#confirma .confirm-box')!.getBoundingClientRect();
      return { cx: Math.round(r.x + r.width / 2), cy: Math.round(r.y + r.height / 2), text: document.getElementById('confirmamsg')!.textContent };
    });
    // The question mark is not in the text passed in; the confirmation appends it.
    expect(question).toEqual({ cx: 640, cy: 400, text: 'Print with tips ?' });
    const toastBoxes = await page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => t.getBoundingClientRect()).map((r) => [Math.round(r.x), Math.round(r.y), Math.round(r.width)]));
    // Twelve pixels from the top and right edges: 1280 - 12 - 400 = 868. The newest toast comes
    // first and the older one lies below it.
    expect(toastBoxes[0]).toEqual([1280 - 12 - 400, 12, 400]);
    expect(toastBoxes[1][1]).toBeGreaterThan(toastBoxes[0][1]);
    // The tags survive in textContent only if the message was inserted as text; parsed as HTML,
    // they would be missing here.
    expect(await page.evaluate(() => document.querySelector('#toasts .toast')!.textContent)).toBe('<b>Markup</b> shows as typed');
    // The point lies inside the first toast, which starts at x 868 and y 12.
    expect(await hit(page, 1000, 30)).not.toBe('busy');
    expect(await page.evaluate(() => document.elementFromPoint(1000, 30)!.closest('.toast') !== null)).toBe(true);
    expect(await page.evaluate(() => document.elementFromPoint(640, 400)!.closest('#confirma') !== null)).toBe(true);

    // answered while the busy overlay is up; a tap on a toast hides it
    await page.locator('#btnsim').click();
    expect(await page.locator('#confirma').isVisible()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { harness: { log: string[] } }).harness.log.at(-1))).toBe('yes');
    await page.mouse.click(1000, 30);
    // The tap removed only the toast under it, leaving the older one.
    expect(await page.locator('#toasts .toast').count()).toBe(1);
    await call(page, 'busy', 0);
    expect(await page.locator('.busy').count()).toBe(0);
    // The guest dialog opened at the start has been under the overlay all along and is closed
    // last.
    await call(page, 'fechamodal');
  });

  it('never scrolls or zooms the display as a whole; lists scroll inside', async () => {
    // Over the check list in the right column, so that the wheel turns there; any scrolling it
    // cannot use would pass to the page.
    await page.mouse.move(1100, 400);
    await page.mouse.wheel(0, 2000);
    await page.keyboard.press('End');
    await page.waitForTimeout(200);
    const state = await page.evaluate(() => ({
      scroll: [window.scrollX, window.scrollY, document.documentElement.scrollHeight, document.documentElement.scrollWidth],
      main: [document.getElementById('main')!.scrollTop, document.getElementById('main')!.scrollLeft],
      check: document.getElementById('conta')!.scrollTop,
    }));
    // A scroll size equal to the viewport means that nothing overflows, so there is nothing to
    // scroll to.
    expect(state.scroll).toEqual([0, 0, 800, 1280]);
    expect(state.main).toEqual([0, 0]);
    // Proves that the wheel did arrive; without it the zeros above could just mean that no input
    // was received.
    expect(state.check).toBeGreaterThan(0);
  });

  it('turns the split guest bar sideways only, by finger or mouse wheel, snapping to whole tiles', async () => {
    await call(page, 'showScreen', 'split');
    // Enough guests to make the bar wider than the screen, without which it could not scroll.
    await call(page, 'fillGuests', 30);
    await call(page, 'makeScroller', 'splitcontadiv', { horizontal: true });
    await page.mouse.move(600, 80);
    // A purely vertical turn, so a scrollLeft above zero shows that it was turned into sideways
    // movement.
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(400);
    const bar = await page.evaluate(() => {
      const el = document.getElementById('splitcontadiv')!;
      const s = getComputedStyle(el);
      return { left: el.scrollLeft, top: el.scrollTop, snap: s.scrollSnapType, touch: s.touchAction };
    });
    expect(bar.left).toBeGreaterThan(0);
    expect(bar.top).toBe(0);
    expect(bar.snap).toBe('x mandatory');
    // The finger is covered by this style alone: pan-x leaves the browser only horizontal panning
    // on the bar.
    expect(bar.touch).toBe('pan-x');
    await call(page, 'showScreen', 'main');
  });

  it('installs as a full-screen landscape app with its own icons', async () => {
    const appPage = await tabletPage(harness.browser);
    await appPage.goto(app.url);
    // The href property is already resolved to an absolute address, which the fetch below needs
    // because it runs in Node, outside the page.
    const href = await appPage.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href);
    const manifest = await (await fetch(href)).json();
    expect(manifest).toMatchObject({ name: 'Restaurant Terminal', display: 'fullscreen', orientation: 'landscape' });
    const viewport = await appPage.evaluate(() => document.querySelector('meta[name="viewport"]')!.getAttribute('content'));
    expect(viewport).toBe('width=1280, user-scalable=no');
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      // Icon paths are resolved against the manifest's own address, as browsers do, not against
      // the page's.
      const res = await fetch(new URL(icon.src, href));
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    await appPage.close();
  });
});
