// The card dialog's "Key entry" and "Back", and the card entry dialog. The typed number is
// taken out of its field as the dialog closes, so it stays on screen no longer than needed.
import { byId } from '../shell/toolkit/ui';
import { fechamodal, openDialog } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import type { PaymentContext } from './context';
import { showtelapagar } from './checkout';
import { enviapgto } from './tender';

function entryFields(t: PaymentContext): [HTMLInputElement, HTMLInputElement] {
  return [byId(t.ui, 'ccnumero') as HTMLInputElement, byId(t.ui, 'ccvalidade') as HTMLInputElement];
}

function emptyEntry(t: PaymentContext): void {
  for (const f of entryFields(t)) f.value = '';
}

/** "Back" of the card dialog and of the card entry dialog: the method must be tapped again. */
export function fechatelacartao(t: PaymentContext): void {
  t.payment.FAguardandoCartao = false;
  fechamodal(t.ui);
  emptyEntry(t);
  showtelapagar(t);
}

/** "Key entry": no swipe is awaited in the card entry dialog. */
export function cartaomanual(t: PaymentContext): void {
  t.payment.FAguardandoCartao = false;
  fechamodal(t.ui);
  emptyEntry(t);
  openDialog(t.ui, 'cartao2-panel');
}

/** "Process" of the card entry dialog: the two texts as typed; the server judges them. */
export function processacartaomanual(t: PaymentContext): void {
  const [numero, validade] = entryFields(t);
  if (numero.value === '' || validade.value === '') {
    showMessage(t.ui, 'Please enter the credit card information !');
    return;
  }
  t.payment.ccNumeroCartao = numero.value;
  t.payment.ccValidadeCartao = validade.value;
  t.payment.ccTrack2 = '';
  t.payment.ccNome = '';
  fechamodal(t.ui);
  emptyEntry(t);
  enviapgto(t);
}
