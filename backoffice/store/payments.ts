// Payments taken on open checks, the card charges behind them and their tips, the payment
// methods and the customers payments are booked to.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Tx } from './engine';
import type { CardTransactionTable, TablePaymentTable } from './orderTables';
import type { PaymentMethodTable } from './schema';

/** A payment on a check, with its card's mask and authorisation when it was a card charge. */
export type Payment = Omit<Selectable<TablePaymentTable>, 'taken_by' | 'taken_at'> & { card_mask: string | null; auth: string | null };

/** The table's payments, or those of one guest value ("*" the whole table's), in the order taken. */
export function paymentsOf(tx: Tx, table: number, guest?: string): Promise<Payment[]> {
  let q = tx.db
    .selectFrom('table_payments as tp')
    .leftJoin('card_transactions as ct', 'ct.id', 'tp.card_id')
    .select([
      'tp.id', 'tp.table_id', 'tp.guest', 'tp.method_id', 'tp.method_name', 'tp.amount_cents', 'tp.customer_id', 'tp.customer_name',
      'tp.card_id', 'tp.authorised_by', 'ct.card_mask', 'ct.auth',
    ])
    .where('tp.table_id', '=', table);
  if (guest !== undefined) q = q.where('tp.guest', '=', guest);
  return q.orderBy('tp.id').execute();
}

export function payment(tx: Tx, id: number): Promise<Selectable<TablePaymentTable> | undefined> {
  return tx.db.selectFrom('table_payments').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function addPayment(tx: Tx, row: Insertable<TablePaymentTable>): Promise<void> {
  await tx.db.insertInto('table_payments').values(row).execute();
}

export async function deletePayments(tx: Tx, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await tx.db.deleteFrom('table_payments').where('id', 'in', ids).execute();
}

/** Moves every payment of one table to another; how many it moved. */
export async function moveTable(tx: Tx, from: number, to: number): Promise<number> {
  const r = await tx.db.updateTable('table_payments').set({ table_id: to }).where('table_id', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Keeps a card charge, approved or declined; its id. */
export async function addCardCharge(tx: Tx, row: Insertable<CardTransactionTable>): Promise<number> {
  const { id } = await tx.db.insertInto('card_transactions').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function voidCards(tx: Tx, ids: readonly number[], at: number): Promise<void> {
  if (ids.length > 0) await tx.db.updateTable('card_transactions').set({ voided_at: at }).where('id', 'in', ids).execute();
}

/** Books the card charges to a sale. */
export async function cardsSold(tx: Tx, ids: readonly number[], sale: number): Promise<void> {
  if (ids.length > 0) await tx.db.updateTable('card_transactions').set({ sale_id: sale }).where('id', 'in', ids).execute();
}

/** A card sale of the terminal, charged and not voided, in a checkout still open. */
export function openCardSale(tx: Tx, id: number, terminal: number): Promise<{ id: number; amount_cents: number } | undefined> {
  return tx.db
    .selectFrom('card_transactions as ct')
    .innerJoin('sales as s', 's.id', 'ct.sale_id')
    .innerJoin('checkouts as c', 'c.id', 's.checkout_id')
    .select(['ct.id', 'ct.amount_cents'])
    .where('ct.id', '=', id)
    .where('ct.terminal_id', '=', terminal)
    .where('ct.approved', '=', 1)
    .where('ct.voided_at', 'is', null)
    .where('c.closed_at', 'is', null)
    .executeTakeFirst();
}

export async function setCardTip(tx: Tx, id: number, tip: number, by: number, at: number): Promise<void> {
  await tx.db.updateTable('card_transactions').set({ tip_cents: tip, tip_by: by, tip_at: at }).where('id', '=', id).execute();
}

/** The terminal's card sales that may still take a tip, newest first. */
export function openCardSales(tx: Tx, terminal: number, limit: number) {
  return tx.db
    .selectFrom('card_transactions as ct')
    .innerJoin('sales as s', 's.id', 'ct.sale_id')
    .innerJoin('checkouts as c', 'c.id', 's.checkout_id')
    .leftJoin('staff as u', 'u.id', 's.seller_id')
    .select([
      'ct.id', 'ct.card_mask', 'ct.amount_cents', 'ct.tip_cents', 's.saved_at', 's.number', 's.table_name', 'c.number as checkout_number',
      'u.name as seller',
    ])
    .where('ct.terminal_id', '=', terminal)
    .where('ct.approved', '=', 1)
    .where('ct.voided_at', 'is', null)
    .where('c.closed_at', 'is', null)
    .orderBy('ct.id', 'desc')
    .limit(limit)
    .execute();
}

export function method(tx: Tx, company: number, id: number): Promise<Selectable<PaymentMethodTable> | undefined> {
  return tx.db.selectFrom('payment_methods').selectAll().where('id', '=', id).where('company_id', '=', company).where('active', '=', 1).executeTakeFirst();
}

/** Of these payment methods, the ones that give change. */
export async function changeGiving(tx: Tx, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await tx.db.selectFrom('payment_methods').select('id').where('id', 'in', ids).where('gives_change', '=', 1).execute();
  return new Set(rows.map((r) => r.id));
}

export function methods(tx: Tx, company: number): Promise<Selectable<PaymentMethodTable>[]> {
  return tx.db.selectFrom('payment_methods').selectAll().where('company_id', '=', company).where('active', '=', 1).orderBy('position').orderBy('id').execute();
}

export function customer(tx: Tx, company: number, id: number): Promise<{ id: number; name: string } | undefined> {
  return tx.db.selectFrom('customers').select(['id', 'name']).where('id', '=', id).where('company_id', '=', company).where('active', '=', 1).executeTakeFirst();
}

/** Active customers whose name holds the text, any case, by name. */
export function customersNamed(tx: Tx, company: number, text: string, limit: number): Promise<{ id: number; name: string }[]> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return tx.db
    .selectFrom('customers')
    .select(['id', 'name'])
    .where('company_id', '=', company)
    .where('active', '=', 1)
    .where(sql<boolean>`lower(name) like lower(${pattern}) escape '\\'`)
    .orderBy('name')
    .limit(limit)
    .execute();
}
