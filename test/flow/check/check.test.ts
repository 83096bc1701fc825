// The check view: drawing by guest, narrowing, the void swipe, "Send" and "Last".
import { describe, expect, it } from 'vitest';
import type { ItemMesa } from '../../../src/link/records';
import { atualizaMesa } from '../../../src/order/check';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { isDialogOpen } from '../../../src/shell/toolkit/surfaces';
import { drag, settle, tap, toasts } from '../../support/terminal';
import { cancelOverride, COMMON, passOverride, pause, tablesTerminal } from '../tables/fixture';

/**
 * Unless a test says otherwise the line is one piece of product 7, not yet sent and not to go. The
 * overrides are spread last, so they win: line('102', '1', { IDPRODUTO: '8' }) swaps the product
 * and keeps the quantity of 1.
 */
function line(IDVENDATEMP: string, PESSOA: string, fields: Partial<ItemMesa> = {}): ItemMesa {
  return { IDVENDATEMP, IDPRODUTO: '7', QUANTIDADE: 1, KIT: '', PESSOA, COZINHA: 'tosend', TOGO: '0', ...fields };
}

/** A terminal on the main screen with table 12 current and these lines drawn. */
function withCheck(FDadosMesa: ItemMesa[], permissions: Record<string, string> = {}) {
  // The permissions go in when the terminal is made. The session and the check are set afterwards
  // and must be in place before the draw, because atualizaMesa takes the lines and the total from
  // the terminal's vars. A test that changes them later has to draw again to see it.
  const tt = tablesTerminal({ permissions });
  // A guest of '*' stands for the whole table, the same value the all-guests button sends.
  Object.assign(tt.t.session, { FIDMesaAtual: '12', FPessoa: '*' });
  Object.assign(tt.t.vars, { FDadosMesa, FTotal: 'Total<br>21.00' });
  atualizaMesa(tt.t);
  return tt;
}

/**
 * Headers and lines are siblings in one list, told apart by their data attribute: data-pessoa on a
 * header, data-id on a line. Both helpers query the page at each call, so after a redraw they give
 * what is shown then.
 */
const headers = () => [...document.querySelectorAll<HTMLElement>('#ulvenda > [data-pessoa]')];
const rows = () => [...document.querySelectorAll<HTMLElement>('#ulvenda > [data-id]')];
/**
 * The id must belong to a drawn line; for any other id this yields undefined in spite of the type.
 */
const row = (id: string) => rows().find((el) => el.dataset.id === id)!;
/**
 * The default of 160 to the right is far enough to void, while 149 is not, as the table of swipes
 * without effect below shows.
 */
const swipe = (id: string, dx = 160) => drag(row(id), dx, 0);

describe('drawing the check', () => {
  it('shows a header per guest, the lines with product, kit and kitchen look, and the total', () => {
    // Quantities come as a number or as a string, and '1.5' must show unrounded. Product 99 is
    // there for the case of an id that the product list lacks.
    const tt = withCheck([
      line('101', 'ALL', { QUANTIDADE: 2, KIT: 'no onions<br>well done', COZINHA: 'sent' }),
      line('102', '1', { IDPRODUTO: '8', QUANTIDADE: '1.5' }),
      line('103', '2', { IDPRODUTO: '99' }),
    ]);
    // ALL gets the group icon and a numbered guest the person icon, and the text of a header is
    // the guest value itself.
    expect(headers().map((el) => [el.dataset.pessoa, el.querySelector('.icon')?.className, visibleText(el)])).toEqual([
      ['ALL', 'icon icon-group', 'ALL'],
      ['1', 'icon icon-person', '1'],
      ['2', 'icon icon-person', '2'],
    ]);
    // A header gives its guest and a line, having no data-pessoa, falls through to its id. The
    // result is one list that proves each header stands directly above its own lines.
    expect([...tt.el('ulvenda').children].map((el) => (el as HTMLElement).dataset.pessoa ?? el.getAttribute('data-id'))).toEqual(['ALL', '101', '1', '102', '2', '103']);
    // The text is quantity, " x ", name, a line break and then the kit. A line without a kit
    // therefore still ends in a newline, and a product that is not found shows as # and its id.
    expect(rows().map((el) => [visibleText(el), el.classList.contains('tosend'), el.classList.contains('sent')])).toEqual([
      ['2 x Burger\nno onions\nwell done', false, true],
      ['1.5 x Cola\n', true, false],
      ['1 x #99\n', true, false],
    ]);
    expect(visibleText(tt.el('total'))).toBe('Total\n21.00');
  });

  // The scroll is replaced by a recorder, and the test clock goes to 499 ms and then one more,
  // which pins the delay from both sides. The target is the full scroll height, so the end of the
  // list comes into view.
  it('jumps to the newest line 500 ms after drawing', () => {
    const tt = tablesTerminal();
    const scrolls: unknown[] = [];
    tt.el('conta').scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof Element.prototype.scrollTo;
    atualizaMesa(tt.t);
    tt.clock.advance(499);
    expect(scrolls).toEqual([]);
    tt.clock.advance(1);
    expect(scrolls).toEqual([{ top: tt.el('conta').scrollHeight, behavior: 'auto' }]);
  });

  it('gives a guest a header each time their lines resume', () => {
    withCheck([line('1', '1'), line('2', '2'), line('3', '1'), line('4', '1')]);
    expect(headers().map((el) => el.dataset.pessoa)).toEqual(['1', '2', '1']);
  });

  it('shows a product name as text', () => {
    const tt = withCheck([line('1', 'ALL')]);
    // The first product in the list is the one line() uses by default. Its name is changed after
    // the first draw, so the check has to be drawn again.
    tt.t.lists.FProdutos[0].DISPLAY = '<img src=x onerror=alert(1)>';
    atualizaMesa(tt.t);
    expect(visibleText(rows()[0])).toBe('1 x <img src=x onerror=alert(1)>\n');
    expect(tt.el('ulvenda').querySelector('img')).toBeNull();
  });

  it.each([
    [0, true, ''],
    [3, false, '3'],
  ])('with %i lines to send the badge is hidden: %s', (count, hidden, text) => {
    // One sent line is always among them, so the badge must count the lines still to send and not
    // the whole check: with three more the check holds four lines and the badge reads 3.
    const lines = [line('1', 'ALL', { COZINHA: 'sent' }), ...Array.from({ length: count }, (_, i) => line(String(10 + i), 'ALL'))];
    const tt = withCheck(lines);
    expect(tt.el('bsend').hidden).toBe(hidden);
    // The text is checked just for a visible badge; what a hidden one holds is left open.
    if (!hidden) expect(tt.el('bsend').textContent).toBe(text);
  });

  // The state of the button follows the lines drawn last. The void's answer brings a check without
  // the to-go line, and that redraw alone has to enable the button again.
  it('disables "Split" while a to-go line is shown, and enables it again once voided', async () => {
    const tt = withCheck([line('1', 'ALL'), line('2', '*Ann', { TOGO: '1' })]);
    expect(tt.el('btnsplit').hasAttribute('disabled')).toBe(true);
    tt.backend.once('DELITEMMESA', { FDadosMesa: [line('1', 'ALL')] });
    swipe('2');
    await settle();
    expect(tt.el('btnsplit').hasAttribute('disabled')).toBe(false);
  });
});

// A redraw has to reuse the elements of lines that remain, moving or changing them in place.
// Comparing text would not notice rows thrown away and rebuilt, so these cases also compare the
// elements themselves.
describe('redrawing from an answer, row by row', () => {
  // The check as the answer wants it, and which shown rows must still be the same elements after.
  const cases: [name: string, before: ItemMesa[], after: ItemMesa[], drawn: string[], kept: string[]][] = [
    [
      'a line sent and given a modifier changes in place',
      [line('101', 'ALL'), line('102', 'ALL')],
      [line('101', 'ALL'), line('102', 'ALL', { COZINHA: 'sent', KIT: 'no onions' })],
      ['ALL', '101', '102'],
      ['ALL', '101', '102'],
    ],
    [
      'a voided line goes and the others stay',
      [line('101', 'ALL'), line('102', 'ALL'), line('103', 'ALL')],
      [line('101', 'ALL'), line('103', 'ALL')],
      ['ALL', '101', '103'],
      ['ALL', '101', '103'],
    ],
    [
      'a new line lands where the answer puts it',
      [line('101', '1'), line('103', '1')],
      [line('101', '1'), line('102', '1'), line('103', '1')],
      ['1', '101', '102', '103'],
      ['1', '101', '103'],
    ],
    [
      'the order follows the answer',
      [line('101', 'ALL'), line('102', 'ALL'), line('103', 'ALL')],
      [line('103', 'ALL'), line('101', 'ALL'), line('102', 'ALL')],
      ['ALL', '103', '101', '102'],
      ['ALL', '101', '102', '103'],
    ],
    [
      'a line moved to another guest splits the header of the first',
      [line('101', '1'), line('102', '1'), line('103', '1')],
      [line('101', '1'), line('102', '2'), line('103', '1')],
      ['1', '101', '2', '102', '1', '103'],
      ['1', '101', '102', '103'],
    ],
    [
      'the last line of a guest takes the header with it',
      [line('101', '1'), line('102', '2'), line('103', '3')],
      [line('101', '1'), line('103', '3')],
      ['1', '101', '3', '103'],
      ['1', '101', '3', '103'],
    ],
  ];
  // Names each child by guest or by line id, in page order, to match the drawn column of the
  // cases.
  const drawnRows = (list: HTMLElement) => [...list.children].map((el) => (el as HTMLElement).dataset.pessoa ?? el.getAttribute('data-id'));

  it.each(cases)('%s', async (_name, before, after, drawn, kept) => {
    const tt = withCheck(before);
    const list = tt.el('ulvenda');
    // The first header of each guest and every line, as they were shown before the answer.
    const shownBefore = new Map<string, Element>();
    // Later entries in a Map overwrite earlier ones, so walking the list backwards leaves the
    // first header of a guest who has several.
    for (const el of [...list.children].reverse()) shownBefore.set((el as HTMLElement).dataset.pessoa ?? el.getAttribute('data-id')!, el);
    tt.backend.once('DELITEMMESA', { FDadosMesa: after, FTotal: 'Total<br>9.00' });
    swipe(before[0].IDVENDATEMP as string, 200);
    await settle();
    expect(drawnRows(list)).toEqual(drawn);
    // The element remembered from before must still be in the list. An equal copy with the same id
    // would fail here.
    for (const key of kept) expect(list.contains(shownBefore.get(key)!), key).toBe(true);
    for (const [key, el] of shownBefore) if (!kept.includes(key)) expect(el.isConnected, key).toBe(false);
    // What a row shows is the answer's, whichever element shows it.
    expect(rows().map((el) => [el.dataset.id, el.className, visibleText(el)])).toEqual(
      after.map((l) => [l.IDVENDATEMP, `botao check-line ${l.COZINHA}`, `1 x Burger\n${l.KIT}`]),
    );
    // Line ids in these cases begin with 10 and guests do not, so the filter leaves the headers.
    // From 1, 101, 2, 102, 1, 103 it keeps 1, 2, 1.
    expect(headers().map((el) => [el.dataset.pessoa, visibleText(el)])).toEqual(drawn.filter((k) => !k.startsWith('10')).map((p) => [p, p]));
    expect(visibleText(tt.el('total'))).toBe('Total\n9.00');
  });

  // The row is first drawn with an empty kit and then redrawn with two parts. It must stay the
  // same element, and the break inside the kit must still become a new line when the text is
  // replaced in place.
  it('draws a line of a product name, a modifier and instructions on three lines, whatever was shown before', () => {
    const tt = withCheck([line('101', 'ALL')]);
    const row = rows()[0];
    tt.t.vars.FDadosMesa = [line('101', 'ALL', { KIT: 'Extra cheese<br>no onions' })];
    atualizaMesa(tt.t);
    expect(rows()[0]).toBe(row);
    expect(visibleText(row)).toBe('1 x Burger\nExtra cheese\nno onions');
  });
});

describe('narrowing to a guest', () => {
  it('shows one guest with the all-guests button, which brings back the whole table', async () => {
    const tt = withCheck([line('1', '1'), line('2', '2')]);
    // The answer is queued before the tap, since the tap sends the request at once. The narrowing
    // is done by asking the server for one guest's lines, so the rows change when the answer is in
    // and not at the tap.
    tt.backend.once('GETMESA', { FDadosMesa: [line('2', '2')] });
    tap(headers()[1]);
    expect(tt.backend.last().body).toBe(`QXONLINEPT=GETMESA&PESSOA=2&IDMESA=12&${COMMON}`);
    await settle();
    expect(rows().map((el) => el.dataset.id)).toEqual(['2']);
    expect(tt.el('btntodaconta').hidden).toBe(false);
    tt.backend.once('GETMESA', { FDadosMesa: [line('1', '1'), line('2', '2')] });
    tap('btntodaconta');
    // The way back is the same request with '*' as the guest, and its answer hides the button
    // again.
    expect(tt.backend.last().get('PESSOA')).toBe('*');
    await settle();
    expect(rows()).toHaveLength(2);
    expect(tt.el('btntodaconta').hidden).toBe(true);
  });
});

describe('the void swipe', () => {
  // An override is needed when the line was already sent and the user lacks the permission, be it
  // '0' or no entry at all. A line still to send can be voided by anyone. The last column is the
  // user named as approving: 5 is the one logged in, 7 the one who overrides, and null means no
  // void takes place.
  const cases: [name: string, permissions: Record<string, string>, COZINHA: string, override: 'none' | 'granted' | 'cancelled', authoriser: string | null][] = [
    ['granted, a sent line', { POS_VOID_ITEM: '1' }, 'sent', 'none', '5'],
    ['granted, a line to send', { POS_VOID_ITEM: '1' }, 'tosend', 'none', '5'],
    ['not granted, a line to send', { POS_VOID_ITEM: '0' }, 'tosend', 'none', '5'],
    ['no entry, a line to send', {}, 'tosend', 'none', '5'],
    ['not granted, a sent line, override by 7', { POS_VOID_ITEM: '0' }, 'sent', 'granted', '7'],
    ['no entry, a sent line, override cancelled', {}, 'sent', 'cancelled', null],
  ];
  it.each(cases)('%s', async (_name, permissions, COZINHA, override, authoriser) => {
    const tt = withCheck([line('101', 'ALL'), line('102', '2', { COZINHA })], permissions);
    // Set after the draw, so both lines stay on the page while the request must name guest 2.
    tt.t.session.FPessoa = '2';
    tt.backend.always('DELITEMMESA', { FDadosMesa: [line('101', 'ALL')] });
    swipe('102');
    // The dialog has to be open, or not, as soon as the swipe ends, before any answer is awaited.
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(override !== 'none');
    if (override !== 'none') {
      // Nothing may be voided while the question of who approves is still open.
      expect(tt.backend.ops()).not.toContain('DELITEMMESA');
      if (override === 'cancelled') cancelOverride();
      else await passOverride(tt, '7');
    }
    await settle();
    // A cancelled override must leave no trace: the dialog is closed, no void was sent and both
    // lines are still drawn.
    if (authoriser === null) {
      expect(isDialogOpen(tt.t.ui)).toBe(false);
      expect(tt.backend.ops()).not.toContain('DELITEMMESA');
      expect(rows()).toHaveLength(2);
      return;
    }
    // The void names the swiped line and the approving user, beside the current table and guest.
    // With the override by 7 the approving user is 7, otherwise 5.
    expect(tt.backend.last('DELITEMMESA').body).toBe(
      `QXONLINEPT=DELITEMMESA&IDMESA=12&PESSOA=2&IDVENDATEMP=102&IDCAIXA=9&IDUSERAPROVADO=${authoriser}&${COMMON}`,
    );
    expect(rows().map((el) => el.dataset.id)).toEqual(['101']);
  });

  // The permission is granted in each case, so distance, direction or checkout must be what stops
  // the void. The closed checkout is silent here, unlike at "Send", which shows a message.
  it.each([
    ['a short swipe', 149, 1],
    ['a swipe to the left', -200, 1],
    ['no open checkout', 200, 0],
  ])('does nothing on %s', async (_name, dx, caixa) => {
    const tt = withCheck([line('101', 'ALL')], { POS_VOID_ITEM: '1' });
    tt.t.vars.FCaixaAberto = caixa;
    swipe('101', dx);
    await settle();
    expect(tt.backend.requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});

describe('"Send"', () => {
  // The permission is there and the checkout is open, so it is the lack of unsent lines that stops
  // it, before a request is made.
  it('answers "Nothing to send !" with every line sent', () => {
    const tt = withCheck([line('1', 'ALL', { COZINHA: 'sent' })], { POS_SEND: '1' });
    tap('btnSend');
    expect(toasts()).toEqual(['Nothing to send !']);
    expect(tt.backend.requests).toHaveLength(0);
  });

  it('sends the narrowed guest\'s lines under the busy overlay and redraws from the answer', async () => {
    const tt = withCheck([line('1', '2'), line('2', '2')], { POS_SEND: '1' });
    tt.t.session.FPessoa = '2';
    // Answers are held back so that the overlay can be seen while the request is under way. This
    // has to come before the tap, or the answer could arrive first.
    tt.backend.holdAnswers();
    tt.backend.once('SENDPRINTER', { FSucesso: 1, FQtSpool: 0, FDadosMesa: [line('1', '2', { COZINHA: 'sent' }), line('2', '2', { COZINHA: 'sent' })] });
    tap('btnSend');
    expect(tt.backend.last().body).toBe(`QXONLINEPT=SENDPRINTER&IDUSERAPROVADO=5&PESSOA=2&IDMESA=12&${COMMON}`);
    expect(busyLayers(tt.t.ui)).toBe(1);
    tt.backend.release();
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(rows().every((el) => el.classList.contains('sent'))).toBe(true);
    // The redraw counts again, and with both lines sent nothing is left for the badge to show.
    expect(tt.el('bsend').hidden).toBe(true);
    expect(toasts()).toEqual([]);
  });

  // The number in the message is FQtSpool. A success with a count above 0 means both things
  // happen: the message is shown and the lines in the answer are drawn as sent.
  it('reports a printer problem and still redraws', async () => {
    const tt = withCheck([line('1', 'ALL')], { POS_SEND: '1' });
    tt.backend.once('SENDPRINTER', { FSucesso: 1, FQtSpool: 2, FDadosMesa: [line('1', 'ALL', { COZINHA: 'sent' })] });
    tap('btnSend');
    await settle();
    expect(toasts()).toEqual(['Printer error (2)']);
    expect(row('1').classList.contains('sent')).toBe(true);
    expect(busyLayers(tt.t.ui)).toBe(0);
  });

  // FSucesso decides first. With 0 the count of 3 raises no printer message, and the check, which
  // this answer lacks, stays as drawn with its badge at 1.
  it('changes nothing but the overlay when the server refuses', async () => {
    const tt = withCheck([line('1', 'ALL')], { POS_SEND: '1' });
    tt.backend.once('SENDPRINTER', { FSucesso: 0, FQtSpool: 3 });
    tap('btnSend');
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(toasts()).toEqual([]);
    expect(row('1').classList.contains('tosend')).toBe(true);
    expect(tt.el('bsend').textContent).toBe('1');
  });

  // An override holds for one send and does not change who is logged in: the request names 7 as
  // approving but still 5 as the user. The second tap opens the login dialog again.
  it('asks for an override without POS_SEND, and asks again the next time', async () => {
    const tt = withCheck([line('1', 'ALL')], { POS_SEND: '0' });
    tap('btnSend');
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
    await passOverride(tt, '7');
    expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_SEND');
    const req = tt.backend.last('SENDPRINTER');
    expect([req.get('IDUSERAPROVADO'), req.get('IDUSUARIO')]).toEqual(['7', '5']);
    await settle();
    pause(tt);
    tap('btnSend');
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
  });

  it('needs an open checkout', () => {
    const tt = withCheck([line('1', 'ALL')], { POS_SEND: '1' });
    // The checkout flag is a string here and a number in other tests; '0' must count as closed
    // just as 0 does.
    tt.t.vars.FCaixaAberto = '0';
    tap('btnSend');
    expect(toasts()).toEqual(['Please Start Checkout !']);
    expect(tt.backend.requests).toHaveLength(0);
  });
});

describe('"Last"', () => {
  // This button is bound to neither a table nor a checkout, so the request carries LAST in place
  // of a sale id and has no table or guest field.
  it('reprints the last receipt with no table and no open checkout', async () => {
    const tt = tablesTerminal();
    tt.t.vars.FCaixaAberto = 0;
    tt.backend.holdAnswers();
    tap('btnprintlast');
    expect(tt.backend.last().body).toBe(`QXONLINEPT=PRINTVENDA&IDUSERAPROVADO=5&IDVENDA=LAST&${COMMON}`);
    expect(busyLayers(tt.t.ui)).toBe(1);
    tt.backend.release();
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
  });
});
