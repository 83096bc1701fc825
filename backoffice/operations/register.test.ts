/*
 * Sends the drawer, cash, checkout and clock requests to a new test app for each test, then
 * compares the answers with the rows stored and the slips spooled. A refusal often answers just
 * like a success, so the database is what tells them apart. The manager is logged in first, and
 * the tests that need another user log in again. The helpers name checkout 1, which is the first
 * one opened in the app's own database.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Param } from '../../src/protocol';
import { CASHIER, MANAGER, openTestApp, WAITER, type TestApp } from '../testkit';

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp();
  await t.login(MANAGER.number, MANAGER.pin);
});
afterEach(() => t.close());

/**
 * What ABRECX and FECHACX answer is the terminal's checkout state, not a verdict on the request,
 * so these two values serve for accepted and refused calls alike.
 */
const OPEN = { FCaixaAberto: 1, FIDCaixa: '1' };
const CLOSED = { FCaixaAberto: 0, FIDCaixa: '0' };
/**
 * Passing this check also leaves a one-time grant on the terminal, which a later operation can use
 * up when it names the person who passed.
 */
const check = (number: string, pin: string, action: string) => t.call('CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', action]]);
const abreCx = (valor: string) => t.call('ABRECX', [['IDOPERADOR', CASHIER.id], ['VALORINICIAL', valor], ['IDAUTORIZADO', MANAGER.id]]);
const fechaCx = (takeout: string, change: string) => t.call('FECHACX', [['IDCAIXA', '1'], ['TAKEOUT', takeout], ['CHANGE', change], ['IDAUTORIZADO', MANAGER.id]]);
const payout = (valor: string, approver = MANAGER.id) => t.call('PAYOUT', [['VALOR', valor], ['RAZAO', 'Float'], ['IDCAIXA', '1'], ['IDUSERAPROVADO', approver]] as Param[]);
const checkout = () => t.db.selectFrom('checkouts').select(['opening_cents', 'takeout_cents', 'change_cents', 'closed_at']).execute();
const movements = () => t.db.selectFrom('cash_movements').select(['checkout_id', 'amount_cents', 'authorised_by', 'user_id']).execute();
const spooled = (suffix: string) => readdirSync(join(t.dir, 'spool')).filter((n) => n.endsWith(suffix));

describe('amounts as staff type them', () => {
  it('a decimal comma is read as the decimal it means in the start, cash in/out and close amounts', async () => {
    // The blanks around the amount are trimmed before it is read, so this is 5000 cents.
    expect(await abreCx(' 50,00 ')).toEqual(OPEN);
    expect(await payout('-20,5')).toEqual({});
    expect(await payout('7,25')).toEqual({});
    expect(await fechaCx('1200,00', '14,5')).toEqual(CLOSED);
    expect(await checkout()).toEqual([{ opening_cents: 5000, takeout_cents: 120000, change_cents: 1450, closed_at: expect.any(Number) }]);
    expect((await movements()).map((m) => m.amount_cents)).toEqual([-2050, 725]);
  });

  it.each(['abc', '1.234,5', '1,2,3', '5 0', '1e3', '-'])('%j is not an amount: refused with each operation\'s own answer, nothing stored', async (bad) => {
    // No checkout is open yet, so the refused opening answers the closed state.
    expect(await abreCx(bad)).toEqual(CLOSED);
    expect(await checkout()).toEqual([]);
    expect(await abreCx('100')).toEqual(OPEN);
    expect(await payout(bad)).toEqual({});
    // A refused close answers the open state, because checkout 1 is still open. Each of the two
    // amounts is tried with the bad text in turn.
    expect(await fechaCx(bad, '10')).toEqual(OPEN);
    expect(await fechaCx('10', bad)).toEqual(OPEN);
    expect(await movements()).toEqual([]);
    expect(await checkout()).toEqual([{ opening_cents: 10000, takeout_cents: null, change_cents: null, closed_at: null }]);
    expect(spooled('-report-')).toEqual([]);
  });
});

describe('cash in/out', () => {
  it('is booked to the terminal\'s open checkout with its authoriser; an override counts for the one who passed it', async () => {
    // The manager may authorise this, but no checkout is open to book it to. The answer is empty
    // all the same.
    expect(await payout('5')).toEqual({});
    expect(await movements()).toEqual([]);
    await abreCx('0');
    await t.login(WAITER.number, WAITER.pin);
    // The waiter is logged in now. Naming the manager does not count until the manager has passed
    // the check here, and on the next line the waiter's own approval is not enough.
    await payout('10', MANAGER.id);
    await payout('10', WAITER.id);
    expect(await movements()).toEqual([]);
    expect((await check(MANAGER.number, MANAGER.pin, 'POS_PAYOUT')).FPermitido).toBe(1);
    await payout('-10', MANAGER.id);
    // Only the last call is booked: -10 as -1000 cents, authorised by the manager (1) and entered
    // by the waiter (2).
    expect(await movements()).toEqual([{ checkout_id: 1, amount_cents: -1000, authorised_by: 1, user_id: 2 }]);
    const slip = readFileSync(join(t.dir, 'spool', spooled('-kick.txt')[0]), 'utf8');
    expect(slip).toMatch(/CASH OUT[\s\S]*-10\.00[\s\S]*Maria Manager/);
  });
});

describe('the drawer and the clock', () => {
  it('the drawer opens with the kick on the receipt printer, spooled as a no-sale slip of the logged-in user', async () => {
    expect(await t.call('OPENGAVETA', [['IDUSERAPROVADO', MANAGER.id]])).toEqual({});
    const kicks = spooled('-kick.txt');
    expect(kicks).toHaveLength(1);
    expect(readFileSync(join(t.dir, 'spool', kicks[0]), 'utf8')).toMatch(/NO SALE[\s\S]*Maria Manager/);
  });

  it('clocks in and then out by the last clock event of whoever passed the clock check, never the logged-in user by name', async () => {
    const clock = (id: string) => t.call('CLOCKIN', [['TIPO', 'PIN'], ['IDUSERCLOCKIN', id]]);
    const events = () => t.db.selectFrom('clock_events').select(['staff_id', 'kind']).orderBy('id').execute();
    await check('5', '5555', 'POS_CLOCK_INOUT');
    await clock('5');
    // The manager is logged in but has not passed the clock check, so this call records nothing.
    await clock(MANAGER.id);
    t.clock.ms += 3 * 60_000;
    await check('5', '5555', 'POS_CLOCK_INOUT');
    await check(MANAGER.number, MANAGER.pin, 'POS_CLOCK_INOUT');
    // The last event of staff 5 is 'in', so this one becomes 'out'. The manager has no event yet,
    // so the next call records 'in'.
    await clock('5');
    await clock(MANAGER.id);
    expect(await events()).toEqual([
      { staff_id: 5, kind: 'in' },
      { staff_id: 5, kind: 'out' },
      { staff_id: 1, kind: 'in' },
    ]);
    // Passing a clock check does not change who is logged in at the terminal.
    expect(t.as.IDUSUARIO).toBe(MANAGER.id);
  });
});
