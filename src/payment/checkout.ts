// The checkout dialog: the amount keypad with its divide mode, the payments taken with their void
// swipe, the totals the server prepares, "Cancel" and "Items". Amounts are exact decimals.
import { getajaxeval } from '../link/ajax';
import { cancelMesa, delPgto, getPgtos } from '../link/operations';
import { text, type PgtoMesa } from '../link/records';
import { isOne } from '../link/vars';
import { decimalOf, decimalText, divideTo, leadingDecimal, ZERO } from '../protocol';
import { emProcessamento } from '../shell/toolkit/busy';
import { h, serverLines, setServerText } from '../shell/toolkit/dom';
import { onTileVoidSwipe } from '../shell/toolkit/gestures';
import { applyKey, bindKeypad } from '../shell/toolkit/keypad';
import { makeScroller, refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { fechamodal, openDialog, setDialogBehaviour } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { byId, onClick, prevenir } from '../shell/toolkit/ui';
import { holdsPermission, withOverride, withPermission } from '../staff/permission';
import type { PaymentContext } from './context';
import { TOTAL_PLACEHOLDERS } from './layout';

const NBSP = '\u00a0';
/** The "÷" key's data-key in `tecladovr`. */
export const DIVIDE_BY_GUESTS = '÷';

/** The Total button, and the way back from the customer dialog. */
export function pagar(t: PaymentContext, event?: Event): void {
  prevenir(event);
  if (t.session.FIDMesaAtual === '') {
    t.services.tables.getMesas();
    return;
  }
  withPermission(t, 'POS_PAY', () => showtelapagar(t));
}

/** Opens the checkout dialog afresh for the current table and guest selector. */
export function showtelapagar(t: PaymentContext): void {
  bindCheckout(t);
  if (!isOne(t.vars.FCaixaAberto)) {
    showMessage(t.ui, 'Please Start Checkout !');
    return;
  }
  byId(t.ui, 'btndivisao').textContent = DIVIDE_BY_GUESTS + NBSP + NBSP + text(t.session.FQtPessoas);
  setDivide(t, 0);
  t.payment.FIDCliente = '';
  openDialog(t.ui, 'pagar-panel');
}

/** The dialog's setup step, each time it shows. */
function onShowPagar(t: PaymentContext): void {
  byId(t.ui, 'valor').textContent = '';
  t.payment.FValor = ZERO;
  makeScroller(t.ui, 'formaspgto');
  makeScroller(t.ui, 'recebimentos');
  scrollList(t.ui, 'formaspgto', 'top', 500);
  const pedido = ++t.payment.pgtosPedido;
  t.payment.pgtosCarregados = false;
  getajaxeval(t, getPgtos({ PESSOA: t.session.FPessoa, IDMESA: t.session.FIDMesaAtual }), () => {
    if (pedido === t.payment.pgtosPedido) t.payment.pgtosCarregados = true;
    atualizaPgtos(t);
  });
}

function setDivide(t: PaymentContext, on: 0 | 1): void {
  t.payment.FDivideby = on;
  byId(t.ui, 'btndivideby').classList.toggle('active', on === 1);
}

/** The "÷ by" key: divide mode on or off. */
export function divideby(t: PaymentContext): void {
  setDivide(t, t.payment.FDivideby === 1 ? 0 : 1);
}

/** A divisor from 1 up: a digit key, or for "÷" the guest count as a whole number; null for any other. */
function divisorOf(t: PaymentContext, key: string): number | null {
  const raw = key === DIVIDE_BY_GUESTS ? text(t.session.FQtPessoas).trim() : key;
  if (!/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 ? n : null;
}

/**
 * One key of the amount keypad: a digit, ".", "C" ("Clear") or "÷". In divide mode the key is
 * the divisor of G_Total and the display shows the quotient to the cent; otherwise it appends.
 */
export function tecladovr(t: PaymentContext, key: string): void {
  const display = byId(t.ui, 'valor');
  if (key === DIVIDE_BY_GUESTS) setDivide(t, 1);
  if (t.payment.FDivideby === 1) {
    setDivide(t, 0);
    const n = divisorOf(t, key);
    if (n !== null) display.textContent = decimalText(divideTo(decimalOf(t.vars.G_Total) ?? ZERO, n, 2));
  } else {
    display.textContent = applyKey(display.textContent ?? '', key);
  }
  t.payment.FValor = leadingDecimal(display.textContent ?? '') ?? ZERO;
}

function paymentRow(p: PgtoMesa): HTMLElement {
  const first = text(p.FORMAPGTO) + NBSP.repeat(3) + text(p.CARTAOMASK) + NBSP.repeat(2) + text(p.AUTH);
  return h('div', {
    class: 'botao pgto-line',
    attrs: { 'data-id': text(p.IDVENDATEMPPGTO) },
    text: [first, text(p.VALOR), text(p.CLIENTE)].map(serverLines).join('\n'),
  });
}

/** Redraws the payments and the five total lines from the last answer. */
export function atualizaPgtos(t: PaymentContext): void {
  byId(t.ui, 'ulrec').replaceChildren(...t.vars.FDadosPgto.map(paymentRow));
  const texts = [t.vars.GSubTotal, t.vars.GTaxa, t.vars.GTips, t.vars.GTotalGeral, t.vars.GBalance];
  TOTAL_PLACEHOLDERS.forEach(([id], i) => setServerText(byId(t.ui, id), texts[i]));
  refreshScroller(t.ui, 'recebimentos');
  scrollList(t.ui, 'recebimentos', 'top', 500);
}

/**
 * A gated action of the checkout dialog: with the permission at once with the logged-in user;
 * without it the dialog closes first, since the login dialog cannot open over it.
 */
export function gateInDialog(t: PaymentContext, acao: string, work: (authoriser: string) => void, cancelled?: () => void): void {
  if (holdsPermission(t, acao)) {
    work(t.session.G_IDUSERLOGADO);
    return;
  }
  fechamodal(t.ui);
  withOverride(t, acao, work, { cancelled });
}

/** Voids one payment; the answer redraws the list and totals, whatever it says. */
export function deletapgto(t: PaymentContext, idvendatemppgto: string, iduserautorizou: string): void {
  emProcessamento(t.ui, 1);
  getajaxeval(
    t,
    delPgto({ IDVENDATEMPPGTO: idvendatemppgto, IDUSERAPROVADO: iduserautorizou, IDCAIXA: t.vars.FIDCaixa, IDMESA: t.session.FIDMesaAtual }),
    () => {
      emProcessamento(t.ui, 0);
      atualizaPgtos(t);
    },
  );
}

/** "Cancel": the whole sale of the guest selector in force. */
export function voidmesa(t: PaymentContext): void {
  gateInDialog(t, 'POS_VOID_SALE', (authoriser) => cancelamesa(t, authoriser));
}

export function cancelamesa(t: PaymentContext, iduserautorizou: string): void {
  emProcessamento(t.ui, 1);
  getajaxeval(
    t,
    cancelMesa({ IDUSERAPROVADO: iduserautorizou, PESSOA: t.session.FPessoa, IDCAIXA: t.vars.FIDCaixa, IDMESA: t.session.FIDMesaAtual }),
    () => {
      if (isOne(t.vars.FSucesso)) {
        fechamodal(t.ui);
        emProcessamento(t.ui, 0);
        t.services.check.redraw();
        return;
      }
      emProcessamento(t.ui, 0);
    },
  );
}

/** Connects the dialog's keypad, divide keys, buttons and void swipe, and its setup step, once. */
export function bindCheckout(t: PaymentContext): void {
  t.store.once('checkout', () => {
    bindKeypad(t.ui, byId(t.ui, 'tecladovr'), () => byId(t.ui, 'valor'), undefined, {
      before: (key) => {
        tecladovr(t, key);
        return true;
      },
    });
    onClick(t.ui, byId(t.ui, 'btndivideby'), (event) => {
      prevenir(event);
      divideby(t);
    });
    onClick(t.ui, byId(t.ui, 'btndivisao'), (event) => {
      prevenir(event);
      tecladovr(t, DIVIDE_BY_GUESTS);
    });
    onClick(t.ui, byId(t.ui, 'btnmais'), () => fechamodal(t.ui));
    onClick(t.ui, byId(t.ui, 'btncancelavenda'), () => voidmesa(t));
    onTileVoidSwipe(t.ui, byId(t.ui, 'ulrec'), () => isOne(t.vars.FCaixaAberto), (id) =>
      gateInDialog(t, 'POS_VOID_PGTO', (authoriser) => deletapgto(t, id, authoriser)),
    );
    setDialogBehaviour(t.ui, 'pagar-panel', { onShow: () => onShowPagar(t) });
  });
}
