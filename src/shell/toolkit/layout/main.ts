// The main screen: groups and products columns, the right-hand column with the table button, the
// check and the bottom block, the item entry pop-up and the Functions panel.
import { h } from '../dom';
import { icon } from '../icons';
import { button, buttonRow, header, iconButton, input, keypad, listRegion, page, panel, popup, screen } from './parts';

/** Initial widths, before the terminal settings arrive. */
export const GROUPS_WIDTH = 220;
export const PRODUCTS_WIDTH = 400;

/**
 * Pairs of button id and caption; functionsPanel draws them in this order. A caption can change
 * freely, while the id is the button's identity in the DOM.
 */
export const FUNCTION_BUTTONS: [string, string][] = [
  ['btncaixa', 'Start Checkout'],
  ['btnclose', 'Close Checkout'],
  ['btnopengaveta', 'Open Cash drawer'],
  ['btncashout', 'Cash In/Out'],
  ['btntipscc', 'Credit Card Tips'],
  ['btnclockin', 'Clock In/Out'],
  ['btntotaltips', 'Total tips'],
];

/**
 * The captions total and txtlogin sit in spans inside their buttons. Write to the span: setting
 * the text of the button itself would delete the span, and the next lookup by its id would fail.
 * The whole-table button and the send badge start hidden, the badge already holding 0.
 */
function rightColumn(): HTMLElement {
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

/**
 * The "-" key puts a minus in front of the text instead of appending it: "5" becomes "-5", which
 * workingValue reads as -5. A second press gives "--5", for which workingValue returns its
 * fallback. The keypad has no point key, so its own keys cannot enter a fraction.
 */
function itemEntryPopup(): HTMLElement {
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

/**
 * Returns an array, which buildMain spreads into the screen. openPanel marks the panel's parent
 * element as panel-open and sets the push width there, so the panel's place in the tree decides
 * what reacts to it.
 */
function functionsPanel(): HTMLElement[] {
  return panel(
    'left-panel',
    275,
    h('div', { class: 'panel-title', text: 'Functions' }),
    h('div', { class: 'panel-buttons' }, ...FUNCTION_BUTTONS.map(([id, text]) => button(id, text))),
  );
}

/**
 * The panel is handed to the screen beside the page, not within it, while the item entry pop-up
 * goes inside the page. Hiding the main screen thus hides the pop-up too, even if its own hidden
 * flag is still off; isShown checks the ancestors for this reason.
 */
export function buildMain(): HTMLElement {
  return screen(
    'main',
    ...functionsPanel(),
    page(
      header(
        h('div', { id: 'titulomain', class: 'header-title', text: 'Your Company Name' }),
        iconButton('btnfuncoes', 'arrow', 'Functions'),
        h('div', { id: 'nomeuserlogado', class: 'user-area' }),
      ),
      listRegion('grupos', 'ulgrupos', 'groups'),
      listRegion('produtos', 'ulprodutos', 'products'),
      rightColumn(),
      itemEntryPopup(),
    ),
  );
}
