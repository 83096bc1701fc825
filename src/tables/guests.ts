// The guest dialog: a table's guest count (each key replaces it), and the start of a merge.
import { text } from '../link/records';
import { asNumber } from '../link/vars';
import { getMesa } from '../link/lookups';
import { byId, onClick, prevenir } from '../shell/toolkit/ui';
import { fechamodal } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { bindKeypad } from '../shell/toolkit/keypad';
import { openCurrentTable, showTableButton } from './tables';
import { mergetable } from './merge';
import type { TablesContext } from './context';

export function showGuestCount(t: TablesContext): void {
  byId(t.ui, 'qtpessoas').textContent = text(t.session.FQtPessoas);
}

/** A guest key: its number becomes the count. */
export function tecladoguest(t: TablesContext, key: string): void {
  t.session.FQtPessoas = Number(key);
  showGuestCount(t);
}

/** "OK": the count goes into the table's record and the table opens on the main screen. */
export function setguest(t: TablesContext): void {
  const count = text(t.session.FQtPessoas).trim();
  if (count === '' || asNumber(count) === 0) {
    showMessage(t.ui, 'Please select amount of guest for this table !');
    return;
  }
  fechamodal(t.ui);
  const mesa = getMesa(t.lists, t.session.FIDMesaAtual);
  if (mesa) mesa.PESSOAS = count;
  showTableButton(t, mesa);
  openCurrentTable(t);
}

export function bindGuestDialog(t: TablesContext): void {
  bindKeypad(t.ui, byId(t.ui, 'tecladoguest'), () => byId(t.ui, 'qtpessoas'), (_text, key) => tecladoguest(t, key), { replace: true });
  onClick(t.ui, byId(t.ui, 'btnguestback'), (event) => {
    prevenir(event);
    fechamodal(t.ui);
  });
  onClick(t.ui, byId(t.ui, 'btnguestok'), (event) => {
    prevenir(event);
    setguest(t);
  });
  onClick(t.ui, byId(t.ui, 'btnmerge'), (event) => mergetable(t, event));
}
