// Stub: card tip adjustment comes with the register work.
import type { RegisterContext } from './context';

/** "Credit Card Tips". */
export function tipscc(_t: RegisterContext): void {}
/** "Process" of the card tips screen. */
export function addtipcc(_t: RegisterContext): void {}
