// Stub: the card dialog and card entry dialog come with card capture.
import type { Terminal } from '../terminal';

/** "Back" of the card dialog and of the card entry dialog. */
export function fechatelacartao(_t: Terminal): void {}
/** "Key entry". */
export function cartaomanual(_t: Terminal): void {}
/** "Process" of the card entry dialog. */
export function processacartaomanual(_t: Terminal): void {}
