// The terminal's pictures, drawn by the style sheet (class icon-<name>), so a tile shows the same
// group, person or add-guest picture wherever it appears.
import { h } from './dom';

export type IconName = 'group' | 'person' | 'add' | 'arrow' | 'search' | 'delete' | 'info' | 'card' | 'coins';

export function icon(name: IconName): HTMLElement {
  return h('span', { class: `icon icon-${name}`, attrs: { 'aria-hidden': 'true' } });
}
