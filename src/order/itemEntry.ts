// The item entry pop-up: a product's modifiers, quantity, guest, instructions, here or to go; and
// the one add operation that also serves the direct add of a product without modifiers.
import type { Kit } from '../link/records';
import { text } from '../link/records';
import { asNumber, isOne } from '../link/vars';
import { getajaxeval } from '../link/ajax';
import { addItemTable } from '../link/operations';
import { getKitsProduto, getMesa, getProduto } from '../link/lookups';
import { h, setServerText } from '../shell/toolkit/dom';
import { icon } from '../shell/toolkit/icons';
import { after, byId, onClick, prevenir } from '../shell/toolkit/ui';
import { closePopup } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { applyKey, bindKeypad, workingValue } from '../shell/toolkit/keypad';
import { refreshScroller, scrollList } from '../shell/toolkit/scroller';
import type { DisposableStore } from '../shell/toolkit/disposables';
import { islogado } from '../staff/session';
import { atualizaMesa, getmesapessoa } from './check';
import type { OrderContext } from './context';
import type { GuestEntry } from './state';

const SELECTED = 'botaokitselecionado';
const NOT_SELECTED = 'botaokitnaoselecionado';

function special(t: OrderContext): HTMLInputElement {
  return byId(t.ui, 'txtSpecial') as HTMLInputElement;
}

/** The quantity a display text stands for: digits after at most one "-"; anything else is one unit. */
export function quantityOf(display: string): number {
  return /^-?\d+$/.test(display) ? workingValue(display, 1) : 1;
}

function kitTile(t: OrderContext, kit: Kit, tiles: DisposableStore): HTMLElement {
  const tile = h('button', { class: `botao kit-button ${isOne(kit.PADRAO) ? SELECTED : NOT_SELECTED}`, type: 'button', data: { id: text(kit.IDKIT) } });
  setServerText(tile, text(kit.DISPLAY));
  const preco = text(kit.PRECOUNITARIO);
  if (preco !== '0') tile.append(h('br'), '+$ ' + preco);
  onClick(
    t.ui,
    tile,
    () => {
      kit.SELECIONADO = isOne(kit.SELECIONADO) ? 0 : 1;
      tile.classList.toggle(SELECTED, isOne(kit.SELECIONADO));
      tile.classList.toggle(NOT_SELECTED, !isOne(kit.SELECIONADO));
    },
    tiles,
  );
  return tile;
}

/** Prepares the pop-up for a product; the caller opens it. Nothing of an earlier pop-up survives. */
export function showKits(t: OrderContext, idproduto: string): void {
  bindItemEntry(t);
  t.session.FPessoa = 'ALL';
  byId(t.ui, 'qt').textContent = '';
  special(t).value = '';
  t.order.FQT = 1;
  pessoakit(t);
  const tiles: HTMLElement[] = [];
  // The earlier pop-up's tiles go, and their listeners with them.
  const scope = t.store.scope('kits');
  for (const kit of getKitsProduto(t.lists, idproduto)) {
    kit.SELECIONADO = isOne(kit.PADRAO) ? 1 : 0;
    tiles.push(kitTile(t, kit, scope));
  }
  byId(t.ui, 'ulkits').replaceChildren(...tiles);
  after(t.ui, 500, () => {
    refreshScroller(t.ui, 'kits');
    scrollList(t.ui, 'kits', 'top', 500);
  });
  setServerText(byId(t.ui, 'lblproduto'), text(getProduto(t.lists, idproduto)?.NOME));
}

/** One key of the item keypad: a digit, "-" ("Return") or "C" ("Clear"). */
export function tecladoqt(t: OrderContext, valor: string): void {
  const display = byId(t.ui, 'qt');
  display.textContent = applyKey(display.textContent ?? '', valor);
  t.order.FQT = quantityOf(display.textContent);
}

function showPessoa(t: OrderContext): void {
  const entry = t.order.FPessoas[t.order.FPosicaoAtual];
  byId(t.ui, 'btnpessoaset').replaceChildren(icon(entry.icon), h('span', { class: 'caption', text: entry.text }));
}

/** Rebuilds the guest cycle from the guest count: "All", "+", then the guests from the last down. */
export function pessoakit(t: OrderContext): void {
  const n = Math.max(0, Math.floor(asNumber(t.session.FQtPessoas)));
  const cycle: GuestEntry[] = [
    { id: 'ALL', text: 'All', icon: 'group' },
    { id: 'NOVO', text: '+', icon: 'add' },
  ];
  for (let guest = n; guest >= 1; guest--) cycle.push({ id: String(guest), text: String(guest), icon: 'person' });
  t.order.FPessoas = cycle;
  t.order.FPosicaoAtual = 0;
  t.session.FPessoa = 'ALL';
  showPessoa(t);
}

/** The guest button: the next entry of the cycle, "All" again after the last. */
export function proximapessoa(t: OrderContext, event?: Event): void {
  prevenir(event);
  if (t.order.FPessoas.length === 0) pessoakit(t);
  t.order.FPosicaoAtual = (t.order.FPosicaoAtual + 1) % t.order.FPessoas.length;
  t.session.FPessoa = t.order.FPessoas[t.order.FPosicaoAtual].id;
  showPessoa(t);
}

/** Puts the product on the current table's check; the server's answer redraws it. */
export function adicionaitemvenda(t: OrderContext, idproduto: string, tipo: 'here' | 'togo'): void {
  if (!isOne(t.vars.FCaixaAberto)) {
    showMessage(t.ui, 'Please Start Checkout !');
    return;
  }
  if (t.session.FIDMesaAtual === '') {
    // The tables screen is about to replace the main screen; the product is entered again after.
    if (islogado(t) === 1) closePopup(t.ui, 'popkits');
    t.services.tables.getMesas();
    return;
  }
  closePopup(t.ui, 'popkits');
  const mesa = getMesa(t.lists, t.session.FIDMesaAtual);
  const nomepessoa = text(mesa?.NOMEPESSOA);
  if (tipo === 'togo' && nomepessoa === '') {
    const nome = t.ports.phone.prompt('Name', '');
    // A cancelled prompt, or one answered with nothing, adds nothing.
    if (nome === null || nome.trim() === '') return;
    t.session.FPessoa = '*' + nome;
  }
  if (nomepessoa.startsWith('*')) t.session.FPessoa = nomepessoa;
  const kits = getKitsProduto(t.lists, idproduto).map((kit) => ({ IDKIT: kit.IDKIT, SELECIONADO: isOne(kit.SELECIONADO) ? 1 : 0 }));
  if (t.session.FPessoa === 'NOVO') {
    t.session.FQtPessoas = asNumber(t.session.FQtPessoas) + 1;
    t.session.FPessoa = String(t.session.FQtPessoas);
    t.events.emit('tableChanged');
  }
  getajaxeval(
    t,
    addItemTable({
      IDMESA: t.session.FIDMesaAtual,
      QTPESSOAS: t.session.FQtPessoas,
      SPECIAL: special(t).value,
      IDPRODUTO: idproduto,
      QUANTIDADE: t.order.FQT,
      PESSOA: t.session.FPessoa,
      TOGO: tipo === 'togo',
      kits,
    }),
    () => {
      t.session.FPessoa = '*';
      atualizaMesa(t);
    },
  );
}

/** "Back": nothing is added; the whole check of the table comes back. */
export function voltakits(t: OrderContext, event?: Event): void {
  prevenir(event);
  getmesapessoa(t, '*');
  closePopup(t.ui, 'popkits');
}

/** Connects the pop-up's own controls once (none of them is behind the tap debounce). */
export function bindItemEntry(t: OrderContext): void {
  t.store.once('itemEntry', () => connectItemEntry(t));
}

function connectItemEntry(t: OrderContext): void {
  const popup = byId(t.ui, 'popkits');
  // The tables screen replacing the main screen closes the pop-up.
  popup.dataset.closedBy = 'mesas';
  bindKeypad(t.ui, byId(t.ui, 'tecladoqt'), () => byId(t.ui, 'qt'), (display) => (t.order.FQT = quantityOf(display)));
  onClick(t.ui, byId(t.ui, 'btnforhere'), (event) => {
    prevenir(event);
    adicionaitemvenda(t, t.order.G_IDPRODUTO, 'here');
  });
  onClick(t.ui, byId(t.ui, 'btntogo'), (event) => {
    prevenir(event);
    adicionaitemvenda(t, t.order.G_IDPRODUTO, 'togo');
  });
  onClick(t.ui, byId(t.ui, 'btnpessoaset'), (event) => proximapessoa(t, event));
  onClick(t.ui, byId(t.ui, 'btnvoltakits'), (event) => voltakits(t, event));
}
