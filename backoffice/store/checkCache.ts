// Checks as last built, each under the revision its table's lines had then (migration 003). The
// revision moves with every change to the lines, whoever makes it, so an entry is either exact or
// not used; entries are made only from what a transaction read or committed (store/checks.ts).

const LIMIT = 1000;

export class CheckCache<T> {
  readonly #tables = new Map<number, { revision: number; check: T }>();

  /** The table's check if it was built at this revision. */
  get(table: number, revision: number): T | undefined {
    const entry = this.#tables.get(table);
    return entry?.revision === revision ? entry.check : undefined;
  }

  set(table: number, revision: number, check: T): void {
    if (this.#tables.size >= LIMIT && !this.#tables.has(table)) this.#tables.clear();
    this.#tables.set(table, { revision, check });
  }
}
