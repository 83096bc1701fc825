// The split screen: its views, the selection, the moves of lines between guests and "Back".
import { describe, expect, it } from 'vitest';
import type { ItemMesa } from '../../../src/link/records';
import { bindControls } from '../../../src/app/controls';
import { atualizaMesa } from '../../../src/order/check';
import { showProdutos } from '../../../src/order/groups';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { currentScreen } from '../../../src/shell/toolkit/surfaces';
import { settle, tap, toasts } from '../../support/terminal';
import { COMMON, restaurant, tile, type Restaurant } from './fixture';

function line(IDVENDATEMP: string, IDPRODUTO: string, PESSOA = 'ALL', fields: Partial<ItemMesa> = {}): ItemMesa {
  return { IDVENDATEMP, IDPRODUTO, QUANTIDADE: 1, KIT: '', PESSOA, COZINHA: 'sent', TOGO: '0', ...fields };
}

/** Table 5 (T5) with four lines for no guest yet, as the server gives them for "PEND". */
const PEND = [line('101', '10', 'ALL', { QUANTIDADE: 2, KIT: 'no ice<br>lemon' }), line('102', '11', 'ALL', { COZINHA: 'tosend' }), line('103', '12'), line('104', '30')];

/** The main screen of table 5 with `guests` guests and its check drawn; the main controls connected. */
function splitTable(guests: string, check: ItemMesa[] = PEND): Restaurant {
  const tt = restaurant({ PESSOAS: guests });
  // The guest count goes into the session before "tableChanged" is emitted, so that whatever
  // listens to the event finds the new number.
  tt.t.session.FQtPessoas = guests;
  tt.t.events.emit('tableChanged');
  Object.assign(tt.t.vars, { FDadosMesa: check, FTotal: 'Total<br>30.00' });
  // atualizaMesa takes nothing but the terminal, so the check must already be in `vars` when it
  // runs. The same order holds wherever a test below replaces FDadosMesa and calls it again.
  atualizaMesa(tt.t);
  bindControls(tt.t);
  return tt;
}

/** "Split", answered with these lines for "PEND". */
async function openSplit(tt: Restaurant, pend: ItemMesa[] = PEND): Promise<void> {
  // The answer is queued before the tap because the tap itself sends the request. settle() then
  // lets the answer arrive and be drawn.
  tt.backend.once('GETMESA', { FDadosMesa: pend, FTotal: 'Total<br>30.00' });
  tap('btnsplit');
  await settle();
}

/**
 * Direct children in document order, so comparing these arrays checks the order of the buttons as
 * well as their presence.
 */
const bar = () => [...document.querySelectorAll<HTMLElement>('#ulsplit > *')];
const barIds = () => bar().map((el) => el.id);
const barCaptions = () => bar().map((el) => visibleText(el));
/**
 * The ids come in document order, whatever the order of the taps. Tapping vs104 and then vs102
 * still gives vs102, vs104 here; the tapping order shows only in LISTA and FSelecao.
 */
const highlighted = (listId: string) => [...document.querySelectorAll<HTMLElement>(`#${listId} > .botaokitselecionado`)].map((el) => el.id);
const rowIds = () => [...document.querySelectorAll<HTMLElement>('#ulsplitct > *')].map((el) => el.id);
/**
 * Bodies are compared as whole strings, so parameters must be given in the order they are sent.
 * body('GETMESA', ['PESSOA', 'PEND'], ['IDMESA', '5']) gives
 * "QXONLINEPT=GETMESA&PESSOA=PEND&IDMESA=5&" followed by COMMON. Nothing is escaped: the commas of
 * a LISTA stay as they are.
 */
const body = (op: string, ...params: [string, string][]) => [`QXONLINEPT=${op}`, ...params.map(([k, v]) => `${k}=${v}`), COMMON].join('&');

describe('opening the split screen', () => {
  it('shows the "All" view: the title, the guest bar, "All" highlighted and the lines the server gives for "PEND"', async () => {
    const tt = splitTable('2');
    // With the answer held back, everything checked before release() is what the tap draws by
    // itself, without the server.
    tt.backend.holdAnswers();
    tt.backend.once('GETMESA', { FDadosMesa: PEND });
    tap('btnsplit');
    expect(currentScreen(tt.t.ui)).toBe('split');
    expect(tt.el('nomesplit').textContent).toBe('Split Table T5');
    expect(barIds()).toEqual(['splall', 'splnovo', 'spl1', 'spl2']);
    // The add-guest button has an icon and no text, hence the empty caption in second place.
    expect(barCaptions()).toEqual(['All', '', '1', '2']);
    expect(bar().map((el) => el.querySelector('.icon')!.className)).toEqual(['icon icon-group', 'icon icon-add', 'icon icon-person', 'icon icon-person']);
    expect(highlighted('ulsplit')).toEqual(['splall']);
    expect(tt.backend.last().body).toBe(body('GETMESA', ['PESSOA', 'PEND'], ['IDMESA', '5']));
    // The request is still open here, so loading a view must not put up the busy overlay.
    expect(busyLayers(tt.t.ui)).toBe(0);
    tt.backend.release();
    await settle();
    expect(rowIds()).toEqual(['vs101', 'vs102', 'vs103', 'vs104']);
    const rows = [...tt.el('ulsplitct').children];
    expect(rows.map((el) => visibleText(el))).toEqual(['2 x Cola\nno ice\nlemon', '1 x Pils\n', '1 x Lager pint\n', '1 x Cake\n']);
    // data-id holds the bare line id, while the element's own id has the prefix "vs". The prefixed
    // form is the one sent in LISTA.
    expect(rows.map((el) => (el as HTMLElement).dataset.id)).toEqual(['101', '102', '103', '104']);
    // No kitchen look on this screen.
    expect(rows.some((el) => el.matches('.tosend, .sent'))).toBe(false);
  });

  it('makes the guest bar sideways and scrolls it to its start 500 ms after building it', async () => {
    const tt = splitTable('2');
    const scrolls: unknown[] = [];
    // An own property on the element replaces its scrollTo and records the options. It is set
    // before the screen opens so that no call is missed, and the cast is there because the real
    // method is overloaded.
    tt.el('splitcontadiv').scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof Element.prototype.scrollTo;
    await openSplit(tt);
    tt.clock.advance(499);
    expect(scrolls).toEqual([]);
    tt.clock.advance(1);
    expect(scrolls).toEqual([{ left: 0, behavior: 'smooth' }]);
    expect(tt.el('splitcontadiv').classList.contains('scroller-x')).toBe(true);
  });

  // Each case spoils one condition after the table has been drawn, then taps the same button. The
  // guard must hold before anything is sent or shown.
  it.each([
    ['with no table chosen', (tt: Restaurant) => (tt.t.session.FIDMesaAtual = '')],
    ['on an empty check', (tt: Restaurant) => {
      tt.t.vars.FDadosMesa = [];
      atualizaMesa(tt.t);
    }],
    ['while a to-go line is shown', (tt: Restaurant) => {
      tt.t.vars.FDadosMesa = [...PEND, line('105', '10', '*Ann', { TOGO: '1' })];
      atualizaMesa(tt.t);
      // Here the refusal is visible beforehand: redrawing a check with a to-go line disables the
      // button.
      expect(tt.el('btnsplit').hasAttribute('disabled')).toBe(true);
    }],
  ])('does nothing %s', (_name, arrange) => {
    const tt = splitTable('2');
    arrange(tt);
    tap('btnsplit');
    expect(currentScreen(tt.t.ui)).toBe('main');
    // The count covers the whole test, so the setup sends nothing either.
    expect(tt.backend.requests).toHaveLength(0);
  });
});

describe('views with nothing selected', () => {
  it('a guest lists that guest\'s lines with its button highlighted; the add-guest button asks for items and shows "All"', async () => {
    const tt = splitTable('2');
    await openSplit(tt);
    tt.backend.once('GETMESA', { FDadosMesa: [line('201', '10', '2')] });
    tap('spl2');
    // A guest's view asks with the bare guest number, where the "All" view asks with "PEND".
    expect(tt.backend.last().body).toBe(body('GETMESA', ['PESSOA', '2'], ['IDMESA', '5']));
    expect(highlighted('ulsplit')).toEqual(['spl2']);
    await settle();
    expect(rowIds()).toEqual(['vs201']);

    tt.backend.once('GETMESA', { FDadosMesa: PEND });
    tap('splnovo');
    // Without a selection there is nothing to give a new guest, so the button falls back to
    // loading the "All" view, and the guest count below stays at 2.
    expect(toasts()).toEqual(['Please select items !']);
    expect(tt.backend.last().get('PESSOA')).toBe('PEND');
    expect(highlighted('ulsplit')).toEqual(['splall']);
    expect(tt.t.session.FQtPessoas).toBe('2');
    await settle();
    expect(rowIds()).toEqual(['vs101', 'vs102', 'vs103', 'vs104']);
    expect(tt.backend.ops()).toEqual(['GETMESA', 'GETMESA', 'GETMESA']);
  });
});

describe('the selection', () => {
  it('keeps the rows in tapping order: a second tap takes out only that row, a third puts it back at the end', async () => {
    const tt = splitTable('2');
    await openSplit(tt);
    // vs102 is tapped twice: in, then out again. That leaves vs101 and vs103, in this order.
    for (const id of ['vs101', 'vs102', 'vs103', 'vs102']) tap(id);
    expect(highlighted('ulsplitct')).toEqual(['vs101', 'vs103']);
    tap('vs102');
    expect(highlighted('ulsplitct')).toEqual(['vs101', 'vs102', 'vs103']);
    tt.backend.once('SAVESPLIT', { FDadosMesa: [] });
    tap('spl1');
    // The highlights above could not tell the order, but LISTA does: vs102 left and came back, so
    // it now stands after vs103.
    expect(tt.backend.last().get('LISTA')).toBe('vs101,vs103,vs102');
  });
});

describe('a move', () => {
  it('to guest 3: one SAVESPLIT, the answer\'s lines at once, then one GETMESA for guest 3, nothing selected', async () => {
    const tt = splitTable('3');
    await openSplit(tt);
    // Drops the GETMESA of the opening, so the recorded requests begin with the move.
    tt.backend.clear();
    tap('vs103');
    tap('vs101');
    tt.backend.holdAnswers();
    tt.backend.once('SAVESPLIT', { FDadosMesa: [line('101', '10', '3'), line('103', '12', '3')] });
    tt.backend.once('GETMESA', { FDadosMesa: [line('99', '30', '3'), line('101', '10', '3'), line('103', '12', '3')], FTotal: 'Total<br>9.00' });
    tap('spl3');
    // LISTA follows the taps, vs103 before vs101, although vs101 stands first on screen. QTPESSOAS
    // is the table's unchanged count.
    expect(tt.backend.requests.map((r) => r.body)).toEqual([body('SAVESPLIT', ['PESSOA', '3'], ['QTPESSOAS', '3'], ['LISTA', 'vs103,vs101'], ['IDMESA', '5'])]);
    // Between the tap and the answer no button of the bar is highlighted; the target's button
    // lights up once the move has been answered.
    expect(highlighted('ulsplit')).toEqual([]);
    expect(busyLayers(tt.t.ui)).toBe(0);

    // Lets go of the SAVESPLIT answer alone. The GETMESA that follows is sent but stays
    // unanswered, so the state between the two can be checked.
    tt.backend.release(0);
    await settle();
    expect(tt.backend.requests.map((r) => r.body)).toEqual([
      body('SAVESPLIT', ['PESSOA', '3'], ['QTPESSOAS', '3'], ['LISTA', 'vs103,vs101'], ['IDMESA', '5']),
      body('GETMESA', ['PESSOA', '3'], ['IDMESA', '5']),
    ]);
    expect(highlighted('ulsplit')).toEqual(['spl3']);
    expect(rowIds()).toEqual(['vs101', 'vs103']);
    expect(highlighted('ulsplitct')).toEqual([]);

    tt.backend.release();
    await settle();
    // The GETMESA answer replaces the rows of the first answer rather than adding to them: vs101
    // and vs103 appear once.
    expect(rowIds()).toEqual(['vs99', 'vs101', 'vs103']);
    expect(highlighted('ulsplitct')).toEqual([]);
    expect(tt.t.order.FSelecao).toEqual([]);
    expect(tt.backend.ops()).toEqual(['SAVESPLIT', 'GETMESA']);
  });

  it('to a new guest on a table of two: guest 3 everywhere, and after "Back" on the table button and in the item entry\'s cycle', async () => {
    const tt = splitTable('2');
    await openSplit(tt);
    tap('vs102');
    tt.backend.once('SAVESPLIT', { FDadosMesa: [line('102', '11', '3')] });
    tt.backend.once('GETMESA', { FDadosMesa: [line('102', '11', '3')] });
    tap('splnovo');
    // The new guest's number is the count plus one, 2 + 1 = 3, and it serves both as the target
    // and as the new count.
    expect(tt.backend.last().body).toBe(body('SAVESPLIT', ['PESSOA', '3'], ['QTPESSOAS', '3'], ['LISTA', 'vs102'], ['IDMESA', '5']));
    // The raised count is on the table button right after the tap, before the server has answered.
    expect(visibleText(tt.el('mesatual'))).toBe('T5\nGuests 3');
    expect(tt.el('qtpessoas').textContent).toBe('3');
    await settle();
    expect(barIds()).toEqual(['splall', 'splnovo', 'spl1', 'spl2', 'spl3']);
    expect(highlighted('ulsplit')).toEqual(['spl3']);
    expect(tt.backend.last().body).toBe(body('GETMESA', ['PESSOA', '3'], ['IDMESA', '5']));

    tt.backend.once('GETMESA', { FDadosMesa: [...PEND.filter((l) => l.IDVENDATEMP !== '102'), line('102', '11', '3')], FTotal: 'Total<br>30.00' });
    tap('bkpsplit');
    expect(currentScreen(tt.t.ui)).toBe('main');
    expect(tt.backend.last().body).toBe(body('GETMESA', ['PESSOA', '*'], ['IDMESA', '5']));
    await settle();
    expect(visibleText(tt.el('mesatual'))).toBe('T5\nGuests 3');
    // Guests 1 and 2 own no lines and so get no entry; only the groups that have lines appear.
    expect([...document.querySelectorAll<HTMLElement>('#ulvenda > [data-pessoa]')].map((el) => el.dataset.pessoa)).toEqual(['ALL', '3']);

    showProdutos(tt.t, '3');
    tap(tile('ulprodutos', '20'));
    const cycle = [tt.el('btnpessoaset').textContent];
    // Five taps after the starting caption bring the button round to "All" again. The cycle counts
    // down from the raised total, so "3" proves that the item entry knows the new guest.
    for (let i = 0; i < 5; i++) {
      tap('btnpessoaset');
      cycle.push(tt.el('btnpessoaset').textContent);
    }
    expect(cycle).toEqual(['All', '+', '3', '2', '1', 'All']);
  });

  it('to "All": SAVESPLIT with "ALL", then the "All" view', async () => {
    const tt = splitTable('2');
    await openSplit(tt);
    tt.backend.once('GETMESA', { FDadosMesa: [line('201', '10', '2'), line('202', '11', '2')] });
    tap('spl2');
    await settle();
    tap('vs202');
    tt.backend.clear();
    // The moved line comes back with PESSOA "ALL", the default of line(), as it no longer belongs
    // to guest 2.
    tt.backend.once('SAVESPLIT', { FDadosMesa: [...PEND, line('202', '11')] });
    tt.backend.once('GETMESA', { FDadosMesa: [...PEND, line('202', '11')] });
    tap('splall');
    await settle();
    expect(tt.backend.requests.map((r) => r.body)).toEqual([
      body('SAVESPLIT', ['PESSOA', 'ALL'], ['QTPESSOAS', '2'], ['LISTA', 'vs202'], ['IDMESA', '5']),
      body('GETMESA', ['PESSOA', 'PEND'], ['IDMESA', '5']),
    ]);
    // The move names its target "ALL" but the view is loaded with "PEND". Both belong to the same
    // button.
    expect(highlighted('ulsplit')).toEqual(['splall']);
    expect(rowIds()).toEqual(['vs101', 'vs102', 'vs103', 'vs104', 'vs202']);
  });

  // A failure on the wire must leave the screen ready for a second try. Both ways of choosing a
  // target are run because the new guest also raises the count.
  it.each([
    ['to guest 2', 'spl2', '2'],
    ['to a new guest, whose count stays raised', 'splnovo', '3'],
  ])('that fails on the wire, %s, keeps the selection and its highlights for another tap', async (_name, button, guests) => {
    const tt = splitTable('2');
    await openSplit(tt);
    tap('vs104');
    tap('vs102');
    tt.backend.clear();
    tt.backend.once('SAVESPLIT', { status: 500, body: '' });
    tap(button);
    await settle();
    expect(toasts()).toEqual(['Erro connection: [500]']);
    // No GETMESA follows, since a view is loaded only after an answered move.
    expect(tt.backend.ops()).toEqual(['SAVESPLIT']);
    expect(highlighted('ulsplitct')).toEqual(['vs102', 'vs104']);
    // The selection keeps its tapping order, vs104 first, while the highlights just above are read
    // in document order.
    expect(tt.t.order.FSelecao).toEqual(['vs104', 'vs102']);
    expect(rowIds()).toEqual(['vs101', 'vs102', 'vs103', 'vs104']);
    // The bar does not gain a third guest in either case, even when the table button already says
    // 3.
    expect(barIds()).toEqual(['splall', 'splnovo', 'spl1', 'spl2']);
    expect(visibleText(tt.el('mesatual'))).toBe(`T5\nGuests ${guests}`);
    expect(busyLayers(tt.t.ui)).toBe(0);

    tt.backend.once('SAVESPLIT', { FDadosMesa: [] });
    // The second try goes to guest 2 in both cases and carries the kept selection. After a failed
    // new guest QTPESSOAS is 3, as the raised count is not taken back.
    tap('spl2');
    expect(tt.backend.last().body).toBe(body('SAVESPLIT', ['PESSOA', '2'], ['QTPESSOAS', guests], ['LISTA', 'vs104,vs102'], ['IDMESA', '5']));
  });

  it('that the server refuses assigns nothing: the target\'s view then shows the lines where the server keeps them', async () => {
    const tt = splitTable('2');
    await openSplit(tt);
    tap('vs101');
    tt.backend.clear();
    // The back office's refusal of SAVESPLIT is an empty answer.
    tt.backend.once('SAVESPLIT', '');
    tt.backend.once('GETMESA', { FDadosMesa: [line('201', '10', '1')] });
    tap('spl1');
    await settle();
    expect(tt.backend.ops()).toEqual(['SAVESPLIT', 'GETMESA']);
    expect(toasts()).toEqual([]);
    expect(highlighted('ulsplit')).toEqual(['spl1']);
    // The rows come from guest 1's GETMESA, so vs101, which was not moved, is absent.
    expect(rowIds()).toEqual(['vs201']);
    expect(tt.t.order.FSelecao).toEqual([]);
  });
});

describe('"Back"', () => {
  it('from a guest\'s view reloads the whole check with the selector "*" and refreshes the columns 500 ms later', async () => {
    const tt = splitTable('2');
    await openSplit(tt);
    tt.backend.once('GETMESA', { FDadosMesa: [line('201', '10', '2')] });
    tap('spl2');
    await settle();
    // Selects a row so that "Back" has a selection to drop.
    tap('vs201');
    const scrolls: string[] = [];
    // Both columns write into one list with their id, so the list also shows their order.
    for (const id of ['grupos', 'produtos']) tt.el(id).scrollTo = ((options: ScrollToOptions) => scrolls.push(`${id} ${options.top} ${options.behavior}`)) as typeof Element.prototype.scrollTo;
    tt.backend.once('GETMESA', { FDadosMesa: [...PEND, line('201', '10', '2')], FTotal: 'Total<br>33.00' });
    tap('bkpsplit');
    // These four checks run before the answer arrives: "Back" changes the selector, the selection
    // and the screen at once and does not wait for the check.
    expect(tt.t.session.FPessoa).toBe('*');
    expect(tt.t.order.FSelecao).toEqual([]);
    expect(currentScreen(tt.t.ui)).toBe('main');
    expect(tt.backend.last().body).toBe(body('GETMESA', ['PESSOA', '*'], ['IDMESA', '5']));
    await settle();
    expect([...document.querySelectorAll<HTMLElement>('#ulvenda > [data-id]')].map((el) => el.dataset.id)).toEqual(['101', '102', '103', '104', '201']);
    expect(visibleText(tt.el('total'))).toBe('Total\n33.00');
    // The 500 ms run from the tap on "Back". At 499 neither column has moved, and one more
    // millisecond scrolls both to the top.
    tt.clock.advance(499);
    expect(scrolls).toEqual([]);
    tt.clock.advance(1);
    expect(scrolls).toEqual(['grupos 0 smooth', 'produtos 0 smooth']);
  });
});
