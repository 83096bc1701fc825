// Money that leaves the drawer: returns and refunds, change only where the method gives it, the
// right to take payments, the drawer with a receipt, and the tip total of the terminal's checkout.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASHIER, MANAGER, WAITER } from '../../testkit';
import { add, getMesa, openDay, override, pay, spooled, type Day } from './support';

const TRAINEE = { number: '4', pin: '4444', id: '4' };

let day: Day;
// Every test runs on a freshly opened day. The helpers below read day, its checkout and its user
// when they are called, so a test may log in again or replace day.caixa and still use them.
beforeEach(async () => {
  day = await openDay();
});
afterEach(() => day.t.close());

const save = (table: string) => day.t.call('SAVEVENDA', [['IDMESA', table], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
const send = (table: string) => day.t.call('SENDPRINTER', [['IDUSERAPROVADO', day.t.as.IDUSUARIO], ['PESSOA', '*'], ['IDMESA', table]]);
const voids = () => day.t.db.selectFrom('check_voids').select(['kind', 'detail', 'amount_cents', 'authorised_by', 'done_by']).execute();
const sales = () => day.t.db.selectFrom('sales').select(['total_cents', 'change_cents', 'refund_by']).orderBy('id').execute();

describe('a return', () => {
  // Three nachos back, 31.50 and 2.60 tax: a sale of -34.10, all of it paid out.
  it.each([
    ['refused to the waiter, who lacks POS_VOID_SALE', WAITER, null, { FSucesso: 0 }, []],
    ["the waiter's, with the manager's PIN check for POS_VOID_SALE", WAITER, MANAGER, { FSucesso: 1, FBalance: 34.1, GBalance: '34.10' }, [Number(MANAGER.id)]],
    ["the cashier's, who holds POS_VOID_SALE", CASHIER, null, { FSucesso: 1, FBalance: 34.1, GBalance: '34.10' }, [Number(CASHIER.id)]],
  ])('that takes the check below zero is a refund: %s', async (_, who, granter, answer, refunds) => {
    await day.t.login(who.number, who.pin);
    expect((await add(day.t, { table: '5', product: '206', qty: '-3' })).FTotal).toBe('Total<br>-34.10');
    // The right comes from whoever's PIN was checked, and the sale then names that person in
    // refund_by; the cashier's own right puts the cashier there.
    if (granter) expect((await override(day.t, granter.number, granter.pin, 'POS_VOID_SALE')).FPermitido).toBe(1);
    expect(await save('5')).toMatchObject(answer);
    expect((await sales()).map((s) => s.refund_by)).toEqual(refunds);
    // The refund is booked as change: total_cents and change_cents cancel out, -3410 and 3410,
    // with no payment taken.
    if (refunds.length) expect(await sales()).toEqual([{ total_cents: -3410, change_cents: 3410, refund_by: refunds[0] }]);
  });

  it.each([
    ['refused to the waiter, who lacks POS_VOID_ITEM, leaving the check as it was', null, false],
    ["the waiter's, with the manager's PIN check for POS_VOID_ITEM, kept as a void", MANAGER, true],
  ])('of a product already sent on the check is a void of it: %s', async (_, granter, allowed) => {
    await day.t.login(WAITER.number, WAITER.pin);
    await add(day.t, { table: '6', product: '206' });
    expect((await send('6')).FSucesso).toBe(1);
    if (granter) await override(day.t, granter.number, granter.pin, 'POS_VOID_ITEM');
    // When allowed, the return stays as a second line beside the first and brings the total to
    // 0.00. When refused, the answer has no FTotal and the sent line remains alone.
    const back = await add(day.t, { table: '6', product: '206', qty: '-1' });
    expect(back.FTotal).toBe(allowed ? 'Total<br>0.00' : undefined);
    expect(await getMesa(day.t, '6')).toHaveLength(allowed ? 2 : 1);
    // The void's amount is the price before tax, 10.50 for one nachos; with tax it would be 11.37.
    expect(await voids()).toEqual(
      allowed ? [{ kind: 'item', detail: '1 x Nachos', amount_cents: 1050, authorised_by: Number(MANAGER.id), done_by: Number(WAITER.id) }] : [],
    );
    // The check netted out sells for nothing; refused, the nachos are still owed.
    expect((await save('6')).FSucesso).toBe(allowed ? 1 : 0);
  });

  it('that lowers a check still above zero and touches no sent line needs no right', async () => {
    await day.t.login(WAITER.number, WAITER.pin);
    await add(day.t, { table: '7', product: '206' });
    await send('7');
    // A cola never ordered here, and a garlic bread not yet sent.
    await add(day.t, { table: '7', product: '227', qty: '-1' });
    await add(day.t, { table: '7', product: '203' });
    // 10.50 less 3.00 for the cola is 7.50, the garlic bread cancels itself, and 0.62 tax makes
    // 8.12. The total is above zero, so the sale below needs no POS_VOID_SALE.
    expect((await add(day.t, { table: '7', product: '203', qty: '-1' })).FTotal).toBe('Total<br>8.12');
    expect((await pay(day.t, '7', '1', '10')).FBalance).toBe(1.88);
    expect(await save('7')).toMatchObject({ FSucesso: 1, GBalance: '1.88' });
    expect(await voids()).toEqual([]);
  });
});

describe('change', () => {
  // Garlic bread, 4.87 with tax, 1.00 of it paid in cash: 3.87 owed.
  beforeEach(async () => {
    await add(day.t, { table: '9', product: '203' });
    await pay(day.t, '9', '1', '1');
  });

  it.each([
    ['a 10.00 voucher pays only the 3.87 owed', '3', '10', {}, '3.87', 0],
    ['a house account takes only the 3.87 owed', '4', '5', { cliente: '6' }, '3.87', 0],
    ['a card is charged only the 3.87 owed', '2', '5', { card: '4111111111111111' }, '3.87', 0],
    ['cash over the balance gives change 1.13', '1', '5', {}, '5.00', 1.13],
  ])('%s', async (_, method, valor, more, taken, change) => {
    const a = await pay(day.t, '9', method, valor, more);
    // The first payment is the 1.00 from beforeEach. Cash is recorded in full, 5.00, and the
    // excess 5.00 - 3.87 = 1.13 goes back; the other methods are cut to the balance when taken, so
    // they leave no change.
    expect((a.FDadosPgto as { VALOR: string }[]).map((p) => p.VALOR)).toEqual(['1.00', taken]);
    // A positive FBalance is change to hand back; money still owed would be negative.
    expect(a.FBalance).toBe(change);
    expect(await save('9')).toMatchObject({ FSucesso: 1, FBalance: change });
    if (method === '2') expect((await day.t.db.selectFrom('card_transactions').select('amount_cents').executeTakeFirstOrThrow()).amount_cents).toBe(387);
  });

  // Lowered after the tender: a second garlic bread voided, or three nachos returned (-34.10).
  it.each([
    ['a voucher that paid for a line voided afterwards is refused; taken again it pays the 3.87 owed', '3', '10', {}, 'void', true, '10', 0],
    ['a card on a check a return took below zero is refused; voided, the refund pays out 30.23', '2', '10', { card: '4111111111111111' }, 'return', true, null, 30.23],
    ['a card within the lowered total leaves the cash beyond it as change', '2', '4', { card: '4111111111111111' }, 'void', false, null, 0.13],
  ] as const)('%s', async (_, method, valor, more, lower, refused, again, change) => {
    // Where a line is to be voided, a second garlic bread is added before the tender, which raises
    // the total to 9.74 and the balance to 8.74. The voucher of 10 then takes 8.74 and the card of
    // 4 takes 4.00. In the return case the card takes the 3.87 owed.
    const second = lower === 'void' ? ((await add(day.t, { table: '9', product: '203' })).FDadosMesa as { IDVENDATEMP: string }[])[1].IDVENDATEMP : '';
    const tender = ((await pay(day.t, '9', method, valor, more)).FDadosPgto as { IDVENDATEMPPGTO: string }[])[1].IDVENDATEMPPGTO;
    // After the void the total is 4.87 again: 1.00 in cash and 8.74 by voucher are too much, while
    // 1.00 and 4.00 by card leave 0.13. The return makes it 4.87 - 34.10 = -29.23, and once the
    // card is removed the 1.00 cash goes back too: 30.23.
    if (lower === 'void') await day.t.call('DELITEMMESA', [['IDMESA', '9'], ['PESSOA', '*'], ['IDVENDATEMP', second], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]);
    else await add(day.t, { table: '9', product: '206', qty: '-3' });
    if (refused) {
      // The answer gives no reason for the refusal; that goes to the log, and no sale may be
      // stored. The tender has to be deleted before the check can be saved.
      expect(await save('9')).toEqual({ FSucesso: 0 });
      expect(day.t.lines.join('\n')).toContain('SAVEVENDA refused (paid beyond the total by a method that gives no change)');
      expect(await sales()).toEqual([]);
      await day.t.call('DELPGTO', [['IDVENDATEMPPGTO', tender], ['IDUSERAPROVADO', MANAGER.id], ['IDCAIXA', day.caixa], ['IDMESA', '9']]);
      if (again) expect((await pay(day.t, '9', method, again, more)).FBalance).toBe(0);
    }
    expect(await save('9')).toMatchObject({ FSucesso: 1, FBalance: change });
    expect((await sales()).map((s) => s.change_cents)).toEqual([Math.round(change * 100)]);
  });
});

describe('payments need POS_PAY', () => {
  // The login comes last: the waiter loses POS_PAY here, so table 10 has to be paid in full before
  // that user takes over.
  beforeEach(async () => {
    await day.t.db.updateTable('permissions').set({ granted: 0 }).where('staff_id', '=', Number(WAITER.id)).where('action', '=', 'POS_PAY').execute();
    for (const table of ['9', '10']) await add(day.t, { table, product: '203' });
    // Paid by the manager: table 10 waits only for its sale.
    await pay(day.t, '10', '1', '4.87');
    await day.t.login(WAITER.number, WAITER.pin);
  });

  it('refused without it; its PIN check serves the checkout dialog, tenders and overrides within it, until the sale', async () => {
    expect(await pay(day.t, '9', '1', '5', { autorizado: MANAGER.id })).toEqual({});
    expect(await save('10')).toEqual({ FSucesso: 0 });

    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_PAY');
    expect((await pay(day.t, '9', '1', '2')).FBalance).toBe(-2.87);
    // A PIN check for POS_TORECEIVE counts as part of the dialog, so the POS_PAY check still holds
    // for the next tender and for the sale.
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_TORECEIVE');
    expect((await pay(day.t, '9', '4', '2.87', { cliente: '6', autorizado: MANAGER.id })).FBalance).toBe(0);
    expect((await save('9')).FSucesso).toBe(1);
    // Saving table 9 used up the check, so table 10, though fully paid, is refused.
    expect((await save('10')).FSucesso).toBe(0);

    // A PIN check for an action outside the dialog leaves it.
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_PAY');
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_OPEN_DRAWER');
    expect((await save('10')).FSucesso).toBe(0);
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_PAY');
    expect((await save('10')).FSucesso).toBe(1);
  });
});

describe('the drawer with a receipt', () => {
  const receipt = () => day.t.call('PRINTVENDA', [['IDUSERAPROVADO', day.t.as.IDUSUARIO], ['IDVENDA', 'LAST'], ['GAVETA', '1'], ['BROWSER', 'FALSE']]);
  const kicks = () => readdirSync(join(day.t.dir, 'spool')).filter((f) => f.includes('-receipt-') && f.endsWith('-kick.txt')).length;

  it('opens once for the sale just made; again only under POS_OPEN_DRAWER', async () => {
    await day.t.login(WAITER.number, WAITER.pin);
    await add(day.t, { table: '9', product: '203' });
    await pay(day.t, '9', '1', '10');
    await save('9');
    await receipt();
    expect(kicks()).toBe(1);
    await receipt();
    // After two requests there is still one kick and one receipt: asking again with GAVETA 1 does
    // nothing without the right.
    expect([kicks(), spooled(day.t, 'receipt').length]).toEqual([1, 1]);
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_OPEN_DRAWER');
    await receipt();
    // One PIN check opens the drawer once, so these two requests bring the kicks from 1 to 2, not
    // 3.
    await receipt();
    expect(kicks()).toBe(2);
  });
});

describe('the tip total', () => {
  // Returns the name printed after "Asked by" on a new report. The reports already spooled are
  // counted first, so a refused request gives undefined instead of the asker of an older report.
  const totalTips = async (caixa: string, by: string): Promise<string | undefined> => {
    const before = spooled(day.t, 'report').length;
    await day.t.call('TOTALTIPS', [['IDCAIXA', caixa], ['IDAUTORIZADO', by]]);
    const reports = spooled(day.t, 'report');
    return reports.length > before ? /Asked by\s+(.+)\n/.exec(reports.at(-1)!)?.[1] : undefined;
  };

  it.each([
    ['nobody yet, for the logged-in user', '', null, 'Carla Cashier'],
    ['the manager who opened the checkout in the login before', MANAGER.id, null, 'Maria Manager'],
    ['the waiter, who passed a PIN check here in this login', WAITER.id, WAITER, 'Walter Waiter'],
    ['the trainee, who never passed one here', TRAINEE.id, null, undefined],
  ])('of the checkout, asked by %s', async (_, by, checked, asker) => {
    // Moving the clock puts this login a minute after the day was opened, so PIN checks from
    // before and after it can be told apart.
    day.t.clock.ms += 60_000;
    await day.t.login(CASHIER.number, CASHIER.pin);
    // The check is for POS_SEND, so one made for another action also serves to name the asker.
    if (checked) await override(day.t, checked.number, checked.pin, 'POS_SEND');
    expect(await totalTips(day.caixa, by)).toBe(asker);
  });

  it("is refused for another terminal's checkout, and for a PIN check from before the checkout's login", async () => {
    const first = day.caixa;
    // From here on the requests come from a second terminal. The trainee's login there counts as a
    // PIN check, but it precedes the manager's login, in which the checkout is opened; so the
    // trainee is refused below and the manager is not.
    day.t.as.IDTERMINAL = String((await day.t.call('GETIDTERMINAL')).G_IDTerminal);
    await day.t.login(TRAINEE.number, TRAINEE.pin);
    await day.t.login(MANAGER.number, MANAGER.pin);
    expect(await totalTips(first, '')).toBeUndefined();
    day.caixa = String((await day.t.call('ABRECX', [['IDOPERADOR', CASHIER.id], ['VALORINICIAL', '0'], ['IDAUTORIZADO', MANAGER.id]])).FIDCaixa);
    day.t.clock.ms += 60_000;
    await day.t.login(CASHIER.number, CASHIER.pin);
    expect(await totalTips(day.caixa, TRAINEE.id)).toBeUndefined();
    expect(await totalTips(day.caixa, MANAGER.id)).toBe('Maria Manager');
  });
});
