// The tap debounce: one 800 ms window shared by every guarded control. A dropped tap does not
// move the window. It compares times and uses no timer.
import type { Ui } from './ui';

export const DEBOUNCE_MS = 800;

/** True when the tap must be ignored. */
export function tapDebounce(ui: Ui): boolean {
  const now = ui.clock.now();
  if (ui.lastTapTime === null || now - ui.lastTapTime > DEBOUNCE_MS) {
    ui.lastTapTime = now;
    return false;
  }
  return true;
}

/** Wraps a handler so that it acts only when the debounce lets the tap through. */
export function debounced<A extends unknown[]>(ui: Ui, handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (!tapDebounce(ui)) handler(...args);
  };
}
