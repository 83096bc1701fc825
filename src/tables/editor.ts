// The layout editor: a mode of the tables screen in which a drag moves a table, a double tap adds
// one, and a hold opens the table pop-up to change or delete it. Edits live in FMesas until
// "Save changes" sends the whole list; edit mode ends only when the server takes it.
import type { Mesa } from '../link/records';
import { text } from '../link/records';
import { isOne } from '../link/vars';
import { getajaxeval } from '../link/ajax';
import { saveTable } from '../link/operations';
import { getMaxMesa, getMesa } from '../link/lookups';
import { after, byId, cancelTimer, displayWidth, onClick, prevenir } from '../shell/toolkit/ui';
import { closePanel, closePopup, openPanel, openPopup, showScreen } from '../shell/toolkit/surfaces';
import { attachColorPicker, detachColorPicker } from '../shell/toolkit/colorPicker';
import type { Point } from '../shell/toolkit/gestures';
import { withPermission } from '../staff/permission';
import { DELETED_COLOUR, tileOf } from './plan';
import { redrawPlan } from './tables';
import type { TablesContext } from './context';

export const EDIT_LAYOUT_FIRST = 'Edit Layout';
export const EDIT_LAYOUT_AFTER_SAVE = 'Edit layout';
export const SAVE_CHANGES = 'Save changes';
export const SUSPEND_MS = 500;
const MOVING = 'moving';

/** The pop-up's fields and the record's fields they show, in the order "Save" writes them. */
const FIELDS: [id: string, field: keyof Mesa & string][] = [
  ['mesanome', 'MESA'],
  ['mesaplano', 'PLANO'],
  ['mesatopo', 'TOPO'],
  ['mesaesquerda', 'ESQUERDA'],
  ['mesatamanho', 'TAMANHO'],
  ['mesaaltura', 'ALTURA'],
  ['mesacor', 'COR'],
];

const fieldEl = (t: TablesContext, id: string) => byId(t.ui, id) as HTMLInputElement;

/** Edit mode on, or suspended for a moment after a table was added. */
function editing(t: TablesContext): boolean {
  return t.tables.FEditandoMesa === 1 || t.tables.editSuspendTimer !== null;
}

function setButtonText(t: TablesContext, caption: string): void {
  byId(t.ui, 'editarmesas').textContent = caption;
}

/** The tables panel's button: enters edit mode (by permission or override) or saves. */
export function editarmesas(t: TablesContext, event?: Event): void {
  prevenir(event);
  closePanel(t.ui, 'left-panelmesa');
  showScreen(t.ui, 'mesas');
  if (editing(t)) salvamesas(t);
  else withPermission(t, 'POS_EDIT_TABLE_LAYOUT', () => habilitaedicaomesa(t));
}

export function habilitaedicaomesa(t: TablesContext): void {
  t.tables.FEditandoMesa = 1;
  setButtonText(t, SAVE_CHANGES);
}

/** Sends the whole table list as it is now, without the busy overlay. */
export function salvamesas(t: TablesContext): void {
  getajaxeval(t, saveTable(t.lists.FMesas), () => mesasalva(t));
}

export function mesasalva(t: TablesContext): void {
  if (!isOne(t.vars.FSucesso)) return;
  if (t.tables.editSuspendTimer !== null) cancelTimer(t.ui, t.tables.editSuspendTimer);
  t.tables.editSuspendTimer = null;
  t.tables.FEditandoMesa = 0;
  t.tables.FIDMesaMovendo = '';
  setButtonText(t, EDIT_LAYOUT_AFTER_SAVE);
}

const px = (n: number) => String(Math.round(n));

function moveTo(t: TablesContext, at: Point): void {
  const mesa = getMesa(t.lists, t.tables.FIDMesaMovendo);
  if (!mesa) return;
  mesa.ESQUERDA = px(at.x);
  mesa.TOPO = px(at.y);
  const el = tileOf(t, t.tables.FIDMesaMovendo);
  if (el) {
    el.style.left = `${mesa.ESQUERDA}px`;
    el.style.top = `${mesa.TOPO}px`;
  }
}

/**
 * A tile being moved is pressed all along, but its corner must sit at the finger: it goes without
 * the pressed look's shift down.
 */
function markMoving(t: TablesContext, id: string, on: boolean): void {
  tileOf(t, id)?.classList.toggle(MOVING, on);
}

/** A double tap: a new table on the current plan at the tap, and edit mode suspended for 500 ms. */
export function adicionamesa(t: TablesContext, at: Point): void {
  t.tables.FEditandoMesa = 0;
  const numero = String(getMaxMesa(t.lists) + 1);
  const plano = text(t.lists.FPlanos[t.tables.FPlanoAtual - 1]?.PLANO);
  t.lists.FMesas.push({ ABERTA: '0', PESSOAS: '1', IDMESA: numero, MESA: numero, PLANO: plano, TOPO: px(at.y), ESQUERDA: px(at.x), COR: 'red', TAMANHO: '50', ALTURA: '50' });
  redrawPlan(t);
  t.tables.editSuspendTimer = after(t.ui, SUSPEND_MS, () => {
    t.tables.editSuspendTimer = null;
    t.tables.FEditandoMesa = 1;
  });
}

/** A hold on a tile: the table pop-up filled from that table, which becomes the current table. */
export function editamesa(t: TablesContext, id: string): void {
  const mesa = getMesa(t.lists, id);
  if (!mesa) return;
  for (const [fieldId, field] of FIELDS) fieldEl(t, fieldId).value = text(mesa[field]);
  t.session.FIDMesaAtual = id;
  attachColorPicker(t.ui, fieldEl(t, 'mesacor'), { storage: t.ports.storage, start: text(mesa.COR), host: byId(t.ui, 'mesas') });
  openPopup(t.ui, 'popmesa');
}

function closeTablePopup(t: TablesContext): void {
  detachColorPicker(t.ui, fieldEl(t, 'mesacor'));
  closePopup(t.ui, 'popmesa');
}

/** A field's text compared as a number; a text that is not a number is kept as typed. */
function clamp(typed: string, min: number, max: number): string {
  const s = typed.trim();
  const n = Number(s);
  if (s === '' || !Number.isFinite(n)) return typed;
  if (n > max) return String(max);
  if (n < min) return String(min);
  return typed;
}

/** The pop-up's "Save": clamps sizes and positions, then writes every field into the table. */
export function mudamesa(t: TablesContext): void {
  const limits: [string, number, number][] = [
    ['mesatamanho', -Infinity, 250],
    ['mesaaltura', -Infinity, 250],
    ['mesatopo', 50, Infinity],
    ['mesaesquerda', 10, displayWidth(t.ui) - 100],
  ];
  for (const [id, min, max] of limits) {
    const el = fieldEl(t, id);
    el.value = clamp(el.value, min, max);
  }
  const mesa = getMesa(t.lists, t.session.FIDMesaAtual);
  if (mesa) for (const [fieldId, field] of FIELDS) mesa[field] = fieldEl(t, fieldId).value;
  redrawPlan(t);
  closeTablePopup(t);
}

/** The pop-up's "Delete": the table stays in the list, black, and is no longer drawn. */
export function deletamesa(t: TablesContext): void {
  const mesa = getMesa(t.lists, t.session.FIDMesaAtual);
  if (mesa) mesa.COR = DELETED_COLOUR;
  closeTablePopup(t);
  redrawPlan(t);
}

/** Connects the tables panel, the table pop-up and the editor's gestures on the drawing. */
export function bindLayoutEditor(t: TablesContext): void {
  onClick(t.ui, byId(t.ui, 'btnfuncoesmesa'), (event) => {
    prevenir(event);
    openPanel(t.ui, 'left-panelmesa');
  });
  onClick(t.ui, byId(t.ui, 'editarmesas'), (event) => editarmesas(t, event));
  onClick(t.ui, byId(t.ui, 'btnsalvamesa'), (event) => {
    prevenir(event);
    mudamesa(t);
  });
  onClick(t.ui, byId(t.ui, 'btndeletamesa'), (event) => {
    prevenir(event);
    deletamesa(t);
  });
  t.tables.editGestures = {
    hold(id) {
      if (id !== null) editamesa(t, id);
    },
    dragStart(id) {
      t.tables.FIDMesaMovendo = id ?? '';
      if (id !== null) markMoving(t, id, true);
    },
    drag(at) {
      if (t.tables.FIDMesaMovendo !== '') moveTo(t, at);
    },
    dragEnd() {
      if (t.tables.FIDMesaMovendo !== '') markMoving(t, t.tables.FIDMesaMovendo, false);
      t.tables.FIDMesaMovendo = '';
    },
    doubleTap(at) {
      adicionamesa(t, at);
    },
  };
}
