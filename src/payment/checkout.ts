// Stub: the checkout dialog comes with the payment work.
import type { Terminal } from '../terminal';

/** The Total button. */
export function pagar(_t: Terminal): void {}
