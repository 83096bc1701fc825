// Stub: drawer, cash in/out, clock in/out and total tips come with the register work.
import type { Terminal } from '../terminal';

/** "Total tips". */
export function totaltips(_t: Terminal): void {}
/** "Clock In/Out". */
export function clockin(_t: Terminal): void {}
/** "Cash In/Out". */
export function payout(_t: Terminal): void {}
/** "Save" of the cash in/out screen. */
export function salvapayout(_t: Terminal): void {}
/** "Open Cash drawer". */
export function abregaveta(_t: Terminal): void {}
