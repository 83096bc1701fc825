// Keyed drawing of a list: the rows an answer asks for, matched to the rows shown by key, so a row
// that stays is the same element and only what changed is written. What the list shows is kept
// beside it (keys, what each row was drawn from, the elements), so matching reads nothing of the
// DOM, and nothing here reads layout: the browser lays the list out once afterwards.

/** One row as the answer wants it: its key and the caller's own data it is drawn from. */
export interface KeyedRow<D> {
  key: string;
  data: D;
}

/** What a list was last drawn as, in its order; data is null for a row this did not draw. */
export interface DrawnList<D = unknown> {
  els: HTMLElement[];
  keys: string[];
  data: (D | null)[];
}

export interface KeyedDrawing<D> {
  create(data: D): HTMLElement;
  update(el: HTMLElement, data: D): void;
  /** Whether a row drawn from `drawn` already shows `data`. */
  same(drawn: D, data: D): boolean;
  /** The key of a row this did not draw (the list was changed behind its back). */
  keyOf(el: HTMLElement, index: number, els: HTMLElement[]): string;
}

/** What the list holds, read from the DOM when the record kept of it no longer fits. */
function drawnFrom<D>(list: HTMLElement, kept: DrawnList<D> | undefined, drawing: KeyedDrawing<D>): DrawnList<D> {
  const n = list.childElementCount;
  if (kept && kept.els.length === n && (n === 0 || (list.firstElementChild === kept.els[0] && list.lastElementChild === kept.els[n - 1]))) return kept;
  const els = [...list.children] as HTMLElement[];
  return { els, keys: els.map((el, i) => drawing.keyOf(el, i, els)), data: els.map(() => null) };
}

/**
 * Makes `list` hold exactly these rows in this order and returns what it now shows, to be handed
 * back at the next drawing. A key met twice is matched once; the second row is made anew.
 */
export function patchKeyed<D>(list: HTMLElement, rows: readonly KeyedRow<D>[], kept: DrawnList<D> | undefined, drawing: KeyedDrawing<D>): DrawnList<D> {
  const old = drawnFrom(list, kept, drawing);
  let byKey: Map<string, number> | null = null;
  const used = new Uint8Array(old.els.length);
  const els: HTMLElement[] = new Array(rows.length);
  let reused = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    // Most answers keep the rows where they were: the same place is tried first.
    let at = i < old.keys.length && old.keys[i] === row.key && !used[i] ? i : -1;
    if (at < 0) {
      if (!byKey) {
        byKey = new Map();
        for (let j = old.keys.length - 1; j >= 0; j--) byKey.set(old.keys[j], j);
      }
      const j = byKey.get(row.key);
      if (j !== undefined && !used[j] && old.keys[j] === row.key) at = j;
    }
    if (at >= 0) {
      used[at] = 1;
      reused++;
      const el = old.els[at];
      const was = old.data[at];
      if (was === null || !drawing.same(was, row.data)) drawing.update(el, row.data);
      els[i] = el;
    } else {
      els[i] = drawing.create(row.data);
    }
  }
  // What the answer no longer holds goes first, so the walk below only moves and inserts.
  if (reused < old.els.length) for (let j = 0; j < old.els.length; j++) if (!used[j]) old.els[j].remove();
  const stays = reused < old.els.length ? old.els.filter((_, j) => used[j]) : old.els;
  const moved = new Set<HTMLElement>();
  let next = 0;
  for (const el of els) {
    while (next < stays.length && moved.has(stays[next])) next++;
    if (stays[next] === el) {
      next++;
      continue;
    }
    list.insertBefore(el, stays[next] ?? null);
    moved.add(el);
  }
  return { els, keys: rows.map((r) => r.key), data: rows.map((r) => r.data) };
}
