// The login dialog: one PIN check at a time, for a login or for the override of one action. The
// dialog and the server check are the same for both; only the continuations differ.
import { getajaxeval } from '../link/ajax';
import { checkPermissao } from '../link/operations';
import { isOne } from '../link/vars';
import { fechamodal, isDialogOpen, openDialog } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { byId, onClick } from '../shell/toolkit/ui';
import { LOGIN_TOP } from './layout';
import type { StaffContext } from './context';

function field(t: StaffContext, id: 'userseq' | 'userpin'): HTMLInputElement {
  return byId(t.ui, id) as HTMLInputElement;
}

/** The field the keypad types into. */
function keypadField(t: StaffContext): HTMLInputElement {
  return field(t, t.staff.FFocoLogin === 1 ? 'userseq' : 'userpin');
}

/** Connects the dialog's keypad, fields and buttons, once. */
export function bindLogin(t: StaffContext): void {
  t.store.once('login', () => connectLogin(t));
}

function connectLogin(t: StaffContext): void {
  const keypad = byId(t.ui, 'tecladologin');
  onClick(t.ui, keypad, (event) => {
    const key = (event.target as Element | null)?.closest<HTMLElement>('[data-key]');
    if (!key || !keypad.contains(key)) return;
    event.preventDefault();
    tecladologin(t, key.dataset.key ?? '');
  });
  // Touching a field (or the keyboard reaching it) makes it the keypad's field.
  const focusOn = (id: 'userseq' | 'userpin', foco: 1 | 2) => {
    const el = field(t, id);
    for (const type of ['pointerdown', 'focus', 'click'] as const) t.store.listen(el, type, () => (t.staff.FFocoLogin = foco));
  };
  focusOn('userseq', 1);
  focusOn('userpin', 2);
  onClick(t.ui, byId(t.ui, 'btnlogin'), () => getpermtemp(t));
  onClick(t.ui, byId(t.ui, 'btnfechalogin'), () => fechalogin(t));
}

/** Opens the login dialog for an action, replacing any pending check. */
export function loginoverride(t: StaffContext, acao: string, granted: () => void, cancelled: () => void): void {
  bindLogin(t);
  t.staff.FLoginCallBackAcao = acao;
  t.staff.FLoginCallBackTrue = granted;
  t.staff.FLoginCallBackFalse = cancelled;
  // A new check: answers still in flight for an earlier one are set aside.
  t.staff.pendingCheck++;
  t.staff.FFocoLogin = 1;
  field(t, 'userseq').value = '';
  field(t, 'userpin').value = '';
  openDialog(t.ui, 'login-panel', LOGIN_TOP);
}

/** The dialog's keypad: a digit appends, "C" empties the field it types into. */
export function tecladologin(t: StaffContext, key: string): void {
  const el = keypadField(t);
  if (key === 'C') el.value = '';
  else if (/^\d$/.test(key)) el.value += key;
}

/** "Login": sends the PIN check for the remembered action. */
export function getpermtemp(t: StaffContext): void {
  const seq = field(t, 'userseq').value;
  const pin = field(t, 'userpin').value;
  if (seq === '' || pin === '') {
    showMessage(t.ui, 'Please enter your User # and Pin number !');
    return;
  }
  const check = t.staff.pendingCheck;
  getajaxeval(t, checkPermissao({ SEQ: seq, PIN: pin, ACAO: t.staff.FLoginCallBackAcao }), () => checatempermissao(t, check));
}

/**
 * The answer to a PIN check. Granted: the dialog closes and the granted continuation runs, once
 * per pending check (a second answer, after "Login" was pressed twice, finds the check settled).
 * Refused: nothing; the dialog stays as typed.
 */
export function checatempermissao(t: StaffContext, check = t.staff.pendingCheck): void {
  if (check !== t.staff.pendingCheck || !isOne(t.vars.FPermitido)) return;
  t.staff.pendingCheck++;
  const granted = t.staff.FLoginCallBackTrue;
  if (isDialogOpen(t.ui, 'login-panel')) fechamodal(t.ui);
  granted?.();
}

/** "Close": the cancelled continuation and nothing else; a check still in flight no longer counts. */
export function fechalogin(t: StaffContext): void {
  t.staff.pendingCheck++;
  t.staff.FLoginCallBackFalse?.();
}
