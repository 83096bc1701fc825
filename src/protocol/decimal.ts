// Amounts as exact decimals: an integer of units and a count of decimal places, so that what is
// shown and what travels is never a binary fraction. One rounding rule for both programs: to the
// places asked, halves away from zero (33.335 → 33.34, -0.125 → -0.13).

export interface Decimal {
  /** The value times 10^scale. */
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

// An optional minus, then digits with at most one point followed by more digits (".5" too).
const LEADING = /^-?(?:\d+(?:\.\d+)?|\.\d+)/;
const WHOLE = /^(-?)(\d*)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

function fromParts(sign: string, int: string, frac: string, exp: number): Decimal {
  let units = BigInt((int || '0') + frac);
  let scale = frac.length - exp;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * A whole text as a decimal ("12.5", "-3", ".5", "1e-7"), or null when it is not one (empty,
 * "12,50", "1.", "abc", " 5"). The exponent form is how a number of the answer may come written.
 */
export function parseDecimal(text: string): Decimal | null {
  const m = WHOLE.exec(text);
  if (!m || (m[2] === '' && m[3] === undefined)) return null;
  return fromParts(m[1], m[2], m[3] ?? '', Number(m[4] ?? '0'));
}

/** The longest leading decimal of a text ("12.5.3" → 12.5, ".5" → 0.5, "12." → 12); null when there is none. */
export function leadingDecimal(text: string): Decimal | null {
  const m = LEADING.exec(text);
  return m ? parseDecimal(m[0]) : null;
}

/**
 * A value of an answer or a record, number or text, as a decimal: a number by the shortest text
 * that reads back as it (-32.1, never -32.099999...); null when it is not one.
 */
export function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseDecimal(String(value)) : null;
  if (typeof value === 'string') return parseDecimal(value.trim());
  return null;
}

/** `num / den` rounded to a whole number, halves away from zero; den > 0. */
function roundDiv(num: bigint, den: bigint): bigint {
  const neg = num < 0n;
  const abs = neg ? -num : num;
  let q = abs / den;
  if ((abs % den) * 2n >= den) q += 1n;
  return neg ? -q : q;
}

/** The value to `places` decimals, halves away from zero. */
export function roundTo(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return d;
  return { units: roundDiv(d.units, pow10(d.scale - places)), scale: places };
}

/** `d / n` to `places` decimals, halves away from zero; n a whole number from 1 up. */
export function divideTo(d: Decimal, n: number, places: number): Decimal {
  if (!Number.isInteger(n) || n < 1) throw new RangeError('divisor must be a whole number from 1 up');
  const num = places >= d.scale ? d.units * pow10(places - d.scale) : d.units;
  const den = BigInt(n) * (places >= d.scale ? 1n : pow10(d.scale - places));
  return { units: roundDiv(num, den), scale: places };
}

export function negate(d: Decimal): Decimal {
  return { units: -d.units, scale: d.scale };
}

/** -1, 0 or 1. */
export function sign(d: Decimal): -1 | 0 | 1 {
  return d.units < 0n ? -1 : d.units > 0n ? 1 : 0;
}

/**
 * The shortest plain text of the value: no trailing zeros, no exponent, a leading "0" before a
 * point and no "-0" (33.33, 22.5, 25, 0.5, -0.05).
 */
export function decimalText(d: Decimal): string {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  const neg = units < 0n;
  const digits = (neg ? -units : units).toString().padStart(scale + 1, '0');
  const int = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale);
  return (neg ? '-' : '') + int + (frac ? '.' + frac : '');
}

/** The value in whole hundredths, by the one rule (halves away from zero). */
export function toCents(d: Decimal): bigint {
  const r = roundTo(d, 2);
  return r.units * pow10(2 - r.scale);
}
