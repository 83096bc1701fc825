import type { Kysely } from 'kysely';
import type { SchemaPieces } from '../engine';

// One revision of the catalogue (groups, products, modifiers) that moves with every change to it,
// whoever makes it, so the large lists can be answered from bytes built once per revision. It
// lives in the database so that every process serving it sees the same revision. The triggers are
// the engine's own (store/sqlite.ts).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  await db.schema
    .createTable('catalogue_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('catalogue_revision').values({ id: 1, revision: 1 }).execute();
  await pieces.addCatalogueTriggers(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  await pieces.dropCatalogueTriggers(db);
  await db.schema.dropTable('catalogue_revision').execute();
}
