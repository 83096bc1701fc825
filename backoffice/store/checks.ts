// Open checks: a table's order lines, read as the check view reads them or in full, added,
// moved, sent and voided; the check built once per revision of its lines (checkCache.ts).
import type { Insertable, Selectable } from 'kysely';
import type { CheckCache } from './checkCache';
import { Query, slot, map, type Maybe, type Tx } from './engine';
import type { OrderLineTable } from './orderTables';

export type Line = Pick<
  Selectable<OrderLineTable>,
  'id' | 'table_id' | 'guest' | 'product_id' | 'product_name' | 'quantity_milli' | 'unit_cents' | 'tax_bp' | 'tip_bp' | 'kitchen' | 'togo' | 'kit_text' | 'added_by'
>;

/** What the check view and its totals read of a line. */
export type CheckLine = Pick<Line, 'id' | 'guest' | 'product_id' | 'quantity_milli' | 'unit_cents' | 'tax_bp' | 'tip_bp' | 'kitchen' | 'togo' | 'kit_text'>;

/** Every column of a new order line. */
export type NewLineRow = Required<Omit<Insertable<OrderLineTable>, 'id' | 'sent_at'>>;

const lineColumns = [
  'id', 'table_id', 'guest', 'product_id', 'product_name', 'quantity_milli', 'unit_cents', 'tax_bp', 'tip_bp', 'kitchen', 'togo',
  'kit_text', 'added_by',
] as const;

const LINE_FIELDS = [
  'table_id', 'guest', 'product_id', 'product_name', 'quantity_milli', 'unit_cents', 'tax_bp', 'tip_bp', 'kitchen', 'togo', 'togo_name',
  'modifiers', 'instructions', 'kit_text', 'added_by', 'added_at',
] as const satisfies readonly (keyof NewLineRow)[];

const INSERT_LINE = new Query((db) =>
  db
    .insertInto('order_lines')
    .values(Object.fromEntries(LINE_FIELDS.map((f) => [f, slot(f)])) as unknown as NewLineRow)
    .returning('id'),
);
const REVISION = new Query((db) =>
  db.selectFrom('check_revisions').select('revision').where('table_id', '=', slot<number>('table')),
);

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

/**
 * A check line with the id the database gave it, always built here: every line of a kept check
 * then has the same shape, and the loops over a long check stay fast.
 */
export function checkLine(id: number, l: Omit<CheckLine, 'id'>): CheckLine {
  return {
    id, guest: l.guest, product_id: l.product_id, quantity_milli: l.quantity_milli, unit_cents: l.unit_cents, tax_bp: l.tax_bp, tip_bp: l.tip_bp,
    kitchen: l.kitchen, togo: l.togo, kit_text: l.kit_text,
  };
}

/** The lines of a check read as one JSON text (engine.ts, CHECK_FIELDS), in check order. */
function fromJson(json: string): CheckLine[] {
  return (JSON.parse(json) as CheckTuple[])
    .map(([id, guest, product_id, quantity_milli, unit_cents, tax_bp, tip_bp, kitchen, togo, kit_text]) =>
      checkLine(id, { guest, product_id, quantity_milli, unit_cents, tax_bp, tip_bp, kitchen, togo, kit_text }),
    )
    .sort(byGuest);
}

/** The table's lines, or one guest's, as the check view reads them, in check order. */
export function checkLines(tx: Tx, table: number, guest?: string): Maybe<CheckLine[]> {
  return map(tx.checkJson(table, guest), fromJson);
}

const keyOf = (table: number, revision: number) => `check ${table} ${revision}`;

/**
 * The table's check as `build` makes it from its lines, built again only when they have changed:
 * from the cache, or as an earlier add sharing this transaction left it, not yet committed.
 */
export function currentCheck<T>(tx: Tx, cache: CheckCache<T>, table: { id: number; revision: number }, build: (lines: CheckLine[]) => T): Maybe<T> {
  return cache.get(table.id, table.revision) ?? (tx.kept(keyOf(table.id, table.revision)) as T | undefined) ?? map(checkLines(tx, table.id), (lines) => {
    const check = build(lines);
    tx.afterCommit(() => cache.set(table.id, table.revision, check));
    return check;
  });
}

/**
 * Adds an order line. The check with it, as `extend` makes it from the line's id, is kept once the
 * transaction commits: nothing else can change the lines while it holds the write lock.
 */
export async function addLine<T>(tx: Tx, cache: CheckCache<T>, line: NewLineRow, extend: (id: number) => T): Promise<T> {
  const { id } = (await tx.row(INSERT_LINE, line))!;
  const { revision } = (await tx.row(REVISION, { table: line.table_id }))!;
  const check = extend(id);
  tx.keep(keyOf(line.table_id, revision), check);
  tx.afterCommit(() => cache.set(line.table_id, revision, check));
  return check;
}

/** The table's lines, or one guest's, with what a sale, a ticket or a void reads of them, in check order. */
export async function linesOf(tx: Tx, table: number, guest?: string): Promise<Line[]> {
  let q = tx.db.selectFrom('order_lines').select(lineColumns).where('table_id', '=', table);
  if (guest !== undefined) q = q.where('guest', '=', guest);
  return (await q.execute()).sort(byGuest);
}

export function line(tx: Tx, id: number): Promise<Selectable<OrderLineTable> | undefined> {
  return tx.db.selectFrom('order_lines').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteLines(tx: Tx, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await tx.db.deleteFrom('order_lines').where('id', 'in', ids).execute();
}

/** Marks the lines sent to the kitchen. */
export async function markSent(tx: Tx, ids: readonly number[], now: number): Promise<void> {
  await tx.db.updateTable('order_lines').set({ kitchen: 'sent', sent_at: now }).where('id', 'in', ids).execute();
}

/** How many of the lines are the table's. */
export async function countOfTable(tx: Tx, table: number, ids: readonly number[]): Promise<number> {
  return (await tx.db.selectFrom('order_lines').select('id').where('table_id', '=', table).where('id', 'in', ids).execute()).length;
}

/** Gives the table's lines to a guest. */
export async function moveToGuest(tx: Tx, table: number, ids: readonly number[], guest: string): Promise<void> {
  await tx.db.updateTable('order_lines').set({ guest }).where('table_id', '=', table).where('id', 'in', ids).execute();
}

/** Sets the tip rate of the table's lines, or one guest's. */
export async function setTip(tx: Tx, table: number, guest: string | undefined, bp: number): Promise<void> {
  let q = tx.db.updateTable('order_lines').set({ tip_bp: bp }).where('table_id', '=', table);
  if (guest !== undefined) q = q.where('guest', '=', guest);
  await q.execute();
}

/** Moves every line of one table to another; how many it moved. */
export async function moveTable(tx: Tx, from: number, to: number): Promise<number> {
  const r = await tx.db.updateTable('order_lines').set({ table_id: to }).where('table_id', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export interface Void {
  kind: 'item' | 'payment' | 'check';
  table: number;
  checkout: number | null;
  detail: string;
  amount: number;
  authoriser: number;
  user: number;
  at: number;
}

/** Keeps a voided line or payment, or a cancelled check, with who authorised it. */
export async function recordVoid(tx: Tx, v: Void): Promise<void> {
  await tx.db
    .insertInto('check_voids')
    .values({
      kind: v.kind, table_id: v.table, checkout_id: v.checkout, detail: v.detail, amount_cents: v.amount, authorised_by: v.authoriser,
      done_by: v.user, done_at: v.at,
    })
    .execute();
}
