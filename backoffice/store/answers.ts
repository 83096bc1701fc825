// The answers kept for repeated requests (migration 008): one row per terminal and distinct
// request body, the latest answered, written in the operation's own transaction so that an
// answer is kept exactly when what it answers is.
import { map, Query, slot, type Maybe, type Tx } from './engine';

export interface KeptAnswer {
  number: string;
  answer: string;
  answeredAt: number;
}

const FIND = new Query((db) =>
  db.selectFrom('request_answers').select(['number', 'answer', 'answered_at']).where('terminal_id', '=', slot<number>('terminal')).where('body_hash', '=', slot<string>('hash')),
);
const KEEP = new Query((db) =>
  db
    .insertInto('request_answers')
    .values({ terminal_id: slot<number>('terminal'), body_hash: slot<string>('hash'), number: slot<string>('number'), answer: slot<string>('answer'), answered_at: slot<number>('at') })
    .onConflict((oc) =>
      oc.columns(['terminal_id', 'body_hash']).doUpdateSet((eb) => ({
        number: eb.ref('excluded.number'),
        answer: eb.ref('excluded.answer'),
        answered_at: eb.ref('excluded.answered_at'),
      })),
    ),
);
const FORGET = new Query((db) =>
  db.deleteFrom('request_answers').where('terminal_id', '=', slot<number>('terminal')).where('answered_at', '<', slot<number>('before')),
);

export function find(tx: Tx, terminal: number, hash: string): Maybe<KeptAnswer | undefined> {
  return map(tx.row(FIND, { terminal, hash }), (row) => row && { number: row.number, answer: row.answer, answeredAt: Number(row.answered_at) });
}

/**
 * Keeps `answer` as the latest to this body, and forgets the terminal's answers from before
 * `before`: once a transaction, which a rush's operations share.
 */
export function keep(tx: Tx, row: { terminal: number; hash: string; number: string; answer: string; at: number; before: number }): Maybe<void> {
  const forgotten = `answers forgotten ${row.terminal}`;
  if (tx.kept(forgotten)) return tx.run(KEEP, row);
  tx.keep(forgotten, true);
  return map(tx.run(FORGET, { terminal: row.terminal, before: row.before }), () => tx.run(KEEP, row)) as Maybe<void>;
}
