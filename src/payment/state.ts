// The payment's own values.
export interface PaymentValues {
  /** Set while a card payment waits for a swipe; a good read counts only then. */
  awaitingSwipe: boolean;
}

export function initialPaymentValues(): PaymentValues {
  return { awaitingSwipe: false };
}
