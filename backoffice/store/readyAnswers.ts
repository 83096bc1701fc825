// Answers kept as they went out, each under the catalogue revision it was built at (migration 007)
// and per company, so a large list is built once per change of the catalogue. The revision is the
// database's, so every process serving it sees a change; an entry is either exact or not used.

export class ReadyAnswers<T> {
  readonly #entries = new Map<string, { revision: number; answer: T }>();

  /** The answer `name` built for this company at this revision. */
  get(company: number | null, name: string, revision: number): T | undefined {
    const entry = this.#entries.get(`${company ?? ''}:${name}`);
    return entry?.revision === revision ? entry.answer : undefined;
  }

  /** Keeps the answer in place of any older one. */
  set(company: number | null, name: string, revision: number, answer: T): T {
    this.#entries.set(`${company ?? ''}:${name}`, { revision, answer });
    return answer;
  }
}
