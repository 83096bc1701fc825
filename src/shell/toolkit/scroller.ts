// Scrolling lists on the browser's own scrolling: a scroller marks its region scrollable (wheel
// and touch both work, taps reach the tiles), a refresh re-measures, and a scroll goes to a place
// either at once or animated.
import { byId, type Ui } from './ui';

export type ScrollPlace = 'top' | 'bottom' | 'start';

export interface ScrollerOptions {
  /** Sideways only, snapping to whole tiles (the split guest bar). */
  horizontal?: boolean;
}

export function makeScroller(ui: Ui, regionId: string, options: ScrollerOptions = {}): void {
  const region = byId(ui, regionId);
  region.classList.add('scroller');
  region.classList.toggle('scroller-x', options.horizontal === true);
  region.dataset.scroller = options.horizontal ? 'x' : 'y';
  // A mouse wheel turns a sideways list too (it is made anew often: one listener is enough).
  if (!options.horizontal) return;
  ui.store.once(`wheel:${regionId}`, () =>
    ui.store.listen(
      region,
      'wheel',
      (event) => {
        if (region.dataset.scroller !== 'x' || event.deltaX !== 0 || event.deltaY === 0) return;
        event.preventDefault();
        region.scrollLeft += event.deltaY;
      },
      { passive: false },
    ),
  );
}

/** Native scrolling measures by itself; the refresh only keeps a place that fell past the end. */
export function refreshScroller(ui: Ui, regionId: string): void {
  const region = byId(ui, regionId);
  const maxTop = Math.max(0, region.scrollHeight - region.clientHeight);
  if (region.scrollTop > maxTop) region.scrollTop = maxTop;
}

/** Scrolls a list to the top (or the start, sideways) or bottom; duration 0 jumps. */
export function scrollList(ui: Ui, regionId: string, place: ScrollPlace, durationMs: number): void {
  const region = byId(ui, regionId);
  const behavior: ScrollBehavior = durationMs > 0 ? 'smooth' : 'auto';
  const target: ScrollToOptions = place === 'bottom' ? { top: region.scrollHeight } : place === 'start' ? { left: 0 } : { top: 0 };
  if (typeof region.scrollTo === 'function') {
    region.scrollTo({ ...target, behavior });
  } else if (target.top !== undefined) {
    region.scrollTop = target.top;
  } else {
    region.scrollLeft = 0;
  }
}
