import { describe, expect, it } from 'vitest';
import { checkTotals, displayTexts, formatCents, lineAmount, parseCents, parseQuantity, roundDiv } from './money';
import { authoriseCard, luhnValid, maskCard } from './cards';

describe('amounts from the terminal', () => {
  it.each([
    ['12.5', 1250], ['20', 2000], ['0.05', 5], ['.5', 50], ['3.', 300], ['-2.25', -225], ['032.10', 3210],
    // More than two decimals: to the cent, halves away from zero.
    ['12.555', 1256], ['33.335', 3334], ['33.3349', 3333], ['-0.005', -1], ['0.004', 0],
  ])('%s reads as %i cents', (text, cents) => expect(parseCents(text)).toBe(cents));

  it.each(['', '-', '.', '1,50', '12.5.3', ' 12', '1e3', 'abc', '+5', 'Infinity'])('%j is refused', (text) =>
    expect(parseCents(text)).toBeNull());

  it.each([
    ['1,50', 150], ['50,00', 5000], ['-20,5', -2050], [',5', 50], ['3,', 300], ['33,335', 3334], ['12.5', 1250],
  ])('typed %s reads, a decimal comma as the point, as %i cents', (text, cents) => expect(parseCents(text, { typed: true })).toBe(cents));

  it.each([',', '1.234,5', '1,234.5', '1,2,3', '1 50', 'abc', ''])('typed %j is refused', (text) =>
    expect(parseCents(text, { typed: true })).toBeNull());

  it.each([['2', 2000], ['-1', -1000], ['2.5', 2500], ['0.125', 125]])('quantity %s reads as %i thousandths', (t, q) =>
    expect(parseQuantity(t)).toBe(q));

  it.each(['0', '-0', '', '2.', '1.2345', 'x'])('quantity %j is refused', (t) => expect(parseQuantity(t)).toBeNull());
});

describe('rounding and texts', () => {
  it('rounds halves away from zero', () => {
    expect([roundDiv(5, 10), roundDiv(-5, 10), roundDiv(4, 10), roundDiv(15, 10), roundDiv(-15, 10)]).toEqual([1, -1, 0, 2, -2]);
  });

  it('writes two decimals', () => {
    expect([formatCents(1250), formatCents(5), formatCents(-1790), formatCents(0), formatCents(123456)]).toEqual(
      ['12.50', '0.05', '-17.90', '0.00', '1234.56']);
  });

  it('two and a half portions at 3.99 cost 9.98', () => expect(lineAmount(399, 2500)).toBe(998));
});

describe('check totals', () => {
  it('12.50 with 8% tax and no tip shows the texts of the checkout dialog', () => {
    const t = checkTotals([{ amount: 1250, taxBp: 800, tipBp: 0 }]);
    expect(displayTexts(t, 0)).toEqual({
      FTotal: 'Total<br>13.50', GSubTotal: 'Sub Total: 12.50', GTaxa: 'Tax: 1.00', GTips: 'Tips: 0.00',
      GTotalGeral: 'Total: 13.50', GBalance: '-13.50',
    });
  });

  it('tax is rounded per rate on the sum, not per line: three 0.33 lines at 10% make 0.10', () => {
    const lines = [1, 2, 3].map(() => ({ amount: 33, taxBp: 1000, tipBp: 0 }));
    expect(checkTotals(lines)).toEqual({ subtotal: 99, tax: 10, tips: 0, total: 109 });
  });

  it('a 15% tip on 40.00 of lines taxed at two rates is 6.00 on top of 2.80 tax', () => {
    const t = checkTotals([{ amount: 3000, taxBp: 800, tipBp: 1500 }, { amount: 1000, taxBp: 400, tipBp: 1500 }]);
    expect(t).toEqual({ subtotal: 4000, tax: 280, tips: 600, total: 4880 });
  });

  it('cash over the balance gives change 17.90', () => {
    const t = checkTotals([{ amount: 3210, taxBp: 0, tipBp: 0 }]);
    expect(displayTexts(t, 5000).GBalance).toBe('17.90');
  });
});

describe('cards', () => {
  it('approves a Luhn-valid number with a six-digit code and declines a mistyped one', () => {
    expect(luhnValid('4111111111111111')).toBe(true);
    const ok = authoriseCard('4111111111111111', 1000);
    expect(ok.approved).toBe(true);
    expect(ok.auth).toMatch(/^\d{6}$/);
    expect(authoriseCard('4111111111111112', 1000)).toEqual({ approved: false, auth: '' });
  });

  it('keeps at most the first six and last four digits', () => {
    expect(maskCard('4111111111111111')).toBe('411111******1111');
    expect(maskCard('378282246310005')).toBe('378282*****0005');
    expect(maskCard('123456789012')).toBe('123456**9012');
  });
});
