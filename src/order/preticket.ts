// Stub: the pre-ticket and its tip choice come with the order-entry work.
import type { OrderContext } from './context';

/** "Ticket". */
export function preticket(_t: OrderContext): void {}
