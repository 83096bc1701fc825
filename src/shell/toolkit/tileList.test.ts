/*
 * Draws records into a real DOM list, taps or selects tiles, and reads the outcome back from the
 * tiles' data-id and classes and from the recorded taps. Each case starts with a fresh root, list,
 * ui and record of taps, so no selection or report carries over. The helpers below read the shared
 * list at call time, so they see whatever the latest show or tap left there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createUi, type Ui } from './ui';
import { tileList, type TileListOptions } from './tileList';
import { visibleText } from './dom';

interface Rate {
  IDTIP: string | number | null;
  NAME: string;
}

const RATES: Rate[] = [
  { IDTIP: 1, NAME: '10%' },
  { IDTIP: '2', NAME: '15%<br>suggested' },
  { IDTIP: 3, NAME: '<img src=x onerror=alert(1)>' },
];

let ui: Ui;
let list: HTMLElement;
let reported: [string, string][];

beforeEach(() => {
  const root = document.createElement('div');
  list = document.createElement('div');
  root.append(list);
  document.body.replaceChildren(root);
  // This clock stays at 0 and drops the actions handed to it, so no case can rely on a timer
  // firing.
  ui = createUi({ now: () => 0, after: () => 0, cancel: () => {} }, root);
  reported = [];
});

function rates(options: Partial<TileListOptions<Rate>> = {}) {
  // The overrides are spread last, so a case passing its own onSelect replaces the recording one
  // and reported stays empty.
  return tileList<Rate>(ui, list, { key: 'IDTIP', content: (r) => ({ serverText: r.NAME }), onSelect: (id, r) => reported.push([id, r.NAME]), ...options });
}

const ids = () => [...list.children].map((el) => (el as HTMLElement).dataset.id);
const marked = () => [...list.querySelectorAll<HTMLElement>('.botaokitselecionado')].map((el) => el.dataset.id);
/**
 * click() runs the listeners before it returns, so a case can check the result on its next line.
 */
const tapTile = (id: string) => list.querySelector<HTMLElement>(`[data-id="${id}"]`)!.click();

describe('a tile list', () => {
  it('draws one button per record, keyed as text, showing server text with breaks and nothing else', () => {
    rates().show(RATES);
    expect(ids()).toEqual(['1', '2', '3']);
    const [first, second, third] = [...list.children] as HTMLElement[];
    expect([first.tagName, first.className, first.getAttribute('type')]).toEqual(['BUTTON', 'botao', 'button']);
    expect(visibleText(second)).toBe('15%\nsuggested');
    expect(third.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(third.children).toHaveLength(0);
  });

  it('keys by a function, adds the content\'s classes and children, and a missing key reads as empty', () => {
    const tiles = tileList<Rate>(ui, list, {
      key: (r) => `t${r.IDTIP ?? ''}`,
      content: (r, id) => ({ class: 'rate', children: [id, document.createElement('i')], data: { name: r.NAME } }),
    });
    tiles.show([{ IDTIP: 7, NAME: 'a' }, { IDTIP: null, NAME: 'b' }]);
    expect(ids()).toEqual(['t7', 't']);
    const tile = list.children[0] as HTMLElement;
    expect([tile.className, tile.textContent, tile.querySelector('i') !== null, tile.dataset.name]).toEqual(['botao rate', 't7', true, 'a']);
    // A key field holding null goes through ?? '' and gives the empty key, not the text "null".
    rates().show([{ IDTIP: null, NAME: 'x' }]);
    expect(ids()).toEqual(['']);
  });

  it('a tap selects only its tile and reports it; the last tap wins', () => {
    const tiles = rates();
    tiles.show(RATES);
    expect(tiles.selected()).toBeNull();
    tapTile('1');
    tapTile('3');
    expect([marked(), tiles.selected(), reported]).toEqual([['3'], '3', [['1', '10%'], ['3', '<img src=x onerror=alert(1)>']]]);
  });

  it.each([
    ['an initial selection in the list', '2', ['2']],
    ['an initial selection not in the list', '9', []],
    ['no initial selection', undefined, []],
  ])('drawing anew drops the old tiles and selection and keeps %s', (_case, initial, expected) => {
    const tiles = rates();
    tiles.show(RATES);
    tapTile('1');
    // slice(1) leaves keys 2 and 3. An initial 9 matches neither, so nothing is marked, and an
    // initial 2 is marked through select, which never calls onSelect.
    tiles.show(RATES.slice(1), initial);
    expect([ids(), marked(), reported]).toEqual([['2', '3'], expected, [['1', '10%']]]);
  });

  it('select marks without reporting, under its own class; another list over the same tiles sees it', () => {
    const tiles = rates({ selectedClass: 'chosen' });
    tiles.show(RATES);
    tiles.select('2');
    expect([list.querySelector('.chosen')?.getAttribute('data-id'), reported]).toEqual(['2', []]);
    // The second list finds the selection by class on the shared tiles, so it must be given the
    // same selectedClass.
    expect(rates({ selectedClass: 'chosen' }).selected()).toBe('2');
    tiles.select('nothing');
    expect(tiles.selected()).toBeNull();
  });

  it('a failing selection handler goes to the error hook after the tile shows selected', () => {
    const errors: unknown[] = [];
    // guard looks up reportError when a failure happens, so replacing it after createUi still
    // takes effect; the default would rethrow.
    ui.reportError = (error) => errors.push(error);
    rates({ onSelect: () => { throw new Error('boom'); } }).show(RATES);
    tapTile('2');
    expect([marked(), (errors[0] as Error).message]).toEqual([['2'], 'boom']);
  });
});
