// The error hook: a failure that escapes a handler, a continuation or a timer becomes a toast of
// its message, "(", its line, ")", and the terminal carries on.
import { showMessage } from './toast';
import type { Ui } from './ui';

/** The line at which an error arose, read from its stack; empty when unknown. */
export function errorLine(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const frame = stack.split('\n').find((l) => /:\d+:\d+\)?\s*$/.test(l));
  const m = frame?.match(/:(\d+):\d+\)?\s*$/);
  return m ? m[1] : '';
}

export function errorMessage(message: string, line: string | number): string {
  return `${message}(${line})`;
}

export function installErrorHook(ui: Ui): void {
  ui.reportError = (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    showMessage(ui, errorMessage(message, errorLine(error)));
  };
}
