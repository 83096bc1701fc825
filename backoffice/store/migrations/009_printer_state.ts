import type { Kysely } from 'kysely';

// What the printer's sender last found of the printer, kept on the lease's row so that every
// process answers a kitchen send from it; and, per ticket, the sends the printer took whole without
// closing cleanly, after which the ticket is held rather than printed again and again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds no more at once.
  await db.schema.alterTable('print_lease').addColumn('away_since', 'bigint').execute();
  await db.schema.alterTable('print_lease').addColumn('checked_at', 'bigint').execute();
  await db.schema.alterTable('print_queue').addColumn('unclosed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('print_queue').addColumn('held_at', 'bigint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('print_queue').dropColumn('held_at').execute();
  await db.schema.alterTable('print_queue').dropColumn('unclosed').execute();
  await db.schema.alterTable('print_lease').dropColumn('checked_at').execute();
  await db.schema.alterTable('print_lease').dropColumn('away_since').execute();
}
