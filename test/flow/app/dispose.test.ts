// A terminal that has been used for a while and is then disposed leaves nothing running: no
// listener on any element, the document or the window, no timer, no armed card reader or back
// button, and an answer that arrives afterwards starts nothing either.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeTerminal } from '../../../src/app/terminal';
import { settle, tap } from '../../support/terminal';
import { loggedIn } from '../staff/fixture';
import { TABLES } from '../tables/fixture';

type Listener = EventListenerOrEventListenerObject;

/**
 * Counts the listeners alive on every node and on the window, as addEventListener and
 * removeEventListener leave them (the DOM's own signals and the like are not the terminal's).
 */
function spyListeners() {
  // The DOM's own EventTarget, which the elements, the document and the window inherit from.
  const proto = Object.getPrototypeOf(Node.prototype) as EventTarget;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const live = new Map<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let next = 0;
  const key = (type: string, listener: Listener | null, options?: boolean | EventListenerOptions) => {
    if (!listener) return '';
    if (!ids.has(listener)) ids.set(listener, next++);
    const capture = typeof options === 'boolean' ? options : options?.capture === true;
    return `${type}/${ids.get(listener)}/${capture}`;
  };
  proto.addEventListener = function (this: EventTarget, type: string, listener: Listener | null, options?: boolean | AddEventListenerOptions) {
    const once = typeof options === 'object' && options.once === true;
    if (listener && !once && (this instanceof Node || this === window)) {
      if (!live.has(this)) live.set(this, new Set());
      live.get(this)!.add(key(type, listener, options));
    }
    return add.call(this, type, listener, options);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, listener: Listener | null, options?: boolean | EventListenerOptions) {
    live.get(this)?.delete(key(type, listener, options));
    return remove.call(this, type, listener, options);
  };
  return {
    count: () => [...live.values()].reduce((n, set) => n + set.size, 0),
    restore() {
      proto.addEventListener = add;
      proto.removeEventListener = remove;
    },
  };
}

let spy: ReturnType<typeof spyListeners>;
beforeEach(() => (spy = spyListeners()));
afterEach(() => spy.restore());

describe('disposing a terminal', () => {
  it('removes every listener and cancels every timer it added, whatever was on the way', async () => {
    const tt = await loggedIn({ caixaAberto: 1 });
    const { t, backend, clock, ports } = tt;
    backend.always('SEARCH:MESAS', { FPesquisa: TABLES.map((mesa) => ({ ...mesa, PLANO: 'Terrace' })) });
    backend.always('GETMESA', { FDadosMesa: [], FTotal: 'Total<br>0' });
    clock.advance(1000);
    tap('mesatual');
    await settle();
    // An open table: its check is on the way when the terminal goes.
    backend.holdAnswers();
    clock.advance(1000);
    tap(document.querySelector<HTMLElement>('#desenho > [data-id="1"]')!);
    // A toast's life, a hold being timed.
    tap('btnSend');
    tap(document.querySelector<HTMLElement>('#ulgrupos [data-id="1"]')!);
    document.querySelector('#ulprodutos [data-id]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true, button: 0 }));
    expect(spy.count()).toBeGreaterThan(50);
    expect(clock.pending()).toBeGreaterThan(1);
    expect(ports.cardReader.onSwipe).not.toBeNull();
    expect(t.events.listenerCount()).toBeGreaterThan(0);

    disposeTerminal(t);
    expect(spy.count()).toBe(0);
    expect(clock.pending()).toBe(0);
    expect([ports.cardReader.onSwipe, ports.phone.back, ports.phone.ready]).toEqual([null, null, null]);
    expect([t.events.listenerCount(), t.store.size]).toEqual([0, 0]);

    // The answer that was on its way draws, but starts no timer; the controls no longer act.
    backend.release();
    await settle();
    const sent = backend.ops().length;
    for (const id of ['mesatual', 'btnlogar', 'btnSend', 'btnfuncoes']) tap(id);
    clock.advance(1000);
    await settle();
    expect(clock.pending()).toBe(0);
    expect(spy.count()).toBe(0);
    expect(backend.ops()).toHaveLength(sent);
  });
});
