// Failures that escape to the browser (an unhandled rejection, an error in a callback we do not
// wrap) reach the same error hook as the rest.
import type { Ui } from '../shell/toolkit/ui';

/** Returns the function that takes the hook off again. */
export function installGlobalErrorHook(ui: Ui): () => void {
  const error = (event: ErrorEvent) => {
    event.preventDefault();
    ui.reportError(event.error ?? new Error(event.message));
  };
  const rejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    ui.reportError(event.reason);
  };
  window.addEventListener('error', error);
  window.addEventListener('unhandledrejection', rejection);
  return () => {
    window.removeEventListener('error', error);
    window.removeEventListener('unhandledrejection', rejection);
  };
}
