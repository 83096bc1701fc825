// The busy overlay: any number of layers; turning it off removes them all (there is no count).
import { h } from './dom';
import type { Ui } from './ui';

export function emProcessamento(ui: Ui, on: number): void {
  if (on === 1) {
    ui.root.append(h('div', { class: 'busy' }, h('div', { class: 'spinner', attrs: { 'aria-label': 'Busy' } })));
  } else {
    ui.root.querySelectorAll('.busy').forEach((layer) => layer.remove());
  }
}

export function busyLayers(ui: Ui): number {
  return ui.root.querySelectorAll('.busy').length;
}
