// Minimal login for start-up; the full dialog, PIN check and logout come with the staff work.
import type { Terminal } from '../terminal';
import { openDialog } from '../shell/toolkit/surfaces';
import { byId } from '../shell/toolkit/ui';

/** Opens the login dialog for an action, remembering one pending check. */
export function loginoverride(t: Terminal, acao: string, granted: () => void, cancelled: () => void): void {
  t.staff.FLoginCallBackAcao = acao;
  t.staff.FLoginCallBackTrue = granted;
  t.staff.FLoginCallBackFalse = cancelled;
  t.staff.FFocoLogin = 1;
  (byId(t.ui, 'userseq') as HTMLInputElement).value = '';
  (byId(t.ui, 'userpin') as HTMLInputElement).value = '';
  openDialog(t.ui, 'login-panel', 40);
}

/** The granted continuation of every login. */
export function logado(t: Terminal): void {
  t.session.G_IDUSERLOGADO = t.vars.G_IDUSERLASTLOGIN;
  t.session.G_NOMEUSERLOGADO = t.vars.G_NOMEUSERLASTLOGIN;
}
