// Who is asking: PIN hashes, the lock-out after wrong PINs, the session of a login, and the
// authoriser of a gated action.
import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { promisify } from 'node:util';
import type { Tx } from '../store/engine';
import type { Staff, Terminal, User } from '../store/schema';
import * as staff from '../store/staff';
import type { Asking } from '../store/staff';
import { idOf } from './ids';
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
  return hash('sha256', id, 'hex');
}

export const WRONG_PIN_LIMIT = 5;
export const WRONG_PIN_WINDOW_MS = 60_000;
export const LOCKOUT_MS = 60_000;
export const OVERRIDE_MS = 120_000;
/** New terminals one client address may register per window. */
export const REGISTRATION_LIMIT = 10;
export const REGISTRATION_WINDOW_MS = 3_600_000;

/** A check hashing longer than this by the clock ended with its request unanswered: it counts as wrong. */
export const IN_FLIGHT_MS = 10_000;

/** True when five of `times` (oldest first) fall within a minute, the last of them less than a minute ago. */
function locks(times: number[], now: number): boolean {
  for (let i = WRONG_PIN_LIMIT - 1; i < times.length; i++) {
    const last = times[i];
    if (last - times[i - WRONG_PIN_LIMIT + 1] <= WRONG_PIN_WINDOW_MS && now < last + LOCKOUT_MS) return true;
  }
  return false;
}

/**
 * Whether `key` may have a PIN hashed: "locked" by five wrong PINs within a minute, less than a
 * minute ago; "wait" when the checks still hashing would lock it if they turned out wrong, so
 * that a burst is hashed only up to the limit while right PINs in flight lock no one out; else
 * "open". `inFlightWrong`: those checks count as wrong now (the caller waited long enough).
 */
export async function lockState(db: Tx, key: staff.PinKey, now: number, inFlightWrong: boolean): Promise<'open' | 'wait' | 'locked'> {
  const checks = await staff.wrongPins(db, key, now - WRONG_PIN_WINDOW_MS - LOCKOUT_MS);
  const wrong = checks.filter((c) => !c.pending || inFlightWrong || c.at <= now - IN_FLIGHT_MS).map((c) => c.at);
  if (locks(wrong, now)) return 'locked';
  return wrong.length < checks.length && locks(checks.map((c) => c.at), now) ? 'wait' : 'open';
}

/**
 * The caller as the lock-outs and the registration cap count it: an IPv4 address (also when mapped
 * into IPv6), or the /64 network of an IPv6 one, since one client may take any address in it.
 */
export function callerOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/**
 * What a lock-out keys on. A caller is at a terminal's counter when it asks from the address that
 * the terminal's current login came from: its wrong PINs lock that counter, and the user they name
 * at every counter, so that no number of counters multiplies the guesses at one PIN. Anyone else
 * is counted by their address and by the user they name, and locked out as such wherever they are
 * not at a counter, so that a stranger can neither guess across fresh terminals nor lock out the
 * staff at the counter; wrong PINs at the counters count there too.
 */
export function pinKeys(terminal: number, atCounter: boolean, address: string, named: number | null): staff.PinKey[] {
  if (atCounter) return named === null ? [{ counter: terminal }] : [{ counter: terminal }, { staffAtCounters: named }];
  return named === null ? [{ address }] : [{ address }, { staff: named }];
}

// The trust rules: an authoriser counts only if they are the logged-in user and hold the action,
// or passed a PIN check for it on that terminal within that login. Such a grant counts once, for
// the one request it was asked for, within two minutes; a new login on the terminal ends it.
// These screens keep one grant for their own requests instead, until the screen is left (the
// terminal passes a PIN check for an action outside it) or a new login; layout edit mode until its
// save as well:
export const SCREEN_GRANTS: Record<string, { requests: string[]; alsoAsked: string[] }> = {
  // card tips: the authoriser is fixed on entry, for the list and every adjustment
  POS_TIPS_CC: { requests: ['TIPSCC', 'SAVETIPS'], alsoAsked: ['POS_VOID_CC_TIPS'] },
  // layout edit mode: its one save
  POS_EDIT_TABLE_LAYOUT: { requests: ['SAVETABLE'], alsoAsked: [] },
  // last sales: the list, and the receipts shown and reprinted from it
  POS_LASTSALES: { requests: ['LASTVENDAS', 'PRINTVENDA'], alsoAsked: [] },
  // the checkout dialog: every tender and the sale that ends it, whatever is asked in between
  POS_PAY: { requests: ['PROCESSPGTO', 'SAVEVENDA'], alsoAsked: ['POS_TORECEIVE', 'POS_VOID_PGTO', 'POS_VOID_SALE'] },
};

/** The screens a passed PIN check for `action` leaves: their grants end. */
export function screensLeftBy(action: string): string[] {
  return Object.entries(SCREEN_GRANTS)
    .filter(([own, screen]) => own !== action && !screen.alsoAsked.includes(action))
    .map(([own]) => own);
}

/**
 * Uses up the latest grant of `action` on the terminal within the login `sessionHash` names, from
 * the last two minutes (by `staffId` only, when given): its user, or null. Rolled back with the
 * request when it is refused later on.
 */
export async function takeGrant(db: Tx, terminal: number, sessionHash: string | null, action: string, now: number, staffId?: number): Promise<number | null> {
  if (sessionHash === null) return null;
  const grant = await staff.openGrant(db, terminal, sessionHash, action, now - OVERRIDE_MS, staffId);
  if (!grant) return null;
  await staff.useGrants(db, [grant.id], now);
  return grant.staff_id;
}

/**
 * The grant of `action` that its screen keeps for `request`, one of the screen's own (see
 * SCREEN_GRANTS), not used up here: its user, or null.
 */
export async function screenGrant(
  db: Tx, terminal: number, sessionHash: string | null, action: string, request: string, staffId?: number,
): Promise<number | null> {
  if (sessionHash === null || !SCREEN_GRANTS[action]?.requests.includes(request)) return null;
  return (await staff.openGrant(db, terminal, sessionHash, action, 0, staffId))?.staff_id ?? null;
}

/** The logged-in user holds `action`, or its screen's grant stands for `request`. */
export async function holdsOrScreen(db: Tx, terminal: number, sessionHash: string | null, user: User, action: string, request: string): Promise<boolean> {
  return (await staff.holds(db, user.id, action)) || (await screenGrant(db, terminal, sessionHash, action, request)) !== null;
}

/**
 * Who authorises a gated action whose request names no authoriser: the logged-in user when they
 * hold it, else whoever passed a PIN check for it on the terminal within this login and two
 * minutes, whose grant this uses up; null when neither did.
 */
export async function holderOrGrant(db: Tx, terminal: number, sessionHash: string | null, user: User, action: string, now: number): Promise<number | null> {
  if (await staff.holds(db, user.id, action)) return user.id;
  return takeGrant(db, terminal, sessionHash, action, now);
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
  const b = hash('sha256', token, 'buffer');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The authoriser named by `param` for `action`; see Context.requireAuthoriser. */
export async function authoriser(
  db: Tx, company: number, terminal: Terminal, user: User, sessionHash: string | null, action: string, idText: string, now: number, uses = true,
): Promise<Staff> {
  const id = idOf(idText);
  const granted = async (staffId: number): Promise<boolean> => {
    if (uses) return (await takeGrant(db, terminal.id, sessionHash, action, now, staffId)) !== null;
    return sessionHash !== null && (await staff.openGrant(db, terminal.id, sessionHash, action, now - OVERRIDE_MS, staffId)) !== undefined;
  };
  const passed = id !== null && ((id === user.id && (await staff.holds(db, user.id, action))) || (await granted(id)));
  const found = passed ? await staff.active(db, company, id) : undefined;
  if (!found) refuse(`authoriser lacks ${action}`);
  return found;
}
