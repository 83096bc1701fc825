// One gesture recogniser over Pointer Events, so mouse, touch and pen behave alike. Thresholds:
// tap within 10 px; hold after 500 ms without moving 10 px (fires while pressed, no tap follows);
// double tap = two taps within 300 ms and 30 px; drag from 10 px of movement; release ends every
// gesture with its overall direction and horizontal distance.
import type { TimerId } from '../../ports';
import { after, cancelTimer, guard, type Ui } from './ui';

export const TAP_SLOP_PX = 10;
export const HOLD_MS = 500;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;
export const VOID_SWIPE_PX = 150;

export interface Point {
  x: number;
  y: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down' | 'none';

export interface Release {
  direction: Direction;
  /** Horizontal distance from start to end; positive to the right. */
  dx: number;
  dy: number;
}

export interface GestureHandlers {
  /** `event` is the touch's release: a handler that consumes the touch passes it to `prevenir`. */
  tap?(at: Point, event: Event): void;
  hold?(at: Point): void;
  doubleTap?(centre: Point): void;
  dragStart?(at: Point): void;
  /** The touch's position on the screen while dragging. */
  drag?(at: Point): void;
  dragEnd?(at: Point): void;
  release?(gesture: Release): void;
}

export function directionOf(dx: number, dy: number): Direction {
  if (dx === 0 && dy === 0) return 'none';
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

function pointOf(event: PointerEvent): Point {
  return { x: event.clientX, y: event.clientY };
}

function far(a: Point, b: Point, px: number): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) >= px;
}

/**
 * After a hold or a drag the browser still sends a click to the element; it must not act as a
 * tap on it (a held table would open as well). The next press anywhere forgets the mark.
 */
function swallowNextClick(ui: Ui, el: HTMLElement): void {
  ui.store.once('click-swallow', () => {
    ui.store.listen(
      ui.root,
      'click',
      (event) => {
        const target = ui.clickSwallow;
        if (target && event.target instanceof Node && target.contains(event.target)) {
          ui.clickSwallow = null;
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      true,
    );
    ui.store.listen(ui.root, 'pointerdown', () => (ui.clickSwallow = null), true);
  });
  ui.clickSwallow = el;
}

/**
 * One touch, one action. Once a finger lifts, the browser makes a click of its touch (with the
 * mouse events before it), aimed at whatever lies under the finger by then: the pop-up, dialog or
 * screen that the tap just opened. So when a tap's handler consumed the touch (`prevenir` on its
 * release), or the gesture was a hold or a drag, the touch's end is cancelled, which keeps that
 * click from being made. A mouse's or a pen's click comes with its own press and release and goes
 * to what was pressed, as it always did.
 */
function consumeTouchEnd(ui: Ui, release: PointerEvent): void {
  if (release.pointerType !== 'touch' || !release.target) return;
  ui.store.once('touch-end', () => ui.store.listen(ui.root, 'pointerdown', () => forgetTouchEnd(ui), true));
  forgetTouchEnd(ui);
  // On the element touched, which the touch's end goes to even when the handler took it off the page.
  ui.touchEnd = ui.store.listen(
    release.target,
    'touchend',
    (event) => {
      if (event.cancelable) event.preventDefault();
      forgetTouchEnd(ui);
    },
    { passive: false },
  );
}

/** The next touch is a new one: a consumed touch whose end never came is forgotten. */
function forgetTouchEnd(ui: Ui): void {
  ui.touchEnd?.();
  ui.touchEnd = null;
}

/** Recognises gestures on an element; each handler runs through the error hook. */
export function onGesture(ui: Ui, el: HTMLElement, handlers: GestureHandlers): void {
  let start: Point | null = null;
  let pointerId: number | null = null;
  let holdTimer: TimerId | null = null;
  let held = false;
  let dragging = false;
  let lastTap: { at: Point; time: number } | null = null;

  const stopHold = () => {
    if (holdTimer !== null) cancelTimer(ui, holdTimer);
    holdTimer = null;
  };
  const reset = () => {
    stopHold();
    start = null;
    pointerId = null;
    held = false;
    dragging = false;
  };

  const { store } = ui;
  store.listen(el, 'pointerdown', (event) => {
    if (event.button > 0) return;
    if (pointerId !== null) {
      // A second finger joins nothing; a new first press means the last gesture's end was lost.
      if (!event.isPrimary) return;
      reset();
    }
    pointerId = event.pointerId;
    start = pointOf(event);
    held = false;
    dragging = false;
    // Capture to the element pressed, so the gesture's events keep bubbling through every
    // recogniser around it (a tile's and its region's), wherever the pointer goes.
    const pressed = event.target instanceof Element ? event.target : el;
    try {
      if (!pressed.hasPointerCapture?.(event.pointerId)) pressed.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture is a nicety: without it the gesture still ends on this element's pointerup.
    }
    if (handlers.hold) {
      const at = start;
      holdTimer = after(ui, HOLD_MS, () => {
        holdTimer = null;
        held = true;
        handlers.hold?.(at);
      });
    }
  });

  store.listen(el, 'pointermove', (event) => {
    if (start === null || event.pointerId !== pointerId || held) return;
    const at = pointOf(event);
    if (!dragging && far(at, start, TAP_SLOP_PX)) {
      dragging = true;
      stopHold();
      const from = start;
      guard(ui, () => handlers.dragStart?.(from));
    }
    if (dragging) guard(ui, () => handlers.drag?.(at));
  });

  store.listen(el, 'pointerup', (event) => {
    if (start === null || event.pointerId !== pointerId) return;
    const from = start;
    const at = pointOf(event);
    const wasHeld = held;
    const wasDragging = dragging || far(at, from, TAP_SLOP_PX);
    reset();
    if (wasHeld || wasDragging) swallowNextClick(ui, el);
    if (wasDragging) {
      guard(ui, () => handlers.dragEnd?.(at));
    } else if (!wasHeld) {
      const now = ui.clock.now();
      const double = lastTap !== null && now - lastTap.time <= DOUBLE_TAP_MS && !far(at, lastTap.at, DOUBLE_TAP_PX);
      lastTap = double ? null : { at, time: now };
      guard(ui, () => handlers.tap?.(at, event));
      if (double) guard(ui, () => handlers.doubleTap?.(at));
    }
    if (wasHeld || wasDragging || event.defaultPrevented) consumeTouchEnd(ui, event);
    const dx = at.x - from.x;
    const dy = at.y - from.y;
    guard(ui, () => handlers.release?.({ direction: directionOf(dx, dy), dx, dy }));
  });

  // The browser took the touch over (a native scroll) or the capture went: the gesture is void.
  const cancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) reset();
  };
  store.listen(el, 'pointercancel', cancel);
  store.listen(el, 'lostpointercapture', cancel);
}

export function isVoidSwipe(gesture: Release): boolean {
  return gesture.direction === 'right' && gesture.dx >= VOID_SWIPE_PX;
}

/** Gesture handlers of a list's tiles: each also gets the key of the tile the gesture began on. */
export type TileGestureHandlers = {
  [K in keyof GestureHandlers]?: (id: string | null, ...args: Parameters<NonNullable<GestureHandlers[K]>>) => void;
};

/**
 * One recogniser for all the tiles of a list, however often the list is rebuilt: the handlers
 * learn which tile (its `data-<key>`, by default `data-id`) the gesture began on, null outside any.
 * Drawing a long list then adds no listeners per tile.
 */
export function onTileGestures(ui: Ui, list: HTMLElement, handlers: TileGestureHandlers, key = 'id'): void {
  let startedOn: string | null = null;
  ui.store.listen(list, 'pointerdown', (event) => {
    const tile = event.target instanceof Element ? event.target.closest<HTMLElement>(`[data-${key}]`) : null;
    startedOn = tile && list.contains(tile) ? (tile.dataset[key] ?? null) : null;
  });
  const wrapped: Record<string, (...args: never[]) => void> = {};
  for (const [name, handler] of Object.entries(handlers) as [string, ((id: string | null, ...args: never[]) => void) | undefined][]) {
    if (handler) wrapped[name] = (...args) => handler(startedOn, ...args);
  }
  onGesture(ui, list, wrapped as GestureHandlers);
}

/** The void swipe on the rows of a list: a release to the right of 150 px or more, only while a checkout is open. */
export function onTileVoidSwipe(ui: Ui, list: HTMLElement, caixaAberto: () => boolean, action: (id: string) => void): void {
  onTileGestures(ui, list, {
    release(id, gesture) {
      if (id !== null && isVoidSwipe(gesture) && caixaAberto()) action(id);
    },
  });
}
