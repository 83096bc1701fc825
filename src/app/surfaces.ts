// Builds every surface of the terminal once from each feature's own builders: the screens, with
// their pop-ups and panels, the dialogs over a shared backdrop, the yes/no confirmation and the
// toast stack. The order is the order on the page. The browser builds the first screen's before
// it paints and the others just after, so a relaunch shows the login sooner.
import { buildConfiguration, buildMain } from '../shell/layout';
import { principal } from '../shell/navigation';
import { confirmationLayer } from '../shell/toolkit/confirm';
import { bindBackControls } from '../shell/toolkit/shell';
import { backdropLayer } from '../shell/toolkit/surfaces';
import { toastStack } from '../shell/toolkit/toast';
import { whenBuilt, type Ui } from '../shell/toolkit/ui';
import { buildLogin } from '../staff/layout';
import { buildGuestDialog, buildTables, TABLES_BACK_BUTTONS } from '../tables/layout';
import { buildSplit, buildTips, checkColumn, groupsColumn, itemEntryPopup, productsColumn } from '../order/layout';
import { buildCard, buildCardEntry, buildChange, buildCheckout, buildCustomer } from '../payment/layout';
import { buildCardTips, buildCashInOut, buildCloseCheckout, buildLastSales, buildOpenCheckout, functionsPanel, REGISTER_BACK_BUTTONS } from '../register/layout';

/**
 * The main screen, which the login lies over. Its Functions panel and item entry pop-up are hidden
 * until used, so with `firstScreenFirst` they come with the surfaces left for later.
 */
function mainScreen(ui: Ui, firstScreenFirst: boolean): HTMLElement {
  const columns = [groupsColumn(), productsColumn(), checkColumn()];
  if (!firstScreenFirst) return buildMain(functionsPanel(), [...columns, itemEntryPopup()]);
  const main = buildMain([], columns);
  whenBuilt(ui, () => {
    main.prepend(...functionsPanel());
    columns[columns.length - 1].after(itemEntryPopup());
  });
  return main;
}

/** Each surface in page order, and whether the login over the main screen needs it at once. */
function surfaces(ui: Ui, firstScreenFirst: boolean): [build: () => HTMLElement, first: boolean][] {
  return [
    [() => mainScreen(ui, firstScreenFirst), true],
    [buildTables, false],
    [buildSplit, false],
    [buildCashInOut, false],
    [buildConfiguration, false],
    [buildCardTips, false],
    [buildLastSales, false],
    [backdropLayer, true],
    [buildLogin, true],
    [buildGuestDialog, false],
    [buildCheckout, false],
    [buildTips, false],
    [buildCustomer, false],
    [buildOpenCheckout, false],
    [buildCloseCheckout, false],
    [buildCard, false],
    [buildCardEntry, false],
    [buildChange, false],
    [confirmationLayer, false],
    // The toasts look for their stack without byId: it is there from the start.
    [toastStack, true],
  ];
}

/**
 * Builds the surfaces into the root. With `firstScreenFirst`, only those of the first screen: the
 * others wait in `ui.later`, each to go to its place in page order, until the first look-up of an
 * element they hold or until `buildLater`.
 */
export function buildSurfaces(ui: Ui, root: HTMLElement, firstScreenFirst = false): void {
  root.classList.add('terminal');
  if (firstScreenFirst) ui.later = [];
  let waiting: (() => HTMLElement)[] = [];
  for (const [build, first] of surfaces(ui, firstScreenFirst)) {
    if (!first && firstScreenFirst) {
      waiting.push(build);
      continue;
    }
    const el = build();
    root.append(el);
    if (waiting.length > 0) {
      const before = waiting;
      whenBuilt(ui, () => el.before(...before.map((b) => b())));
      waiting = [];
    }
  }
  if (waiting.length > 0) {
    const after = waiting;
    whenBuilt(ui, () => root.append(...after.map((b) => b())));
  }
}

/** The screens whose "Back" only returns to the main screen (the split's own "Back" does more). */
export const BACK_BUTTONS = [...TABLES_BACK_BUTTONS, ...REGISTER_BACK_BUTTONS];

/** Connects those "Back" buttons once, behind the tap debounce, once they are built. */
export function bindBackButtons(ui: Ui): void {
  whenBuilt(ui, () => bindBackControls(ui, BACK_BUTTONS, (event) => principal(ui, event)));
}
