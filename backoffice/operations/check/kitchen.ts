// Tickets for the places that make the food and drinks: a send prints one ticket per place (its
// group's print station), and every sent line taken back prints a slip there, so that nobody goes
// on making what was voided or cancelled.
import { quantityNumber } from '../../money/money';
import { kitchenTicketText, type KitchenTicket } from '../../printing/tickets';
import type { Line } from '../../store/checks';
import * as settings from '../../store/settings';
import * as staff from '../../store/staff';
import { dateTime } from '../texts';
import { printTicket } from '../tickets';
import type { Context } from '../types';

/** What a ticket reads of an order line. */
export type KitchenSource = Pick<Line, 'product_id' | 'product_name' | 'quantity_milli' | 'kit_text' | 'togo' | 'guest'>;

/** Where a product is made when its group names no place. */
const DEFAULT_PLACE = 'KITCHEN';

/** Prints the lines as one ticket per place they are made at, in the order each place first comes. */
export async function printByPlace(ctx: Context, kind: KitchenTicket['kind'], table: string, people: [string, string][], lines: readonly KitchenSource[]): Promise<void> {
  if (lines.length === 0) return;
  const stations = await settings.stationsOf(ctx.db, ctx.company, lines.map((l) => l.product_id));
  const byPlace = new Map<string, KitchenSource[]>();
  for (const l of lines) {
    const place = stations.get(l.product_id) || DEFAULT_PLACE;
    byPlace.set(place, [...(byPlace.get(place) ?? []), l]);
  }
  const when = dateTime(ctx.now.getTime());
  for (const [place, placed] of byPlace) {
    const text = kitchenTicketText({
      kind, place, table, people, when,
      lines: placed.map((l) => ({ quantity: quantityNumber(l.quantity_milli), name: l.product_name, kit: l.kit_text, togo: l.togo === 1, guest: l.guest })),
    });
    await printTicket(ctx, kind === 'order' ? 'kitchen' : 'void', text);
  }
}

/** Who took lines back, and who approved it when that was someone else. */
export async function whoTookBack(ctx: Context, role: string, user: number, authoriser: number): Promise<[string, string][]> {
  const by: [string, string][] = [[role, await staff.nameOf(ctx.db, ctx.company, user)]];
  if (authoriser !== user) by.push(['Approved by', await staff.nameOf(ctx.db, ctx.company, authoriser)]);
  return by;
}
