// The SQLite engine (better-sqlite3), and everything only SQLite reads: the pragmas, the statement
// cache, transactions run on the one connection (synchronously whenever the store answers at
// once), the check as one JSON text, and the triggers and numbered ids of the schema.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, SqliteDriver, sql, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import { closeSync, fdatasyncSync, fstatSync, ftruncateSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { CHECK_FIELDS, undo, type Engine, type Maybe, type Query, type SchemaPieces, type Tx } from './engine';
import type { Database } from './schema';
import { Checkpointer, LogIndex } from './sqliteCheckpoints';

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

/**
 * Kysely's driver holding the lock while Kysely has the connection: the database as tests and the
 * seed use it waits for transactions of ours, and they for it. The engine's checkpoints have
 * stopped before the connection closes.
 */
class LockingDriver extends SqliteDriver {
  constructor(config: SqliteDialectConfig, private readonly lock: Lock, private readonly engine: SqliteEngine) {
    super(config);
  }

  override async acquireConnection() {
    await this.lock.take();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    this.lock.release();
  }

  override async destroy(): Promise<void> {
    await this.engine.close();
    await super.destroy();
    this.engine.closed();
  }
}

class LockingDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig, private readonly lock: Lock, private readonly engine: SqliteEngine) {
    super(config);
  }

  override createDriver() {
    return new LockingDriver(this.config, this.lock, this.engine);
  }
}

// SQLite hands the check over as one JSON text: reading fifty rows as objects costs several times more.
const CHECK_JSON = `select json_group_array(json_array(${CHECK_FIELDS.join(', ')})) as j from order_lines where table_id = ?`;
const GUEST_CHECK_JSON = `${CHECK_JSON} and guest = ?`;

class SqliteTx implements Tx {
  readonly jobs: (() => void)[] = [];
  readonly undos: (() => void)[] = [];
  /** What this operation keeps, handed to the batch when it ends well. */
  readonly own = new Map<string, unknown>();

  constructor(readonly db: Kysely<Database>, private readonly statements: StatementCache, private readonly batchKept: ReadonlyMap<string, unknown>) {}

  kept(key: string): unknown {
    return this.own.get(key) ?? this.batchKept.get(key);
  }

  keep(key: string, value: unknown): void {
    this.own.set(key, value);
  }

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

  afterRollback(job: () => void): void {
    this.undos.push(job);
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
  // SQLite drops such a constraint only by making the table anew: copied under its own name with
  // the same rows and ids, foreign keys off meanwhile (they name the table, not its copy).
  async dropUnique(db, table, column) {
    const { rows } = await sql<{ type: string; sql: string }>`select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
    const create = rows.find((r) => r.type === 'table')?.sql;
    const inline = new RegExp(`("${column}" [^,]*?) unique`);
    if (!create || !inline.test(create)) throw new Error(`no unique ${table}.${column}`);
    const made = create.replace(inline, '$1').replace(/^create table "?[a-z_]+"?/i, `create table "${table}_remade"`);
    await sql.raw('pragma foreign_keys = off').execute(db);
    try {
      await db.transaction().execute(async (tx) => {
        await sql.raw(made).execute(tx);
        await sql.raw(`insert into "${table}_remade" select * from "${table}"`).execute(tx);
        await sql.raw(`drop table "${table}"`).execute(tx);
        await sql.raw(`alter table "${table}_remade" rename to "${table}"`).execute(tx);
        for (const r of rows) if (r.type !== 'table') await sql.raw(r.sql).execute(tx);
        const broken = await sql`pragma foreign_key_check`.execute(tx);
        if (broken.rows.length > 0) throw new Error(`foreign keys broken remaking ${table}`);
      });
    } finally {
      await sql.raw('pragma foreign_keys = on').execute(db);
    }
  },
  async addCatalogueTriggers(db) {
    for (const [name, body] of CATALOGUE_TRIGGERS) await sql.raw(`create trigger ${name} ${body}`).execute(db);
  },
  async dropCatalogueTriggers(db) {
    for (const [name] of CATALOGUE_TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db);
  },
};

/** An operation waiting for, or running in, a shared transaction. */
interface Pending {
  writes: boolean;
  fn: (tx: Tx) => Maybe<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** How an operation of a batch ended, to be answered once the batch's commit is known. */
type Ended = { op: Pending; tx: SqliteTx; value: unknown } | { op: Pending; error: unknown };

/** One transaction shared by the operations that arrive while it is open, each in its own savepoint. */
class Batch {
  readonly queue: Pending[] = [];
  readonly ended: Ended[] = [];
  /** What its operations that ended well kept for those after them. */
  readonly kept = new Map<string, unknown>();
  /** Operations taken in; at the limit the batch takes no more and commits. */
  taken = 0;
  running = false;
  commitScheduled = false;

  /** The connection's count of changed rows when the batch began: whether it wrote at all. */
  constructor(readonly changesBefore: number) {}
}

/**
 * Operations per shared commit: enough to spare most syncs under a rush, few enough that a rush
 * from every terminal at once splits in batches, the answers of one going out while the next runs:
 * with 50 clients adding, 32 served about a tenth more than 16, and 50 fewer than either.
 */
export const BATCH_LIMIT = 32;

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
  readonly #savepoint: SQLite.Statement;
  readonly #release: SQLite.Statement;
  readonly #rollbackTo: SQLite.Statement;
  readonly #changes: SQLite.Statement;
  /** Checkpoints of a WAL file, from a thread of their own. */
  readonly #checkpointer: Checkpointer | null;
  readonly #index: LogIndex | null;
  #batch: Batch | null = null;
  /** Operations waiting for the next batch, while the connection is busy or a batch is full. */
  readonly #next: Pending[] = [];
  #opening = false;

  constructor(statements: StatementCache, lock: Lock, checkpoints?: { file: string; index: LogIndex; room: number; every?: number }) {
    this.#sqlite = statements.sqlite;
    this.#statements = statements;
    this.#lock = lock;
    this.#db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements.database }) });
    this.#begin = this.#sqlite.prepare('begin');
    this.#beginWrite = this.#sqlite.prepare('begin immediate');
    this.#commit = this.#sqlite.prepare('commit');
    this.#rollback = this.#sqlite.prepare('rollback');
    this.#savepoint = this.#sqlite.prepare('savepoint op');
    this.#release = this.#sqlite.prepare('release op');
    this.#rollbackTo = this.#sqlite.prepare('rollback to op');
    this.#changes = this.#sqlite.prepare('select total_changes()').pluck();
    this.#checkpointer = checkpoints ? new Checkpointer(checkpoints.file, checkpoints.index, checkpoints.room, checkpoints.every) : null;
    this.#index = checkpoints?.index ?? null;
  }

  /** Rows changed on the connection since it opened. */
  changes(): number {
    return this.#changes.get() as number;
  }

  /** Stops the checkpoints; the connection is closed after. */
  async close(): Promise<void> {
    await this.#checkpointer?.close();
  }

  /** Once the connection has closed: the log's index is let go. */
  closed(): void {
    this.#index?.close();
  }

  /**
   * Group commit: an operation joins the open transaction, or opens one, and runs in its own
   * savepoint after those before it. The transaction commits once no operation is left to run
   * in this turn of the event loop, and only then is each operation answered: a refusal or error
   * undoes its own savepoint alone; a failed commit fails every operation of the batch.
   */
  transaction<T>(writes: boolean, fn: (tx: Tx) => Maybe<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const op: Pending = { writes, fn, resolve: resolve as (value: unknown) => void, reject };
      const batch = this.#batch;
      if (batch && batch.taken < BATCH_LIMIT) {
        batch.queue.push(op);
        this.#drain(batch);
        return;
      }
      this.#next.push(op);
      if (!batch) this.#openNext();
    });
  }

  #openNext(): void {
    if (this.#next.length === 0 || this.#opening || this.#batch) return;
    if (this.#lock.tryTake()) {
      this.#start();
      return;
    }
    this.#opening = true;
    void this.#lock.take().then(() => {
      this.#opening = false;
      this.#start();
    });
  }

  #start(): void {
    const batch = new Batch(this.changes());
    batch.queue.push(...this.#next.splice(0, BATCH_LIMIT));
    if (batch.queue.length === 0) {
      this.#lock.release();
      return;
    }
    try {
      (batch.queue.some((op) => op.writes) ? this.#beginWrite : this.#begin).run();
    } catch (error) {
      this.#lock.release();
      for (const op of batch.queue) op.reject(error);
      this.#openNext();
      return;
    }
    this.#batch = batch;
    this.#drain(batch);
  }

  /** Runs the batch's waiting operations in order; once none is left, schedules the commit. */
  #drain(batch: Batch): void {
    while (!batch.running && batch.queue.length > 0 && this.#batch === batch) {
      batch.taken++;
      this.#runOne(batch, batch.queue.shift()!);
    }
    if (!batch.running && batch.queue.length === 0 && !batch.commitScheduled && this.#batch === batch) {
      batch.commitScheduled = true;
      setImmediate(() => this.#end(batch));
    }
  }

  #runOne(batch: Batch, op: Pending): void {
    const tx = new SqliteTx(this.#db, this.#statements, batch.kept);
    let result: Maybe<unknown>;
    try {
      this.#savepoint.run();
      result = op.fn(tx);
    } catch (error) {
      this.#undo(batch, op, tx, error);
      return;
    }
    if (!(result instanceof Promise)) {
      this.#keep(batch, op, tx, result);
      return;
    }
    batch.running = true;
    result.then(
      (value) => this.#keep(batch, op, tx, value),
      (error: unknown) => this.#undo(batch, op, tx, error),
    ).finally(() => {
      batch.running = false;
      this.#drain(batch);
    });
  }

  #keep(batch: Batch, op: Pending, tx: SqliteTx, value: unknown): void {
    try {
      this.#release.run();
    } catch (error) {
      this.#undo(batch, op, tx, error);
      return;
    }
    for (const [key, kept] of tx.own) batch.kept.set(key, kept);
    batch.ended.push({ op, tx, value });
  }

  /**
   * Undoes one operation's savepoint, and its rollback work alone. When SQLite has rolled back the
   * whole transaction itself (a full disk, an I/O error), the batch is lost: those before fail
   * too, and those still waiting go to the next batch.
   */
  #undo(batch: Batch, op: Pending, tx: SqliteTx, error: unknown): void {
    batch.ended.push({ op, error });
    undo(tx.undos);
    try {
      if (this.#sqlite.inTransaction) {
        this.#rollbackTo.run();
        this.#release.run();
        return;
      }
    } catch {
      // Lost with the transaction, below.
    }
    this.#abandon(batch, error);
  }

  #abandon(batch: Batch, error: unknown): void {
    if (this.#batch !== batch) return;
    this.#batch = null;
    try {
      if (this.#sqlite.inTransaction) this.#rollback.run();
    } catch {
      // Nothing more can be undone.
    }
    this.#next.unshift(...batch.queue.splice(0));
    this.#lock.release();
    // Those that ended well are undone with the batch; the others' work was undone as they ended.
    for (const ended of batch.ended) if ('tx' in ended) undo(ended.tx.undos);
    this.#answer(batch, error);
    this.#openNext();
  }

  /** Commits once nothing of the batch is left to run, then answers each operation in order. */
  #end(batch: Batch): void {
    if (this.#batch !== batch) return;
    batch.commitScheduled = false;
    if (batch.running || batch.queue.length > 0) return;
    try {
      this.#commit.run();
    } catch (error) {
      this.#abandon(batch, error);
      return;
    }
    this.#batch = null;
    // While the log starts over, the next batch waits, and so does everyone else on the connection.
    const restarting = this.changes() !== batch.changesBefore ? this.#checkpointer?.wrote(1) : null;
    if (restarting) void restarting.then(() => this.#lock.release());
    else this.#lock.release();
    this.#answer(batch, undefined);
    this.#openNext();
  }

  /** Answers the operations that ended in the batch; with `failed`, every one of them fails with it. */
  #answer(batch: Batch, failed: unknown): void {
    for (const ended of batch.ended) {
      if (failed !== undefined) ended.op.reject(failed);
      else if ('error' in ended) ended.op.reject(ended.error);
      else {
        try {
          for (const job of ended.tx.jobs) job();
          ended.op.resolve(ended.value);
        } catch (error) {
          ended.op.reject(error);
        }
      }
    }
  }
}

export interface SqliteOptions {
  /** Commits that wrote between two checkpoints of the background thread. */
  checkpointEvery?: number;
  /**
   * Bytes of disk the log takes at open, before any commit needs them, and keeps within
   * (`LOG_RESERVE`); without it, the log is kept within LOG_RESERVE and takes nothing at open.
   */
  logReserve?: number;
}

/**
 * The log's room on disk, taken when the server opens its database. A commit that makes the log
 * file longer syncs its new size as well, an ext4 journal commit: it took about twice as long as
 * one that writes over what the file holds already. The log starts again from its beginning once
 * a checkpoint has copied it whole, and past half this size the writers wait for that
 * (sqliteCheckpoints.ts), so with the room taken beforehand every commit writes over bytes the
 * file holds, and a full disk finds the log's room still there. (PostgreSQL fills its log segments with zeros before use for
 * the same reason.) A log that grew past it all the same is cut back to it once it starts over.
 */
export const LOG_RESERVE = 32 * 1024 * 1024;

/**
 * Makes the file at least `bytes` long with zeros, synced; on a disk without the room, gives back
 * what it took. Whether the room is there.
 */
function takeRoom(fd: number, bytes: number): boolean {
  const before = fstatSync(fd).size;
  try {
    const zeros = Buffer.alloc(Math.min(Math.max(bytes - before, 0), 1 << 20));
    for (let size = before; size < bytes; ) size += writeSync(fd, zeros, 0, Math.min(zeros.length, bytes - size), size);
    if (bytes > before) fdatasyncSync(fd);
    return true;
  } catch {
    ftruncateSync(fd, before);
    return false;
  }
}

/** Frames in the log's index: the first of its 32 KB regions holds 4062, each later one 4096. */
const INDEX_REGION = 32 * 1024;
const indexBytes = (frames: number): number => INDEX_REGION * (frames <= 4062 ? 1 : 1 + Math.ceil((frames - 4062) / 4096));

/**
 * Makes the log file at least `bytes` long, with zeros, and its index (`-shm`) long enough for a
 * log of that size. Under the write lock no connection adds to the log meanwhile; what lies
 * beyond the file's end was never a frame, and zeros are no frame to SQLite (no salt or checksum
 * of its own), so they change nothing it recovers. SQLite grows the index itself a region at a
 * time, with zeros, as the log passes each one; on a full disk a region it cannot have fails that
 * commit, as does the recovery of a long log at the next start. On a disk without the room, the
 * files go back to their length and the log grows as before.
 */
function reserveLog(sqlite: SQLite.Database, file: string, bytes: number, index: LogIndex): void {
  const page = sqlite.pragma('page_size', { simple: true }) as number;
  sqlite.prepare('begin immediate').run();
  try {
    // SQLite holds no lock on the log file itself: this descriptor may close.
    const log = openSync(`${file}-wal`, 'r+');
    let room: boolean;
    try {
      room = takeRoom(log, bytes);
    } finally {
      closeSync(log);
    }
    if (room) takeRoom(index.fd(), indexBytes(Math.floor((bytes - 32) / (page + 24))));
  } finally {
    sqlite.prepare('commit').run();
  }
}

/**
 * ":memory:" or a file, created with its folder when missing, in WAL mode: the query builder on
 * it (for the migrations, the seed and tests) and the engine that runs the operations.
 */
export function openSqlite(file: string, options: SqliteOptions = {}): { db: Kysely<Database>; engine: SqliteEngine } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  const wal = sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  // Every commit is synced before its operations are answered, so an answer survives a power cut;
  // group commit (SqliteEngine.transaction) shares that sync among the operations of a rush.
  sqlite.pragma('synchronous = FULL');
  // Checkpoints come from a thread of their own (sqliteCheckpoints.ts); SQLite's own, which would
  // run inside a COMMIT, stays only as a safety net.
  if (wal) sqlite.pragma('wal_autocheckpoint = 50000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const room = options.logReserve ?? LOG_RESERVE;
  // A log file grown past its room (a reader that kept the log from starting over) is cut back
  // to it at the first commit after it starts over.
  if (wal) sqlite.pragma(`journal_size_limit = ${room}`);
  const index = wal ? new LogIndex(`${resolve(file)}-shm`) : null;
  if (index && options.logReserve) reserveLog(sqlite, resolve(file), options.logReserve, index);
  const statements = new StatementCache(sqlite);
  const lock = new Lock();
  const engine = new SqliteEngine(statements, lock, index ? { file: resolve(file), index, room, every: options.checkpointEvery } : undefined);
  const db = new Kysely<Database>({ dialect: new LockingDialect({ database: statements.database }, lock, engine) });
  return { db, engine };
}
