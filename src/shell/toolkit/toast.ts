// Toasts: every message to the user. Plain text, a stack at the top right, 5000 ms then a fade.
import { h } from './dom';
import { after, type Ui } from './ui';

export const TOAST_LIFE_MS = 5000;
const FADE_MS = 400;

function toastStack(ui: Ui): HTMLElement {
  let stack = ui.root.querySelector<HTMLElement>('#toasts');
  if (!stack) {
    stack = h('div', { id: 'toasts', attrs: { 'aria-live': 'polite' } });
    ui.root.append(stack);
  }
  return stack;
}

/** Shows a message and returns at once. */
export function showMessage(ui: Ui, message: string): void {
  const toast = h('div', { class: 'toast', attrs: { role: 'status' } }, h('span', { class: 'toast-icon', text: 'i' }), h('span', { class: 'toast-text', text: String(message) }));
  const hide = () => toast.remove();
  toast.addEventListener('pointerup', hide);
  toast.addEventListener('click', hide);
  toastStack(ui).prepend(toast);
  after(ui, TOAST_LIFE_MS, () => {
    toast.classList.add('fading');
    after(ui, FADE_MS, hide);
  });
}
