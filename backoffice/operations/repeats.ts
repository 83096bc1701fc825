// Recognising a request sent again. A body may come twice on purpose (two beers for one guest, two
// equal card payments), and the request number of the URL runs only from 0 to 10 and identifies
// nothing: so a twin is carried out, unless the back office knows that the answer to the earlier
// one never reached its client (its connection closed before the answer was handed over). Then the
// twin is that request sent again, and is answered as the first time and not carried out twice.
// An answer whose process stopped before its handing over was confirmed may or may not have
// arrived: only the very request sent again, with its number, is answered from it (the terminal
// sends a request again with the number it had, and a new one with the same body with another).
// An operation whose answer is only a view of what it changed (the check after an add) keeps no
// copy: its repeat gets that view anew.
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
  'OPENGAVETA', 'PAYOUT', 'ABRECX', 'FECHACX', 'CLOCKIN', 'TOTALTIPS',
]);

/**
 * Whether the request's answer is kept for a repeat. A receipt made as a document changes nothing:
 * a repeat makes it again, so that one whose document could not be made the first time gets one.
 */
export function answeredOnce(op: string, params: Params): boolean {
  return ANSWERED_ONCE.has(op) && !(op === 'PRINTVENDA' && params.opt('BROWSER') === 'TRUE');
}

/** Who sent a request, in which session, with what number and what body. */
export interface Sent {
  terminal: number;
  session: string;
  number: string;
  hash: string;
}

/** The process that answers, and the names it gives its kept answers. */
export class Answerer {
  #next = 0;

  constructor(readonly boot: string) {}

  ticket(): string {
    return `${this.boot}.${(this.#next++).toString(36)}`;
  }
}

/** How a request was answered: carried out now, or as a repeat of one carried out before. */
export interface Once {
  answer: Answer | ReadyBody;
  repeated: boolean;
  /** The kept answer, whose delivery is to be marked once it is out or lost. */
  mark: answers.AnswerMark;
}

type Run = () => Maybe<Answer | ReadyBody>;

const textOf = (answer: Answer | ReadyBody): string => (answer instanceof ReadyBody ? answer.bytes.toString() : writeResponseBody(answer));

/**
 * When the latest answer to `sent`'s body, in its session, is known lost (or unconfirmed, and this
 * is that request with its number): the body written then,
 * or what `repeat` answers now where the operation has one. Else runs `run`. Either way the answer
 * is kept (nothing, with `repeat`) in the same transaction, on its way.
 */
export function answerOnce(tx: Tx, sent: Sent, by: Answerer, now: number, run: Run, repeat?: Run): Maybe<Once> {
  return map(answers.find(tx, sent.terminal, sent.hash), (kept) => {
    const lost =
      kept !== undefined &&
      (kept.delivery === answers.LOST || (kept.delivery === answers.UNCONFIRMED && kept.number === sent.number)) &&
      kept.session === sent.session &&
      kept.answeredAt > now - REPEAT_WINDOW_MS;
    const ticket = by.ticket();
    const mark = { terminal: sent.terminal, hash: sent.hash, ticket };
    const keep = (answer: Answer | ReadyBody, text: string, at: number, repeated: boolean): Maybe<Once> =>
      map(
        answers.keep(tx, { terminal: sent.terminal, hash: sent.hash, number: sent.number, answer: text, at, before: now - REPEAT_WINDOW_MS, session: sent.session, ticket, boot: by.boot }),
        () => ({ answer, repeated, mark }),
      );
    if (lost) {
      // Given again, it is on its way again: lost once more, it may be asked for once more.
      if (repeat) return map(repeat(), (answer) => keep(answer, '', kept.answeredAt, true));
      return keep(new ReadyBody(Buffer.from(kept.answer)), kept.answer, kept.answeredAt, true);
    }
    return map(run(), (answer) => keep(answer, repeat ? '' : textOf(answer), now, false));
  }) as Maybe<Once>;
}
