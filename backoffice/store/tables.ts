// The tables of the floor plans: the layout, and the open state (opened_at, guests, printed,
// togo_name) that follows their checks.
import { sql, type Selectable, type Updateable } from 'kysely';
import { Query, slot, type Maybe, type Tx } from './engine';
import type { DiningTableTable, NewDiningTable } from './schema';

/** A table as the check operations read it, with the revision of its check. */
export interface DiningTable {
  id: number;
  name: string;
  guests: number;
  opened_at: number | null;
  togo_name: string;
  revision: number;
}

const TABLE = new Query((db) =>
  db
    .selectFrom('dining_tables as d')
    .leftJoin('check_revisions as r', 'r.table_id', 'd.id')
    .select((eb) => ['d.id', 'd.name', 'd.guests', 'd.opened_at', 'd.togo_name', eb.fn.coalesce('r.revision', eb.lit(0)).as('revision')])
    .where('d.id', '=', slot<number>('id')),
);
const SET_GUESTS = new Query((db) => db.updateTable('dining_tables').set({ guests: slot<number>('guests') }).where('id', '=', slot<number>('id')));
const OPEN = new Query((db) =>
  db.updateTable('dining_tables').set({ opened_at: slot<number>('now'), printed: 0 }).where('id', '=', slot<number>('id')).where('opened_at', 'is', null),
);
const TOGO_NAME = new Query((db) =>
  db.updateTable('dining_tables').set({ togo_name: slot<string>('name') }).where('id', '=', slot<number>('id')).where('togo_name', '=', ''),
);

export function find(tx: Tx, id: number): Maybe<DiningTable | undefined> {
  return tx.row(TABLE, { id });
}

export function setGuests(tx: Tx, id: number, guests: number): Maybe<void> {
  return tx.run(SET_GUESTS, { id, guests });
}

/** Marks the table open from `now`, unless it already is. */
export function markOpen(tx: Tx, id: number, now: number): Maybe<void> {
  return tx.run(OPEN, { id, now });
}

/** Gives the table a to-go name, unless it has one. */
export function setTogoName(tx: Tx, id: number, name: string): Maybe<void> {
  return tx.run(TOGO_NAME, { id, name });
}

export async function markPrinted(tx: Tx, id: number): Promise<void> {
  await tx.db.updateTable('dining_tables').set({ printed: 1 }).where('id', '=', id).execute();
}

async function markFree(tx: Tx, id: number): Promise<void> {
  await tx.db.updateTable('dining_tables').set({ opened_at: null, printed: 0, togo_name: '' }).where('id', '=', id).execute();
}

/** A table left with neither lines nor payments is free again. */
export async function freeIfEmpty(tx: Tx, id: number): Promise<void> {
  const left = await tx.db
    .selectNoFrom([
      sql<number>`(select count(*) from order_lines where table_id = ${id}) + (select count(*) from table_payments where table_id = ${id})`.as('n'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(left.n) === 0) await markFree(tx, id);
}

/** The table a check was merged into takes its open state; the table it came from is free. */
export async function merged(tx: Tx, from: number, to: number, state: { openedAt: number; guests: number }): Promise<void> {
  await tx.db.updateTable('dining_tables').set({ opened_at: state.openedAt, printed: 0, guests: state.guests }).where('id', '=', to).execute();
  await markFree(tx, from);
}

/** Every table, by id. */
export function all(tx: Tx): Promise<Selectable<DiningTableTable>[]> {
  return tx.db.selectFrom('dining_tables').selectAll().orderBy('id').execute();
}

export async function update(tx: Tx, id: number, row: Updateable<DiningTableTable>): Promise<void> {
  await tx.db.updateTable('dining_tables').set(row).where('id', '=', id).execute();
}

export async function insert(tx: Tx, row: NewDiningTable): Promise<void> {
  await tx.db.insertInto('dining_tables').values(row).execute();
}

/** The floor plans' names, in their order. */
export async function planNames(tx: Tx): Promise<string[]> {
  return (await tx.db.selectFrom('plans').select('name').orderBy('position').orderBy('id').execute()).map((p) => p.name);
}
