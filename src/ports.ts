// Every side effect of the terminal goes through one of these ports. The browser gets the
// adapters of src/platform; tests give fakes.

export interface HttpAnswer {
  /** HTTP status; 0 when the server could not be reached. */
  status: number;
  body: string;
}

export interface HttpPort {
  /** POSTs a text body. Never rejects: a network failure answers status 0. */
  post(url: string, body: string): Promise<HttpAnswer>;
}

export interface StoragePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export type TimerId = number;

export interface ClockPort {
  /** Milliseconds, monotonic enough for the tap debounce. */
  now(): number;
  /** One-shot timer. */
  after(ms: number, action: () => void): TimerId;
  cancel(id: TimerId): void;
}

export interface RandomPort {
  /** A uniform draw from [0, 1). */
  next(): number;
}

export interface PhoneShellPort {
  /** Runs the action once the shell is ready (at once in a browser); the function returned stops waiting. */
  onDeviceReady(action: () => void): () => void;
  /** Takes over the hardware back button, suppressing the shell's own back action, until the function returned is called. */
  onBackButton(action: () => void): () => void;
  /** Native confirmation; the answer is the 1-based index of the button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[], answer: (button: number) => void): void;
  /** Leaves the application. */
  exitApp(): void;
  /** Replaces the application's screens by a web page. */
  openPage(url: string): void;
  /** Blocking one-line prompt; null when cancelled. */
  prompt(message: string, defaultAnswer: string): string | null;
}

export interface CardReaderPort {
  /** Delivers every swipe's raw text for the whole run; the function returned disarms it. */
  arm(onSwipe: (raw: string) => void): () => void;
}

export interface DocumentViewerPort {
  /** Shows the document at the URL inside the region. */
  show(region: HTMLElement, url: string): void;
}

export interface Ports {
  http: HttpPort;
  storage: StoragePort;
  clock: ClockPort;
  random: RandomPort;
  phone: PhoneShellPort;
  cardReader: CardReaderPort;
  viewer: DocumentViewerPort;
  /** Build settings. */
  build: { makerSite: string };
}
