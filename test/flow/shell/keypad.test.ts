// The keypads' shared rules: append, "Clear", the minus of "Return", the working value with its
// fallback; the guest keypad replaces.
import { describe, expect, it } from 'vitest';
import { keys, makeTerminal } from '../../support/terminal';
import { applyKey, bindKeypad, workingValue } from '../../../src/shell/toolkit/keypad';

/**
 * Folds the keys through applyKey starting from an empty text, so each key acts on what the
 * earlier ones left. With no keys the result is the empty text itself.
 */
function typed(...pressed: string[]): string {
  return pressed.reduce(applyKey, '');
}

describe('keypad rules', () => {
  // The minus lands in front whatever the order: "5" then "-" gives "-5". A second minus is kept
  // as text, but "--" and "--2" don't read as numbers, so the quantity falls back to 1.
  it.each([
    [['-', '5'], '-5', -5],
    [['-', '-'], '--', 1],
    [['-', '-', '2'], '--2', 1],
    [['-'], '-', 1],
    [['1', '2', 'C'], '', 1],
    [['1', '2'], '12', 12],
    [['5', '-'], '-5', -5],
    [[], '', 1],
  ])('item keypad %j shows "%s", quantity %d', (pressed, text, quantity) => {
    expect(typed(...pressed)).toBe(text);
    expect(workingValue(text, 1)).toBe(quantity);
  });

  // Reading stops where the number ends: "12.5.3" gives 12.5, dropping ".3". A lone "." holds no
  // number and takes the fallback 0.
  it.each([
    ['', 0],
    ['12.5', 12.5],
    ['12.5.3', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['.', 0],
    ['0', 0],
    ['007.10', 7.1],
  ])('amount keypad reads "%s" as %d', (text, amount) => {
    expect(workingValue(text, 0)).toBe(amount);
  });
});

describe('bound keypads', () => {
  it('the item keypad: "Return" then 5 shows -5; "Return" twice shows two minus signs and quantity 1', () => {
    const tt = makeTerminal();
    const values: number[] = [];
    bindKeypad(tt.t.ui, tt.el('tecladoqt'), () => tt.el('qt'), (text) => values.push(workingValue(text, 1)));
    keys('tecladoqt', '-', '5');
    expect([tt.el('qt').textContent, values.at(-1)]).toEqual(['-5', -5]);
    keys('tecladoqt', 'C', '-', '-');
    expect([tt.el('qt').textContent, values.at(-1)]).toEqual(['--', 1]);
    // One value per key press, five in all: "-" gives 1, "-5" gives -5, the cleared text gives 1,
    // then "-" and "--" give 1 each.
    expect(values).toEqual([1, -5, 1, 1, 1]);
  });

  it('"Clear" on the amount keypad leaves an empty display and amount 0; divide keys are not digits', () => {
    const tt = makeTerminal();
    let amount = -1;
    bindKeypad(tt.t.ui, tt.el('tecladovr'), () => tt.el('valor'), (text) => (amount = workingValue(text, 0)));
    keys('tecladovr', '1', '2', '.', '5');
    expect([tt.el('valor').textContent, amount]).toEqual(['12.5', 12.5]);
    keys('tecladovr', 'C');
    expect([tt.el('valor').textContent, amount]).toEqual(['', 0]);
    tt.el('btndivideby').click();
    expect(tt.el('valor').textContent).toBe('');
  });

  it('a key handled first (divide mode) changes nothing else', () => {
    const tt = makeTerminal();
    // Returning true from before uses the key up, so "3" never reaches the display and 1, 3, 2
    // leaves "12".
    bindKeypad(tt.t.ui, tt.el('tecladovr'), () => tt.el('valor'), undefined, { before: (key) => key === '3' });
    keys('tecladovr', '1', '3', '2');
    expect(tt.el('valor').textContent).toBe('12');
  });

  it('the login keypad types into the field it is given at each key', () => {
    const tt = makeTerminal();
    let field = 'userseq';
    // The target is a function called at each key, so changing field redirects the same binding.
    // "C" then empties userpin alone and userseq keeps "42".
    bindKeypad(tt.t.ui, tt.el('tecladologin'), () => tt.el(field));
    keys('tecladologin', '4', '2');
    field = 'userpin';
    keys('tecladologin', '9', '9', 'C', '7');
    expect([(tt.el('userseq') as HTMLInputElement).value, (tt.el('userpin') as HTMLInputElement).value]).toEqual(['42', '7']);
  });

  it('the guest keypad replaces: 3 then 7 leaves 7, 1 then 0 never makes 10', () => {
    const tt = makeTerminal();
    const seen: string[] = [];
    bindKeypad(tt.t.ui, tt.el('tecladoguest'), () => tt.el('qtpessoas'), (text) => seen.push(text));
    keys('tecladoguest', '3', '7');
    expect(tt.el('qtpessoas').textContent).toBe('7');
    // "10" is a single key here, not "1" followed by "0". Appending would have put "37" in seen as
    // the second entry.
    keys('tecladoguest', '1', '10');
    expect(seen).toEqual(['3', '7', '1', '10']);
  });
});
