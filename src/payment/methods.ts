// Stub: the payment method tiles of the checkout dialog.
import type { Terminal } from '../terminal';

export function drawFormasPgto(_t: Terminal): void {}
