// The answers kept for requests sent again (migrations 008, 010): one row per terminal and distinct
// request body, the latest answered, written in the operation's own transaction so that an
// answer is kept exactly when what it answers is. What became of its delivery is marked after.
import { map, Query, slot, type Maybe, type Tx } from './engine';

/** What became of a kept answer. */
export const ON_ITS_WAY = 0;
export const DELIVERED = 1;
/** Its connection closed before it was handed over: it never reached its client. */
export const LOST = 2;
/** Its process stopped before its handing over was confirmed: it may or may not have arrived. */
export const UNCONFIRMED = 3;

export interface KeptAnswer {
  number: string;
  answer: string;
  answeredAt: number;
  session: string;
  delivery: number;
}

/** Names one kept answer, for the mark of its delivery. */
export interface AnswerMark {
  terminal: number;
  hash: string;
  ticket: string;
}

const FIND = new Query((db) =>
  db
    .selectFrom('request_answers')
    .select(['number', 'answer', 'answered_at', 'session', 'delivery'])
    .where('terminal_id', '=', slot<number>('terminal'))
    .where('body_hash', '=', slot<string>('hash')),
);
const KEEP = new Query((db) =>
  db
    .insertInto('request_answers')
    .values({
      terminal_id: slot<number>('terminal'),
      body_hash: slot<string>('hash'),
      number: slot<string>('number'),
      answer: slot<string>('answer'),
      answered_at: slot<number>('at'),
      session: slot<string>('session'),
      delivery: ON_ITS_WAY,
      ticket: slot<string>('ticket'),
      boot: slot<string>('boot'),
    })
    .onConflict((oc) =>
      oc.columns(['terminal_id', 'body_hash']).doUpdateSet((eb) => ({
        number: eb.ref('excluded.number'),
        answer: eb.ref('excluded.answer'),
        answered_at: eb.ref('excluded.answered_at'),
        session: eb.ref('excluded.session'),
        delivery: eb.ref('excluded.delivery'),
        ticket: eb.ref('excluded.ticket'),
        boot: eb.ref('excluded.boot'),
      })),
    ),
);
const FORGET = new Query((db) =>
  db.deleteFrom('request_answers').where('terminal_id', '=', slot<number>('terminal')).where('answered_at', '<', slot<number>('before')),
);
export function find(tx: Tx, terminal: number, hash: string): Maybe<KeptAnswer | undefined> {
  return map(
    tx.row(FIND, { terminal, hash }),
    (row) => row && { number: row.number, answer: row.answer, answeredAt: Number(row.answered_at), session: row.session, delivery: Number(row.delivery) },
  );
}

export type Keeping = {
  terminal: number;
  hash: string;
  number: string;
  answer: string;
  at: number;
  /** Answers from before this are forgotten. */
  before: number;
  session: string;
  ticket: string;
  boot: string;
};

/**
 * Keeps `answer` as the latest to this body, on its way to its client, and forgets the terminal's
 * answers from before `before`: once a transaction, which a rush's operations share.
 */
export function keep(tx: Tx, row: Keeping): Maybe<void> {
  const forgotten = `answers forgotten ${row.terminal}`;
  if (tx.kept(forgotten)) return tx.run(KEEP, row);
  tx.keep(forgotten, true);
  return map(tx.run(FORGET, { terminal: row.terminal, before: row.before }), () => tx.run(KEEP, row)) as Maybe<void>;
}

/** Marks answers that were on their way as delivered or lost. */
export async function mark(tx: Tx, marks: readonly AnswerMark[], delivery: typeof DELIVERED | typeof LOST): Promise<void> {
  if (marks.length === 0) return;
  // One statement for all of them, by the table's key; only an answer still on its way is marked:
  // a later one of the same body has its own ticket.
  await tx.db
    .updateTable('request_answers')
    .set({ delivery })
    .where((eb) => eb(eb.refTuple('terminal_id', 'body_hash', 'ticket'), 'in', marks.map((m) => eb.tuple(m.terminal, m.hash, m.ticket))))
    .where('delivery', '=', ON_ITS_WAY)
    .execute();
}

/**
 * The answers still on their way when their process stopped (of `boot`, or of every process when
 * none is named: a start with no other process serving): none of them is known to have arrived.
 */
export async function unconfirmedAtStop(tx: Tx, boot?: string): Promise<void> {
  let update = tx.db.updateTable('request_answers').set({ delivery: UNCONFIRMED }).where('delivery', '=', ON_ITS_WAY);
  if (boot !== undefined) update = update.where('boot', '=', boot);
  await update.execute();
}
