import type { CardReaderPort, DocumentViewerPort, PhoneShellPort, Ports, RandomPort, StoragePort } from '../../src/ports';
import { FakeBackOffice } from './fakeBackOffice';
import { FakeClock } from './fakeClock';

export class MemoryStorage implements StoragePort {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    // A missing key gives null, while a stored empty string comes back as an empty string.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
}

export class FakePhone implements PhoneShellPort {
  ready: (() => void) | null = null;
  back: (() => void) | null = null;
  confirms: { message: string; title: string; buttons: string[]; answer: (button: number) => void }[] = [];
  exits = 0;
  pages: string[] = [];
  prompts: { message: string; defaultAnswer: string }[] = [];
  /** Answers of the next prompts, in order; null cancels. */
  promptAnswers: (string | null)[] = [];

  onDeviceReady(action: () => void): () => void {
    this.ready = action;
    return () => {
      // Clears the slot only if it still holds this action: after A and then B register, A's late
      // clean-up leaves B in place.
      if (this.ready === action) this.ready = null;
    };
  }
  onBackButton(action: () => void): () => void {
    this.back = action;
    return () => {
      if (this.back === action) this.back = null;
    };
  }
  confirm(message: string, title: string, buttons: string[], answer: (button: number) => void): void {
    // Nothing is answered here; the test calls the recorded answer with a button number when it
    // wants the dialog closed.
    this.confirms.push({ message, title, buttons, answer });
  }
  exitApp(): void {
    this.exits++;
  }
  openPage(url: string): void {
    this.pages.push(url);
  }
  prompt(message: string, defaultAnswer: string): string | null {
    this.prompts.push({ message, defaultAnswer });
    // With no answer queued the prompt counts as cancelled, the same as a queued null.
    return this.promptAnswers.length ? this.promptAnswers.shift()! : null;
  }
}

export class FakeCardReader implements CardReaderPort {
  onSwipe: ((raw: string) => void) | null = null;
  arm(onSwipe: (raw: string) => void): () => void {
    this.onSwipe = onSwipe;
    return () => {
      if (this.onSwipe === onSwipe) this.onSwipe = null;
    };
  }
  swipe(raw: string): void {
    // A swipe while no handler is armed is dropped silently.
    this.onSwipe?.(raw);
  }
}

export class FakeViewer implements DocumentViewerPort {
  shown: string[] = [];
  show(region: HTMLElement, url: string): void {
    region.dataset.src = url;
    this.shown.push(url);
  }
}

export class FixedRandom implements RandomPort {
  /**
   * Every draw returns this value until the test assigns another.
   */
  constructor(public value = 0.5) {}
  next(): number {
    return this.value;
  }
}

/**
 * Narrows the ports to their fake classes, so tests reach members such as swipe or advance without
 * casts.
 */
export interface FakePorts extends Ports {
  http: FakeBackOffice;
  storage: MemoryStorage;
  clock: FakeClock;
  random: FixedRandom;
  phone: FakePhone;
  cardReader: FakeCardReader;
  viewer: FakeViewer;
}

export function fakePorts(storage: Record<string, string> = {}): FakePorts {
  return {
    http: new FakeBackOffice(),
    storage: new MemoryStorage(storage),
    clock: new FakeClock(),
    random: new FixedRandom(),
    phone: new FakePhone(),
    cardReader: new FakeCardReader(),
    viewer: new FakeViewer(),
    build: { makerSite: 'about:blank' },
  };
}
