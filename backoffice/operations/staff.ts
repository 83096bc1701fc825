// Terminal registration, the PIN check behind logins and overrides, and clocking in and out.
import * as checkouts from '../store/checkouts';
import type { Tx } from '../store/engine';
import * as staff from '../store/staff';
import {
  lockState, LOCKOUT_MS, newSessionId, pinKeys, REGISTRATION_LIMIT, REGISTRATION_WINDOW_MS, sameSession, screensLeftBy, sessionHash, takeGrant, verifyPin,
  WRONG_PIN_WINDOW_MS,
} from './auth';
import { idOf } from './ids';
import { refuse, type Answer, type BeforeContext, type Context, type Operation } from './types';

/** FCaixaAberto and FIDCaixa of the terminal: "0" when no checkout is open there. */
export async function checkoutState(db: Tx, terminalId: number): Promise<{ FCaixaAberto: number; FIDCaixa: string }> {
  const open = await checkouts.openOf(db, terminalId);
  return { FCaixaAberto: open ? 1 : 0, FIDCaixa: open ? String(open.id) : '0' };
}

/**
 * A new terminal, in the request's company (see store/staff.ts `asking`: the one IDEMPRESA names,
 * else the first), with the settings of that company's first terminal (or the defaults). One
 * address registers only so many an hour.
 */
async function getIdTerminal(ctx: Context): Promise<Answer> {
  const at = ctx.now.getTime();
  if ((await staff.registrationsFrom(ctx.db, ctx.address, at - REGISTRATION_WINDOW_MS)) >= REGISTRATION_LIMIT) refuse('too many registrations');
  const id = await staff.addTerminal(ctx.db, ctx.company, at, ctx.address);
  return { G_IDTerminal: String(id) };
}

interface PinResult {
  /** The PIN check counted before hashing; null when locked out (nothing was hashed). */
  checkId: number | null;
  staffId: number | null;
  /** The hash the PIN was checked against; the check counts only if it is still the user's. */
  hash: string;
  pinOk: boolean;
  /** Who typed it, for the log: the terminal, and its logged-in user when at its counter. */
  terminal: number;
  loggedIn: number | null;
}

/** How long a check waits, at most, for the checks in flight before it that could lock it out. */
const IN_FLIGHT_WAIT_MS = 5_000;
const WAIT_STEP_MS = 10;
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The scrypt check, outside the transaction. The lock-out is checked and the check counted as a
 * wrong PIN in one write before hashing, so a locked-out caller costs no hash, even in a burst.
 * A check that only the checks still hashing could lock out waits for them, so that right PINs
 * typed at once lock no one out.
 */
async function checkPin({ params, now, address, write }: BeforeContext): Promise<PinResult | null> {
  const terminal = idOf(params.opt('IDTERMINAL'));
  if (terminal === null) return null;
  const at = now.getTime();
  // The checks of one terminal, one caller or one user number take turns.
  const lanes = [`pin terminal ${terminal}`, `pin address ${address}`, `pin user ${params.opt('SEQ')}`];
  const count = (inFlightWrong: boolean) => write(async (db) => {
    if (!(await staff.isTerminal(db, terminal))) return null;
    const found = await staff.byNumber(db, terminal, params.get('SEQ'));
    const login = await staff.sessionOf(db, terminal);
    const atCounter = login !== undefined && login.address !== '' && login.address === address;
    const keys = pinKeys(terminal, atCounter, address, found?.id ?? null);
    await staff.holdPinKeys(db, keys, at, at - WRONG_PIN_WINDOW_MS - LOCKOUT_MS);
    let wait = false;
    for (const key of keys) {
      const state = await lockState(db, key, at, inFlightWrong);
      if (state === 'locked') return { checkId: null, found, loggedIn: null };
      wait ||= state === 'wait';
    }
    if (wait) return 'wait' as const;
    const userId = idOf(params.opt('IDUSUARIO'));
    const inLogin = login !== undefined && login.staff_id === userId && sameSession(login.token_hash, params.opt('IDSESSAO'));
    const action = params.get('ACAO');
    const checkId = await staff.startPinCheck(db, {
      terminal, address, named: found?.id ?? null, counter: atCounter, action, sessionHash: inLogin ? login.token_hash : null, at,
    });
    const loggedIn = atCounter ? login.staff_id : null;
    // An action no one can hold is a wrong PIN, with no need of a hash.
    if (!(await staff.actionExists(db, action))) {
      await staff.endPinCheck(db, checkId, { staff: null, pinOk: false, granted: false });
      return { checkId: null, found, loggedIn };
    }
    return { checkId, found, loggedIn };
  }, lanes);
  let counted = await count(false);
  for (const giveUp = Date.now() + IN_FLIGHT_WAIT_MS; counted === 'wait'; ) {
    await pause(WAIT_STEP_MS);
    counted = await count(Date.now() >= giveUp);
  }
  if (!counted) return null;
  const who = { terminal, loggedIn: counted.loggedIn };
  if (counted.checkId === null) return { checkId: null, staffId: null, hash: '', pinOk: false, ...who };
  const pinOk = await verifyPin(params.get('PIN'), counted.found?.pin_hash);
  return { checkId: counted.checkId, staffId: counted.found?.id ?? null, hash: counted.found?.pin_hash ?? '', pinOk, ...who };
}

/**
 * SEQ and PIN of one user who holds ACAO. A granted POS_LOGIN starts the terminal's session;
 * any other grant is kept, within the login it was asked in, for the request it authorises.
 */
async function checkPermissao(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  const action = ctx.params.get('ACAO');
  const at = ctx.now.getTime();
  // Counted as a wrong PIN before the hash (checkPin).
  if (!(await staff.actionExists(ctx.db, action))) refuse('unknown action');
  const pin = ctx.prepared as PinResult | null;
  if (!pin || pin.checkId === null) refuse('locked out');
  const user = await staff.active(ctx.db, ctx.company, pin.staffId);
  const pinOk = pin.pinOk && user !== undefined && user.pin_hash === pin.hash;
  const granted = pinOk && (await staff.holds(ctx.db, user.id, action));
  await staff.endPinCheck(ctx.db, pin.checkId, { staff: pinOk ? user.id : null, pinOk, granted });
  if (!pinOk) ctx.note(`wrong PIN naming user ${pin.staffId ?? '?'} at terminal ${pin.terminal}${pin.loggedIn === null ? ` from ${ctx.address}` : `'s counter, logged in: user ${pin.loggedIn}`}`);
  if (!granted || !user) return { FPermitido: 0 };
  await staff.endGrantsOf(ctx.db, terminal.id, screensLeftBy(action), at);
  const state = await checkoutState(ctx.db, terminal.id);
  const answer: Answer = { FPermitido: 1, G_IDUSERLASTLOGIN: String(user.id), G_NOMEUSERLASTLOGIN: user.name, FCaixaAberto: state.FCaixaAberto };
  if (action === 'POS_LOGIN') {
    const session = newSessionId();
    await staff.startSession(ctx.db, terminal.id, user.id, sessionHash(session), at, ctx.address);
    answer.G_IDSESSAO = session;
    answer.FIDCaixa = state.FIDCaixa;
  }
  return answer;
}

/** Clocks in whoever just passed the POS_CLOCK_INOUT check here, or out when their last event was "in". */
async function clockIn(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  ctx.requireUser();
  if (ctx.params.get('TIPO') !== 'PIN') refuse('clock type');
  const at = ctx.now.getTime();
  const user = await staff.active(ctx.db, ctx.company, idOf(ctx.params.get('IDUSERCLOCKIN')));
  if (!user || (await takeGrant(ctx.db, terminal.id, ctx.requireLogin(), 'POS_CLOCK_INOUT', at, user.id)) === null) refuse('clock user without PIN check');
  const last = await staff.lastClock(ctx.db, user.id);
  await staff.clock(ctx.db, user.id, terminal.id, last === 'in' ? 'out' : 'in', at);
  return {};
}

export const staffOperations: Record<string, Operation> = {
  GETIDTERMINAL: { beforeLogin: true, run: getIdTerminal },
  CHECKPERMISSAO: { beforeLogin: true, flag: 'FPermitido', before: checkPin, run: checkPermissao },
  CLOCKIN: { run: clockIn },
};
