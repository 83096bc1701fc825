// Failures that escape to the browser (an unhandled rejection, an error in a callback we do not
// wrap) reach the same error hook as the rest.
import type { Ui } from '../shell/toolkit/ui';

export function installGlobalErrorHook(ui: Ui): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    ui.reportError(event.error ?? new Error(event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    ui.reportError(event.reason);
  });
}
