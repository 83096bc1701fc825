// Stub: the last sales screen comes with the register work.
import type { Terminal } from '../terminal';

/** "Sales". */
export function lastsales(_t: Terminal): void {}
