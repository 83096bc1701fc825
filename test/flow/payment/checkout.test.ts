// The checkout dialog: opening, the amount keypad with its divide mode, the payments list and its
// void swipe, "Cancel" and "Items".
import { describe, expect, it } from 'vitest';
import { decimalText } from '../../../src/protocol';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { currentScreen, isDialogOpen } from '../../../src/shell/toolkit/surfaces';
import { drag, keys, settle, tap, toasts } from '../../support/terminal';
import { cancelOverride, COMMON, passOverride } from '../tables/fixture';
import { openCheckout, payTerminal, pgto, pgtos } from './fixture';

/**
 * The captions are padded with non-breaking spaces. textContent keeps them, so a plain space in an
 * expected string would not match.
 */
const NB = '\u00a0';
const rows = () => [...document.querySelectorAll<HTMLElement>('#ulrec > [data-id]')];
/**
 * The balance is the last of the five, which is why the void tests read totals()[4].
 */
const totals = () => ['subtotal', 'taxa', 'tips', 'totalgeral', 'balance'].map((id) => document.getElementById(id)!.textContent);

describe('opening', () => {
  it('asks for the payments without the busy overlay, starts empty and draws the answer', async () => {
    const tt = payTerminal();
    tt.backend.holdAnswers();
    // The check is 32.10 and 20.00 is paid, so 12.10 is still owed. An amount owed is a negative
    // balance, hence -12.1.
    tt.backend.once('GETPGTOS', pgtos(-12.1, [pgto('61', { FORMAPGTO: 'Credit Card', CARTAOMASK: '411111******1111', AUTH: '004211', VALOR: '20.00', CLIENTE: 'Acme Corp' })]));
    tap('btnpagar');
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
    expect(tt.backend.last().body).toBe(`QXONLINEPT=GETPGTOS&PESSOA=*&IDMESA=12&${COMMON}`);
    expect(busyLayers(tt.t.ui)).toBe(0);
    // Until the answer arrives the dialog shows these filler figures; the same five fields are
    // overwritten after release().
    expect(totals()).toEqual(['Sub Total: 999.999.999.999', 'Tax: 999.999.999.999', 'Tips: 999.999.999.999', 'Total: 999.999.999.999', '999.999.999.999']);
    // The 4 is the guest count of the table, shown before any answer.
    expect(tt.el('btndivisao').textContent).toBe(`÷${NB}${NB}4`);
    tt.backend.release();
    await settle();
    expect(rows().map((el) => [el.dataset.id, el.textContent])).toEqual([['61', `Credit Card${NB}${NB}${NB}411111******1111${NB}${NB}004211\n20.00\nAcme Corp`]]);
    expect(totals()).toEqual(['Sub Total: 29.71', 'Tax: 2.39', 'Tips: 0.00', 'Total: 32.10', '-12.10']);
  });

  // A missing checkout gives a message and stays on the main screen. A missing table sends the
  // waiter to the table screen, whose search is the one request made.
  it.each([
    ['no open checkout', { FCaixaAberto: 0 }, 'main', ['Please Start Checkout !'], []],
    ['no table', { FIDMesaAtual: '' }, 'mesas', [], ['SEARCH:MESAS']],
  ])('with %s opens no dialog', async (_name, state, screen, messages, ops) => {
    const tt = payTerminal();
    const { FCaixaAberto, FIDMesaAtual } = state as { FCaixaAberto?: number; FIDMesaAtual?: string };
    // Compared with undefined because 0 and the empty string are the very values to be set; a
    // truthiness test would skip both cases.
    if (FCaixaAberto !== undefined) tt.t.vars.FCaixaAberto = FCaixaAberto;
    if (FIDMesaAtual !== undefined) tt.t.session.FIDMesaAtual = FIDMesaAtual;
    tap('btnpagar');
    await settle();
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(toasts()).toEqual(messages);
    expect(tt.backend.ops()).toEqual(ops);
    expect(currentScreen(tt.t.ui)).toBe(screen);
  });

  it.each([
    ['granted', true],
    ['cancelled', false],
  ])('without POS_PAY asks for the override; %s', async (_name, granted) => {
    // The fixture grants POS_PAY by default; this entry is spread after it and takes the right
    // away.
    const tt = payTerminal({ permissions: { POS_PAY: '0' } });
    tap('btnpagar');
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
    if (granted) await passOverride(tt, '7');
    else cancelOverride();
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(granted);
    // The payments are requested only once the override is granted, so a cancelled one leaves no
    // GETPGTOS behind.
    expect(tt.backend.ops().includes('GETPGTOS')).toBe(granted);
    // An authorisation counts for one action: nothing of user 7 may remain in the session
    // afterwards.
    expect(tt.t.session.FIDAutorizado).toBe('');
  });

  it('opens afresh after "Items": empty display, divide mode off, no customer', async () => {
    const tt = payTerminal({ G_Total: 100 });
    await openCheckout(tt);
    // Leaves three things behind on purpose, a typed 7, divide mode and a customer, so that the
    // second opening has something to reset.
    keys('tecladovr', '7');
    tap('btndivideby');
    tt.t.payment.FIDCliente = '6';
    tap('btnmais');
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(tt.backend.ops()).toEqual(['GETPGTOS']);
    await openCheckout(tt);
    expect([tt.el('valor').textContent, decimalText(tt.t.payment.FValor), tt.t.payment.FDivideby, tt.t.payment.FIDCliente]).toEqual(['', '0', 0, '']);
    expect(tt.el('btndivideby').classList.contains('active')).toBe(false);
    // The key proves that divide mode is really off: with a total of 100 it would otherwise show
    // 33.33.
    keys('tecladovr', '3');
    expect(tt.el('valor').textContent).toBe('3');
  });
});

describe('the amount keypad', () => {
  // "BY" is "÷ by", "DIV" is "÷" (4 guests).
  const cases: [name: string, G_Total: number, pressed: string[], display: string, amount: string][] = [
    ['digits and a point', 100, ['1', '2', '.', '5'], '12.5', '12.5'],
    ['"Clear"', 100, ['1', '2', '.', '5', 'C'], '', '0'],
    ['"." alone', 100, ['.'], '.', '0'],
    ['a second point', 100, ['1', '2', '.', '5', '.', '3'], '12.5.3', '12.5'],
    ['100 divided by 3', 100, ['BY', '3'], '33.33', '33.33'],
    ['100 divided by 3 after a 7', 100, ['7', 'BY', '3'], '33.33', '33.33'],
    ['100 divided by 4', 100, ['BY', '4'], '25', '25'],
    ['a key after a divide appends', 100, ['BY', '3', '5'], '33.335', '33.335'],
    ['90 by the 4 guests', 90, ['DIV'], '22.5', '22.5'],
    ['0.05 by 2, half away from zero', 0.05, ['BY', '2'], '0.03', '0.03'],
    ['a divide by 0 ends divide mode and leaves the display', 100, ['7', 'BY', '0', '1'], '71', '71'],
    ['"÷ by" twice switches it off', 100, ['BY', 'BY', '3'], '3', '3'],
  ];
  // The display is text and the amount is read from it: "12.5.3" stays on screen while the amount
  // is 12.5, and "." alone counts as 0. A quotient is rounded to two places, so 0.05 / 2 = 0.025
  // gives 0.03, but a key pressed afterwards appends freely, making 33.33 into 33.335. Dividing by
  // 0 keeps the 7, and the next key 1 makes 71.
  it.each(cases)('%s', async (_name, G_Total, pressed, display, amount) => {
    const tt = payTerminal({ G_Total });
    await openCheckout(tt);
    // The two divide buttons lie outside the digit pad and are tapped by id; other entries go to
    // the pad as keys.
    for (const key of pressed) {
      if (key === 'BY') tap('btndivideby');
      else if (key === 'DIV') tap('btndivisao');
      else keys('tecladovr', key);
    }
    expect(tt.el('valor').textContent).toBe(display);
    expect(decimalText(tt.t.payment.FValor)).toBe(amount);
    // The keypad works on the terminal alone: the one request is that of the opening.
    expect(tt.backend.ops()).toEqual(['GETPGTOS']);
  });

  it('highlights "÷ by" only between its tap and the divisor', async () => {
    const tt = payTerminal({ G_Total: 100 });
    await openCheckout(tt);
    const lit = () => tt.el('btndivideby').classList.contains('active');
    tap('btndivideby');
    expect(lit()).toBe(true);
    // One digit is the whole divisor. It divides and ends the mode, so a divisor of two digits
    // cannot be typed.
    keys('tecladovr', '3');
    expect(lit()).toBe(false);
  });

  it('divides by no guests when the count is 0', async () => {
    const tt = payTerminal({ G_Total: 100 });
    // Set after payTerminal, which puts 4 guests at the table. With 0 the button must leave the
    // typed 5 alone instead of dividing.
    tt.t.session.FQtPessoas = 0;
    await openCheckout(tt);
    keys('tecladovr', '5');
    tap('btndivisao');
    expect([tt.el('valor').textContent, tt.t.payment.FDivideby]).toEqual(['5', 0]);
  });
});

describe('voiding a payment', () => {
  async function withPayment(permissions: Record<string, string>) {
    const tt = payTerminal({ permissions });
    // The one-time answer takes precedence over the fixture's standing one, so the list opens with
    // payment 61. Voiding it returns the 20.00 to what is owed: 12.10 + 20.00 = 32.10.
    tt.backend.once('GETPGTOS', pgtos(-12.1, [pgto('61', { VALOR: '20.00' })]));
    await openCheckout(tt);
    tt.backend.always('DELPGTO', pgtos(-32.1));
    return tt;
  }
  // rows() is read at the moment of the swipe, since the list is redrawn by answers. The default
  // of 160 is long enough to count.
  const swipe = (dx = 160) => drag(rows()[0], dx, 0);

  // Authoriser 5 is the logged-in waiter, 7 the one who grants the override, and null means that
  // nothing may be sent. A right with no entry is treated like one not held. After an override the
  // checkout dialog does not come back, so only the first case ends with it open.
  it.each([
    ['held', { POS_VOID_PGTO: '1' }, 'none', '5', true],
    ['not held, granted to 7', { POS_VOID_PGTO: '0' }, 'granted', '7', false],
    ['no entry, cancelled', {}, 'cancelled', null, false],
  ] as const)('%s', async (_name, permissions, override, authoriser, staysOpen) => {
    const tt = await withPayment(permissions);
    // The answer is held only where no override is needed, to catch the busy overlay while the
    // void is under way.
    if (override === 'none') tt.backend.holdAnswers();
    swipe();
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(override !== 'none');
    if (override === 'granted') await passOverride(tt, '7');
    if (override === 'cancelled') cancelOverride();
    if (authoriser === null) {
      await settle();
      expect(tt.backend.ops()).not.toContain('DELPGTO');
      expect(isDialogOpen(tt.t.ui)).toBe(false);
      return;
    }
    // The payment id comes from the swiped row, and IDUSERAPROVADO names whoever held the right.
    expect(tt.backend.last('DELPGTO').body).toBe(`QXONLINEPT=DELPGTO&IDVENDATEMPPGTO=61&IDUSERAPROVADO=${authoriser}&IDCAIXA=9&IDMESA=12&${COMMON}`);
    if (override === 'none') {
      expect([busyLayers(tt.t.ui), isDialogOpen(tt.t.ui, 'pagar-panel')]).toEqual([1, true]);
      tt.backend.release();
    }
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(staysOpen);
    expect(rows()).toEqual([]);
    expect(totals()[4]).toBe('-32.10');
  });

  // 149 is just too short. The second case swipes far enough at 200, so only the closed checkout
  // can stop it.
  it.each([
    ['a short swipe', 149, 1],
    ['no open checkout', 200, 0],
  ])('does nothing on %s', async (_name, dx, caixa) => {
    const tt = await withPayment({ POS_VOID_PGTO: '1' });
    // Changed after the dialog is open, because without an open checkout the dialog would not open
    // at all.
    tt.t.vars.FCaixaAberto = caixa;
    swipe(dx);
    await settle();
    expect(tt.backend.ops()).toEqual(['GETPGTOS']);
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
  });
});

describe('"Cancel"', () => {
  const line = { IDVENDATEMP: '101', IDPRODUTO: '7', QUANTIDADE: 1, KIT: '', PESSOA: '2', COZINHA: 'sent', TOGO: '0' };

  it.each([
    ['held', { POS_VOID_SALE: '1' }, 'none', '5'],
    ['not held, granted to 7', { POS_VOID_SALE: '0' }, 'granted', '7'],
    ['no entry, cancelled', {}, 'cancelled', null],
  ] as const)('%s', async (_name, permissions, override, authoriser) => {
    const tt = payTerminal({ permissions });
    // Replaces the fixture's "*", so the body below shows that the cancel carries the guest
    // selected in the session.
    tt.t.session.FPessoa = '2';
    await openCheckout(tt);
    tt.backend.once('CANCELMESA', { FSucesso: 1, FDadosMesa: [], FTotal: 'Total<br>0.00' });
    if (override === 'none') tt.backend.holdAnswers();
    tap('btncancelavenda');
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(override !== 'none');
    if (override === 'granted') await passOverride(tt, '7');
    if (override === 'cancelled') cancelOverride();
    if (authoriser === null) {
      await settle();
      expect(tt.backend.ops()).not.toContain('CANCELMESA');
      expect(isDialogOpen(tt.t.ui)).toBe(false);
      return;
    }
    expect(tt.backend.last('CANCELMESA').body).toBe(`QXONLINEPT=CANCELMESA&IDUSERAPROVADO=${authoriser}&PESSOA=2&IDCAIXA=9&IDMESA=12&${COMMON}`);
    if (override === 'none') {
      expect([busyLayers(tt.t.ui), isDialogOpen(tt.t.ui, 'pagar-panel')]).toEqual([1, true]);
      tt.backend.release();
    }
    await settle();
    // A cancelled check closes the dialog in both granted cases, unlike a voided payment, which
    // leaves it open for a waiter with the right.
    expect([busyLayers(tt.t.ui), isDialogOpen(tt.t.ui)]).toEqual([0, false]);
    expect(visibleText(tt.el('total'))).toBe('Total\n0.00');
  });

  it('refused, leaves the dialog open and usable and the check as it was', async () => {
    const tt = payTerminal({ permissions: { POS_VOID_SALE: '1' } });
    Object.assign(tt.t.vars, { FDadosMesa: [line], FTotal: 'Total<br>9.00' });
    await openCheckout(tt);
    tt.backend.once('CANCELMESA', { FSucesso: 0 });
    tap('btncancelavenda');
    await settle();
    expect([busyLayers(tt.t.ui), isDialogOpen(tt.t.ui, 'pagar-panel')]).toEqual([0, true]);
    expect(tt.el('ulvenda').children).toHaveLength(0);
    // A key that still reaches the display shows that no overlay is left blocking the dialog.
    keys('tecladovr', '4');
    expect(tt.el('valor').textContent).toBe('4');
  });
});
