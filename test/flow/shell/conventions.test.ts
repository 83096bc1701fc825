// The shell's conventions: tap debounce, busy overlay, dialogs, the yes/no confirmation, toasts,
// the error hook, panels and pop-ups.
import { describe, expect, it } from 'vitest';
import { makeTerminal, tap, toasts, type, type TestTerminal } from '../../support/terminal';
import { debounced } from '../../../src/shell/toolkit/debounce';
import { onClick, after } from '../../../src/shell/toolkit/ui';
import { emProcessamento, busyLayers } from '../../../src/shell/toolkit/busy';
import { closePanel, currentScreen, fechamodal, isDialogOpen, isShown, openDialog, openPanel, openPopup, setDialogBehaviour, showScreen } from '../../../src/shell/toolkit/surfaces';
import { confirma } from '../../../src/shell/toolkit/confirm';
import { prevenir } from '../../../src/shell/toolkit/shell';
import { principal } from '../../../src/shell/navigation';
import { showMessage } from '../../../src/shell/toolkit/toast';
import { h } from '../../../src/shell/toolkit/dom';

/** Guarded test handlers on two real buttons, counting what acted. */
function guardedButtons(tt: TestTerminal, ...ids: string[]): string[] {
  // One array serves all the buttons, so it also records the order in which they acted. The caller
  // gets it empty and sees it fill as taps are accepted.
  const acted: string[] = [];
  for (const id of ids) onClick(tt.t.ui, tt.el(id), debounced(tt.t.ui, () => acted.push(id)));
  return acted;
}

// The window is 800 ms inclusive, counted from the last tap that acted. With taps at 0, 500 and
// 900, the second is dropped and the third is measured from 0, so 900 ms is enough. Had the
// dropped tap restarted the window, only 400 ms would have passed and the third would be lost too.
describe('the tap debounce', () => {
  it.each([
    ['800 ms apart: the second is dropped', [0, 800], ['btnSend']],
    ['801 ms apart: both act', [0, 801], ['btnSend', 'btnSend']],
    ['at 0, 500 and 900 ms: the dropped tap does not move the window', [0, 500, 900], ['btnSend', 'btnSend']],
    ['at 0, 801 and 1602 ms: each acts', [0, 801, 1602], ['btnSend', 'btnSend', 'btnSend']],
  ])('%s', (_name, times, expected) => {
    const tt = makeTerminal();
    const acted = guardedButtons(tt, 'btnSend');
    let now = 0;
    for (const time of times) {
      // The times in the table are absolute, so the clock moves by the difference: 0, 500, 900
      // becomes steps of 0, 500 and 400.
      tt.clock.advance(time - now);
      now = time;
      tap('btnSend');
    }
    expect(acted).toEqual(expected);
  });

  it('is one window for all guarded controls: "Ticket" 300 ms after "Send" does nothing', () => {
    const tt = makeTerminal();
    const acted = guardedButtons(tt, 'btnSend', 'btnpreticket');
    tap('btnSend');
    tt.clock.advance(300);
    tap('btnpreticket');
    // 300 + 501 puts this tap 801 ms after "Send", just outside the window that "Send" opened.
    tt.clock.advance(501);
    tap('btnpreticket');
    expect(acted).toEqual(['btnSend', 'btnpreticket']);
  });

  it.each(['bkpmesas', 'bkpcashinout', 'bkpcctips', 'bkplastsales'])('"Back" %s shows the main screen, behind the debounce', (id) => {
    const tt = makeTerminal();
    // Finds the screen from the button itself, so the table needs no second column of screen ids.
    const screen = tt.el(id).closest('[data-surface="screen"]')!.id;
    guardedButtons(tt, 'btnSend');
    showScreen(tt.t.ui, screen);
    // Opens the debounce window, so the first "Back" at 500 ms must be ignored and the second at
    // 801 ms must act.
    tap('btnSend');
    tt.clock.advance(500);
    tap(id);
    expect(currentScreen(tt.t.ui)).toBe(screen);
    tt.clock.advance(301);
    tap(id);
    expect(currentScreen(tt.t.ui)).toBe('main');
    expect(isShown(tt.el(screen))).toBe(false);
  });
});

describe('consuming a touch', () => {
  it('prevenir and principal stop the touch at the control', () => {
    const tt = makeTerminal();
    // Starts away from the main screen; otherwise the later check that principal went there would
    // prove nothing.
    showScreen(tt.t.ui, 'lastsales');
    let reachedScreen = 0;
    // Listens on an ancestor of the button, so the counter rises if the click is allowed to
    // bubble.
    tt.el('lastsales').addEventListener('click', () => reachedScreen++);
    const inner = tt.el('btnprintvenda');
    const events: Event[] = [];
    inner.addEventListener('click', (event) => {
      events.push(event);
      principal(tt.t, event);
    });
    tap(inner);
    expect(events[0].defaultPrevented).toBe(true);
    expect(reachedScreen).toBe(0);
    expect(currentScreen(tt.t.ui)).toBe('main');
    // prevenir must also accept a call without an event, for callers that have none to consume.
    expect(() => prevenir()).not.toThrow();
  });
});

describe('the busy overlay', () => {
  it('turned on twice and off once leaves nothing on the display', () => {
    const tt = makeTerminal();
    emProcessamento(tt.t.ui, 1);
    emProcessamento(tt.t.ui, 1);
    expect(busyLayers(tt.t.ui)).toBe(2);
    expect(document.querySelector('.busy .spinner')).not.toBeNull();
    // The layers are counted as they pile up, but a single "off" removes them all. Calls therefore
    // need no pairing, and one "off" also ends an overlay that another operation turned on.
    emProcessamento(tt.t.ui, 0);
    expect(document.querySelectorAll('.busy')).toHaveLength(0);
  });
});

describe('dialogs', () => {
  it('opening a second leaves the first in place and shows nothing new', () => {
    const tt = makeTerminal();
    expect(openDialog(tt.t.ui, 'guest-panel')).toBe(true);
    // The return value tells whether the dialog opened. A caller that ignores false would go on as
    // if its dialog were on screen.
    expect(openDialog(tt.t.ui, 'tips-panel')).toBe(false);
    expect(isShown(tt.el('guest-panel'))).toBe(true);
    expect(isShown(tt.el('tips-panel'))).toBe(false);
    expect(isShown(tt.el('backdrop'))).toBe(true);
    fechamodal(tt.t.ui);
    expect([isShown(tt.el('guest-panel')), isShown(tt.el('backdrop')), isDialogOpen(tt.t.ui)]).toEqual([false, false, false]);
    // The earlier refusal leaves nothing behind: the same dialog opens normally once the first is
    // closed.
    expect(openDialog(tt.t.ui, 'tips-panel')).toBe(true);
  });

  it('fechamodal with none open does nothing', () => {
    const tt = makeTerminal();
    // A pop-up isn't a dialog, so fechamodal must neither count it as open nor close it.
    openPopup(tt.t.ui, 'popkits');
    fechamodal(tt.t.ui);
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(isShown(tt.el('popkits'))).toBe(true);
    expect(currentScreen(tt.t.ui)).toBe('main');
  });

  it('opens the login dialog at 40 px from the top and the others centred', () => {
    const tt = makeTerminal();
    openDialog(tt.t.ui, 'login-panel');
    expect(tt.el('login-panel').classList.contains('at-top')).toBe(true);
    // The offset is handed to the style sheet through a custom property, and the at-top class
    // marks the dialog that uses it.
    expect(tt.el('login-panel').style.getPropertyValue('--dialog-top')).toBe('40px');
    fechamodal(tt.t.ui);
    openDialog(tt.t.ui, 'fecha-cx');
    expect(tt.el('fecha-cx').classList.contains('at-top')).toBe(false);
  });

  // Each row names a dialog, a list inside it and a field to fill, or null where no field is
  // tested. 'valor' is handled apart because its content is text, not an input's value.
  it.each([
    ['pagar-panel', 'ulrec', 'valor'],
    ['tips-panel', 'ultips', null],
    ['clientes-panel', 'ulcliente', 'pesqcliente'],
    ['open-cx', 'ulusers', 'vrinicial'],
    ['fecha-cx', 'ulcaixas', 'vrtakeout'],
  ])('%s returns to what it showed when it opened', (id, list, field) => {
    const tt = makeTerminal();
    // Drawn before opening, so it belongs to the state that must come back. An implementation that
    // simply emptied the list would fail here.
    tt.el(list).append(h('div', { class: 'botao', data: { id: 'before' }, text: 'drawn before' }));
    let shows = 0;
    setDialogBehaviour(tt.t.ui, id, { onShow: () => shows++ });
    openDialog(tt.t.ui, id);
    // Replaces the list's children while the dialog is open; this content has to be gone the next
    // time it opens.
    tt.el(list).replaceChildren(h('div', { class: 'botao', data: { id: 'x' }, text: 'drawn while open' }));
    if (field === 'valor') tt.el('valor').textContent = '12';
    else if (field) type(field, '99');
    fechamodal(tt.t.ui);
    openDialog(tt.t.ui, id);
    expect([...tt.el(list).children].map((c) => c.textContent)).toEqual(['drawn before']);
    if (field === 'valor') expect(tt.el('valor').textContent).toBe('');
    else if (field) expect((tt.el(field) as HTMLInputElement).value).toBe('');
    // onShow runs at each opening, the second one included, so restoring the old content doesn't
    // replace that call.
    expect(shows).toBe(2);
  });

  it.each([
    ['login-panel', 'userseq'],
    ['cartao2-panel', 'ccnumero'],
  ])('%s keeps what was typed into it', (id, field) => {
    const tt = makeTerminal();
    openDialog(tt.t.ui, id);
    type(field, '42');
    fechamodal(tt.t.ui);
    openDialog(tt.t.ui, id);
    // These two dialogs are exceptions to the reset tested above: what was typed survives closing
    // and reopening.
    expect((tt.el(field) as HTMLInputElement).value).toBe('42');
  });

  it('guest and change dialogs keep what they show', () => {
    const tt = makeTerminal();
    for (const [id, shown] of [['guest-panel', 'qtpessoas'], ['troco-panel', 'trocofinal2']]) {
      openDialog(tt.t.ui, id);
      tt.el(shown).textContent = '7';
      fechamodal(tt.t.ui);
      openDialog(tt.t.ui, id);
      expect(tt.el(shown).textContent).toBe('7');
      // Closes the dialog before the next pair, because openDialog refuses while another one is
      // open.
      fechamodal(tt.t.ui);
    }
  });
});

describe('pop-ups and side panels', () => {
  it('a tap outside a side panel closes it and reaches nothing else', () => {
    const tt = makeTerminal();
    let beneath = 0;
    tt.el('btnSend').addEventListener('click', () => beneath++);
    openPanel(tt.t.ui, 'left-panel');
    expect(isShown(tt.el('left-panel'))).toBe(true);
    // The area outside the panel is an element of its own that takes the tap, which is why the
    // button's counter stays at 0.
    tap('left-panel-dismiss');
    expect(isShown(tt.el('left-panel'))).toBe(false);
    expect(beneath).toBe(0);
    openPanel(tt.t.ui, 'left-panel');
    // This tap must not count as one outside: the panel stays until it is closed explicitly.
    tap('btncaixa');
    expect(isShown(tt.el('left-panel'))).toBe(true);
    closePanel(tt.t.ui, 'left-panel');
    // The dismiss area has to disappear with the panel, or it would go on swallowing taps meant
    // for the screen.
    expect(isShown(tt.el('left-panel-dismiss'))).toBe(false);
  });
});

describe('the yes/no confirmation', () => {
  it.each([
    ['btnsim', 'yes'],
    ['btnnao', 'no'],
  ])('%s runs its action, then the box closes', (button, expected) => {
    const tt = makeTerminal();
    const answers: string[] = [];
    confirma(
      tt.t.ui,
      'Print with tips',
      () => answers.push(`yes while ${isShown(tt.el('confirma')) ? 'open' : 'closed'}`),
      () => answers.push(`no while ${isShown(tt.el('confirma')) ? 'open' : 'closed'}`),
    );
    // confirma adds " ?" to the text itself, so callers pass the question without a question mark.
    expect(tt.el('confirmamsg').textContent).toBe('Print with tips ?');
    expect(isShown(tt.el('confirma'))).toBe(true);
    tap(button);
    // The second tap finds the question already answered and adds no entry, so an action can't run
    // twice.
    tap(button);
    expect(answers).toEqual([`${expected} while open`]);
    expect(isShown(tt.el('confirma'))).toBe(false);
  });

  it('is not a dialog, stays over the busy overlay, and only its buttons close it', () => {
    const tt = makeTerminal();
    openDialog(tt.t.ui, 'guest-panel');
    emProcessamento(tt.t.ui, 1);
    const answers: string[] = [];
    confirma(tt.t.ui, 'Sure', () => answers.push('yes'), () => answers.push('no'));
    // The confirmation opened although a dialog was already up, and the guest dialog still counts
    // as the open one.
    expect(isDialogOpen(tt.t.ui, 'guest-panel')).toBe(true);
    tap('confirma');
    // Closes the guest dialog beneath and leaves the question standing.
    fechamodal(tt.t.ui);
    expect(isShown(tt.el('confirma'))).toBe(true);
    // Succeeds for two reasons: the guest dialog is closed, and the visible confirmation doesn't
    // occupy the single dialog slot.
    expect(openDialog(tt.t.ui, 'tips-panel')).toBe(true);
    tap('btnnao');
    expect(answers).toEqual(['no']);
    // Answering the question leaves the busy overlay alone; whoever turned it on must turn it off.
    expect(busyLayers(tt.t.ui)).toBe(1);
  });

  it('an action that asks again keeps the new question on screen', () => {
    const tt = makeTerminal();
    // The first action asks again while its own box is still open. The closing that follows an
    // action must notice the new question, or "Second" would vanish at once.
    confirma(tt.t.ui, 'First', () => confirma(tt.t.ui, 'Second', () => undefined, () => undefined), () => undefined);
    tap('btnsim');
    expect(isShown(tt.el('confirma'))).toBe(true);
    expect(tt.el('confirmamsg').textContent).toBe('Second ?');
  });
});

describe('toasts', () => {
  it('show markup as typed, newest on top, at once', () => {
    const tt = makeTerminal();
    showMessage(tt.t.ui, 'first');
    showMessage(tt.t.ui, '<img src=x onerror=alert(1)> <b>bold</b>');
    expect(toasts()).toEqual(['<img src=x onerror=alert(1)> <b>bold</b>', 'first']);
    // The text showed the tags literally; this confirms that no elements were created from them.
    expect(document.querySelector('#toasts img, #toasts b')).toBeNull();
    expect(tt.el('toasts').querySelector('.toast')!.textContent).toBe('<img src=x onerror=alert(1)> <b>bold</b>');
    expect(tt.el('toasts').querySelector('.toast .icon-info')).not.toBeNull();
  });

  it('are gone after 5000 ms', () => {
    const tt = makeTerminal();
    showMessage(tt.t.ui, 'Please Start Checkout !');
    tt.clock.advance(4999);
    expect(toasts()).toEqual(['Please Start Checkout !']);
    tt.clock.advance(1);
    expect(toasts()).toEqual([]);
    tt.clock.advance(1000);
    // toasts() is empty at exactly 5000 ms, while the element itself is checked 1000 ms later,
    // which leaves room for a removal that lags behind the hiding.
    expect(tt.el('toasts').children).toHaveLength(0);
  });

  it('hide at a tap', () => {
    const tt = makeTerminal();
    showMessage(tt.t.ui, 'one');
    showMessage(tt.t.ui, 'two');
    // The first toast in the container is the newest, so this tap hides 'two' and leaves 'one'.
    tap(tt.el('toasts').querySelector<HTMLElement>('.toast')!);
    expect(toasts()).toEqual(['one']);
    // Runs past the lifetime of both toasts, including the one already hidden by hand, and nothing
    // reappears.
    tt.clock.advance(5000);
    expect(toasts()).toEqual([]);
  });
});

describe('the error hook', () => {
  it.each([
    ['a handler', (tt: TestTerminal, fail: () => void) => {
      // Each case hands the failing function to one of the two wrappers, a click handler or a
      // timer. Both must catch the exception, or it would escape into the test.
      onClick(tt.t.ui, tt.el('btnSend'), fail);
      tap('btnSend');
    }],
    ['a timer action', (tt: TestTerminal, fail: () => void) => {
      after(tt.t.ui, 100, fail);
      tt.clock.advance(100);
    }],
  ])('shows a failure escaping %s as message(line), abandons the rest and carries on', (_where, run) => {
    const tt = makeTerminal();
    const done: string[] = [];
    run(tt, () => {
      done.push('before');
      throw new Error('Cannot read things');
    });
    // What ran before the throw stays done; there is no rollback and no second attempt.
    expect(done).toEqual(['before']);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toMatch(/^Cannot read things\(\d+\)$/);
    showMessage(tt.t.ui, 'still alive');
    expect(toasts()[0]).toBe('still alive');
  });

  it('reports a thrown non-error by its text', () => {
    const tt = makeTerminal();
    onClick(tt.t.ui, tt.el('btnSend'), () => {
      throw 'plain';
    });
    tap('btnSend');
    // A thrown string has no stack to take a line number from, so the parentheses stay empty.
    expect(toasts()).toEqual(['plain()']);
  });
});
