// Stub: splitting the check between guests comes with the order-entry work.
import type { OrderContext } from './context';

/** "Split". */
export function splitconta(_t: OrderContext): void {}
