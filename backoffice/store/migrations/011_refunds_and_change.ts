import type { Kysely } from 'kysely';

// Which payment methods give change (cash does; a voucher or a house account never pays out more
// than it covers), who authorised a sale below zero (a refund), and when a sale's receipt opened
// the drawer, so that the one kick a sale brings needs no right of its own only once.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_methods').addColumn('gives_change', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('payment_methods').set({ gives_change: 1 }).where('kind', '=', 'CASH').execute();
  await db.schema.alterTable('sales').addColumn('refund_by', 'integer').execute();
  await db.schema.alterTable('sales').addColumn('drawer_at', 'bigint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sales').dropColumn('drawer_at').execute();
  await db.schema.alterTable('sales').dropColumn('refund_by').execute();
  await db.schema.alterTable('payment_methods').dropColumn('gives_change').execute();
}
