// The yes/no confirmation: one question above everything but the toasts. It is not a dialog, so
// it neither needs nor closes one, and only its own two buttons close it.
import { h } from './dom';
import { byId, onClick, type Ui } from './ui';
import { button } from './widgets';

/** The layer holding the question and its two buttons; it lies above the busy overlay. */
export function confirmationLayer(): HTMLElement {
  return h(
    'div',
    { id: 'confirma', class: 'confirm-layer', hidden: true },
    h(
      'div',
      { class: 'confirm-box', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'confirmamsg' } },
      h('div', { id: 'confirmamsg', class: 'confirm-message' }),
      h('div', { class: 'button-row' }, button('btnsim', 'Yes', 'yes'), button('btnnao', 'No', 'no')),
    ),
  );
}

function answer(ui: Ui, which: 'yes' | 'no'): void {
  const pending = ui.confirmation;
  if (pending === null) return;
  try {
    pending[which]();
  } finally {
    // An action that asked a new question keeps that one on screen.
    if (ui.confirmation === pending) {
      ui.confirmation = null;
      byId(ui, 'confirma').hidden = true;
    }
  }
}

function bindConfirmation(ui: Ui): void {
  ui.store.once('confirma', () => connectConfirmation(ui));
}

function connectConfirmation(ui: Ui): void {
  const consume = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  onClick(ui, byId(ui, 'btnsim'), (event) => {
    consume(event);
    answer(ui, 'yes');
  });
  onClick(ui, byId(ui, 'btnnao'), (event) => {
    consume(event);
    answer(ui, 'no');
  });
  // Touches on the layer itself go nowhere: nothing beneath acts and the box stays.
  ui.store.listen(byId(ui, 'confirma'), 'click', consume);
}

/** Asks "message ?" with "Yes" and "No"; the chosen action runs, then the box closes. */
export function confirma(ui: Ui, message: string, yes: () => void, no: () => void): void {
  bindConfirmation(ui);
  byId(ui, 'confirmamsg').textContent = `${message} ?`;
  ui.confirmation = { yes, no };
  byId(ui, 'confirma').hidden = false;
}

export function isConfirmationOpen(ui: Ui): boolean {
  return ui.confirmation !== null;
}
