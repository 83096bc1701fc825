import type { Kysely } from 'kysely';
import type { SchemaPieces } from '../engine';

// A revision per table that changes with every change to its order lines, whoever makes it, so a
// check built once can be answered again until its lines change. Revisions come from one rising
// count over all tables: a value is never given twice, even to a table deleted and made anew. The
// triggers that keep them are the engine's own (store/sqlite.ts, store/postgres.ts).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  await db.schema
    .createTable('check_revisions')
    .addColumn('table_id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  await pieces.addRevisionTriggers(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  await pieces.dropRevisionTriggers(db);
  await db.schema.dropTable('check_revisions').execute();
}
