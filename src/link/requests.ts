// The request number as the back office recognises a repeat by it. A request whose answer never
// arrived (dropped, cut, the server gone) may have been carried out all the same: the same request
// sent again, byte for byte, goes with the same number, and the back office answers it from the
// answer it kept instead of carrying it out twice. A new request with the body of an earlier one
// (a second beer for the same guest) goes with a number that none of the last ones with that
// body had, so it is never taken for a repeat.
import type { RandomPort } from '../ports';
import { drawRequestNumber } from './endpoint';

/** Numbers a request can go with, 0 to 10. */
const NUMBERS = 11;
/** Bodies remembered; the back office keeps an answer ten minutes, far less than so many requests. */
const BODIES = 2000;

interface Recent {
  /** Numbers of the latest requests with this body, newest last; never all eleven. */
  numbers: number[];
  /** Sequence of the latest one sent. */
  latest: number;
  /** Whether the latest one ended without an answer applied. */
  unanswered: boolean;
}

export interface SentRequest {
  number: number;
  /** Reports how it ended: answered (read and applied) or not. */
  ended(answered: boolean): void;
}

export class SentRequests {
  readonly #byBody = new Map<string, Recent>();
  #sequence = 0;

  /** The number for a request with this body, sent now. */
  send(body: string, random: RandomPort): SentRequest {
    const seq = ++this.#sequence;
    let recent = this.#byBody.get(body);
    let number: number;
    if (!recent) {
      number = drawRequestNumber(random);
      recent = { numbers: [number], latest: seq, unanswered: false };
      if (this.#byBody.size >= BODIES) this.#byBody.delete(this.#byBody.keys().next().value!);
    } else if (recent.unanswered) {
      // Sent again after the last one of its kind went unanswered: the same request once more.
      number = recent.numbers[recent.numbers.length - 1];
      this.#byBody.delete(body);
    } else {
      const free = [...Array(NUMBERS).keys()].filter((n) => !recent!.numbers.includes(n));
      number = free[draw(random, free.length)];
      recent.numbers.push(number);
      if (recent.numbers.length === NUMBERS) recent.numbers.shift();
      this.#byBody.delete(body);
    }
    recent.latest = seq;
    recent.unanswered = false;
    // Newest last, so the oldest body is the one forgotten.
    this.#byBody.set(body, recent);
    const mine = recent;
    return {
      number,
      ended: (answered) => {
        if (mine.latest === seq) mine.unanswered = !answered;
      },
    };
  }
}

/** A whole number from 0 to `count - 1` from a uniform draw. */
function draw(random: RandomPort, count: number): number {
  const n = Math.floor(random.next() * count);
  return Number.isFinite(n) ? Math.min(count - 1, Math.max(0, n)) : 0;
}
