// Sales: a check (or one guest's part) turned into a sale once nothing is owed, its receipt
// printed or made as a document, and the terminal's last sales.
import { refuse, type Answer, type Context, type Operation, type Rec } from '../types';
import { formatCents, lineAmount, quantityNumber } from '../../money/money';
import { receiptText, type Receipt } from '../../printing/tickets';
import { writeReceiptPdf } from '../../printing/pdf';
import { idOf } from '../auth';
import { dateTime } from '../texts';
import { tableAndSelector } from './orders';
import { companyName, freeIfEmpty, linesOf, openCheckout, paidOf, paymentGuest, paymentsOf, staffName, totalsOf } from './queries';
import { checkAnswer } from './view';
import type { Selectable } from 'kysely';
import type { SaleTable } from '../../store/orderTables';

type Sale = Selectable<SaleTable>;

const SAVEVENDA: Operation = {
  flag: 'FSucesso',
  async run(ctx) {
    const user = await ctx.requireUser();
    const terminal = ctx.requireTerminal();
    const { table, sel } = await tableAndSelector(ctx);
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), terminal.id);
    if (!checkout) refuse('checkout not open on this terminal');
    const lines = await linesOf(ctx.db, table.id, sel);
    const payments = await paymentsOf(ctx.db, table.id, sel);
    const totals = totalsOf(lines);
    const paid = paidOf(payments);
    if (lines.length === 0) refuse('nothing to sell');
    if (paid < totals.total) refuse('money still owed');
    const change = paid - totals.total;
    const now = ctx.now.getTime();
    const next = await ctx.db
      .selectFrom('sales').select((eb) => eb.fn.max('number').as('n')).where('checkout_id', '=', checkout.id).executeTakeFirst();
    // The salesperson is whoever took the first line of the check.
    const seller = lines.reduce((a, b) => (b.id < a.id ? b : a)).added_by;
    const sale = await ctx.db
      .insertInto('sales')
      .values({
        terminal_id: terminal.id, checkout_id: checkout.id, number: Number(next?.n ?? 0) + 1, table_id: table.id, table_name: table.name,
        guest: paymentGuest(sel), subtotal_cents: totals.subtotal, tax_cents: totals.tax, tips_cents: totals.tips, total_cents: totals.total,
        paid_cents: paid, change_cents: change, seller_id: seller, saved_by: user.id, saved_at: now,
      })
      .executeTakeFirstOrThrow();
    const saleId = Number(sale.insertId);
    await ctx.db
      .insertInto('sale_lines')
      .values(lines.map((l) => ({
        sale_id: saleId, product_id: l.product_id, product_name: l.product_name, guest: l.guest, quantity_milli: l.quantity_milli,
        unit_cents: l.unit_cents, amount_cents: lineAmount(l.unit_cents, l.quantity_milli), tax_bp: l.tax_bp, tip_bp: l.tip_bp, togo: l.togo,
        kit_text: l.kit_text, added_by: l.added_by,
      })))
      .execute();
    if (payments.length > 0) {
      await ctx.db
        .insertInto('sale_payments')
        .values(payments.map((p) => ({
          sale_id: saleId, method_id: p.method_id, method_name: p.method_name, amount_cents: p.amount_cents, customer_id: p.customer_id,
          customer_name: p.customer_name, card_id: p.card_id, authorised_by: p.authorised_by,
        })))
        .execute();
      const cards = payments.flatMap((p) => (p.card_id === null ? [] : [p.card_id]));
      if (cards.length > 0) await ctx.db.updateTable('card_transactions').set({ sale_id: saleId }).where('id', 'in', cards).execute();
      await ctx.db.deleteFrom('table_payments').where('id', 'in', payments.map((p) => p.id)).execute();
    }
    await ctx.db.deleteFrom('order_lines').where('id', 'in', lines.map((l) => l.id)).execute();
    await freeIfEmpty(ctx.db, table.id);
    return {
      FSucesso: 1,
      FBalance: change / 100,
      GBalance: formatCents(change),
      ...(await checkAnswer(ctx, table.id, sel)),
    };
  },
};

async function receiptOf(ctx: Context, s: Sale): Promise<Receipt> {
  const lines = await ctx.db
    .selectFrom('sale_lines').select(['product_name', 'quantity_milli', 'amount_cents', 'kit_text']).where('sale_id', '=', s.id).orderBy('id')
    .execute();
  const payments = await ctx.db
    .selectFrom('sale_payments as sp')
    .leftJoin('card_transactions as ct', 'ct.id', 'sp.card_id')
    .select(['sp.method_name', 'sp.amount_cents', 'sp.customer_name', 'ct.card_mask', 'ct.auth', 'ct.tip_cents', 'ct.voided_at'])
    .where('sp.sale_id', '=', s.id)
    .orderBy('sp.id')
    .execute();
  const checkout = await ctx.db.selectFrom('checkouts').select('number').where('id', '=', s.checkout_id).executeTakeFirst();
  return {
    company: await companyName(ctx.db),
    title: 'Receipt',
    number: `#${checkout?.number ?? ''}-${s.number}`,
    table: s.table_name,
    waiter: await staffName(ctx.db, s.seller_id),
    when: dateTime(s.saved_at),
    lines: lines.map((l) => ({ quantity: quantityNumber(l.quantity_milli), name: l.product_name, kit: l.kit_text, amount: formatCents(l.amount_cents) })),
    subtotal: formatCents(s.subtotal_cents),
    tax: formatCents(s.tax_cents),
    tips: formatCents(s.tips_cents),
    total: formatCents(s.total_cents),
    payments: payments.map((p) => ({
      method: p.customer_name ? `${p.method_name} (${p.customer_name})` : p.method_name,
      amount: formatCents(p.amount_cents),
      card: p.card_mask || undefined,
      auth: p.auth || undefined,
      tip: p.tip_cents && p.voided_at === null ? formatCents(p.tip_cents) : undefined,
    })),
    change: formatCents(s.change_cents),
  };
}

const PRINTVENDA: Operation = {
  async run(ctx): Promise<Answer> {
    const user = await ctx.requireUser();
    const terminal = ctx.requireTerminal();
    if (idOf(ctx.params.get('IDUSERAPROVADO')) !== user.id) refuse('receipt for another user');
    const which = ctx.params.get('IDVENDA');
    const id = which === 'LAST' ? null : idOf(which);
    if (which !== 'LAST' && id === null) refuse('unreadable IDVENDA');
    let q = ctx.db.selectFrom('sales').selectAll();
    q = id === null ? q.where('terminal_id', '=', terminal.id).orderBy('id', 'desc').limit(1) : q.where('id', '=', id);
    const sale = await q.executeTakeFirst();
    if (!sale) refuse('no such sale');
    const receipt = await receiptOf(ctx, sale);
    if (ctx.params.opt('BROWSER') === 'TRUE') {
      return { FArquivoVenda: await writeReceiptPdf(ctx.filesDir, sale.id, receipt) };
    }
    const kick = ctx.params.opt('GAVETA') === '1';
    const text = receiptText(receipt);
    ctx.after(async () => {
      await ctx.printer.print('receipt', text, kick);
    });
    return {};
  },
};

const LAST_SALES = 50;

async function lastVendas(ctx: Context): Promise<Rec[]> {
  await ctx.requireUser();
  const terminal = ctx.requireTerminal();
  if (idOf(ctx.params.get('DIGITADO')) !== terminal.id) refuse('another terminal');
  const sales = await ctx.db
    .selectFrom('sales as s')
    .innerJoin('checkouts as c', 'c.id', 's.checkout_id')
    .leftJoin('staff as u', 'u.id', 's.seller_id')
    .select(['s.id', 's.saved_at', 's.number', 's.table_name', 's.total_cents', 'c.number as checkout_number', 'u.name as seller'])
    .where('s.terminal_id', '=', terminal.id)
    .orderBy('s.id', 'desc')
    .limit(LAST_SALES)
    .execute();
  const ids = sales.map((s) => s.id);
  const pays = ids.length === 0 ? [] : await ctx.db
    .selectFrom('sale_payments').select(['sale_id', 'method_name', 'amount_cents']).where('sale_id', 'in', ids).orderBy('id').execute();
  const bySale = new Map<number, string[]>();
  for (const p of pays) bySale.set(p.sale_id, [...(bySale.get(p.sale_id) ?? []), `${p.method_name} ${formatCents(p.amount_cents)}`]);
  return sales.map((s) => ({
    IDVENDA: String(s.id),
    DHVENDA: dateTime(s.saved_at),
    TERMINAL: terminal.name,
    NUMEROCAIXA: String(s.checkout_number),
    NUMERO: String(s.number),
    MESA: s.table_name,
    VALOR: formatCents(s.total_cents),
    PGTOS: (bySale.get(s.id) ?? []).join(', '),
    VENDEDOR: s.seller ?? '',
  }));
}

export const saleOperations: Record<string, Operation> = { SAVEVENDA, PRINTVENDA };
export const saleSearches = { LASTVENDAS: lastVendas };
