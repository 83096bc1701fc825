// The checkout dialog: payments taken on a check, card charges through the processor, voids of
// a payment and of the whole check.
import { refuse, type Context, type Operation } from '../types';
import { authoriseCard, cardDigits, maskCard } from '../../money/cards';
import { parseCents } from '../../money/money';
import { idOf } from '../auth';
import { tableAndSelector } from './orders';
import { findTable, freeIfEmpty, linesOf, openCheckout, paidOf, paymentGuest, paymentsOf, recordVoid, totalsOf } from './queries';
import { checkAnswer, paymentsAnswer } from './view';
import type { Selector } from './selectors';

const GETPGTOS: Operation = {
  async run(ctx) {
    await ctx.requireUser();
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
    const row = await ctx.db.insertInto('card_transactions').values({ ...base, card_mask: '', auth: '', approved: 1 }).executeTakeFirstOrThrow();
    return Number(row.insertId);
  }
  const digits = cardDigits(typed !== '' ? typed : swiped);
  const result = digits ? authoriseCard(digits, amount) : { approved: false, auth: '' };
  const row = await ctx.db
    .insertInto('card_transactions')
    .values({ ...base, card_mask: digits ? maskCard(digits) : '', auth: result.auth, approved: result.approved ? 1 : 0 })
    .executeTakeFirstOrThrow();
  return result.approved ? Number(row.insertId) : null;
}

const PROCESSPGTO: Operation = {
  async run(ctx) {
    const user = await ctx.requireUser();
    const { table, sel } = await tableAndSelector(ctx);
    const methodId = idOf(ctx.params.get('IDFORMAPGTO'));
    const method = methodId === null ? undefined
      : await ctx.db.selectFrom('payment_methods').selectAll().where('id', '=', methodId).where('active', '=', 1).executeTakeFirst();
    if (!method) refuse('no such payment method');
    const lines = await linesOf(ctx.db, table.id, sel);
    const owed = totalsOf(lines).total - paidOf(await paymentsOf(ctx.db, table.id, sel));
    const amount = method.fixed_cents > 0 ? method.fixed_cents : parseCents(ctx.params.get('VALOR'));
    if (lines.length === 0 || owed <= 0) refuse('nothing owed');
    if (amount === null || amount <= 0) refuse('unreadable amount');

    const customerText = ctx.params.get('IDCLIENTE');
    const customerId = idOf(customerText);
    const customer = customerId === null ? undefined
      : await ctx.db.selectFrom('customers').select(['id', 'name']).where('id', '=', customerId).where('active', '=', 1).executeTakeFirst();
    if ((method.needs_customer === 1 || customerText !== '') && !customer) refuse('no such customer');
    // On account needs POS_TORECEIVE; any other tender records the user who last passed a PIN check.
    const authoriser = method.autopaid === 0
      ? await ctx.requireAuthoriser('POS_TORECEIVE', 'IDUSERAUTORIZADO')
      : await ctx.db.selectFrom('staff').select('id').where('id', '=', idOf(ctx.params.get('IDUSERAUTORIZADO')) ?? -1).where('active', '=', 1).executeTakeFirst();
    if (!authoriser) refuse('no such authoriser');

    let card: number | null = null;
    if (method.kind === 'CREDITCARD') {
      card = await charge(ctx, table.id, user.id, amount);
      // A decline is an answer, not a fault: the attempt stays on record and nothing is paid.
      if (card === null) return paymentsAnswer(ctx, table.id, sel);
    }
    await ctx.db
      .insertInto('table_payments')
      .values({
        table_id: table.id, guest: paymentGuest(sel), method_id: method.id, method_name: method.description, amount_cents: amount,
        customer_id: customer?.id ?? null, customer_name: customer?.name ?? '', card_id: card, authorised_by: authoriser.id,
        taken_by: user.id, taken_at: ctx.now.getTime(),
      })
      .execute();
    return paymentsAnswer(ctx, table.id, sel);
  },
};

const DELPGTO: Operation = {
  async run(ctx) {
    const user = await ctx.requireUser();
    const table = await findTable(ctx.db, ctx.params.get('IDMESA'));
    const id = idOf(ctx.params.get('IDVENDATEMPPGTO'));
    const payment = id === null ? undefined : await ctx.db.selectFrom('table_payments').selectAll().where('id', '=', id).executeTakeFirst();
    if (!table || !payment || payment.table_id !== table.id) refuse('a payment of another table');
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), ctx.requireTerminal().id);
    if (!checkout) refuse('checkout not open');
    const authoriser = await ctx.requireAuthoriser('POS_VOID_PGTO', 'IDUSERAPROVADO');
    await ctx.db.deleteFrom('table_payments').where('id', '=', payment.id).execute();
    const now = ctx.now.getTime();
    if (payment.card_id !== null) await ctx.db.updateTable('card_transactions').set({ voided_at: now }).where('id', '=', payment.card_id).execute();
    await recordVoid(ctx.db, {
      kind: 'payment', table: table.id, checkout: checkout.id, detail: payment.method_name, amount: payment.amount_cents,
      authoriser: authoriser.id, user: user.id, at: now,
    });
    await freeIfEmpty(ctx.db, table.id);
    const sel: Selector = payment.guest === '*' ? { kind: 'table' } : { kind: 'guest', guest: payment.guest };
    return paymentsAnswer(ctx, table.id, sel);
  },
};

const CANCELMESA: Operation = {
  flag: 'FSucesso',
  async run(ctx) {
    const user = await ctx.requireUser();
    const authoriser = await ctx.requireAuthoriser('POS_VOID_SALE', 'IDUSERAPROVADO');
    const { table, sel } = await tableAndSelector(ctx);
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), ctx.requireTerminal().id);
    if (!checkout) refuse('checkout not open');
    const lines = await linesOf(ctx.db, table.id, sel);
    const payments = await paymentsOf(ctx.db, table.id, sel);
    if (lines.length === 0 && payments.length === 0) refuse('nothing to cancel');
    const now = ctx.now.getTime();
    if (lines.length > 0) await ctx.db.deleteFrom('order_lines').where('id', 'in', lines.map((l) => l.id)).execute();
    if (payments.length > 0) await ctx.db.deleteFrom('table_payments').where('id', 'in', payments.map((p) => p.id)).execute();
    const cards = payments.flatMap((p) => (p.card_id === null ? [] : [p.card_id]));
    if (cards.length > 0) await ctx.db.updateTable('card_transactions').set({ voided_at: now }).where('id', 'in', cards).execute();
    await recordVoid(ctx.db, {
      kind: 'check', table: table.id, checkout: checkout.id, detail: `${lines.length} lines, ${payments.length} payments`,
      amount: totalsOf(lines).total, authoriser: authoriser.id, user: user.id, at: now,
    });
    await freeIfEmpty(ctx.db, table.id);
    return { FSucesso: 1, ...(await checkAnswer(ctx, table.id, sel)) };
  },
};

export const paymentOperations: Record<string, Operation> = { GETPGTOS, PROCESSPGTO, DELPGTO, CANCELMESA };
