/*
 * Plays the opening and closing of a cashier's checkout through the two dialogs behind the
 * Functions panel, with a scripted backend. Each dialog opens at once and fills its list when the
 * search is answered; a tapped tile plus the typed amounts then go out as ABRECX or FECHACX, and
 * the answer decides whether the header shows the coins. Without the needed right a login comes
 * first, and the user who passes it becomes the authoriser of that one operation while the session
 * stays with the logged-in user. The two dialog helpers return before the list has arrived, so a
 * test must settle before it taps a tile.
 */
import { describe, expect, it } from 'vitest';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { isShown } from '../../../src/shell/toolkit/surfaces';
import { settle, tap, toasts, type, type TestTerminal } from '../../support/terminal';
import { ALL_PERMS, keypadLogin, loggedIn } from '../staff/fixture';

const shown = (id: string) => isShown(document.getElementById(id)!);
const tileIds = (list: string) => [...document.querySelectorAll<HTMLElement>(`#${list} [data-id]`)].map((el) => el.dataset.id);
const tile = (list: string, id: string) => document.querySelector<HTMLElement>(`#${list} [data-id="${id}"]`)!;
/**
 * Returns all highlighted tiles, not just the first, so a choice that failed to clear the one
 * before would show up as two ids.
 */
const selected = (list: string) => [...document.querySelectorAll<HTMLElement>(`#${list} .botaokitselecionado`)].map((el) => el.dataset.id);

/**
 * The second name contains markup, to check that names are written as text and not parsed.
 */
const CASHIERS = [
  { USU_ID: '11', NAME: 'Bea' },
  { USU_ID: '12', NAME: '<b>Cid</b>' },
];
const CHECKOUTS = [
  { IDCAIXA: '40', NUMERO: '4', ABERTOPOR: 'Ana', DHABERTURA: '12/23 08:00', OPERADOR: 'Bea', WORKINGTIME: '3h 10m', TERMINAL: 'T7', NOME: 'Front' },
  { IDCAIXA: '41', NUMERO: '5', ABERTOPOR: 'Rui', DHABERTURA: '12/23 09:00', OPERADOR: 'Cid', WORKINGTIME: '2h', TERMINAL: 'T8', NOME: 'Bar' },
];

/** Functions → a panel button, after the debounce window of the last guarded tap. */
function functions(tt: TestTerminal, id: 'btncaixa' | 'btnclose'): void {
  // Moves past the debounce window first, so a test can open a dialog again straight after its
  // last tap.
  tt.clock.advance(1000);
  tap('btnfuncoes');
  // Checking the panel here makes a failed opening stop at this point instead of at a later, less
  // telling expectation.
  expect(shown('left-panel')).toBe(true);
  tap(id);
}

async function startDialog(perms = ALL_PERMS): Promise<TestTerminal> {
  const tt = await loggedIn({ perms });
  tt.backend.always('SEARCH:CADUSER', { FPesquisa: CASHIERS });
  tt.backend.always('ABRECX', { FCaixaAberto: 1, FSucesso: 1 });
  // The login's own requests are dropped, so the operations checked later start with the cashier
  // search.
  tt.backend.clear();
  functions(tt, 'btncaixa');
  return tt;
}

async function closeDialog(perms = ALL_PERMS): Promise<TestTerminal> {
  // Starts with a checkout open, so the header carries the coins and their removal can be
  // observed.
  const tt = await loggedIn({ perms, caixaAberto: 1 });
  tt.backend.always('SEARCH:CXABERTOS', { FPesquisa: CHECKOUTS });
  tt.backend.always('FECHACX', { FCaixaAberto: 0 });
  tt.backend.clear();
  functions(tt, 'btnclose');
  return tt;
}

describe('starting a checkout', () => {
  it('closes the panel, opens the dialog at once and lists the cashiers when they arrive', async () => {
    const tt = await startDialog();
    // Checked before anything has settled: the dialog does not wait for the cashiers, and its list
    // is still empty on the next line.
    expect([shown('left-panel'), shown('open-cx')]).toEqual([false, true]);
    expect(tileIds('ulusers')).toEqual([]);
    expect(tt.backend.last('SEARCH:CADUSER').body).toBe(
      'QXONLINEPT=SEARCH&NOMEPESQ=CADUSER&DIGITADO=*&IDUSUARIO=3&IDEMPRESA=&IDTERMINAL=7&IDSESSAO=&VERSAO=1.3',
    );
    await settle();
    expect(tileIds('ulusers')).toEqual(['11', '12']);
    expect(tile('ulusers', '12').textContent).toBe('<b>Cid</b>');
    expect(document.querySelector('#ulusers b')).toBeNull();
  });

  it('"Start" without a cashier asks for one; the last cashier tapped is the one selected and sent', async () => {
    const tt = await startDialog();
    await settle();
    tap('btniniciacaixa');
    expect(toasts()).toEqual(['Please select the cashier !']);
    // The refused start sends no ABRECX; the one request is the search from the opening.
    expect(tt.backend.ops()).toEqual(['SEARCH:CADUSER']);
    tap(tile('ulusers', '11'));
    // The second tap replaces the first, so a single tile is highlighted and IDOPERADOR becomes
    // 12.
    tap(tile('ulusers', '12'));
    expect(selected('ulusers')).toEqual(['12']);
    // The amount is neither trimmed nor converted: the spaces travel as %20 and the comma stays.
    type('vrinicial', ' 50,00 ');
    tap('btniniciacaixa');
    expect(tt.backend.last('ABRECX').body).toBe(
      'QXONLINEPT=ABRECX&IDOPERADOR=12&VALORINICIAL=%2050,00%20&IDAUTORIZADO=3&IDUSUARIO=3&IDEMPRESA=&IDTERMINAL=7&IDSESSAO=&VERSAO=1.3',
    );
    await settle();
    expect(shown('open-cx')).toBe(false);
    expect(tt.el('nomeuserlogado').querySelector('.coins')).not.toBeNull();
    // The three non-breaking spaces come with the coins; after a close the same header reads just
    // Ana.
    expect(tt.el('nomeuserlogado').textContent).toBe('\u00a0\u00a0\u00a0Ana');
    expect(tt.t.vars.FIDCaixa).toBe('1');
  });

  it('sends an empty start amount as it is, and opens empty the next time', async () => {
    const tt = await startDialog();
    await settle();
    tap(tile('ulusers', '11'));
    tap('btniniciacaixa');
    // Unlike the amounts of a close, the start amount may be left empty and is passed on that way.
    expect(tt.backend.last('ABRECX').get('VALORINICIAL')).toBe('');
    await settle();
    // Holding the answer keeps the new cashier list away, so the empty list seen next is the
    // dialog's own clearing and not a result of the search.
    tt.backend.holdAnswers();
    functions(tt, 'btncaixa');
    expect([tileIds('ulusers'), (tt.el('vrinicial') as HTMLInputElement).value]).toEqual([[], '']);
    // Cashier 11 was chosen in the previous round. Being asked again proves that the choice was
    // forgotten along with the amount.
    tap('btniniciacaixa');
    expect(toasts()[0]).toBe('Please select the cashier !');
  });

  it('"Back" closes the dialog and what was typed is gone at the next opening', async () => {
    const tt = await startDialog();
    await settle();
    type('vrinicial', '20');
    tap('btnvoltaabrecx');
    expect(shown('open-cx')).toBe(false);
    // Opening again is what shows the clearing; the hidden dialog's field is not looked at before
    // that.
    functions(tt, 'btncaixa');
    expect((tt.el('vrinicial') as HTMLInputElement).value).toBe('');
  });
});

describe('closing a checkout', () => {
  it('lists the authoriser\'s open checkouts with four-line captions', async () => {
    const tt = await closeDialog();
    expect([shown('left-panel'), shown('fecha-cx')]).toEqual([false, true]);
    // The search goes by the authoriser's id, which is the logged-in 3 here because that user
    // holds the right.
    expect(tt.backend.last('SEARCH:CXABERTOS').get('DIGITADO')).toBe('3');
    await settle();
    expect(tileIds('ulcaixas')).toEqual(['40', '41']);
    // One of the four lines is the blank one after the opening time. Non-breaking spaces separate
    // the parts, so an ordinary space in the expected text would not match.
    expect(visibleText(tile('ulcaixas', '40'))).toBe(
      '#4\u00a0\u00a0Ana\u00a0\u00a0@\u00a012/23 08:00\n\nBea\u00a0\u00a0Working\u00a0time:\u00a03h 10m\nT7\u00a0\u00a0Front',
    );
    tap(tile('ulcaixas', '40'));
    tap(tile('ulcaixas', '41'));
    expect(selected('ulcaixas')).toEqual(['41']);
  });

  it.each([
    ['no checkout chosen, both amounts typed', null, '100', '50', 'Please select the checkout !'],
    ['no checkout chosen, no amounts', null, '', '', 'Please select the checkout !'],
    ['the change left empty', '40', '100', '', 'Please enter the amount taking out and change !'],
    ['the amount taken out left empty', '40', '', '50', 'Please enter the amount taking out and change !'],
  ])('"Confirm" with %s says so and sends nothing', async (_case, caixa, takeout, change, message) => {
    const tt = await closeDialog();
    await settle();
    // The checkout is checked before the amounts, so without one the message is the same whether
    // they are filled or not. Once it is chosen, both amounts are required: either one left empty
    // stops the close.
    if (caixa) tap(tile('ulcaixas', caixa));
    type('vrtakeout', takeout);
    type('vrchange', change);
    tap('btnconfirmafechacx');
    expect(toasts()).toEqual([message]);
    expect(tt.backend.ops()).toEqual(['SEARCH:CXABERTOS']);
    expect(shown('fecha-cx')).toBe(true);
  });

  it('"Confirm" sends the amounts as typed under the busy overlay; the header loses the coins', async () => {
    const tt = await closeDialog();
    await settle();
    expect(tt.el('nomeuserlogado').querySelector('.coins')).not.toBeNull();
    tap(tile('ulcaixas', '41'));
    // Sent exactly as typed, with the dot and the comma untouched; no number is made of it on the
    // way.
    type('vrtakeout', '1.234,5');
    type('vrchange', '100');
    // Holding the answer makes the overlay visible; the dialog closes and the layer goes once the
    // answer is released.
    tt.backend.holdAnswers();
    tap('btnconfirmafechacx');
    expect(busyLayers(tt.t.ui)).toBe(1);
    const req = tt.backend.last('FECHACX');
    // The slice covers the close's own five parameters, in order; the common ones come after them.
    expect(req.params.slice(0, 5)).toEqual([
      ['QXONLINEPT', 'FECHACX'], ['IDCAIXA', '41'], ['TAKEOUT', '1.234,5'], ['CHANGE', '100'], ['IDAUTORIZADO', '3'],
    ]);
    tt.backend.release();
    await settle();
    expect([shown('fecha-cx'), busyLayers(tt.t.ui)]).toEqual([false, 0]);
    expect(tt.el('nomeuserlogado').querySelector('.coins')).toBeNull();
    expect(tt.el('nomeuserlogado').textContent).toBe('Ana');
  });

  it('an HTTP failure of the close leaves the dialog open and the screen usable', async () => {
    const tt = await closeDialog();
    // Just the next FECHACX fails. The dialog stays open with no busy layer left, so the user can
    // confirm again.
    tt.backend.once('FECHACX', { status: 503, body: '' });
    await settle();
    tap(tile('ulcaixas', '40'));
    type('vrtakeout', '1');
    type('vrchange', '2');
    tap('btnconfirmafechacx');
    await settle();
    expect(toasts()).toEqual(['Erro connection: [503]']);
    expect([shown('fecha-cx'), busyLayers(tt.t.ui)]).toEqual([true, 0]);
  });

  it('a user without the right closes with user 7\'s override: searched and sent as 7, still logged in as 3', async () => {
    // Copies the one entry it changes, as ALL_PERMS is shared with the other tests and must stay
    // intact.
    const perms = ALL_PERMS.map((p) => (p.ACAO === 'POS_CLOSE_CHECKOUT' ? { ...p, VISIVEL: '0' } : p));
    const tt = await closeDialog(perms);
    // The login stands in front: the close dialog does not open until the override is granted.
    expect([shown('login-panel'), shown('fecha-cx')]).toEqual([true, false]);
    tt.backend.once('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: '7', G_NOMEUSERLASTLOGIN: 'Rui' });
    keypadLogin('7', '0007');
    expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_CLOSE_CHECKOUT');
    await settle();
    expect([shown('login-panel'), shown('left-panel'), shown('fecha-cx')]).toEqual([false, false, true]);
    const cx = tt.backend.last('SEARCH:CXABERTOS');
    // The override changes whose checkouts are listed, 7, but not who is making the request, still
    // 3. The close below keeps the same split.
    expect([cx.get('DIGITADO'), cx.get('IDUSUARIO')]).toEqual(['7', '3']);
    await settle();
    tap(tile('ulcaixas', '40'));
    type('vrtakeout', '10');
    type('vrchange', '5');
    tap('btnconfirmafechacx');
    const close = tt.backend.last('FECHACX');
    expect([close.get('IDAUTORIZADO'), close.get('IDUSUARIO')]).toEqual(['7', '3']);
    await settle();
    expect(tt.t.session.G_IDUSERLOGADO).toBe('3');
    // The override covered one closing. The next attempt asks for a login again instead of reusing
    // user 7.
    functions(tt, 'btnclose');
    expect(shown('login-panel')).toBe(true);
  });

  it.each(['btnclose', 'btncaixa'] as const)('cancelling the override of %s closes the login and the panel and sends nothing', async (id) => {
    // With no rights at all, both buttons lead to the login, so one test body serves the two.
    const tt = await loggedIn({ perms: [] });
    tt.backend.clear();
    functions(tt, id);
    expect(shown('login-panel')).toBe(true);
    tap('btnfechalogin');
    await settle();
    expect([shown('login-panel'), shown('left-panel'), shown('open-cx'), shown('fecha-cx')]).toEqual([false, false, false, false]);
    // Giving up sends nothing, not even a permission check.
    expect(tt.backend.requests).toHaveLength(0);
  });
});

describe('the header', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('after a login that leaves FCaixaAberto %j shows the coins %s', async (caixaAberto, coins) => {
    const tt = await loggedIn({ caixaAberto: caixaAberto as number });
    expect(tt.el('nomeuserlogado').querySelector('.coins') !== null).toBe(coins);
    // Trimming removes the non-breaking spaces that stand before the name when the coins are
    // shown, so one expectation fits all four rows.
    expect(tt.el('nomeuserlogado').textContent?.trim()).toBe('Ana');
  });
});
