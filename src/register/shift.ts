// The drawer, cash in/out, clocking in and out and the tip total: one request each; the terminal
// keeps nothing of the answer, and no continuation looks at FSucesso.
import { getajaxeval } from '../link/ajax';
import { clockIn, openGaveta, payout as payoutRequest, totalTips } from '../link/operations';
import { principal } from '../shell/navigation';
import { emProcessamento } from '../shell/toolkit/busy';
import { closePanel, showScreen } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { byId } from '../shell/toolkit/ui';
import { withPermission } from '../staff/permission';
import type { RegisterContext } from './context';

function field(t: RegisterContext, id: string): HTMLInputElement {
  return byId(t.ui, id) as HTMLInputElement;
}

function closeFunctions(t: RegisterContext): void {
  closePanel(t.ui, 'left-panel');
}

/** "Open Cash drawer". */
export function abregaveta(t: RegisterContext): void {
  withPermission(t, 'POS_OPEN_DRAWER', () => opendrawer(t));
}

/** The request names the logged-in user even when someone else granted the opening. */
export function opendrawer(t: RegisterContext): void {
  getajaxeval(t, openGaveta({ IDUSERAPROVADO: t.session.G_IDUSERLOGADO }), () => closeFunctions(t));
}

/** "Cash In/Out". */
export function payout(t: RegisterContext): void {
  withPermission(t, 'POS_PAYOUT', () => payout2(t), { setAutorizado: true });
}

/** The cash in/out screen, always with both fields empty. */
export function payout2(t: RegisterContext): void {
  field(t, 'valorpayout').value = '';
  field(t, 'razaopayout').value = '';
  showScreen(t.ui, 'cashinout');
}

/** "Save": one field serves cash in and out, so the amount goes as typed, its form unchecked. */
export function salvapayout(t: RegisterContext): void {
  const valor = field(t, 'valorpayout').value;
  if (valor === '') {
    showMessage(t.ui, 'Please enter the amount !');
    return;
  }
  const request = payoutRequest({ VALOR: valor, RAZAO: field(t, 'razaopayout').value, IDCAIXA: t.vars.FIDCaixa, IDUSERAPROVADO: t.session.FIDAutorizado });
  getajaxeval(t, request, () => principal(t));
}

/** "Clock In/Out": always asks, since whoever types the PIN is the one clocked in or out. */
export function clockin(t: RegisterContext): void {
  withPermission(t, 'POS_CLOCK_INOUT', () => salvaclockin(t));
}

export function salvaclockin(t: RegisterContext): void {
  closeFunctions(t);
  emProcessamento(t.ui, 1);
  getajaxeval(t, clockIn({ IDUSERCLOCKIN: t.vars.G_IDUSERLASTLOGIN }), () => emProcessamento(t.ui, 0));
}

/** "Total tips": not gated; the authoriser is whoever the last gated action left. */
export function totaltips(t: RegisterContext): void {
  emProcessamento(t.ui, 1);
  getajaxeval(t, totalTips({ IDCAIXA: t.vars.FIDCaixa, IDAUTORIZADO: t.session.FIDAutorizado }), () => {
    emProcessamento(t.ui, 0);
    closeFunctions(t);
  });
}
