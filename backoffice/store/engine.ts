// The seam between the store and a database engine. Each engine's module (sqlite.ts, postgres.ts) gives the
// store functions a transaction handle, runs the queries they write once, writes the statements it
// alone reads in its own way, and hands the migrations the schema pieces that differ by engine.
import type { ColumnDefinitionBuilder, Compilable, Kysely } from 'kysely';
import type { Database } from './schema';

/** A value at once (SQLite, in process) or once the engine answers (a server over the network). */
export type Maybe<T> = T | Promise<T>;

class Slot {
  constructor(readonly name: string) {}
}

/** A parameter of a query written once, filled by name each time it runs. */
export function slot<T>(name: string): T {
  return new Slot(name) as unknown as T;
}

/** Applies `fn` to a value at once when it is there, else once it comes. */
export function map<T, R>(value: Maybe<T>, fn: (value: T) => R): Maybe<R> {
  return value instanceof Promise ? value.then(fn) : fn(value);
}

/**
 * A query of the hot paths, written once with the query builder and compiled once per engine: the
 * engine runs its text as a prepared statement, with the slots' values bound each time.
 */
export class Query<R> {
  #for: Kysely<Database> | undefined;
  #sql = '';
  #parameters: readonly unknown[] = [];

  constructor(private readonly build: (db: Kysely<Database>) => Compilable<R>) {}

  /** The SQL text in the engine's own form. */
  sql(db: Kysely<Database>): string {
    if (this.#for !== db) {
      const compiled = this.build(db).compile();
      this.#for = db;
      this.#sql = compiled.sql;
      this.#parameters = compiled.parameters;
    }
    return this.#sql;
  }

  /** The parameters of the text `sql` gave, each slot filled from `args`. */
  parameters(args: Readonly<Record<string, unknown>>): unknown[] {
    const out = this.#parameters.slice();
    for (let i = 0; i < out.length; i++) {
      const p = out[i];
      if (p instanceof Slot) out[i] = args[p.name];
    }
    return out;
  }
}

/** Runs the rollback work of a transaction that failed already: every job, whatever the others do. */
export function undo(jobs: readonly (() => void)[]): void {
  for (const job of jobs) {
    try {
      job();
    } catch {
      // What is left behind is the job's to tidy later; the transaction's failure is answered.
    }
  }
}

/** The order of a check line's fields in `Tx.checkJson`. */
export const CHECK_FIELDS = ['id', 'guest', 'product_id', 'quantity_milli', 'unit_cents', 'tax_bp', 'tip_bp', 'kitchen', 'togo', 'kit_text'] as const;

/** The handle of one transaction: what store functions take as their database. */
export interface Tx {
  /** The query builder, inside this transaction. */
  readonly db: Kysely<Database>;
  /** The rows of a query written once, its slots filled from `args`. */
  rows<R>(query: Query<R>, args: Readonly<Record<string, unknown>>): Maybe<R[]>;
  /** The first row of such a query, if any. */
  row<R>(query: Query<R>, args: Readonly<Record<string, unknown>>): Maybe<R | undefined>;
  /** Runs such a query that returns no rows. */
  run(query: Query<unknown>, args: Readonly<Record<string, unknown>>): Maybe<void>;
  /** A table's order lines, or one guest's, as one JSON array of tuples of CHECK_FIELDS, in no particular order. */
  checkJson(table: number, guest?: string): Maybe<string>;
  /** Work for once the transaction has committed; dropped when it rolls back. */
  afterCommit(job: () => void): void;
  /**
   * Work that undoes, outside the database, what this operation did when its writes are undone: its
   * own savepoint, its attempt before a retry, or the whole transaction (a failed COMMIT too).
   * Dropped once it has committed.
   */
  afterRollback(job: () => void): void;
  /** What an earlier operation sharing this transaction kept under `key` (see `keep`). */
  kept(key: string): unknown;
  /** Keeps a value for the later operations sharing this transaction, once this one has ended well. */
  keep(key: string, value: unknown): void;
}

/** The schema pieces each engine writes its own way; the migrations take them from here. */
export interface SchemaPieces {
  /** An integer primary key the database numbers itself, never giving a number twice. */
  serial(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** Makes every change to order_lines move its tables' rows in check_revisions (migration 003). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  addRevisionTriggers(db: Kysely<any>): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  dropRevisionTriggers(db: Kysely<any>): Promise<void>;
  /** Drops the unique constraint written inline on a column (migration 004). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  dropUnique(db: Kysely<any>, table: string, column: string): Promise<void>;
  /** Makes every change to groups, products or modifiers move catalogue_revision (migration 007). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  addCatalogueTriggers(db: Kysely<any>): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  dropCatalogueTriggers(db: Kysely<any>): Promise<void>;
}

export interface Engine {
  /**
   * Runs `fn` in one transaction, committed when it returns and rolled back when it throws; one
   * that writes takes the write lock from the start (SQLite) or runs serialisable (PostgreSQL).
   * `fn` may run again after a conflict: it has no effect outside the transaction but through
   * `afterCommit`, or one that `afterRollback` undoes. Transactions that name a lane in common run
   * one after another ("table 5": the writers of one table), so that a rush queues rather than
   * fails on conflicts, where the engine runs several at once. `scoped`: `fn` reads and writes
   * nothing that another transaction outside its lanes could change under it, so the engine may
   * run it on a plain snapshot.
   */
  transaction<T>(writes: boolean, fn: (tx: Tx) => Maybe<T>, lanes?: readonly string[], scoped?: boolean): Promise<T>;
  readonly schema: SchemaPieces;
}
