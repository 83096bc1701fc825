// The last sales screen: this terminal's recent sales, the receipt of the chosen one made by the
// server as a document and shown in the viewer, and its reprint ("Print", printvenda.ts).
import { getajaxeval } from '../link/ajax';
import { printVenda, search } from '../link/operations';
import { text, type Venda } from '../link/records';
import { emProcessamento } from '../shell/toolkit/busy';
import { refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { showScreen } from '../shell/toolkit/surfaces';
import { tileList, type TileList } from '../shell/toolkit/tileList';
import { after, byId } from '../shell/toolkit/ui';
import { withPermission } from '../staff/permission';
import type { RegisterContext } from './context';

const NBSP = '\u00a0';
const FOUR = NBSP.repeat(4);

/** "Sales". No authoriser is kept: the screen only shows and reprints. */
export function lastsales(t: RegisterContext): void {
  withPermission(t, 'POS_LASTSALES', () => getlastvendas(t));
}

/** Shows the screen at once; the list is drawn anew when this terminal's sales arrive. */
export function getlastvendas(t: RegisterContext): void {
  showScreen(t.ui, 'lastsales');
  getajaxeval(t, search('LASTVENDAS', t.vars.G_IDTerminal), () => {
    t.lists.FLastVendas = t.vars.FPesquisa as Venda[];
    showlastvendas(t);
  });
}

/** Three lines: when and where; the sale's number, table, amount and payments; the salesperson. */
export function captionVenda(v: Venda): string {
  return [
    `${text(v.DHVENDA)}${FOUR}${text(v.TERMINAL)}`,
    `${NBSP.repeat(12)}#${text(v.NUMEROCAIXA)}-${text(v.NUMERO)}${FOUR}Table:${NBSP}${text(v.MESA)}${FOUR}Amount:${NBSP}${text(v.VALOR)}${FOUR}${text(v.PGTOS)}`,
    `Salesperson:${NBSP}${text(v.VENDEDOR)}${FOUR}`,
  ].join('\n');
}

function saleTiles(t: RegisterContext): TileList<Venda> {
  return tileList(t.ui, byId(t.ui, 'ullast'), {
    key: 'IDVENDA',
    content: (venda) => ({ serverText: captionVenda(venda) }),
    onSelect: (id) => {
      t.register.FIDVenda = id;
      getVenda(t, id);
    },
  });
}

/** Draws the list; with sales, the first shows selected and the viewer opens on the last sale. */
export function showlastvendas(t: RegisterContext): void {
  const sales = t.lists.FLastVendas;
  saleTiles(t).show(sales, sales.length ? text(sales[0].IDVENDA) : '');
  after(t.ui, 500, () => {
    refreshScroller(t.ui, 'ultimasvendas');
    scrollList(t.ui, 'ultimasvendas', 'top', 500);
  });
  getVenda(t, 'LAST');
}

function showViewer(t: RegisterContext, shown: boolean): void {
  byId(t.ui, 'cupompdf').hidden = !shown;
  byId(t.ui, 'btnprintvenda').hidden = !shown;
}

/** Has the server make the sale's receipt as a document and points the viewer at it. */
export function getVenda(t: RegisterContext, idvenda: string): void {
  if (t.lists.FLastVendas.length === 0) {
    showViewer(t, false);
    return;
  }
  emProcessamento(t.ui, 1);
  showViewer(t, true);
  t.register.FIDVenda = idvenda;
  getajaxeval(t, printVenda({ IDUSERAPROVADO: t.session.G_IDUSERLOGADO, IDVENDA: idvenda, form: 'browser' }), () => {
    // The name is the server's: escaped, it can only ever name a file under /files/temp/.
    const url = `${t.session.G_WS}/files/temp/${encodeURIComponent(text(t.vars.FArquivoVenda))}`;
    try {
      t.ports.viewer.show(byId(t.ui, 'cupompdf'), url);
    } catch {
      // The viewer keeps what it showed; the screen stays usable.
    }
    emProcessamento(t.ui, 0);
  });
}
