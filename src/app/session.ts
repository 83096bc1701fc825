// The login and the logout as the whole terminal lives them: a login loads the user's permissions
// and the environment and shows whether a checkout is open; a logout tells every part.
import { getajaxeval } from '../link/ajax';
import { search } from '../link/operations';
import type { Permissao } from '../link/records';
import { byId } from '../shell/toolkit/ui';
import { refreshdata } from '../shell/environment';
import { closeapp } from '../shell/startup';
import { pedelogin } from '../staff/session';
import { situacaocaixa } from '../register/checkout';
import type { Terminal } from './context';

/** The granted continuation of every login. */
export function logado(t: Terminal): void {
  t.session.G_IDUSERLOGADO = t.vars.G_IDUSERLASTLOGIN;
  t.session.G_NOMEUSERLOGADO = t.vars.G_NOMEUSERLASTLOGIN;
  getajaxeval(t, search('GETUSERPER', t.session.G_IDUSERLOGADO), () => {
    t.lists.FUserPerm = t.vars.FPesquisa as Permissao[];
    refreshdata(t);
  });
  situacaocaixa(t);
  byId(t.ui, 'txtlogin').textContent = 'Logout';
}

/** "Logout": the tables and the check hear of it; after it the terminal can only be logged in again or ended. */
export function logout(t: Terminal): void {
  byId(t.ui, 'txtlogin').textContent = 'Login';
  t.session.G_IDUSERLOGADO = '-1';
  t.events.emit('logout');
  byId(t.ui, 'nomeuserlogado').replaceChildren();
  pedelogin(t, () => closeapp(t));
}
