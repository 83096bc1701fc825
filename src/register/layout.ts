// The register's surfaces: the Functions panel of the main screen, the cash in/out, card tips and
// last sales screens, and the start and close checkout dialogs (which return to their opening
// state when they close, data-resets).
import { h } from '../shell/toolkit/dom';
import { keypad } from '../shell/toolkit/keypad';
import { backButton, button, buttonRow, dialog, field, header, listRegion, panel, screen } from '../shell/toolkit/widgets';

/**
 * Each pair is a button id and its caption, and functionsPanel lays the buttons out in this order.
 * A new pair gives a button without an action, since nothing here attaches a handler.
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

/** The "Back" buttons of the register's screens, which only return to the main screen. */
export const REGISTER_BACK_BUTTONS = ['bkpcashinout', 'bkpcctips', 'bkplastsales'];

/** The Functions side panel, with the catcher that closes it. */
export function functionsPanel(): HTMLElement[] {
  // closeFunctions in shift.ts closes the panel by this same id, so the two must change together.
  return panel(
    'left-panel',
    275,
    h('div', { class: 'panel-title', text: 'Functions' }),
    h('div', { class: 'panel-buttons' }, ...FUNCTION_BUTTONS.map(([id, text]) => button(id, text))),
  );
}

/**
 * Emptying the fields is left to payout2, which does it before showing the screen; no reset is
 * asked for here, unlike in the checkout dialogs. salvapayout refuses an empty amount, while "-20"
 * goes to the server as typed.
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
 * One keypad serves both amounts: FFocoTip records the field it fills, 1 for the tip and 2 for the
 * total, and starts at 1. The region id dtipscc also stands in SCROLLING_LISTS, from which
 * setAmbiente makes the scrollers.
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
 * The outer region ultimasvendas is what scrolls, and the inner ullast receives the sale tiles.
 * showViewer hides or shows the Print button and cupompdf together, so with no sales neither is
 * visible.
 */
export function buildLastSales(): HTMLElement {
  return screen(
    'lastsales',
    header('Last sales', null, backButton('bkplastsales')),
    listRegion('ultimasvendas', 'ullast', 'side-list'),
    h('div', { class: 'side-panel-right receipt' }, button('btnprintvenda', 'Print', 'primary wide'), h('div', { id: 'cupompdf', class: 'viewer' })),
  );
}

/**
 * usersabrecaixa is not in SCROLLING_LISTS, so setAmbiente makes no scroller for it; the same
 * holds for caixasabertos in the closing dialog.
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
 * The two amounts are separate inputs, and nothing at this level adds or compares them.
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
