// The one permission gate of every sensitive action: the logged-in user's own right, or an
// on-the-spot override by someone who holds it.
import type { StaffContext } from './context';
import { getCaptionAcao as lookupCaption, getUserPerm as lookupUserPerm } from '../link/lookups';
import { text } from '../link/records';
import { fechamodal, isDialogOpen } from '../shell/toolkit/surfaces';
import { loginoverride } from './login';

/** Actions whose PIN is asked whatever the user's permissions: whoever types it is the one acting. */
export const ALWAYS_ASKED: ReadonlySet<string> = new Set(['POS_LOGIN', 'POS_CLOCK_INOUT']);

/** The user's VISIVEL for an action; "0" when there is no entry. */
export function getUserPerm(t: StaffContext, acao: string): string {
  return text(lookupUserPerm(t.lists, acao));
}

/** The user's caption of the action's button; "0" when there is no entry. */
export function getCaptionAcao(t: StaffContext, acao: string): string {
  return text(lookupCaption(t.lists, acao));
}

/** A missing entry, "0" (as text or number) and an empty flag all mean the user lacks the action. */
export function holdsPermission(t: StaffContext, acao: string): boolean {
  const value = getUserPerm(t, acao).trim();
  return value !== '' && Number(value) !== 0;
}

export interface GateOptions {
  /** Leave the authoriser in FIDAutorizado before the work runs. */
  setAutorizado?: boolean;
  /** What else a cancelled override does, besides closing the login dialog. */
  cancelled?: () => void;
  /** "Close" runs `cancelled` alone and leaves the dialog to it (the logins whose "Close" ends the run). */
  keepsDialog?: boolean;
}

function authorised(t: StaffContext, work: (authoriser: string) => void, options: GateOptions): (authoriser: string) => void {
  return (authoriser) => {
    if (options.setAutorizado) t.session.FIDAutorizado = authoriser;
    work(authoriser);
  };
}

/**
 * Asks for a number and PIN whatever the user holds; granted, the work runs with the user who
 * typed them (G_IDUSERLASTLOGIN, as the check has just set it).
 */
export function withOverride(t: StaffContext, acao: string, work: (authoriser: string) => void, options: GateOptions = {}): void {
  const run = authorised(t, work, options);
  loginoverride(
    t,
    acao,
    () => run(t.vars.G_IDUSERLASTLOGIN),
    () => {
      if (!options.keepsDialog && isDialogOpen(t.ui, 'login-panel')) fechamodal(t.ui);
      options.cancelled?.();
    },
  );
}

/**
 * Runs the work with its authoriser: the logged-in user at once when they hold the action, else
 * the user who passes the override for it. Actions asked always go through the override.
 */
export function withPermission(t: StaffContext, acao: string, work: (authoriser: string) => void, options: GateOptions = {}): void {
  if (!ALWAYS_ASKED.has(acao) && holdsPermission(t, acao)) {
    authorised(t, work, options)(t.session.G_IDUSERLOGADO);
    return;
  }
  withOverride(t, acao, work, options);
}
