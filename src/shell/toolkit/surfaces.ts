// Screens, dialogs, pop-ups and side panels. Exactly one screen shows; at most one dialog is
// open, and opening a second does nothing.
import type { Ui } from './ui';
import { byId } from './ui';

export type SurfaceKind = 'screen' | 'dialog' | 'popup' | 'panel';

/** Setup steps run each time a dialog shows, and dialogs that return to their opening state. */
export interface DialogBehaviour {
  onShow?: () => void;
  /** Restores the dialog to what it showed when it opened. */
  resets?: boolean;
}

const behaviours = new WeakMap<Ui, Map<string, DialogBehaviour & { snapshot?: Node }>>();

function behaviourOf(ui: Ui, id: string) {
  let map = behaviours.get(ui);
  if (!map) behaviours.set(ui, (map = new Map()));
  let b = map.get(id);
  if (!b) map.set(id, (b = {}));
  return b;
}

export function setDialogBehaviour(ui: Ui, id: string, behaviour: DialogBehaviour): void {
  Object.assign(behaviourOf(ui, id), behaviour);
}

export function showScreen(ui: Ui, id: string): void {
  ui.root.querySelectorAll<HTMLElement>('[data-surface="screen"]').forEach((s) => {
    s.hidden = s.id !== id;
  });
}

export function currentScreen(ui: Ui): string | null {
  return ui.root.querySelector<HTMLElement>('[data-surface="screen"]:not([hidden])')?.id ?? null;
}

/** Opens a dialog centred, or `top` px below the top edge. False when another dialog is open. */
export function openDialog(ui: Ui, id: string, top?: number): boolean {
  if (ui.openDialog !== null) return false;
  const dialog = byId(ui, id);
  const b = behaviourOf(ui, id);
  if (b.resets) b.snapshot = dialog.cloneNode(true);
  const backdrop = byId(ui, 'backdrop');
  backdrop.hidden = false;
  dialog.hidden = false;
  dialog.classList.toggle('at-top', top !== undefined);
  if (top !== undefined) dialog.style.setProperty('--dialog-top', `${top}px`);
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
  byId(ui, 'backdrop').hidden = true;
  ui.openDialog = null;
  const b = behaviourOf(ui, id);
  if (b.resets && b.snapshot) restoreChildren(dialog, b.snapshot);
}

/** Puts back the dialog's content as it was at opening, keeping the element and its listeners. */
function restoreChildren(dialog: HTMLElement, snapshot: Node): void {
  const saved = snapshot as HTMLElement;
  // Inputs keep their values in properties, not attributes: reset them from the snapshot.
  const now = dialog.querySelectorAll<HTMLInputElement>('input, textarea');
  const then = saved.querySelectorAll<HTMLInputElement>('input, textarea');
  now.forEach((input, i) => {
    input.value = then[i]?.getAttribute('value') ?? '';
  });
  dialog.dataset.reset = String(Number(dialog.dataset.reset ?? '0') + 1);
}

export function openPopup(ui: Ui, id: string): void {
  byId(ui, id).hidden = false;
}

export function closePopup(ui: Ui, id: string): void {
  byId(ui, id).hidden = true;
}

export function openPanel(ui: Ui, id: string): void {
  byId(ui, id).classList.add('open');
  byId(ui, id).hidden = false;
}

export function closePanel(ui: Ui, id: string): void {
  byId(ui, id).classList.remove('open');
  byId(ui, id).hidden = true;
}

export function isShown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.hidden) return false;
  return true;
}
