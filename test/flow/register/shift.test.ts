/*
 * Checks the actions of the Functions panel: opening the drawer, cash in/out, clocking and total
 * tips. ready logs user 3 in with a chosen set of rights and empties the request log, functions
 * opens the panel and taps an action, and grantBy9 answers the login dialog when the right is
 * missing. The tests then compare the request body with what the screen, panel and overlay show
 * before and after the answer. An override changes the authorised user kept in the session but not
 * the logged-in one, and total tips later reads that authorised user.
 */
import { describe, expect, it } from 'vitest';
import type { Permissao } from '../../../src/link/records';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { currentScreen, isShown } from '../../../src/shell/toolkit/surfaces';
import { settle, tap, toasts, type, type TestTerminal } from '../../support/terminal';
import { ALL_PERMS, keypadLogin, loggedIn } from '../staff/fixture';

const shown = (id: string) => isShown(document.getElementById(id)!);
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const COMMON = 'IDUSUARIO=3&IDEMPRESA=&IDTERMINAL=7&IDSESSAO=&VERSAO=1.3';

const perm = (ACAO: string, VISIVEL: string) => ({ ACAO, VISIVEL, CAPTION: ACAO }) as Permissao;
/** Every action of the panel held, or all but one. */
const HOLDS_ALL = [...ALL_PERMS, perm('POS_OPEN_DRAWER', '1'), perm('POS_PAYOUT', '1')];
/**
 * The entry stays in the list with VISIVEL '0' instead of being removed. An action that isn't in
 * HOLDS_ALL would leave the list unchanged.
 */
const lacking = (acao: string) => HOLDS_ALL.map((p) => (p.ACAO === acao ? perm(acao, '0') : p));

type PanelButton = 'btnopengaveta' | 'btncashout' | 'btnclockin' | 'btntotaltips';

/** Functions → a panel button, after the debounce window of the last guarded tap. */
function functions(tt: TestTerminal, id: PanelButton): void {
  // Moves past the debounce window before "Functions"; the panel button then follows at the same
  // clock time.
  tt.clock.advance(1000);
  tap('btnfuncoes');
  expect(shown('left-panel')).toBe(true);
  tap(id);
}

async function ready(perms: Permissao[] = HOLDS_ALL): Promise<TestTerminal> {
  const tt = await loggedIn({ perms, caixaAberto: 1 });
  // Empties the log after login, which is what lets later tests claim that nothing was sent.
  tt.backend.clear();
  return tt;
}

/** User 9 passes the check for the action that the dialog asks for. */
async function grantBy9(tt: TestTerminal, acao: string): Promise<void> {
  expect(shown('login-panel')).toBe(true);
  // The answer must be registered before keypadLogin, because completing the login sends the
  // check.
  tt.backend.once('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: '9', G_NOMEUSERLASTLOGIN: 'Ivo' });
  keypadLogin('9', '9999');
  expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe(acao);
  // Needed when the caller has already called holdAnswers, as the drawer test does. It frees the
  // check that is waiting, while the request sent afterwards is held in its turn.
  tt.backend.release();
  await settle();
  expect(shown('login-panel')).toBe(false);
}

/** Cash In/Out → the screen, typed and saved. */
async function savePayout(tt: TestTerminal, amount: string, notes: string): Promise<void> {
  type('valorpayout', amount);
  type('razaopayout', notes);
  // "Save" is debounced, so the clock has to move past the tap that opened the screen.
  tt.clock.advance(1000);
  tap('btnsavepayout');
  await settle();
}

describe('the cash drawer', () => {
  it.each([
    ['holding the right', HOLDS_ALL],
    ['under user 9\'s override', lacking('POS_OPEN_DRAWER')],
  ])('%s opens it in the logged-in user\'s name, without overlay; the panel closes on the answer', async (_case, perms) => {
    const tt = await ready(perms);
    tt.backend.holdAnswers();
    functions(tt, 'btnopengaveta');
    // Compares by reference: lacking() builds a new array, so only the case without the right goes
    // through the login dialog.
    if (perms !== HOLDS_ALL) await grantBy9(tt, 'POS_OPEN_DRAWER');
    await settle();
    // The body names user 3 as approver even when 9 granted the right, unlike the payout below,
    // which names 9.
    expect(tt.backend.last('OPENGAVETA').body).toBe(`QXONLINEPT=OPENGAVETA&IDUSERAPROVADO=3&${COMMON}`);
    // While the answer is pending the panel stays open and no overlay covers it; the answer is
    // what closes the panel.
    expect([shown('left-panel'), busyLayers(tt.t.ui)]).toEqual([true, 0]);
    tt.backend.release();
    await settle();
    expect(shown('left-panel')).toBe(false);
  });

  it('a refused opening closes the panel all the same; an HTTP failure leaves it open', async () => {
    const tt = await ready();
    tt.backend.once('OPENGAVETA', { FSucesso: 0 });
    functions(tt, 'btnopengaveta');
    await settle();
    expect(shown('left-panel')).toBe(false);
    tt.backend.once('OPENGAVETA', { status: 500, body: '' });
    functions(tt, 'btnopengaveta');
    await settle();
    // The only toast comes from the HTTP failure, so the refusal before it closed the panel
    // without a message.
    expect([toasts(), shown('left-panel')]).toEqual([['Erro connection: [500]'], true]);
  });
});

describe('cash in/out', () => {
  it.each([
    ['holding the right, the logged-in user approves', HOLDS_ALL, '3'],
    ['under user 9\'s override, 9 approves', lacking('POS_PAYOUT'), '9'],
  ])('%s; amount and notes go as typed and the answer returns to the main screen', async (_case, perms, approver) => {
    const tt = await ready(perms);
    functions(tt, 'btncashout');
    if (approver === '9') await grantBy9(tt, 'POS_PAYOUT');
    expect(currentScreen(tt.t.ui)).toBe('cashinout');
    // The approver is already in the session when the screen opens, before anything is saved.
    expect(tt.t.session.FIDAutorizado).toBe(approver);
    tt.backend.holdAnswers();
    await savePayout(tt, ' -20,50', 'Float & ice');
    // The amount is sent as text, not parsed: the leading space becomes %20, and the minus sign
    // and decimal comma survive. The ampersand in the notes must be escaped, or it would start a
    // new parameter.
    expect(tt.backend.last('PAYOUT').body).toBe(
      `QXONLINEPT=PAYOUT&VALOR=%20-20,50&RAZAO=Float%20%26%20ice&IDCAIXA=1&IDUSERAPROVADO=${approver}&${COMMON}`,
    );
    expect([currentScreen(tt.t.ui), busyLayers(tt.t.ui)]).toEqual(['cashinout', 0]);
    tt.backend.release();
    await settle();
    expect(currentScreen(tt.t.ui)).toBe('main');
    expect(tt.t.session.G_IDUSERLOGADO).toBe('3');
  });

  it.each([
    ['nothing typed', '', ''],
    ['only notes', '', 'Float'],
  ])('"Save" with %s asks for the amount, sends nothing and stays', async (_case, amount, notes) => {
    const tt = await ready();
    functions(tt, 'btncashout');
    await savePayout(tt, amount, notes);
    expect(toasts()).toEqual(['Please enter the amount !']);
    // Also holds for notes without an amount: the check for an empty amount comes before any
    // request.
    expect(tt.backend.requests).toHaveLength(0);
    expect(currentScreen(tt.t.ui)).toBe('cashinout');
  });

  it('opens empty every time; a refusal still returns to the main screen, an HTTP failure stays', async () => {
    const tt = await ready();
    functions(tt, 'btncashout');
    tt.backend.once('PAYOUT', { status: 503, body: '' });
    await savePayout(tt, '10', 'Change');
    expect([toasts(), currentScreen(tt.t.ui)]).toEqual([['Erro connection: [503]'], 'cashinout']);
    // "Save" was a guarded tap, so "Back" would be dropped without this wait.
    tt.clock.advance(1000);
    tap('bkpcashinout');
    expect(currentScreen(tt.t.ui)).toBe('main');
    functions(tt, 'btncashout');
    // The failed attempt left '10' and 'Change' in the fields; reopening the screen clears both.
    expect([value('valorpayout'), value('razaopayout')]).toEqual(['', '']);
    tt.backend.once('PAYOUT', { FSucesso: 0 });
    // Only an empty amount is stopped on the terminal. Text such as 'ten' is sent as it stands,
    // and the refusal still leads back to the main screen.
    await savePayout(tt, 'ten', '');
    expect(tt.backend.last('PAYOUT').get('VALOR')).toBe('ten');
    expect(currentScreen(tt.t.ui)).toBe('main');
  });
});

describe('clock in/out', () => {
  it('asks for a PIN even from a user who holds the right, clocks whoever typed it and keeps the logged-in user', async () => {
    const tt = await ready();
    functions(tt, 'btnclockin');
    // Opening the PIN dialog sends nothing; the check goes out once the PIN has been typed.
    expect(tt.backend.requests).toHaveLength(0);
    expect(shown('login-panel')).toBe(true);
    tt.backend.once('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: '12', G_NOMEUSERLASTLOGIN: 'Lia' });
    keypadLogin('12', '1212');
    expect(tt.backend.last('CHECKPERMISSAO').body).toBe(`QXONLINEPT=CHECKPERMISSAO&SEQ=12&PIN=1212&ACAO=POS_CLOCK_INOUT&${COMMON}`);
    tt.backend.holdAnswers();
    tt.backend.release(0);
    await settle();
    // The id comes from the answer to the check (12), while IDUSUARIO in the common part remains
    // the logged-in user 3.
    expect(tt.backend.last('CLOCKIN').body).toBe(`QXONLINEPT=CLOCKIN&TIPO=PIN&IDUSERCLOCKIN=12&${COMMON}`);
    // Here both panels are gone before the answer and the overlay is up, the reverse of the
    // drawer, which waits with its panel open and no overlay.
    expect([shown('login-panel'), shown('left-panel'), busyLayers(tt.t.ui)]).toEqual([false, false, 1]);
    tt.backend.release();
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect([tt.t.session.G_IDUSERLOGADO, tt.el('nomeuserlogado').textContent]).toEqual(['3', '\u00a0\u00a0\u00a0Ana']);
  });
});

describe('cancelling an override', () => {
  it.each([
    ['the drawer', 'btnopengaveta', lacking('POS_OPEN_DRAWER')],
    ['cash in/out', 'btncashout', lacking('POS_PAYOUT')],
    ['the clock, whose right is held', 'btnclockin', HOLDS_ALL],
  ] as [string, PanelButton, Permissao[]][])('of %s closes the login alone and sends nothing', async (_case, id, perms) => {
    const tt = await ready(perms);
    functions(tt, id);
    expect(shown('login-panel')).toBe(true);
    tap('btnfechalogin');
    await settle();
    // Only the login closes; the Functions panel under it stays open, so another action can be
    // chosen straight away.
    expect([shown('login-panel'), shown('left-panel')]).toEqual([false, true]);
    expect(currentScreen(tt.t.ui)).toBe('main');
    expect(tt.backend.requests).toHaveLength(0);
  });
});

describe('total tips', () => {
  it('asks no PIN of a user without rights, sends the checkout and an empty authoriser, and closes the panel on the answer', async () => {
    const tt = await ready([]);
    tt.backend.holdAnswers();
    functions(tt, 'btntotaltips');
    expect(shown('login-panel')).toBe(false);
    await settle();
    // Nobody has authorised anything in this session, so IDAUTORIZADO goes out empty instead of
    // falling back to user 3.
    expect(tt.backend.last('TOTALTIPS').body).toBe(`QXONLINEPT=TOTALTIPS&IDCAIXA=1&IDAUTORIZADO=&${COMMON}`);
    expect([busyLayers(tt.t.ui), shown('left-panel')]).toEqual([1, true]);
    tt.backend.release();
    await settle();
    expect([busyLayers(tt.t.ui), shown('left-panel')]).toEqual([0, false]);
  });

  it('after a cash movement authorised by user 9 names 9', async () => {
    const tt = await ready(lacking('POS_PAYOUT'));
    functions(tt, 'btncashout');
    await grantBy9(tt, 'POS_PAYOUT');
    await savePayout(tt, '5', '');
    functions(tt, 'btntotaltips');
    await settle();
    // The authorised user from the payout outlives that screen and is reused here, although total
    // tips itself asks for no PIN.
    expect(tt.backend.last('TOTALTIPS').get('IDAUTORIZADO')).toBe('9');
    // A single permission check, made for the payout, precedes both operations.
    expect(tt.backend.ops()).toEqual(['CHECKPERMISSAO', 'PAYOUT', 'TOTALTIPS']);
  });
});
