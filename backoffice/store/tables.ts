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
    .where('d.id', '=', slot<number>('id'))
    .where('d.company_id', '=', slot<number>('company')),
);
const SET_GUESTS = new Query((db) =>
  db.updateTable('dining_tables').set({ guests: slot<number>('guests') }).where('id', '=', slot<number>('id')).where('company_id', '=', slot<number>('company')),
);
const OPEN = new Query((db) =>
  db
    .updateTable('dining_tables')
    .set({ opened_at: slot<number>('now'), printed: 0 })
    .where('id', '=', slot<number>('id'))
    .where('company_id', '=', slot<number>('company'))
    .where('opened_at', 'is', null),
);
const TOGO_NAME = new Query((db) =>
  db
    .updateTable('dining_tables')
    .set({ togo_name: slot<string>('name') })
    .where('id', '=', slot<number>('id'))
    .where('company_id', '=', slot<number>('company'))
    .where('togo_name', '=', ''),
);

/** The company's table with that id. */
export function find(tx: Tx, company: number, id: number): Maybe<DiningTable | undefined> {
  return tx.row(TABLE, { id, company });
}

export function setGuests(tx: Tx, company: number, id: number, guests: number): Maybe<void> {
  return tx.run(SET_GUESTS, { id, company, guests });
}

/** Marks the table open from `now`, unless it already is. */
export function markOpen(tx: Tx, company: number, id: number, now: number): Maybe<void> {
  return tx.run(OPEN, { id, company, now });
}

/** Gives the table a to-go name, unless it has one. */
export function setTogoName(tx: Tx, company: number, id: number, name: string): Maybe<void> {
  return tx.run(TOGO_NAME, { id, company, name });
}

export async function markPrinted(tx: Tx, company: number, id: number): Promise<void> {
  await tx.db.updateTable('dining_tables').set({ printed: 1 }).where('id', '=', id).where('company_id', '=', company).execute();
}

async function markFree(tx: Tx, company: number, id: number): Promise<void> {
  await tx.db.updateTable('dining_tables').set({ opened_at: null, printed: 0, togo_name: '' }).where('id', '=', id).where('company_id', '=', company).execute();
}

/**
 * A table left with neither lines nor payments is free again. One still open drops its to-go name
 * once that customer has neither lines nor payments left on it (her part sold or voided), so that
 * the floor plan shows the table's own name again.
 */
export async function freeIfEmpty(tx: Tx, company: number, id: number): Promise<void> {
  const left = await tx.db
    .selectNoFrom([
      sql<number>`(select count(*) from order_lines where table_id = ${id}) + (select count(*) from table_payments where table_id = ${id})`.as('n'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(left.n) === 0) {
    await markFree(tx, company, id);
    return;
  }
  await tx.db
    .updateTable('dining_tables as d')
    .set({ togo_name: '' })
    .where('d.id', '=', id)
    .where('d.company_id', '=', company)
    .where('d.togo_name', '<>', '')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('order_lines as l').select('l.id').where('l.table_id', '=', id).whereRef('l.guest', '=', 'd.togo_name'))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('table_payments as p').select('p.id').where('p.table_id', '=', id).whereRef('p.guest', '=', 'd.togo_name'))),
    )
    .execute();
}

/** The table a check was merged into takes its open state; the table it came from is free. */
export async function merged(tx: Tx, company: number, from: number, to: number, state: { openedAt: number; guests: number }): Promise<void> {
  await tx.db
    .updateTable('dining_tables')
    .set({ opened_at: state.openedAt, printed: 0, guests: state.guests })
    .where('id', '=', to)
    .where('company_id', '=', company)
    .execute();
  await markFree(tx, company, from);
}

/** Every table of the company, by id. */
export function all(tx: Tx, company: number): Promise<Selectable<DiningTableTable>[]> {
  return tx.db.selectFrom('dining_tables').selectAll().where('company_id', '=', company).orderBy('id').execute();
}

/** True when another company has a table with that id. */
export async function heldElsewhere(tx: Tx, company: number, id: number): Promise<boolean> {
  return (await tx.db.selectFrom('dining_tables').select('id').where('id', '=', id).where('company_id', '<>', company).executeTakeFirst()) !== undefined;
}

export async function update(tx: Tx, company: number, id: number, row: Updateable<DiningTableTable>): Promise<void> {
  await tx.db.updateTable('dining_tables').set(row).where('id', '=', id).where('company_id', '=', company).execute();
}

export async function insert(tx: Tx, company: number, row: Omit<NewDiningTable, 'company_id'>): Promise<void> {
  await tx.db.insertInto('dining_tables').values({ ...row, company_id: company }).execute();
}

/** The company's floor plans' names, in their order. */
export async function planNames(tx: Tx, company: number): Promise<string[]> {
  return (await tx.db.selectFrom('plans').select('name').where('company_id', '=', company).orderBy('position').orderBy('id').execute()).map((p) => p.name);
}
