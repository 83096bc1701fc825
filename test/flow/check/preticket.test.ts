// "Ticket": the question or the tips dialog, the PRINTPREVENDA that follows, and the Total button.
import { describe, expect, it } from 'vitest';
import type { ItemMesa, Tip } from '../../../src/link/records';
import { bindControls } from '../../../src/app/controls';
import { atualizaMesa } from '../../../src/order/check';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { isDialogOpen, isShown } from '../../../src/shell/toolkit/surfaces';
import { settle, tap, toasts } from '../../support/terminal';
import { COMMON, pause, tablesTerminal } from '../tables/fixture';

/**
 * Two guests, so that a narrowed ticket differs from one of the whole table, and both lines sent.
 */
const LINES: ItemMesa[] = [
  { IDVENDATEMP: '101', IDPRODUTO: '7', QUANTIDADE: 1, KIT: '', PESSOA: '1', COZINHA: 'sent', TOGO: '0' },
  { IDVENDATEMP: '102', IDPRODUTO: '8', QUANTIDADE: 2, KIT: '', PESSOA: '2', COZINHA: 'sent', TOGO: '0' },
];

/**
 * The flag that offers a rate for choice may be a string or a number, so the helper lets a test
 * pass either.
 */
function tip(IDTIP: string, DESCRICAO: string, PERCENTUAL: string, SELECIONAVEL: string | number): Tip {
  return { IDTIP, DESCRICAO, PERCENTUAL, SELECIONAVEL };
}

/**
 * Rate 4 is not offered because its flag is '0'. Rates 1 and 3 are, one flagged with '1' and the
 * other with the number 1, which leaves two tiles in this order.
 */
const OFFERED = [tip('4', 'Large party', '12.5', '0'), tip('1', 'Service', '15', '1'), tip('3', 'Excellent', '20', 1)];

/** Table 12 current with its check drawn, the tip rates as loaded and the main controls bound. */
function atTable(FTips: Tip[], FPessoa = '*') {
  // The rates and the check are filled in after the terminal is made, and the draw comes last so
  // that it shows them. The lists can still be swapped afterwards, since "Ticket" looks at the
  // rates when it is tapped.
  const tt = tablesTerminal();
  bindControls(tt.t);
  Object.assign(tt.t.session, { FIDMesaAtual: '12', FPessoa });
  Object.assign(tt.t.vars, { FDadosMesa: LINES, FTotal: 'Total<br>21.00' });
  tt.t.lists.FTips = FTips;
  atualizaMesa(tt.t);
  return tt;
}

/**
 * Takes headers as well as lines, because the tests below want the whole list left untouched.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#ulvenda > *')];
const rateTiles = () => [...document.querySelectorAll<HTMLElement>('#ultips > *')];
const rateTile = (id: string) => rateTiles().find((el) => el.dataset.id === id)!;
/**
 * The full request as expected, field order included. An empty IDTIP means no particular rate was
 * chosen, and PESSOA is '*' unless the check is narrowed.
 */
const body = (REMOVETIPS: string, IDTIP: string, PESSOA = '*') =>
  `QXONLINEPT=PRINTPREVENDA&IDUSERAPROVADO=5&REMOVETIPS=${REMOVETIPS}&IDTIP=${IDTIP}&PESSOA=${PESSOA}&IDMESA=12&${COMMON}`;

describe('"Ticket"', () => {
  // "Yes" and a chosen rate both send REMOVETIPS=0, and only "No" sends 1. A list that holds
  // nothing but rates not offered for choice counts like an empty one and leads to the question.
  const paths: [name: string, tips: Tip[], choose: () => void, REMOVETIPS: string, IDTIP: string][] = [
    ['no rates loaded yet: the question, "Yes"', [], () => tap('btnsim'), '0', ''],
    ['no rate offered for choice: the question, "No"', [tip('4', 'Large party', '12.5', '0')], () => tap('btnnao'), '1', ''],
    ['rates offered: the rate chosen in the tips dialog', OFFERED, () => tap(rateTile('3')), '0', '3'],
  ];
  it.each(paths)('%s', async (_name, tips, choose, REMOVETIPS, IDTIP) => {
    const tt = atTable(tips);
    // Taken before the tap, to compare the elements themselves afterwards.
    const drawn = rows();
    tt.backend.holdAnswers();
    tt.backend.once('PRINTPREVENDA', { FTotal: 'Total<br>24.15' });
    tap('btnpreticket');
    // An expected request without a rate means the question was asked. The second case has one
    // rate loaded, so the length alone would not tell.
    const asked = tips.length === 0 || IDTIP === '';
    expect(isShown(tt.el('confirma'))).toBe(asked);
    expect(isDialogOpen(tt.t.ui, 'tips-panel')).toBe(!asked);
    if (asked) expect(tt.el('confirmamsg').textContent).toBe('Do you want tips included  ?');
    // Opening the question or the dialog sends nothing; the request waits for the choice.
    expect(tt.backend.requests).toHaveLength(0);

    choose();
    expect(tt.backend.last().body).toBe(body(REMOVETIPS, IDTIP));
    // With the answer still held, whatever asked is already closed and a single busy layer covers
    // the screen.
    expect([isShown(tt.el('confirma')), isDialogOpen(tt.t.ui), busyLayers(tt.t.ui)]).toEqual([false, false, 1]);
    tt.backend.release();
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(visibleText(tt.el('total'))).toBe('Total\n24.15');
    // The lines are not drawn again: the same rows stay.
    expect(rows().every((el, i) => el === drawn[i]) && rows().length === drawn.length).toBe(true);
    // The new total comes out of the print's own answer, with no second request to fetch the
    // check.
    expect(tt.backend.requests).toHaveLength(1);
  });

  // The first ticket leaves rate 1 chosen. With the rates then removed the second goes through the
  // question, where no tile could replace that choice, so a leftover would show up as IDTIP=1.
  it('empties the chosen rate at the next "Ticket"', async () => {
    const tt = atTable(OFFERED);
    tap('btnpreticket');
    tap(rateTile('1'));
    await settle();
    expect(tt.backend.last().get('IDTIP')).toBe('1');
    tt.t.lists.FTips = [];
    pause(tt);
    tap('btnpreticket');
    tap('btnsim');
    expect(tt.backend.last().body).toBe(body('0', ''));
  });

  it.each([
    ['the whole check', '*'],
    ['the check narrowed to guest 2', '2'],
  ])('prints %s', (_name, pessoa) => {
    const tt = atTable([], pessoa);
    tap('btnpreticket');
    tap('btnsim');
    expect(tt.backend.last().body).toBe(body('0', '', pessoa));
  });

  // The first case lacks both and still shows the checkout message, so the checkout is tested
  // before the table. A missing table alone stops the ticket without a word.
  it.each([
    ['no checkout open and no table', 0, '', ['Please Start Checkout !']],
    ['no checkout open', '0', '12', ['Please Start Checkout !']],
    ['no table', 1, '', []],
  ])('with %s asks nothing and sends nothing', (_name, caixa, mesa, shown) => {
    const tt = atTable(OFFERED);
    tt.t.vars.FCaixaAberto = caixa;
    tt.t.session.FIDMesaAtual = mesa;
    tap('btnpreticket');
    expect(toasts()).toEqual(shown);
    expect([isShown(tt.el('confirma')), isDialogOpen(tt.t.ui)]).toEqual([false, false]);
    expect(tt.backend.requests).toHaveLength(0);
  });

  it('a print that fails says so and leaves the check and the Total button as they were', async () => {
    const tt = atTable([]);
    const drawn = rows();
    // The failed answer carries a total of 99.00 in its body. The status must keep it from being
    // read, so the button stays at 21.00.
    tt.backend.once('PRINTPREVENDA', { status: 500, body: 'FTotal="Total<br>99.00";' });
    tap('btnpreticket');
    tap('btnsim');
    await settle();
    expect(toasts()).toEqual(['Erro connection: [500]']);
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(visibleText(tt.el('total'))).toBe('Total\n21.00');
    expect(rows()).toEqual(drawn);
  });
});

describe('the tips dialog', () => {
  // Rate 4 is loaded but gets no tile. The list is also scrolled back to its top once at opening,
  // which the recorder in place of scrollTo shows.
  it('lists exactly the rates offered, in order, as name, two no-break spaces, rate and "%"', () => {
    const tt = atTable(OFFERED);
    const scrolls: unknown[] = [];
    tt.el('tipss').scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof Element.prototype.scrollTo;
    tap('btnpreticket');
    expect(rateTiles().map((el) => [el.dataset.id, el.textContent])).toEqual([
      ['1', 'Service\u00a0\u00a015%'],
      ['3', 'Excellent\u00a0\u00a020%'],
    ]);
    expect(scrolls).toEqual([{ top: 0, behavior: 'smooth' }]);
  });

  it('has no way out but a rate: no button of its own, and a tap beside it changes nothing', () => {
    const tt = atTable(OFFERED);
    tap('btnpreticket');
    // The buttons found in the panel all sit directly in the list of rates, so there is none to
    // close or cancel with.
    expect([...tt.el('tips-panel').querySelectorAll('button')].every((el) => el.parentElement?.id === 'ultips')).toBe(true);
    tap('backdrop');
    tap('tips-panel');
    expect(isDialogOpen(tt.t.ui, 'tips-panel')).toBe(true);
    expect(tt.backend.requests).toHaveLength(0);
  });

  it('draws the rates anew at each opening', async () => {
    const tt = atTable(OFFERED);
    tap('btnpreticket');
    tap(rateTile('1'));
    await settle();
    // The list is replaced between two openings. The tiles must be those of the new list alone,
    // with no tile left from before and none marked as selected.
    tt.t.lists.FTips = [tip('7', 'Party', '18', '1')];
    pause(tt);
    tap('btnpreticket');
    expect(rateTiles().map((el) => [el.dataset.id, el.classList.contains('botaokitselecionado')])).toEqual([['7', false]]);
  });
});
