// Recognising a request sent again. The terminal sends a request whose answer it never read
// (dropped, cut, the server gone) again byte for byte with the same request number, and a new
// request with the same body as an earlier one with another number. So the latest answer to
// each distinct body of a terminal is kept, with its number: the same body with the same number
// is a repeat, answered from there and not carried out again. An operation whose answer is only a
// view of what it changed (the check after an add) keeps no copy: its repeat gets that view anew.
import { writeResponseBody } from '../../src/protocol';
import * as answers from '../store/answers';
import { map, type Maybe, type Tx } from '../store/engine';
import { ReadyBody } from './readyBody';
import type { Answer, Params } from './types';

/** How long an answer is kept for a repeat. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/** The operations that change something; reads are simply answered again. */
export const ANSWERED_ONCE: ReadonlySet<string> = new Set([
  'ADDITEMTABLE', 'DELITEMMESA', 'SENDPRINTER', 'SAVESPLIT', 'MERGETABLE', 'PRINTPREVENDA',
  'PROCESSPGTO', 'DELPGTO', 'CANCELMESA', 'SAVEVENDA', 'PRINTVENDA', 'SAVETABLE', 'SAVETIPS', 'DELTIPS',
  'OPENGAVETA', 'PAYOUT', 'ABRECX', 'FECHACX', 'CLOCKIN',
]);

/**
 * Whether the request's answer is kept for a repeat. A receipt made as a document changes nothing:
 * a repeat makes it again, so that one whose document could not be made the first time gets one.
 */
export function answeredOnce(op: string, params: Params): boolean {
  return ANSWERED_ONCE.has(op) && !(op === 'PRINTVENDA' && params.opt('BROWSER') === 'TRUE');
}

/** Who sent a request, with what number and what body. */
export interface Sent {
  terminal: number;
  number: string;
  hash: string;
}

/** How a request was answered: carried out now, or as a repeat of one carried out before. */
export interface Once {
  answer: Answer | ReadyBody;
  repeated: boolean;
}

type Run = () => Maybe<Answer | ReadyBody>;

const textOf = (answer: Answer | ReadyBody): string => (answer instanceof ReadyBody ? answer.bytes.toString() : writeResponseBody(answer));

/**
 * When `sent` repeats the latest request with its body: the body written before, or what `repeat`
 * answers now where the operation has one. Else runs `run` and keeps its answer's body (nothing,
 * with `repeat`) in the same transaction.
 */
export function answerOnce(tx: Tx, sent: Sent, now: number, run: Run, repeat?: Run): Maybe<Once> {
  return map(answers.find(tx, sent.terminal, sent.hash), (kept) => {
    if (kept && kept.number === sent.number && kept.answeredAt > now - REPEAT_WINDOW_MS) {
      return repeat ? map(repeat(), (answer) => ({ answer, repeated: true })) : { answer: new ReadyBody(Buffer.from(kept.answer)), repeated: true };
    }
    return map(run(), (answer) =>
      map(
        answers.keep(tx, { terminal: sent.terminal, hash: sent.hash, number: sent.number, answer: repeat ? '' : textOf(answer), at: now, before: now - REPEAT_WINDOW_MS }),
        () => ({ answer, repeated: false }),
      ),
    );
  }) as Maybe<Once>;
}
