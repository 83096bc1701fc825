// What became of the kept answers (repeats.ts): the HTTP side tells, once each answer is handed
// over to its connection or lost with it, and the marks are written together a moment later, off
// the operations' path. Until its mark is written an answer counts as on its way: a twin is then
// carried out, and after a stop it counts as lost.
import * as answers from '../store/answers';
import type { AnswerMark } from '../store/answers';
import type { Db } from '../store/schema';

/** Told of each kept answer: handed over to its connection (true) or lost with it (false). */
export type Tell = (mark: AnswerMark, delivered: boolean) => void;


export class Deliveries {
  #delivered: AnswerMark[] = [];
  #lost: AnswerMark[] = [];
  #timer: NodeJS.Immediate | null = null;
  #writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void,
  ) {}

  readonly tell: Tell = (mark, delivered) => {
    (delivered ? this.#delivered : this.#lost).push(mark);
    // Those told in one turn are written together, at once: a mark not yet written when the
    // process dies makes a delivered answer count as lost.
    this.#timer ??= setImmediate(() => void this.#write());
  };

  /** Writes every mark told so far. */
  async settle(): Promise<void> {
    if (this.#timer) await this.#write();
    await this.#writing;
  }

  #write(): Promise<void> {
    if (this.#timer) clearImmediate(this.#timer);
    this.#timer = null;
    const delivered = this.#delivered;
    const lost = this.#lost;
    this.#delivered = [];
    this.#lost = [];
    this.#writing = this.#writing.then(() =>
      this.db.engine
        .transaction(true, async (tx) => {
          await answers.mark(tx, lost, answers.LOST);
          await answers.mark(tx, delivered, answers.DELIVERED);
        })
        // Unwritten, they stay on their way: after a stop they count as lost, as an unknown delivery does.
        .catch((error: unknown) => this.log(`answer deliveries not marked: ${error instanceof Error ? error.name : 'error'}`)),
    );
    return this.#writing;
  }
}
