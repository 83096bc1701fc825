// Stub: splitting the check between guests comes with the order-entry work.
import type { Terminal } from '../terminal';

/** "Split". */
export function splitconta(_t: Terminal): void {}
