// The dialogs shown over the current screen. The checkout, tips, customer, start checkout and
// close checkout dialogs return to their opening state when they close (data-resets).
import { h } from '../dom';
import { icon } from '../icons';
import { button, buttonRow, dialog, field, iconButton, input, keypad, label, listRegion } from './parts';

/**
 * Pixels below the top edge. openDialog uses a dialog's own top when its caller gives none; a
 * dialog with neither is centred.
 */
export const LOGIN_TOP = 40;

/**
 * One keypad serves both fields: bindKeypad asks for its target at every key, so the caller can
 * answer with the field focused last. The keypad flattens its rows and takes the column count from
 * the longest, here 3, so only the last row can be short; a gap in an earlier row needs a null to
 * hold its place.
 */
export function buildLogin(): HTMLElement {
  return dialog(
    'login-panel',
    'Login',
    { width: 500, height: 250 },
    { top: LOGIN_TOP },
    h(
      'div',
      { class: 'login' },
      h(
        'div',
        { class: 'login-fields' },
        field('User#', 'userseq', { inputmode: 'numeric', type: 'text' }),
        field('Pin #', 'userpin', { inputmode: 'numeric', type: 'password' }),
        buttonRow(button('btnlogin', 'Login', 'primary'), button('btnfechalogin', 'Close')),
      ),
      h(
        'div',
        { class: 'login-keys' },
        h('div', { id: 'versao', class: 'version' }),
        keypad('tecladologin', [
          ['1', '2', '3'],
          ['4', '5', '6'],
          ['7', '8', '9'],
          ['0', 'C'],
        ]),
      ),
    ),
  );
}

/**
 * Pairs of element id and opening text. buildCheckout makes one line for each pair, in this order,
 * and picks the class by comparing the id with balance, so renaming that id changes its styling
 * too.
 */
export const TOTAL_PLACEHOLDERS: [string, string][] = [
  ['subtotal', 'Sub Total: 999.999.999.999'],
  ['taxa', 'Tax: 999.999.999.999'],
  ['tips', 'Tips: 999.999.999.999'],
  ['totalgeral', 'Total: 999.999.999.999'],
  ['balance', '999.999.999.999'],
];

/**
 * With resets on, openDialog captures the dialog before its onShow step runs, and fechamodal puts
 * that state back. Amounts, methods and payments drawn while it is open are therefore undone on
 * closing. The divide buttons are passed as finished elements, which the keypad places unchanged,
 * and the null between them keeps them under the first and third columns.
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
 * The rows drawn into ultips while the dialog is open go away when it closes, because the reset
 * puts back the child nodes it had at opening.
 */
export function buildTips(): HTMLElement {
  return dialog('tips-panel', 'Tips', { width: 250, height: 400 }, { resets: true }, listRegion('tipss', 'ultips', 'tips'));
}

/**
 * The reset covers the search text as well as the results, since a snapshot holds field values
 * besides nodes.
 */
export function buildCustomer(): HTMLElement {
  return dialog(
    'clientes-panel',
    'Customer',
    { width: 600, height: 500 },
    { resets: true },
    h('div', { class: 'search-row' }, input('pesqcliente', { type: 'search', cls: 'large' }), iconButton('btnpesqcliente', 'search', 'Search'), iconButton('btnfechacliente', 'delete', 'Close')),
    listRegion('clientes', 'ulcliente', 'customers'),
  );
}

/**
 * The chosen cashier's look and the typed start amount both fall under the reset: attributes and
 * field values return to what they were at opening.
 */
export function buildOpenCheckout(): HTMLElement {
  return dialog(
    'open-cx',
    'Start Checkout',
    { width: 500, height: 500 },
    { resets: true },
    listRegion('usersabrecaixa', 'ulusers', 'cashiers'),
    field('Start amount', 'vrinicial', { align: 'right', cls: 'large' }),
    buttonRow(button('btnvoltaabrecx', 'Back'), button('btniniciacaixa', 'Start', 'primary')),
  );
}

/**
 * The two amounts are separate fields with their own ids, so each can be read by itself; both
 * return to their opening values on closing.
 */
export function buildCloseCheckout(): HTMLElement {
  return dialog(
    'fecha-cx',
    'Close Checkout',
    { width: 500, height: 500 },
    { resets: true },
    listRegion('caixasabertos', 'ulcaixas', 'checkouts'),
    h('div', { class: 'fields-side' }, field('Amount taken out', 'vrtakeout', { align: 'right', cls: 'large' }), field('Amount leaving for change', 'vrchange', { align: 'right', cls: 'large' })),
    buttonRow(button('btnvoltafechacx', 'Back'), button('btnconfirmafechacx', 'Confirm', 'primary')),
  );
}

/**
 * Card and card entry are two dialogs, and openDialog returns false while another is open. Going
 * from this one to key entry therefore needs fechamodal first.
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
 * The id bntfechacartao begins with bnt, unlike the other buttons' btn; a lookup by id must use
 * this exact spelling.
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
 * The element trocofinal2 starts empty, so its text has to be written before or while the dialog
 * shows.
 */
export function buildChange(): HTMLElement {
  return dialog('troco-panel', 'Balance', { width: 450, height: 150 }, {}, h('div', { id: 'trocofinal2', class: 'change' }));
}

/** The yes/no confirmation: not a dialog; it lies above the busy overlay. */
export function buildConfirmation(): HTMLElement {
  // Starts hidden and is not counted in ui.openDialog, so it can be shown while a dialog is open
  // without openDialog refusing it. The message element also names the box for assistive
  // technology through aria-labelledby, so the question belongs in confirmamsg and not in a
  // sibling.
  return h(
    'div',
    { id: 'confirma', class: 'confirm-layer', hidden: true },
    h(
      'div',
      { class: 'confirm-box', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'confirmamsg' } },
      h('div', { id: 'confirmamsg', class: 'confirm-message' }),
      h('div', { class: 'button-row' }, button('btnsim', 'Yes', 'yes'), button('btnnao', 'No', 'no')),
    ),
  );
}
