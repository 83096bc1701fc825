/*
 * Follows one item from the product tile through modifiers, quantity, guest and note to "For
 * Here", "To Go" or "Back", and checks what is sent and what stays on screen. The choices live in
 * shared state: the guest and guest count in the session, the quantity in the order, and the
 * modifier marks in the kit records themselves. Checks placed before settle() cover what the tap
 * does at once, and those after it cover what the answer does.
 */
import { describe, expect, it } from 'vitest';
import { isShown, showScreen } from '../../../src/shell/toolkit/surfaces';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { showProdutos } from '../../../src/order/groups';
import { getMesas } from '../../../src/tables/tables';
import { keys, settle, tap, toasts, type } from '../../support/terminal';
import { COMMON, ids, MESA5, restaurant, tile, type Restaurant } from './fixture';

/** Taps the product in the products column of its group, which opens the pop-up. */
function openPopup(tt: Restaurant, idproduto = '20', group = '3'): void {
  // The column must be drawn before its tile can be tapped. The default, Burger, has modifiers; a
  // product without them, such as 10, is ordered by this tap and no pop-up opens.
  showProdutos(tt.t, group);
  tap(tile('ulprodutos', idproduto));
}

const guestButton = () => document.getElementById('btnpessoaset')!;
const guestCaption = () => guestButton().textContent;
const kitLooks = () => [...document.querySelectorAll<HTMLElement>('#ulkits [data-id]')].map((el) => `${el.dataset.id}:${el.classList.contains('botaokitselecionado') ? 'on' : 'off'}`);

/**
 * Gives one caption more than `steps`, as the one before the first tap is included. The button
 * stays where the taps left it, so cycle(3) with three guests also chooses guest 2: All, +, 3, 2.
 */
function cycle(steps: number): string[] {
  const seen = [guestCaption() ?? ''];
  for (let i = 0; i < steps; i++) {
    tap('btnpessoaset');
    seen.push(guestCaption() ?? '');
  }
  return seen;
}

/**
 * encodeURIComponent escapes colons and commas, but the requests carry them plain, so both are
 * turned back.
 */
const json = (...entries: [string, string, string][]) =>
  encodeURIComponent(JSON.stringify(entries.map(([IDKIT, SELECIONADO, TOGO]) => ({ IDKIT, SELECIONADO, TOGO })))).replace(/%3A/g, ':').replace(/%2C/g, ',');

describe('the item entry pop-up', () => {
  it('shows the modifiers with their defaults, a price line only for a price other than "0", and toggles them', () => {
    const tt = restaurant();
    openPopup(tt);
    expect(kitLooks()).toEqual(['901:on', '902:off']);
    expect(visibleText(tile('ulkits', '901'))).toBe('Cheese');
    expect(visibleText(tile('ulkits', '902'))).toBe('Bacon\n+$ 1.50');
    tap(tile('ulkits', '901'));
    tap(tile('ulkits', '902'));
    expect(kitLooks()).toEqual(['901:off', '902:on']);
    // The records are in list order 901, 77, 902. The middle one belongs to another product and
    // must stay untouched.
    expect(tt.kits.map((k) => k.SELECIONADO)).toEqual([0, undefined, 1]);
  });

  // The display keeps the keys as pressed, while the quantity sent falls back to 1 when they make
  // no number: "", "-" and "--2" all send 1, but "-2" is sent as it is.
  it.each([
    ['no key', [], '', '1'],
    ['"Return" then 2', ['-', '2'], '-2', '-2'],
    ['"Return" alone', ['-'], '-', '1'],
    ['"Return" twice then 2', ['-', '-', '2'], '--2', '1'],
    ['"Clear"', ['1', '2', 'C'], '', '1'],
    ['1 then 2', ['1', '2'], '12', '12'],
  ])('quantity after %s', async (_name, pressed, display, quantity) => {
    const tt = restaurant();
    openPopup(tt);
    keys('tecladoqt', ...pressed);
    expect(tt.el('qt').textContent).toBe(display);
    tap('btnforhere');
    await settle();
    expect(tt.backend.last('ADDITEMTABLE').get('QUANTIDADE')).toBe(quantity);
  });

  // The cycle runs from All to "+", then from the guest count down to 1. A count of "0" or ""
  // leaves no guests to step through, just All and "+".
  it.each([
    ['3', ['All', '+', '3', '2', '1', 'All']],
    ['0', ['All', '+', 'All']],
    ['', ['All', '+', 'All']],
  ])('with a guest count of "%s" the guest button steps %j', (guests, expected) => {
    const tt = restaurant();
    tt.t.session.FQtPessoas = guests;
    openPopup(tt);
    expect(cycle(expected.length - 1)).toEqual(expected);
  });

  it('shows each guest entry\'s icon and keeps the selector on the entry shown', () => {
    const tt = restaurant();
    openPopup(tt);
    // Five taps are a full round with three guests, so the loop starts at All again. It reads the
    // icon before each tap, and its third tap moves from guest 3 to guest 2.
    cycle(5);
    const iconsSeen: string[] = [];
    for (let i = 0; i < 3; i++) {
      iconsSeen.push(guestButton().querySelector('.icon')!.className);
      tap('btnpessoaset');
    }
    expect(iconsSeen).toEqual(['icon icon-group', 'icon icon-add', 'icon icon-person']);
    expect(tt.t.session.FPessoa).toBe('2');
  });

  it('"+" adds guest 4: sent as the guest and the count, shown on the table button, and in the next cycle', async () => {
    const tt = restaurant();
    openPopup(tt);
    tap('btnpessoaset');
    tap('btnforhere');
    // Read without settle(), so the request and the raised count must be there as soon as the
    // button is tapped. The new guest is the count plus one: 3 + 1 = 4.
    const req = tt.backend.last('ADDITEMTABLE');
    expect([req.get('PESSOA'), req.get('QTPESSOAS')]).toEqual(['4', '4']);
    expect(visibleText(tt.el('mesatual'))).toBe('T5\nGuests 4');
    expect(tt.el('qtpessoas').textContent).toBe('4');
    await settle();
    openPopup(tt);
    // One tap more than before completes the round, since guest 4 is now part of it.
    expect(cycle(6)).toEqual(['All', '+', '4', '3', '2', '1', 'All']);
  });

  it('sends the typical order byte for byte and redraws the check from the answer', async () => {
    const tt = restaurant();
    openPopup(tt);
    tap(tile('ulkits', '901'));
    tap(tile('ulkits', '902'));
    keys('tecladoqt', '2');
    // Three taps go from All over "+" and 3 to guest 2, which is the PESSOA=2 in the body below.
    cycle(3);
    type('txtSpecial', 'no onions');
    tap('btnforhere');
    expect(isShown(tt.el('popkits'))).toBe(false);
    expect(tt.backend.requests).toHaveLength(1);
    expect(tt.backend.last().body).toBe(
      'QXONLINEPT=ADDITEMTABLE&IDMESA=5&QTPESSOAS=3&SPECIAL=no%20onions&IDPRODUTO=20&QUANTIDADE=2&PESSOA=2&TOGO=0&JSONDATA=' +
        '%5B%7B%22IDKIT%22:%22901%22,%22SELECIONADO%22:%220%22,%22TOGO%22:%220%22%7D,%7B%22IDKIT%22:%22902%22,%22SELECIONADO%22:%221%22,%22TOGO%22:%220%22%7D%5D&' +
        COMMON,
    );
    // The answer is still out at this point, and nothing may be marked busy meanwhile.
    expect(document.querySelectorAll('.busy')).toHaveLength(0);
    await settle();
    expect(tt.t.session.FPessoa).toBe('*');
    expect(ids('ulvenda')).toEqual(['101']);
    expect(visibleText(tt.el('total'))).toBe('Total\n21.00');
  });

  // A cancelled prompt gives null and an empty one gives "". Both drop the order, yet the pop-up
  // closes in all three cases. A typed name is sent with "*" in front.
  it.each([
    ['a name typed', ['Ann'], '*Ann'],
    ['the prompt cancelled', [null], null],
    ['nothing typed', [''], null],
  ])('"To Go" on a table without a name, %s', async (_name, answers, pessoa) => {
    const tt = restaurant();
    tt.ports.phone.promptAnswers = answers;
    openPopup(tt);
    tap('btntogo');
    expect(tt.ports.phone.prompts).toEqual([{ message: 'Name', defaultAnswer: '' }]);
    expect(isShown(tt.el('popkits'))).toBe(false);
    await settle();
    if (pessoa === null) {
      expect(tt.backend.requests).toHaveLength(0);
      return;
    }
    const req = tt.backend.last('ADDITEMTABLE');
    // Unselected modifiers are sent too, with SELECIONADO "0", and each entry carries the to-go
    // mark as well as the request itself. The next check reads the raw body, because get() does
    // not show how it was encoded.
    expect([req.get('PESSOA'), req.get('TOGO'), req.get('JSONDATA')]).toEqual([pessoa, '1', JSON.stringify([{ IDKIT: '901', SELECIONADO: '1', TOGO: '1' }, { IDKIT: '902', SELECIONADO: '0', TOGO: '1' }])]);
    expect(req.body).toContain('&JSONDATA=' + json(['901', '1', '1'], ['902', '0', '1']) + '&');
  });

  it.each(['btnforhere', 'btntogo'])('a to-go table takes every item under its name (%s), whatever the guest button shows', async (button) => {
    const tt = restaurant({ NOMEPESSOA: '*Bob' });
    openPopup(tt);
    // Puts the button on guest 2, which the table's name must override. The name already holds its
    // "*" and is sent unchanged, without a prompt.
    cycle(3);
    tap(button);
    await settle();
    expect(tt.ports.phone.prompts).toEqual([]);
    expect(tt.backend.last('ADDITEMTABLE').get('PESSOA')).toBe('*Bob');
  });

  it('"For Here" with no checkout open says so and leaves the pop-up as it was', async () => {
    const tt = restaurant();
    // A closed checkout does not keep the pop-up from opening for a product with modifiers; the
    // message comes at "For Here".
    tt.t.vars.FCaixaAberto = 0;
    openPopup(tt);
    tap(tile('ulkits', '902'));
    keys('tecladoqt', '3');
    tap('btnpessoaset');
    type('txtSpecial', 'hot');
    tap('btnforhere');
    await settle();
    expect(toasts()).toEqual(['Please Start Checkout !']);
    expect(tt.backend.requests).toHaveLength(0);
    expect(isShown(tt.el('popkits'))).toBe(true);
    // The caption is still "+", so the refused order has not turned it into guest 4.
    expect([tt.el('qt').textContent, (tt.el('txtSpecial') as HTMLInputElement).value, guestCaption()]).toEqual(['3', 'hot', '+']);
    expect(kitLooks()).toEqual(['901:on', '902:on']);
  });

  it.each([
    ['logged in: the tables are loaded for the tables screen', '5', ['SEARCH:MESAS'], false],
    ['after a logout: the PIN login instead', '-1', [], true],
  ])('with no table chosen, %s, and nothing is added', async (_name, user, ops, login) => {
    const tt = restaurant();
    tt.t.session.FIDMesaAtual = '';
    tt.t.session.G_IDUSERLOGADO = user;
    // Cola has no modifiers, so the tap goes straight to adding and meets the missing table there.
    openPopup(tt, '10', '1');
    await settle();
    expect(tt.backend.ops()).toEqual(ops);
    expect(isShown(tt.el('login-panel'))).toBe(login);
  });

  it('closes when the tables screen replaces the main screen, and stays closed back on it', async () => {
    const tt = restaurant();
    tt.backend.once('SEARCH:MESAS', { FPesquisa: [MESA5] });
    openPopup(tt);
    getMesas(tt.t);
    await settle();
    expect(isShown(tt.el('mesas'))).toBe(true);
    // Returning to the main screen must not bring back a pop-up that was open when it was left.
    showScreen(tt.t.ui, 'main');
    expect(isShown(tt.el('popkits'))).toBe(false);
  });

  it('opened again for the same product, the pop-up restores the defaults and forgets what was typed', () => {
    const tt = restaurant();
    openPopup(tt);
    tap(tile('ulkits', '901'));
    tap(tile('ulkits', '902'));
    keys('tecladoqt', '-', '4');
    tap('btnpessoaset');
    type('txtSpecial', 'rare');
    tap('btnvoltakits');
    openPopup(tt);
    // Taps write SELECIONADO into records that outlive the pop-up, so opening has to set them from
    // PADRAO again.
    expect(kitLooks()).toEqual(['901:on', '902:off']);
    expect([tt.el('qt').textContent, (tt.el('txtSpecial') as HTMLInputElement).value, guestCaption()]).toEqual(['', '', 'All']);
    expect([tt.t.order.FQT, tt.t.session.FPessoa]).toEqual([1, 'ALL']);
  });

  it('"Back" adds nothing, closes the pop-up and reloads the whole check', async () => {
    const tt = restaurant();
    openPopup(tt);
    tap('btnpessoaset');
    tap('btnvoltakits');
    expect(isShown(tt.el('popkits'))).toBe(false);
    // Checked before settle(): the guest goes back to "*" at once, and the reload below asks for
    // the check with that value.
    expect(tt.t.session.FPessoa).toBe('*');
    await settle();
    expect(tt.backend.ops()).toEqual(['GETMESA']);
    expect(tt.backend.last().body).toBe('QXONLINEPT=GETMESA&PESSOA=*&IDMESA=5&' + COMMON);
  });

  it('a failed add keeps the guest used for the request and the raised count, and redraws nothing', async () => {
    const tt = restaurant();
    tt.backend.once('ADDITEMTABLE', { status: 500, body: '' });
    openPopup(tt);
    tap('btnpessoaset');
    tap('btnforhere');
    await settle();
    expect(toasts()).toEqual(['Erro connection: [500]']);
    // The count was raised when the request went out and is not taken back. The guest stays "4"
    // too, where an answered add would have reset it to "*".
    expect([tt.t.session.FPessoa, tt.t.session.FQtPessoas]).toEqual(['4', 4]);
    expect(ids('ulvenda')).toEqual([]);
  });
});
