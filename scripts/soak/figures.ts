// The server's figures, read from its database once it has stopped, set against the sum of what
// the terminals were told: sales and their totals, cash movements, lines and payments left on the
// tables, the printer queue. The same queries on either engine; SQLite's file is checked whole
// (integrity_check), PostgreSQL's references of the tables read here.
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { openPostgres, POSTGRES_URL, postgresPool } from '../../backoffice/store/postgres';
import type { Database } from '../../backoffice/store/schema';
import { bytesOf } from '../../backoffice/printing/owner';
import { ticketDigest } from './printer';
import type { CashTold, SaleTold, SimTerminal } from './terminal';

export interface Comparison {
  rows: [what: string, told: string, server: string][];
  /** What the rows do not say themselves. */
  notes: string[];
  differences: string[];
}

/**
 * The database as the figures read it: SQLite's file read-only, so that a read beside the running
 * back office takes no part in its log; PostgreSQL through the store's own pool, which reads counts
 * and sums as numbers.
 */
function openFigures(target: string, fileMustExist = false): Kysely<Database> {
  if (POSTGRES_URL.test(target)) return openPostgres(postgresPool(target, 1)).db;
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new Sqlite(target, { readonly: true, fileMustExist }) }) });
}

/** The references the tables read here hold, as [table, column, table it points into]. */
const REFERENCES = [
  ['sales', 'terminal_id', 'terminals'], ['sales', 'checkout_id', 'checkouts'], ['sales', 'table_id', 'dining_tables'],
  ['sale_lines', 'sale_id', 'sales'], ['sale_lines', 'product_id', 'products'],
  ['sale_payments', 'sale_id', 'sales'], ['sale_payments', 'method_id', 'payment_methods'],
  ['cash_movements', 'checkout_id', 'checkouts'], ['cash_movements', 'authorised_by', 'staff'], ['cash_movements', 'user_id', 'staff'],
  ['order_lines', 'table_id', 'dining_tables'], ['order_lines', 'product_id', 'products'],
  ['table_payments', 'table_id', 'dining_tables'], ['table_payments', 'method_id', 'payment_methods'],
] as const;

/** Each reference with rows that point at no row, and how many. */
async function brokenReferences(db: Kysely<Database>): Promise<string[]> {
  // Names from the list above, not the schema's types: one query shape for every pair.
  const loose = db as unknown as Kysely<Record<string, Record<string, number>>>;
  const broken: string[] = [];
  for (const [table, column, target] of REFERENCES) {
    const { n } = await loose
      .selectFrom(`${table} as c`)
      .select((e) => e.fn.countAll<number>().as('n'))
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom(`${target} as t`).select('t.id').whereRef('t.id', '=', `c.${column}`))))
      .executeTakeFirstOrThrow();
    if (Number(n) > 0) broken.push(`${table}.${column}: ${n} rows point at no ${target}`);
  }
  return broken;
}

const money = (c: number) => (c / 100).toFixed(2);

function saleKey(s: { terminal: number; table: number; guest: string; total: number; paid: number; lines: number }): string {
  return `terminal ${s.terminal} table ${s.table} guest ${s.guest}: ${money(s.total)} paid ${money(s.paid)}, ${s.lines} lines`;
}

/** Each key of `told` found once in `found`; what is left over on either side. */
function unmatched(told: string[], found: string[]): { missing: string[]; extra: string[] } {
  const left = new Map<string, number>();
  for (const k of found) left.set(k, (left.get(k) ?? 0) + 1);
  const missing: string[] = [];
  for (const k of told) {
    const n = left.get(k) ?? 0;
    if (n === 0) missing.push(k);
    else left.set(k, n - 1);
  }
  return { missing, extra: [...left].flatMap(([k, n]) => new Array<string>(n).fill(k)) };
}

export async function compare(target: string, terminals: readonly SimTerminal[], taken: ReadonlyMap<string, number>): Promise<Comparison> {
  const db = openFigures(target);
  const rows: Comparison['rows'] = [];
  const notes: string[] = [];
  const differences: string[] = [];
  try {
    const ids = terminals.map((t) => t.id);
    const tableIds = terminals.flatMap((t) => [...t.tables.keys()]);

    // Sales, with their lines and payments.
    const sales = await db.selectFrom('sales as s')
      .select((eb) => [
        's.terminal_id', 's.table_id', 's.guest', 's.total_cents', 's.paid_cents',
        eb.selectFrom('sale_lines').select((e) => e.fn.countAll<number>().as('n')).whereRef('sale_lines.sale_id', '=', 's.id').as('lines'),
        eb.selectFrom('sale_payments').select((e) => e.fn.coalesce(e.fn.sum<number>('amount_cents'), sql<number>`0`).as('p')).whereRef('sale_payments.sale_id', '=', 's.id').as('paid'),
      ])
      .where('s.terminal_id', 'in', ids)
      .execute();
    const told: SaleTold[] = terminals.flatMap((t) => t.sales);
    for (const s of sales) {
      if (Number(s.paid) !== s.paid_cents) differences.push(`sale of terminal ${s.terminal_id} table ${s.table_id}: its payments add up to ${money(Number(s.paid))}, the sale says ${money(s.paid_cents)}`);
    }
    const { missing, extra } = unmatched(
      told.map((s) => saleKey({ terminal: s.terminal, table: s.table, guest: s.guest, total: s.totalCents, paid: s.paidCents, lines: s.lines })),
      sales.map((s) => saleKey({ terminal: s.terminal_id, table: s.table_id, guest: s.guest, total: s.total_cents, paid: s.paid_cents, lines: Number(s.lines) })),
    );
    for (const k of missing) differences.push(`a sale the terminal was told of is not in the database: ${k}`);
    for (const k of extra) differences.push(`a sale in the database no terminal was told of: ${k}`);
    rows.push(['sales', String(told.length), String(sales.length)]);
    rows.push(['  found after an unanswered request', String(told.filter((s) => !s.answered).length), '']);
    rows.push(['sales total', money(told.reduce((a, s) => a + s.totalCents, 0)), money(sales.reduce((a, s) => a + s.total_cents, 0))]);
    rows.push(['sales paid', money(told.reduce((a, s) => a + s.paidCents, 0)), money(sales.reduce((a, s) => a + s.paid_cents, 0))]);
    rows.push(['sale lines', String(told.reduce((a, s) => a + s.lines, 0)), String(sales.reduce((a, s) => a + Number(s.lines), 0))]);

    // Cash in and out: the answered ones must be there, the unanswered ones may be, nothing else.
    const checkouts = terminals.map((t) => t.checkout);
    const moves = await db.selectFrom('cash_movements').select(['checkout_id', 'amount_cents', 'reason']).where('checkout_id', 'in', checkouts).execute();
    const byReason = new Map(moves.map((m) => [m.reason, m]));
    const cash: CashTold[] = terminals.flatMap((t) => t.cash);
    let counted = 0;
    let countedCents = 0;
    for (const c of cash) {
      const m = byReason.get(c.reason);
      byReason.delete(c.reason);
      if (m && (m.amount_cents !== c.cents || m.checkout_id !== c.checkout)) differences.push(`cash movement "${c.reason}": ${money(c.cents)} told, ${money(m.amount_cents)} on checkout ${m.checkout_id} stored`);
      if (!m && c.answered) differences.push(`cash movement "${c.reason}" of ${money(c.cents)} was answered but is not stored`);
      if (m || c.answered) {
        counted++;
        countedCents += c.cents;
      }
    }
    for (const m of byReason.values()) differences.push(`cash movement "${m.reason}" stored that no terminal sent`);
    rows.push(['cash in/out', `${counted} (${cash.filter((c) => !c.answered).length} unanswered)`, String(moves.length)]);
    rows.push(['cash in/out total', money(countedCents), money(moves.reduce((a, m) => a + m.amount_cents, 0))]);

    // Lines and payments still on the tables (each terminal also read its tables back).
    const lines = await db.selectFrom('order_lines').select((e) => e.fn.countAll<number>().as('n')).where('table_id', 'in', tableIds).executeTakeFirstOrThrow();
    const pays = await db.selectFrom('table_payments').select((e) => [e.fn.countAll<number>().as('n'), e.fn.coalesce(e.fn.sum<number>('amount_cents'), sql<number>`0`).as('c')]).where('table_id', 'in', tableIds).executeTakeFirstOrThrow();
    const toldLines = terminals.reduce((a, t) => a + [...t.tables.values()].reduce((b, s) => b + s.lines.length, 0), 0);
    const toldPays = terminals.flatMap((t) => [...t.tables.values()].flatMap((s) => s.pays));
    rows.push(['lines on tables', String(toldLines), String(lines.n)]);
    rows.push(['payments on tables', `${toldPays.length} (${money(toldPays.reduce((a, p) => a + p.cents, 0))})`, `${pays.n} (${money(Number(pays.c))})`]);
    if (Number(lines.n) !== toldLines) differences.push(`lines on tables: ${toldLines} told, ${lines.n} stored`);
    if (Number(pays.n) !== toldPays.length) differences.push(`payments on tables: ${toldPays.length} told, ${pays.n} stored`);

    // The printer: nothing left in the queue, and every ticket reached it whole at least once, but
    // those held after the printer took them whole twice without closing (a switch of its ways
    // in the middle of a send), which the back office logged.
    const queue = await db.selectFrom('print_queue').select(['id', 'kind', 'body', 'kick', 'sent_at', 'held_at']).orderBy('id').execute();
    const left = queue.filter((q) => q.sent_at === null && q.held_at === null);
    const held = queue.filter((q) => q.held_at !== null);
    const lost = queue.filter((q) => q.held_at === null && !taken.has(ticketDigest(bytesOf({ id: q.id, kind: q.kind, body: q.body, kick: q.kick }))));
    const printed = [...taken.values()].reduce((a, n) => a + n, 0);
    rows.push(['printer tickets', `${queue.length} queued, ${left.length} left`, `${printed} taken (${lost.length} never, ${held.length} held)`]);
    if (left.length > 0) differences.push(`${left.length} tickets still in the printer queue after the printer was back`);
    if (lost.length > 0) differences.push(`${lost.length} tickets marked sent that the printer never took whole (first: ${lost[0].kind} #${lost[0].id})`);

    if (POSTGRES_URL.test(target)) {
      const broken = await brokenReferences(db);
      rows.push(['references of these tables', 'none broken', broken.length === 0 ? 'none broken' : `${broken.length} broken`]);
      notes.push(`PostgreSQL has no integrity_check: the ${REFERENCES.length} references of the tables above were checked instead, each for rows that point at no row.`);
      for (const b of broken) differences.push(`a broken reference, ${b}`);
    } else {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      const integrity = check.rows.map((r) => r.integrity_check).join('; ');
      rows.push(['integrity_check', 'ok', integrity]);
      if (integrity !== 'ok') differences.push(`integrity_check: ${integrity}`);
    }
  } finally {
    await db.destroy();
  }
  return { rows, notes, differences };
}

/** The printer queue's unsent tickets, read while the back office runs. */
export async function pendingTickets(target: string): Promise<number> {
  const db = openFigures(target, true);
  try {
    const { n } = await db.selectFrom('print_queue').select((e) => e.fn.countAll<number>().as('n'))
      .where('sent_at', 'is', null).where('held_at', 'is', null).executeTakeFirstOrThrow();
    return Number(n);
  } finally {
    await db.destroy();
  }
}

/** Whether the PostgreSQL database at `url` has no tables yet, as the soak's figures need it. */
export async function isEmpty(url: string): Promise<boolean> {
  const db = openPostgres(postgresPool(url, 1)).db;
  try {
    return (await db.introspection.getTables({ withInternalKyselyTables: true })).length === 0;
  } finally {
    await db.destroy();
  }
}
