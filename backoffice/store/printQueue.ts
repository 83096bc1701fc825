// The printer's queue and the lease of its one sender (migration 005). Tickets are queued in the
// operation's transaction; whichever process holds the lease sends them in order and marks each
// sent. The lease is one row taken by a conditional update, so two processes never both hold it.
import { map, Query, slot, type Maybe, type Tx } from './engine';

export interface QueuedTicket {
  id: number;
  kind: string;
  body: string;
  kick: number;
}

const ENQUEUE = new Query((db) =>
  db.insertInto('print_queue').values({ company_id: slot<number>('company'), kind: slot<string>('kind'), body: slot<string>('body'), kick: slot<number>('kick'), queued_at: slot<number>('at') }),
);
const HEAD = new Query((db) => db.selectFrom('print_queue').select(['id', 'kind', 'body', 'kick', 'attempts']).where('sent_at', 'is', null).orderBy('id').limit(1));
const PENDING = new Query((db) => db.selectFrom('print_queue').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', 'is', null));

/** A ticket of an operation of `company`'s; the printer sends every company's in one order. */
export function enqueue(tx: Tx, ticket: { company: number; kind: string; body: string; kick: boolean; at: number }): Maybe<void> {
  return tx.run(ENQUEUE, { company: ticket.company, kind: ticket.kind, body: ticket.body, kick: ticket.kick ? 1 : 0, at: ticket.at });
}

/**
 * Tickets the printer has not taken, counted once the oldest of them has failed to go out: until
 * then the queue is only on its way, and a send that merely follows another is no printer fault.
 */
export function backlog(tx: Tx): Maybe<number> {
  return map(tx.row(HEAD, {}), (head) =>
    !head || Number(head.attempts) === 0 ? 0 : map(tx.row(PENDING, {}), (row) => Number(row?.n ?? 0)),
  ) as Maybe<number>;
}

/** The oldest ticket not yet sent. */
export function next(tx: Tx): Maybe<QueuedTicket | undefined> {
  return map(tx.row(HEAD, {}), (row) => row && { id: Number(row.id), kind: row.kind, body: row.body, kick: Number(row.kick) });
}

export async function markSent(tx: Tx, id: number, at: number): Promise<void> {
  await tx.db.updateTable('print_queue').set({ sent_at: at }).where('id', '=', id).where('sent_at', 'is', null).execute();
}

export async function markFailed(tx: Tx, id: number): Promise<void> {
  await tx.db.updateTable('print_queue').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute();
}

/** Takes or renews the lease for `holder` until `now + ms`; false while another holds it. */
export async function hold(tx: Tx, holder: string, now: number, ms: number): Promise<boolean> {
  const result = await tx.db
    .updateTable('print_lease')
    .set({ holder, expires_at: now + ms })
    .where('name', '=', 'printer')
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the lease up, so that another process takes it at once. */
export async function release(tx: Tx, holder: string): Promise<void> {
  await tx.db.updateTable('print_lease').set({ expires_at: 0 }).where('name', '=', 'printer').where('holder', '=', holder).execute();
}

/** Who holds the lease at `now`, if anyone. */
export async function holderAt(tx: Tx, now: number): Promise<string | null> {
  const row = await tx.db.selectFrom('print_lease').select(['holder', 'expires_at']).where('name', '=', 'printer').executeTakeFirst();
  return row && Number(row.expires_at) > now ? row.holder : null;
}

/** Forgets tickets sent before `before`: the spool folder keeps their text. */
export async function forgetSent(tx: Tx, before: number): Promise<void> {
  await tx.db.deleteFrom('print_queue').where('sent_at', '<', before).execute();
}
