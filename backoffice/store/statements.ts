// The statements of the requests every tap on a table sends (reading a check, adding a line),
// prepared once on the SQLite connection and run synchronously in one transaction; everything
// else goes through the query builder.
import type SQLite from 'better-sqlite3';
import type { Insertable } from 'kysely';
import type { OrderLineTable } from './orderTables';

/** The terminal, and the session of a user on it when there is one (with the user still active). */
export interface SessionRow {
  terminal: number;
  token_hash: string | null;
  staff_id: number | null;
}

/** A table's check revision: null when there is no such table. */
export interface SessionAndRevision extends SessionRow {
  revision: number | null;
}

export interface TableRow {
  id: number;
  name: string;
  guests: number;
  opened_at: number | null;
  togo_name: string;
  revision: number;
}

export interface ProductRow {
  id: number;
  name: string;
  price_cents: number;
  tax_bp: number;
  mid: number | null;
  mdisplay: string | null;
  mprice: number | null;
  mdefault: number | null;
}

/** Every column of a new order line, as the prepared insert binds them. */
export type NewLineRow = Required<Omit<Insertable<OrderLineTable>, 'id' | 'sent_at'>>;

const SESSION = `select t.id as terminal, s.token_hash, st.id as staff_id
  from terminals t
  left join sessions s on s.terminal_id = t.id and s.staff_id = ?
  left join staff st on st.id = s.staff_id and st.active = 1
  where t.id = ?`;

const REVISION = `select coalesce(r.revision, 0) from dining_tables d left join check_revisions r on r.table_id = d.id where d.id = ?`;

const SESSION_AND_REVISION = `select t.id as terminal, s.token_hash, st.id as staff_id, (${REVISION}) as revision
  from terminals t
  left join sessions s on s.terminal_id = t.id and s.staff_id = ?
  left join staff st on st.id = s.staff_id and st.active = 1
  where t.id = ?`;

const TABLE = `select d.id, d.name, d.guests, d.opened_at, d.togo_name, coalesce(r.revision, 0) as revision
  from dining_tables d left join check_revisions r on r.table_id = d.id where d.id = ?`;

// SQLite hands the check over as one JSON text: reading fifty rows as objects costs several times more.
const CHECK_JSON = `select json_group_array(json_array(id, guest, product_id, quantity_milli, unit_cents, tax_bp, tip_bp, kitchen, togo, kit_text)) as j
  from order_lines where table_id = ?`;

const PRODUCT = `select p.id, p.name, p.price_cents, p.tax_bp, m.id as mid, m.display as mdisplay, m.price_cents as mprice, m.is_default as mdefault
  from products p left join modifiers m on m.product_id = p.id
  where p.id = ? and p.active = 1 order by m.position`;

const LINE_FIELDS = [
  'table_id', 'guest', 'product_id', 'product_name', 'quantity_milli', 'unit_cents', 'tax_bp', 'tip_bp', 'kitchen', 'togo', 'togo_name',
  'modifiers', 'instructions', 'kit_text', 'added_by', 'added_at',
] as const;
const INSERT_LINE = `insert into order_lines (${LINE_FIELDS.join(', ')}) values (${LINE_FIELDS.map((f) => `@${f}`).join(', ')})`;

export class TapStatements {
  readonly #sqlite: SQLite.Database;
  readonly #session: SQLite.Statement<[number | null, number], SessionRow>;
  readonly #sessionAndRevision: SQLite.Statement<[number | null, number | null, number], SessionAndRevision>;
  readonly #table: SQLite.Statement<[number], TableRow>;
  readonly #revision: SQLite.Statement<[number], number>;
  readonly #check: SQLite.Statement<[number], { j: string }>;
  readonly #product: SQLite.Statement<[number], ProductRow>;
  readonly #insertLine: SQLite.Statement<[NewLineRow]>;
  readonly #setGuests: SQLite.Statement<[number, number]>;
  readonly #open: SQLite.Statement<[number, number]>;
  readonly #togoName: SQLite.Statement<[string, number]>;
  readonly #transaction: SQLite.Transaction<(fn: () => unknown) => unknown>;

  constructor(sqlite: SQLite.Database) {
    this.#sqlite = sqlite;
    this.#session = sqlite.prepare(SESSION);
    this.#sessionAndRevision = sqlite.prepare(SESSION_AND_REVISION);
    this.#table = sqlite.prepare(TABLE);
    this.#revision = sqlite.prepare<[number], number>(REVISION).pluck();
    this.#check = sqlite.prepare(CHECK_JSON);
    this.#product = sqlite.prepare(PRODUCT);
    this.#insertLine = sqlite.prepare(INSERT_LINE);
    this.#setGuests = sqlite.prepare('update dining_tables set guests = ? where id = ?');
    this.#open = sqlite.prepare('update dining_tables set opened_at = ?, printed = 0 where id = ? and opened_at is null');
    this.#togoName = sqlite.prepare(`update dining_tables set togo_name = ? where id = ? and togo_name = ''`);
    this.#transaction = sqlite.transaction((fn: () => unknown) => fn());
  }

  /**
   * True while a query-builder transaction is open on the connection: a statement run now would
   * land inside it, so the caller waits for the connection first.
   */
  get busy(): boolean {
    return this.#sqlite.inTransaction;
  }

  /** Runs `fn` in one transaction; one that writes takes the write lock from the start. */
  transaction<T>(writes: boolean, fn: () => T): T {
    return (writes ? this.#transaction.immediate(fn) : this.#transaction(fn)) as T;
  }

  session(terminal: number, user: number | null): SessionRow | undefined {
    return this.#session.get(user, terminal);
  }

  /** The session as `session` reads it and, in the same statement, the check revision of a table. */
  sessionAndRevision(terminal: number, user: number | null, table: number | null): SessionAndRevision | undefined {
    return this.#sessionAndRevision.get(table, user, terminal);
  }

  table(id: number): TableRow | undefined {
    return this.#table.get(id);
  }

  /** The check revision of a table that exists. */
  revision(table: number): number {
    return this.#revision.get(table) ?? 0;
  }

  /** The table's lines as a JSON array of [id, guest, product_id, quantity_milli, unit_cents, tax_bp, tip_bp, kitchen, togo, kit_text]. */
  checkJson(table: number): string {
    return this.#check.get(table)?.j ?? '[]';
  }

  /** An active product joined with its modifiers in their order; no rows when there is none. */
  product(id: number): ProductRow[] {
    return this.#product.all(id);
  }

  /** Adds an order line; returns its id. */
  insertLine(line: NewLineRow): number {
    return Number(this.#insertLine.run(line).lastInsertRowid);
  }

  setGuests(table: number, guests: number): void {
    this.#setGuests.run(guests, table);
  }

  /** Marks the table open from `now`, unless it already is. */
  open(table: number, now: number): void {
    this.#open.run(now, table);
  }

  /** Gives the table a to-go name, unless it has one. */
  setTogoName(table: number, name: string): void {
    this.#togoName.run(name, table);
  }
}
