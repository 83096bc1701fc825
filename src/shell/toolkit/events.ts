// A small typed emitter: how one part of the terminal hears of what another did without importing
// it. Its listeners belong to the terminal's disposable store.
import type { DisposableStore } from './disposables';

type Listener<A extends unknown[]> = (...args: A) => void;

export class Emitter<E extends { [K in keyof E]: unknown[] }> {
  private readonly listeners = new Map<keyof E, Map<Listener<never>, () => void>>();

  constructor(private readonly store: DisposableStore) {}

  /** Listens until `off`, the function returned, or the store's disposal; a listener counts once. */
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    let named = this.listeners.get(name);
    if (!named) this.listeners.set(name, (named = new Map()));
    const held = named;
    held.get(listener)?.();
    const remove = this.store.add(() => held.delete(listener));
    if (!this.store.isDisposed) held.set(listener, remove);
    return remove;
  }

  off<K extends keyof E>(name: K, listener: Listener<E[K]>): void {
    this.listeners.get(name)?.get(listener)?.();
  }

  /** Runs the listeners in the order they came, at once. */
  emit<K extends keyof E>(name: K, ...args: E[K]): void {
    const named = this.listeners.get(name);
    if (!named) return;
    for (const listener of [...named.keys()]) (listener as Listener<E[K]>)(...args);
  }

  listenerCount(name?: keyof E): number {
    if (name !== undefined) return this.listeners.get(name)?.size ?? 0;
    let n = 0;
    for (const named of this.listeners.values()) n += named.size;
    return n;
  }
}
