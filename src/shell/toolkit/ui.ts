// The toolkit's own state for one terminal: its root element, the clock it times with, the open
// dialog, the store that holds its listeners and timers, and the hooks through which every
// handler, continuation and timer runs.
import type { ClockPort, TimerId } from '../../ports';
import { DisposableStore } from './disposables';
import type { Snapshot } from './snapshot';
import type { TileWindowState } from './tileWindow';
import type { DrawnList } from './keyed';

/** A dialog's setup step and whether it returns to its opening state; its snapshot while open. */
export interface DialogState {
  onShow?: () => void;
  resets?: boolean;
  snapshot?: Snapshot;
}

export interface Ui {
  root: HTMLElement;
  clock: ClockPort;
  /** The id of the open dialog, or null. */
  openDialog: string | null;
  /** Time of the last tap the debounce accepted; null before any. */
  lastTapTime: number | null;
  /** Reports a failure that escaped a handler; set by the error hook. */
  reportError: (error: unknown) => void;
  /** Per dialog id: setup step, reset flag, opening snapshot. */
  dialogs: Map<string, DialogState>;
  /** The two actions of the open yes/no confirmation, until it is answered. */
  confirmation: { yes: () => void; no: () => void } | null;
  /** Every listener and timer of the terminal, and what is connected once. */
  store: DisposableStore;
  /** The element whose next click ends a hold or a drag rather than being a tap. */
  clickSwallow: Element | null;
  /** Removes the listener waiting to cancel the end of a consumed touch; null when none waits. */
  touchEnd: (() => void) | null;
  /** Per scrolling region drawn as a window of its tiles: what it draws and what is drawn. */
  windows: Map<string, TileWindowState>;
  /** Per keyed list: what it was last drawn as. */
  drawnLists: Map<string, DrawnList>;
  /**
   * The surfaces left for after the first screen, with the wiring that needs them, in order;
   * null once they are built. The first look-up of a missing element builds them.
   */
  later: (() => void)[] | null;
}

export function createUi(clock: ClockPort, root: HTMLElement): Ui {
  return {
    root,
    clock,
    openDialog: null,
    lastTapTime: null,
    reportError: (error) => {
      throw error;
    },
    dialogs: new Map(),
    confirmation: null,
    store: new DisposableStore(clock),
    clickSwallow: null,
    touchEnd: null,
    windows: new Map(),
    drawnLists: new Map(),
    later: null,
  };
}

/** Runs an action so that a failure escaping it goes to the error hook and the terminal carries on. */
export function guard(ui: Ui, action: () => void): void {
  try {
    action();
  } catch (error) {
    ui.reportError(error);
  }
}

/** Wraps a handler for an event listener, through the error hook. */
export function guarded<A extends unknown[]>(ui: Ui, handler: (...args: A) => void): (...args: A) => void {
  return (...args: A) => guard(ui, () => handler(...args));
}

/** A one-shot timer of the terminal's store whose action runs through the error hook. */
export function after(ui: Ui, ms: number, action: () => void): TimerId {
  return ui.store.after(ms, () => guard(ui, action));
}

export function cancelTimer(ui: Ui, id: TimerId): void {
  ui.store.cancel(id);
}

/** Runs a step that needs the surfaces left for later: at once if they are built, else just after. */
export function whenBuilt(ui: Ui, step: () => void): void {
  if (ui.later === null) step();
  else ui.later.push(step);
}

/** Builds the surfaces left for later, and their wiring, if that has not happened yet. */
export function buildLater(ui: Ui): void {
  const steps = ui.later;
  ui.later = null;
  steps?.forEach((step) => step());
}

function find(ui: Ui, id: string): HTMLElement | null {
  const el = ui.root.isConnected ? ui.root.ownerDocument.getElementById(id) : null;
  return el && ui.root.contains(el) ? el : ui.root.querySelector<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
}

/**
 * The element of this terminal with that id (a test may keep several terminals' roots around).
 * One that is not built yet is built at this moment, so a tap never lands on a missing surface.
 */
export function byId(ui: Ui, id: string): HTMLElement {
  let el = find(ui, id);
  if (!el && ui.later !== null) {
    buildLater(ui);
    el = find(ui, id);
  }
  if (!el) throw new Error(`no element ${id}`);
  return el;
}

/** A click (tap) handler that runs through the error hook, held by the store (or a scope of it). */
export function onClick(ui: Ui, el: HTMLElement, handler: (event: Event) => void, owner: DisposableStore = ui.store): void {
  owner.listen(el, 'click', (event) => guard(ui, () => handler(event)));
}

/** Consumes a touch: its default action is suppressed and the enclosing controls never see it. */
export function prevenir(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
}

/** The display's width in pixels (the full-screen terminal's window). */
export function displayWidth(ui: Ui): number {
  return ui.root.ownerDocument.defaultView?.innerWidth ?? 0;
}
