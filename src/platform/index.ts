/*
 * Assembles the browser adapters into the one object of ports the terminal runs on. The HTTP
 * adapter is wrapped in a request counter, and that same wrapped instance serves both http and
 * inFlight, so the count covers what is posted through this object.
 */
import type { Ports } from '../ports';
import { fetchHttp } from './http';
import { localStore } from './storage';
import { browserClock, mathRandom } from './clock';
import { phoneShell } from './phoneShell';
import { keyboardWedgeReader } from './cardReader';
import { pdfViewer } from './viewer';
import { countingHttp } from './shellCache';

/** The browser's ports, and how many requests are waiting for their answer. */
export function browserPorts(): Ports & { inFlight(): number } {
  const http = countingHttp(fetchHttp);
  return {
    http,
    inFlight: () => http.inFlight(),
    storage: localStore,
    clock: browserClock,
    random: mathRandom,
    phone: phoneShell,
    cardReader: keyboardWedgeReader,
    viewer: pdfViewer(),
    build: { makerSite: import.meta.env.VITE_MAKER_SITE || 'about:blank' },
  };
}
