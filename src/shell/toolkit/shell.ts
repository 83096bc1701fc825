// Consuming a touch, and the "Back" buttons that do nothing but go back.
import { tapDebounce } from './debounce';
import { byId, onClick, type Ui } from './ui';

/** Consumes the touch being handled: no default action, and no enclosing control sees it. */
export function prevenir(event?: Event): void {
  if (!event) return;
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

/**
 * Connects the buttons whose only action is `back`, once per terminal, behind the tap debounce;
 * a tap the debounce drops is still consumed.
 */
export function bindBackControls(ui: Ui, ids: readonly string[], back: (event: Event) => void): void {
  ui.store.once('back', () => {
    for (const id of ids) {
      onClick(ui, byId(ui, id), (event) => {
        if (tapDebounce(ui)) {
          prevenir(event);
          return;
        }
        back(event);
      });
    }
  });
}
