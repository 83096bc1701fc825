// Stub: drawer, cash in/out, clock in/out and total tips come with the register work.
import type { RegisterContext } from './context';

/** "Total tips". */
export function totaltips(_t: RegisterContext): void {}
/** "Clock In/Out". */
export function clockin(_t: RegisterContext): void {}
/** "Cash In/Out". */
export function payout(_t: RegisterContext): void {}
/** "Save" of the cash in/out screen. */
export function salvapayout(_t: RegisterContext): void {}
/** "Open Cash drawer". */
export function abregaveta(_t: RegisterContext): void {}
