// Terminal registration, the PIN check behind logins and overrides, and clocking in and out.
import * as checkouts from '../store/checkouts';
import type { Tx } from '../store/engine';
import * as staff from '../store/staff';
import { idOf, lockedOut, newSessionId, recentGrant, sessionHash, verifyPin } from './auth';
import { refuse, type Answer, type BeforeContext, type Context, type Operation } from './types';

/** FCaixaAberto and FIDCaixa of the terminal: "0" when no checkout is open there. */
export async function checkoutState(db: Tx, terminalId: number): Promise<{ FCaixaAberto: number; FIDCaixa: string }> {
  const open = await checkouts.openOf(db, terminalId);
  return { FCaixaAberto: open ? 1 : 0, FIDCaixa: open ? String(open.id) : '0' };
}

/**
 * A new terminal, in the request's company (see store/staff.ts `asking`: the one IDEMPRESA names,
 * else the first), with the settings of that company's first terminal (or the defaults).
 */
async function getIdTerminal(ctx: Context): Promise<Answer> {
  const id = await staff.addTerminal(ctx.db, ctx.company, ctx.now.getTime());
  return { G_IDTerminal: String(id) };
}

interface PinResult {
  staffId: number | null;
  /** The hash the PIN was checked against; the check counts only if it is still the user's. */
  hash: string;
  pinOk: boolean;
}

/** The scrypt check, outside the transaction; skipped while the terminal is locked out. */
async function checkPin({ params, now, read }: BeforeContext): Promise<PinResult | null> {
  const terminalId = idOf(params.opt('IDTERMINAL'));
  if (terminalId === null) return null;
  const user = await read(async (db) => ((await lockedOut(db, terminalId, now.getTime())) ? null : { found: await staff.byNumber(db, terminalId, params.get('SEQ')) }));
  if (!user) return null;
  const pinOk = await verifyPin(params.get('PIN'), user.found?.pin_hash);
  return { staffId: user.found?.id ?? null, hash: user.found?.pin_hash ?? '', pinOk };
}

/**
 * SEQ and PIN of one user who holds ACAO. A granted POS_LOGIN starts the terminal's session;
 * any other grant is remembered for two minutes as an override of that action on this terminal.
 */
async function checkPermissao(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  const action = ctx.params.get('ACAO');
  const at = ctx.now.getTime();
  if (!(await staff.actionExists(ctx.db, action))) refuse('unknown action');
  const pin = ctx.prepared as PinResult | null;
  // Checked again inside the transaction: checks running side by side count as well.
  if (!pin || (await lockedOut(ctx.db, terminal.id, at))) refuse('locked out');
  const user = await staff.active(ctx.db, ctx.company, pin.staffId);
  const pinOk = pin.pinOk && user !== undefined && user.pin_hash === pin.hash;
  const granted = pinOk && (await staff.holds(ctx.db, user.id, action));
  await staff.recordPinCheck(ctx.db, { terminal: terminal.id, staff: pinOk ? user.id : null, action, pinOk, granted, at });
  if (!granted || !user) return { FPermitido: 0 };
  const state = await checkoutState(ctx.db, terminal.id);
  const answer: Answer = { FPermitido: 1, G_IDUSERLASTLOGIN: String(user.id), G_NOMEUSERLASTLOGIN: user.name, FCaixaAberto: state.FCaixaAberto };
  if (action === 'POS_LOGIN') {
    const session = newSessionId();
    await staff.startSession(ctx.db, terminal.id, user.id, sessionHash(session), at);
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
  if (!user || (await recentGrant(ctx.db, terminal.id, 'POS_CLOCK_INOUT', at, user.id)) === null) refuse('clock user without PIN check');
  const last = await staff.lastClock(ctx.db, user.id);
  await staff.clock(ctx.db, user.id, terminal.id, last === 'in' ? 'out' : 'in', at);
  return {};
}

export const staffOperations: Record<string, Operation> = {
  GETIDTERMINAL: { run: getIdTerminal },
  CHECKPERMISSAO: { flag: 'FPermitido', before: checkPin, run: checkPermissao },
  CLOCKIN: { run: clockIn },
};
