// The service worker that keeps the built terminal, so that a launch with the network down still
// shows the first screen. A new build's worker waits: it takes over only when the page can reload
// without losing anything (nobody logged in, no request waiting for its answer), and the page
// reloads at once, so one page never runs half of one build and half of the next.
import { Workbox } from 'workbox-window';
import type { HttpPort } from '../ports';

/** The HTTP port, counting the requests still waiting for their answer. */
export function countingHttp(inner: HttpPort): HttpPort & { inFlight(): number } {
  let pending = 0;
  return {
    async post(url, body) {
      pending++;
      try {
        return await inner.post(url, body);
      } finally {
        pending--;
      }
    },
    inFlight: () => pending,
  };
}

export interface ShellCacheOptions {
  /** Requests sent and not yet answered. */
  inFlight(): number;
  /** True while a reload loses nothing the user did. */
  mayReload(): boolean;
}

const RECHECK_MS = 500;

/** What the registration needs of workbox-window's Workbox. */
export type WorkerRegistration = Pick<Workbox, 'addEventListener' | 'messageSkipWaiting' | 'register'>;

function browserWorker(): WorkerRegistration | null {
  return 'serviceWorker' in navigator ? new Workbox('./sw.js') : null;
}

/** Registers the worker; a new build waits for a quiet moment, then takes over. Returns the clean-up. */
export function installShellCache(opts: ShellCacheOptions, wb = browserWorker(), reload = () => window.location.reload()): () => void {
  if (wb === null) return () => {};
  let timer: ReturnType<typeof setInterval> | undefined;
  let taking = false;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const tryTakeOver = () => {
    if (taking || opts.inFlight() > 0 || !opts.mayReload()) return;
    taking = true;
    stop();
    wb.addEventListener('controlling', () => reload());
    wb.messageSkipWaiting();
  };
  wb.addEventListener('waiting', () => {
    tryTakeOver();
    if (!taking && timer === undefined) timer = setInterval(tryTakeOver, RECHECK_MS);
  });
  // Without a worker (an insecure origin, storage refused) the terminal runs as before, online only.
  wb.register().catch(() => undefined);
  return stop;
}
