// Drawing one floor plan: a tile per table of the plan at its stored place, size and colour, with
// its open or closing marker and minutes. Deleted tables (COR exactly "#000000") are never drawn.
import type { Terminal } from '../terminal';
import type { Mesa, Plano } from '../link/records';
import { text } from '../link/records';
import { isOne } from '../link/vars';
import { h, setServerText } from '../shell/toolkit/dom';
import { byId } from '../shell/toolkit/ui';

export const DELETED_COLOUR = '#000000';

/** Connects a drawn tile to its gestures. */
export type BindTile = (tile: HTMLElement, id: string) => void;

export function isDeleted(mesa: Mesa): boolean {
  return text(mesa.COR) === DELETED_COLOUR;
}

/** The tile's label: a to-go customer's "*name" in full, else the table's name. */
export function tileLabel(mesa: Mesa): string {
  const nome = text(mesa.NOMEPESSOA);
  return nome.startsWith('*') ? nome : text(mesa.MESA);
}

/** A length in pixels from a number held as text; anything else is applied as given. */
function px(value: Mesa[string] | undefined): string {
  const s = text(value).trim();
  return /^-?\d+(\.\d+)?$/.test(s) ? `${s}px` : s;
}

function tile(t: Terminal, mesa: Mesa, bind: BindTile): HTMLElement {
  const id = text(mesa.IDMESA);
  const el = h(
    'div',
    {
      class: 'botao mesa',
      data: { id },
      attrs: { role: 'button' },
      style: { top: px(mesa.TOPO), left: px(mesa.ESQUERDA), width: px(mesa.TAMANHO), height: px(mesa.ALTURA), 'background-color': text(mesa.COR) },
    },
  );
  const label = h('span', { class: 'mesa-label' });
  setServerText(label, tileLabel(mesa));
  el.append(label);
  if (isOne(mesa.ABERTA)) {
    const marker = h('span', { class: isOne(mesa.PRINTEDCONTA) ? 'mesafechando' : 'mesaaberta' });
    if (id === t.tables.FIDMESA_ORIGEM) marker.classList.add('mesaorigem');
    el.append(marker, h('span', { class: 'tempomesa', text: text(mesa.MINUTOS) }));
  }
  bind(el, id);
  return el;
}

/** Replaces the drawing with the tiles of one plan (none when there is no plan) and names it in the plan bar. */
export function drawPlan(t: Terminal, plano: Plano | undefined, bind: BindTile): void {
  const nome = plano ? text(plano.PLANO) : '';
  const tiles = plano ? t.lists.FMesas.filter((mesa) => text(mesa.PLANO) === nome && !isDeleted(mesa)).map((mesa) => tile(t, mesa, bind)) : [];
  byId(t.ui, 'desenho').replaceChildren(...tiles);
  byId(t.ui, 'planos').textContent = nome;
}

/** The tile of a table on the drawing, if it is drawn. */
export function tileOf(t: Terminal, id: string): HTMLElement | undefined {
  for (const el of byId(t.ui, 'desenho').querySelectorAll<HTMLElement>('[data-id]')) if (el.dataset.id === id) return el;
  return undefined;
}

/** Shows or removes the merge marker on a table's tile; a free table has no marker to show it. */
export function markMergeSource(t: Terminal, id: string, on: boolean): void {
  tileOf(t, id)?.querySelector('.mesaaberta, .mesafechando')?.classList.toggle('mesaorigem', on);
}
