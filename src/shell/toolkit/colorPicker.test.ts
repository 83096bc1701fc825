import { beforeEach, describe, expect, it } from 'vitest';
import type { StoragePort } from '../../ports';
import { createUi, type Ui } from './ui';
import { attachColorPicker, detachColorPicker, MAX_RECENT, normaliseColour, NOT_A_COLOUR, PALETTE, RECENT_COLOURS_KEY } from './colorPicker';

/**
 * Answers null for an absent key, as the port's readers expect. The map outlives a detach, which
 * lets one test attach again and see what a next run would load.
 */
class Storage implements StoragePort {
  data = new Map<string, string>();
  get(key: string) {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.data.set(key, value);
  }
}

let ui: Ui;
let input: HTMLInputElement;
let storage: Storage;

beforeEach(() => {
  const root = document.createElement('div');
  root.id = 'app';
  root.append(Object.assign(document.createElement('div'), { id: 'toasts' }));
  input = document.createElement('input');
  input.id = 'cor';
  root.append(input);
  // Drops the previous test's page; toastTexts searches the whole document and would otherwise
  // count old toasts.
  document.body.replaceChildren(root);
  // This clock never runs a callback, so nothing timed through it can change the page during a
  // test.
  ui = createUi({ now: () => 0, after: () => 0, cancel: () => {} }, root);
  storage = new Storage();
});

const attach = (start = 'red') => attachColorPicker(ui, input, { storage, start });
const colours = (box: HTMLElement, selector: string) => [...box.querySelectorAll<HTMLElement>(`${selector} .swatch`)].map((el) => el.dataset.color);
/**
 * Limited to the palette, because a chosen colour also has a swatch among the recent ones.
 */
const pick = (box: HTMLElement, colour: string) => box.querySelector<HTMLElement>(`.color-palette .swatch[data-color="${colour}"]`)!.click();
/**
 * Setting the value from script fires no change event, so it is dispatched by hand.
 */
function typeColour(text: string) {
  input.value = text;
  input.dispatchEvent(new Event('change'));
}
const toastTexts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

describe('the colour picker', () => {
  it('offers six greys, ten bright colours and fifty shades, as "#" and six hex digits', () => {
    const box = attach();
    expect(PALETTE.map((row) => row.length)).toEqual([6, 10, 10, 10, 10, 10, 10]);
    const all = colours(box, '.color-palette');
    expect(all).toHaveLength(66);
    expect(all.every((c) => /^#[0-9a-f]{6}$/.test(c ?? ''))).toBe(true);
    expect(all.slice(0, 6)).toEqual(['#000000', '#434343', '#666666', '#cccccc', '#d9d9d9', '#ffffff']);
    expect(all.slice(6, 9)).toEqual(['#980000', '#ff0000', '#ff9900']);
    // Index 16 is the first shade, after 6 greys and 10 bright colours; 65 is the last of the 66.
    expect(all[16]).toBe('#e6b8af');
    expect(all[65]).toBe('#4c1130');
  });

  it('starts at the field colour and shows it beside the new one; a swatch changes only the field', () => {
    const box = attach('red');
    expect(input.value).toBe('red');
    pick(box, '#4a86e8');
    expect(input.value).toBe('#4a86e8');
    const start = box.querySelector<HTMLElement>('.color-start')!;
    const chosen = box.querySelector<HTMLElement>('.color-new')!;
    expect(start.style.backgroundColor).toBe('red');
    expect(chosen.style.backgroundColor).toMatch(/#4a86e8|rgb\(74, 134, 232\)/);
  });

  it('keeps the last ten colours chosen, newest first, in storage for the next run', () => {
    let box = attach();
    const chosen = PALETTE[2].slice(0, 10);
    // Twelve picks, eleven of them distinct: #434343 pushes out chosen[0], and picking chosen[9]
    // again moves it to the front instead of adding a duplicate. That leaves chosen[9], #434343
    // and chosen[8] down to chosen[1], ten in all.
    for (const c of [...chosen, PALETTE[0][1], chosen[9]]) pick(box, c);
    const expected = [chosen[9], PALETTE[0][1], ...chosen.slice(1, 9).reverse()];
    expect(colours(box, '.color-recent')).toEqual(expected);
    expect(JSON.parse(storage.get(RECENT_COLOURS_KEY)!)).toEqual(expected);
    expect(expected).toHaveLength(MAX_RECENT);
    detachColorPicker(ui, input);
    box = attach('#000000');
    expect(colours(box, '.color-recent')).toEqual(expected);
  });

  it.each([
    ['#ABCDEF', '#abcdef'],
    ['abc', '#aabbcc'],
    [' #00ff00 ', '#00ff00'],
  ])('takes a typed colour %s as %s', (typed, colour) => {
    const box = attach();
    typeColour(typed);
    expect(input.value).toBe(colour);
    expect(colours(box, '.color-recent')).toEqual([colour]);
    expect(toastTexts()).toEqual([]);
  });

  it.each(['blue-ish', '#12345', '#gggggg', ''])('refuses the typed text %j with a message and changes nothing', (typed) => {
    const box = attach();
    // A colour is picked first so that the refusal can be seen to restore the last accepted value,
    // not the starting "red".
    pick(box, '#ff0000');
    typeColour(typed);
    expect(input.value).toBe('#ff0000');
    expect(colours(box, '.color-recent')).toEqual(['#ff0000']);
    expect(toastTexts()).toEqual([NOT_A_COLOUR]);
  });

  it('reads unreadable stored colours as none, and lets go of its listeners when detached', () => {
    storage.set(RECENT_COLOURS_KEY, '{not json');
    const box = attach();
    expect(colours(box, '.color-recent')).toEqual([]);
    detachColorPicker(ui, input);
    expect(box.hidden).toBe(true);
    // A scripted click still reaches a swatch in a hidden box, so an unchanged field shows that
    // the listener is gone.
    pick(box, '#ff0000');
    expect(input.value).toBe('red');
    expect(normaliseColour('#000')).toBe('#000000');
  });
});
