// Sales: a check (or one guest's part of it) kept once it is paid, with its lines and payments,
// numbered within its checkout; receipts and the terminal's last sales read them back.
import type { Insertable, Selectable } from 'kysely';
import type { Tx } from './engine';
import type { SaleLineTable, SalePaymentTable, SaleTable } from './orderTables';

export type Sale = Selectable<SaleTable>;

/**
 * Keeps a sale with the next number of its checkout, and its lines and payments; its id. The
 * number is counted on the checkout's row (migration 012): the sales of one checkout queue in its
 * lane, and no other sale touches that row.
 */
export async function record(
  tx: Tx,
  sale: Omit<Insertable<SaleTable>, 'id' | 'number'>,
  lines: readonly Omit<Insertable<SaleLineTable>, 'id' | 'sale_id'>[],
  payments: readonly Omit<Insertable<SalePaymentTable>, 'id' | 'sale_id'>[],
): Promise<number> {
  const { sales_numbered: number } = await tx.db
    .updateTable('checkouts')
    .set((eb) => ({ sales_numbered: eb('sales_numbered', '+', 1) }))
    .where('id', '=', sale.checkout_id)
    .returning('sales_numbered')
    .executeTakeFirstOrThrow();
  const { id } = await tx.db.insertInto('sales').values({ ...sale, number }).returning('id').executeTakeFirstOrThrow();
  await tx.db.insertInto('sale_lines').values(lines.map((l) => ({ sale_id: id, ...l }))).execute();
  if (payments.length > 0) await tx.db.insertInto('sale_payments').values(payments.map((p) => ({ sale_id: id, ...p }))).execute();
  return id;
}

/** The drawer opened with the sale's receipt. */
export async function drawerOpened(tx: Tx, id: number, at: number): Promise<void> {
  await tx.db.updateTable('sales').set({ drawer_at: at }).where('id', '=', id).execute();
}

/** Marks the sale's receipt as gone to paper; true when it had not before (the original, not a copy). */
export async function markPrinted(tx: Tx, id: number, at: number): Promise<boolean> {
  const r = await tx.db.updateTable('sales').set({ printed_at: at }).where('id', '=', id).where('printed_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** True when cash crossed the drawer with the sale: paid by a method that gives change, or change given back. */
export async function movedCash(tx: Tx, sale: Sale): Promise<boolean> {
  if (sale.change_cents > 0) return true;
  const cash = await tx.db
    .selectFrom('sale_payments as sp')
    .innerJoin('payment_methods as pm', 'pm.id', 'sp.method_id')
    .select('sp.id')
    .where('sp.sale_id', '=', sale.id)
    .where('pm.gives_change', '=', 1)
    .limit(1)
    .executeTakeFirst();
  return cash !== undefined;
}

/** A sale made on a terminal of the company. */
export function byId(tx: Tx, company: number, id: number): Promise<Sale | undefined> {
  return tx.db
    .selectFrom('sales')
    .innerJoin('terminals', 'terminals.id', 'sales.terminal_id')
    .selectAll('sales')
    .where('sales.id', '=', id)
    .where('terminals.company_id', '=', company)
    .executeTakeFirst();
}

/** The terminal's latest sale. */
export function lastOf(tx: Tx, terminal: number): Promise<Sale | undefined> {
  return tx.db.selectFrom('sales').selectAll().where('terminal_id', '=', terminal).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** What a receipt shows of a sale besides the sale itself: its lines, its payments with their cards, its checkout's number. */
export async function receiptParts(tx: Tx, sale: Sale) {
  const lines = await tx.db
    .selectFrom('sale_lines').select(['product_name', 'quantity_milli', 'amount_cents', 'kit_text']).where('sale_id', '=', sale.id).orderBy('id')
    .execute();
  const payments = await tx.db
    .selectFrom('sale_payments as sp')
    .leftJoin('card_transactions as ct', 'ct.id', 'sp.card_id')
    .select(['sp.method_name', 'sp.amount_cents', 'sp.customer_name', 'ct.card_mask', 'ct.auth', 'ct.tip_cents', 'ct.voided_at'])
    .where('sp.sale_id', '=', sale.id)
    .orderBy('sp.id')
    .execute();
  const checkout = await tx.db.selectFrom('checkouts').select('number').where('id', '=', sale.checkout_id).executeTakeFirst();
  return { lines, payments, checkoutNumber: checkout?.number };
}

/** The terminal's latest sales, newest first, each with its payments in the order taken. */
export async function latest(tx: Tx, terminal: number, limit: number) {
  const sales = await tx.db
    .selectFrom('sales as s')
    .innerJoin('checkouts as c', 'c.id', 's.checkout_id')
    .leftJoin('staff as u', 'u.id', 's.seller_id')
    .select(['s.id', 's.saved_at', 's.number', 's.table_name', 's.total_cents', 'c.number as checkout_number', 'u.name as seller'])
    .where('s.terminal_id', '=', terminal)
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
  const ids = sales.map((s) => s.id);
  const payments = ids.length === 0 ? [] : await tx.db
    .selectFrom('sale_payments as sp')
    .leftJoin('card_transactions as ct', (j) => j.onRef('ct.id', '=', 'sp.card_id').on('ct.voided_at', 'is', null))
    .select(['sp.sale_id', 'sp.method_name', 'sp.amount_cents', 'ct.tip_cents'])
    .where('sp.sale_id', 'in', ids)
    .orderBy('sp.id')
    .execute();
  return { sales, payments };
}
