// Reading and writing open checks: a table's lines and payments for a guest selector, and the
// table's open state (opened_at, printed, togo_name) as it follows them.
import { sql, type Selectable } from 'kysely';
import type { Tx } from '../../store/schema';
import type { OrderLineTable } from '../../store/orderTables';
import { checkTotals, lineAmount, type CheckTotals } from '../../money/money';
import type { Selector } from './selectors';

export type Line = Pick<
  Selectable<OrderLineTable>,
  'id' | 'table_id' | 'guest' | 'product_id' | 'product_name' | 'quantity_milli' | 'unit_cents' | 'tax_bp' | 'tip_bp' | 'kitchen' | 'togo' | 'kit_text' | 'added_by'
>;

export interface Payment {
  id: number;
  table_id: number;
  guest: string;
  method_id: number;
  method_name: string;
  amount_cents: number;
  customer_id: number | null;
  customer_name: string;
  card_id: number | null;
  authorised_by: number;
  card_mask: string | null;
  auth: string | null;
}

export interface DiningTable {
  id: number;
  name: string;
  guests: number;
  opened_at: number | null;
  togo_name: string;
}

// Lines come grouped by guest: the table's own lines, then guests by number, then to-go names.
const byGuest = sql`case when guest = 'ALL' then 0 when guest like '*%' then 2 else 1 end, cast(guest as integer), guest, id`;

const lineColumns = [
  'id', 'table_id', 'guest', 'product_id', 'product_name', 'quantity_milli', 'unit_cents', 'tax_bp', 'tip_bp', 'kitchen', 'togo',
  'kit_text', 'added_by',
] as const;

export function readTableId(text: string): number | null {
  return /^\d{1,10}$/.test(text) ? Number(text) : null;
}

export async function findTable(tx: Tx, text: string): Promise<DiningTable | undefined> {
  const id = readTableId(text);
  if (id === null) return undefined;
  return tx.selectFrom('dining_tables').select(['id', 'name', 'guests', 'opened_at', 'togo_name']).where('id', '=', id).executeTakeFirst();
}

export async function linesOf(tx: Tx, table: number, sel: Selector): Promise<Line[]> {
  let q = tx.selectFrom('order_lines').select(lineColumns).where('table_id', '=', table);
  if (sel.kind === 'guest') q = q.where('guest', '=', sel.guest);
  return q.orderBy(byGuest).execute();
}

export async function paymentsOf(tx: Tx, table: number, sel: Selector): Promise<Payment[]> {
  let q = tx
    .selectFrom('table_payments as tp')
    .leftJoin('card_transactions as ct', 'ct.id', 'tp.card_id')
    .select([
      'tp.id', 'tp.table_id', 'tp.guest', 'tp.method_id', 'tp.method_name', 'tp.amount_cents', 'tp.customer_id', 'tp.customer_name',
      'tp.card_id', 'tp.authorised_by', 'ct.card_mask', 'ct.auth',
    ])
    .where('tp.table_id', '=', table);
  if (sel.kind === 'guest') q = q.where('tp.guest', '=', sel.guest);
  return q.orderBy('tp.id').execute();
}

export function totalsOf(lines: readonly Line[]): CheckTotals {
  return checkTotals(lines.map((l) => ({ amount: lineAmount(l.unit_cents, l.quantity_milli), taxBp: l.tax_bp, tipBp: l.tip_bp })));
}

export function paidOf(payments: readonly Payment[]): number {
  return payments.reduce((sum, p) => sum + p.amount_cents, 0);
}

/** The payments' guest value for a selector: "*" stands for the whole table. */
export function paymentGuest(sel: Selector): string {
  return sel.kind === 'table' ? '*' : sel.guest;
}

/** Marks the table open from now on, unless it already is; a to-go name sticks to it. */
export async function openTable(tx: Tx, table: DiningTable, now: number, togoName = ''): Promise<void> {
  if (table.opened_at === null) {
    await tx.updateTable('dining_tables').set({ opened_at: now, printed: 0 }).where('id', '=', table.id).execute();
  }
  if (togoName !== '' && table.togo_name === '') {
    await tx.updateTable('dining_tables').set({ togo_name: togoName }).where('id', '=', table.id).execute();
  }
}

/** A table left with neither lines nor payments is free again. */
export async function freeIfEmpty(tx: Tx, table: number): Promise<void> {
  const left = await tx
    .selectNoFrom([
      sql<number>`(select count(*) from order_lines where table_id = ${table}) + (select count(*) from table_payments where table_id = ${table})`.as('n'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(left.n) === 0) {
    await tx.updateTable('dining_tables').set({ opened_at: null, printed: 0, togo_name: '' }).where('id', '=', table).execute();
  }
}

export async function setGuests(tx: Tx, table: number, text: string): Promise<void> {
  if (/^\d{1,2}$/.test(text) && Number(text) > 0) {
    await tx.updateTable('dining_tables').set({ guests: Number(text) }).where('id', '=', table).execute();
  }
}

export async function recordVoid(
  tx: Tx,
  v: { kind: string; table: number; checkout: number | null; detail: string; amount: number; authoriser: number; user: number; at: number },
): Promise<void> {
  await tx
    .insertInto('check_voids')
    .values({
      kind: v.kind, table_id: v.table, checkout_id: v.checkout, detail: v.detail, amount_cents: v.amount, authorised_by: v.authoriser,
      done_by: v.user, done_at: v.at,
    })
    .execute();
}

/** An open checkout by the IDCAIXA text; with a terminal, only that terminal's. */
export async function openCheckout(tx: Tx, text: string, terminal?: number) {
  if (!/^\d{1,15}$/.test(text)) return undefined;
  let q = tx.selectFrom('checkouts').select(['id', 'number', 'terminal_id']).where('id', '=', Number(text)).where('closed_at', 'is', null);
  if (terminal !== undefined) q = q.where('terminal_id', '=', terminal);
  return q.executeTakeFirst();
}

export async function staffName(tx: Tx, id: number): Promise<string> {
  const row = await tx.selectFrom('staff').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? String(id);
}

export async function companyName(tx: Tx): Promise<string> {
  const row = await tx.selectFrom('company').select('name').orderBy('id').limit(1).executeTakeFirst();
  return row?.name ?? '';
}
