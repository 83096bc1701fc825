// Consuming a touch, going back to the main screen, and the "Back" buttons that do only that.
import { tapDebounce } from './debounce';
import { showScreen } from './surfaces';
import { byId, onClick, type Ui } from './ui';

/** Consumes the touch being handled: no default action, and no enclosing control sees it. */
export function prevenir(event?: Event): void {
  if (!event) return;
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

/** Consumes the touch and shows the main screen. Takes the terminal or its toolkit state. */
export function principal(t: Ui | { ui: Ui }, event?: Event): void {
  prevenir(event);
  showScreen('ui' in t ? t.ui : t, 'main');
}

/** The screens whose "Back" only returns to the main screen (the split's own "Back" does more). */
export const BACK_BUTTONS = ['bkpmesas', 'bkpcashinout', 'bkpcctips', 'bkplastsales'];

/** Connects those "Back" buttons once, behind the tap debounce. */
export function bindBackButtons(ui: Ui): void {
  ui.store.once('back', () => {
    for (const id of BACK_BUTTONS) {
      onClick(ui, byId(ui, id), (event) => {
        if (tapDebounce(ui)) {
          prevenir(event);
          return;
        }
        principal(ui, event);
      });
    }
  });
}
