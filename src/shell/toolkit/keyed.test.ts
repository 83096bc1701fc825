/*
 * Checks patchKeyed on real DOM elements holding short texts. The first test redraws a list from
 * one pseudo-random order to another and compares the order, the identity of the elements and the
 * returned record. The second changes the list between two drawings. Both hand the record of the
 * first drawing to the second, which is how patchKeyed expects to be called.
 */
import { describe, expect, it } from 'vitest';
import { patchKeyed, type DrawnList, type KeyedDrawing, type KeyedRow } from './keyed';

// Rows keyed by a letter; what a row shows is its letter and a version.
const drawing: KeyedDrawing<string> = {
  create: (shows) => Object.assign(document.createElement('div'), { textContent: shows }),
  update: (el, shows) => (el.textContent = shows),
  same: (drawn, shows) => drawn === shows,
  // The version is left out of the key, so a1 and a2 are one row with different data: its element
  // must stay and only its text change.
  keyOf: (el) => (el.textContent ?? '').charAt(0),
};
/**
 * Splitting an empty string gives one empty piece; the filter drops it, so an empty pick asks for
 * no rows.
 */
const rows = (wanted: string): KeyedRow<string>[] => wanted.split(' ').filter(Boolean).map((shows) => ({ key: shows.charAt(0), data: shows }));
const texts = (list: HTMLElement) => [...list.children].map((el) => el.textContent);

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number): () => number {
  let x = seed;
  return () => ((x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

describe('keyed drawing', () => {
  it('reaches any order from any other, keeping every element whose key stays', () => {
    const next = random(7);
    for (let round = 0; round < 300; round++) {
      const list = document.createElement('div');
      const pick = () => [...'abcdefghij'].filter(() => next() < 0.6).sort(() => next() - 0.5);
      const before = pick().map((k) => k + '1');
      let drawn: DrawnList<string> | undefined = patchKeyed(list, rows(before.join(' ')), undefined, drawing);
      const elements = new Map([...list.children].map((el) => [el.textContent!.charAt(0), el]));
      const after = pick().map((k) => k + (next() < 0.3 ? '2' : '1'));
      drawn = patchKeyed(list, rows(after.join(' ')), drawn, drawing);
      expect(texts(list), `${before} -> ${after}`).toEqual(after);
      for (const el of list.children) {
        const old = elements.get(el.textContent!.charAt(0));
        if (old) expect(el, `${before} -> ${after}`).toBe(old);
      }
      expect(drawn.els).toEqual([...list.children]);
    }
  });

  it('reads the list again when it was changed behind its back, and draws a key met twice twice', () => {
    const list = document.createElement('div');
    const drawn = patchKeyed(list, rows('a1 b1 c1'), undefined, drawing);
    const b = list.children[1];
    // Two children now stand against three recorded, so the keys b and c are read from the DOM.
    // Row b1 takes the old b; b2 finds it used and gets a new element.
    list.firstElementChild!.remove();
    patchKeyed(list, rows('b1 b2 c1 a1'), drawn, drawing);
    expect(texts(list)).toEqual(['b1', 'b2', 'c1', 'a1']);
    expect(list.children[0]).toBe(b);
  });
});
