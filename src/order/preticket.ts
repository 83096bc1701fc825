// Stub: the pre-ticket and its tip choice come with the order-entry work.
import type { Terminal } from '../terminal';

/** "Ticket". */
export function preticket(_t: Terminal): void {}
