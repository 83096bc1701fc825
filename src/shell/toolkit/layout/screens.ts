// The screens reached from the main screen: split, cash in/out, card tips, last sales, and the
// first-run configuration screen.
import { h } from '../dom';
import { backButton, button, field, header, keypad, listRegion, screen } from './parts';

/** Example of the server address form shown under the configuration label. */
export const EXAMPLE_ADDRESS = 'http://192.168.0.10:8080';

/**
 * The title is passed as an element with its own id instead of a plain string, so its text can be
 * changed later. The guest bar and the item list are separate regions, which lets the bar scroll
 * sideways on its own.
 */
export function buildSplit(): HTMLElement {
  return screen(
    'split',
    header(h('div', { id: 'nomesplit', class: 'header-title', text: 'Split' }), null, backButton('bkpsplit')),
    listRegion('splitcontadiv', 'ulsplit', 'guest-bar'),
    listRegion('splitct', 'ulsplitct', 'split-items'),
  );
}

/**
 * The null fills the header's second place, so that the back button arrives as the third argument.
 */
export function buildCashInOut(): HTMLElement {
  return screen(
    'cashinout',
    header('Cash In/Out', null, backButton('bkpcashinout')),
    h(
      'div',
      { class: 'form-card' },
      field('Amount', 'valorpayout', { align: 'right', cls: 'large' }),
      field('Notes', 'razaopayout', { cls: 'large' }),
      button('btnsavepayout', 'Save', 'primary wide'),
    ),
  );
}

/**
 * The header gets no back button here, unlike the other screens in this group. The address row is
 * built by hand because its label holds a line break between two texts; the attributes ask the
 * device not to complete, capitalise or spell-check what is typed.
 */
export function buildConfiguration(): HTMLElement {
  return screen(
    'configura',
    header('Configuration'),
    h(
      'div',
      { class: 'form-card' },
      // A text field: a url field would trim the address, which is used exactly as typed.
      h('div', { class: 'field-row' }, h('label', { class: 'label', attrs: { for: 'ws' } }, 'Webservice [http://ServerIP:Port]', h('br'), `Example:(${EXAMPLE_ADDRESS})`), h('input', { id: 'ws', class: 'field large', type: 'text', attrs: { inputmode: 'url', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' } })),
      field('Terminal ID', 'termid', { cls: 'large' }),
      button('btnsalvaws', 'Save', 'primary wide'),
    ),
  );
}

/**
 * Both amounts share one keypad, whose target is asked for at every key. applyKey appends points
 * without checking, so a field can come to hold "12.5.3"; workingValue takes its longest leading
 * number, 12.5.
 */
export function buildCardTips(): HTMLElement {
  return screen(
    'tipscc',
    header('Credit Card Tips', null, backButton('bkpcctips')),
    listRegion('dtipscc', 'ultipscc', 'side-list'),
    h(
      'div',
      { class: 'side-panel-right tips-entry' },
      field('Tip amount', 'vrtip', { inputmode: 'decimal', align: 'right', cls: 'large' }),
      field('Total Sale amount', 'vrsaletotal', { inputmode: 'decimal', align: 'right', cls: 'large' }),
      keypad('tecladotp', [
        ['1', '2', '3'],
        ['4', '5', '6'],
        ['7', '8', '9'],
        ['0', '.', 'C'],
      ]),
      button('btnaddtips', 'Process', 'primary wide'),
    ),
  );
}

/**
 * The viewer cupompdf starts empty next to the list, leaving the receipt to be put in later.
 */
export function buildLastSales(): HTMLElement {
  return screen(
    'lastsales',
    header('Last sales', null, backButton('bkplastsales')),
    listRegion('ultimasvendas', 'ullast', 'side-list'),
    h('div', { class: 'side-panel-right receipt' }, button('btnprintvenda', 'Print', 'primary wide'), h('div', { id: 'cupompdf', class: 'viewer' })),
  );
}
