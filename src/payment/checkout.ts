// Stub: the checkout dialog comes with the payment work.
import type { PaymentContext } from './context';

/** The Total button. */
export function pagar(_t: PaymentContext): void {}

/** Opens the checkout dialog afresh (stand-in until the checkout dialog lands). */
export function showtelapagar(_t: PaymentContext): void {}
