// The checkout dialog: payments taken on a check, card charges through the processor, voids of
// a payment and of the whole check (told to the places that make what it had sent).
import { refuse, type Context, type Operation } from '../types';
import { authoriseCard, cardDigits, expiryValid, maskCard } from '../../money/cards';
import { parseCents } from '../../money/money';
import * as checks from '../../store/checks';
import * as payments from '../../store/payments';
import * as staff from '../../store/staff';
import * as tables from '../../store/tables';
import { holdsOrScreen } from '../auth';
import { idOf } from '../ids';
import { findTable, openCheckout, tableAndSelector } from './requests';
import { checkAnswer, paidOf, paymentsAnswer, totalsOf } from './view';
import { paymentGuest, selectedGuest, type Selector } from './selectors';
import { printByPlace, whoTookBack } from './kitchen';

const GETPGTOS: Operation = {
  reads: true,
  scoped: true,
  async run(ctx) {
    ctx.requireUser();
    const { table, sel } = await tableAndSelector(ctx);
    return paymentsAnswer(ctx, table.id, sel);
  },
};

/** The card transaction of a payment by card, or null when the processor declined. */
async function charge(ctx: Context, table: number, userId: number, amount: number): Promise<number | null> {
  const terminal = ctx.requireTerminal();
  const typed = ctx.params.get('NUMEROCARTAO');
  // Only the number before the separator is read from track 2; track data is never kept.
  const swiped = ctx.params.get('TRACK2').split('=')[0] ?? '';
  const base = { terminal_id: terminal.id, table_id: table, amount_cents: amount, user_id: userId, created_at: ctx.now.getTime() };
  if (typed === '' && swiped === '') {
    // Charged on a card machine of its own: kept for its tip, nothing to authorise here.
    return payments.addCardCharge(ctx.db, { ...base, card_mask: '', auth: '', approved: 1 });
  }
  // Without a month and year still to come the processor cannot be asked: refused, nothing kept.
  if (!expiryValid(ctx.params.get('VALIDADECARTAO'), ctx.now)) refuse('unreadable or past expiry');
  const digits = cardDigits(typed !== '' ? typed : swiped);
  const result = digits ? authoriseCard(digits, amount) : { approved: false, auth: '' };
  const id = await payments.addCardCharge(ctx.db, { ...base, card_mask: digits ? maskCard(digits) : '', auth: result.auth, approved: result.approved ? 1 : 0 });
  return result.approved ? id : null;
}

const PROCESSPGTO: Operation = {
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    if (!(await holdsOrScreen(ctx.db, ctx.requireTerminal().id, ctx.requireLogin(), user, 'POS_PAY', 'PROCESSPGTO'))) refuse('lacks POS_PAY');
    const { table, sel } = await tableAndSelector(ctx);
    const methodId = idOf(ctx.params.get('IDFORMAPGTO'));
    const method = methodId === null ? undefined : await payments.method(ctx.db, ctx.company, methodId);
    if (!method) refuse('no such payment method');
    const lines = await checks.linesOf(ctx.db, table.id, selectedGuest(sel));
    const owed = totalsOf(lines).total - paidOf(await payments.paymentsOf(ctx.db, table.id, selectedGuest(sel)));
    // The tendered amount must read as a positive number, also where the method's fixed amount is taken.
    const tendered = parseCents(ctx.params.get('VALOR'));
    if (tendered === null || tendered <= 0) refuse('unreadable amount');
    if (lines.length === 0 || owed <= 0) refuse('nothing owed');
    const offered = method.fixed_cents > 0 ? method.fixed_cents : tendered;
    // A method that gives no change is taken only up to what is owed: a 10.00 voucher on 3.87 pays 3.87.
    const amount = method.gives_change === 1 ? offered : Math.min(offered, owed);

    const customerText = ctx.params.get('IDCLIENTE');
    const customerId = idOf(customerText);
    const customer = customerId === null ? undefined : await payments.customer(ctx.db, ctx.company, customerId);
    if ((method.needs_customer === 1 || customerText !== '') && !customer) refuse('no such customer');
    // On account needs POS_TORECEIVE; any other tender records the user who last passed a PIN check.
    const authoriser = method.autopaid === 0
      ? await ctx.requireAuthoriser('POS_TORECEIVE', 'IDUSERAUTORIZADO')
      : await staff.active(ctx.db, ctx.company, idOf(ctx.params.get('IDUSERAUTORIZADO')));
    if (!authoriser) refuse('no such authoriser');

    let card: number | null = null;
    if (method.kind === 'CREDITCARD') {
      card = await charge(ctx, table.id, user.id, amount);
      // A decline is an answer, not a fault: the attempt stays on record and nothing is paid.
      if (card === null) return paymentsAnswer(ctx, table.id, sel);
    }
    await payments.addPayment(ctx.db, {
      table_id: table.id, guest: paymentGuest(sel), method_id: method.id, method_name: method.description, amount_cents: amount,
      customer_id: customer?.id ?? null, customer_name: customer?.name ?? '', card_id: card, authorised_by: authoriser.id,
      taken_by: user.id, taken_at: ctx.now.getTime(),
    });
    return paymentsAnswer(ctx, table.id, sel);
  },
};

const DELPGTO: Operation = {
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    const table = await findTable(ctx, ctx.params.get('IDMESA'));
    const id = idOf(ctx.params.get('IDVENDATEMPPGTO'));
    const payment = id === null ? undefined : await payments.payment(ctx.db, id);
    if (!table || !payment || payment.table_id !== table.id) refuse('a payment of another table');
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), ctx.requireTerminal().id);
    if (!checkout) refuse('checkout not open');
    const authoriser = await ctx.requireAuthoriser('POS_VOID_PGTO', 'IDUSERAPROVADO');
    await payments.deletePayments(ctx.db, [payment.id]);
    const now = ctx.now.getTime();
    if (payment.card_id !== null) await payments.voidCards(ctx.db, [payment.card_id], now);
    await checks.recordVoid(ctx.db, {
      kind: 'payment', table: table.id, checkout: checkout.id, detail: payment.method_name, amount: payment.amount_cents,
      authoriser: authoriser.id, user: user.id, at: now,
    });
    await tables.freeIfEmpty(ctx.db, ctx.company, table.id);
    const sel: Selector = payment.guest === '*' ? { kind: 'table' } : { kind: 'guest', guest: payment.guest };
    return paymentsAnswer(ctx, table.id, sel);
  },
};

const CANCELMESA: Operation = {
  flag: 'FSucesso',
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    const authoriser = await ctx.requireAuthoriser('POS_VOID_SALE', 'IDUSERAPROVADO');
    const { table, sel } = await tableAndSelector(ctx);
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), ctx.requireTerminal().id);
    if (!checkout) refuse('checkout not open');
    const lines = await checks.linesOf(ctx.db, table.id, selectedGuest(sel));
    const paid = await payments.paymentsOf(ctx.db, table.id, selectedGuest(sel));
    if (lines.length === 0 && paid.length === 0) refuse('nothing to cancel');
    const now = ctx.now.getTime();
    await checks.deleteLines(ctx.db, lines.map((l) => l.id));
    await payments.deletePayments(ctx.db, paid.map((p) => p.id));
    await payments.voidCards(ctx.db, paid.flatMap((p) => (p.card_id === null ? [] : [p.card_id])), now);
    await checks.recordVoid(ctx.db, {
      kind: 'check', table: table.id, checkout: checkout.id, detail: `${lines.length} lines, ${paid.length} payments`,
      amount: totalsOf(lines).total, authoriser: authoriser.id, user: user.id, at: now,
    });
    // What the kitchen and the bar were sent of the check, they stop making.
    const sent = lines.filter((l) => l.kitchen !== 'tosend');
    if (sent.length > 0) await printByPlace(ctx, 'cancel', table.name, await whoTookBack(ctx, 'Cancelled by', user.id, authoriser.id), sent);
    await tables.freeIfEmpty(ctx.db, ctx.company, table.id);
    return { FSucesso: 1, ...(await checkAnswer(ctx, table.id, sel)) };
  },
};

export const paymentOperations: Record<string, Operation> = { GETPGTOS, PROCESSPGTO, DELPGTO, CANCELMESA };
