import { sql, type Kysely } from 'kysely';
import type { SchemaPieces } from '../engine';

// Several restaurants on one database. Ids stay global; the rows a request can name carry their
// company, and the rest belong to one through them (lines and payments through their table,
// permissions through their staff, settings, sessions, PIN checks, clock events, sales and card
// charges through their terminal, cash movements through their checkout). Rows of an older
// database go to its first company. A staff number and a plan name become unique per company.

/** The tables whose rows carry their company. */
export const COMPANY_TABLES = [
  'terminals', 'staff', 'groups', 'products', 'plans', 'dining_tables', 'customers', 'payment_methods', 'tip_rates', 'checkouts',
] as const;


// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  await pieces.dropUnique(db, 'staff', 'number');
  await pieces.dropUnique(db, 'plans', 'name');
  for (const table of COMPANY_TABLES) {
    await db.schema.alterTable(table).addColumn('company_id', 'integer', (c) => c.references('company.id')).execute();
    await db.updateTable(table).set({ company_id: sql`(select min(id) from company)` }).execute();
  }
  await db.schema.createIndex('staff_number').on('staff').columns(['company_id', 'number']).unique().execute();
  await db.schema.createIndex('plans_name').on('plans').columns(['company_id', 'name']).unique().execute();
  await db.schema.createIndex('checkouts_number').on('checkouts').columns(['company_id', 'number']).unique().execute();
  for (const table of ['terminals', 'groups', 'products', 'dining_tables', 'customers', 'payment_methods', 'tip_rates']) {
    await db.schema.createIndex(`${table}_company`).on(table).column('company_id').execute();
  }
}

// Back to one company's columns; staff numbers and plan names keep no unique constraint of their own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['staff_number', 'plans_name', 'checkouts_number']) await db.schema.dropIndex(index).execute();
  for (const table of ['terminals', 'groups', 'products', 'dining_tables', 'customers', 'payment_methods', 'tip_rates']) {
    await db.schema.dropIndex(`${table}_company`).execute();
  }
  for (const table of COMPANY_TABLES) await db.schema.alterTable(table).dropColumn('company_id').execute();
}
