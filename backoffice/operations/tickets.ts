// Printing from an operation: the ticket belongs to its transaction, so a spool that cannot take
// it fails the operation with its flag and nothing it did is kept.
import { SpoolError, type TicketKind } from '../printing/printer';
import type { Maybe } from '../store/engine';
import { refuse, type Context } from './types';

export function printTicket(ctx: Context, kind: TicketKind, text: string, kick = false): Maybe<void> {
  try {
    return ctx.printer.print(ctx.db, ctx.company, kind, text, kick);
  } catch (error) {
    if (error instanceof SpoolError) refuse(error.message);
    throw error;
  }
}
