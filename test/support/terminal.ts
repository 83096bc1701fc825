import { createTerminal, type Terminal } from '../../src/app/terminal';
import { fakePorts, type FakePorts } from './fakePorts';

export interface TestTerminal {
  t: Terminal;
  ports: FakePorts;
  backend: FakePorts['http'];
  clock: FakePorts['clock'];
  el(id: string): HTMLElement;
}

/** A fresh terminal in a clean document, with fake ports. */
export function makeTerminal(storage: Record<string, string> = {}, options: Parameters<typeof createTerminal>[2] = {}): TestTerminal {
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  const ports = fakePorts(storage);
  const t = createTerminal(ports, root, options);
  return {
    t,
    ports,
    backend: ports.http,
    clock: ports.clock,
    el(id: string) {
      const found = document.getElementById(id);
      if (!found) throw new Error(`no element #${id}`);
      return found;
    },
  };
}

/** Lets every answered request complete and its continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

function target(elOrId: HTMLElement | string): HTMLElement {
  if (typeof elOrId !== 'string') return elOrId;
  const el = document.getElementById(elOrId);
  if (!el) throw new Error(`no element #${elOrId}`);
  return el;
}

function pointer(type: string, el: HTMLElement, x: number, y: number): void {
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0 };
  const Ctor = (globalThis as { PointerEvent?: typeof MouseEvent }).PointerEvent ?? MouseEvent;
  el.dispatchEvent(new Ctor(type, init));
}

/** A tap as a finger makes it: press, release, click, at one place. */
export function tap(elOrId: HTMLElement | string, x = 10, y = 10): void {
  const el = target(elOrId);
  pointer('pointerdown', el, x, y);
  pointer('pointerup', el, x, y);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

/** A press held for `ms` on the fake clock, then released (a hold fires while pressed). */
export function hold(tt: TestTerminal, elOrId: HTMLElement | string, ms = 600): void {
  const el = target(elOrId);
  pointer('pointerdown', el, 10, 10);
  tt.clock.advance(ms);
  pointer('pointerup', el, 10, 10);
}

/** A drag from one point to another in steps, then released. */
export function drag(elOrId: HTMLElement | string, dx: number, dy = 0, from = { x: 20, y: 20 }): void {
  const el = target(elOrId);
  pointer('pointerdown', el, from.x, from.y);
  const steps = 5;
  for (let i = 1; i <= steps; i++) pointer('pointermove', el, from.x + (dx * i) / steps, from.y + (dy * i) / steps);
  pointer('pointerup', el, from.x + dx, from.y + dy);
}

/** Types into a field as the user would: sets the value and fires input. */
export function type(elOrId: HTMLElement | string, text: string): void {
  const el = target(elOrId) as HTMLInputElement;
  el.focus();
  el.dispatchEvent(new Event('focus'));
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Presses the keypad keys (buttons with data-key) inside a container, in order. */
export function keys(container: HTMLElement | string, ...pressed: string[]): void {
  const box = target(container);
  for (const key of pressed) {
    const button = box.querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (!button) throw new Error(`no key ${key} in #${box.id}`);
    tap(button);
  }
}

/** The toasts on screen, newest first. */
export function toasts(): string[] {
  return [...document.querySelectorAll('#toasts .toast')].map((t) => (t.querySelector('.toast-text') ?? t).textContent ?? '');
}
