// A colour picker on a text field: the starting colour beside the new one, a fixed palette and a
// palette of the colours chosen lately, which the device keeps from one run to the next. A
// colour chosen or typed goes into the field as "#" and six hex digits; nothing else changes.
import type { StoragePort } from '../../ports';
import { h } from './dom';
import { showMessage } from './toast';
import { onClick, type Ui } from './ui';

const rgb = (...rows: [number, number, number][]) => rows.map(([r, g, b]) => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join(''));

/** Six greys, ten bright colours, then fifty shades in five bands of ten, lightest first. */
export const PALETTE: readonly string[][] = [
  rgb([0, 0, 0], [67, 67, 67], [102, 102, 102], [204, 204, 204], [217, 217, 217], [255, 255, 255]),
  rgb([152, 0, 0], [255, 0, 0], [255, 153, 0], [255, 255, 0], [0, 255, 0], [0, 255, 255], [74, 134, 232], [0, 0, 255], [153, 0, 255], [255, 0, 255]),
  rgb([230, 184, 175], [244, 204, 204], [252, 229, 205], [255, 242, 204], [217, 234, 211], [208, 224, 227], [201, 218, 248], [207, 226, 243], [217, 210, 233], [234, 209, 220]),
  rgb([221, 126, 107], [234, 153, 153], [249, 203, 156], [255, 229, 153], [182, 215, 168], [162, 196, 201], [164, 194, 244], [159, 197, 232], [180, 167, 214], [213, 166, 189]),
  rgb([204, 65, 37], [224, 102, 102], [246, 178, 107], [255, 217, 102], [147, 196, 125], [118, 165, 175], [109, 158, 235], [111, 168, 220], [142, 124, 195], [194, 123, 160]),
  rgb([166, 28, 0], [204, 0, 0], [230, 145, 56], [241, 194, 50], [106, 168, 79], [69, 129, 142], [60, 120, 216], [61, 133, 198], [103, 78, 167], [166, 77, 121]),
  rgb([91, 15, 0], [102, 0, 0], [120, 63, 4], [127, 96, 0], [39, 78, 19], [12, 52, 61], [28, 69, 135], [7, 55, 99], [32, 18, 77], [76, 17, 48]),
];

export const RECENT_COLOURS_KEY = 'recentColors';
export const MAX_RECENT = 10;
export const NOT_A_COLOUR = 'Please enter a color as # and six hex digits !';

/** A typed colour as "#" and six lower-case hex digits ("#abc", "AABBCC" too); null when it is none. */
export function normaliseColour(typed: string): string | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(typed.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return '#' + hex.toLowerCase();
}

/** The recent colours kept on the device, newest first; whatever is unreadable there counts as none. */
export function recentColours(storage: StoragePort): string[] {
  let data: unknown;
  try {
    data = JSON.parse(storage.get(RECENT_COLOURS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.map((c) => (typeof c === 'string' ? normaliseColour(c) : null)).filter((c): c is string => c !== null).slice(0, MAX_RECENT);
}

function remember(storage: StoragePort, colour: string): string[] {
  const list = [colour, ...recentColours(storage).filter((c) => c !== colour)].slice(0, MAX_RECENT);
  storage.set(RECENT_COLOURS_KEY, JSON.stringify(list));
  return list;
}

function swatch(colour: string): HTMLElement {
  return h('button', { class: 'swatch', type: 'button', data: { color: colour }, attrs: { 'aria-label': colour, title: colour }, style: { 'background-color': colour } });
}

/** The starting or the new colour, shown side by side; not a choice (the start may be a name). */
function sample(colour: string, cls: string): HTMLElement {
  return h('div', { class: `color-sample ${cls}`, attrs: { title: colour }, style: { 'background-color': colour } });
}

export interface ColorPickerOptions {
  storage: StoragePort;
  /** The colour the field starts with, as it is held (a name, "#" and hex digits). */
  start: string;
  /** Where the palettes go; the field's own parent when not given. */
  host?: HTMLElement;
}

/**
 * Turns a text field into a colour picker starting at `start`. Attaching it again (the next
 * opening) replaces the earlier one with its listeners. The element returned is the picker.
 */
export function attachColorPicker(ui: Ui, input: HTMLInputElement, options: ColorPickerOptions): HTMLElement {
  const scope = ui.store.scope(`color-picker:${input.id}`);
  const host = options.host ?? input.parentElement ?? ui.root;
  const id = `${input.id}-picker`;
  let box = host.querySelector<HTMLElement>(`:scope > [id="${id}"]`);
  if (!box) {
    box = h('div', { id, class: 'color-picker' });
    host.append(box);
  }
  input.value = options.start;
  let current = options.start;
  const chosen = sample(current, 'color-new');
  const recent = h('div', { class: 'color-row color-recent' });
  const drawRecent = (list: string[]) => recent.replaceChildren(...list.map((c) => swatch(c)));
  drawRecent(recentColours(options.storage));
  box.replaceChildren(
    h('div', { class: 'color-compare' }, sample(options.start, 'color-start'), chosen),
    h('div', { class: 'color-palette' }, ...PALETTE.map((row) => h('div', { class: 'color-row' }, ...row.map((c) => swatch(c))))),
    recent,
  );
  box.hidden = false;

  const take = (colour: string) => {
    current = colour;
    input.value = colour;
    chosen.style.setProperty('background-color', colour);
    drawRecent(remember(options.storage, colour));
  };
  onClick(
    ui,
    box,
    (event) => {
      const el = (event.target as Element | null)?.closest<HTMLElement>('.swatch');
      if (!el?.dataset.color) return;
      event.preventDefault();
      take(el.dataset.color);
    },
    scope,
  );
  scope.listen(input, 'change', () => {
    if (input.value === current) return;
    const colour = normaliseColour(input.value);
    if (colour === null) {
      showMessage(ui, NOT_A_COLOUR);
      input.value = current;
      return;
    }
    take(colour);
  });
  return box;
}

/** Hides the field's picker and lets its listeners go. */
export function detachColorPicker(ui: Ui, input: HTMLInputElement): void {
  ui.store.scope(`color-picker:${input.id}`).dispose();
  const box = ui.root.querySelector<HTMLElement>(`[id="${input.id}-picker"]`);
  if (box) box.hidden = true;
}
