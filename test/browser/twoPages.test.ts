// Two terminals in Chromium work one table on one real back office for a whole order: adds,
// voids, a send, a split and a payment from each. Afterwards the back office holds exactly what
// each page was told succeeded, and each page, opening the table again, shows the back office's check.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER, useBackOfficeAndBrowser } from './support/backOffice';
import { addProduct, browse, checkRows, guardedTap, idle, loggedIn, openTable, shown, startCheckout, swipeRight } from './support/pages';
import { recordTold, type Told } from './support/told';

const CASHIER: [string, string] = ['3', '3333'];

/**
 * The fields carry the column names of the select in `server()`, because its rows are cast to this
 * type without any mapping.
 */
type Line = { id: number; guest: string; product_id: number; kitchen: string };

/** The check's rows as `id look guest`, each line under the guest header above it. */
async function shownLines(page: Page): Promise<string[]> {
  // Carries the last header down to the lines below it: `guest 2` followed by `14 sent 1 x Ice
  // Cream` gives `14 sent 2`.
  let guest = '';
  const out: string[] = [];
  for (const row of await checkRows(page)) {
    if (row.startsWith('guest ')) guest = row.slice(6);
    else out.push(`${row.split(' ')[0]} ${row.split(' ')[1]} ${guest}`);
  }
  // Sorted as text, so the result compares with the back office's lines whatever order the page
  // groups them in.
  return out.sort();
}

/**
 * `payments` is the number of payments on the table once this one is in. The panel must list one
 * fewer before the amount is typed, so `pay(b, '7', 2)` also proves that page b sees the payment
 * page a made.
 */
async function pay(page: Page, amount: string, payments: number): Promise<void> {
  await guardedTap(page, '#btnpagar');
  await expect.poll(() => shown(page, '#pagar-panel')).toBe(true);
  await expect.poll(() => page.locator('#ulrec [data-id]').count()).toBe(payments - 1);
  for (const k of amount) await page.locator(`#tecladovr [data-key="${k}"]`).click();
  await guardedTap(page, '#ulpgto [data-id="1"]');
  await idle(page);
  await expect.poll(() => shown(page, '#pagar-panel'), { timeout: 15000 }).toBe(true);
  await expect.poll(() => page.locator('#ulrec [data-id]').count()).toBe(payments);
  await page.locator('#btnmais').click();
  await expect.poll(() => shown(page, '#pagar-panel')).toBe(false);
}

/** The line of this product the page shows, by its name. */
async function lineOf(page: Page, name: string): Promise<string> {
  // Takes the first row ending in the name, so the name should be unique on the check; with two
  // garlic breads it would give only the upper one.
  const row = (await checkRows(page)).find((r) => r.endsWith(` x ${name}`));
  if (!row) throw new Error(`no ${name} on the check`);
  return row.split(' ')[0];
}

describeBrowser('two terminals work one table on one back office', () => {
  const e2e = useBackOfficeAndBrowser();

  // Reads table 6 straight from the database file, past both pages. Each call opens its own
  // read-only connection and closes it even when a query throws.
  function server(): { lines: Line[]; payments: number[] } {
    const db = new Database(join(e2e.backOffice.dir, 'restaurant.db'), { readonly: true });
    try {
      return {
        lines: db.prepare('select id, guest, product_id, kitchen from order_lines where table_id = 6 order by id').all() as Line[],
        payments: (db.prepare('select amount_cents from table_payments where table_id = 6 order by id').all() as { amount_cents: number }[]).map((p) => p.amount_cents),
      };
    } finally {
      db.close();
    }
  }

  it('a whole order from both: the back office holds what each was told, and each shows its check', async () => {
    const a = await tabletPage(e2e.browser);
    const b = await tabletPage(e2e.browser);
    // Recording starts before the logins, because `recordTold` hears only the answers that arrive
    // after it is attached.
    const told: Told[][] = [recordTold(a), recordTold(b)];
    await loggedIn(a, e2e.backOffice.url, DEMO_MANAGER);
    await startCheckout(a, 'Maria Manager', '100');
    await loggedIn(b, e2e.backOffice.url, CASHIER);
    await startCheckout(b, 'Carla Cashier', '100');

    await openTable(a, '6', 2);
    await browse(a, '101');
    await addProduct(a, '203'); // Garlic Bread
    await addProduct(a, '205'); // Bruschetta
    await openTable(b, '6');
    await browse(b, '104');
    await addProduct(b, '224'); // Cheesecake
    await addProduct(b, '226'); // Ice Cream
    // Four lines and one guest header: page b shows the two lines added on page a along with its
    // own two.
    await expect.poll(async () => (await checkRows(b)).length).toBe(5);
    await addProduct(a, '203');
    await expect.poll(async () => (await checkRows(a)).length).toBe(6);

    // Each voids a line the kitchen has not seen; then the cashier sends the rest.
    await swipeRight(a, a.locator(`#ulvenda [data-id="${await lineOf(a, 'Bruschetta')}"]`), 200);
    await expect.poll(async () => (await checkRows(a)).length).toBe(5);
    await swipeRight(b, b.locator(`#ulvenda [data-id="${await lineOf(b, 'Cheesecake')}"]`), 200);
    // Three lines and the header are left, so page b has also taken in the void made on page a.
    await expect.poll(async () => (await checkRows(b)).length).toBe(4);
    // The send button needs the same pause as `guardedTap` to fall outside the tap debounce.
    await b.waitForTimeout(850);
    await b.locator('#btnSend').click();
    await idle(b);
    await expect.poll(async () => (await checkRows(b)).filter((r) => r.includes(' sent ')).length).toBe(3);

    // The manager gives the garlic breads to guest 1 and the ice cream to guest 2.
    await guardedTap(a, '#btnsplit');
    await expect.poll(() => shown(a, '#split')).toBe(true);
    await expect.poll(() => a.locator('#ulsplitct [data-id]').count()).toBe(3);
    // Both garlic breads are picked first, so the one tap on `#spl1` gives them to guest 1
    // together.
    for (const row of await a.locator('#ulsplitct [data-id]', { hasText: 'Garlic Bread' }).all()) await row.click();
    await a.locator('#spl1').click();
    await expect.poll(() => a.locator('#spl1').getAttribute('class')).toContain('botaokitselecionado');
    await a.locator('#splall').click();
    // With `#splall` tapped, only the ice cream is left in the list, which shows that both garlic
    // breads have moved before the next line is picked.
    await expect.poll(() => a.locator('#ulsplitct [data-id]').allTextContents()).toEqual([expect.stringMatching(/Ice Cream/)]);
    await a.locator('#ulsplitct [data-id]', { hasText: 'Ice Cream' }).click();
    await a.locator('#spl2').click();
    await expect.poll(() => a.locator('#spl2').getAttribute('class')).toContain('botaokitselecionado');
    await a.locator('#bkpsplit').click();
    await expect.poll(() => shown(a, '#main')).toBe(true);
    await idle(a);

    await pay(a, '5', 1);
    await pay(b, '7', 2);

    // What each was told succeeded, and what the back office holds.
    const answered = (op: string) => told.flat().filter((t) => t.op === op);
    // A void names only its line id, not its product.
    const voided = new Set(answered('DELITEMMESA').map((t) => t.params.get('IDVENDATEMP')));
    const { lines, payments } = server();
    // Voided lines are gone from the database, so their products are looked up in the check lines
    // of every recorded answer, whichever page received it.
    const productOf = new Map<string, string>();
    for (const t of told.flat()) for (const l of (t.answer.get('FDadosMesa') ?? []) as Record<string, string>[]) productOf.set(String(l.IDVENDATEMP), String(l.IDPRODUTO));
    const added = answered('ADDITEMTABLE').map((t) => t.params.get('IDPRODUTO')!);
    // Removes one entry per void, not every entry of that product. The adds 203, 205, 203, 224,
    // 226 less the voided 205 and 224 leave 203, 203, 226.
    for (const id of voided) added.splice(added.indexOf(productOf.get(id!)!), 1);
    expect(lines.map((l) => String(l.product_id)).sort()).toEqual(added.sort());
    expect(lines.some((l) => voided.has(String(l.id)))).toBe(false);
    // Pins the number of voids, since the check above would also pass with an empty set.
    expect(voided.size).toBe(2);
    expect(lines.map((l) => l.kitchen)).toEqual(['sent', 'sent', 'sent']);
    expect(lines.map((l) => `${l.product_id} ${l.guest}`).sort()).toEqual(['203 1', '203 1', '226 2']);
    // The database holds cents and the request a decimal amount, so 5 becomes 500; rounding
    // removes the fraction a float product can leave. The order matches because page a paid first
    // and its records come first in `told`.
    expect(payments).toEqual(answered('PROCESSPGTO').map((t) => Math.round(Number(t.params.get('VALOR')) * 100)));
    expect(payments).toEqual([500, 700]);

    for (const page of [a, b]) {
      // Opening the table again on each page compares a newly opened check, not the one left on
      // screen after the payments.
      await openTable(page, '6');
      await expect.poll(() => shownLines(page)).toEqual(lines.map((l) => `${l.id} ${l.kitchen} ${l.guest}`).sort());
    }
  });
});
