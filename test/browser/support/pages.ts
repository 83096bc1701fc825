// What a waiter does on the terminal, as small steps a journey reads like, by mouse or by finger.
import { expect } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';

export const shown = (page: Page, selector: string) => page.locator(selector).isVisible();

/**
 * How a page's controls are pressed: `click` by the mouse, `tap` by a finger, whose touch the
 * browser turns into a click only after the finger has lifted, on whatever is under it by then.
 */
export type Hand = 'click' | 'tap';
export const HANDS: Hand[] = ['click', 'tap'];

const hands = new WeakMap<Page, Hand>();
const touchScreens = new WeakMap<Page, Promise<CDPSession>>();

/** From now on the page's steps press by that hand (by mouse until told). */
export function useHand(page: Page, hand: Hand): void {
  hands.set(page, hand);
}

export function handOf(page: Page): Hand {
  return hands.get(page) ?? 'click';
}

/** Presses a control once, by the page's hand: its click, or its tap. */
export async function act(target: Locator): Promise<void> {
  if (handOf(target.page()) === 'tap') await target.tap();
  else await target.click();
}

export interface Pointer {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(x: number, y: number): Promise<void>;
}

/** The mouse as a pointer. */
export function mousePointer(page: Page): Pointer {
  return {
    down: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y) => page.mouse.move(x, y),
    up: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.up();
    },
  };
}

/**
 * The page's hand as a pointer, for what a click or a tap cannot do: hold and move. A finger goes
 * through the browser's own touch input, as `tap` does.
 */
export function pointer(page: Page): Pointer {
  if (handOf(page) === 'click') return mousePointer(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => {
    if (!touchScreens.has(page)) touchScreens.set(page, page.context().newCDPSession(page));
    const cdp = await touchScreens.get(page)!;
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  };
  return {
    down: (x, y) => touch('touchStart', x, y),
    move: (x, y) => touch('touchMove', x, y),
    // The finger stops before it lifts: lifted at speed, the browser would fling, and a fling
    // swallows the next tap (the one that stops it).
    up: async (x, y) => {
      await page.waitForTimeout(100);
      await touch('touchEnd', x, y);
    },
  };
}

/** A press that goes down at the first point, held for `holdMs`, moves through the others and comes up at the last. */
export async function pressAlong(page: Page, points: [number, number][], holdMs = 0): Promise<void> {
  const p = pointer(page);
  await p.down(...points[0]);
  if (holdMs) await page.waitForTimeout(holdMs);
  for (const at of points.slice(1)) await p.move(...at);
  await p.up(...points.at(-1)!);
}

/** The points of a straight move in steps, the start excluded. */
export function stepsTo(from: [number, number], to: [number, number], steps: number): [number, number][] {
  return Array.from({ length: steps }, (_, i) => [from[0] + ((to[0] - from[0]) * (i + 1)) / steps, from[1] + ((to[1] - from[1]) * (i + 1)) / steps]);
}

/** A test card, and its stripe as a keyboard-wedge reader types it: track 1, then track 2. */
export const TEST_CARD = '4111111111111111';
export const TEST_TRACK2 = `${TEST_CARD}=29121010000000000`;
const TEST_SWIPE = `%B${TEST_CARD}^TESTER/ANNA^29121010000000000000?;${TEST_TRACK2}?`;

/** The reader's burst: the whole stripe at once, then Enter. */
export async function swipeTestCard(page: Page): Promise<void> {
  await page.keyboard.type(TEST_SWIPE, { delay: 0 });
  await page.keyboard.press('Enter');
}

/** A tap on a control behind the tap debounce, clear of the last guarded tap. */
export async function guardedTap(page: Page, selector: string): Promise<void> {
  await page.waitForTimeout(850);
  await act(page.locator(selector));
}

/** Waits until nothing covers the display: no busy layer is left. */
export async function idle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.busy').count(), { timeout: 15000 }).toBe(0);
}

/** The first launch: the webservice address, then the login dialog. */
export async function configure(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect.poll(() => shown(page, '#configura')).toBe(true);
  await page.locator('#ws').fill(url);
  await act(page.locator('#btnsalvaws'));
  await expect.poll(() => shown(page, '#login-panel'), { timeout: 15000 }).toBe(true);
}

/** Types the user number and the PIN on the login keypad and confirms. */
export async function login(page: Page, seq: string, pin: string): Promise<void> {
  await expect.poll(() => shown(page, '#login-panel')).toBe(true);
  await page.locator('#btnlogin').scrollIntoViewIfNeeded();
  const key = (k: string) => act(page.locator(`#tecladologin [data-key="${k}"]`));
  await act(page.locator('#userseq'));
  await key('C');
  for (const k of seq) await key(k);
  await act(page.locator('#userpin'));
  await key('C');
  for (const k of pin) await key(k);
  await act(page.locator('#btnlogin'));
}

/** The first launch and a login, until the environment has loaded. */
export async function loggedIn(page: Page, url: string, [seq, pin]: [string, string]): Promise<void> {
  await configure(page, url);
  await login(page, seq, pin);
  await expect.poll(() => page.locator('#txtlogin').textContent(), { timeout: 15000 }).toBe('Logout');
  await idle(page);
}

/**
 * Opens a checkout from the Functions panel for the cashier of that name. `override` is the user
 * number and PIN of someone who may do it, asked for when the logged-in user may not.
 */
export async function startCheckout(page: Page, cashier: string, amount: string, override?: [string, string]): Promise<void> {
  await act(page.locator('#btnfuncoes'));
  await act(page.locator('#btncaixa'));
  if (override) {
    await login(page, ...override);
  }
  await expect.poll(() => shown(page, '#open-cx'), { timeout: 15000 }).toBe(true);
  await act(page.locator('#ulusers [data-id]', { hasText: cashier }));
  await page.locator('#vrinicial').fill(amount);
  await act(page.locator('#btniniciacaixa'));
  await expect.poll(() => page.locator('#nomeuserlogado .coins').count(), { timeout: 15000 }).toBe(1);
  await idle(page);
}

/** The table button, then the table's tile; a free table asks for its guests first. */
export async function openTable(page: Page, idmesa: string, guests?: number): Promise<void> {
  await page.waitForTimeout(850); // the table button shares the tap debounce with the last guarded tap
  await act(page.locator('#mesatual'));
  await expect.poll(() => shown(page, '#mesas'), { timeout: 15000 }).toBe(true);
  await page.waitForTimeout(850);
  await act(page.locator(`#desenho [data-id="${idmesa}"]`));
  if (guests !== undefined) {
    await expect.poll(() => shown(page, '#guest-panel')).toBe(true);
    await act(page.locator(`#tecladoguest [data-key="${guests}"]`));
    await act(page.locator('#btnguestok'));
  }
  await expect.poll(() => shown(page, '#main')).toBe(true);
  await idle(page);
}

/** Taps groups one after the other, as a waiter walks down the tree. */
export async function browse(page: Page, ...idgrupos: string[]): Promise<void> {
  for (const id of idgrupos) await act(page.locator(`#ulgrupos [data-id="${id}"]`));
}

export interface ItemChoice {
  /** Modifiers to tap (each tap flips it). */
  kits?: string[];
  /** Keys of the quantity keypad. */
  quantity?: string;
  /** Taps on the guest button. */
  guestTaps?: number;
  special?: string;
  /** To go, with the name to answer the prompt with when one is asked. */
  togo?: string;
  /** Holds the product, which opens the pop-up whatever its modifiers. */
  hold?: boolean;
}

/**
 * Orders a product: a tap when no choice is given, else through the item entry pop-up. Answers
 * the name prompt's message and default answer when one was asked.
 */
/**
 * A product's tile, scrolled into view: a big group draws only the tiles in view, so the column is
 * scrolled a screen at a time from the top until the tile is drawn.
 */
export async function productTile(page: Page, idproduto: string): Promise<Locator> {
  const tile = page.locator(`#ulprodutos [data-id="${idproduto}"]`);
  const found = await page.evaluate(async (id) => {
    const region = document.getElementById('produtos')!;
    const drawn = () => document.querySelector(`#ulprodutos [data-id="${CSS.escape(id)}"]`);
    if (drawn()) return true;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let top = 0; top < region.scrollHeight; top += Math.max(1, region.clientHeight)) {
      region.scrollTop = top;
      await frame();
      if (drawn()) return true;
    }
    return false;
  }, idproduto);
  if (!found) throw new Error(`no product ${idproduto} in the products column`);
  await tile.scrollIntoViewIfNeeded();
  return tile;
}

export async function addProduct(page: Page, idproduto: string, choice?: ItemChoice): Promise<[string, string] | null> {
  const tile = await productTile(page, idproduto);
  if (choice?.hold) await press(page, tile, 700);
  else await act(tile);
  if (!choice) return null;
  await expect.poll(() => shown(page, '#popkits')).toBe(true);
  for (const kit of choice.kits ?? []) await act(page.locator(`#ulkits [data-id="${kit}"]`));
  for (const k of choice.quantity ?? '') await act(page.locator(`#tecladoqt [data-key="${k}"]`));
  for (let i = 0; i < (choice.guestTaps ?? 0); i++) await act(page.locator('#btnpessoaset'));
  if (choice.special) await page.locator('#txtSpecial').fill(choice.special);
  let asked: [string, string] | null = null;
  if (choice.togo !== undefined) {
    const name = choice.togo;
    page.once('dialog', (dialog) => {
      asked = [dialog.message(), dialog.defaultValue()];
      void dialog.accept(name);
    });
    await act(page.locator('#btntogo'));
  } else {
    await act(page.locator('#btnforhere'));
  }
  await expect.poll(() => shown(page, '#popkits')).toBe(false);
  return asked;
}

/**
 * Where the target is once it stands still: a pointer sent by coordinates while a panel slides the
 * page back would land beside it. The trial hover waits for a stable, hittable target and does nothing.
 */
export async function boxAtRest(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.hover({ trial: true });
  return (await target.boundingBox())!;
}

/** A press held in place for `ms`, by the page's hand. */
export async function press(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await boxAtRest(target);
  await pressAlong(page, [[box.x + box.width / 2, box.y + box.height / 2]], ms);
}

/** A swipe to the right across a row, by the page's hand. */
export async function swipeRight(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await boxAtRest(target);
  const from: [number, number] = [box.x + 20, box.y + box.height / 2];
  await pressAlong(page, [from, ...stepsTo(from, [from[0] + dx, from[1]], 8)]);
}

/** The check's rows: each line's id with its kitchen look, and each guest header. */
export async function checkRows(page: Page): Promise<string[]> {
  return page.locator('#ulvenda > *').evaluateAll((rows) =>
    rows.map((row) => {
      const el = row as HTMLElement;
      if (el.dataset.pessoa !== undefined) return `guest ${el.dataset.pessoa}`;
      const look = el.classList.contains('tosend') ? 'tosend' : el.classList.contains('sent') ? 'sent' : '?';
      return `${el.dataset.id} ${look} ${(el.textContent ?? '').split('\n')[0].trim()}`;
    }),
  );
}
