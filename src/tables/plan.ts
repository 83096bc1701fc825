// Drawing one floor plan: a tile per table of the plan at its stored place, size and colour, with
// its open or closing marker and minutes. Deleted tables (COR exactly "#000000") are never drawn.
import type { TablesContext } from './context';
import type { Field, Mesa, Plano } from '../link/records';
import { text } from '../link/records';
import { isOne } from '../link/vars';
import { h, setServerText } from '../shell/toolkit/dom';
import { byId } from '../shell/toolkit/ui';

export const DELETED_COLOUR = '#000000';

export function isDeleted(mesa: Mesa): boolean {
  return text(mesa.COR) === DELETED_COLOUR;
}

/** The tile's label: a to-go customer's "*name" in full, else the table's name. */
export function tileLabel(mesa: Mesa): string {
  const nome = text(mesa.NOMEPESSOA);
  return nome.startsWith('*') ? nome : text(mesa.MESA);
}

/** A length in pixels from a number held as text; anything else is applied as given. */
function px(value: Field | undefined): string {
  const s = text(value).trim();
  return /^-?\d+(\.\d+)?$/.test(s) ? `${s}px` : s;
}

function mergeMarker(): HTMLElement {
  return h('span', { class: 'mesaorigem' });
}

function tile(t: TablesContext, mesa: Mesa): HTMLElement {
  const id = text(mesa.IDMESA);
  const el = h('div', {
    class: 'botao mesa',
    data: { id },
    attrs: { role: 'button' },
    style: { top: px(mesa.TOPO), left: px(mesa.ESQUERDA), width: px(mesa.TAMANHO), height: px(mesa.ALTURA), 'background-color': text(mesa.COR) },
  });
  const label = h('span', { class: 'mesa-label' });
  setServerText(label, tileLabel(mesa));
  el.append(label);
  if (isOne(mesa.ABERTA)) {
    el.append(h('span', { class: isOne(mesa.PRINTEDCONTA) ? 'mesafechando' : 'mesaaberta' }), h('span', { class: 'tempomesa', text: text(mesa.MINUTOS) }));
    // A redraw while a merge is pending keeps the source's marker.
    if (id !== '' && id === t.tables.FIDMESA_ORIGEM) el.append(mergeMarker());
  }
  return el;
}

/** Replaces the drawing with the tiles of one plan (none when there is no plan) and names it in the plan bar. */
export function drawPlan(t: TablesContext, plano: Plano | undefined): void {
  const nome = plano ? text(plano.PLANO) : '';
  const tiles = plano ? t.lists.FMesas.filter((mesa) => text(mesa.PLANO) === nome && !isDeleted(mesa)).map((mesa) => tile(t, mesa)) : [];
  byId(t.ui, 'desenho').replaceChildren(...tiles);
  byId(t.ui, 'planos').textContent = nome;
}

/** The tile of a table on the drawing, if it is drawn. */
export function tileOf(t: TablesContext, id: string): HTMLElement | undefined {
  for (const el of byId(t.ui, 'desenho').querySelectorAll<HTMLElement>(':scope > [data-id]')) if (el.dataset.id === id) return el;
  return undefined;
}

/** Shows or removes the merge marker on a table's tile; only an open table's tile can show it. */
export function markMergeSource(t: TablesContext, id: string, on: boolean): void {
  const el = tileOf(t, id);
  if (!el) return;
  el.querySelectorAll(':scope > .mesaorigem').forEach((marker) => marker.remove());
  if (on && el.querySelector(':scope > .mesaaberta, :scope > .mesafechando')) el.append(mergeMarker());
}
