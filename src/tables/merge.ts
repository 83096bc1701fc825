// Merging one table into another: the source is the current table, the next tapped tile within
// 5000 ms is the target, and the server moves the source's items.
import { getajaxeval } from '../link/ajax';
import { mergeTable } from '../link/operations';
import { after, cancelTimer, prevenir } from '../shell/toolkit/ui';
import { fechamodal } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { emProcessamento } from '../shell/toolkit/busy';
import { withPermission } from '../staff/permission';
import { markMergeSource } from './plan';
import { getMesas } from './tables';
import type { TablesContext } from './context';

export const MERGE_WINDOW_MS = 5000;

function emptySelection(t: TablesContext): void {
  t.tables.FIDMESA_ORIGEM = '';
  t.tables.FIDMESA_DESTINO = '';
}

function stopWindow(t: TablesContext): void {
  if (t.tables.mergeTimer !== null) cancelTimer(t.ui, t.tables.mergeTimer);
  t.tables.mergeTimer = null;
}

/** "Merge" in the guest dialog. */
export function mergetable(t: TablesContext, event?: Event): void {
  prevenir(event);
  // A new selection ends an earlier one at once, so that the earlier window cannot end this one
  // (it may still be waiting for the override) nor leave its marker behind.
  dropMerge(t);
  t.tables.FIDMESA_ORIGEM = t.session.FIDMesaAtual;
  t.tables.FIDMESA_DESTINO = '';
  fechamodal(t.ui);
  withPermission(t, 'POS_MERGE_TABLE', () => mergetable2(t), { setAutorizado: true, cancelled: () => emptySelection(t) });
}

/** Waits for the target table. */
export function mergetable2(t: TablesContext): void {
  showMessage(t.ui, 'Please select the target table !');
  markMergeSource(t, t.tables.FIDMESA_ORIGEM, true);
  stopWindow(t);
  t.tables.mergeTimer = after(t.ui, MERGE_WINDOW_MS, () => {
    t.tables.mergeTimer = null;
    cancelamerge(t);
  });
}

/** The window ran out: the selection ends, whatever happened meanwhile. */
export function cancelamerge(t: TablesContext): void {
  markMergeSource(t, t.tables.FIDMESA_ORIGEM, false);
  emptySelection(t);
}

/** Drops a pending selection without any request (a logout). */
export function dropMerge(t: TablesContext): void {
  stopWindow(t);
  cancelamerge(t);
}

/** Sends the merge; whatever the server answers, the tables are reloaded and the check emptied. */
export function processamerge(t: TablesContext): void {
  // The window may run out while the answer is on its way: the continuation keeps this merge's source.
  const origem = t.tables.FIDMESA_ORIGEM;
  emProcessamento(t.ui, 1);
  getajaxeval(t, mergeTable({ IDMESAORIGEM: origem, IDMESADESTINO: t.tables.FIDMESA_DESTINO, IDAUTORIZADO: t.session.FIDAutorizado }), () => {
    markMergeSource(t, origem, false);
    t.session.FIDMesaAtual = origem;
    emptySelection(t);
    getMesas(t);
    t.vars.FDadosMesa = [];
    t.vars.FTotal = 'Total<br>0';
    t.services.check.redraw();
    emProcessamento(t.ui, 0);
  });
}
