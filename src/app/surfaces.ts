// Builds every surface of the terminal once, at start-up, from each feature's own builders: the
// screens, with their pop-ups and panels, the dialogs over a shared backdrop, the yes/no
// confirmation and the toast stack. The order is the order on the page.
import { buildConfiguration, buildMain } from '../shell/layout';
import { principal } from '../shell/navigation';
import { confirmationLayer } from '../shell/toolkit/confirm';
import { bindBackControls } from '../shell/toolkit/shell';
import { backdropLayer } from '../shell/toolkit/surfaces';
import { toastStack } from '../shell/toolkit/toast';
import type { Ui } from '../shell/toolkit/ui';
import { buildLogin } from '../staff/layout';
import { buildGuestDialog, buildTables, TABLES_BACK_BUTTONS } from '../tables/layout';
import { buildSplit, buildTips, checkColumn, groupsColumn, itemEntryPopup, productsColumn } from '../order/layout';
import { buildCard, buildCardEntry, buildChange, buildCheckout, buildCustomer } from '../payment/layout';
import { buildCardTips, buildCashInOut, buildCloseCheckout, buildLastSales, buildOpenCheckout, functionsPanel, REGISTER_BACK_BUTTONS } from '../register/layout';

export function buildSurfaces(root: HTMLElement): void {
  root.classList.add('terminal');
  root.append(
    buildMain(functionsPanel(), [groupsColumn(), productsColumn(), checkColumn(), itemEntryPopup()]),
    buildTables(),
    buildSplit(),
    buildCashInOut(),
    buildConfiguration(),
    buildCardTips(),
    buildLastSales(),
    backdropLayer(),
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
    confirmationLayer(),
    toastStack(),
  );
}

/** The screens whose "Back" only returns to the main screen (the split's own "Back" does more). */
export const BACK_BUTTONS = [...TABLES_BACK_BUTTONS, ...REGISTER_BACK_BUTTONS];

/** Connects those "Back" buttons once, behind the tap debounce. */
export function bindBackButtons(ui: Ui): void {
  bindBackControls(ui, BACK_BUTTONS, (event) => principal(ui, event));
}
