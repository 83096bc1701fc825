// Printing from an operation: the ticket belongs to its transaction, so a spool that cannot take
// it (SpoolError, printing/printer.ts) fails the operation as a whole: nothing it did is kept, and it
// is answered as the back office's failure (dispatch.ts), never as a refusal or as done.
import type { TicketKind } from '../printing/printer';
import type { Maybe } from '../store/engine';
import type { Context } from './types';

export function printTicket(ctx: Context, kind: TicketKind, text: string, kick = false): Maybe<void> {
  return ctx.printer.print(ctx.db, ctx.company, kind, text, kick);
}
