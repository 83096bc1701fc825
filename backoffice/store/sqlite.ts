// The SQLite engine (better-sqlite3), and everything only SQLite reads: the pragmas, the statement
// cache, transactions run on the one connection (synchronously whenever the store answers at
// once), the check as one JSON text, and the triggers and numbered ids of the schema.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, SqliteDriver, sql, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CHECK_FIELDS, type Engine, type Maybe, type Query, type SchemaPieces, type Tx } from './engine';
import type { Database } from './schema';

const CACHE_LIMIT = 500;

/** The same SQL text reuses its prepared statement: the queries are few and built the same way each time. */
class StatementCache {
  readonly #cache = new Map<string, SQLite.Statement>();

  constructor(readonly sqlite: SQLite.Database) {}

  prepare(text: string): SQLite.Statement {
    let stmt = this.#cache.get(text);
    if (!stmt) {
      stmt = this.sqlite.prepare(text);
      if (this.#cache.size >= CACHE_LIMIT) this.#cache.clear();
      this.#cache.set(text, stmt);
    }
    return stmt;
  }

  /** The connection as Kysely's SQLite driver uses it. */
  get database(): SqliteDatabase {
    const sqlite = this.sqlite;
    return {
      prepare: (text: string) => this.prepare(text),
      get inTransaction() {
        return sqlite.inTransaction;
      },
      close: () => sqlite.close(),
    } as unknown as SqliteDatabase;
  }
}

/** One holder of the connection at a time; taken at once when it is free. */
class Lock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  tryTake(): boolean {
    if (this.#held) return false;
    this.#held = true;
    return true;
  }

  take(): Promise<void> {
    return this.tryTake() ? Promise.resolve() : new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the connection to the next in line, or frees it. */
  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/** Kysely's driver holding the lock while Kysely has the connection: the database as tests and the seed use it waits for transactions of ours, and they for it. */
class LockingDriver extends SqliteDriver {
  constructor(config: SqliteDialectConfig, private readonly lock: Lock) {
    super(config);
  }

  override async acquireConnection() {
    await this.lock.take();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    this.lock.release();
  }
}

class LockingDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig, private readonly lock: Lock) {
    super(config);
  }

  override createDriver() {
    return new LockingDriver(this.config, this.lock);
  }
}

// SQLite hands the check over as one JSON text: reading fifty rows as objects costs several times more.
const CHECK_JSON = `select json_group_array(json_array(${CHECK_FIELDS.join(', ')})) as j from order_lines where table_id = ?`;
const GUEST_CHECK_JSON = `${CHECK_JSON} and guest = ?`;

class SqliteTx implements Tx {
  readonly jobs: (() => void)[] = [];

  constructor(readonly db: Kysely<Database>, private readonly statements: StatementCache) {}

  rows<R>(query: Query<R>, args: Readonly<Record<string, unknown>>): R[] {
    return this.statements.prepare(query.sql(this.db)).all(query.parameters(args)) as R[];
  }

  // `get` rather than `all` for one row: better-sqlite3 builds no array around it.
  row<R>(query: Query<R>, args: Readonly<Record<string, unknown>>): R | undefined {
    return this.statements.prepare(query.sql(this.db)).get(query.parameters(args)) as R | undefined;
  }

  run(query: Query<unknown>, args: Readonly<Record<string, unknown>>): void {
    this.statements.prepare(query.sql(this.db)).run(query.parameters(args));
  }

  checkJson(table: number, guest?: string): string {
    const row = (guest === undefined
      ? this.statements.prepare(CHECK_JSON).get(table)
      : this.statements.prepare(GUEST_CHECK_JSON).get(table, guest)) as { j: string } | undefined;
    return row?.j ?? '[]';
  }

  afterCommit(job: () => void): void {
    this.jobs.push(job);
  }
}

const bump = (table: string) =>
  `insert or replace into check_revisions (table_id, revision) values (${table}, (select coalesce(max(revision), 0) + 1 from check_revisions));`;
const TRIGGERS = {
  order_lines_added: `after insert on order_lines begin ${bump('new.table_id')} end`,
  order_lines_removed: `after delete on order_lines begin ${bump('old.table_id')} end`,
  order_lines_changed: `after update on order_lines begin ${bump('old.table_id')} ${bump('new.table_id')} end`,
};

// SQLite has only row triggers: a bulk load moves the revision once per row, which costs little.
const CATALOGUE_TRIGGERS = ['groups', 'products', 'modifiers'].flatMap((table) =>
  ['insert', 'update', 'delete'].map((event) => [`${table}_${event}_catalogue`, `after ${event} on ${table} begin update catalogue_revision set revision = revision + 1; end`]),
);

const schema: SchemaPieces = {
  serial: (c) => c.primaryKey().autoIncrement(),
  async addRevisionTriggers(db) {
    for (const [name, body] of Object.entries(TRIGGERS)) await sql.raw(`create trigger ${name} ${body}`).execute(db);
  },
  async dropRevisionTriggers(db) {
    for (const name of Object.keys(TRIGGERS)) await sql.raw(`drop trigger ${name}`).execute(db);
  },
  async addCatalogueTriggers(db) {
    for (const [name, body] of CATALOGUE_TRIGGERS) await sql.raw(`create trigger ${name} ${body}`).execute(db);
  },
  async dropCatalogueTriggers(db) {
    for (const [name] of CATALOGUE_TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db);
  },
};

export class SqliteEngine implements Engine {
  readonly schema = schema;
  readonly #sqlite: SQLite.Database;
  readonly #statements: StatementCache;
  readonly #lock: Lock;
  /** The builder our transactions use: they hold the lock already. */
  readonly #db: Kysely<Database>;
  readonly #begin: SQLite.Statement;
  readonly #beginWrite: SQLite.Statement;
  readonly #commit: SQLite.Statement;
  readonly #rollback: SQLite.Statement;

  constructor(statements: StatementCache, lock: Lock) {
    this.#sqlite = statements.sqlite;
    this.#statements = statements;
    this.#lock = lock;
    this.#db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements.database }) });
    this.#begin = this.#sqlite.prepare('begin');
    this.#beginWrite = this.#sqlite.prepare('begin immediate');
    this.#commit = this.#sqlite.prepare('commit');
    this.#rollback = this.#sqlite.prepare('rollback');
  }

  transaction<T>(writes: boolean, fn: (tx: Tx) => Maybe<T>): Promise<T> {
    if (this.#lock.tryTake()) return this.#run(writes, fn);
    return this.#lock.take().then(() => this.#run(writes, fn));
  }

  /** Runs `fn` holding the lock; when it answers at once, the transaction commits at once. */
  #run<T>(writes: boolean, fn: (tx: Tx) => Maybe<T>): Promise<T> {
    let tx: SqliteTx;
    let result: Maybe<T>;
    try {
      (writes ? this.#beginWrite : this.#begin).run();
      tx = new SqliteTx(this.#db, this.#statements);
      result = fn(tx);
    } catch (error) {
      return Promise.reject(this.#abort(error));
    }
    if (!(result instanceof Promise)) {
      try {
        return Promise.resolve(this.#end(tx, result));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return result.then(
      (value) => this.#end(tx, value),
      (error: unknown) => Promise.reject(this.#abort(error)),
    );
  }

  #end<T>(tx: SqliteTx, result: T): T {
    try {
      this.#commit.run();
    } catch (error) {
      throw this.#abort(error);
    }
    this.#lock.release();
    for (const job of tx.jobs) job();
    return result;
  }

  /** Rolls back what is left of the transaction and frees the connection; gives back the error. */
  #abort(error: unknown): unknown {
    try {
      if (this.#sqlite.inTransaction) this.#rollback.run();
    } finally {
      this.#lock.release();
    }
    return error;
  }
}

/**
 * ":memory:" or a file, created with its folder when missing, in WAL mode: the query builder on
 * it (for the migrations, the seed and tests) and the engine that runs the operations.
 */
export function openSqlite(file: string): { db: Kysely<Database>; engine: SqliteEngine } {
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
  const statements = new StatementCache(sqlite);
  const lock = new Lock();
  const db = new Kysely<Database>({ dialect: new LockingDialect({ database: statements.database }, lock) });
  return { db, engine: new SqliteEngine(statements, lock) };
}
