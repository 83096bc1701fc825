// The pre-ticket: the server prints the check of the table or of one guest, with its tips left in,
// taken out or at a rate chosen here, and answers with the new total for the Total button.
import { getajaxeval } from '../link/ajax';
import { temTipSelecionavel } from '../link/lookups';
import { printPreVenda } from '../link/operations';
import { text, type Tip } from '../link/records';
import { isOne } from '../link/vars';
import { emProcessamento } from '../shell/toolkit/busy';
import { confirma } from '../shell/toolkit/confirm';
import { setServerText } from '../shell/toolkit/dom';
import { makeScroller, scrollList } from '../shell/toolkit/scroller';
import { fechamodal, openDialog } from '../shell/toolkit/surfaces';
import { tileList } from '../shell/toolkit/tileList';
import { showMessage } from '../shell/toolkit/toast';
import { byId, prevenir } from '../shell/toolkit/ui';
import type { OrderContext } from './context';

const TWO_NBSP = '\u00a0\u00a0';

/** "Ticket". */
export function preticket(t: OrderContext, event?: Event): void {
  prevenir(event);
  if (!isOne(t.vars.FCaixaAberto)) {
    showMessage(t.ui, 'Please Start Checkout !');
    return;
  }
  if (t.session.FIDMesaAtual === '') return;
  t.order.FIDTip = '';
  if (temTipSelecionavel(t.lists) === 0) {
    confirma(t.ui, 'Do you want tips included ', () => imprimeprevenda(t, 0), () => imprimeprevenda(t, 1));
    return;
  }
  abretelatips(t);
}

/** Opens the tips dialog; its list is drawn anew each time it shows. */
export function abretelatips(t: OrderContext): void {
  if (openDialog(t.ui, 'tips-panel')) showtips(t);
}

/** The rates offered for choice, in list order: the name, two no-break spaces, the rate and "%". */
export function showtips(t: OrderContext): void {
  const rates = tileList<Tip>(t.ui, byId(t.ui, 'ultips'), {
    key: 'IDTIP',
    content: (tip) => ({ serverText: text(tip.DESCRICAO) + TWO_NBSP + text(tip.PERCENTUAL) + '%' }),
    onSelect: (id, _tip, event) => clickTips(t, id, event),
  });
  rates.show(t.lists.FTips.filter((tip) => text(tip.SELECIONAVEL) === '1'));
  makeScroller(t.ui, 'tipss');
  scrollList(t.ui, 'tipss', 'top', 500);
}

/** A rate chosen: the dialog closes and the pre-ticket goes with that rate. */
export function clickTips(t: OrderContext, idtip: string, event?: Event): void {
  prevenir(event);
  t.order.FIDTip = idtip;
  fechamodal(t.ui);
  imprimeprevenda(t, 0);
}

/**
 * Sends the pre-ticket of the guest selector in force; 1 takes the tips out. The answer's total
 * replaces the Total button's text and the lines stay as drawn; the success is not looked at.
 */
export function imprimeprevenda(t: OrderContext, removetip: 0 | 1): void {
  emProcessamento(t.ui, 1);
  getajaxeval(
    t,
    printPreVenda({
      IDUSERAPROVADO: t.session.G_IDUSERLOGADO,
      REMOVETIPS: removetip,
      IDTIP: t.order.FIDTip,
      PESSOA: t.session.FPessoa,
      IDMESA: t.session.FIDMesaAtual,
    }),
    () => {
      emProcessamento(t.ui, 0);
      setServerText(byId(t.ui, 'total'), t.vars.FTotal);
    },
  );
}
