/*
 * Sets texts and numbers against the decimal functions: what reads as a decimal, what is refused,
 * and where a half goes when rounding. Most results are compared as decimalText writes them, so a
 * row pins the value and its plain spelling, not the units and scale behind it.
 */
import { describe, expect, it } from 'vitest';
import { decimalOf, decimalText, divideTo, leadingDecimal, negate, parseDecimal, roundTo, toCents } from './decimal';

const text = (d: ReturnType<typeof parseDecimal>) => (d === null ? null : decimalText(d));

describe('reading', () => {
  it.each([
    ['12.5', '12.5'], ['-3', '-3'], ['.5', '0.5'], ['007.50', '7.5'], ['0.000', '0'], ['-0', '0'], ['1e-7', '0.0000001'], ['2.5E+3', '2500'],
    ['', null], ['-', null], ['1.', null], ['12,50', null], [' 5', null], ['abc', null], ['1.2.3', null], ['Infinity', null],
  ])('parseDecimal(%j) → %j', (input, expected) => {
    expect(text(parseDecimal(input))).toBe(expected);
  });

  it.each([
    ['12.5.3', '12.5'], ['.5', '0.5'], ['12.', '12'], ['0', '0'], ['7abc', '7'], ['', null], ['.', null], ['--5', null],
  ])('leadingDecimal(%j) → %j', (input, expected) => {
    expect(text(leadingDecimal(input))).toBe(expected);
  });

  // 1e21 prints as "1e+21", so it passes through the exponent form; " 20 " is trimmed first,
  // whereas parseDecimal itself refuses outer spaces.
  it.each([
    [-32.1, '-32.1'], [17.9, '17.9'], [0.1, '0.1'], [1e21, '1000000000000000000000'], [' 20 ', '20'], ['x', null], [NaN, null], [null, null],
  ])('decimalOf(%j) → %j', (input, expected) => {
    expect(text(decimalOf(input))).toBe(expected);
  });
});

describe('the one rounding rule: halves away from zero', () => {
  // 0.05 / 2 is 5 units over 2: quotient 2, remainder 1, and the doubled remainder reaches the
  // divisor, so 3 units, 0.03. The sign is set aside first, which makes -0.05 its mirror image.
  it.each([
    ['100', 3, '33.33'], ['90', 4, '22.5'], ['100', 4, '25'], ['0.05', 2, '0.03'], ['-0.05', 2, '-0.03'], ['31.39', 3, '10.46'], ['1', 8, '0.13'], ['0', 7, '0'],
  ])('%s / %i → %s', (value, n, expected) => {
    expect(decimalText(divideTo(parseDecimal(value)!, n, 2))).toBe(expected);
  });

  it.each([
    ['33.335', 3334n], ['33.334', 3333n], ['-33.335', -3334n], ['0.005', 1n], ['0.0049', 0n], ['12.5', 1250n], ['20', 2000n],
  ])('%s to the cent is %i', (value, cents) => {
    expect(toCents(parseDecimal(value)!)).toBe(cents);
    // At most 2, not exactly 2: a value with fewer places, such as 20, comes back with its own
    // scale.
    expect(roundTo(parseDecimal(value)!, 2).scale).toBeLessThanOrEqual(2);
  });

  it('refuses a divisor that is not a whole number from 1 up', () => {
    for (const n of [0, -1, 1.5, NaN]) expect(() => divideTo(parseDecimal('10')!, n, 2)).toThrow(RangeError);
  });

  it('negates exactly: the open balance -32.1 tenders 32.1', () => {
    expect(decimalText(negate(decimalOf(-32.1)!))).toBe('32.1');
  });
});
