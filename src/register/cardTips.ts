// Stub: card tip adjustment comes with the register work.
import type { Terminal } from '../terminal';

/** "Credit Card Tips". */
export function tipscc(_t: Terminal): void {}
/** "Process" of the card tips screen. */
export function addtipcc(_t: Terminal): void {}
