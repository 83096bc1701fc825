// A table's check as the terminal reads it, built once per change of its lines and kept in the
// store's check cache (store/checkCache.ts) under the revision the lines had.
import { checkTotals, lineAmount, totalCaption, type PricedLine } from '../../money/money';
import { JsonText } from '../../../src/protocol';
import { byGuest, type CheckLine } from '../../store/checks';
import type { Answer } from '../types';
import { ReadyBody } from '../readyBody';
import { itemMesa, totalsOf } from './view';

/** A table's lines in check order, each with its ItemMesa record as JSON. */
export interface BuiltCheck {
  readonly lines: readonly CheckLine[];
  readonly items: readonly string[];
  /** The lines' amounts summed by tax and tip rate: the totals of a long check without a walk over it. */
  readonly priced: ReadonlyMap<string, PricedLine>;
  /** The tip rate of each guest's first line. */
  readonly tips: ReadonlyMap<string, number>;
  /** The whole table's answer as it goes out: "FDadosMesa=[…];FTotal=…;". */
  readonly whole: ReadyBody;
  /** The bytes of each item in `whole`, so that a new line is spliced in where it belongs. */
  readonly sizes: readonly number[];
}

const HEAD = Buffer.from('FDadosMesa=[');
const COMMA = Buffer.from(',');

function addPriced(priced: Map<string, PricedLine>, l: CheckLine): void {
  const key = `${l.tax_bp}:${l.tip_bp}`;
  const amount = lineAmount(l.unit_cents, l.quantity_milli);
  const sum = priced.get(key);
  priced.set(key, { amount: (sum?.amount ?? 0) + amount, taxBp: l.tax_bp, tipBp: l.tip_bp });
}

// Grouping the lines by rate first changes no figure: each rate's sum is the same.
function tailOf(priced: ReadonlyMap<string, PricedLine>): Buffer {
  return Buffer.from(`];FTotal=${JSON.stringify(totalCaption(checkTotals([...priced.values()]).total))};`);
}

export function buildCheck(lines: readonly CheckLine[]): BuiltCheck {
  const priced = new Map<string, PricedLine>();
  const tips = new Map<string, number>();
  for (const l of lines) {
    addPriced(priced, l);
    if (!tips.has(l.guest)) tips.set(l.guest, l.tip_bp);
  }
  const items = lines.map((l) => JSON.stringify(itemMesa(l)));
  const list = Buffer.from(items.join(','));
  return { lines, items, priced, tips, whole: new ReadyBody(Buffer.concat([HEAD, list, tailOf(priced)])), sizes: items.map((i) => Buffer.byteLength(i)) };
}

/**
 * The check with one more line, in its place among the guests. Its answer is the one before with
 * the new item's bytes spliced in and the total written again: a long check is not written anew
 * for every add.
 */
export function withLine(check: BuiltCheck, line: CheckLine): BuiltCheck {
  // The first line that sorts after the new one.
  let lo = 0;
  let hi = check.lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (byGuest(check.lines[mid], line) > 0) hi = mid;
    else lo = mid + 1;
  }
  const item = JSON.stringify(itemMesa(line));
  const itemBytes = Buffer.from(item);
  const lines = check.lines.slice();
  const items = check.items.slice();
  const sizes = check.sizes.slice();
  lines.splice(lo, 0, line);
  items.splice(lo, 0, item);
  sizes.splice(lo, 0, itemBytes.length);
  const priced = new Map(check.priced);
  addPriced(priced, line);
  const tips = check.tips.has(line.guest) ? check.tips : new Map(check.tips).set(line.guest, line.tip_bp);

  const before = check.whole.bytes;
  let at = HEAD.length;
  for (let i = 0; i < lo; i++) at += check.sizes[i] + 1;
  let listEnd = HEAD.length + Math.max(0, check.sizes.length - 1);
  for (const size of check.sizes) listEnd += size;
  // The new item goes before the one at its place, or after the last, with a comma between.
  const parts = lo < check.lines.length
    ? [before.subarray(0, at), itemBytes, COMMA, before.subarray(at, listEnd)]
    : check.lines.length > 0
      ? [before.subarray(0, listEnd), COMMA, itemBytes]
      : [HEAD, itemBytes];
  return { lines, items, priced, tips, whole: new ReadyBody(Buffer.concat([...parts, tailOf(priced)])), sizes };
}

/** FDadosMesa and FTotal of the check as written out, or of one guest's lines of it. */
export function checkLinesAnswer(check: BuiltCheck, guest?: string): Answer | ReadyBody {
  if (guest === undefined) return check.whole;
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
