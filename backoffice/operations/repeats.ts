// Recognising a request sent again. The terminal sends a request whose answer it never read
// (dropped, cut, the server gone) again byte for byte with the same request number, and a new
// request with the same body as an earlier one with another number. So the latest answer to
// each distinct body of a terminal is kept, with its number: the same body with the same number
// is a repeat, answered from there and not carried out again.
import { writeResponseBody } from '../../src/protocol';
import * as answers from '../store/answers';
import { map, type Maybe, type Tx } from '../store/engine';
import type { Answer } from './types';

/** How long an answer is kept for a repeat. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/** The operations that change something; reads are simply answered again. */
export const ANSWERED_ONCE: ReadonlySet<string> = new Set([
  'ADDITEMTABLE', 'DELITEMMESA', 'SENDPRINTER', 'SAVESPLIT', 'MERGETABLE', 'PRINTPREVENDA',
  'PROCESSPGTO', 'DELPGTO', 'CANCELMESA', 'SAVEVENDA', 'PRINTVENDA', 'SAVETABLE', 'SAVETIPS', 'DELTIPS',
  'OPENGAVETA', 'PAYOUT', 'ABRECX', 'FECHACX', 'CLOCKIN',
]);

/** Who sent a request, with what number and what body. */
export interface Sent {
  terminal: number;
  number: string;
  hash: string;
}

/** How a request was answered: run now, or the body written for it before. */
export type Once = { answer: Answer; written?: undefined } | { answer: Answer; written: string };

/**
 * The body written before when `sent` repeats the latest request with its body, else runs `run`
 * and keeps the body its answer writes, in the same transaction.
 */
export function answerOnce(tx: Tx, sent: Sent, now: number, run: () => Maybe<Answer>): Maybe<Once> {
  return map(answers.find(tx, sent.terminal, sent.hash), (kept) => {
    if (kept && kept.number === sent.number && kept.answeredAt > now - REPEAT_WINDOW_MS) return { answer: {}, written: kept.answer };
    return map(run(), (answer) =>
      map(answers.keep(tx, { ...sent, answer: writeResponseBody(answer), at: now, before: now - REPEAT_WINDOW_MS }), () => ({ answer })),
    );
  }) as Maybe<Once>;
}
