/*
 * Launches the application against different stored settings and checks which screen comes up,
 * what is sent and what is saved. The stored address and terminal ID decide the path: no address
 * leads to the configuration screen, an address alone leads to registration, and both lead
 * straight to the login. Registration writes to storage after a good answer, so a failed one
 * leaves the next launch in the same position. The last group covers the question asked by the
 * back button.
 */
import { describe, expect, it } from 'vitest';
import { launch } from '../../../src/app/launch';
import { makeTerminal, settle, tap, toasts, type } from '../../support/terminal';
import { isShown } from '../../../src/shell/toolkit/surfaces';

const registered = { G_IDTerminal: '42' };

/**
 * Returns right after launch with the registration answer still to be handled, so tests can look
 * at the page both before and after settle. The storage argument plays the part of what an earlier
 * run saved.
 */
function launched(storage: Record<string, string> = {}) {
  const tt = makeTerminal(storage);
  tt.backend.always('GETIDTERMINAL', registered);
  launch(tt.t);
  return tt;
}

describe('first launch', () => {
  it('shows the configuration screen and asks for the address', async () => {
    const tt = launched();
    expect(isShown(tt.el('configura'))).toBe(true);
    expect(isShown(tt.el('main'))).toBe(false);
    // Armed before the settings are looked at, so a swipe reaches card capture on this screen too.
    expect(tt.ports.cardReader.onSwipe).not.toBeNull();
    // Pressed with the address left empty, which stops at the message and sends no request.
    tap('btnsalvaws');
    await settle();
    expect(toasts()).toEqual(['Please enter the webservice !']);
    expect(tt.backend.requests).toHaveLength(0);
  });

  it('registers at the typed address, stores both settings and opens the login', async () => {
    const tt = launched();
    type('ws', 'http://10.0.0.5:8080');
    type('termid', '999');
    tap('btnsalvaws');
    // Pressing "Save" stores nothing by itself. Both settings are written once the server has
    // answered, so a wrong address is not kept.
    expect(tt.ports.storage.data.size).toBe(0);
    await settle();
    const req = tt.backend.last('GETIDTERMINAL');
    expect(req.url).toBe('http://10.0.0.5:8080/ONLINE.QX?random=5');
    // The typed 999 is not sent: IDTERMINAL goes out empty, and the field is later overwritten
    // with the 42 from the answer.
    expect(req.body).toBe('QXONLINEPT=GETIDTERMINAL&IDUSUARIO=&IDEMPRESA=&IDTERMINAL=&IDSESSAO=&VERSAO=1.3');
    expect(Object.fromEntries(tt.ports.storage.data)).toEqual({ idterminal: '42', G_WS: 'http://10.0.0.5:8080' });
    expect((tt.el('termid') as HTMLInputElement).value).toBe('42');
    expect(isShown(tt.el('main'))).toBe(true);
    expect(isShown(tt.el('login-panel'))).toBe(true);
    expect(tt.el('versao').textContent).toBe('V=1.3');
  });

  it.each([
    ['a trailing slash', 'http://host:1/'],
    ['blanks around it', ' http://host:1 '],
  ])('uses an address with %s as typed, and stores it so', async (_case, address) => {
    const tt = launched();
    type('ws', address);
    tap('btnsalvaws');
    await settle();
    expect(tt.backend.last('GETIDTERMINAL').url).toBe(`${address}/ONLINE.QX?random=5`);
    expect(tt.ports.storage.get('G_WS')).toBe(address);
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }, 'Erro connection: [500]'],
    ['an unreachable server', { status: 0, body: '' }, 'Erro connection: [0]'],
  ])('stays on the configuration screen after %s, and "Save" can be tried again', async (_name, answer, message) => {
    const tt = makeTerminal();
    // The first attempt consumes the failure and the second gets the good answer, so one terminal
    // can show both the error and the recovery.
    tt.backend.once('GETIDTERMINAL', answer).always('GETIDTERMINAL', registered);
    launch(tt.t);
    type('ws', 'http://x:1');
    tap('btnsalvaws');
    await settle();
    expect(toasts()).toEqual([message]);
    expect(tt.ports.storage.data.size).toBe(0);
    expect(isShown(tt.el('configura'))).toBe(true);
    expect(isShown(tt.el('login-panel'))).toBe(false);
    // The address is not typed again, so the retry relies on the field keeping its text after the
    // failure.
    tap('btnsalvaws');
    await settle();
    expect(tt.ports.storage.get('idterminal')).toBe('42');
  });

  it('cancelling the first login opens the maker\'s site', async () => {
    const tt = launched();
    type('ws', 'http://x:1');
    tap('btnsalvaws');
    await settle();
    tap('btnfechalogin');
    // Closing the login that follows a registration from the configuration screen opens a page and
    // does not exit. A launch with both settings stored does the reverse.
    expect(tt.ports.phone.pages).toEqual(['about:blank']);
    expect(tt.ports.phone.exits).toBe(0);
  });
});

describe('later launches', () => {
  it('with an address but no terminal ID registers at once, without the configuration screen', async () => {
    const tt = launched({ G_WS: 'http://s:2' });
    expect(isShown(tt.el('configura'))).toBe(false);
    // Checked before settle: the login has to wait for the terminal ID, so it opens after the
    // registration answer and not at launch.
    expect(isShown(tt.el('login-panel'))).toBe(false);
    await settle();
    // A missing stored ID travels as the word "null", unlike the empty value sent from the
    // configuration screen. The trailing "&" pins the end of the value.
    expect(tt.backend.last('GETIDTERMINAL').body).toContain('IDTERMINAL=null&');
    expect(tt.ports.storage.get('idterminal')).toBe('42');
    expect(isShown(tt.el('login-panel'))).toBe(true);
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }, 'Erro connection: [500]'],
    ['an unreachable server', { status: 0, body: '' }, 'Erro connection: [0]'],
  ])('after %s the main screen stays without a login, nothing is stored, and the next launch tries again', async (_name, answer, message) => {
    const tt = makeTerminal({ G_WS: 'http://s:2' });
    tt.backend.always('GETIDTERMINAL', answer);
    launch(tt.t);
    await settle();
    expect(toasts()).toEqual([message]);
    expect(Object.fromEntries(tt.ports.storage.data)).toEqual({ G_WS: 'http://s:2' });
    expect([isShown(tt.el('main')), isShown(tt.el('configura')), isShown(tt.el('login-panel'))]).toEqual([true, false, false]);
    // A second terminal built from what the first one left in storage stands for the next launch.
    // With the address alone saved, it registers again and this time gets its ID.
    const next = launched(Object.fromEntries(tt.ports.storage.data));
    await settle();
    expect(next.backend.ops()).toEqual(['GETIDTERMINAL']);
    expect(next.ports.storage.get('idterminal')).toBe('42');
  });

  it('with both settings opens the launch login, whose "Close" ends the application', () => {
    const tt = launched({ G_WS: 'http://s:2', idterminal: '7' });
    // With both settings present there is nothing to register, so the login opens without any
    // request.
    expect(tt.backend.requests).toHaveLength(0);
    expect(isShown(tt.el('main'))).toBe(true);
    expect(isShown(tt.el('login-panel'))).toBe(true);
    expect((tt.el('ws') as HTMLInputElement).value).toBe('http://s:2');
    expect((tt.el('termid') as HTMLInputElement).value).toBe('7');
    tap('btnfechalogin');
    expect(tt.ports.phone.exits).toBe(1);
  });

  // The text "null" is treated like a missing address, so the configuration screen appears even
  // though a terminal ID is stored.
  it('a stored address "null" counts as none', () => {
    const tt = launched({ G_WS: 'null', idterminal: '7' });
    expect(isShown(tt.el('configura'))).toBe(true);
  });
});

describe('the back button', () => {
  // Answers count the buttons from 1, so 1 is "Yes" and 2 is "No", while 0 matches neither. Just
  // the first leaves the application.
  it.each([
    [1, 1],
    [2, 0],
    [0, 0],
  ])('answer %i leaves the application %i times', (button, exits) => {
    const tt = launched({ G_WS: 'http://s:2', idterminal: '7' });
    tt.ports.phone.ready?.();
    // The optional call skips a handler that was never set, but the test still fails then, because
    // no question would be recorded and reading its message would throw.
    tt.ports.phone.back?.();
    const [asked] = tt.ports.phone.confirms;
    expect([asked.message, asked.title, asked.buttons]).toEqual(['Are you sure to close this application ?', 'Atention', ['Yes', 'No']]);
    asked.answer(button);
    expect(tt.ports.phone.exits).toBe(exits);
    // Holds for all three answers: the question leaves the login dialog beneath it as it was.
    expect(isShown(tt.el('login-panel'))).toBe(true);
  });
});
