// A terminal in a happy-dom window inside node, for the drawing and environment benchmarks: the
// window's classes are made global for the time of the run, as a browser would have them.
import { Window } from 'happy-dom';
import { createTerminal, type Terminal } from '../src/app/terminal';
import { fakePorts, type FakePorts } from '../test/support/fakePorts';
import type { HttpPort } from '../src/ports';

const GLOBALS = ['document', 'Node', 'Element', 'HTMLElement', 'HTMLInputElement', 'HTMLTextAreaElement', 'Event', 'MouseEvent', 'PointerEvent', 'getComputedStyle'];

export interface BenchTerminal {
  t: Terminal;
  ports: FakePorts;
  document: Document;
  close(): Promise<void>;
}

/** A fresh terminal in its own window; `http` replaces the recording fake (a real back office). */
export function benchTerminal(http?: HttpPort): BenchTerminal {
  const window = new Window({ url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const saved = new Map(GLOBALS.map((name) => [name, g[name]]));
  const w = window as unknown as Record<string, unknown>;
  for (const name of GLOBALS) g[name] = typeof w[name] === 'function' && name === 'getComputedStyle' ? (w[name] as (...a: unknown[]) => unknown).bind(window) : w[name];
  g.window = window;
  const document = window.document as unknown as Document;
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  const ports = fakePorts();
  if (http) (ports as { http: HttpPort }).http = http;
  const t = createTerminal(ports, root);
  return {
    t,
    ports,
    document,
    async close() {
      for (const [name, value] of saved) g[name] = value;
      delete g.window;
      await window.happyDOM.close();
    },
  };
}
