// The one permission gate of every sensitive action: the logged-in user's own right, or an
// on-the-spot override by someone who holds it.
import type { Terminal } from '../terminal';
import { fechamodal } from '../shell/toolkit/surfaces';
import { loginoverride } from './login';

/** The user's VISIVEL for an action; "0" when there is no entry. */
export function getUserPerm(t: Terminal, acao: string): string {
  const entry = t.lists.FUserPerm.find((p) => String(p.ACAO) === acao);
  return entry === undefined ? '0' : String(entry.VISIVEL);
}

export function holdsPermission(t: Terminal, acao: string): boolean {
  return getUserPerm(t, acao).trim() !== '0';
}

export interface GateOptions {
  /** Leave the authoriser in FIDAutorizado before the work runs. */
  setAutorizado?: boolean;
  /** What else a cancelled override does, besides closing the login dialog. */
  cancelled?: () => void;
}

/**
 * Runs the work with its authoriser: the logged-in user when they hold the action, else the user
 * who passes the override for it.
 */
export function withPermission(t: Terminal, acao: string, work: (authoriser: string) => void, options: GateOptions = {}): void {
  const run = (authoriser: string) => {
    if (options.setAutorizado) t.session.FIDAutorizado = authoriser;
    work(authoriser);
  };
  if (holdsPermission(t, acao)) {
    run(t.session.G_IDUSERLOGADO);
    return;
  }
  loginoverride(
    t,
    acao,
    () => run(t.vars.G_IDUSERLASTLOGIN),
    () => {
      fechamodal(t.ui);
      options.cancelled?.();
    },
  );
}
