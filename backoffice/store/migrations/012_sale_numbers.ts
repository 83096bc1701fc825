import { sql, type Kysely } from 'kysely';

// Each checkout counts its own sales: a sale takes its number from its checkout's row, in the
// checkout's lane, rather than from the highest number among the checkout's sales, a read that
// every other terminal's sale got in the way of on PostgreSQL.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('checkouts').addColumn('sales_numbered', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update checkouts set sales_numbered = coalesce((select max(s.number) from sales s where s.checkout_id = checkouts.id), 0)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('checkouts').dropColumn('sales_numbered').execute();
}
