// Opens the database and brings its schema up to date.
import { Migrator, type MigrationProvider } from 'kysely/migration';
import { migrations } from './migrations/index';
import type { Db } from './schema';
import { openSqlite } from './sqlite';

/** An SQLite file (or ":memory:"), created with its folder when missing. */
export async function openDatabase(file: string): Promise<Db> {
  const { db, engine } = openSqlite(file);
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine.schema) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  return Object.assign(db, { engine });
}
