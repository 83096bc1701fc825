// Money is held in integer cents; quantities in thousandths of a unit; rates in basis points
// (1500 = 15%). Every rounding is half away from zero, once, where a figure is made.
import { parseDecimal, toCents } from '../../src/protocol';

export type Cents = number;

/** Rounds a ratio half away from zero: `num / den` for integers, den > 0. */
export function roundDiv(num: number, den: number): number {
  const q = Math.floor(Math.abs(num) / den);
  const r = Math.abs(num) - q * den;
  const mag = r * 2 >= den ? q + 1 : q;
  return num < 0 ? -mag : mag;
}

// Digits with an optional point and decimals, or a point and decimals; at most nine whole digits.
const AMOUNT = /^-?(?:\d{1,9}(?:\.\d*)?|\.\d+)$/;

/** One comma and no point: the comma is the decimal point, as staff who write "50,00" mean it. */
function decimalPoint(text: string): string {
  return text.includes('.') || text.indexOf(',') !== text.lastIndexOf(',') ? text : text.replace(',', '.');
}

export interface AmountForm {
  /**
   * The amount is a field's text as staff typed it (cash in/out, checkout amounts), which may
   * carry a decimal comma; amounts the terminal computed (a tender) never do.
   */
  typed?: boolean;
}

/**
 * Reads an amount as the terminal sends it ("12.5", "20", "0.05", ".5", "3.", and typed also
 * "50,00") into cents; more than two decimals are taken to the cent by the one rule of both
 * programs, halves away from zero (33.335 is 33.34). Anything else (letters, a comma where none
 * is read, a comma beside a point or a second comma, an exponent, an empty text) gives null.
 */
export function parseCents(amount: string, form: AmountForm = {}): Cents | null {
  const text = form.typed ? decimalPoint(amount) : amount;
  if (!AMOUNT.test(text)) return null;
  const d = parseDecimal(text.endsWith('.') ? text.slice(0, -1) : text);
  return d === null ? null : Number(toCents(d));
}

const QUANTITY = /^(-)?(\d{1,6})(?:\.(\d{1,3}))?$/;

/** Reads a quantity ("2", "-1", "2.5") into thousandths; zero and anything else give null. */
export function parseQuantity(text: string): number | null {
  const m = QUANTITY.exec(text);
  if (!m) return null;
  const milli = Number(m[2]) * 1000 + Number((m[3] ?? '').padEnd(3, '0'));
  if (milli === 0) return null;
  return m[1] ? -milli : milli;
}

/** A quantity in thousandths as the number the terminal shows (2, 2.5, -1). */
export function quantityNumber(milli: number): number {
  return milli / 1000;
}

/** Cents as a text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function formatCents(cents: Cents): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const frac = abs % 100;
  return `${sign}${(abs - frac) / 100}.${frac < 10 ? '0' : ''}${frac}`;
}

/** Cents as a plain number for the numeric response variables (-3210 → -32.1). */
export function centsNumber(cents: Cents): number {
  return cents / 100;
}

/** One order line's price: unit price times quantity. */
export function lineAmount(unitCents: Cents, qtyMilli: number): Cents {
  return roundDiv(unitCents * qtyMilli, 1000);
}

/** Share of an amount at a rate in basis points. */
export function atRate(amount: Cents, basisPoints: number): Cents {
  return roundDiv(amount * basisPoints, 10000);
}

/** A rate in basis points as a percentage text without the "%": 1500 → "15", 1250 → "12.5". */
export function ratePercent(basisPoints: number): string {
  return String(basisPoints / 100);
}

/** Reads a percentage text ("15", "12.5") into basis points; null when it is not one. */
export function parseRate(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export interface PricedLine {
  amount: Cents;
  taxBp: number;
  tipBp: number;
}

export interface CheckTotals {
  subtotal: Cents;
  tax: Cents;
  tips: Cents;
  total: Cents;
}

/**
 * Totals of a set of lines: tax per product rate and tips per rate, each rounded on the sum of
 * the lines that share the rate, so a check's figures do not drift with its number of lines.
 */
export function checkTotals(lines: readonly PricedLine[]): CheckTotals {
  let subtotal = 0;
  const byTax = new Map<number, number>();
  const byTip = new Map<number, number>();
  for (const l of lines) {
    subtotal += l.amount;
    byTax.set(l.taxBp, (byTax.get(l.taxBp) ?? 0) + l.amount);
    byTip.set(l.tipBp, (byTip.get(l.tipBp) ?? 0) + l.amount);
  }
  let tax = 0;
  for (const [bp, amount] of byTax) tax += atRate(amount, bp);
  let tips = 0;
  for (const [bp, amount] of byTip) tips += atRate(amount, bp);
  return { subtotal, tax, tips, total: subtotal + tax + tips };
}

/** Paid minus owed: negative while money is owed, positive when change is due. */
export function balance(total: Cents, paid: Cents): Cents {
  return paid - total;
}

/** The display texts of the checkout dialog and the Total button. */
export interface DisplayTexts {
  FTotal: string;
  GSubTotal: string;
  GTaxa: string;
  GTips: string;
  GTotalGeral: string;
  GBalance: string;
}

export function totalCaption(total: Cents): string {
  return `Total<br>${formatCents(total)}`;
}

export function displayTexts(t: CheckTotals, paid: Cents): DisplayTexts {
  return {
    FTotal: totalCaption(t.total),
    GSubTotal: `Sub Total: ${formatCents(t.subtotal)}`,
    GTaxa: `Tax: ${formatCents(t.tax)}`,
    GTips: `Tips: ${formatCents(t.tips)}`,
    GTotalGeral: `Total: ${formatCents(t.total)}`,
    GBalance: formatCents(balance(t.total, paid)),
  };
}
