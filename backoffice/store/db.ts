// Opens the SQLite database in WAL mode and brings its schema up to date.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations/index';
import type { Database, Db } from './schema';
import { TapStatements } from './statements';

const provider: MigrationProvider = { getMigrations: async () => migrations };

const CACHE_LIMIT = 500;

/** The same SQL text reuses its prepared statement: the queries are few and built the same way each time. */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        if (cache.size >= CACHE_LIMIT) cache.clear();
        cache.set(sql, stmt);
      }
      return stmt;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
  } as unknown as SqliteDatabase;
}

/** ":memory:" or a file, created with its folder when missing. */
export async function openDatabase(file: string): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode a commit is in the log before the answer goes out, so a crash of the process
  // loses nothing; NORMAL spares an fsync per commit, at the risk of the last commits on power loss.
  sqlite.pragma('synchronous = NORMAL');
  // A checkpoint syncs both files: every 10,000 pages (40 MB of log) rather than every 1,000, so
  // a busy service does not pay two syncs every few hundred commits.
  sqlite.pragma('wal_autocheckpoint = 10000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  return Object.assign(db, { taps: new TapStatements(sqlite) });
}
