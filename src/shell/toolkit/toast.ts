// Toasts: every message to the user. Plain text, a stack at the top right, 5000 ms then a fade.
import { h } from './dom';
import { icon } from './icons';
import { after, type Ui } from './ui';

export const TOAST_LIFE_MS = 5000;
const FADE_MS = 400;

/** The stack the toasts go into, built with the other surfaces. */
export function toastStack(): HTMLElement {
  return h('div', { id: 'toasts', class: 'toasts', attrs: { 'aria-live': 'polite' } });
}

function stackOf(ui: Ui): HTMLElement {
  let stack = ui.root.querySelector<HTMLElement>('#toasts');
  if (!stack) {
    stack = toastStack();
    ui.root.append(stack);
  }
  return stack;
}

/**
 * Shows a message and returns at once. After its 5000 ms the message is over: it stops being a
 * toast and only its fading picture stays a moment longer. A tap hides it at once.
 */
export function showMessage(ui: Ui, message: string): void {
  const toast = h('div', { class: 'toast', attrs: { role: 'status' } }, icon('info'), h('span', { class: 'toast-text', text: String(message) }));
  // The tap's listener goes with the toast, so that a long day of messages leaves none behind.
  let unlisten = () => {};
  const remove = () => {
    unlisten();
    toast.remove();
  };
  const hide = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    remove();
  };
  unlisten = ui.store.listen(toast, 'click', hide);
  stackOf(ui).prepend(toast);
  after(ui, TOAST_LIFE_MS, () => {
    if (!toast.isConnected) return;
    toast.classList.replace('toast', 'toast-fading');
    toast.setAttribute('aria-hidden', 'true');
    after(ui, FADE_MS, remove);
  });
}
