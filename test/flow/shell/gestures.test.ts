// The gesture recogniser (tap, hold, double tap, drag, release) and the void swipe.
import { describe, expect, it } from 'vitest';
import { drag, makeTerminal, tap, toasts, type TestTerminal } from '../../support/terminal';
import { onGesture, onTileVoidSwipe } from '../../../src/shell/toolkit/gestures';
import { onClick, prevenir } from '../../../src/shell/toolkit/ui';
import { h } from '../../../src/shell/toolkit/dom';

/**
 * Sends one pointer event at a time, with the same pointer id on every call, so successive calls
 * read as one finger. Unlike `tap`, it adds no click, which lets a test decide whether and when
 * one follows.
 */
function press(type: string, el: HTMLElement, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0 }));
}

/** A region whose every gesture is written down. */
function watched(tt: TestTerminal): { el: HTMLElement; log: string[] } {
  const el = tt.el('desenho');
  const log: string[] = [];
  const at = (name: string) => (p: { x: number; y: number }) => log.push(`${name} ${p.x},${p.y}`);
  onGesture(tt.t.ui, el, {
    tap: at('tap'),
    hold: at('hold'),
    doubleTap: at('doubleTap'),
    dragStart: at('dragStart'),
    drag: at('drag'),
    dragEnd: at('dragEnd'),
    // `dx` is signed and measured from the press, not from the last move: pressed at 100 and
    // lifted at 105 gives 5.
    release: (g) => log.push(`release ${g.direction} ${g.dx}`),
  });
  // Clicks share the log with the gestures, so a click that gets through after a hold or drag
  // breaks the exact comparison.
  onClick(tt.t.ui, el, () => log.push('click'));
  return { el, log };
}

describe('gestures', () => {
  it('tap: press and release within 10 px', () => {
    const tt = makeTerminal();
    const { el, log } = watched(tt);
    press('pointerdown', el, 100, 100);
    press('pointermove', el, 105, 104);
    press('pointerup', el, 105, 104);
    // The finger moved 5 across and 4 down, about 6.4 px, so no drag starts. The tap carries the
    // lifting point, and a release follows a tap too.
    expect(log).toEqual(['tap 105,104', 'release right 5']);
  });

  it('hold: fires while pressed after 500 ms, no tap and no click follow', () => {
    const tt = makeTerminal();
    const { el, log } = watched(tt);
    press('pointerdown', el, 50, 60);
    // The two advances pin the limit: nothing at 499 ms, the hold at exactly 500, with the finger
    // still down.
    tt.clock.advance(499);
    expect(log).toEqual([]);
    tt.clock.advance(1);
    expect(log).toEqual(['hold 50,60']);
    press('pointerup', el, 50, 60);
    el.click();
    expect(log).toEqual(['hold 50,60', 'release none 0']);
    // Swallowing the click after a hold must cover that one click only. This complete tap sends
    // its own, and it has to arrive; `slice(2)` skips the two entries of the hold.
    tap(el);
    expect(log.slice(2)).toEqual(['tap 10,10', 'release none 0', 'click']);
  });

  // Both limits are tested from each side: 300 ms and 29 px still pair, 301 ms or 30 px do not.
  // The first tap is reported at once, without waiting for a second, so a double tap comes on top
  // of two taps and does not replace them.
  it.each([
    ['within 300 ms and 30 px', 300, 29, ['tap 100,100', 'tap 129,100', 'doubleTap 129,100']],
    ['301 ms apart', 301, 0, ['tap 100,100', 'tap 100,100']],
    ['30 px apart', 100, 30, ['tap 100,100', 'tap 130,100']],
  ])('double tap: two taps %s', (_name, ms, dx, expected) => {
    const tt = makeTerminal();
    const { el, log } = watched(tt);
    press('pointerdown', el, 100, 100);
    press('pointerup', el, 100, 100);
    tt.clock.advance(ms);
    press('pointerdown', el, 100 + dx, 100);
    press('pointerup', el, 100 + dx, 100);
    expect(log.filter((l) => !l.startsWith('release'))).toEqual(expected);
  });

  it('drag: start at 10 px with the press point, moves with the touch, end, release with direction and distance', () => {
    const tt = makeTerminal();
    const { el, log } = watched(tt);
    press('pointerdown', el, 200, 200);
    press('pointermove', el, 195, 202);
    // The move before this one was about 5.4 px from the press and logs nothing. This one is
    // exactly 10 px away, so it yields both the start, at the press point 200,200, and the first
    // drag, at 190,200.
    press('pointermove', el, 190, 200);
    press('pointermove', el, 120, 230);
    // Longer than the 500 ms of a hold: once a drag has begun, staying down must not turn it into
    // one.
    tt.clock.advance(600);
    press('pointerup', el, 100, 240);
    el.click();
    expect(log).toEqual(['dragStart 200,200', 'drag 190,200', 'drag 120,230', 'dragEnd 100,240', 'release left -100']);
  });

  // The longer axis decides the direction, and a negative `dy` is up. With 60 across and 59 up,
  // one pixel makes it right.
  it.each([
    [0, -80, 'up'],
    [0, 80, 'down'],
    [60, -59, 'right'],
  ])('release after a drag of %d, %d goes %s', (dx, dy, direction) => {
    const tt = makeTerminal();
    const { el, log } = watched(tt);
    drag(el, dx, dy);
    expect(log.at(-1)).toBe(`release ${direction} ${dx}`);
  });

  it('a cancelled touch (the browser scrolls) is no gesture', () => {
    const tt = makeTerminal();
    const { el, log } = watched(tt);
    press('pointerdown', el, 10, 10);
    press('pointercancel', el, 10, 10);
    // Runs past the hold time to show that the cancel also dropped the pending hold. The pointerup
    // after it has no press to end, so not even a release is logged.
    tt.clock.advance(600);
    press('pointerup', el, 10, 10);
    expect(log).toEqual([]);
  });

  it('a press whose release was lost does not block the next gesture; a second finger joins nothing', () => {
    const tt = makeTerminal();
    const { el, log } = watched(tt);
    press('pointerdown', el, 10, 10);
    // This press replaces the unfinished one. The release below reports 0, where measuring from
    // the stale press at 10 would give 30.
    press('pointerdown', el, 40, 40);
    press('pointerup', el, 40, 40);
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 90, clientY: 90, pointerId: 2, pointerType: 'touch', isPrimary: true, button: 0 }));
    // Pointer 3 is not primary, so its press and lift at 300 neither end nor move the gesture of
    // pointer 2, which finishes with 92 - 90 = 2. The two taps logged are about 72 px apart, too
    // far for a double tap although the clock stands still.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 90, pointerId: 3, pointerType: 'touch', isPrimary: false, button: 0 }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 300, clientY: 90, pointerId: 3, pointerType: 'touch', isPrimary: false, button: 0 }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 92, clientY: 90, pointerId: 2, pointerType: 'touch', isPrimary: true, button: 0 }));
    expect(log).toEqual(['tap 40,40', 'release none 0', 'tap 92,90', 'release right 2']);
  });

  it('a failing handler goes to the error hook and the recogniser keeps working', () => {
    const tt = makeTerminal();
    const el = tt.el('desenho');
    let taps = 0;
    onGesture(tt.t.ui, el, {
      tap: () => {
        taps++;
        throw new Error('bad tap');
      },
    });
    tap(el);
    tap(el);
    // The second tap still reaches the handler, so the first throw neither unbound it nor left the
    // gesture half finished.
    expect(taps).toBe(2);
    expect(toasts()[0]).toMatch(/^bad tap\(\d*\)$/);
  });
});

// Browsers make a click from a finished touch unless its touchend is cancelled. If a tap handler
// has changed the page by then, that click can act on whatever now lies under the finger.
describe('one touch, one action', () => {
  /** A pointer of that type pressed and lifted on the element, moved or held first as asked. */
  function gesture(tt: TestTerminal, el: HTMLElement, pointerType: string, how: 'tap' | 'hold' | 'drag'): void {
    const send = (type: string, x: number) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 10, pointerId: 1, pointerType, isPrimary: true, button: 0 }));
    send('pointerdown', 10);
    if (how === 'hold') tt.clock.advance(600);
    // A 50 px move, well over the 10 px at which a drag starts.
    if (how === 'drag') send('pointermove', 60);
    send('pointerup', how === 'drag' ? 60 : 10);
  }

  /** Whether the touch's end, as the browser sends it after the release, was cancelled: then no click is made of it. */
  function endCancelled(el: HTMLElement): boolean {
    // Must be cancelable, or `defaultPrevented` would stay false whatever the listeners did.
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    el.dispatchEvent(end);
    return end.defaultPrevented;
  }

  function tile(tt: TestTerminal, consume: boolean, removeTile = false): HTMLElement {
    const el = h('div', { data: { id: '1' } });
    tt.el('desenho').append(el);
    // The gestures are bound to the drawing and reach it by bubbling from the tile, so the handler
    // can remove the tile while the listening region stays.
    onGesture(tt.t.ui, tt.el('desenho'), {
      tap: (_at, event) => {
        if (consume) prevenir(event);
        if (removeTile) el.remove();
      },
      // Does not consume the event, so in the hold row the cancelled end is the recogniser's own
      // doing. The same goes for the drag row, which has no handler.
      hold: () => {},
    });
    return el;
  }

  // A tap's end is cancelled only if its handler consumed it, a hold's or drag's even without
  // that. Mouse and pen leave touchend alone even when consumed.
  it.each([
    ['a finger\'s tap whose handler consumes it', 'touch', 'tap', true, true],
    ['a finger\'s tap left to the controls', 'touch', 'tap', false, false],
    ['a finger\'s hold', 'touch', 'hold', false, true],
    ['a finger\'s drag', 'touch', 'drag', false, true],
    ['a mouse\'s tap whose handler consumes it', 'mouse', 'tap', true, false],
    ['a pen\'s tap whose handler consumes it', 'pen', 'tap', true, false],
  ] as const)('%s: its end cancelled %s', (_name, pointerType, how, consume, cancelled) => {
    const tt = makeTerminal();
    const el = tile(tt, consume);
    gesture(tt, el, pointerType, how);
    expect(endCancelled(el)).toBe(cancelled);
  });

  it('cancels the end on the element touched even when the handler took it off the page', () => {
    const tt = makeTerminal();
    const el = tile(tt, true, true);
    gesture(tt, el, 'touch', 'tap');
    expect(el.isConnected).toBe(false);
    // An event sent to a detached element no longer bubbles to the drawing or the document, so the
    // cancelling has to happen on the tile itself.
    expect(endCancelled(el)).toBe(true);
  });

  it('a consumed touch whose end never came leaves the next touch alone', () => {
    const tt = makeTerminal();
    const el = tile(tt, true);
    gesture(tt, el, 'touch', 'tap');
    const next = h('button', { id: 'next' });
    tt.t.ui.root.append(next);
    // The new press, on a button outside the drawing, must discard the cancel still waiting from
    // the first touch. Neither the button's end nor a late one on the old tile may then be
    // cancelled.
    gesture(tt, next, 'touch', 'tap');
    expect([endCancelled(next), endCancelled(el)]).toEqual([false, false]);
  });
});

describe('the void swipe', () => {
  function row(tt: TestTerminal, caixaAberto: boolean): { el: HTMLElement; voided: string[] } {
    const el = h('div', { class: 'botao check-line', data: { id: '101' } });
    tt.el('ulvenda').append(el);
    const voided: string[] = [];
    // The swipe is bound to the list, not the row, and the callback receives the touched row's
    // `data-id`, here "101".
    onTileVoidSwipe(tt.t.ui, tt.el('ulvenda'), () => caixaAberto, (id) => voided.push(id));
    return { el, voided };
  }

  // Voiding takes at least 150 px to the right, with the horizontal distance the larger: 300 by 40
  // counts, 150 by 160 does not. A single id in the result also shows that one swipe voids once,
  // though `drag` sends five moves.
  it.each([
    ['149 px to the right does nothing', 149, 0, true, []],
    ['150 px to the right voids', 150, 0, true, ['101']],
    ['300 px to the right, a little down, voids', 300, 40, true, ['101']],
    ['to the left does nothing', -200, 0, true, []],
    ['mostly downwards does nothing', 150, 160, true, []],
    ['with no checkout open does nothing', 300, 0, false, []],
  ])('%s', (_name, dx, dy, open, expected) => {
    const tt = makeTerminal();
    const { el, voided } = row(tt, open);
    drag(el, dx, dy);
    expect(voided).toEqual(expected);
    // A swipe that does nothing, even with the checkout closed, must also stay silent.
    expect(toasts()).toEqual([]);
  });
});
