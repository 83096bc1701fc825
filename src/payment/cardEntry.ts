// Stub: the card dialog and card entry dialog come with card capture.
import type { PaymentContext } from './context';

/** "Back" of the card dialog and of the card entry dialog. */
export function fechatelacartao(_t: PaymentContext): void {}
/** "Key entry". */
export function cartaomanual(_t: PaymentContext): void {}
/** "Process" of the card entry dialog. */
export function processacartaomanual(_t: PaymentContext): void {}
