// The back office killed with kill -9 while one terminal adds and another pays, then started
// again on the same database and port: the pages say the connection failed and stay usable, and
// the back office holds everything it answered and nothing it did not answer in part.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCluster, type RunningCluster } from '../../backoffice/clusterkit';
import { describeBrowser, launchBrowser, tabletPage } from './support/chromium';
import { DEMO_MANAGER } from './support/backOffice';
import { addProduct, browse, checkRows, guardedTap, idle, loggedIn, openTable, shown, startCheckout } from './support/pages';
import { recordTold, type Told } from './support/told';

const CASHIER: [string, string] = ['3', '3333'];
/**
 * Used both as the number typed to open the table and as table_id in the queries on the database.
 */
const TABLE = 7;

/** Every request a page sent to the endpoint, by operation. */
function recordSent(page: Page): string[] {
  // The array is returned at once and keeps filling as the page works, so the recorder has to be
  // attached before the traffic it should count. It notes requests when they go out, answered or
  // not, which makes its counts the upper limits in the checks at the end.
  const sent: string[] = [];
  page.on('request', (r) => {
    // A body starting with "QXONLINEPT=ADDITEMTABLE" is noted as ADDITEMTABLE. A POST that does
    // not match is noted as an empty string, which no later count picks up.
    if (r.url().includes('/ONLINE.QX') && r.method() === 'POST') sent.push(/^QXONLINEPT=([A-Z]+)/.exec(r.postData() ?? '')?.[1] ?? '');
  });
  return sent;
}

describeBrowser('the back office killed with kill -9 in the middle of service', () => {
  let dir: string;
  let env: Record<string, string>;
  let office: RunningCluster;
  let browser: Browser;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'crash-e2e-'));
    // Both starts of the back office use this same environment, so the second one opens the
    // database the killed one left behind.
    env = { DATABASE: join(dir, 'restaurant.db'), SPOOL: join(dir, 'spool'), FILES: join(dir, 'files'), PRINTER: '' };
    office = await startCluster(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The directory goes last, after the
    // processes using it have ended; by then office is the restarted cluster.
    await browser?.close();
    await office?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads the database file directly through a read-only connection of its own, so the result does
  // not depend on what a page or the server claims. Line ids come in ascending order and payments
  // in cents.
  function held(): { lines: number[]; payments: number[]; integrity: string } {
    const db = new Database(env.DATABASE, { readonly: true });
    try {
      return {
        lines: (db.prepare('select id from order_lines where table_id = ? order by id').all(TABLE) as { id: number }[]).map((r) => r.id),
        payments: (db.prepare('select amount_cents from table_payments where table_id = ? order by id').all(TABLE) as { amount_cents: number }[]).map((r) => r.amount_cents),
        integrity: (db.prepare('pragma integrity_check').get() as { integrity_check: string }).integrity_check,
      };
    } finally {
      db.close();
    }
  }

  const toasts = (page: Page) => page.locator('#toasts .toast-text').allTextContents();

  it('the pages say so and stay usable; after the restart what was answered is there, and nothing in part', async () => {
    const a = await tabletPage(browser);
    const b = await tabletPage(browser);
    const told: Told[][] = [recordTold(a), recordTold(b)];
    const sent = [recordSent(a), recordSent(b)];
    await loggedIn(a, office.url, DEMO_MANAGER);
    await startCheckout(a, 'Maria Manager', '100');
    await loggedIn(b, office.url, CASHIER);
    await startCheckout(b, 'Carla Cashier', '100');
    await openTable(a, String(TABLE), 2);
    await browse(a, '101');
    await addProduct(a, '203');
    await openTable(b, String(TABLE));

    await guardedTap(b, '#btnpagar');
    await expect.poll(() => shown(b, '#pagar-panel')).toBe(true);
    // The single key 2 tenders 2.00, which the database holds as 200 cents.
    for (const k of '2') await b.locator(`#tecladovr [data-key="${k}"]`).click();
    await b.waitForTimeout(850);

    // The waiter keeps tapping while the cashier tenders; the back office dies in the middle.
    const adding = (async () => {
      for (let i = 0; i < 12; i++) {
        await addProduct(a, i % 2 ? '205' : '203');
        await a.waitForTimeout(40);
      }
    })();
    await a.waitForTimeout(150);
    // Also left unawaited: at the kill the payment may be unsent, under way, stored or answered.
    // The checks at the end therefore accept its presence or absence unless an answer was seen.
    const paying = b.locator('#ulpgto [data-id="1"]').click();
    const workers = office.workers();
    // SIGKILL cannot be caught, so neither the workers nor their parent gets to finish a request
    // or close the database in an orderly way.
    for (const pid of workers) process.kill(pid, 'SIGKILL');
    office.child.kill('SIGKILL');
    await Promise.all([adding, paying]);

    for (const page of [a, b]) {
      // Several requests may have failed on one page, so the message only has to be among the
      // toasts. The page must then also come out of its busy state.
      await expect.poll(() => toasts(page), { timeout: 15000 }).toContain('Erro connection: [0]');
      await idle(page);
    }

    // The pages keep the address they logged in with, so the new cluster has to listen on the old
    // port, read here from the killed one before office is replaced.
    office = await startCluster({ ...env, PORT: new URL(office.url).port });

    // Usable again on the same address: the waiter orders, the cashier takes a payment.
    const before = held();
    // Checked before any new write, so damage from the kill itself would show here.
    expect(before.integrity).toBe('ok');
    await a.waitForTimeout(850);
    await openTable(a, String(TABLE));
    await browse(a, '104');
    await addProduct(a, '224');
    await expect.poll(async () => (await checkRows(a)).some((r) => r.endsWith('x Cheesecake')), { timeout: 15000 }).toBe(true);
    await openTable(b, String(TABLE));
    await guardedTap(b, '#btnpagar');
    await expect.poll(() => shown(b, '#pagar-panel')).toBe(true);
    // 3.00 differs from the earlier 2.00 on purpose of telling them apart: 300 cents must be
    // stored, while 200 may be missing if its request was never answered.
    for (const k of '3') await b.locator(`#tecladovr [data-key="${k}"]`).click();
    await b.waitForTimeout(850);
    await b.locator('#ulpgto [data-id="1"]').click();
    await idle(b);
    await expect.poll(() => shown(b, '#pagar-panel'), { timeout: 15000 }).toBe(true);
    await b.locator('#btnmais').click();

    // Everything answered is there; what was never answered is there whole or not at all.
    const after = held();
    const answered = (op: string) => told.flat().filter((t) => t.op === op);
    const answeredLines = new Set<number>();
    // An answer lists lines of the table with their ids as text. Converting to numbers makes them
    // comparable with the database, and the set keeps an id once however many answers repeat it.
    for (const t of answered('ADDITEMTABLE')) for (const l of t.answer.get('FDadosMesa') as { IDVENDATEMP: string }[]) answeredLines.add(Number(l.IDVENDATEMP));
    for (const id of answeredLines) expect(after.lines).toContain(id);
    const adds = sent.flat().filter((op) => op === 'ADDITEMTABLE').length;
    expect(after.lines.length).toBeGreaterThanOrEqual(answered('ADDITEMTABLE').length);
    // The stored lines lie between the adds answered and the adds sent. With 9 sent and 7
    // answered, 7, 8 or 9 lines pass; 10 would mean one request was applied twice.
    expect(after.lines.length).toBeLessThanOrEqual(adds);
    // Rounding removes floating-point error from the conversion to cents: 1.15 * 100 gives
    // 114.99999999999999, which becomes 115.
    const paid = answered('PROCESSPGTO').map((t) => Math.round(Number(t.params.get('VALOR')) * 100));
    for (const cents of paid) expect(after.payments).toContain(cents);
    expect(after.payments.length).toBeLessThanOrEqual(sent.flat().filter((op) => op === 'PROCESSPGTO').length);
    expect(after.payments).toContain(300);
    // Any other amount would mean a payment was stored in part or altered.
    expect(after.payments.every((cents) => cents === 200 || cents === 300)).toBe(true);
    expect(after.integrity).toBe('ok');

    // Each page, opening the table again, shows the lines the back office holds.
    for (const page of [a, b]) {
      await page.waitForTimeout(850);
      await openTable(page, String(TABLE));
      // A row such as "12 tosend 1 x Garlic Bread" gives 12, and guest headings are dropped. The
      // comparator is needed because the default sort compares as text and would put 10 before 9.
      await expect.poll(async () => (await checkRows(page)).filter((r) => !r.startsWith('guest ')).map((r) => Number(r.split(' ')[0])).sort((x, y) => x - y)).toEqual(after.lines);
    }
  });
});
