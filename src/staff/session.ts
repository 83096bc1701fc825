// Who is logged in, and the main screen's Login/Logout button.
import type { Terminal } from '../terminal';
import { byId } from '../shell/toolkit/ui';
import { fechamodal } from '../shell/toolkit/surfaces';
import { clickMesa } from '../tables/tables';
import { clearCheckLines } from '../order/check';
import { closeapp } from '../shell/startup';
import { logado } from './login';
import { withPermission } from './permission';

/** 0 when logged out ("-1"), else 1; nobody yet (empty) does not count as logged out. */
export function islogado(t: Terminal): 0 | 1 {
  return t.session.G_IDUSERLOGADO === '-1' ? 0 : 1;
}

/** The PIN login; "Close" runs `cancelled` alone (it closes the dialog itself where it should). */
export function pedelogin(t: Terminal, cancelled: () => void, granted: () => void = () => logado(t)): void {
  withPermission(t, 'POS_LOGIN', granted, { cancelled, keepsDialog: true });
}

/** The Login/Logout button acts by its caption. */
export function logar(t: Terminal): void {
  const caption = byId(t.ui, 'txtlogin');
  if (caption.textContent === 'Logout') {
    caption.textContent = 'Login';
    t.session.G_IDUSERLOGADO = '-1';
    // No table: the tables' own handling of the empty id also drops a pending merge selection.
    clickMesa(t, '');
    // Even in the layout editor, where a tap on no table changes nothing, the user's table goes.
    t.session.FIDMesaAtual = '';
    byId(t.ui, 'mesatual').textContent = 'Select table';
    clearCheckLines(t);
    byId(t.ui, 'nomeuserlogado').replaceChildren();
    // After a logout the terminal can only be logged in again or ended.
    pedelogin(t, () => closeapp(t));
    return;
  }
  pedelogin(t, () => fechamodal(t.ui));
}
