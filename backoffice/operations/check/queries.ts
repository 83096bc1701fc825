// Reading and writing open checks: a table's lines and payments for a guest selector, and the
// table's open state (opened_at, printed, togo_name) as it follows them.
import {
  CompiledQuery, DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql, type Selectable,
} from 'kysely';
import type { Database } from '../../store/schema';
import type { ProductRow } from '../../store/statements';
import type { Tx } from '../../store/schema';
import type { OrderLineTable } from '../../store/orderTables';
import { checkTotals, lineAmount, type CheckTotals } from '../../money/money';
import type { Selector } from './selectors';

export type Line = Pick<
  Selectable<OrderLineTable>,
  'id' | 'table_id' | 'guest' | 'product_id' | 'product_name' | 'quantity_milli' | 'unit_cents' | 'tax_bp' | 'tip_bp' | 'kitchen' | 'togo' | 'kit_text' | 'added_by'
>;

// The queries of every tap on a table are compiled once, not per request.
const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});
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

const lineColumns = [
  'id', 'table_id', 'guest', 'product_id', 'product_name', 'quantity_milli', 'unit_cents', 'tax_bp', 'tip_bp', 'kitchen', 'togo',
  'kit_text', 'added_by',
] as const;

/** What the check view and its totals read of a line. */
export type CheckLine = Pick<Line, 'id' | 'guest' | 'product_id' | 'quantity_milli' | 'unit_cents' | 'tax_bp' | 'tip_bp' | 'kitchen' | 'togo' | 'kit_text'>;

// SQLite hands the check over as one JSON text: reading fifty rows as objects costs twice as much.
// This is the one statement a second dialect has to write its own way (json_agg, json_build_array).
const CHECK_JSON = `select json_group_array(json_array(id, guest, product_id, quantity_milli, unit_cents, tax_bp, tip_bp, kitchen, togo, kit_text)) as j
  from order_lines where table_id = ?`;
const checkOfTable = CHECK_JSON;
const checkOfGuest = `${CHECK_JSON} and guest = ?`;

type CheckTuple = [number, string, number, number, number, number, number, string, number, string];

function guestRank(g: string): number {
  return g === 'ALL' ? 0 : g.startsWith('*') ? 2 : 1;
}

/** Lines come grouped by guest: the table's own lines, then guests by number, then to-go names. */
export function byGuest(a: { id: number; guest: string }, b: { id: number; guest: string }): number {
  if (a.guest === b.guest) return a.id - b.id;
  const rank = guestRank(a.guest) - guestRank(b.guest);
  if (rank !== 0) return rank;
  const n = (Number(a.guest) || 0) - (Number(b.guest) || 0);
  return n !== 0 ? n : a.guest < b.guest ? -1 : 1;
}

export interface ProductOffer {
  id: number;
  name: string;
  priceCents: number;
  taxBp: number;
  modifiers: { id: string; display: string; priceCents: number; byDefault: boolean }[];
}

/** An active product with its modifiers in their order, from its rows joined with them (store/statements.ts). */
export function offerOf(rows: readonly ProductRow[]): ProductOffer | undefined {
  if (rows.length === 0) return undefined;
  const p = rows[0];
  return {
    id: p.id,
    name: p.name,
    priceCents: p.price_cents,
    taxBp: p.tax_bp,
    modifiers: rows.filter((r) => r.mid !== null).map((r) => ({ id: String(r.mid), display: r.mdisplay ?? '', priceCents: r.mprice ?? 0, byDefault: r.mdefault === 1 })),
  };
}

export async function checkLinesOf(tx: Tx, table: number, sel: Selector): Promise<CheckLine[]> {
  const q = sel.kind === 'table' ? CompiledQuery.raw(checkOfTable, [table]) : CompiledQuery.raw(checkOfGuest, [table, sel.guest]);
  const { rows } = await tx.executeQuery<{ j: string }>(q);
  return fromJson(rows[0]?.j ?? '[]');
}

/** The lines of a check read as one JSON text, in check order. */
export function fromJson(json: string): CheckLine[] {
  return (JSON.parse(json) as CheckTuple[])
    .map(([id, guest, product_id, quantity_milli, unit_cents, tax_bp, tip_bp, kitchen, togo, kit_text]) => ({
      id, guest, product_id, quantity_milli, unit_cents, tax_bp, tip_bp, kitchen, togo, kit_text,
    }))
    .sort(byGuest);
}

export function readTableId(text: string): number | null {
  return /^\d{1,10}$/.test(text) ? Number(text) : null;
}

const tableById = compiler.selectFrom('dining_tables').select(['id', 'name', 'guests', 'opened_at', 'togo_name']).where('id', '=', 0).compile().sql;

export async function findTable(tx: Tx, text: string): Promise<DiningTable | undefined> {
  const id = readTableId(text);
  if (id === null) return undefined;
  return (await tx.executeQuery<DiningTable>(CompiledQuery.raw(tableById, [id]))).rows[0];
}

export async function linesOf(tx: Tx, table: number, sel: Selector): Promise<Line[]> {
  let q = tx.selectFrom('order_lines').select(lineColumns).where('table_id', '=', table);
  if (sel.kind === 'guest') q = q.where('guest', '=', sel.guest);
  return (await q.execute()).sort(byGuest);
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

export function totalsOf(lines: readonly CheckLine[]): CheckTotals {
  return checkTotals(lines.map((l) => ({ amount: lineAmount(l.unit_cents, l.quantity_milli), taxBp: l.tax_bp, tipBp: l.tip_bp })));
}

export function paidOf(payments: readonly Payment[]): number {
  return payments.reduce((sum, p) => sum + p.amount_cents, 0);
}

/** The payments' guest value for a selector: "*" stands for the whole table. */
export function paymentGuest(sel: Selector): string {
  return sel.kind === 'table' ? '*' : sel.guest;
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

/** The guest count QTPESSOAS sets, when it is one and differs from the table's. */
export function newGuestCount(table: { guests: number }, text: string): number | null {
  return /^\d{1,2}$/.test(text) && Number(text) > 0 && Number(text) !== table.guests ? Number(text) : null;
}

export async function setGuests(tx: Tx, table: DiningTable, text: string): Promise<void> {
  const guests = newGuestCount(table, text);
  if (guests !== null) await tx.updateTable('dining_tables').set({ guests }).where('id', '=', table.id).execute();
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

/** An open checkout by the IDCAIXA text; with a terminal, only that terminal's: voids and sales are booked to the asking terminal's own. */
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
