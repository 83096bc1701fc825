// Stub: the checkout dialog comes with the payment work.
import type { PaymentContext } from './context';

/** The Total button. */
export function pagar(_t: PaymentContext): void {}
