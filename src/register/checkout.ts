// Opening and closing checkouts from the Functions panel, and the header's user area that shows
// whether one is open. The server owns the checkouts; the terminal only asks and redraws.
import { getajaxeval } from '../link/ajax';
import { abreCx, fechaCx, search } from '../link/operations';
import { text, type Caixa, type Usuario } from '../link/records';
import { isOne } from '../link/vars';
import { emProcessamento } from '../shell/toolkit/busy';
import { h } from '../shell/toolkit/dom';
import { icon } from '../shell/toolkit/icons';
import { makeScroller, refreshScroller, scrollList } from '../shell/toolkit/scroller';
import { tileList, type TileList } from '../shell/toolkit/tileList';
import { closePanel, fechamodal, openDialog, setDialogBehaviour } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { byId, onClick } from '../shell/toolkit/ui';
import { withPermission } from '../staff/permission';
import type { RegisterContext } from './context';

const NBSP = '\u00a0';

function value(t: RegisterContext, id: string): string {
  return (byId(t.ui, id) as HTMLInputElement).value;
}

function closeFunctions(t: RegisterContext): void {
  closePanel(t.ui, 'left-panel');
}

/** Connects the two dialogs' buttons and their setup steps, once per terminal. */
export function bindCaixaDialogs(t: RegisterContext): void {
  onClick(t.ui, byId(t.ui, 'btnvoltaabrecx'), () => fechamodal(t.ui));
  onClick(t.ui, byId(t.ui, 'btniniciacaixa'), () => iniciacaixa(t));
  onClick(t.ui, byId(t.ui, 'btnvoltafechacx'), () => fechamodal(t.ui));
  onClick(t.ui, byId(t.ui, 'btnconfirmafechacx'), () => closecaixa(t));
  const scrollerOnShow = (region: string) => () => {
    makeScroller(t.ui, region);
    scrollList(t.ui, region, 'top', 0);
  };
  setDialogBehaviour(t.ui, 'open-cx', { resets: true, onShow: scrollerOnShow('usersabrecaixa') });
  setDialogBehaviour(t.ui, 'fecha-cx', { resets: true, onShow: scrollerOnShow('caixasabertos') });
}

/**
 * Opens one of the two dialogs empty: its list, its amount fields and its selection. A list answer
 * that arrived after the dialog last closed must not show, nor a selection made before.
 */
function openEmpty(t: RegisterContext, id: 'open-cx' | 'fecha-cx'): void {
  if (id === 'open-cx') {
    t.register.FIDUsuOpenCx = '';
    byId(t.ui, 'ulusers').replaceChildren();
    (byId(t.ui, 'vrinicial') as HTMLInputElement).value = '';
  } else {
    t.register.FIDFechaCaixa = '';
    byId(t.ui, 'ulcaixas').replaceChildren();
    (byId(t.ui, 'vrtakeout') as HTMLInputElement).value = '';
    (byId(t.ui, 'vrchange') as HTMLInputElement).value = '';
  }
  openDialog(t.ui, id);
}

function refreshList(t: RegisterContext, region: string): void {
  refreshScroller(t.ui, region);
  scrollList(t.ui, region, 'top', 500);
}

// Opening a checkout

/** "Start Checkout". */
export function startcaixa(t: RegisterContext): void {
  withPermission(
    t,
    'POS_OPEN_CHECKOUT',
    () => {
      closeFunctions(t);
      getuserscaixa(t);
    },
    { setAutorizado: true, cancelled: () => closeFunctions(t) },
  );
}

/** Asks for the cashiers and opens the start checkout dialog at once; the list fills on the answer. */
export function getuserscaixa(t: RegisterContext): void {
  getajaxeval(t, search('CADUSER', '*'), () => {
    t.lists.FUsuarios = t.vars.FPesquisa as Usuario[];
    showUsuariosCaixa(t);
  });
  openEmpty(t, 'open-cx');
}

function cashierTiles(t: RegisterContext): TileList<Usuario> {
  return tileList(t.ui, byId(t.ui, 'ulusers'), {
    key: 'USU_ID',
    content: (user) => ({ serverText: text(user.NAME) }),
    onSelect: (id) => {
      t.register.FIDUsuOpenCx = id;
    },
  });
}

export function showUsuariosCaixa(t: RegisterContext): void {
  cashierTiles(t).show(t.lists.FUsuarios);
  t.register.FIDUsuOpenCx = '';
  refreshList(t, 'usersabrecaixa');
}

export function clickUser(t: RegisterContext, idusuario: string): void {
  t.register.FIDUsuOpenCx = idusuario;
  cashierTiles(t).select(idusuario);
}

/** "Start". */
export function iniciacaixa(t: RegisterContext): void {
  if (t.register.FIDUsuOpenCx === '') {
    showMessage(t.ui, 'Please select the cashier !');
    return;
  }
  abrecaixa(t, t.register.FIDUsuOpenCx);
}

/** The start amount travels as typed; the answer closes the dialog whatever the server said. */
export function abrecaixa(t: RegisterContext, idusuario: string): void {
  getajaxeval(t, abreCx({ IDOPERADOR: idusuario, VALORINICIAL: value(t, 'vrinicial'), IDAUTORIZADO: t.session.FIDAutorizado }), () => {
    fechamodal(t.ui);
    situacaocaixa(t);
  });
}

// Closing a checkout

/** "Close Checkout". */
export function listacaixas(t: RegisterContext): void {
  withPermission(t, 'POS_CLOSE_CHECKOUT', () => fechacaixa(t), { setAutorizado: true, cancelled: () => closeFunctions(t) });
}

/** Asks for the checkouts open for the authoriser and opens the close checkout dialog at once. */
export function fechacaixa(t: RegisterContext): void {
  closeFunctions(t);
  getajaxeval(t, search('CXABERTOS', t.session.FIDAutorizado), () => {
    t.lists.FCaixas = t.vars.FPesquisa as Caixa[];
    showCaixasAbertos(t);
  });
  openEmpty(t, 'fecha-cx');
}

/** Four lines: number, opener and opening time; empty; cashier and working time; terminal and name. */
export function captionCaixa(caixa: Caixa): string {
  const two = NBSP + NBSP;
  return [
    `#${text(caixa.NUMERO)}${two}${text(caixa.ABERTOPOR)}${two}@${NBSP}${text(caixa.DHABERTURA)}`,
    '',
    `${text(caixa.OPERADOR)}${two}Working${NBSP}time:${NBSP}${text(caixa.WORKINGTIME)}`,
    `${text(caixa.TERMINAL)}${two}${text(caixa.NOME)}`,
  ].join('\n');
}

function checkoutTiles(t: RegisterContext): TileList<Caixa> {
  return tileList(t.ui, byId(t.ui, 'ulcaixas'), {
    key: 'IDCAIXA',
    content: (caixa) => ({ serverText: captionCaixa(caixa) }),
    onSelect: (id) => {
      t.register.FIDFechaCaixa = id;
    },
  });
}

export function showCaixasAbertos(t: RegisterContext): void {
  checkoutTiles(t).show(t.lists.FCaixas);
  t.register.FIDFechaCaixa = '';
  refreshList(t, 'caixasabertos');
}

export function clickCaixa(t: RegisterContext, idcaixa: string): void {
  t.register.FIDFechaCaixa = idcaixa;
  checkoutTiles(t).select(idcaixa);
}

/** "Confirm". */
export function closecaixa(t: RegisterContext): void {
  if (t.register.FIDFechaCaixa === '') {
    showMessage(t.ui, 'Please select the checkout !');
    return;
  }
  const takeout = value(t, 'vrtakeout');
  const change = value(t, 'vrchange');
  if (takeout === '' || change === '') {
    showMessage(t.ui, 'Please enter the amount taking out and change !');
    return;
  }
  emProcessamento(t.ui, 1);
  getajaxeval(t, fechaCx({ IDCAIXA: t.register.FIDFechaCaixa, TAKEOUT: takeout, CHANGE: change, IDAUTORIZADO: t.session.FIDAutorizado }), () => {
    fechamodal(t.ui);
    situacaocaixa(t);
    emProcessamento(t.ui, 0);
  });
}

// The header

/** The user area: the logged-in user's name, after the coins picture while a checkout is open. */
export function situacaocaixa(t: RegisterContext): void {
  const area = byId(t.ui, 'nomeuserlogado');
  const name = h('span', { class: 'user-name', serverText: t.session.G_NOMEUSERLOGADO });
  if (isOne(t.vars.FCaixaAberto)) {
    const coins = icon('coins');
    coins.classList.add('coins');
    area.replaceChildren(coins, NBSP + NBSP + NBSP, name);
  } else {
    area.replaceChildren(name);
  }
}
