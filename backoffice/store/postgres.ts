// The PostgreSQL engine (pg's pool under Kysely's dialect), and everything only PostgreSQL reads:
// transactions at serialisable isolation, run again on a conflict, the check as one JSON text, the
// identity columns and the plpgsql triggers of the schema, and numbers read as numbers.
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient, type Transaction } from 'kysely';
import { CHECK_FIELDS, undo, type Engine, type Maybe, type Query, type SchemaPieces, type Tx } from './engine';
import type { Database } from './schema';

/** A DATABASE value naming a PostgreSQL server rather than a file. */
export const POSTGRES_URL = /^postgres(ql)?:\/\//i;

/** The URL as it may be shown: never its password. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return url.replace(/\/\/[^@/]*@/, '//***@');
  }
}

// count() and sum() come back as int8 or numeric: our amounts are whole cents well inside a double,
// so they are read as numbers. Set on our pools only, not in pg's global parsers.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * PostgreSQL's text holds every character but NUL, which SQLite keeps: a NUL that comes in (a
 * note, a name) is left out rather than failing the operation.
 */
export function withoutNul(parameters: ReadonlyArray<unknown>): unknown[] {
  return parameters.map((p) => (typeof p === 'string' && p.includes('\0') ? p.replaceAll('\0', '') : p));
}

/**
 * The texts of the queries written once (engine.ts `Query`), each with the name it is prepared
 * under: the server parses and plans it once per connection rather than on every request.
 */
const prepared = new Map<string, string>();

function preparedName(text: string): string {
  let name = prepared.get(text);
  if (name === undefined) prepared.set(text, (name = `q${prepared.size + 1}`));
  return name;
}

/** pg's pool as Kysely's dialect takes it, with parameters free of NUL. */
function dialectPool(pool: pg.Pool): PostgresPool {
  return {
    options: pool.options,
    async connect() {
      const client = await pool.connect();
      return {
        query: ((text: string, parameters: ReadonlyArray<unknown>) => {
          const name = prepared.get(text);
          return name === undefined ? client.query(text, withoutNul(parameters)) : client.query({ name, text, values: withoutNul(parameters) });
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
        get processID() {
          return (client as unknown as { processID?: number }).processID;
        },
      };
    },
    end: () => pool.end(),
  };
}

/** A pool on the server that `url` names; refuses a URL it cannot read, without showing its password. */
export function postgresPool(url: string, max = 10): pg.Pool {
  try {
    new URL(url);
  } catch {
    throw new Error(`DATABASE is not a readable PostgreSQL URL: ${shownUrl(url)}`);
  }
  const pool = new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 10_000 });
  // An idle connection the server dropped (a restart, a timeout) leaves the pool; the next
  // request opens another. Unheard, the event would end the process.
  pool.on('error', () => undefined);
  return pool;
}

const ATTEMPTS = 10;
/** Serialisation failure and deadlock: the whole operation is run again. */
const RETRIED = new Set(['40001', '40P01']);

const retried = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && RETRIED.has(String((error as { code?: unknown }).code));

const pause = (attempt: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 5 * 2 ** attempt)));

const CHECK_JSON = `select coalesce(json_agg(json_build_array(${CHECK_FIELDS.join(', ')})), '[]')::text as j from order_lines where table_id = $1`;
const GUEST_CHECK_JSON = `${CHECK_JSON} and guest = $2`;
preparedName(CHECK_JSON);
preparedName(GUEST_CHECK_JSON);

class PostgresTx implements Tx {
  readonly jobs: (() => void)[] = [];
  readonly undos: (() => void)[] = [];

  /** `main` is the builder the queries written once are compiled for: once per engine, not per transaction. */
  constructor(readonly db: Transaction<Database>, private readonly main: Kysely<Database>) {}

  async rows<R>(query: Query<R>, args: Readonly<Record<string, unknown>>): Promise<R[]> {
    const text = query.sql(this.main);
    preparedName(text);
    return (await this.db.executeQuery(CompiledQuery.raw(text, query.parameters(args)))).rows as R[];
  }

  async row<R>(query: Query<R>, args: Readonly<Record<string, unknown>>): Promise<R | undefined> {
    return (await this.rows(query, args))[0];
  }

  async run(query: Query<unknown>, args: Readonly<Record<string, unknown>>): Promise<void> {
    await this.rows(query, args);
  }

  async checkJson(table: number, guest?: string): Promise<string> {
    const query = guest === undefined ? CompiledQuery.raw(CHECK_JSON, [table]) : CompiledQuery.raw(GUEST_CHECK_JSON, [table, guest]);
    const { rows } = await this.db.executeQuery<{ j: string }>(query);
    return rows[0]?.j ?? '[]';
  }

  afterCommit(job: () => void): void {
    this.jobs.push(job);
  }

  afterRollback(job: () => void): void {
    this.undos.push(job);
  }

  // A transaction here serves one operation: nothing is shared with another before its commit.
  readonly #kept = new Map<string, unknown>();

  kept(key: string): unknown {
    return this.#kept.get(key);
  }

  keep(key: string, value: unknown): void {
    this.#kept.set(key, value);
  }
}

// One rising count over all tables from a sequence: two tables' changes never wait for each other,
// and a value is never given twice.
const TRIGGERS = {
  order_lines_added: 'after insert',
  order_lines_removed: 'after delete',
  order_lines_changed: 'after update',
};

/** The tables whose changes move the catalogue's revision (migration 007). */
const CATALOGUE = ['groups', 'products', 'modifiers'];

const schema: SchemaPieces = {
  serial: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
  async addRevisionTriggers(db) {
    await sql`create sequence check_revision_numbers`.execute(db);
    await sql`select setval('check_revision_numbers', coalesce((select max(revision) from check_revisions), 0) + 1, false)`.execute(db);
    await sql
      .raw(
        `create function bump_check_revisions() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            insert into check_revisions (table_id, revision) values (old.table_id, nextval('check_revision_numbers'))
              on conflict (table_id) do update set revision = excluded.revision;
          end if;
          if tg_op <> 'DELETE' then
            insert into check_revisions (table_id, revision) values (new.table_id, nextval('check_revision_numbers'))
              on conflict (table_id) do update set revision = excluded.revision;
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    for (const [name, when] of Object.entries(TRIGGERS)) {
      await sql.raw(`create trigger ${name} ${when} on order_lines for each row execute function bump_check_revisions()`).execute(db);
    }
  },
  async dropRevisionTriggers(db) {
    for (const name of Object.keys(TRIGGERS)) await sql.raw(`drop trigger ${name} on order_lines`).execute(db);
    await sql`drop function bump_check_revisions()`.execute(db);
    await sql`drop sequence check_revision_numbers`.execute(db);
  },
  async addCatalogueTriggers(db) {
    await sql
      .raw(`create function bump_catalogue_revision() returns trigger language plpgsql as $$
        begin
          update catalogue_revision set revision = revision + 1;
          return null;
        end $$`)
      .execute(db);
    for (const table of CATALOGUE) {
      await sql.raw(`create trigger ${table}_catalogue after insert or update or delete on ${table} for each statement execute function bump_catalogue_revision()`).execute(db);
    }
  },
  async dropCatalogueTriggers(db) {
    for (const table of CATALOGUE) await sql.raw(`drop trigger ${table}_catalogue on ${table}`).execute(db);
    await sql`drop function bump_catalogue_revision()`.execute(db);
  },
  // An inline unique constraint is named table_column_key here.
  async dropUnique(db, table, column) {
    await sql.raw(`alter table "${table}" drop constraint "${table}_${column}_key"`).execute(db);
  },
};

export class PostgresEngine implements Engine {
  readonly schema = schema;

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * A transaction runs serialisable, so two terminals cannot both build on what the other changes
   * (`writes`, SQLite's early write lock, is not set on every operation that writes, so it cannot
   * tell which may run lower); a `scoped` one, queued in its lanes behind the others that could
   * change what it reads, runs on a snapshot. On a conflict the whole of `fn` runs again, in a new
   * transaction, a few times; what a failed attempt left for after its commit is dropped with it,
   * and its rollback work done before the next attempt begins.
   */
  async transaction<T>(_writes: boolean, fn: (tx: Tx) => Maybe<T>, lanes: readonly string[] = [], scoped = false): Promise<T> {
    // A snapshot takes no predicate locks: a check read whole would otherwise lock all its lines'
    // index pages and make every other table's add a conflict.
    const level = scoped ? 'repeatable read' : 'serializable';
    if (lanes.length === 0) return this.#attempts(this.db, fn, level);
    // Locks on the connection taken before the transaction begins, so its snapshot comes after
    // the holder's commit: one taken inside would not spare the conflict. In one order, so two
    // transactions never wait for each other.
    const keys = [...new Set(lanes)].sort();
    return this.db.connection().execute(async (conn) => {
      for (const key of keys) await sql`select pg_advisory_lock(hashtextextended(${key}, 0))`.execute(conn);
      try {
        return await this.#attempts(conn, fn, level);
      } finally {
        for (const key of keys.reverse()) await sql`select pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(conn);
      }
    });
  }

  async #attempts<T>(on: Kysely<Database>, fn: (tx: Tx) => Maybe<T>, level: 'serializable' | 'repeatable read'): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let tx: PostgresTx | undefined;
      let result: T;
      try {
        result = await on
          .transaction()
          .setIsolationLevel(level)
          .execute(async (trx) => {
            tx = new PostgresTx(trx, this.db);
            return fn(tx);
          });
      } catch (error) {
        if (tx) undo(tx.undos);
        if (attempt >= ATTEMPTS || !retried(error)) throw error;
        await pause(attempt);
        continue;
      }
      for (const job of tx!.jobs) job();
      return result;
    }
  }
}

/** The query builder on a pool (for the migrations, the seed and tests) and the engine that runs the operations. */
export function openPostgres(pool: PostgresPool | pg.Pool): { db: Kysely<Database>; engine: PostgresEngine } {
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool instanceof pg.Pool ? dialectPool(pool) : pool }) });
  return { db, engine: new PostgresEngine(db) };
}
