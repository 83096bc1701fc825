// The check of the current table: its lines grouped by guest as the server last sent them, the
// narrowing to one guest, the void swipe of a line, and the kitchen send.
import type { ItemMesa } from '../link/records';
import { text } from '../link/records';
import { asNumber, isOne } from '../link/vars';
import { getajaxeval } from '../link/ajax';
import { delItemMesa, getMesaRequest, sendPrinter } from '../link/operations';
import { getDadosMesa, getProduto } from '../link/lookups';
import { h, serverLines, setDisabled, setServerText } from '../shell/toolkit/dom';
import { icon } from '../shell/toolkit/icons';
import { after, byId, onClick, prevenir } from '../shell/toolkit/ui';
import { emProcessamento } from '../shell/toolkit/busy';
import { fechamodal } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { onTileVoidSwipe } from '../shell/toolkit/gestures';
import { refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { patchKeyed, type DrawnList, type KeyedDrawing, type KeyedRow } from '../shell/toolkit/keyed';
import { withPermission } from '../staff/permission';
import type { OrderContext } from './context';

/** The group icon stands for the table as a whole, the person icon for one guest. */
function guestHeader(pessoa: string): HTMLElement {
  return h(
    'div',
    { class: 'botao guest-header', data: { pessoa }, attrs: { role: 'button' } },
    icon(pessoa === 'ALL' ? 'group' : 'person'),
    h('span', { class: 'caption', text: pessoa }),
  );
}

/** The product's name; a product that is not loaded shows "#" and its id instead. */
export function productName(t: OrderContext, line: ItemMesa): string {
  const produto = getProduto(t.lists, line.IDPRODUTO);
  return produto ? text(produto.DISPLAY) : '#' + text(line.IDPRODUTO);
}

const KITCHEN_LOOKS = new Set(['tosend', 'sent']);

// A check may hold hundreds of lines and is redrawn after every answer, so a row is one element
// with one text of two lines, the item then the modifiers; the style sheet keeps its line breaks
// and sets the first line apart.
function lineLook(line: ItemMesa): string {
  const cozinha = text(line.COZINHA);
  return KITCHEN_LOOKS.has(cozinha) ? 'botao check-line ' + cozinha : 'botao check-line';
}

function lineText(line: ItemMesa, name: string): string {
  return serverLines(text(line.QUANTIDADE) + ' x ' + name) + '\n' + serverLines(line.KIT);
}

/** A row of the check: a guest's header, or a line with its product's name. */
type CheckRow = { pessoa: string; line?: undefined } | { line: ItemMesa; name: string };

// A guest's header is told apart from a later header of the same guest by how many came before it.
function headerRow(pessoa: string, nth: number): KeyedRow<CheckRow> {
  return { key: `guest ${nth} ${pessoa}`, data: { pessoa } };
}

function keyOf(el: HTMLElement, index: number, els: HTMLElement[]): string {
  const pessoa = el.dataset.pessoa;
  if (pessoa === undefined) return 'line ' + (el.dataset.id ?? '');
  let nth = 0;
  for (let i = 0; i < index; i++) if (els[i].dataset.pessoa === pessoa) nth++;
  return `guest ${nth} ${pessoa}`;
}

const checkDrawing: KeyedDrawing<CheckRow> = {
  create(row) {
    if (!row.line) return guestHeader(row.pessoa);
    return h('div', { class: lineLook(row.line), attrs: { 'data-id': text(row.line.IDVENDATEMP) }, text: lineText(row.line, row.name) });
  },
  update(el, row) {
    if (!row.line) return;
    const look = lineLook(row.line);
    if (el.className !== look) el.className = look;
    const shown = lineText(row.line, row.name);
    if (el.textContent !== shown) el.textContent = shown;
  },
  // An unchanged line is passed over without building its text.
  same(drawn, row) {
    if (!drawn.line || !row.line) return !drawn.line && !row.line;
    const a = drawn.line;
    const b = row.line;
    return drawn.name === row.name && a.COZINHA === b.COZINHA && a.QUANTIDADE === b.QUANTIDADE && a.IDPRODUTO === b.IDPRODUTO && a.KIT === b.KIT;
  },
  keyOf,
};

/**
 * Redraws the check from FDadosMesa and FTotal: rows keyed by IDVENDATEMP are added, removed,
 * changed in place and put in the answer's order; rows that stay are the same elements.
 */
export function atualizaMesa(t: OrderContext): void {
  bindCheckControls(t);
  setServerText(byId(t.ui, 'total'), t.vars.FTotal);
  const rows: KeyedRow<CheckRow>[] = [];
  const headers = new Map<string, number>();
  t.order.FQTSend = 0;
  t.order.FTOGO = 0;
  let previous = '';
  for (const line of t.vars.FDadosMesa) {
    const pessoa = text(line.PESSOA);
    if (pessoa !== previous) {
      const nth = headers.get(pessoa) ?? 0;
      headers.set(pessoa, nth + 1);
      rows.push(headerRow(pessoa, nth));
    }
    previous = pessoa;
    rows.push({ key: 'line ' + text(line.IDVENDATEMP), data: { line, name: productName(t, line) } });
    if (text(line.COZINHA) === 'tosend') t.order.FQTSend++;
    if (isOne(line.TOGO)) t.order.FTOGO++;
  }
  t.ui.drawnLists.set('ulvenda', patchKeyed(byId(t.ui, 'ulvenda'), rows, t.ui.drawnLists.get('ulvenda') as DrawnList<CheckRow> | undefined, checkDrawing));
  setDisabled(byId(t.ui, 'btnsplit'), t.order.FTOGO > 0);
  const badge = byId(t.ui, 'bsend');
  const count = String(t.order.FQTSend);
  if (badge.textContent !== count) badge.textContent = count;
  badge.hidden = t.order.FQTSend === 0;
  after(t.ui, 500, () => {
    refreshScroller(t.ui, 'conta');
    scrollList(t.ui, 'conta', 'bottom', 0);
  });
}

/** Requests the current table's lines for the guest selector in force and redraws the check. */
export function requestCheck(t: OrderContext): void {
  getajaxeval(t, getMesaRequest({ PESSOA: t.session.FPessoa, IDMESA: t.session.FIDMesaAtual }), () => atualizaMesa(t));
}

/** Narrows the check to one guest, or widens it to the whole table with "*". */
export function getmesapessoa(t: OrderContext, pessoa: string, event?: Event): void {
  prevenir(event);
  t.session.FPessoa = pessoa;
  byId(t.ui, 'btntodaconta').hidden = pessoa === '*';
  requestCheck(t);
}

/**
 * Connects the all-guests button, the guest headers and the void swipe of the lines once, on the
 * list itself: a check of hundreds of lines is redrawn after every change.
 */
export function bindCheckControls(t: OrderContext): void {
  t.store.once('check', () => connectCheckControls(t));
}

function connectCheckControls(t: OrderContext): void {
  onClick(t.ui, byId(t.ui, 'btntodaconta'), (event) => getmesapessoa(t, '*', event));
  const list = byId(t.ui, 'ulvenda');
  onClick(t.ui, list, (event) => {
    const header = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-pessoa]') : null;
    if (header && list.contains(header)) getmesapessoa(t, header.dataset.pessoa ?? '', event);
  });
  onTileVoidSwipe(t.ui, list, () => isOne(t.vars.FCaixaAberto), (id) => {
    const line = getDadosMesa(t.vars, id);
    if (line) voidLine(t, line);
  });
}

/**
 * Takes the last table off the check view when no table is current (a logout): no lines, nothing
 * to send, the Total button as before any table, no guest narrowing and "Split" usable again.
 */
export function clearCheckLines(t: OrderContext): void {
  byId(t.ui, 'ulvenda').replaceChildren();
  t.order.FQTSend = 0;
  t.order.FTOGO = 0;
  byId(t.ui, 'bsend').hidden = true;
  byId(t.ui, 'total').textContent = 'Total';
  byId(t.ui, 'btntodaconta').hidden = true;
  setDisabled(byId(t.ui, 'btnsplit'), false);
}

/**
 * A line the kitchen has not seen can always be taken back by the logged-in user; a sent one
 * needs POS_VOID_ITEM or an override.
 */
function voidLine(t: OrderContext, line: ItemMesa): void {
  const idvendatemp = text(line.IDVENDATEMP);
  if (text(line.COZINHA) === 'tosend') {
    deletaitem(t, idvendatemp, t.session.G_IDUSERLOGADO);
    return;
  }
  withPermission(t, 'POS_VOID_ITEM', (authoriser) => deletaitem(t, idvendatemp, authoriser));
}

/** Voids one line with the given authoriser; the answer redraws the check. */
export function deletaitem(t: OrderContext, idvendatemp: string, iduserautorizou: string): void {
  getajaxeval(
    t,
    delItemMesa({
      IDMESA: t.session.FIDMesaAtual,
      PESSOA: t.session.FPessoa,
      IDVENDATEMP: idvendatemp,
      IDCAIXA: t.vars.FIDCaixa,
      IDUSERAPROVADO: iduserautorizou,
    }),
    () => atualizaMesa(t),
  );
}

/** The "Send" button. */
export function sendprinter(t: OrderContext, event?: Event): void {
  prevenir(event);
  if (t.order.FQTSend === 0) {
    showMessage(t.ui, 'Nothing to send !');
    return;
  }
  withPermission(t, 'POS_SEND', (authoriser) => enviaimpressora(t, authoriser));
}

/** Sends the new lines of the guest selector in force to the kitchen printer. */
export function enviaimpressora(t: OrderContext, iduserautorizou: string): void {
  if (!isOne(t.vars.FCaixaAberto)) {
    showMessage(t.ui, 'Please Start Checkout !');
    return;
  }
  emProcessamento(t.ui, 1);
  getajaxeval(t, sendPrinter({ IDUSERAPROVADO: iduserautorizou, PESSOA: t.session.FPessoa, IDMESA: t.session.FIDMesaAtual }), () => {
    if (isOne(t.vars.FSucesso)) {
      if (asNumber(t.vars.FQtSpool) > 0) showMessage(t.ui, 'Printer error (' + text(t.vars.FQtSpool) + ')');
      fechamodal(t.ui);
      atualizaMesa(t);
    }
    emProcessamento(t.ui, 0);
  });
}

/** The check shows the whole table's button no more (a sale just saved); the guest selector stays. */
export function hideAllGuests(t: OrderContext): void {
  byId(t.ui, 'btntodaconta').hidden = true;
}

/** A logout takes the lines off the check view. */
export function listenCheck(t: OrderContext): void {
  t.events.on('logout', () => clearCheckLines(t));
}
