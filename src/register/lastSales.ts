// Stub: the last sales screen comes with the register work.
import type { RegisterContext } from './context';

/** "Sales". */
export function lastsales(_t: RegisterContext): void {}
