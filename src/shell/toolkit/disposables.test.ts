/*
 * Drives the store and the emitter on a fake clock and a real button, checking after each step
 * both what ran and what is still held. Callbacks push names into arrays, so the assertions see
 * order and repeats as well as the fact of a call. The emitter gets its store from the same setup,
 * because disposing that store is what must silence it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fakeClock';
import { DisposableStore } from './disposables';
import { Emitter } from './events';

/**
 * Each test calls this for itself, so no listener, timer or recorded click carries over.
 * dispatchEvent runs listeners synchronously, so the clicks can be checked on the next line.
 */
function setup() {
  const clock = new FakeClock();
  const store = new DisposableStore(clock);
  const el = document.createElement('button');
  const clicks: string[] = [];
  const click = () => el.dispatchEvent(new MouseEvent('click'));
  return { clock, store, el, clicks, click };
}

describe('the disposable store', () => {
  it('takes back every listener, timer, scope and clean-up on disposal, and holds nothing after', () => {
    const { clock, store, el, clicks, click } = setup();
    const ran: string[] = [];
    store.listen(el, 'click', () => clicks.push('store'));
    store.scope('tiles').listen(el, 'click', () => clicks.push('scope'));
    store.after(100, () => ran.push('timer'));
    store.add(() => ran.push('clean-up'));
    click();
    expect(clicks).toEqual(['store', 'scope']);
    // Four: the store's own listener, the one in its scope, the timer and the clean-up.
    expect(store.size).toBe(4);

    store.dispose();
    click();
    clock.advance(1000);
    expect(clicks).toEqual(['store', 'scope']);
    expect(ran).toEqual(['clean-up']);
    expect([store.size, clock.pending()]).toEqual([0, 0]);

    // A late arrival (an answer that comes after the end) starts nothing and leaves nothing held.
    store.listen(el, 'click', () => clicks.push('late'));
    store.after(10, () => ran.push('late timer'));
    store.once('late', () => ran.push('late bind'));
    store.add(() => ran.push('late clean-up'));
    click();
    clock.advance(100);
    expect(clicks).toEqual(['store', 'scope']);
    // On a disposed store only add still runs its callback, and at once; listen, after and once
    // drop theirs.
    expect(ran).toEqual(['clean-up', 'late clean-up']);
    expect([store.size, clock.pending()]).toEqual([0, 0]);
  });

  it('forgets a timer once it fired or was cancelled, and an early removal once it ran', () => {
    const { clock, store, el, clicks, click } = setup();
    store.after(10, () => {});
    const cancelled = store.after(10, () => clicks.push('cancelled'));
    store.cancel(cancelled);
    const unlisten = store.listen(el, 'click', () => clicks.push('tap'));
    clock.advance(20);
    unlisten();
    // The second call must do nothing: the remover clears its own flag on first use.
    unlisten();
    click();
    expect(clicks).toEqual([]);
    expect([store.size, clock.pending()]).toEqual([0, 0]);
  });

  it('binds a key once, and a renewed scope drops the listeners of the tiles it replaces', () => {
    const { store, el, clicks, click } = setup();
    let binds = 0;
    for (let i = 0; i < 3; i++) store.once('list', () => binds++);
    expect(binds).toBe(1);
    for (const round of ['first', 'second']) store.scope('tiles').listen(el, 'click', () => clicks.push(round));
    click();
    expect(clicks).toEqual(['second']);
    // Asking for the scope again disposed the first round's, so one listener is left.
    expect(store.size).toBe(1);
  });
});

describe('the emitter', () => {
  it('runs listeners in the order they came until taken off, and loses them with its store', () => {
    const { store } = setup();
    const events = new Emitter<{ logout: []; moved: [to: string] }>(store);
    const heard: string[] = [];
    const first = () => heard.push('first');
    events.on('logout', first);
    events.on('logout', () => heard.push('second'));
    events.on('moved', (to) => heard.push(`moved ${to}`));
    events.emit('logout');
    events.emit('moved', '7');
    events.off('logout', first);
    events.emit('logout');
    expect(heard).toEqual(['first', 'second', 'moved 7', 'second']);

    store.dispose();
    events.emit('logout');
    events.on('logout', first);
    events.emit('logout');
    // The late listener never enters the emitter: the disposed store runs its removal at once and
    // on skips it.
    expect(heard).toHaveLength(4);
    expect([events.listenerCount(), store.size]).toEqual([0, 0]);
  });
});
