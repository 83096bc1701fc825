import type { Ports } from '../ports';
import { fetchHttp } from './http';
import { localStore } from './storage';
import { browserClock, mathRandom } from './clock';
import { phoneShell } from './phoneShell';
import { keyboardWedgeReader } from './cardReader';
import { pdfViewer } from './viewer';

export function browserPorts(): Ports {
  return {
    http: fetchHttp,
    storage: localStore,
    clock: browserClock,
    random: mathRandom,
    phone: phoneShell,
    cardReader: keyboardWedgeReader,
    viewer: pdfViewer(),
    build: { makerSite: import.meta.env.VITE_MAKER_SITE || 'about:blank' },
  };
}
