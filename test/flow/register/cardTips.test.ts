/*
 * Drives the card tips screen from the Functions menu against a scripted backend and checks both
 * what is drawn and what is sent. Entering settles who authorises the screen's adjustments, by the
 * user's own right or by an override, and then searches for the terminal's card sales. A tip is
 * saved by choosing a row, filling an amount and pressing "Process"; a long swipe to the right
 * voids the tip instead, with a permission check of its own. Both end in a fresh search, so the
 * tests settle or release answers in that order before they look at the list again.
 */
import { describe, expect, it } from 'vitest';
import type { Permissao } from '../../../src/link/records';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { isDialogOpen, isShown } from '../../../src/shell/toolkit/surfaces';
import { drag, keys, settle, tap, toasts, type, type TestTerminal } from '../../support/terminal';
import { ALL_PERMS, keypadLogin, loggedIn } from '../staff/fixture';

const NB = '\u00a0';
/**
 * The parameters that close each request body here: user 3 on terminal 7, with company and session
 * empty.
 */
const COMMON = 'IDUSUARIO=3&IDEMPRESA=&IDTERMINAL=7&IDSESSAO=&VERSAO=1.3';
const shown = (id: string) => isShown(document.getElementById(id)!);
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const rows = () => [...document.querySelectorAll<HTMLElement>('#ultipscc > [data-id]')];
const row = (id: string) => document.querySelector<HTMLElement>(`#ultipscc > [data-id="${id}"]`)!;
/**
 * The selection is read from the CSS class on the rows, so it shows what the user sees; some tests
 * compare it with the stored FIDCartaoLog as well.
 */
const selected = () => [...document.querySelectorAll<HTMLElement>('#ultipscc > .botaokitselecionado')].map((el) => el.dataset.id);

/**
 * A card sale as the search returns it. VALORTIPS may be a number or a text, and fields given in
 * more replace the defaults.
 */
const sale = (IDCARTAOLOG: string, VALORTIPS: number | string, more: Record<string, string> = {}) => ({
  IDCARTAOLOG, DHVENDA: '12/24/2026 20:15', TERMINAL: 'Bar 1', NUMEROCAIXA: '4', NUMERO: '17', MESA: 'T2', VENDEDOR: 'Ana',
  VALORCARTAO: '22.81', CARTAOMASK: '411111******1111', VALORTIPS, ...more,
});
/**
 * Zero and non-zero tips, each as a number and as a text. The '0.00' matters most: as a non-empty
 * string it is truthy, so a plain truth test would mark sale 503 as tipped.
 */
const SALES = [sale('501', 0), sale('502', 1.5), sale('503', '0.00'), sale('504', '2.50')];

/** Every action held, but these. */
const perms = (lacking: string[] = []): Permissao[] =>
  [...ALL_PERMS, { ACAO: 'POS_VOID_CC_TIPS', VISIVEL: '1', CAPTION: 'POS_VOID_CC_TIPS' } as Permissao].map((p) =>
    lacking.includes(String(p.ACAO)) ? { ...p, VISIVEL: '0' } : p,
  );

/** A guarded tap, after the debounce window of the one before. */
function press(tt: TestTerminal, id: string): void {
  // The clock is moved before the tap; otherwise two presses in a row would fall into one debounce
  // window and the second would be dropped.
  tt.clock.advance(1000);
  tap(id);
}

/** Logged in as 3 with a checkout open; Functions → "Credit Card Tips". Nothing answered yet if it asks. */
async function enter(lacking: string[] = []): Promise<TestTerminal> {
  // The open checkout is needed for the void swipe, which does nothing without one.
  const tt = await loggedIn({ perms: perms(lacking), caixaAberto: 1 });
  tt.backend.always('SEARCH:TIPSCC', { FPesquisa: SALES });
  // Forgets the requests of the login, so the lists checked in the tests start with what this
  // screen sends.
  tt.backend.clear();
  press(tt, 'btnfuncoes');
  press(tt, 'btntipscc');
  return tt;
}

async function grant(tt: TestTerminal, user: string): Promise<void> {
  // The answer has to be scripted before the login is typed, since typing it sends CHECKPERMISSAO.
  // The answer's user id is what later appears as the authoriser.
  tt.backend.once('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: user, G_NOMEUSERLASTLOGIN: 'Rui' });
  keypadLogin(user, '0007');
  await settle();
}

describe('entering the card tips screen', () => {
  it('asks for this terminal\'s card sales and draws five lines a row, the tip field the target and no row chosen', async () => {
    const tt = await enter();
    expect(shown('tipscc')).toBe(true);
    // DIGITADO carries the terminal's number, 7, not a text typed by the user.
    expect(tt.backend.requests.map((r) => r.body)).toEqual([`QXONLINEPT=SEARCH&NOMEPESQ=TIPSCC&DIGITADO=7&${COMMON}`]);
    await settle();
    expect(rows().map((r) => r.dataset.id)).toEqual(['501', '502', '503', '504']);
    // The second line joins the checkout and sale numbers as #4-17. The fifth line of the count is
    // the blank one before the amount.
    expect(visibleText(row('501'))).toBe(
      `12/24/2026 20:15${NB.repeat(4)}Bar 1\n` +
        `${NB.repeat(12)}#4-17${NB.repeat(4)}Table:${NB}T2${NB.repeat(4)}Salesperson:${NB}Ana\n` +
        `\nAmount:${NB}22.81\n411111******1111`,
    );
    // Both fields start empty, and FFocoTip at 1 means that keypad digits go to the tip field
    // until the total is tapped.
    expect([value('vrtip'), value('vrsaletotal'), selected(), tt.t.register.FIDCartaoLog, tt.t.register.FFocoTip]).toEqual(['', '', [], '', 1]);
  });

  it('marks in green the sales that already carry a tip, whether the tip comes as a number or a text', async () => {
    await enter();
    await settle();
    expect(rows().map((r) => r.classList.contains('tipsadicionado'))).toEqual([false, true, false, true]);
  });

  it('shows server texts as text', async () => {
    const tt = await enter();
    tt.backend.once('SEARCH:TIPSCC', { FPesquisa: [sale('9', 0, { MESA: '<img src=x onerror=alert(1)>' })] });
    // The screen is left and entered again so that a new search fetches the row scripted above.
    press(tt, 'bkpcctips');
    press(tt, 'btnfuncoes');
    press(tt, 'btntipscc');
    await settle();
    expect(visibleText(row('9'))).toContain('Table:\u00a0<img src=x onerror=alert(1)>');
    // Finding the tag in the visible text is not enough on its own; this proves that no image
    // element was built from it.
    expect(document.querySelector('#ultipscc img')).toBeNull();
  });

  it.each([
    ['held', [], null, '3'],
    ['not held, granted to 7', ['POS_TIPS_CC'], '7', '7'],
  ] as const)('%s: every adjustment on the screen goes with that authoriser, the user still 3', async (_case, lacking, overrider, authoriser) => {
    const tt = await enter([...lacking]);
    // With the right missing, the screen stays hidden behind the login, and the card sales are not
    // searched for until the override has passed.
    expect(shown('tipscc')).toBe(overrider === null);
    if (overrider) {
      expect([isDialogOpen(tt.t.ui, 'login-panel'), tt.backend.ops()]).toEqual([true, []]);
      await grant(tt, overrider);
      expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_TIPS_CC');
      expect(shown('tipscc')).toBe(true);
    }
    await settle();
    // Two adjustments show that the authoriser lasts beyond the first save. Each round picks its
    // row anew, because saving lets the row go and reloads the list.
    for (const id of ['502', '504']) {
      tap(row(id));
      keys('tecladotp', '1');
      press(tt, 'btnaddtips');
      const save = tt.backend.last('SAVETIPS');
      expect([save.get('IDUSUARIOAUTORIZADO'), save.get('IDUSUARIO')]).toEqual([authoriser, '3']);
      await settle();
    }
  });

  it('a cancelled override closes the login, sends nothing and stays on the main screen', async () => {
    const tt = await enter(['POS_TIPS_CC']);
    tap('btnfechalogin');
    await settle();
    // Zero requests also means that closing the login asked for no permission check.
    expect([isDialogOpen(tt.t.ui), shown('tipscc'), shown('main'), tt.backend.requests.length]).toEqual([false, false, true, 0]);
  });
});

describe('the tip keypad', () => {
  it('only ever leaves one of the two fields filled; the keyboard can fill both', async () => {
    const tt = await enter();
    await settle();
    keys('tecladotp', '2', '.', '5');
    expect([value('vrtip'), value('vrsaletotal')]).toEqual(['2.5', '']);
    tap('vrsaletotal');
    // The first digit typed into the total empties the tip, so 2.5 gives way to 4.
    keys('tecladotp', '4');
    expect([value('vrtip'), value('vrsaletotal')]).toEqual(['', '4']);
    // The 0 makes 40, C clears it and 9 starts over, with the total still the target.
    keys('tecladotp', '0', 'C', '9');
    expect([value('vrtip'), value('vrsaletotal')]).toEqual(['', '9']);
    tap('vrtip');
    // C empties the other field too: the 9 left in the total disappears although the tip field is
    // the target.
    keys('tecladotp', 'C');
    expect([value('vrtip'), value('vrsaletotal')]).toEqual(['', '']);
    // Typing on the keyboard bypasses the keypad's rule, so both amounts go out together. They are
    // sent as typed, with the spaces as %20 and the comma kept.
    type('vrtip', ' 1,5');
    type('vrsaletotal', '25.81 ');
    tap(row('501'));
    press(tt, 'btnaddtips');
    expect(tt.backend.last('SAVETIPS').body).toBe(
      `QXONLINEPT=SAVETIPS&IDCARTAOLOG=501&IDUSUARIOAUTORIZADO=3&VALORTIP=%201,5&VALORVENDA=25.81%20&${COMMON}`,
    );
  });
});

describe('"Process"', () => {
  it.each([
    ['without a row, an amount entered', null, ['3'], 'Please select the desire ticket to apply tips !'],
    ['without a row or an amount', null, [], 'Please select the desire ticket to apply tips !'],
    ['with a row and both fields empty', '502', [], 'Please enter the Tip amount or Total sale amount !'],
  ] as const)('%s says so, sends nothing and keeps the fields and the row', async (_case, id, typed, message) => {
    const tt = await enter();
    await settle();
    tt.backend.clear();
    if (id) tap(row(id));
    // The missing row is reported before a missing amount, as the first two rows of the table show
    // with the same message.
    keys('tecladotp', ...typed);
    press(tt, 'btnaddtips');
    expect(toasts()).toEqual([message]);
    expect(tt.backend.requests).toEqual([]);
    expect([value('vrtip'), selected()]).toEqual([typed.join(''), id ? [id] : []]);
  });

  it('sends the total as typed under the overlay, lets the row go at once, and reloads after the answer', async () => {
    const tt = await enter();
    await settle();
    tap(row('501'));
    tap(row('503'));
    // Tapping a second row moves the choice instead of adding to it, in the list and in the stored
    // id alike.
    expect([selected(), tt.t.register.FIDCartaoLog]).toEqual([['503'], '503']);
    tap('vrsaletotal');
    keys('tecladotp', '2', '5', '.', '8', '1');
    tt.backend.clear();
    tt.backend.holdAnswers();
    press(tt, 'btnaddtips');
    expect(tt.backend.requests.map((r) => r.body)).toEqual([
      `QXONLINEPT=SAVETIPS&IDCARTAOLOG=503&IDUSUARIOAUTORIZADO=3&VALORTIP=&VALORVENDA=25.81&${COMMON}`,
    ]);
    // The row is let go while the save is still unanswered, so pressing again cannot send a second
    // tip for the same sale.
    expect([busyLayers(tt.t.ui), tt.t.register.FIDCartaoLog, selected()]).toEqual([1, '', []]);
    // The answer arrives; the reload is still on its way when "Process" is pressed again.
    tt.backend.release();
    await settle();
    expect([busyLayers(tt.t.ui), tt.backend.ops()]).toEqual([0, ['SAVETIPS', 'SEARCH:TIPSCC']]);
    // The press helper has already waited out the debounce, so it is the missing row that stops
    // this one. The old amount may still be in its field, as the reload has not arrived.
    press(tt, 'btnaddtips');
    expect(toasts()).toEqual(['Please select the desire ticket to apply tips !']);
    expect(tt.backend.ops()).toEqual(['SAVETIPS', 'SEARCH:TIPSCC']);
    tt.backend.release();
    await settle();
    // The arriving list also resets the entry: both fields empty and the tip field the target
    // again.
    expect([value('vrtip'), value('vrsaletotal'), tt.t.register.FFocoTip, rows().length]).toEqual(['', '', 1, 4]);
  });

  it('after an HTTP failure keeps the list, with no row chosen and the screen usable', async () => {
    const tt = await enter();
    await settle();
    tt.backend.once('SAVETIPS', { status: 500, body: '' });
    tap(row('502'));
    keys('tecladotp', '5');
    press(tt, 'btnaddtips');
    await settle();
    expect(toasts()).toEqual(['Erro connection: [500]']);
    // SAVETIPS being the last operation shows that no reload follows a failure. The row is not
    // restored, so it has to be chosen again before another try.
    expect([busyLayers(tt.t.ui), tt.backend.ops().at(-1), rows().length, tt.t.register.FIDCartaoLog]).toEqual([0, 'SAVETIPS', 4, '']);
  });
});

describe('the void swipe', () => {
  it.each([
    ['held', [], 'none', '3'],
    ['not held, granted to 7', ['POS_VOID_CC_TIPS'], 'granted', '7'],
    ['not held, cancelled', ['POS_VOID_CC_TIPS'], 'cancelled', null],
  ] as const)('%s', async (_case, lacking, override, authoriser) => {
    const tt = await enter([...lacking]);
    await settle();
    tt.backend.clear();
    // Answers are held just where no login stands in between, to catch the busy overlay while the
    // void is on its way.
    if (override === 'none') tt.backend.holdAnswers();
    // 160 px is past the 150 px a swipe needs.
    drag(row('502'), 160);
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(override !== 'none');
    if (override === 'granted') {
      await grant(tt, '7');
      expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_VOID_CC_TIPS');
    }
    if (override === 'cancelled') tap('btnfechalogin');
    await settle();
    if (authoriser === null) {
      expect([isDialogOpen(tt.t.ui), tt.backend.requests.length, shown('tipscc')]).toEqual([false, 0, true]);
      return;
    }
    expect(tt.backend.last('DELTIPS').body).toBe(`QXONLINEPT=DELTIPS&IDCARTAOLOG=502&IDUSERAPROVADO=${authoriser}&${COMMON}`);
    if (override === 'none') {
      expect(busyLayers(tt.t.ui)).toBe(1);
      tt.backend.release();
      await settle();
      // Two releases are needed: the first answers DELTIPS, whose answer triggers the search, and
      // the second answers that search.
      tt.backend.release();
      await settle();
    }
    expect([busyLayers(tt.t.ui), tt.backend.ops().at(-1), selected()]).toEqual([0, 'SEARCH:TIPSCC', []]);
    // The swipe's authoriser is its own: the screen's adjustments keep the one fixed on entering.
    tap(row('504'));
    keys('tecladotp', '1');
    press(tt, 'btnaddtips');
    expect(tt.backend.last('SAVETIPS').get('IDUSUARIOAUTORIZADO')).toBe('3');
  });

  it.each([
    ['a swipe short of 150 px', 149, 1],
    ['a swipe to the left', -200, 1],
    ['no open checkout', 200, 0],
  ])('does nothing on %s', async (_case, dx, caixa) => {
    // Without the void right, a swipe that counted would open the login. Its absence therefore
    // proves that the gesture was ignored, not just that nothing was sent.
    const tt = await enter(['POS_VOID_CC_TIPS']);
    await settle();
    // The checkout is closed after entering, so the swipe has to look at the current value.
    tt.t.vars.FCaixaAberto = caixa;
    tt.backend.clear();
    // Starting at x 250 leaves room for the swipe to the left, which ends at x 50. The empty
    // selection also shows that a failed swipe does not count as a tap on the row.
    drag(row('502'), dx, 0, { x: 250, y: 20 });
    await settle();
    expect([isDialogOpen(tt.t.ui), tt.backend.requests.length, selected()]).toEqual([false, 0, []]);
  });
});
