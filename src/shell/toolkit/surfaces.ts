// Screens, dialogs, pop-ups and side panels. Exactly one screen shows; at most one dialog is
// open, and opening a second does nothing.
import type { DialogState, Ui } from './ui';
import { byId, guarded } from './ui';
import { captureState, restoreState } from './snapshot';
import { h } from './dom';

export type SurfaceKind = 'screen' | 'dialog' | 'popup' | 'panel';

/** The shade laid over the screen under an open dialog; one for all dialogs. */
export function backdropLayer(): HTMLElement {
  return h('div', { id: 'backdrop', class: 'backdrop', hidden: true });
}

/** Setup steps run each time a dialog shows, and dialogs that return to their opening state. */
export interface DialogBehaviour {
  onShow?: () => void;
  /** Restores the dialog to what it showed when it opened. Dialogs built with data-resets do so anyway. */
  resets?: boolean;
}

function behaviourOf(ui: Ui, id: string): DialogState {
  let b = ui.dialogs.get(id);
  if (!b) ui.dialogs.set(id, (b = {}));
  return b;
}

export function setDialogBehaviour(ui: Ui, id: string, behaviour: DialogBehaviour): void {
  Object.assign(behaviourOf(ui, id), behaviour);
}

export function showScreen(ui: Ui, id: string): void {
  byId(ui, id);
  ui.root.querySelectorAll<HTMLElement>('[data-surface="screen"]').forEach((s) => {
    s.hidden = s.id !== id;
  });
  // A pop-up may name the screens whose coming closes it (the item entry, the tables screen).
  ui.root.querySelectorAll<HTMLElement>('[data-surface="popup"][data-closed-by]').forEach((p) => {
    if ((p.dataset.closedBy ?? '').split(' ').includes(id)) p.hidden = true;
  });
}

export function currentScreen(ui: Ui): string | null {
  return ui.root.querySelector<HTMLElement>('[data-surface="screen"]:not([hidden])')?.id ?? null;
}

function resets(dialog: HTMLElement, b: DialogState): boolean {
  return b.resets ?? dialog.dataset.resets === '1';
}

/**
 * Opens a dialog centred, or `top` px below the top edge (the login dialog has its own top).
 * False when another dialog is open. Its setup step runs each time it shows.
 */
export function openDialog(ui: Ui, id: string, top?: number): boolean {
  if (ui.openDialog !== null) return false;
  const dialog = byId(ui, id);
  const b = behaviourOf(ui, id);
  b.snapshot = resets(dialog, b) ? captureState(dialog) : undefined;
  const backdrop = byId(ui, 'backdrop');
  backdrop.dataset.for = id;
  backdrop.hidden = false;
  const at = top ?? (dialog.dataset.top !== undefined ? Number(dialog.dataset.top) : undefined);
  dialog.classList.toggle('at-top', at !== undefined);
  if (at !== undefined) dialog.style.setProperty('--dialog-top', `${at}px`);
  else dialog.style.removeProperty('--dialog-top');
  dialog.hidden = false;
  ui.openDialog = id;
  b.onShow?.();
  return true;
}

export function isDialogOpen(ui: Ui, id?: string): boolean {
  return id === undefined ? ui.openDialog !== null : ui.openDialog === id;
}

/** Closes the open dialog, whichever it is; nothing when none is open. */
export function fechamodal(ui: Ui): void {
  const id = ui.openDialog;
  if (id === null) return;
  const dialog = byId(ui, id);
  dialog.hidden = true;
  const backdrop = byId(ui, 'backdrop');
  backdrop.hidden = true;
  delete backdrop.dataset.for;
  ui.openDialog = null;
  const b = behaviourOf(ui, id);
  if (b.snapshot) restoreState(b.snapshot);
  b.snapshot = undefined;
}

export function openPopup(ui: Ui, id: string): void {
  byId(ui, id).hidden = false;
}

export function closePopup(ui: Ui, id: string): void {
  byId(ui, id).hidden = true;
}

/** The catcher beside a side panel: a tap outside the panel closes it and acts on nothing else. */
function dismissOf(ui: Ui, id: string): HTMLElement | null {
  const catcher = ui.root.querySelector<HTMLElement>(`[data-panel="${id}"]`);
  if (catcher) {
    ui.store.once(`panel:${id}`, () => {
      const close = guarded(ui, (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
        closePanel(ui, id);
      });
      ui.store.listen(catcher, 'click', close);
      ui.store.listen(catcher, 'pointerdown', (event) => event.stopPropagation());
    });
  }
  return catcher;
}

export function openPanel(ui: Ui, id: string): void {
  const el = byId(ui, id);
  el.hidden = false;
  el.classList.add('open');
  el.parentElement?.classList.add('panel-open');
  el.parentElement?.style.setProperty('--panel-push', el.style.getPropertyValue('--panel-width') || `${el.offsetWidth}px`);
  const catcher = dismissOf(ui, id);
  if (catcher) catcher.hidden = false;
}

export function closePanel(ui: Ui, id: string): void {
  const el = byId(ui, id);
  el.classList.remove('open');
  el.hidden = true;
  el.parentElement?.classList.remove('panel-open');
  const catcher = dismissOf(ui, id);
  if (catcher) catcher.hidden = true;
}

export function isPanelOpen(ui: Ui, id: string): boolean {
  return !byId(ui, id).hidden;
}

export function isShown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.hidden) return false;
  return true;
}
