// A selectable tile list: records drawn as tiles, each carrying its record's key in data-id, and
// at most one key selected. A tap selects its tile and reports it; a new list draws anew. The
// selection lives in the tiles' class, so a dialog restored to its opening state needs no reset.
import { h, type Child, type Props } from './dom';
import type { DisposableStore } from './disposables';
import { onClick, type Ui } from './ui';

/** The look every tile has unless told otherwise, and the look of the selected one. */
export const TILE_CLASS = 'botao';
export const SELECTED_TILE = 'botaokitselecionado';

/** What one tile shows: its text or server text, its children, and classes beside the tile's own. */
export type TileContent = Omit<Props, 'id' | 'type' | 'on'> & { children?: Child[] };

type KeyField<R> = { [K in keyof R]: K extends string ? K : never }[keyof R];

export interface TileListOptions<R> {
  /** The field holding the record's key, or a function giving it; it becomes the tile's data-id. */
  key: KeyField<R> | ((record: R) => string);
  /** What the tile of a record shows. */
  content: (record: R, id: string) => TileContent;
  /** Hears a tap's selection, once the tile shows it; the tap itself is handed on to be consumed. */
  onSelect?: (id: string, record: R, event: Event) => void;
  tileClass?: string;
  selectedClass?: string;
}

export interface TileList<R> {
  readonly list: HTMLElement;
  /** Draws these records in place of the tiles there were; `selected` (a key) shows selected. */
  show(records: readonly R[], selected?: string): void;
  /** Shows the tiles with this key selected and no other; nothing is reported. */
  select(id: string): void;
  /** The selected key, or null. */
  selected(): string | null;
}

/**
 * A tile list over `list`. It keeps nothing of its own besides the options: the tiles and their
 * classes are the state, so any number of these may be made over the same list.
 */
export function tileList<R>(ui: Ui, list: HTMLElement, options: TileListOptions<R>): TileList<R> {
  const tileClass = options.tileClass ?? TILE_CLASS;
  const selectedClass = options.selectedClass ?? SELECTED_TILE;
  const keyOf = typeof options.key === 'function' ? options.key : (record: R) => String((record[options.key as keyof R] as unknown) ?? '');

  const select = (id: string) => {
    for (const tile of list.children) tile.classList.toggle(selectedClass, (tile as HTMLElement).dataset.id === id);
  };

  const tileOf = (record: R, tiles: DisposableStore): HTMLElement => {
    const id = keyOf(record);
    const { children = [], class: cls, data, ...props } = options.content(record, id);
    const tile = h('button', { ...props, class: cls ? `${tileClass} ${cls}` : tileClass, type: 'button', data: { id, ...data } }, ...children);
    onClick(
      ui,
      tile,
      (event) => {
        select(id);
        options.onSelect?.(id, record, event);
      },
      tiles,
    );
    return tile;
  };

  return {
    list,
    show(records, selected) {
      // The old tiles' listeners go with them.
      const tiles = ui.store.scope(`tiles#${list.id}`);
      list.replaceChildren(...records.map((record) => tileOf(record, tiles)));
      if (selected !== undefined) select(selected);
    },
    select,
    selected() {
      for (const tile of list.children) if (tile.classList.contains(selectedClass)) return (tile as HTMLElement).dataset.id ?? null;
      return null;
    },
  };
}
