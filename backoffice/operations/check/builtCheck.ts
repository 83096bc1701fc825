// A table's check as the terminal reads it, built once per change of its lines and kept in the
// store's check cache (store/checkCache.ts) under the revision the lines had.
import { checkTotals, lineAmount, totalCaption, type PricedLine } from '../../money/money';
import { JsonText } from '../../../src/protocol';
import { byGuest, type CheckLine } from '../../store/checks';
import type { Answer } from '../types';
import { itemMesa, totalsOf } from './view';

/** A table's lines in check order, each with its ItemMesa record as JSON. */
export interface BuiltCheck {
  readonly lines: readonly CheckLine[];
  readonly items: readonly string[];
  /** The lines' amounts summed by tax and tip rate: the totals of a long check without a walk over it. */
  readonly priced: ReadonlyMap<string, PricedLine>;
  /** The tip rate of each guest's first line. */
  readonly tips: ReadonlyMap<string, number>;
  /** The whole table's answer, once asked for. */
  whole?: Answer;
}

function addPriced(priced: Map<string, PricedLine>, l: CheckLine): void {
  const key = `${l.tax_bp}:${l.tip_bp}`;
  const amount = lineAmount(l.unit_cents, l.quantity_milli);
  const sum = priced.get(key);
  priced.set(key, { amount: (sum?.amount ?? 0) + amount, taxBp: l.tax_bp, tipBp: l.tip_bp });
}

export function buildCheck(lines: readonly CheckLine[]): BuiltCheck {
  const priced = new Map<string, PricedLine>();
  const tips = new Map<string, number>();
  for (const l of lines) {
    addPriced(priced, l);
    if (!tips.has(l.guest)) tips.set(l.guest, l.tip_bp);
  }
  return { lines, items: lines.map((l) => JSON.stringify(itemMesa(l))), priced, tips };
}

/** The check with one more line, in its place among the guests. */
export function withLine(check: BuiltCheck, line: CheckLine): BuiltCheck {
  // The first line that sorts after the new one.
  let lo = 0;
  let hi = check.lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (byGuest(check.lines[mid], line) > 0) hi = mid;
    else lo = mid + 1;
  }
  const lines = check.lines.slice();
  const items = check.items.slice();
  lines.splice(lo, 0, line);
  items.splice(lo, 0, JSON.stringify(itemMesa(line)));
  const priced = new Map(check.priced);
  addPriced(priced, line);
  const tips = check.tips.has(line.guest) ? check.tips : new Map(check.tips).set(line.guest, line.tip_bp);
  return { lines, items, priced, tips };
}

/** FDadosMesa and FTotal of the check, or of one guest's lines of it. */
export function checkLinesAnswer(check: BuiltCheck, guest?: string): Answer {
  if (guest === undefined) {
    // Grouping the lines by rate first changes no figure: each rate's sum is the same.
    return (check.whole ??= { FDadosMesa: new JsonText(`[${check.items.join(',')}]`), FTotal: totalCaption(checkTotals([...check.priced.values()]).total) });
  }
  const lines: CheckLine[] = [];
  const items: string[] = [];
  check.lines.forEach((l, i) => {
    if (l.guest === guest) {
      lines.push(l);
      items.push(check.items[i]);
    }
  });
  return { FDadosMesa: new JsonText(`[${items.join(',')}]`), FTotal: totalCaption(totalsOf(lines).total) };
}
