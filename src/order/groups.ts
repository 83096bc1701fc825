// The group and product browser: the groups column walked one level of the tree at a time, and the
// products column of the group last tapped. Everything is drawn from FGrupos and FProdutos.
import type { Grupo, Produto, Rec } from '../link/records';
import { sameId, text } from '../link/records';
import { asNumber } from '../link/vars';
import { getGrupo, getProduto } from '../link/lookups';
import { h, serverLines, setLengthProperty, setServerText } from '../shell/toolkit/dom';
import { byId, onClick, prevenir } from '../shell/toolkit/ui';
import { openPopup } from '../shell/toolkit/surfaces';
import { onTileGestures } from '../shell/toolkit/gestures';
import { refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { showTileWindow } from '../shell/toolkit/tileWindow';
import { settingLength } from '../shell/terminalSettings';
import { compileLabel } from '../shell/labels';
import { islogado, logar } from '../staff/session';
import { adicionaitemvenda, showKits } from './itemEntry';
import type { OrderContext } from './context';

const SELECTED = 'botaogrpselecionado';

/** Refreshes a column's scroller and scrolls it to the top over 500 ms. */
function toTop(t: OrderContext, regionId: string): void {
  refreshScroller(t.ui, regionId);
  scrollList(t.ui, regionId, 'top', 500);
}

/**
 * One group entry: a cell holding the group's button. At the top level a leaf's colour is the
 * button's face and a parent's colour the cell around it; below the top level no colour shows.
 */
function groupTile(t: OrderContext, grupo: Grupo, colour: 'face' | 'cell' | 'none', width: string, height: string, label: (record: Rec) => string): HTMLElement {
  const corbotao = text(grupo.CORBOTAO);
  const button = h('button', {
    class: 'botao group-button',
    type: 'button',
    data: { id: text(grupo.IDGRUPO) },
    style: { width: '100%', height: '100%', 'background-color': colour === 'face' && corbotao ? corbotao : undefined },
  });
  setServerText(button, label(grupo));
  return h('div', { class: 'group-cell', style: { width, height, 'background-color': colour === 'cell' && corbotao ? corbotao : undefined } }, button);
}

/** Group taps reach the column once, whichever buttons it holds at the moment. */
function bindGroups(t: OrderContext, list: HTMLElement): void {
  t.store.once('groups', () =>
    onClick(t.ui, list, (event) => {
      const el = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-id]') : null;
      if (!el || !list.contains(el)) return;
      clickGrupos(t, el.dataset.id ?? '');
    }),
  );
}

/** Draws the groups column: the top level for "*", else the view of that parent group. */
export function showgrupos(t: OrderContext, idgrupo: string): void {
  const list = byId(t.ui, 'ulgrupos');
  bindGroups(t, list);
  const width = settingLength(t, 'LARGURA_BOTAO_GRUPO');
  const height = settingLength(t, 'ALTURA_BOTAO_GRUPO');
  const label = compileLabel(t.shell.htmlbtngrupos);
  const tiles: HTMLElement[] = [];
  if (idgrupo !== '*') {
    tiles.push(h('button', { class: 'botao all-groups', type: 'button', text: 'All groups', data: { id: '*' }, style: { width: '120px', height: '50px' } }));
    const path = new Set(text(getGrupo(t.lists, idgrupo)?.IDGERAL).split(':').filter((id) => id !== ''));
    for (const grupo of t.lists.FGrupos) {
      if (path.has(text(grupo.IDGRUPO))) tiles.push(groupTile(t, grupo, 'none', width, height, label));
    }
  }
  for (const grupo of t.lists.FGrupos) {
    if (idgrupo === '*') {
      if (asNumber(grupo.DESLOCAMENTO) === 0) tiles.push(groupTile(t, grupo, asNumber(grupo.QTFILHOS) > 0 ? 'cell' : 'face', width, height, label));
    } else if (sameId(grupo.IDGRUPOPAI, idgrupo)) {
      tiles.push(groupTile(t, grupo, 'none', width, height, label));
    }
  }
  list.replaceChildren(...tiles);
  toTop(t, 'grupos');
}

/** A tap on a group button, or "*" from "All groups". */
export function clickGrupos(t: OrderContext, idgrupo: string): void {
  if (idgrupo === '*') showgrupos(t, '*');
  else if (asNumber(getGrupo(t.lists, idgrupo)?.QTFILHOS) > 0) showgrupos(t, idgrupo);
  const list = byId(t.ui, 'ulgrupos');
  list.querySelectorAll(`.${SELECTED}`).forEach((el) => el.classList.remove(SELECTED));
  if (idgrupo !== '*') {
    for (const el of list.querySelectorAll<HTMLElement>('.group-button')) {
      if (el.dataset.id === idgrupo) {
        el.classList.add(SELECTED);
        break;
      }
    }
  }
  showProdutos(t, idgrupo);
}

/** One hold recogniser and one tap path for the whole column, which is rebuilt on every group tap. */
function bindProducts(t: OrderContext, list: HTMLElement): void {
  t.store.once('products', () =>
    onTileGestures(t.ui, list, {
      tap(id, _at, event) {
        if (id !== null) clickProduto(t, id, event);
      },
      hold(id) {
        if (id !== null) holdProduto(t, id);
      },
    }),
  );
}

// A column may hold hundreds of tiles: each is kept to one element with its look and its id.

function productTile(produto: Produto, label: (record: Rec) => string): HTMLElement {
  // One text node: the style sheet keeps the label's line breaks.
  return h('button', { class: 'botao', attrs: { 'data-id': text(produto.IDPRODUTO) }, text: serverLines(label(produto)) });
}

/** Draws the products column: every product whose IDGERAL holds the id anywhere in its text. */
export function showProdutos(t: OrderContext, idgrupo: string): void {
  const list = byId(t.ui, 'ulprodutos');
  bindProducts(t, list);
  // Every tile takes the column's size, set once rather than on each of possibly hundreds of tiles.
  setLengthProperty(list, '--product-width', settingLength(t, 'LARGURA_BOTAO_PRODUTO'));
  setLengthProperty(list, '--product-height', settingLength(t, 'ALTURA_BOTAO_PRODUTO'));
  const label = compileLabel(t.shell.htmlbtnproduto);
  const shown = t.lists.FProdutos.filter((produto) => text(produto.IDGERAL).includes(idgrupo));
  // A big group is drawn as the window in view (the tiles keep their size, order and ids).
  showTileWindow(t.ui, 'produtos', list, shown.length, (i) => productTile(shown[i], label), { width: settingLength(t, 'LARGURA_BOTAO_PRODUTO'), height: settingLength(t, 'ALTURA_BOTAO_PRODUTO') });
  toTop(t, 'produtos');
}

/** A tap on a product: ordered at once when it has no modifiers, else the item entry pop-up. */
export function clickProduto(t: OrderContext, idproduto: string, event?: Event): void {
  prevenir(event);
  t.order.G_IDPRODUTO = idproduto;
  (byId(t.ui, 'txtSpecial') as HTMLInputElement).value = '';
  byId(t.ui, 'qt').textContent = '';
  t.order.FQT = 1;
  t.session.FPessoa = 'ALL';
  if (asNumber(getProduto(t.lists, idproduto)?.QTKIT) > 0) {
    showKits(t, idproduto);
    openPopup(t.ui, 'popkits');
    return;
  }
  adicionaitemvenda(t, idproduto, 'here');
}

/** A hold on a product: the pop-up whatever its modifiers, once somebody is logged in. */
export function holdProduto(t: OrderContext, idproduto: string): void {
  if (islogado(t) === 0) {
    logar(t);
    return;
  }
  t.order.G_IDPRODUTO = idproduto;
  showKits(t, idproduto);
  openPopup(t.ui, 'popkits');
}
