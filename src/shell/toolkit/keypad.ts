// The on-screen keypads, built and connected here. Keys are buttons with data-key: a digit, ".", "C" ("Clear") or "-"
// ("Return"). The guest keypad's keys 1 to 12 replace the target instead of appending.
import { h } from './dom';
import { onClick, type Ui } from './ui';

/** The target's new text after one key. */
export function applyKey(text: string, key: string): string {
  if (key === 'C') return '';
  if (key === '-') return `-${text}`;
  return text + key;
}

/** The guest keypad: each key replaces the count. */
export function replaceKey(_text: string, key: string): string {
  return key;
}

// An optional minus, then digits with at most one point followed by more digits (".5" too).
const leadingNumber = /^-?(?:\d+(?:\.\d+)?|\.\d+)/;

/**
 * The number a keypad's text stands for: its longest leading decimal number ("12.5.3" is 12.5,
 * ".5" is 0.5, "-5" is -5); the fallback when none is there ("", "-", "--5").
 */
export function workingValue(text: string, fallback: number): number {
  const m = leadingNumber.exec(text);
  if (!m) return fallback;
  const n = Number(m[0]);
  return n === 0 ? 0 : n;
}

export type KeypadTarget = HTMLInputElement | HTMLElement;

export function targetText(target: KeypadTarget): string {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? target.value : (target.textContent ?? '');
}

export function setTargetText(target: KeypadTarget, text: string): void {
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.value = text;
  else target.textContent = text;
}

export interface KeypadOptions {
  /** Each key replaces the text (the guest keypad); by default when the keypad says data-mode="replace". */
  replace?: boolean;
  /** Runs first; returning true means the key was handled there (the amount keypad's divide mode). */
  before?: (key: string) => boolean;
}

/**
 * Connects a keypad: a key changes the target's text by the shared rules and then `onChange`
 * gets the new text and the key. The target is asked at every key (the login and tip keypads
 * type into whichever field had the focus last).
 */
export function bindKeypad(ui: Ui, keypadEl: HTMLElement, target: () => KeypadTarget, onChange?: (text: string, key: string) => void, options: KeypadOptions = {}): void {
  const replace = options.replace ?? keypadEl.dataset.mode === 'replace';
  onClick(ui, keypadEl, (event) => {
    const keyEl = (event.target as Element | null)?.closest<HTMLElement>('[data-key]');
    if (!keyEl || !keypadEl.contains(keyEl) || keyEl.hasAttribute('disabled')) return;
    event.preventDefault();
    event.stopPropagation();
    const key = keyEl.dataset.key ?? '';
    if (options.before?.(key)) return;
    const el = target();
    const text = (replace ? replaceKey : applyKey)(targetText(el), key);
    setTargetText(el, text);
    onChange?.(text, key);
  });
}

const keyCaptions: Record<string, string> = { C: 'Clear', '-': 'Return' };

/** A keypad: rows of keys, each a button carrying `data-key`; null leaves an empty place. */
export function keypad(id: string, rows: (string | HTMLElement | null)[][], cls = '', data: Record<string, string> = {}): HTMLElement {
  const columns = Math.max(...rows.map((r) => r.length));
  return h(
    'div',
    { id, class: `keypad ${cls}`.trim(), data, style: { '--keypad-columns': String(columns) } },
    ...rows.flat().map((key) => {
      if (key === null) return h('span', { class: 'key-gap' });
      if (typeof key !== 'string') return key;
      return h('button', { class: `botao key${key in keyCaptions ? ' key-word' : ''}`, type: 'button', data: { key }, text: keyCaptions[key] ?? key });
    }),
  );
}
