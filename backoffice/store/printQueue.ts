// The printer's queue and the lease of its one sender (migrations 005, 009). Tickets are queued in
// the operation's transaction; whichever process holds the lease sends them in order and marks each
// sent, or held, and keeps on the lease's row what it found of the printer. The lease is one row
// taken by a conditional update, so two processes never both hold it.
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
/** Waiting: neither sent nor held. */
const HEAD = new Query((db) =>
  db.selectFrom('print_queue').select(['id', 'kind', 'body', 'kick']).where('sent_at', 'is', null).where('held_at', 'is', null).orderBy('id').limit(1),
);
const STATE = new Query((db) =>
  db
    .selectFrom('print_lease')
    .select((eb) => [
      'away_since',
      'checked_at',
      eb.selectFrom('print_queue').select((q) => q.fn.countAll<number>().as('n')).where('sent_at', 'is', null).where('held_at', 'is', null).as('waiting'),
      eb.selectFrom('print_queue').select((q) => q.fn.min<number>('queued_at').as('q')).where('sent_at', 'is', null).where('held_at', 'is', null).as('oldest'),
    ])
    .where('name', '=', 'printer'),
);

/** A ticket of an operation of `company`'s; the printer sends every company's in one order. */
export function enqueue(tx: Tx, ticket: { company: number; kind: string; body: string; kick: boolean; at: number }): Maybe<void> {
  return tx.run(ENQUEUE, { company: ticket.company, kind: ticket.kind, body: ticket.body, kick: ticket.kick ? 1 : 0, at: ticket.at });
}

/** How long a state or a wait may be before a kitchen send counts the tickets waiting. */
export interface BacklogLimits {
  /** The holder has not tried the printer for this long: it died or is stuck on a send. */
  staleMs: number;
  /** The oldest ticket has waited this long: the queue is not merely on its way. */
  lateMs: number;
}

/**
 * The tickets waiting for the printer, counted while the printer is known away, its state is stale
 * or the oldest has waited too long; 0 while the queue is only on its way to a printer that answers.
 */
export function backlog(tx: Tx, now: number, limits: BacklogLimits): Maybe<number> {
  return map(tx.row(STATE, {}), (row) => {
    const waiting = Number(row?.waiting ?? 0);
    if (!row || waiting === 0) return 0;
    const checked = row.checked_at === null ? null : Number(row.checked_at);
    const doubtful = row.away_since !== null || checked === null || now - checked > limits.staleMs || now - Number(row.oldest) > limits.lateMs;
    return doubtful ? waiting : 0;
  });
}

/** The oldest ticket waiting: not sent, not held. */
export function next(tx: Tx): Maybe<QueuedTicket | undefined> {
  return map(tx.row(HEAD, {}), (row) => row && { id: Number(row.id), kind: row.kind, body: row.body, kick: Number(row.kick) });
}

export async function markSent(tx: Tx, id: number, at: number): Promise<void> {
  await tx.db.updateTable('print_queue').set({ sent_at: at }).where('id', '=', id).where('sent_at', 'is', null).execute();
}

export async function markFailed(tx: Tx, id: number): Promise<void> {
  await tx.db.updateTable('print_queue').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute();
}

/**
 * Counts a send that the printer took whole without closing cleanly; at the `limit`th the ticket
 * is held at `at`, never to be sent again. True when it is held now.
 */
export async function markUnclosed(tx: Tx, id: number, at: number, limit: number): Promise<boolean> {
  const row = await tx.db.selectFrom('print_queue').select('unclosed').where('id', '=', id).executeTakeFirst();
  if (!row) return false;
  const unclosed = Number(row.unclosed) + 1;
  await tx.db.updateTable('print_queue').set({ unclosed, held_at: unclosed >= limit ? at : null }).where('id', '=', id).execute();
  return unclosed >= limit;
}

/** Tickets held and not yet forgotten. */
export async function heldCount(tx: Tx): Promise<number> {
  const row = await tx.db.selectFrom('print_queue').select((eb) => eb.fn.countAll<number>().as('n')).where('held_at', 'is not', null).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Records what `holder` found of the printer at `at`: away or answering. Gives since when it was
 * away before this, or undefined when `holder` no longer holds the lease (nothing recorded).
 */
export async function recordState(tx: Tx, holder: string, at: number, away: boolean): Promise<number | null | undefined> {
  const row = await tx.db.selectFrom('print_lease').select(['holder', 'away_since']).where('name', '=', 'printer').executeTakeFirst();
  if (!row || row.holder !== holder) return undefined;
  const was = row.away_since === null ? null : Number(row.away_since);
  await tx.db.updateTable('print_lease').set({ away_since: away ? (was ?? at) : null, checked_at: at }).where('name', '=', 'printer').execute();
  return was;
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

/** Forgets tickets sent or held before `before`: the spool folder keeps their text. */
export async function forgetSent(tx: Tx, before: number): Promise<void> {
  await tx.db.deleteFrom('print_queue').where((eb) => eb.or([eb('sent_at', '<', before), eb('held_at', '<', before)])).execute();
}
