// Who is logged in, and the main screen's Login/Logout button.
import { byId } from '../shell/toolkit/ui';
import { fechamodal } from '../shell/toolkit/surfaces';
import type { StaffContext } from './context';
import { withPermission } from './permission';

/** 0 when logged out ("-1"), else 1; nobody yet (empty) does not count as logged out. */
export function islogado(t: StaffContext): 0 | 1 {
  return t.session.G_IDUSERLOGADO === '-1' ? 0 : 1;
}

/** The PIN login; "Close" runs `cancelled` alone (it closes the dialog itself where it should). */
export function pedelogin(t: StaffContext, cancelled: () => void, granted: () => void = () => t.services.login.logado()): void {
  withPermission(t, 'POS_LOGIN', granted, { cancelled, keepsDialog: true });
}

/** The Login/Logout button acts by its caption. */
export function logar(t: StaffContext): void {
  if (byId(t.ui, 'txtlogin').textContent === 'Logout') {
    t.services.login.logout();
    return;
  }
  pedelogin(t, () => fechamodal(t.ui));
}
