// Keyed drawing of a list: the rows an answer asks for, matched to the rows shown by key, so a row
// that stays is the same element and only what changed is written. Nothing here reads layout, so
// the browser lays the list out once afterwards.

/** One row as the answer wants it: its key, how to make it, and how to bring a shown one up to date. */
export interface KeyedRow {
  key: string;
  create(): HTMLElement;
  update(el: HTMLElement): void;
}

/**
 * Makes `list` hold exactly these rows in this order. `keyOf` reads the key of a row already shown;
 * a key met twice is matched once, and the second row is made anew.
 */
export function patchKeyed(list: HTMLElement, rows: readonly KeyedRow[], keyOf: (el: HTMLElement) => string): void {
  const shown = new Map<string, HTMLElement>();
  for (const child of list.children) {
    const key = keyOf(child as HTMLElement);
    if (!shown.has(key)) shown.set(key, child as HTMLElement);
  }
  const kept = new Set<Element>();
  const wanted: HTMLElement[] = [];
  for (const row of rows) {
    const el = shown.get(row.key);
    if (el) {
      shown.delete(row.key);
      row.update(el);
      kept.add(el);
      wanted.push(el);
    } else {
      wanted.push(row.create());
    }
  }
  // What the answer no longer holds goes first, so the walk below only moves and inserts.
  for (const child of [...list.children]) if (!kept.has(child)) child.remove();
  let cursor = list.firstElementChild;
  for (const el of wanted) {
    if (el === cursor) cursor = cursor.nextElementSibling;
    else list.insertBefore(el, cursor);
  }
}
