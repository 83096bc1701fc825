// Card swipes reach the terminal for the whole run; a good read counts only while a card payment
// waits for one. The raw text lives no longer than its parse.
import { guard } from '../shell/toolkit/ui';
import { fechamodal, isDialogOpen } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import type { PaymentContext } from './context';
import { companyCardParser, type CardData } from './cardParser';
import { enviapgto } from './tender';

export function armCardReader(t: PaymentContext): void {
  t.store.add(
    t.ports.cardReader.arm((raw) =>
      guard(t.ui, () => {
        const card = companyCardParser(raw);
        if (card) goodScan(t, card);
        else badScan(t);
      }),
    ),
  );
}

/** A good read: the payment that waits for it is sent with the card's values. */
export function goodScan(t: PaymentContext, card: CardData): void {
  if (!t.payment.FAguardandoCartao) return;
  t.payment.ccNumeroCartao = card.numero;
  t.payment.ccValidadeCartao = card.validade;
  t.payment.ccTrack2 = card.track2;
  t.payment.ccNome = card.nome;
  if (isDialogOpen(t.ui, 'cartao-panel')) fechamodal(t.ui);
  enviapgto(t);
}

/** A bad read, whether or not a card is awaited: the card can be swiped again. */
export function badScan(t: PaymentContext): void {
  showMessage(t.ui, 'Card not recognized.');
}
