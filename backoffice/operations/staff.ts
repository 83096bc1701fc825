// Terminal registration, the PIN check behind logins and overrides, and clocking in and out.
import { DEFAULT_SETTINGS } from '../store/seed';
import type { Db, Tx } from '../store/schema';
import { activeStaff, holds, idOf, lockedOut, newSessionId, recentGrant, sessionHash, verifyPin } from './auth';
import { refuse, type Answer, type Context, type Operation, type Params } from './types';

/** The terminal's open checkout, if any. */
export async function openCheckoutOf(db: Tx, terminalId: number): Promise<{ id: number } | undefined> {
  return db.selectFrom('checkouts').select('id').where('terminal_id', '=', terminalId).where('closed_at', 'is', null).executeTakeFirst();
}

/** FCaixaAberto and FIDCaixa of the terminal: "0" when no checkout is open there. */
export async function checkoutState(db: Tx, terminalId: number): Promise<{ FCaixaAberto: number; FIDCaixa: string }> {
  const open = await openCheckoutOf(db, terminalId);
  return { FCaixaAberto: open ? 1 : 0, FIDCaixa: open ? String(open.id) : '0' };
}

/** A new terminal, with the settings of the first one (or the defaults). */
async function getIdTerminal(ctx: Context): Promise<Answer> {
  const at = ctx.now.getTime();
  const { id } = await ctx.db.insertInto('terminals').values({ name: '', created_at: at }).returning('id').executeTakeFirstOrThrow();
  await ctx.db.updateTable('terminals').set({ name: `Terminal ${id}` }).where('id', '=', id).execute();
  const first = await ctx.db.selectFrom('terminals').select('id').where('id', '<>', id).orderBy('id').executeTakeFirst();
  const template = first
    ? await ctx.db.selectFrom('terminal_settings').select(['key', 'value', 'position']).where('terminal_id', '=', first.id).orderBy('position').execute()
    : DEFAULT_SETTINGS.map(([key, value], position) => ({ key, value, position }));
  if (template.length > 0) await ctx.db.insertInto('terminal_settings').values(template.map((s) => ({ terminal_id: id, ...s }))).execute();
  return { G_IDTerminal: String(id) };
}

interface PinResult {
  staffId: number | null;
  /** The hash the PIN was checked against; the check counts only if it is still the user's. */
  hash: string;
  pinOk: boolean;
}

/** The scrypt check, outside the transaction; skipped while the terminal is locked out. */
async function checkPin(db: Db, params: Params, now: Date): Promise<PinResult | null> {
  const terminalId = idOf(params.opt('IDTERMINAL'));
  if (terminalId === null) return null;
  if (await db.transaction().execute((tx) => lockedOut(tx, terminalId, now.getTime()))) return null;
  const staff = await db.selectFrom('staff').select(['id', 'pin_hash']).where('number', '=', params.get('SEQ')).where('active', '=', 1).executeTakeFirst();
  const pinOk = await verifyPin(params.get('PIN'), staff?.pin_hash);
  return { staffId: staff?.id ?? null, hash: staff?.pin_hash ?? '', pinOk };
}

/**
 * SEQ and PIN of one user who holds ACAO. A granted POS_LOGIN starts the terminal's session;
 * any other grant is remembered for two minutes as an override of that action on this terminal.
 */
async function checkPermissao(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  const action = ctx.params.get('ACAO');
  const at = ctx.now.getTime();
  const known = await ctx.db.selectFrom('actions').select('action').where('action', '=', action).executeTakeFirst();
  if (!known) refuse('unknown action');
  const pin = ctx.prepared as PinResult | null;
  // Checked again inside the transaction: checks running side by side count as well.
  if (!pin || (await lockedOut(ctx.db, terminal.id, at))) refuse('locked out');
  const staff = await activeStaff(ctx.db, pin.staffId);
  const pinOk = pin.pinOk && staff !== undefined && staff.pin_hash === pin.hash;
  const granted = pinOk && (await holds(ctx.db, staff.id, action));
  await ctx.db
    .insertInto('pin_checks')
    .values({ terminal_id: terminal.id, staff_id: pinOk ? staff.id : null, action, pin_ok: pinOk ? 1 : 0, granted: granted ? 1 : 0, at })
    .execute();
  if (!granted || !staff) return { FPermitido: 0 };
  const state = await checkoutState(ctx.db, terminal.id);
  const answer: Answer = { FPermitido: 1, G_IDUSERLASTLOGIN: String(staff.id), G_NOMEUSERLASTLOGIN: staff.name, FCaixaAberto: state.FCaixaAberto };
  if (action === 'POS_LOGIN') {
    const session = newSessionId();
    await ctx.db.deleteFrom('sessions').where('terminal_id', '=', terminal.id).execute();
    await ctx.db.insertInto('sessions').values({ terminal_id: terminal.id, staff_id: staff.id, token_hash: sessionHash(session), created_at: at }).execute();
    answer.G_IDSESSAO = session;
    answer.FIDCaixa = state.FIDCaixa;
  }
  return answer;
}

/** Clocks in whoever just passed the POS_CLOCK_INOUT check here, or out when their last event was "in". */
async function clockIn(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  await ctx.requireUser();
  if (ctx.params.get('TIPO') !== 'PIN') refuse('clock type');
  const at = ctx.now.getTime();
  const staff = await activeStaff(ctx.db, idOf(ctx.params.get('IDUSERCLOCKIN')));
  if (!staff || (await recentGrant(ctx.db, terminal.id, 'POS_CLOCK_INOUT', at, staff.id)) === null) refuse('clock user without PIN check');
  const last = await ctx.db.selectFrom('clock_events').select('kind').where('staff_id', '=', staff.id).orderBy('at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  await ctx.db
    .insertInto('clock_events')
    .values({ staff_id: staff.id, terminal_id: terminal.id, kind: last?.kind === 'in' ? 'out' : 'in', at })
    .execute();
  return {};
}

export const staffOperations: Record<string, Operation> = {
  GETIDTERMINAL: { run: getIdTerminal },
  CHECKPERMISSAO: { flag: 'FPermitido', before: checkPin, run: checkPermissao },
  CLOCKIN: { run: clockIn },
};
