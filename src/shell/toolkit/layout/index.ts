// Builds every surface of the terminal once, at start-up: the screens, with their pop-ups and
// panels, the dialogs over a shared backdrop, the yes/no confirmation and the toast stack.
import { h } from '../dom';
import { buildMain } from './main';
import { buildGuestDialog, buildTables } from './tables';
import { buildCardTips, buildCashInOut, buildConfiguration, buildLastSales, buildSplit } from './screens';
import { buildCard, buildCardEntry, buildChange, buildCheckout, buildCloseCheckout, buildConfirmation, buildCustomer, buildLogin, buildOpenCheckout, buildTips } from './dialogs';

export function buildSurfaces(root: HTMLElement): void {
  root.classList.add('terminal');
  root.append(
    buildMain(),
    buildTables(),
    buildSplit(),
    buildCashInOut(),
    buildConfiguration(),
    buildCardTips(),
    buildLastSales(),
    h('div', { id: 'backdrop', class: 'backdrop', hidden: true }),
    buildLogin(),
    buildGuestDialog(),
    buildCheckout(),
    buildTips(),
    buildCustomer(),
    buildOpenCheckout(),
    buildCloseCheckout(),
    buildCard(),
    buildCardEntry(),
    buildChange(),
    buildConfirmation(),
    h('div', { id: 'toasts', class: 'toasts', attrs: { 'aria-live': 'polite' } }),
  );
}
