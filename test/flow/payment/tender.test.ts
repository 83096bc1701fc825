// Tendering: the amount and authoriser of each tap, customers, the on-account override, card
// routing, the sale saved with its receipt and change, and a refused save retried.
import { describe, expect, it } from 'vitest';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { isDialogOpen } from '../../../src/shell/toolkit/surfaces';
import { keys, settle, tap, toasts, type } from '../../support/terminal';
import { cancelOverride, COMMON, passOverride, pause } from '../tables/fixture';
import { method, openCheckout, payTerminal, pgto, pgtos, processBody, type PaySetup } from './fixture';

/**
 * Request bodies are compared whole, as strings, so the order of the parameters and the fixed
 * fields count as much as the values. COMMON closes both bodies.
 */
const SAVE = `QXONLINEPT=SAVEVENDA&IDMESA=12&PESSOA=*&IDCAIXA=9&${COMMON}`;
/**
 * The receipt names its sale as LAST, so no sale id has to come back with the SAVEVENDA answer;
 * the answers scripted below carry none.
 */
const RECEIPT = `QXONLINEPT=PRINTVENDA&IDUSERAPROVADO=5&IDVENDA=LAST&GAVETA=1&BROWSER=FALSE&${COMMON}`;

/**
 * Hands back a terminal whose payment dialog is open and has its balance. Opening it costs one
 * GETPGTOS, which is why the lists of operations below start with that entry.
 */
async function atCheckout(setup: PaySetup = {}) {
  const tt = payTerminal(setup);
  await openCheckout(tt);
  return tt;
}

describe('the amount of a tap', () => {
  it.each([
    ['nothing typed tenders the open balance', [], '1', '32.1'],
    ['a typed 0 counts as nothing', ['0'], '1', '32.1'],
    ['the typed amount', ['5', '0'], '1', '50'],
    ['a third of 100 to the cent', ['BY', '3'], '1', '33.33'],
    ['the divide and one more key, as shown', ['BY', '3', '5'], '1', '33.335'],
    ['a fixed 20 whatever is typed', ['5', '0'], '3', '20'],
    ['a fixed 20 whatever is owed', [], '3', '20'],
  ])('%s', async (_name, pressed, forma, valor) => {
    // G_Total is 100 while 32.10 is owed, so a row shows which of the two was used. Dividing by 3
    // gives 33.33 from the total; the open balance would have given 10.70. A further 5 is appended
    // to what is displayed, making 33.335, and is sent without rounding again.
    const tt = await atCheckout({ G_Total: 100 });
    for (const key of pressed) {
      // BY stands for the divide button, which is tapped by its own id and not through the keypad.
      // The digit pressed after it is the divisor.
      if (key === 'BY') tap('btndivideby');
      else keys('tecladovr', key);
    }
    // With the answers held, the state straight after the tap can be checked: dialog closed, one
    // busy layer, payment sent. An answer would already move the flow on to the next step.
    tt.backend.holdAnswers();
    tap(method(forma));
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(busyLayers(tt.t.ui)).toBe(1);
    expect(tt.backend.last().body).toBe(processBody({ forma, valor }, COMMON));
  });

  it('sends nothing but the save when nothing is owed', async () => {
    const tt = await atCheckout({ balance: 0 });
    tt.backend.holdAnswers();
    // Neither the typed 5 nor method 3's fixed 20 may turn into a payment here: with a balance of
    // 0 the tap goes straight to the save.
    keys('tecladovr', '5');
    tap(method('3'));
    expect(tt.backend.ops()).toEqual(['GETPGTOS', 'SAVEVENDA']);
    expect(tt.backend.last().body).toBe(SAVE);
    // The save is still unanswered at this point, so it runs without a busy layer, unlike
    // PROCESSPGTO above.
    expect(busyLayers(tt.t.ui)).toBe(0);
  });

  it('acts once within the debounce, and not before the dialog\'s own balance is in', async () => {
    const tt = payTerminal({ balance: -32.1 });
    // A negative balance is money still owed. This leftover 5 would read as nothing owed, so a tap
    // that trusted it before GETPGTOS is answered would take the wrong branch.
    tt.t.vars.FBalance = 5;
    tt.backend.holdAnswers();
    tap('btnpagar');
    // The pause separates this tap from the one on btnpagar, so it is the missing balance, not the
    // debounce, that makes the method tap do nothing.
    pause(tt);
    tap(method('1'));
    expect(tt.backend.ops()).toEqual(['GETPGTOS']);
    tt.backend.release();
    await settle();
    tap(method('1'));
    tap(method('1'));
    expect(tt.backend.ops()).toEqual(['GETPGTOS', 'PROCESSPGTO']);
  });
});

describe('after the payment', () => {
  it('cash of 50 on 32.10 owed gives change 17.90 for TEMPO_TROCO seconds: the sale, the receipt, the settled check', async () => {
    const tt = await atCheckout();
    tt.t.session.FPessoa = '*';
    // Shown by hand, so that finding it hidden at the end proves that the settled sale hid it.
    tt.el('btntodaconta').hidden = false;
    keys('tecladovr', '5', '0');
    // 50.00 paid on 32.10 leaves +17.90. A balance of zero or more leads on to the save, and the
    // part above zero is the change.
    tt.backend.once('PROCESSPGTO', pgtos(17.9, [pgto('61', { VALOR: '50.00' })]));
    tt.backend.once('SAVEVENDA', { FSucesso: 1, FBalance: 17.9, GBalance: '17.90', FDadosMesa: [], FTotal: 'Total<br>0.00' });
    tap(method('1'));
    await settle();
    // The slice drops the GETPGTOS of the opening. What remains must come in this order: payment,
    // save, then the receipt, which refers to the last sale and so needs the save first.
    expect(tt.backend.requests.slice(1).map((r) => r.body)).toEqual([processBody({ forma: '1', valor: '50' }, COMMON), SAVE, RECEIPT]);
    expect(isDialogOpen(tt.t.ui, 'troco-panel')).toBe(true);
    expect(tt.el('trocofinal2').textContent).toBe('17.90');
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(tt.el('btntodaconta').hidden).toBe(true);
    expect(visibleText(tt.el('total'))).toBe('Total\n0.00');
    expect(tt.t.payment.FIDCliente).toBe('');
    // The two steps pin the limit to the millisecond: the change is still up after 2999 ms and
    // gone at 3000.
    tt.clock.advance(2999);
    expect(isDialogOpen(tt.t.ui, 'troco-panel')).toBe(true);
    tt.clock.advance(1);
    expect(isDialogOpen(tt.t.ui)).toBe(false);
  });

  it.each([
    ['a balance of exactly 0 shows no change', '3', 0, false],
    ['a TEMPO_TROCO that is not a whole number closes the change at once', 'x', 2.5, false],
  ])('%s', async (_name, tempo, balance, open) => {
    const tt = await atCheckout({ settings: { TEMPO_TROCO: tempo } });
    tt.backend.once('PROCESSPGTO', pgtos(balance));
    tt.backend.once('SAVEVENDA', { FSucesso: 1, FBalance: balance, GBalance: balance.toFixed(2), FDadosMesa: [], FTotal: 'Total<br>0.00' });
    tap(method('1'));
    await settle();
    expect(tt.backend.ops()).toEqual(['GETPGTOS', 'PROCESSPGTO', 'SAVEVENDA', 'PRINTVENDA']);
    // The clock is not advanced after the payment, so a change dialog with its 3 seconds running
    // would still be open. A closed dialog therefore means that none was shown or that it closed
    // immediately; the sale is saved and printed in both rows.
    expect(isDialogOpen(tt.t.ui)).toBe(open);
  });

  it('a part payment reopens the dialog afresh with the new payment listed', async () => {
    const tt = await atCheckout();
    keys('tecladovr', '1', '0');
    // 10 paid on 32.10 leaves 22.10 owed, hence the minus sign. The reopened dialog asks for the
    // payments again, so the same state is scripted for GETPGTOS as well.
    tt.backend.once('PROCESSPGTO', pgtos(-22.1, [pgto('61')]));
    tt.backend.once('GETPGTOS', pgtos(-22.1, [pgto('61')]));
    tap(method('1'));
    await settle();
    expect(tt.backend.ops()).toEqual(['GETPGTOS', 'PROCESSPGTO', 'GETPGTOS']);
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
    // The typed 10 must be gone; left in place, the next method tap would tender 10 again instead
    // of the open balance.
    expect(tt.el('valor').textContent).toBe('');
    expect([...tt.el('ulrec').children].map((el) => (el as HTMLElement).dataset.id)).toEqual(['61']);
    expect(busyLayers(tt.t.ui)).toBe(0);
  });

  it('a refused payment still decides by the balance it leaves', async () => {
    const tt = await atCheckout();
    // The empty answer brings no new balance, so the 32.10 owed before still stands and the flow
    // goes back to the dialog instead of saving.
    tt.backend.once('PROCESSPGTO', {});
    tap(method('1'));
    await settle();
    expect(tt.backend.ops()).toEqual(['GETPGTOS', 'PROCESSPGTO', 'GETPGTOS']);
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
  });

  it('a refused save ends the flow; the next method tap saves again', async () => {
    const tt = await atCheckout({ balance: 0 });
    // Only one refusal is scripted. It stops the flow before PRINTVENDA, and the dialog stays open
    // for another try.
    tt.backend.once('SAVEVENDA', { FSucesso: 0 });
    tap(method('1'));
    await settle();
    expect(tt.backend.ops()).toEqual(['GETPGTOS', 'SAVEVENDA']);
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
    pause(tt);
    // Method 2 is a card method, yet with nothing owed it leads to the save just as cash does. The
    // pause before it keeps the debounce from swallowing the tap.
    tap(method('2'));
    expect(tt.backend.ops()).toEqual(['GETPGTOS', 'SAVEVENDA', 'SAVEVENDA']);
  });
});

describe('the authoriser', () => {
  it.each([
    ['cash names the user who last passed a PIN check', '1', '8', ''],
    ['a customer method names the logged-in user', '4', '5', '6'],
  ])('%s', async (_name, forma, autorizado, cliente) => {
    const tt = await atCheckout({ permissions: { POS_TORECEIVE: '1' } });
    // Manager 8 authorised an item void earlier.
    tt.t.vars.G_IDUSERLASTLOGIN = '8';
    tt.backend.once('SEARCH:CLIENTES', { FPesquisa: [{ USU_ID: '6', NOME: 'Acme Corp' }] });
    tap(method(forma));
    // A customer method holds the payment back until a customer is tapped in the list; cash has
    // sent it by now. The customer row must name 5, the logged-in user, although 8 is still stored
    // as the last login.
    if (cliente) {
      type('pesqcliente', 'ac');
      tap('btnpesqcliente');
      await settle();
      tap(document.querySelector<HTMLElement>('#ulcliente > [data-id="6"]')!);
    }
    expect(tt.backend.last('PROCESSPGTO').body).toBe(processBody({ forma, valor: '32.1', autorizado, cliente }, COMMON));
  });
});

describe('the customer dialog', () => {
  it('opens empty with the field focused, refuses an empty search and lists what the search finds', async () => {
    const tt = await atCheckout({ permissions: { POS_TORECEIVE: '1' } });
    tap(method('4'));
    expect(isDialogOpen(tt.t.ui, 'clientes-panel')).toBe(true);
    expect(document.activeElement?.id).toBe('pesqcliente');
    tap('btnpesqcliente');
    expect(toasts()).toEqual(['Please enter any information to search !']);
    expect(tt.backend.ops()).toEqual(['GETPGTOS']);
    // Markup in a name has to come out as plain characters, which the textContent check below
    // confirms.
    tt.backend.once('SEARCH:CLIENTES', { FPesquisa: [{ USU_ID: '6', NOME: 'Acme <b>Corp</b>' }, { USU_ID: '9', NOME: 'Bea' }] });
    // The spaces around the search text are not trimmed: they reach the request as %20.
    type('pesqcliente', ' ac ');
    tap('btnpesqcliente');
    expect(tt.backend.last().body).toBe(`QXONLINEPT=SEARCH&NOMEPESQ=CLIENTES&DIGITADO=%20ac%20&${COMMON}`);
    await settle();
    expect([...tt.el('ulcliente').children].map((el) => [(el as HTMLElement).dataset.id, el.textContent])).toEqual([['6', 'Acme <b>Corp</b>'], ['9', 'Bea']]);
    tap('btnfechacliente');
    await settle();
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
    pause(tt);
    // The second opening must not show the earlier search text or customers, otherwise a stale row
    // could be tapped.
    tap(method('4'));
    expect([(tt.el('pesqcliente') as HTMLInputElement).value, tt.el('ulcliente').children.length]).toEqual(['', 0]);
  });

  it('closed by a user without POS_PAY asks for the override again', async () => {
    const tt = await atCheckout({ permissions: { POS_TORECEIVE: '1' } });
    // The right is withdrawn once the dialog is already open, so it is going back from the
    // customer dialog that runs into the check.
    tt.t.lists.FUserPerm.find((p) => p.ACAO === 'POS_PAY')!.VISIVEL = '0';
    tap(method('4'));
    tap('btnfechacliente');
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
    // The login comes up before anything is sent: the last request is still the GETPGTOS from the
    // first opening.
    expect(tt.backend.last().op).toBe('GETPGTOS');
    await passOverride(tt, '7');
    expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_PAY');
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
  });
});

describe('a tender on account without POS_TORECEIVE', () => {
  it.each([
    ['the tab, granted to 7', '5', true],
    ['the tab, cancelled', '5', false],
    ['the house account after its customer, granted to 7', '4', true],
    ['the house account after its customer, cancelled', '4', false],
  ])('%s', async (_name, forma, granted) => {
    const tt = await atCheckout();
    keys('tecladovr', '1', '0');
    tap(method(forma));
    // The tab, method 5, asks for the override on the tap itself. Method 4 asks once its customer
    // has been chosen, so the search has to be played through first.
    if (forma === '4') {
      tt.backend.once('SEARCH:CLIENTES', { FPesquisa: [{ USU_ID: '6', NOME: 'Acme Corp' }] });
      type('pesqcliente', 'ac');
      tap('btnpesqcliente');
      await settle();
      tap(document.querySelector<HTMLElement>('#ulcliente > [data-id="6"]')!);
    }
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
    if (granted) {
      // The release lets out the permission answer; the payment that follows is sent while answers
      // are still held, so nothing after it can run.
      tt.backend.holdAnswers();
      tt.backend.once('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: '7' });
      type('userseq', '7');
      type('userpin', '1234');
      tap('btnlogin');
      tt.backend.release();
      await settle();
      expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_TORECEIVE');
      // The typed 10 and the chosen customer survive the login, and the authoriser is the
      // overriding user 7, not the logged-in 5.
      expect(tt.backend.last('PROCESSPGTO').body).toBe(processBody({ forma, valor: '10', autorizado: '7', cliente: forma === '4' ? '6' : '' }, COMMON));
      return;
    }
    cancelOverride();
    await settle();
    expect(tt.backend.ops()).not.toContain('PROCESSPGTO');
    expect(isDialogOpen(tt.t.ui, 'pagar-panel')).toBe(true);
    // Cancelling returns to the payment dialog but drops the typed 10, so the amount has to be
    // entered again.
    expect(tt.el('valor').textContent).toBe('');
  });
});

describe('card methods', () => {
  it.each([
    ['"PC-CHARGE" waits for the card', 'PC-CHARGE', true],
    ['any other value sends at once with the card fields empty', 'OTHER', false],
  ])('%s', async (_name, CC_PROCESS, waits) => {
    const tt = await atCheckout({ settings: { CC_PROCESS } });
    // A number left from an earlier card must be wiped in both rows, whether the flow waits for a
    // new card or sends at once; otherwise it could go out with this payment.
    tt.t.payment.ccNumeroCartao = '4111111111111111';
    tt.backend.holdAnswers();
    tap(method('2'));
    expect(isDialogOpen(tt.t.ui, 'cartao-panel')).toBe(waits);
    expect(tt.t.payment.FAguardandoCartao).toBe(waits);
    expect(tt.t.payment.ccNumeroCartao).toBe('');
    if (waits) expect(tt.backend.ops()).toEqual(['GETPGTOS']);
    else expect(tt.backend.last().body).toBe(processBody({ forma: '2', valor: '32.1' }, COMMON));
  });
});
