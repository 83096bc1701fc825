// Card swipes reach the terminal for the whole run; the card parser comes with card capture.
import type { PaymentContext } from './context';

export function armCardReader(t: PaymentContext): void {
  t.store.add(
    t.ports.cardReader.arm(() => {
      // Acted on only while a card payment waits for a swipe.
      if (!t.payment.awaitingSwipe) return;
    }),
  );
}
