// Who is asking: PIN hashes, the lock-out after wrong PINs, the session of a login, and the
// authoriser of a gated action.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Staff, TerminalRow, Tx } from '../store/schema';
import type { SessionRow } from '../store/statements';
import { refuse, type Params } from './types';

const scryptAsync = promisify(scrypt) as (pin: string, salt: Buffer, len: number, opts: { N: number; r: number; p: number }) => Promise<Buffer>;
const N = 16384, R = 8, P = 1, KEYLEN = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPin(pin: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const hash = await scryptAsync(pin, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

const DUMMY = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** Constant-time check; an unknown user is checked against a dummy hash so timing tells nothing. */
export async function verifyPin(pin: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const want = Buffer.from(parts[5], 'base64');
  const got = await scryptAsync(pin, Buffer.from(parts[4], 'base64'), want.length, { N: n, r, p });
  return stored !== undefined && want.length === got.length && timingSafeEqual(want, got);
}

export function newSessionId(): string {
  return randomBytes(18).toString('base64url');
}

export function sessionHash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export const WRONG_PIN_LIMIT = 5;
export const WRONG_PIN_WINDOW_MS = 60_000;
export const LOCKOUT_MS = 60_000;
export const OVERRIDE_MS = 120_000;

/** True while the terminal is locked out: five wrong PINs within a minute, less than a minute ago. */
export async function lockedOut(db: Tx, terminalId: number, now: number): Promise<boolean> {
  const wrong = await db
    .selectFrom('pin_checks')
    .select('at')
    .where('terminal_id', '=', terminalId)
    .where('pin_ok', '=', 0)
    .where('at', '>', now - WRONG_PIN_WINDOW_MS - LOCKOUT_MS)
    .orderBy('at')
    .execute();
  for (let i = WRONG_PIN_LIMIT - 1; i < wrong.length; i++) {
    const last = wrong[i].at;
    if (last - wrong[i - WRONG_PIN_LIMIT + 1].at <= WRONG_PIN_WINDOW_MS && now < last + LOCKOUT_MS) return true;
  }
  return false;
}

export async function holds(db: Tx, staffId: number, action: string): Promise<boolean> {
  const row = await db
    .selectFrom('permissions')
    .select('granted')
    .where('staff_id', '=', staffId)
    .where('action', '=', action)
    .executeTakeFirst();
  return row?.granted === 1;
}

/** A user who passed a PIN check for `action` on the terminal within two minutes (any user when `staffId` is omitted). */
export async function recentGrant(db: Tx, terminalId: number, action: string, now: number, staffId?: number): Promise<number | null> {
  let q = db
    .selectFrom('pin_checks')
    .select('staff_id')
    .where('terminal_id', '=', terminalId)
    .where('action', '=', action)
    .where('granted', '=', 1)
    .where('at', '>=', now - OVERRIDE_MS);
  if (staffId !== undefined) q = q.where('staff_id', '=', staffId);
  const row = await q.orderBy('at', 'desc').executeTakeFirst();
  return row?.staff_id ?? null;
}

/** A whole positive id in decimal, or null. */
export function idOf(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

export async function activeStaff(db: Tx, id: number | null): Promise<Staff | undefined> {
  if (id === null) return undefined;
  return db.selectFrom('staff').selectAll().where('id', '=', id).where('active', '=', 1).executeTakeFirst();
}

/** The logged-in user: IDUSUARIO must hold the session handed out at its last login on the terminal. */
export async function sessionUser(db: Tx, terminal: TerminalRow | null, params: Params): Promise<Staff> {
  if (!terminal) refuse('unknown terminal');
  const userId = idOf(params.opt('IDUSUARIO'));
  const token = params.opt('IDSESSAO');
  if (userId === null || token === '') refuse('no session');
  const row = await db
    .selectFrom('sessions')
    .innerJoin('staff', 'staff.id', 'sessions.staff_id')
    .selectAll('staff')
    .select('sessions.token_hash')
    .where('sessions.terminal_id', '=', terminal.id)
    .where('sessions.staff_id', '=', userId)
    .where('staff.active', '=', 1)
    .executeTakeFirst();
  if (!row || !sameSession(row.token_hash, token)) refuse('no session');
  const { token_hash: _, ...user } = row;
  return user;
}

/** True when the session ID is the one whose hash is stored; compared in constant time. */
export function sameSession(tokenHash: string, token: string): boolean {
  const a = Buffer.from(tokenHash, 'hex');
  const b = createHash('sha256').update(token).digest();
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The logged-in user's id from the row of the session statement (store/statements.ts), checked
 * as sessionUser checks it.
 */
export function sessionUserId(terminalId: number | null, params: Params, read: (userId: number) => SessionRow | undefined): number {
  if (terminalId === null) refuse('unknown terminal');
  const userId = idOf(params.opt('IDUSUARIO'));
  const token = params.opt('IDSESSAO');
  const row = read(userId ?? 0);
  if (!row) refuse('unknown terminal');
  if (userId === null || token === '') refuse('no session');
  if (row.token_hash === null || row.staff_id === null || !sameSession(row.token_hash, token)) refuse('no session');
  return row.staff_id;
}

/** The authoriser named by `param` for `action`; see Context.requireAuthoriser. */
export async function authoriser(db: Tx, terminal: TerminalRow, user: Staff, action: string, idText: string, now: number): Promise<Staff> {
  const id = idOf(idText);
  if (id === user.id && (await holds(db, user.id, action))) return user;
  if (id !== null && (await recentGrant(db, terminal.id, action, now, id)) !== null) {
    const staff = await activeStaff(db, id);
    if (staff) return staff;
  }
  refuse(`authoriser lacks ${action}`);
}
