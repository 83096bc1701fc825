// The payment's own values.
export interface PaymentValues {
  /** True while a card payment waits for a swipe; a good read counts only then. */
  FAguardandoCartao: boolean;
  /** The card fields sent with the payment: emptied at each method tap, filled by card capture. */
  ccNumeroCartao: string;
  ccValidadeCartao: string;
  ccTrack2: string;
  ccNome: string;
}

export function initialPaymentValues(): PaymentValues {
  return { FAguardandoCartao: false, ccNumeroCartao: '', ccValidadeCartao: '', ccTrack2: '', ccNome: '' };
}
