import type { Kysely } from 'kysely';

// The last answer to each distinct request of a terminal, kept a short while in the database (any
// process may get the repeat): a request sent again after its answer was lost is answered from
// here instead of being carried out twice.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_answers')
    .addColumn('terminal_id', 'integer', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_answers_pk', ['terminal_id', 'body_hash'])
    .execute();
  // Forgetting a terminal's old answers must not read the answers themselves.
  await db.schema.createIndex('request_answers_age').on('request_answers').columns(['terminal_id', 'answered_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_answers').execute();
}
