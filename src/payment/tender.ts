// Tendering: the amount and authoriser of a payment, the customer it needs, the override of a
// tender on account, the routing of card payments to card capture, the payment sent, and once
// nothing is owed the sale saved, the receipt with the drawer, and the change.
import { getajaxeval } from '../link/ajax';
import { getForma } from '../link/lookups';
import { printVenda, processPgto, saveVenda, search } from '../link/operations';
import { text, type Cliente, type FormaPgto } from '../link/records';
import { isOne } from '../link/vars';
import { decimalOf, negate, sign, type Decimal } from '../protocol';
import { setting } from '../shell/terminalSettings';
import { emProcessamento } from '../shell/toolkit/busy';
import { tapDebounce } from '../shell/toolkit/debounce';
import { setServerText } from '../shell/toolkit/dom';
import { makeScroller, refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { fechamodal, openDialog, setDialogBehaviour } from '../shell/toolkit/surfaces';
import { tileList } from '../shell/toolkit/tileList';
import { showMessage } from '../shell/toolkit/toast';
import { after, byId, cancelTimer, onClick, prevenir } from '../shell/toolkit/ui';
import { holdsPermission, withOverride } from '../staff/permission';
import { atualizaPgtos, pagar, showtelapagar } from './checkout';
import type { PaymentContext } from './context';

/** The balance of the last answer: negative while money is owed. An unreadable one counts as 0. */
function balanceSign(t: PaymentContext): -1 | 0 | 1 {
  const balance = decimalOf(t.vars.FBalance);
  return balance === null ? 0 : sign(balance);
}

function forma(t: PaymentContext): FormaPgto | undefined {
  return getForma(t.lists, t.payment.FIDForma);
}

/** A tender on account (AUTOPAID 0) by a user who lacks POS_TORECEIVE. */
function needsToReceive(t: PaymentContext): boolean {
  const f = forma(t);
  return f !== undefined && text(f.AUTOPAID).trim() !== '' && Number(text(f.AUTOPAID)) === 0 && !holdsPermission(t, 'POS_TORECEIVE');
}

/**
 * The override for a tender on account: the open dialog closes; granted, the overriding user is
 * the authoriser; cancelled, back to the checkout dialog.
 */
function overrideToReceive(t: PaymentContext): void {
  fechamodal(t.ui);
  withOverride(
    t,
    'POS_TORECEIVE',
    () => {
      t.session.FIDAutorizado = t.vars.G_IDUSERLASTLOGIN;
      validapgto(t);
    },
    { cancelled: () => showtelapagar(t) },
  );
}

/** A payment method tapped, with its fixed amount (0 or less for none). */
export function clickForma(t: PaymentContext, idformapgto: string, valor: Decimal | null, event?: Event): void {
  prevenir(event);
  // Until the dialog's own answer is in, the balance may be an earlier check's.
  if (!t.payment.pgtosCarregados) return;
  if (tapDebounce(t.ui)) return;
  const p = t.payment;
  p.FIDForma = idformapgto;
  t.session.FIDAutorizado = t.session.G_IDUSERLOGADO;
  p.ccNumeroCartao = '';
  p.ccValidadeCartao = '';
  p.ccTrack2 = '';
  p.ccNome = '';
  if (balanceSign(t) >= 0) {
    salvavenda(t);
    return;
  }
  let amount = sign(p.FValor) !== 0 ? p.FValor : negate(decimalOf(t.vars.FBalance)!);
  if (valor !== null && sign(valor) > 0) amount = valor;
  p.FValorForma = amount;
  t.session.FIDAutorizado = t.vars.G_IDUSERLASTLOGIN;
  if (isOne(forma(t)?.CLIENTE)) {
    selecionaCliente(t);
    return;
  }
  if (needsToReceive(t)) {
    overrideToReceive(t);
    return;
  }
  validapgto(t);
}

/** Card methods go to card capture when the terminal captures cards; every other tender is sent. */
export function validapgto(t: PaymentContext): void {
  if (text(forma(t)?.TIPO) === 'CREDITCARD' && setting(t, 'CC_PROCESS') === 'PC-CHARGE') {
    fechamodal(t.ui);
    if (openDialog(t.ui, 'cartao-panel')) t.payment.FAguardandoCartao = true;
    return;
  }
  enviapgto(t);
}

/** Sends the payment; whatever the server says, its balance decides what comes next. */
export function enviapgto(t: PaymentContext): void {
  const p = t.payment;
  p.FAguardandoCartao = false;
  fechamodal(t.ui);
  emProcessamento(t.ui, 1);
  getajaxeval(
    t,
    processPgto({
      IDMESA: t.session.FIDMesaAtual,
      IDCLIENTE: p.FIDCliente,
      IDFORMAPGTO: p.FIDForma,
      PESSOA: t.session.FPessoa,
      NUMEROCARTAO: p.ccNumeroCartao,
      VALIDADECARTAO: p.ccValidadeCartao,
      IDUSERAUTORIZADO: t.session.FIDAutorizado,
      TRACK2: p.ccTrack2,
      NOMECARTAO: p.ccNome,
      VALOR: p.FValorForma,
    }),
    () => {
      p.FIDCliente = '';
      atualizaPgtos(t);
      if (balanceSign(t) >= 0) salvavenda(t);
      else showtelapagar(t);
      emProcessamento(t.ui, 0);
    },
  );
}

/** Saves the sale of the current table and guest selector; only a success finishes it. */
export function salvavenda(t: PaymentContext): void {
  getajaxeval(t, saveVenda({ IDMESA: t.session.FIDMesaAtual, PESSOA: t.session.FPessoa, IDCAIXA: t.vars.FIDCaixa }), () => {
    if (isOne(t.vars.FSucesso)) vendasalva(t);
  });
}

/** The receipt with the drawer, the change, and the settled check. */
export function vendasalva(t: PaymentContext): void {
  emProcessamento(t.ui, 1);
  getajaxeval(t, printVenda({ IDUSERAPROVADO: t.session.G_IDUSERLOGADO, IDVENDA: 'LAST', form: 'drawer' }), () => emProcessamento(t.ui, 0));
  t.services.check.hideAllGuests();
  if (balanceSign(t) !== 0) showtroco(t);
  else fechamodal(t.ui);
  t.services.check.redraw();
}

/** TEMPO_TROCO read as a whole number of seconds; anything else closes the change dialog at once. */
function tempoTroco(t: PaymentContext): number {
  const raw = setting(t, 'TEMPO_TROCO').trim();
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}

/** The change dialog, which has no buttons: it closes by itself after TEMPO_TROCO seconds. */
export function showtroco(t: PaymentContext): void {
  fechamodal(t.ui);
  setServerText(byId(t.ui, 'trocofinal2'), t.vars.GBalance);
  openDialog(t.ui, 'troco-panel');
  if (t.payment.trocoTimer !== null) cancelTimer(t.ui, t.payment.trocoTimer);
  t.payment.trocoTimer = null;
  const seconds = tempoTroco(t);
  if (seconds === 0) {
    fechamodal(t.ui);
    return;
  }
  t.payment.trocoTimer = after(t.ui, seconds * 1000, () => {
    t.payment.trocoTimer = null;
    fechamodal(t.ui);
  });
}

// The customer dialog

/** A method that needs a customer: the checkout dialog gives way to the customer dialog. */
export function selecionaCliente(t: PaymentContext): void {
  fechamodal(t.ui);
  abreCliente(t);
}

/** Opens the customer dialog empty, the search field focused. */
export function abreCliente(t: PaymentContext): void {
  bindCustomer(t);
  (byId(t.ui, 'pesqcliente') as HTMLInputElement).value = '';
  byId(t.ui, 'ulcliente').replaceChildren();
  openDialog(t.ui, 'clientes-panel');
}

/** The search button. */
export function getClientes(t: PaymentContext): void {
  const digitado = (byId(t.ui, 'pesqcliente') as HTMLInputElement).value;
  if (digitado === '') {
    showMessage(t.ui, 'Please enter any information to search !');
    return;
  }
  getajaxeval(t, search('CLIENTES', digitado), () => populaClientes(t));
}

export function populaClientes(t: PaymentContext): void {
  t.lists.FClientes = t.vars.FPesquisa as Cliente[];
  showclientes(t);
}

export function showclientes(t: PaymentContext): void {
  tileList<Cliente>(t.ui, byId(t.ui, 'ulcliente'), {
    key: 'USU_ID',
    content: (cliente) => ({ serverText: text(cliente.NOME) }),
    onSelect: (id) => clickCliente(t, id),
  }).show(t.lists.FClientes);
  refreshScroller(t.ui, 'clientes');
  scrollList(t.ui, 'clientes', 'top', 500);
}

/** A customer tapped: the payment is theirs, authorised by the logged-in user unless an override says otherwise. */
export function clickCliente(t: PaymentContext, usuId: string): void {
  t.payment.FIDCliente = usuId;
  t.session.FIDAutorizado = t.session.G_IDUSERLOGADO;
  if (needsToReceive(t)) {
    overrideToReceive(t);
    return;
  }
  validapgto(t);
}

/** The close button: back to the checkout dialog through the POS_PAY gate. */
export function fechacliente(t: PaymentContext): void {
  fechamodal(t.ui);
  pagar(t);
}

function bindCustomer(t: PaymentContext): void {
  t.store.once('customer', () => {
    onClick(t.ui, byId(t.ui, 'btnpesqcliente'), () => getClientes(t));
    onClick(t.ui, byId(t.ui, 'btnfechacliente'), () => fechacliente(t));
    setDialogBehaviour(t.ui, 'clientes-panel', {
      onShow: () => {
        makeScroller(t.ui, 'clientes');
        refreshScroller(t.ui, 'clientes');
        scrollList(t.ui, 'clientes', 'top', 0);
        (byId(t.ui, 'pesqcliente') as HTMLInputElement).focus();
      },
    });
  });
}
