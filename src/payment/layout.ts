// The payment dialogs: checkout, customer, card, card entry and change. The checkout and customer
// dialogs return to their opening state when they close (data-resets).
import { h } from '../shell/toolkit/dom';
import { icon } from '../shell/toolkit/icons';
import { keypad } from '../shell/toolkit/keypad';
import { button, buttonRow, dialog, field, iconButton, input, label, listRegion } from '../shell/toolkit/widgets';

/**
 * Pairs of element id and starting text, drawn by buildCheckout in this order. The 'balance' id
 * also selects a different class there, so renaming it changes the styling.
 */
export const TOTAL_PLACEHOLDERS: [string, string][] = [
  ['subtotal', 'Sub Total: 999.999.999.999'],
  ['taxa', 'Tax: 999.999.999.999'],
  ['tips', 'Tips: 999.999.999.999'],
  ['totalgeral', 'Total: 999.999.999.999'],
  ['balance', '999.999.999.999'],
];

/**
 * The ids tie this markup to code elsewhere: showFormaPgto replaces the children of 'ulpgto' with
 * the method tiles. The keypad's last row takes ready-made buttons where the others take plain
 * captions.
 */
export function buildCheckout(): HTMLElement {
  return dialog(
    'pagar-panel',
    'Checkout',
    { width: 600, height: 500 },
    { resets: true },
    h(
      'div',
      { class: 'checkout' },
      listRegion('formaspgto', 'ulpgto', 'methods'),
      h(
        'div',
        { class: 'checkout-keys' },
        h('div', { id: 'valor', class: 'display amount' }),
        keypad('tecladovr', [
          ['1', '2', '3'],
          ['4', '5', '6'],
          ['7', '8', '9'],
          ['0', '.', 'C'],
          [button('btndivideby', '÷ by', 'key divide'), null, button('btndivisao', '÷', 'key divide')],
        ]),
        buttonRow(button('btnmais', 'Items'), button('btncancelavenda', 'Cancel', 'danger')),
      ),
      listRegion('recebimentos', 'ulrec', 'payments'),
      h('div', { class: 'totals' }, ...TOTAL_PLACEHOLDERS.map(([id, text]) => h('div', { id, class: id === 'balance' ? 'balance' : 'total-line', text }))),
    ),
  );
}

/**
 * bindCustomer attaches the search and close buttons by id, and showclientes fills 'ulcliente'.
 * The scroller calls use the region's other name, 'clientes', so both names must stay in step with
 * tender.ts.
 */
export function buildCustomer(): HTMLElement {
  return dialog(
    'clientes-panel',
    'Customer',
    { width: 600, height: 500 },
    { resets: true },
    h('div', { class: 'search-row' }, input('pesqcliente', { type: 'search', cls: 'large', label: 'Customer search' }), iconButton('btnpesqcliente', 'search', 'Search'), iconButton('btnfechacliente', 'delete', 'Close')),
    listRegion('clientes', 'ulcliente', 'customers'),
  );
}

/**
 * validapgto opens this dialog and starts waiting for a swipe only if it did open. goodScan looks
 * for the same 'cartao-panel' id to close it before the payment is sent.
 */
export function buildCard(): HTMLElement {
  return dialog(
    'cartao-panel',
    'Card',
    { width: 450, height: 150 },
    {},
    h('div', { class: 'card-wait' }, icon('card'), label('Please swipe the card')),
    buttonRow(button('btntelacartaofc', 'Back'), button('btncartaom', 'Key entry')),
  );
}

/**
 * Asks for two of the four values a swipe supplies; track 2 and the cardholder name have no field
 * here.
 */
export function buildCardEntry(): HTMLElement {
  return dialog(
    'cartao2-panel',
    'Enter Card Information',
    { width: 450, height: 175 },
    {},
    h('div', { class: 'fields-side' }, field('Number', 'ccnumero', { cls: 'wide-field' }), field('Expiration', 'ccvalidade')),
    buttonRow(button('bntfechacartao', 'Back'), button('btnpromanual', 'Process', 'primary')),
  );
}

/**
 * showtroco writes the balance into 'trocofinal2' before opening this dialog, then closes it by
 * timer: a TEMPO_TROCO of "5" gives 5000 ms, and "0" closes it at once.
 */
export function buildChange(): HTMLElement {
  return dialog('troco-panel', 'Balance', { width: 450, height: 150 }, {}, h('div', { id: 'trocofinal2', class: 'change' }));
}
