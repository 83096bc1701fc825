// Card swipes reach the terminal for the whole run; the card parser comes with card capture.
import { openDialog } from '../shell/toolkit/surfaces';
import type { PaymentContext } from './context';

export function armCardReader(t: PaymentContext): void {
  t.store.add(
    t.ports.cardReader.arm(() => {
      // Acted on only while a card payment waits for a swipe.
      if (!t.payment.awaitingSwipe) return;
    }),
  );
}

/** The wait for a card begins: the card dialog opens (the open dialog is closed by the caller). */
export function startCardWait(t: PaymentContext): void {
  if (openDialog(t.ui, 'cartao-panel')) t.payment.awaitingSwipe = true;
}

/** The wait for a card ends. */
export function endCardWait(t: PaymentContext): void {
  t.payment.awaitingSwipe = false;
}
