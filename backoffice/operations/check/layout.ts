// SAVETABLE: the layout editor's whole table list, stored in the operation's one transaction (a
// refusal leaves every table as it was). Positions, sizes, names, plans and colours are taken
// from it; the open state stays the server's; fields we do not know are kept.
import * as staff from '../../store/staff';
import { screenGrant } from '../auth';
import * as tables from '../../store/tables';
import { refuse, type Context, type Operation } from '../types';
import { hasControl, readTableId } from './selectors';
import { TEXT_LIMITS, withinLimit, wellFormed } from '../textLimits';

const KNOWN = new Set(['IDMESA', 'MESA', 'PLANO', 'TOPO', 'ESQUERDA', 'TAMANHO', 'ALTURA', 'COR', 'PESSOAS']);
// The open state is the server's own: what the terminal sends back of it is not taken.
const SERVERS = new Set(['ABERTA', 'MINUTOS', 'PRINTEDCONTA', 'NOMEPESSOA']);
const DELETED = '#000000';

type Value = string | number;

function text(v: Value | undefined, max: number): string | undefined {
  if (v === undefined) return undefined;
  const t = String(v);
  return withinLimit(t, max) && !hasControl(t) ? t : undefined;
}

function pixels(v: Value | undefined): number | undefined {
  const n = typeof v === 'number' ? v : v !== undefined && /^-?\d{1,6}(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) < 100000 ? Math.round(n) : undefined;
}

function colour(v: Value | undefined): string | undefined {
  const t = v === undefined ? '' : String(v);
  return /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{1,30})$/.test(t) ? t : undefined;
}

/**
 * A field of the list as read; left out, the stored one. One that is sent but does not read refuses
 * the list, rather than being answered as saved and dropped, unless it is the stored value as the
 * server gave it (a name longer than the editor takes, say).
 */
function field<T extends Value>(sent: Value | undefined, read: T | undefined, stored: T | undefined): T | undefined {
  if (sent === undefined) return stored;
  if (read !== undefined) return read;
  if (stored !== undefined && String(sent) === String(stored)) return stored;
  refuse('unreadable table field');
}

function readList(json: string): Record<string, Value>[] | null {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length > 2000) return null;
  for (const rec of data) {
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) return null;
    for (const [k, v] of Object.entries(rec)) {
      if (!/^[A-Z_][A-Z0-9_]{0,30}$/.test(k) || (typeof v !== 'string' && typeof v !== 'number')) return null;
      // Kept fields included: a lone surrogate would be stored as something other than was sent.
      if (typeof v === 'string' && !wellFormed(v)) return null;
    }
    if (readTableId(String((rec as Record<string, unknown>).IDMESA ?? '')) === null) return null;
  }
  return data as Record<string, Value>[];
}

/** The logged-in user holds the action, or edit mode's grant stands (SCREEN_GRANTS); its save uses it up. */
async function mayEditLayout(ctx: Context, staffId: number, terminalId: number): Promise<boolean> {
  if (await staff.holds(ctx.db, staffId, 'POS_EDIT_TABLE_LAYOUT')) return true;
  const login = ctx.requireLogin();
  if ((await screenGrant(ctx.db, terminalId, login, 'POS_EDIT_TABLE_LAYOUT', 'SAVETABLE')) === null) return false;
  await staff.endGrantsOf(ctx.db, terminalId, ['POS_EDIT_TABLE_LAYOUT'], ctx.now.getTime());
  return true;
}

/**
 * No table of the list names another restaurant, by its IDEMPRESA or by an id another restaurant
 * holds (the request's own IDEMPRESA is checked for every operation).
 */
async function ofThisRestaurant(ctx: Context, list: Record<string, Value>[], ours: ReadonlySet<number>): Promise<boolean> {
  const company = String(ctx.company);
  for (const rec of list) {
    if (rec.IDEMPRESA !== undefined && String(rec.IDEMPRESA) !== company) return false;
    const id = Number(rec.IDMESA);
    if (!ours.has(id) && (await tables.heldElsewhere(ctx.db, ctx.company, id))) return false;
  }
  return true;
}

const SAVETABLE: Operation = {
  flag: 'FSucesso',
  writes: true,
  async run(ctx) {
    const user = ctx.requireUser();
    const terminal = ctx.requireTerminal();
    if (!(await mayEditLayout(ctx, user.id, terminal.id))) refuse('lacks POS_EDIT_TABLE_LAYOUT');
    const list = readList(ctx.params.get('JSONDATA'));
    if (!list) refuse('unreadable table list');
    const existing = new Map((await tables.all(ctx.db, ctx.company)).map((t) => [t.id, t]));
    if (!(await ofThisRestaurant(ctx, list, new Set(existing.keys())))) refuse('a table of another restaurant');
    const seen = new Set<number>();
    for (const rec of list) {
      const id = Number(rec.IDMESA);
      if (seen.has(id)) continue;
      seen.add(id);
      const old = existing.get(id);
      const extra: Record<string, Value> = old ? (JSON.parse(old.extra) as Record<string, Value>) : {};
      for (const [k, v] of Object.entries(rec)) if (!KNOWN.has(k) && !SERVERS.has(k)) extra[k] = v;
      const row = {
        name: field(rec.MESA, text(rec.MESA, TEXT_LIMITS.tableName), old?.name) ?? String(id),
        plan: field(rec.PLANO, text(rec.PLANO, TEXT_LIMITS.planName), old?.plan) ?? '',
        pos_top: field(rec.TOPO, pixels(rec.TOPO), old?.pos_top) ?? 50,
        pos_left: field(rec.ESQUERDA, pixels(rec.ESQUERDA), old?.pos_left) ?? 10,
        width: field(rec.TAMANHO, pixels(rec.TAMANHO), old?.width) ?? 50,
        height: field(rec.ALTURA, pixels(rec.ALTURA), old?.height) ?? 50,
        color: field(rec.COR, colour(rec.COR), old?.color) ?? 'red',
        extra: JSON.stringify(extra),
      };
      // A table with a running check cannot be deleted: its check would be out of reach.
      if (row.color.toLowerCase() === DELETED && old && old.opened_at !== null && old.color.toLowerCase() !== DELETED) {
        refuse('deleting a table with an open check');
      }
      if (old) await tables.update(ctx.db, ctx.company, id, row);
      else {
        const guests = pixels(rec.PESSOAS);
        await tables.insert(ctx.db, ctx.company, { id, ...row, guests: guests && guests > 0 && guests < 100 ? guests : 1, opened_at: null, printed: 0, togo_name: '' });
      }
    }
    return { FSucesso: 1 };
  },
};

export const layoutOperations: Record<string, Operation> = { SAVETABLE };
