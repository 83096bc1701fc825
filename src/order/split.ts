// The split screen: the table's lines handed out to its guests. A tap on the guest bar shows that
// guest's lines, or, with lines selected, gives them to that guest; the server keeps who has what,
// so every list here is drawn from its answers.
import type { ItemMesa } from '../link/records';
import { text } from '../link/records';
import { asNumber } from '../link/vars';
import { getajaxeval } from '../link/ajax';
import { getMesaRequest, saveSplit } from '../link/operations';
import { getMesa } from '../link/lookups';
import { h, serverLines, setServerText } from '../shell/toolkit/dom';
import { icon, type IconName } from '../shell/toolkit/icons';
import { after, byId, onClick, prevenir } from '../shell/toolkit/ui';
import { showScreen } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { makeScroller, refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { SELECTED_TILE, tileList, type TileList } from '../shell/toolkit/tileList';
import { productName, requestCheck } from './check';
import type { OrderContext } from './context';

/** A guest-bar button: "ALL" for "All", "NOVO" for the add-guest button, else a guest number. */
interface GuestButton {
  pessoa: string;
  id: string;
  icon: IconName;
  caption: string;
}

const ALL = 'ALL';
const NOVO = 'NOVO';

function guestButtons(count: number): GuestButton[] {
  const buttons: GuestButton[] = [
    { pessoa: ALL, id: 'splall', icon: 'group', caption: 'All' },
    { pessoa: NOVO, id: 'splnovo', icon: 'add', caption: '' },
  ];
  for (let guest = 1; guest <= count; guest++) buttons.push({ pessoa: String(guest), id: 'spl' + guest, icon: 'person', caption: String(guest) });
  return buttons;
}

function guestBar(t: OrderContext): TileList<GuestButton> {
  return tileList<GuestButton>(t.ui, byId(t.ui, 'ulsplit'), {
    key: 'pessoa',
    content: (button) => {
      // The add-guest button shows its picture only.
      const attrs: Record<string, string> = { id: button.id };
      if (!button.caption) attrs['aria-label'] = 'New guest';
      return { attrs, children: [icon(button.icon), button.caption ? h('span', { class: 'caption', text: button.caption }) : null] };
    },
    onSelect: (pessoa) => selectpessoa(t, pessoa),
  });
}

function guestCount(t: OrderContext): number {
  return Math.max(0, Math.floor(asNumber(t.session.FQtPessoas)));
}

/** "Split": the split screen on the "All" view, when a table is chosen and its check shows a line. */
export function splitconta(t: OrderContext, event?: Event): void {
  prevenir(event);
  // The button is disabled while a to-go line is shown; a tap that gets through anyway does nothing.
  if (t.session.FIDMesaAtual === '' || t.vars.FDadosMesa.length === 0 || t.order.FTOGO > 0) return;
  bindSplit(t);
  t.order.FSelecao = [];
  // Rows of an earlier split, perhaps of another table, never stand in for this table's lines.
  byId(t.ui, 'ulsplitct').replaceChildren();
  showScreen(t.ui, 'split');
  atualizasplit(t, ALL);
}

/** Sets the title, builds the guest bar anew and selects that guest ("ALL" for "All") as if tapped. */
export function atualizasplit(t: OrderContext, pessoa: string): void {
  setServerText(byId(t.ui, 'nomesplit'), 'Split Table ' + text(getMesa(t.lists, t.session.FIDMesaAtual)?.MESA));
  guestBar(t).show(guestButtons(guestCount(t)));
  after(t.ui, 500, () => {
    makeScroller(t.ui, 'splitcontadiv', { horizontal: true });
    scrollList(t.ui, 'splitcontadiv', 'start', 500);
  });
  selectpessoa(t, pessoa);
}

/** A tap on a guest-bar button: a view with nothing selected, else a move of the selection. */
export function selectpessoa(t: OrderContext, pessoa: string): void {
  const bar = guestBar(t);
  bar.select('');
  if (t.order.FSelecao.length === 0) showView(t, bar, pessoa);
  else moveSelection(t, pessoa);
}

function showView(t: OrderContext, bar: TileList<GuestButton>, pessoa: string): void {
  if (pessoa === NOVO) {
    showView(t, bar, ALL);
    showMessage(t.ui, 'Please select items !');
    return;
  }
  t.session.FPessoa = pessoa === ALL ? 'PEND' : pessoa;
  bar.select(pessoa);
  getajaxeval(t, getMesaRequest({ PESSOA: t.session.FPessoa, IDMESA: t.session.FIDMesaAtual }), () => atualizaMesa2(t));
}

/** One SAVESPLIT; its answer's lines show at once, then the target's view reloads them. */
function moveSelection(t: OrderContext, pessoa: string): void {
  let target = pessoa;
  if (pessoa === NOVO) {
    t.session.FQtPessoas = guestCount(t) + 1;
    target = String(t.session.FQtPessoas);
    t.events.emit('tableChanged');
  }
  t.session.FPessoa = target;
  const request = saveSplit({
    PESSOA: target,
    QTPESSOAS: t.session.FQtPessoas,
    IDVENDATEMPS: t.order.FSelecao.map((entry) => entry.slice(2)),
    IDMESA: t.session.FIDMesaAtual,
  });
  // A move that fails on the wire runs nothing here: the selection stays for another tap.
  getajaxeval(t, request, () => {
    t.order.FSelecao = [];
    atualizasplit(t, target);
    atualizaMesa2(t);
  });
}

function splitRow(t: OrderContext, line: ItemMesa): HTMLElement {
  const id = text(line.IDVENDATEMP);
  return h('div', {
    id: 'vs' + id,
    class: 'botao check-line',
    attrs: { 'data-id': id, role: 'button' },
    text: serverLines(text(line.QUANTIDADE) + ' x ' + productName(t, line)) + '\n' + serverLines(line.KIT),
  });
}

/** Draws the item list from FDadosMesa, nothing selected. */
export function atualizaMesa2(t: OrderContext): void {
  t.order.FSelecao = [];
  byId(t.ui, 'ulsplitct').replaceChildren(...t.vars.FDadosMesa.map((line) => splitRow(t, line)));
  after(t.ui, 500, () => {
    refreshScroller(t.ui, 'splitct');
    scrollList(t.ui, 'splitct', 'top', 0);
  });
}

/** A tap on a row ("vs" and its IDVENDATEMP): into the selection at its end, or out of it. */
export function selecionasplit(t: OrderContext, id: string): void {
  const row = byId(t.ui, id);
  const at = t.order.FSelecao.indexOf(id);
  if (at >= 0) t.order.FSelecao.splice(at, 1);
  else t.order.FSelecao.push(id);
  row.classList.toggle(SELECTED_TILE, at < 0);
}

/** "Back": the whole check of the table on the main screen. */
export function voltasplit(t: OrderContext, event?: Event): void {
  prevenir(event);
  t.order.FSelecao = [];
  t.session.FPessoa = '*';
  showScreen(t.ui, 'main');
  requestCheck(t);
  after(t.ui, 500, () => {
    for (const region of ['grupos', 'produtos']) {
      refreshScroller(t.ui, region);
      scrollList(t.ui, region, 'top', 500);
    }
  });
}

/** The rows, the guest bar's touches and "Back", connected once. */
function bindSplit(t: OrderContext): void {
  t.store.once('split', () => {
    const rows = byId(t.ui, 'ulsplitct');
    onClick(t.ui, rows, (event) => {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-id]') : null;
      if (row && rows.contains(row)) selecionasplit(t, row.id);
    });
    // The bar's buttons act on their own; their touch goes no further.
    onClick(t.ui, byId(t.ui, 'ulsplit'), (event) => prevenir(event));
    onClick(t.ui, byId(t.ui, 'bkpsplit'), (event) => voltasplit(t, event));
  });
}
