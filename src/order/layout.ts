// The order's parts of the main screen (the groups and products columns, the right-hand column
// with the table button, the check and the bottom block, the item entry pop-up), the pre-ticket's
// tips dialog and the split screen.
import { h } from '../shell/toolkit/dom';
import { icon } from '../shell/toolkit/icons';
import { keypad } from '../shell/toolkit/keypad';
import { backButton, button, buttonRow, dialog, header, iconButton, input, listRegion, popup, screen } from '../shell/toolkit/widgets';

/** Initial widths, before the terminal settings arrive. */
export const GROUPS_WIDTH = 220;
export const PRODUCTS_WIDTH = 400;

export function groupsColumn(): HTMLElement {
  return listRegion('grupos', 'ulgrupos', 'groups');
}

export function productsColumn(): HTMLElement {
  return listRegion('produtos', 'ulprodutos', 'products');
}

export function checkColumn(): HTMLElement {
  return h(
    'div',
    { id: 'direita', class: 'column-right' },
    h(
      'div',
      { class: 'table-row' },
      h('button', { id: 'mesatual', class: 'botao', type: 'button', text: 'Select table' }),
      iconButton('btntodaconta', 'group', 'Whole table', '', { hidden: true }),
    ),
    listRegion('conta', 'ulvenda', 'check'),
    h(
      'div',
      { class: 'bottom-block' },
      h('button', { id: 'btnpagar', class: 'botao total', type: 'button' }, h('span', { id: 'total', text: 'Total' })),
      buttonRow(
        h('div', { class: 'badge-holder' }, button('btnSend', 'Send'), h('span', { id: 'bsend', class: 'badge', text: '0', hidden: true })),
        button('btnprintlast', 'Last'),
        button('btnpreticket', 'Ticket'),
      ),
      buttonRow(
        h('button', { id: 'btnlogar', class: 'botao', type: 'button' }, h('span', { id: 'txtlogin', text: 'Login' })),
        button('btnlastsales', 'Sales'),
        button('btnsplit', 'Split'),
      ),
    ),
  );
}

/** The pre-ticket's tip rates; it returns to its opening state when it closes, and only a rate closes it. */
export function buildTips(): HTMLElement {
  return dialog('tips-panel', 'Tips', { width: 250, height: 400 }, { resets: true }, listRegion('tipss', 'ultips', 'tips'));
}

export function itemEntryPopup(): HTMLElement {
  return popup(
    'popkits',
    { width: 600, height: 480 },
    h('div', { class: 'popup-title' }, button('btnvoltakits', 'Back', 'back'), h('span', { id: 'lblproduto', class: 'popup-caption' })),
    h(
      'div',
      { class: 'popup-body item-entry' },
      listRegion('kits', 'ulkits', 'kits'),
      h(
        'div',
        { class: 'item-side' },
        h('div', { id: 'qt', class: 'display' }),
        keypad('tecladoqt', [
          ['1', '2', '3'],
          ['4', '5', '6'],
          ['7', '8', '9'],
          ['0', '-', 'C'],
        ]),
        input('txtSpecial', { placeholder: 'Special instructions' }),
        button('btnforhere', 'For Here', 'item-action'),
        button('btntogo', 'To Go', 'item-action'),
        h('button', { id: 'btnpessoaset', class: 'botao guest-button', type: 'button' }, icon('group'), h('span', { class: 'caption', text: 'All' })),
      ),
    ),
  );
}

export function buildSplit(): HTMLElement {
  return screen(
    'split',
    header(h('div', { id: 'nomesplit', class: 'header-title', text: 'Split' }), null, backButton('bkpsplit')),
    listRegion('splitcontadiv', 'ulsplit', 'guest-bar'),
    listRegion('splitct', 'ulsplitct', 'split-items'),
  );
}
