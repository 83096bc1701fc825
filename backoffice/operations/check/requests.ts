// What the check operations read out of a request: the table and guest selector, the checkout,
// the guest count.
import * as checkouts from '../../store/checkouts';
import * as tables from '../../store/tables';
import type { DiningTable } from '../../store/tables';
import type { Tx } from '../../store/engine';
import { paddedIdOf } from '../ids';
import { refuse, type Context } from '../types';
import { readSelector, readTableId, type Selector } from './selectors';

/** The table of the request's company that an IDMESA text names. */
export async function findTable(ctx: Pick<Context, 'db' | 'company'>, text: string): Promise<DiningTable | undefined> {
  const id = readTableId(text);
  return id === null ? undefined : tables.find(ctx.db, ctx.company, id);
}

/** The table and guest selector of a request, or a refusal. */
export async function tableAndSelector(ctx: Context): Promise<{ table: DiningTable; sel: Selector }> {
  const table = await findTable(ctx, ctx.params.get('IDMESA'));
  const sel = readSelector(ctx.params.get('PESSOA'));
  if (!table) refuse('no such table');
  if (!sel) refuse('unreadable guest selector');
  return { table, sel };
}

/** An open checkout of the terminal by the IDCAIXA text: voids and sales are booked to the asking terminal's own. */
export async function openCheckout(db: Tx, text: string, terminal: number) {
  const id = paddedIdOf(text);
  return id === null ? undefined : checkouts.openById(db, id, terminal);
}

/** Most guests a table keeps (a merge stops there too). */
const GUESTS_MAX = 99;

/**
 * The guest count QTPESSOAS sets, when it differs from the table's; 0 (a table whose guests were
 * never given) sets none. A count that is not a whole number up to 99 refuses the request.
 */
export function newGuestCount(table: { guests: number }, text: string): number | null {
  if (!/^\d{1,4}$/.test(text) || Number(text) > GUESTS_MAX) refuse('unreadable guest count');
  const guests = Number(text);
  return guests > 0 && guests !== table.guests ? guests : null;
}

export async function setGuests(ctx: Pick<Context, 'db' | 'company'>, table: DiningTable, text: string): Promise<void> {
  const guests = newGuestCount(table, text);
  if (guests !== null) await tables.setGuests(ctx.db, ctx.company, table.id, guests);
}
