import type { Kysely } from 'kysely';

// A kept answer is given again only when it is known never to have reached its client: each row
// now says whose session asked, which process answered, and what became of the answer (handed
// over or not yet known, delivered, lost). Rows from before are taken as delivered.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('request_answers').addColumn('session', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('request_answers').addColumn('delivery', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('request_answers').addColumn('ticket', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('request_answers').addColumn('boot', 'text', (c) => c.notNull().defaultTo('')).execute();
  // A start marks the answers of stopped processes still on their way: those alone.
  await db.schema.createIndex('request_answers_open').on('request_answers').columns(['delivery', 'boot']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('request_answers_open').execute();
  for (const column of ['boot', 'ticket', 'delivery', 'session']) await db.schema.alterTable('request_answers').dropColumn(column).execute();
}
