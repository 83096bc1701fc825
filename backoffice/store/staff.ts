// Staff and terminals: who is asking (the terminal and its login session), permissions, PIN
// checks, new terminals and clock events.
import { sql } from 'kysely';
import { Query, slot, map, type Maybe, type Tx } from './engine';
import type { Staff, Terminal, User } from './schema';
import type { DiningTable } from './tables';
import { DEFAULT_SETTINGS } from './seed';
import { addTerminalSettings, terminalSettings } from './settings';

/** Who is asking, and about which table. */
export interface Asking {
  terminal: Terminal | null;
  /** sha256 of the session ID handed out at the named user's login on the terminal; null when they have none. */
  tokenHash: string | null;
  /** The named user, when that session is theirs and they are active. */
  user: User | null;
  /** The named table, with the revision of its check (migration 003). */
  table: DiningTable | null;
  /**
   * The company the request is served in: its terminal's; for a terminal not known here, the
   * company IDEMPRESA names when there is one, else the first; null before there is any.
   */
  company: number | null;
}

// Every tap asks for a check: the terminal, the session, the table and its check's revision come in
// one statement, with no more columns than the taps read (each costs on every tap). The session's
// user and the table count only when they are of the terminal's company.
const ASKING = new Query((db) =>
  db
    .selectFrom(sql<{ one: number }>`(select 1 as one)`.as('q'))
    .leftJoin('terminals as t', (j) => j.on('t.id', '=', slot<number>('terminal')))
    .leftJoin('sessions as s', (j) => j.onRef('s.terminal_id', '=', 't.id').on('s.staff_id', '=', slot<number>('user')))
    .leftJoin('staff as u', (j) => j.onRef('u.id', '=', 's.staff_id').onRef('u.company_id', '=', 't.company_id').on('u.active', '=', 1))
    .leftJoin('dining_tables as d', (j) => j.on('d.id', '=', slot<number>('table')).onRef('d.company_id', '=', 't.company_id'))
    .leftJoin('check_revisions as r', 'r.table_id', 'd.id')
    .select((eb) => [
      't.id', 's.token_hash', 'u.id as user_id', 'd.id as table_id', 'd.name as table_name', 'd.guests', 'd.opened_at', 'd.togo_name',
      eb.fn.coalesce('r.revision', eb.lit(0)).as('revision'),
      eb.fn
        .coalesce(
          't.company_id',
          eb.selectFrom('company').select('id').where('id', '=', slot<number>('company')),
          eb.selectFrom('company').select((c) => c.fn.min('id').as('id')),
        )
        .as('company_id'),
    ]),
);

/** The terminal, the session on it of `user`, the table (each an id, or null for none), and the company (`company` the one the request names). */
export function asking(tx: Tx, terminal: number | null, user: number | null, table: number | null, company: number | null): Maybe<Asking> {
  return map(tx.row(ASKING, { terminal, user, table, company }), (row) => ({
    terminal: row?.id == null ? null : { id: row.id },
    tokenHash: row?.token_hash ?? null,
    user: row?.user_id == null ? null : { id: row.user_id },
    table: row?.table_id == null
      ? null
      : { id: row.table_id, name: row.table_name!, guests: row.guests!, opened_at: row.opened_at ?? null, togo_name: row.togo_name!, revision: row.revision },
    company: row?.company_id ?? null,
  }));
}

export async function isTerminal(tx: Tx, id: number): Promise<boolean> {
  return (await tx.db.selectFrom('terminals').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function terminalName(tx: Tx, id: number): Promise<string> {
  return (await tx.db.selectFrom('terminals').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;
}

/** A new terminal of the company, with the settings of its first one (or the defaults); its id. `from`: the address that asked. */
export async function addTerminal(tx: Tx, company: number, at: number, from: string | null = null): Promise<number> {
  const { id } = await tx.db.insertInto('terminals').values({ company_id: company, name: '', created_at: at, created_from: from }).returning('id').executeTakeFirstOrThrow();
  await tx.db.updateTable('terminals').set({ name: `Terminal ${id}` }).where('id', '=', id).execute();
  const first = await tx.db.selectFrom('terminals').select('id').where('id', '<>', id).where('company_id', '=', company).orderBy('id').executeTakeFirst();
  const template = first ? await terminalSettings(tx, first.id) : DEFAULT_SETTINGS.map(([key, value], position) => ({ key, value, position }));
  await addTerminalSettings(tx, id, template);
  return id;
}

/** An active user of the company. */
export async function active(tx: Tx, company: number, id: number | null): Promise<Staff | undefined> {
  if (id === null) return undefined;
  return tx.db.selectFrom('staff').selectAll().where('id', '=', id).where('company_id', '=', company).where('active', '=', 1).executeTakeFirst();
}

/** The active user with that number in the terminal's company, with the hash of their PIN. */
export function byNumber(tx: Tx, terminal: number, number: string): Promise<{ id: number; pin_hash: string } | undefined> {
  return tx.db
    .selectFrom('staff')
    .innerJoin('terminals', 'terminals.company_id', 'staff.company_id')
    .select(['staff.id', 'staff.pin_hash'])
    .where('terminals.id', '=', terminal)
    .where('staff.number', '=', number)
    .where('staff.active', '=', 1)
    .executeTakeFirst();
}

/** A user's name, or the id itself when the company has no such user. */
export async function nameOf(tx: Tx, company: number, id: number): Promise<string> {
  const row = await tx.db.selectFrom('staff').select('name').where('id', '=', id).where('company_id', '=', company).executeTakeFirst();
  return row?.name ?? String(id);
}

export async function actionExists(tx: Tx, action: string): Promise<boolean> {
  return (await tx.db.selectFrom('actions').select('action').where('action', '=', action).executeTakeFirst()) !== undefined;
}

export async function holds(tx: Tx, staff: number, action: string): Promise<boolean> {
  const row = await tx.db.selectFrom('permissions').select('granted').where('staff_id', '=', staff).where('action', '=', action).executeTakeFirst();
  return row?.granted === 1;
}

/** Every action in its order, with whether the user holds it. */
export function permissions(tx: Tx, staff: number) {
  return tx.db
    .selectFrom('actions')
    .leftJoin('permissions', (j) => j.onRef('permissions.action', '=', 'actions.action').on('permissions.staff_id', '=', staff))
    .select(['actions.action', 'actions.caption', 'permissions.granted'])
    .orderBy('actions.position')
    .execute();
}

/** The company's active users who may log in on a terminal, by name. */
export function cashiers(tx: Tx, company: number): Promise<{ id: number; name: string }[]> {
  return tx.db
    .selectFrom('staff')
    .innerJoin('permissions', 'permissions.staff_id', 'staff.id')
    .select(['staff.id', 'staff.name'])
    .where('staff.company_id', '=', company)
    .where('staff.active', '=', 1)
    .where('permissions.action', '=', 'POS_LOGIN')
    .where('permissions.granted', '=', 1)
    .orderBy('staff.name')
    .execute();
}

/**
 * Whose wrong PINs a lock-out counts: those typed at a terminal's counter; those from one client
 * address away from every counter; those naming one user, anywhere (`staff`) or at any counter
 * (`staffAtCounters`).
 */
export type PinKey = { counter: number } | { address: string } | { staff: number } | { staffAtCounters: number };

/** The wrong PINs of `key` after `after`, with the checks still hashing (`pending`), oldest first. */
export async function wrongPins(tx: Tx, key: PinKey, after: number): Promise<{ at: number; pending: boolean }[]> {
  let q = tx.db.selectFrom('pin_checks').select(['at', 'pending']).where('pin_ok', '=', 0).where('at', '>', after);
  if ('counter' in key) q = q.where('terminal_id', '=', key.counter).where('counter', '=', 1);
  else if ('address' in key) q = q.where('address', '=', key.address).where('counter', '=', 0);
  else if ('staff' in key) q = q.where('named_staff', '=', key.staff);
  else q = q.where('named_staff', '=', key.staffAtCounters).where('counter', '=', 1);
  return (await q.orderBy('at').execute()).map((r) => ({ at: r.at, pending: r.pending === 1 }));
}

// Both counts of one user share its row: they read each other's checks.
const keyName = (k: PinKey): string =>
  'counter' in k ? `counter:${k.counter}` : 'address' in k ? `address:${k.address}` : `staff:${'staff' in k ? k.staff : k.staffAtCounters}`;

/**
 * Holds the keys' rows until the transaction ends, in one order so that two checks never wait on
 * each other. A row holds nothing but the lock, so the rows of keys idle since `idleBefore` go.
 */
export async function holdPinKeys(tx: Tx, keys: PinKey[], at: number, idleBefore: number): Promise<void> {
  const names = [...new Set(keys.map(keyName))].sort();
  for (const key of names) {
    await tx.db.insertInto('pin_keys').values({ key, touched_at: at }).onConflict((oc) => oc.column('key').doUpdateSet({ touched_at: at })).execute();
  }
  await tx.db.deleteFrom('pin_keys').where('touched_at', '<', idleBefore).execute();
}

/** A PIN check about to be hashed: it counts as a wrong PIN until `endPinCheck`. */
export async function startPinCheck(
  tx: Tx,
  check: { terminal: number; address: string; named: number | null; counter: boolean; action: string; sessionHash: string | null; at: number },
): Promise<number> {
  const row = await tx.db
    .insertInto('pin_checks')
    .values({
      terminal_id: check.terminal, staff_id: null, action: check.action, pin_ok: 0, granted: 0, at: check.at, address: check.address,
      named_staff: check.named, counter: check.counter ? 1 : 0, pending: 1, session_hash: check.sessionHash,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function endPinCheck(tx: Tx, id: number, result: { staff: number | null; pinOk: boolean; granted: boolean }): Promise<void> {
  await tx.db
    .updateTable('pin_checks')
    .set({ staff_id: result.staff, pin_ok: result.pinOk ? 1 : 0, granted: result.granted ? 1 : 0, pending: 0 })
    .where('id', '=', id)
    .execute();
}

/**
 * The latest unused grant of `action` on the terminal within the login whose session hash is
 * given, since `since` (by `staff` only, when given): its id and user.
 */
export async function openGrant(
  tx: Tx, terminal: number, sessionHash: string, action: string, since: number, staff?: number,
): Promise<{ id: number; staff_id: number } | undefined> {
  let q = tx.db
    .selectFrom('pin_checks')
    .select(['id', 'staff_id'])
    .where('terminal_id', '=', terminal)
    .where('session_hash', '=', sessionHash)
    .where('action', '=', action)
    .where('granted', '=', 1)
    .where('used_at', 'is', null)
    .where('at', '>=', since);
  if (staff !== undefined) q = q.where('staff_id', '=', staff);
  const row = await q.orderBy('id', 'desc').executeTakeFirst();
  return row && row.staff_id !== null ? { id: row.id, staff_id: row.staff_id } : undefined;
}

/**
 * Whether the user passed a PIN check (a login or an override) on the terminal since the login
 * that was current there at `at`.
 */
export async function passedPinSinceLoginOf(tx: Tx, terminal: number, staff: number, at: number): Promise<boolean> {
  // By id rather than time: checks of the same millisecond still come in their order.
  const login = await tx.db
    .selectFrom('pin_checks')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('terminal_id', '=', terminal)
    .where('action', '=', 'POS_LOGIN')
    .where('granted', '=', 1)
    .where('at', '<=', at)
    .executeTakeFirst();
  let q = tx.db.selectFrom('pin_checks').select('id').where('terminal_id', '=', terminal).where('staff_id', '=', staff).where('granted', '=', 1);
  q = login?.id == null ? q.where('at', '>=', at) : q.where('id', '>=', Number(login.id));
  return (await q.executeTakeFirst()) !== undefined;
}

/** Ends grants: they authorise nothing more. */
export async function useGrants(tx: Tx, ids: number[], at: number): Promise<void> {
  if (ids.length) await tx.db.updateTable('pin_checks').set({ used_at: at }).where('id', 'in', ids).where('used_at', 'is', null).execute();
}

/** Ends the terminal's unused grants of these actions. */
export async function endGrantsOf(tx: Tx, terminal: number, actions: string[], at: number): Promise<void> {
  if (!actions.length) return;
  await tx.db
    .updateTable('pin_checks')
    .set({ used_at: at })
    .where('terminal_id', '=', terminal)
    .where('granted', '=', 1)
    .where('used_at', 'is', null)
    .where('action', 'in', actions)
    .execute();
}

/** The terminal's login: its user, session hash, start, and the address it came from. */
export function sessionOf(tx: Tx, terminal: number): Promise<{ staff_id: number; token_hash: string; created_at: number; address: string } | undefined> {
  return tx.db.selectFrom('sessions').select(['staff_id', 'token_hash', 'created_at', 'address']).where('terminal_id', '=', terminal).executeTakeFirst();
}

/** How many terminals the address registered since `since`. */
export async function registrationsFrom(tx: Tx, address: string, since: number): Promise<number> {
  const row = await tx.db
    .selectFrom('terminals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_from', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The login on the terminal: it replaces the one before. */
export async function startSession(tx: Tx, terminal: number, staff: number, tokenHash: string, at: number, address: string): Promise<void> {
  await tx.db.deleteFrom('sessions').where('terminal_id', '=', terminal).execute();
  await tx.db.insertInto('sessions').values({ terminal_id: terminal, staff_id: staff, token_hash: tokenHash, created_at: at, address }).execute();
}

/** "in" or "out": the user's last clock event, if any. */
export async function lastClock(tx: Tx, staff: number): Promise<string | undefined> {
  const last = await tx.db.selectFrom('clock_events').select('kind').where('staff_id', '=', staff).orderBy('at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  return last?.kind;
}

export async function clock(tx: Tx, staff: number, terminal: number, kind: 'in' | 'out', at: number): Promise<void> {
  await tx.db.insertInto('clock_events').values({ staff_id: staff, terminal_id: terminal, kind, at }).execute();
}
