// A list of many tiles of one fixed size, drawn as the window the user can see: a big group of
// thousands of products cannot be laid out whole in a frame on a tablet. The list keeps the height
// of all its rows, so the scroll bar and scrolling behave as if every tile were there; the tiles
// drawn are the list's children in the records' order, each as the caller makes it. Short lists
// are drawn whole.
import { byId, type Ui } from './ui';

/** Up to this many tiles a list is drawn whole. */
export const WHOLE_LIST_UP_TO = 300;
/** Rows drawn above and below what shows, so a fling does not outrun the drawing. */
const SPARE_ROWS = 4;
/** What a list not laid out yet (no size of its own) is taken to show. */
const FALLBACK = { width: 400, height: 800, tileWidth: 120, tileHeight: 60 };

export interface TileWindowState {
  count: number;
  tile: (index: number) => HTMLElement;
  tileWidth: string;
  tileHeight: string;
  /** The drawn range, [first, end), and its tiles by index. */
  first: number;
  end: number;
  drawn: Map<number, HTMLElement>;
}

/** A length in pixels: px as given, anything else as a probe tile in the list measures it. */
function pixels(list: HTMLElement, length: string, axis: 'width' | 'height', fallback: number): number {
  const px = /^(\d+(?:\.\d+)?)px$/.exec(length.trim());
  if (px) return Number(px[1]) || fallback;
  const probe = list.ownerDocument.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;${axis}:${length}`;
  list.append(probe);
  const size = axis === 'width' ? probe.offsetWidth : probe.offsetHeight;
  probe.remove();
  return size || fallback;
}

function drawWindow(ui: Ui, regionId: string, list: HTMLElement, state: TileWindowState): void {
  // Every read first, then the writes: one layout for the whole window.
  const region = byId(ui, regionId);
  const style = list.ownerDocument.defaultView?.getComputedStyle(list);
  const gap = parseFloat(style?.rowGap ?? '') || 0;
  const pad = parseFloat(style?.paddingLeft ?? '') || 0;
  const width = pixels(list, state.tileWidth, 'width', FALLBACK.tileWidth);
  const height = pixels(list, state.tileHeight, 'height', FALLBACK.tileHeight);
  const inner = (list.clientWidth || FALLBACK.width) - 2 * pad;
  const view = region.clientHeight || FALLBACK.height;
  const top = region.scrollTop;

  const perRow = Math.max(1, Math.floor((inner + gap) / (width + gap)));
  const rowHeight = height + gap;
  const rows = Math.ceil(state.count / perRow);
  const firstRow = Math.max(0, Math.floor((top - pad) / rowHeight) - SPARE_ROWS);
  const endRow = Math.min(rows, Math.ceil((top + view) / rowHeight) + SPARE_ROWS);
  const first = firstRow * perRow;
  const end = Math.min(state.count, endRow * perRow);

  list.style.paddingTop = `${pad + firstRow * rowHeight}px`;
  list.style.height = `${2 * pad + rows * rowHeight - (rows > 0 ? gap : 0)}px`;
  if (first === state.first && end === state.end) return;
  const drawn = new Map<number, HTMLElement>();
  const tiles: HTMLElement[] = [];
  for (let i = first; i < end; i++) {
    const tile = state.drawn.get(i) ?? state.tile(i);
    drawn.set(i, tile);
    tiles.push(tile);
  }
  list.replaceChildren(...tiles);
  Object.assign(state, { first, end, drawn });
}

/**
 * Draws `count` tiles of one size into the list of a scrolling region: whole up to
 * WHOLE_LIST_UP_TO, else the window in view, redrawn as the region scrolls.
 */
export function showTileWindow(ui: Ui, regionId: string, list: HTMLElement, count: number, tile: (index: number) => HTMLElement, size: { width: string; height: string }): void {
  if (count <= WHOLE_LIST_UP_TO) {
    ui.windows.delete(regionId);
    list.style.removeProperty('padding-top');
    list.style.removeProperty('height');
    list.replaceChildren(...Array.from({ length: count }, (_, i) => tile(i)));
    return;
  }
  const state: TileWindowState = { count, tile, tileWidth: size.width, tileHeight: size.height, first: -1, end: -1, drawn: new Map() };
  ui.windows.set(regionId, state);
  ui.store.once(`window:${regionId}`, () =>
    ui.store.listen(
      byId(ui, regionId),
      'scroll',
      () => {
        const current = ui.windows.get(regionId);
        if (current) drawWindow(ui, regionId, list, current);
      },
      { passive: true },
    ),
  );
  drawWindow(ui, regionId, list, state);
}
