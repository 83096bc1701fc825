// The tables screen: loading the tables, drawing the current plan, plan swiping, and what a tap or
// a hold on a table does. The guest dialog and the merge have their own modules.
import type { Mesa } from '../link/records';
import { text } from '../link/records';
import { isOne } from '../link/vars';
import { getajaxeval } from '../link/ajax';
import { getMesaRequest, search } from '../link/operations';
import { getMesa } from '../link/lookups';
import { h, setServerText } from '../shell/toolkit/dom';
import { after, byId, prevenir } from '../shell/toolkit/ui';
import { openDialog, showScreen } from '../shell/toolkit/surfaces';
import { tapDebounce } from '../shell/toolkit/debounce';
import { onTileGestures } from '../shell/toolkit/gestures';
import { refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { islogado, logar } from '../staff/session';
import { drawPlan } from './plan';
import { bindGuestDialog, showGuestCount } from './guests';
import { cancelamerge, dropMerge, processamerge } from './merge';
import type { TablesContext } from './context';

export { cancelamerge };

/** Opens the tables screen once the tables are loaded, or the login when nobody is logged in. */
export function getMesas(t: TablesContext, event?: Event): void {
  prevenir(event);
  if (islogado(t) === 0) {
    logar(t);
    return;
  }
  updatemesas(t);
}

/** Loads every table of every plan; runs without the busy overlay. */
export function updatemesas(t: TablesContext): void {
  getajaxeval(t, search('MESAS', '*'), () => populaMesas(t));
}

export function populaMesas(t: TablesContext): void {
  t.lists.FMesas = t.vars.FPesquisa as Mesa[];
  showMesas(t, t.tables.FPlanoAtual);
}

/** A current plan beyond the end of the plan list becomes plan 1. */
function currentPlanInRange(t: TablesContext): number {
  if (t.tables.FPlanoAtual < 1 || t.tables.FPlanoAtual > t.lists.FPlanos.length) t.tables.FPlanoAtual = 1;
  return t.tables.FPlanoAtual;
}

/** Draws the plan at that position (counted from 1) and shows the tables screen. */
export function showMesas(t: TablesContext, posicao: number): void {
  bindTablesControls(t);
  t.tables.FPlanoAtual = posicao;
  drawPlan(t, t.lists.FPlanos[currentPlanInRange(t) - 1]);
  showScreen(t.ui, 'mesas');
}

/** Redraws the current plan (the layout editor's changes, a reload). */
export function redrawPlan(t: TablesContext): void {
  drawPlan(t, t.lists.FPlanos[currentPlanInRange(t) - 1]);
}

/** Sets the plans up after the environment load: the plan bar names the first plan. */
export function criaPlanos(t: TablesContext): void {
  bindTablesControls(t);
  currentPlanInRange(t);
  byId(t.ui, 'planos').textContent = text(t.lists.FPlanos[0]?.PLANO);
}

/** Outside edit mode a drag ends on the next plan, the first after the last; one plan never changes. */
function swipePlan(t: TablesContext): void {
  if (t.tables.FEditandoMesa === 1 || t.lists.FPlanos.length <= 1) return;
  const next = currentPlanInRange(t) >= t.lists.FPlanos.length ? 1 : t.tables.FPlanoAtual + 1;
  showMesas(t, next);
}

/** The table button: the table's name over "Guests " and the count. */
export function showTableButton(t: TablesContext, mesa: Mesa | undefined): void {
  const button = byId(t.ui, 'mesatual');
  setServerText(button, text(mesa?.MESA));
  button.append(h('br'), 'Guests ' + text(t.session.FQtPessoas));
}

/** Makes a table current with its guest count, as a tap and a hold on an open table do. */
function makeCurrent(t: TablesContext, id: string): Mesa | undefined {
  t.session.FIDMesaAtual = id;
  const mesa = getMesa(t.lists, id);
  t.session.FQtPessoas = text(mesa?.PESSOAS);
  showGuestCount(t);
  showTableButton(t, mesa);
  return mesa;
}

/** Loads the current table's check onto the main screen; the columns are refreshed once laid out. */
export function openCurrentTable(t: TablesContext): void {
  getajaxeval(t, getMesaRequest({ PESSOA: t.session.FPessoa, IDMESA: t.session.FIDMesaAtual }), () => t.services.check.redraw());
  showScreen(t.ui, 'main');
  after(t.ui, 500, () => {
    for (const region of ['grupos', 'produtos']) {
      refreshScroller(t.ui, region);
      scrollList(t.ui, region, 'top', 500);
    }
  });
}

/** A tap on a table; the empty id (a logout) leaves no table current. */
export function clickMesa(t: TablesContext, id: string, event?: Event): void {
  prevenir(event);
  if (t.tables.FIDMESA_ORIGEM !== '') {
    if (id !== '') {
      t.tables.FIDMESA_DESTINO = id;
      processamerge(t);
      return;
    }
    dropMerge(t);
  }
  t.session.FPessoa = '*';
  if (t.tables.FEditandoMesa === 1) return;
  if (id === '') {
    t.session.FIDMesaAtual = '';
    byId(t.ui, 'mesatual').textContent = 'Select table';
    t.services.check.clear();
    return;
  }
  const mesa = makeCurrent(t, id);
  if (!isOne(mesa?.ABERTA)) {
    openDialog(t.ui, 'guest-panel');
    return;
  }
  openCurrentTable(t);
}

/** A hold on an open table opens the guest dialog for it (its guest count, or a merge). */
export function holdMesa(t: TablesContext, id: string): void {
  if (t.tables.FEditandoMesa === 1) return;
  if (!isOne(getMesa(t.lists, id)?.ABERTA)) return;
  t.session.FPessoa = '*';
  makeCurrent(t, id);
  openDialog(t.ui, 'guest-panel');
}

/**
 * Connects the tables screen once: one recogniser on the drawing serves the tiles' taps and holds,
 * plan swiping and, in edit mode, the layout editor. (A recogniser on each tile as well would take
 * the pointer from the drawing's.)
 */
export function bindTablesControls(t: TablesContext): void {
  t.store.once('tables', () => connectTablesControls(t));
}

function connectTablesControls(t: TablesContext): void {
  bindGuestDialog(t);
  const desenho = byId(t.ui, 'desenho');
  const editing = () => (t.tables.FEditandoMesa === 1 ? t.tables.editGestures : null);
  onTileGestures(t.ui, desenho, {
    tap(startedOn, _at, event) {
      if (startedOn !== null && !tapDebounce(t.ui)) clickMesa(t, startedOn, event);
    },
    hold(startedOn, at) {
      const editor = editing();
      if (editor) editor.hold?.(startedOn, at);
      else if (t.tables.FEditandoMesa === 0 && startedOn !== null) holdMesa(t, startedOn);
    },
    doubleTap(_startedOn, at) {
      editing()?.doubleTap?.(at);
    },
    dragStart(startedOn, at) {
      editing()?.dragStart?.(startedOn, at);
    },
    drag(_startedOn, at) {
      editing()?.drag?.(at);
    },
    dragEnd(_startedOn, at) {
      const editor = editing();
      if (editor) editor.dragEnd?.(at);
      else swipePlan(t);
    },
  });
}

/**
 * What the tables hear of: a logout leaves no table current, even in the layout editor, where a
 * tap on no table changes nothing (the empty id also drops a pending merge selection); a changed
 * guest count redraws the table button and the guest dialog's count.
 */
export function listenTables(t: TablesContext): void {
  t.events.on('logout', () => {
    clickMesa(t, '');
    t.session.FIDMesaAtual = '';
    byId(t.ui, 'mesatual').textContent = 'Select table';
  });
  t.events.on('tableChanged', () => {
    showGuestCount(t);
    showTableButton(t, getMesa(t.lists, t.session.FIDMesaAtual));
  });
}
