/*
 * Drives the login dialog, the Login/Logout button and the permission gate through the page, with
 * scripted backend answers in place of a server. A login runs as a chain: the check goes out at
 * the press, its answer names the user, the permissions are fetched for that user, and then the
 * environment loads. Answers arrive later, so tests call settle before looking at their effects,
 * and what they read before it happened during the press itself. The same dialog serves launch,
 * re-login and permission override, and what "Close" does depends on which of these opened it.
 */
import { describe, expect, it } from 'vitest';
import { launch } from '../../../src/app/launch';
import { withPermission } from '../../../src/staff/permission';
import { isShown } from '../../../src/shell/toolkit/surfaces';
import { keys, makeTerminal, settle, tap, toasts, type } from '../../support/terminal';
import { ALL_PERMS, keypadLogin, launched, loggedIn, script } from './fixture';

/**
 * Looks the input up again at each call, so it reads the page of the terminal built most recently.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const loginOpen = () => isShown(document.getElementById('login-panel')!);

describe('logging in', () => {
  // The rows hold functions rather than finished actions, because the fields don't exist until the
  // test body has launched a terminal.
  it.each([
    ['the keypad', () => keypadLogin('12', '9876')],
    [
      'the keyboard',
      () => {
        type('userseq', '12');
        type('userpin', '9876');
        tap('btnlogin');
      },
    ],
  ])('by %s sends the number and PIN as typed, then loads the user and the environment', async (_how, enter) => {
    const tt = launched();
    enter();
    // Read before settle, so the request must leave during the press. The user, company and
    // session fields are still empty, and the terminal 7 comes from storage.
    expect(tt.backend.last('CHECKPERMISSAO').body).toBe(
      'QXONLINEPT=CHECKPERMISSAO&SEQ=12&PIN=9876&ACAO=POS_LOGIN&IDUSUARIO=&IDEMPRESA=&IDTERMINAL=7&IDSESSAO=&VERSAO=1.3',
    );
    await settle();
    expect(loginOpen()).toBe(false);
    // The number typed was 12, yet the session holds "3": the identity comes from the answer to
    // the check, not from the field.
    expect(tt.t.session.G_IDUSERLOGADO).toBe('3');
    expect(tt.el('txtlogin').textContent).toBe('Logout');
    expect(tt.el('nomeuserlogado').textContent).toBe('Ana');
    const perms = tt.backend.last('SEARCH:GETUSERPER');
    expect([perms.get('DIGITADO'), perms.get('IDUSUARIO')]).toEqual(['3', '3']);
    expect(tt.t.lists.FUserPerm).toEqual(ALL_PERMS);
    // Third request, after the login check and the permission search, so the environment load
    // starts once the user is known.
    expect(tt.backend.ops()[2]).toBe('SEARCH:GETCONFTER');
  });

  // Touching a field makes it the keypad's target until another is touched. After 7, 7, "C", 5 the
  // PIN is "5" while "User#" still reads "42".
  it('the keypad types into "User#" until "Pin #" is touched, and "Clear" empties only its field', () => {
    launched();
    keys('tecladologin', '4', '2');
    expect([field('userseq').value, field('userpin').value]).toEqual(['42', '']);
    tap('userpin');
    keys('tecladologin', '7', '7', 'C', '5');
    expect([field('userseq').value, field('userpin').value]).toEqual(['42', '5']);
    tap('userseq');
    keys('tecladologin', 'C');
    expect([field('userseq').value, field('userpin').value]).toEqual(['', '5']);
  });

  it.each([
    ['', ''],
    ['3', ''],
    ['', '1234'],
  ])('with "User#" %j and "Pin #" %j asks for both and sends nothing', (seq, pin) => {
    const tt = launched();
    type('userseq', seq);
    type('userpin', pin);
    tap('btnlogin');
    expect(toasts()).toEqual(['Please enter your User # and Pin number !']);
    expect(tt.backend.requests).toHaveLength(0);
  });

  // The last column lists the expected messages. A refusal shows none, while a failed connection
  // shows the general connection message.
  it.each([
    ['a wrong PIN', { FPermitido: 0 }, []],
    ['a failed check', { status: 500, body: '' }, ['Erro connection: [500]']],
  ])('%s leaves the dialog open as typed, with no message of its own; "Login" can be pressed again', async (_case, answer, messages) => {
    const tt = launched();
    // Used up by the first check. The second press further down gets the standing answer from the
    // fixture, which grants the login.
    tt.backend.once('CHECKPERMISSAO', answer);
    keypadLogin('3', '9999');
    await settle();
    expect(loginOpen()).toBe(true);
    expect([field('userseq').value, field('userpin').value]).toEqual(['3', '9999']);
    expect(toasts()).toEqual(messages);
    expect(tt.backend.ops()).toEqual(['CHECKPERMISSAO']);
    // Nothing is retyped, so this also depends on the dialog having kept both fields.
    tap('btnlogin');
    await settle();
    expect(loginOpen()).toBe(false);
    expect(tt.t.session.G_IDUSERLOGADO).toBe('3');
  });

  it('a second answer to the same check is set aside: the login runs once', async () => {
    const tt = launched();
    tt.backend.holdAnswers();
    keypadLogin('3', '1234');
    // Both presses happen while answers are held, so two checks may be waiting at release. A
    // single permission search proves that just one of them was acted on.
    tap('btnlogin');
    tt.backend.release();
    await settle();
    expect(tt.backend.ops().filter((op) => op === 'SEARCH:GETUSERPER')).toHaveLength(1);
  });

  it('an answer arriving after "Close" grants nothing', async () => {
    const tt = makeTerminal({ G_WS: 'http://bo:8080', idterminal: '7' });
    script(tt);
    // Has to come before launch and the login, or the check could be answered before "Close" is
    // pressed.
    tt.backend.holdAnswers();
    launch(tt.t);
    tap('btnlogar');
    keypadLogin('3', '1234');
    tap('btnfechalogin');
    tt.backend.release();
    await settle();
    // Still "" as at launch, not the "-1" that a logout writes, and no permission search follows
    // the late answer.
    expect(tt.t.session.G_IDUSERLOGADO).toBe('');
    expect(tt.backend.ops()).toEqual(['CHECKPERMISSAO']);
  });
});

describe('the Login/Logout button', () => {
  it('"Logout" drops the table, the user area, the check and a pending merge, then asks for a login whose "Close" ends the run', async () => {
    const tt = await loggedIn();
    const { t } = tt;
    // The leftovers of a table in use are set by hand, each to something other than its starting
    // value, so the checks below can't pass unless logout resets them.
    t.session.FIDMesaAtual = '5';
    tt.el('mesatual').textContent = 'T5';
    tt.el('ulvenda').append(document.createElement('div'));
    t.order.FQTSend = 2;
    tt.el('bsend').hidden = false;
    tt.el('total').textContent = 'Total 21.00';
    tt.el('btntodaconta').hidden = false;
    tt.el('btnsplit').setAttribute('disabled', '');
    t.tables.FIDMESA_ORIGEM = '4';
    // Forgets the requests of the login, so the later count of 0 speaks for the logout alone.
    tt.backend.clear();
    tap('btnlogar');
    expect(tt.el('txtlogin').textContent).toBe('Login');
    expect(t.session.G_IDUSERLOGADO).toBe('-1');
    expect(t.session.FIDMesaAtual).toBe('');
    expect(tt.el('mesatual').textContent).toBe('Select table');
    expect(tt.el('ulvenda').children).toHaveLength(0);
    expect([t.order.FQTSend, tt.el('bsend').hidden]).toEqual([0, true]);
    // Nothing of the last table stays: the Total button as before any table, no guest narrowing, "Split" usable.
    expect([tt.el('total').textContent, tt.el('btntodaconta').hidden, tt.el('btnsplit').hasAttribute('disabled')]).toEqual(['Total', true, false]);
    expect(tt.el('nomeuserlogado').childNodes).toHaveLength(0);
    expect(t.tables.FIDMESA_ORIGEM).toBe('');
    expect(loginOpen()).toBe(true);
    expect([field('userseq').value, field('userpin').value]).toEqual(['', '']);
    await settle();
    expect(tt.backend.requests).toHaveLength(0);
    tap('btnfechalogin');
    expect(tt.ports.phone.exits).toBe(1);
  });

  it('"Login" with nobody logged in opens the login, whose "Close" only closes it', async () => {
    const tt = makeTerminal({ G_WS: 'http://bo:8080' });
    // With no stored terminal ID the launch tries to register, and this failure keeps the launch
    // login from opening. That leaves the button as the one thing that opens the dialog.
    tt.backend.always('GETIDTERMINAL', { status: 0, body: '' });
    launch(tt.t);
    await settle();
    expect(loginOpen()).toBe(false);
    tap('btnlogar');
    expect(loginOpen()).toBe(true);
    tap('btnfechalogin');
    expect(loginOpen()).toBe(false);
    expect([tt.ports.phone.exits, tt.ports.phone.pages.length]).toEqual([0, 0]);
  });
});

describe('the permission gate', () => {
  // Returns arrays that are still empty if the gate has to ask. They fill in later, when the
  // override is granted or cancelled, so callers read them after settling. The value in ran is the
  // id of whoever authorised the action.
  const gated = (tt: Awaited<ReturnType<typeof loggedIn>>, acao: string) => {
    const ran: string[] = [];
    const cancelled: string[] = [];
    withPermission(tt.t, acao, (who) => ran.push(who), { setAutorizado: true, cancelled: () => cancelled.push(acao) });
    return { ran, cancelled };
  };

  it.each([
    ['an entry "0"', [{ ACAO: 'POS_PAYOUT', VISIVEL: '0', CAPTION: 'Cash' }]],
    ['an entry 0 as a number', [{ ACAO: 'POS_PAYOUT', VISIVEL: 0, CAPTION: 'Cash' }]],
    ['no entry at all', []],
  ])('a user with %s is asked; user 7 passing the override authorises that one action', async (_case, perms) => {
    const tt = await loggedIn({ perms: perms as never });
    const { ran } = gated(tt, 'POS_PAYOUT');
    expect(loginOpen()).toBe(true);
    // Queued after loggedIn, because the login uses the same operation and would otherwise consume
    // this answer.
    tt.backend.once('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: '7', G_NOMEUSERLASTLOGIN: 'Rui' });
    keypadLogin('7', '0007');
    expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_PAYOUT');
    await settle();
    expect(ran).toEqual(['7']);
    expect(tt.t.session.FIDAutorizado).toBe('7');
    // An override lends authority without switching users: Ana stays logged in while FIDAutorizado
    // records user 7.
    expect([tt.t.session.G_IDUSERLOGADO, tt.t.session.G_NOMEUSERLOGADO]).toEqual(['3', 'Ana']);
    expect(loginOpen()).toBe(false);
    // Asking again for the same action opens the dialog again, so an override isn't remembered.
    gated(tt, 'POS_PAYOUT');
    expect(loginOpen()).toBe(true);
  });

  it('a user holding the action works at once as the authoriser', async () => {
    const tt = await loggedIn({ perms: [{ ACAO: 'POS_PAYOUT', VISIVEL: '1', CAPTION: 'Cash' } as never] });
    const { ran } = gated(tt, 'POS_PAYOUT');
    // No settle is needed: the action runs inside the withPermission call, with the user's own id
    // as authoriser.
    expect([ran, tt.t.session.FIDAutorizado, loginOpen()]).toEqual([['3'], '3', false]);
  });

  it('"Clock In/Out" is asked even of a user who holds it', async () => {
    // The default permissions include POS_CLOCK_INOUT with VISIVEL "1", so the dialog opens
    // despite a held permission.
    const tt = await loggedIn();
    gated(tt, 'POS_CLOCK_INOUT');
    expect(loginOpen()).toBe(true);
  });

  it('a cancelled override closes the dialog, runs the action\'s own cancel and sends nothing', async () => {
    const tt = await loggedIn({ perms: [] });
    tt.backend.clear();
    const { ran, cancelled } = gated(tt, 'POS_PAYOUT');
    tap('btnfechalogin');
    await settle();
    expect([ran, cancelled, loginOpen()]).toEqual([[], ['POS_PAYOUT'], false]);
    expect(tt.backend.requests).toHaveLength(0);
  });
});
