// Keyed drawing of a list: the rows an answer asks for, matched to the rows shown by key, so a row
// that stays is the same element and only what changed is written. What each row shows is kept
// beside it, so an unchanged row costs a string compare and no read of the DOM; nothing here reads
// layout, so the browser lays the list out once afterwards.

/** One row as the answer wants it: its key, what it shows (any text that changes with it), how to make it and bring a shown one up to date. */
export interface KeyedRow {
  key: string;
  shows: string;
  create(): HTMLElement;
  update(el: HTMLElement): void;
}

/** What a drawn row was drawn from, by element (the elements a list drops take theirs with them). */
export type ShownRows = WeakMap<Element, { key: string; shows: string }>;

/**
 * Makes `list` hold exactly these rows in this order. `keyOf` reads the key of a row this did not
 * draw; a key met twice is matched once, and the second row is made anew.
 */
export function patchKeyed(list: HTMLElement, rows: readonly KeyedRow[], shownRows: ShownRows, keyOf: (el: HTMLElement) => string): void {
  const shown = new Map<string, HTMLElement>();
  for (const child of list.children) {
    const key = shownRows.get(child)?.key ?? keyOf(child as HTMLElement);
    if (!shown.has(key)) shown.set(key, child as HTMLElement);
  }
  const kept = new Set<Element>();
  const wanted: HTMLElement[] = [];
  for (const row of rows) {
    let el = shown.get(row.key);
    if (el) {
      shown.delete(row.key);
      if (shownRows.get(el)?.shows !== row.shows) row.update(el);
      kept.add(el);
    } else {
      el = row.create();
    }
    shownRows.set(el, { key: row.key, shows: row.shows });
    wanted.push(el);
  }
  // What the answer no longer holds goes first, so the walk below only moves and inserts.
  if (kept.size < list.children.length) for (const child of [...list.children]) if (!kept.has(child)) child.remove();
  let cursor = list.firstElementChild;
  for (const el of wanted) {
    if (el === cursor) cursor = cursor.nextElementSibling;
    else list.insertBefore(el, cursor);
  }
}
