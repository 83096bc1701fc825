// Opens the database and brings its schema up to date.
import type { Kysely } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import type { Engine } from './engine';
import { migrations } from './migrations/index';
import { openPostgres, POSTGRES_URL, postgresPool, shownUrl } from './postgres';
import type { Database, Db } from './schema';
import { openSqlite, type SqliteOptions } from './sqlite';

/** A scheme before "://": a URL, not a file name, even when its engine is not one we run on. */
const URL_LIKE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Refuses a DATABASE that names a URL other than PostgreSQL's, before anything is made. */
export function checkDatabase(target: string): void {
  if (URL_LIKE.test(target) && !POSTGRES_URL.test(target)) {
    throw new Error(`DATABASE must be a file path or a postgres:// URL, not ${shownUrl(target)}`);
  }
}

/** Brings the schema of an opened database up to date; closes it when that fails. */
export async function migrate(db: Kysely<Database>, engine: Engine): Promise<Db> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine.schema) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  return Object.assign(db, { engine });
}

/**
 * An SQLite file (or ":memory:"), created with its folder when missing, or a PostgreSQL URL;
 * `sqlite` applies to the first only.
 */
export async function openDatabase(target: string, sqlite: SqliteOptions = {}): Promise<Db> {
  checkDatabase(target);
  if (!POSTGRES_URL.test(target)) {
    const { db, engine } = openSqlite(target, sqlite);
    return migrate(db, engine);
  }
  const pool = postgresPool(target);
  try {
    (await pool.connect()).release();
  } catch (error) {
    await pool.end();
    throw new Error(`Cannot reach the PostgreSQL database at ${shownUrl(target)}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const { db, engine } = openPostgres(pool);
  return migrate(db, engine);
}
