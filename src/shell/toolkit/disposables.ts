// Every listener and timer a terminal adds is held here, so that disposing the terminal leaves
// nothing running. It is also the one way to connect something only once.
import type { ClockPort, TimerId } from '../../ports';

type EventMapOf<T> = T extends Window ? WindowEventMap : T extends Document ? DocumentEventMap : T extends HTMLElement ? HTMLElementEventMap : Record<string, Event>;

const nothing = () => {};

export class DisposableStore {
  private readonly disposers = new Set<() => void>();
  private readonly timers = new Set<TimerId>();
  private readonly done = new Set<string>();
  private readonly scopes = new Map<string, DisposableStore>();
  private disposed = false;

  constructor(private readonly clock: ClockPort) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Keeps a clean-up until the store is disposed. The function returned runs it early (and
   * forgets it); on a disposed store the clean-up runs at once.
   */
  add(dispose: () => void): () => void {
    if (this.disposed) {
      dispose();
      return nothing;
    }
    let held = true;
    const remove = () => {
      if (!held) return;
      held = false;
      this.disposers.delete(remove);
      dispose();
    };
    this.disposers.add(remove);
    return remove;
  }

  /** addEventListener, removed with the store; the function returned removes it early. */
  listen<T extends EventTarget, K extends keyof EventMapOf<T> & string>(
    target: T,
    type: K,
    listener: (event: EventMapOf<T>[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): () => void {
    if (this.disposed) return nothing;
    const handler = listener as EventListener;
    target.addEventListener(type, handler, options);
    return this.add(() => target.removeEventListener(type, handler, options));
  }

  /** A one-shot timer, cancelled with the store. A disposed store starts none (and answers 0). */
  after(ms: number, action: () => void): TimerId {
    if (this.disposed) return 0;
    const id = this.clock.after(ms, () => {
      this.timers.delete(id);
      action();
    });
    this.timers.add(id);
    return id;
  }

  cancel(id: TimerId): void {
    if (this.timers.delete(id)) this.clock.cancel(id);
  }

  /** Runs `bind` the first time a key is asked for, never again. */
  once(key: string, bind: () => void): void {
    if (this.disposed || this.done.has(key)) return;
    this.done.add(key);
    bind();
  }

  /**
   * A store of its own for what a redrawn list adds to its tiles: asking for the key again
   * disposes the previous one, so the old tiles' listeners go with them.
   */
  scope(key: string): DisposableStore {
    this.scopes.get(key)?.dispose();
    const scope = new DisposableStore(this.clock);
    if (this.disposed) scope.dispose();
    else this.scopes.set(key, scope);
    return scope;
  }

  /** Listeners, clean-ups and timers still held, its scopes' included. */
  get size(): number {
    let n = this.disposers.size + this.timers.size;
    for (const scope of this.scopes.values()) n += scope.size;
    return n;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const scope of this.scopes.values()) scope.dispose();
    this.scopes.clear();
    for (const id of this.timers) this.clock.cancel(id);
    this.timers.clear();
    for (const remove of [...this.disposers]) remove();
    this.disposers.clear();
  }
}
