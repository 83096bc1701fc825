// Who is asking: PIN hashes, the lock-out after wrong PINs, the session of a login, and the
// authoriser of a gated action.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Tx } from '../store/engine';
import type { Staff, Terminal, User } from '../store/schema';
import * as staff from '../store/staff';
import type { Asking } from '../store/staff';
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
  const wrong = await staff.wrongPinTimes(db, terminalId, now - WRONG_PIN_WINDOW_MS - LOCKOUT_MS);
  for (let i = WRONG_PIN_LIMIT - 1; i < wrong.length; i++) {
    const last = wrong[i];
    if (last - wrong[i - WRONG_PIN_LIMIT + 1] <= WRONG_PIN_WINDOW_MS && now < last + LOCKOUT_MS) return true;
  }
  return false;
}

/** A user who passed a PIN check for `action` on the terminal within two minutes (any user when `staffId` is omitted). */
export function recentGrant(db: Tx, terminalId: number, action: string, now: number, staffId?: number): Promise<number | null> {
  return staff.grantedSince(db, terminalId, action, now - OVERRIDE_MS, staffId);
}

/** A whole positive id in decimal, or null. */
export function idOf(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/** The logged-in user: IDUSUARIO must hold the session handed out at its last login on the terminal. */
export function sessionUser(asking: Asking, params: Params): User {
  if (!asking.terminal) refuse('unknown terminal');
  const userId = idOf(params.opt('IDUSUARIO'));
  const token = params.opt('IDSESSAO');
  if (userId === null || token === '') refuse('no session');
  if (!asking.user || asking.tokenHash === null || !sameSession(asking.tokenHash, token)) refuse('no session');
  return asking.user;
}

/** True when the session ID is the one whose hash is stored; compared in constant time. */
export function sameSession(tokenHash: string, token: string): boolean {
  const a = Buffer.from(tokenHash, 'hex');
  const b = createHash('sha256').update(token).digest();
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The authoriser named by `param` for `action`; see Context.requireAuthoriser. */
export async function authoriser(db: Tx, company: number, terminal: Terminal, user: User, action: string, idText: string, now: number): Promise<Staff> {
  const id = idOf(idText);
  const passed = id !== null && ((id === user.id && (await staff.holds(db, user.id, action))) || (await recentGrant(db, terminal.id, action, now, id)) !== null);
  const found = passed ? await staff.active(db, company, id) : undefined;
  if (!found) refuse(`authoriser lacks ${action}`);
  return found;
}
