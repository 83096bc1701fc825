import type { Kysely } from 'kysely';

// Where each product group is made (its print station: the kitchen, the bar...), so that a send
// prints one ticket per place; and when a sale's receipt first went to paper, so that every later
// one prints as a copy.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('groups').addColumn('print_station', 'text', (c) => c.notNull().defaultTo('KITCHEN')).execute();
  await db.schema.alterTable('sales').addColumn('printed_at', 'bigint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sales').dropColumn('printed_at').execute();
  await db.schema.alterTable('groups').dropColumn('print_station').execute();
}
