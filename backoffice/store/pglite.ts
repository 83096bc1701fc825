// PGlite (PostgreSQL in process, for tests) as the pool Kysely's PostgreSQL dialect takes: one
// connection, so a client is lent to one holder at a time, each in turn.
import type { PGliteInterface as PGlite } from '@electric-sql/pglite';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { withoutNul } from './postgres';

// As on our pg pools: int8 and numeric as numbers.
const parsers = { 20: Number, 1700: Number };

export function pglitePool(lite: PGlite): PostgresPool {
  let last: Promise<void> = Promise.resolve();
  const client = (release: () => void): PostgresPoolClient => ({
    query: (async (text: string, parameters: ReadonlyArray<unknown>) => {
      const result = await lite.query(text, withoutNul(parameters), { parsers });
      // Kysely counts affected rows by the command's tag, which PGlite does not give: it is the statement's first word.
      const command = (/^\s*(\w+)/.exec(text)?.[1] ?? '').toUpperCase() as 'SELECT';
      return { command, rowCount: result.affectedRows ?? result.rows.length, rows: result.rows };
    }) as PostgresPoolClient['query'],
    release,
  });
  return {
    options: {},
    connect() {
      const before = last;
      let release!: () => void;
      last = new Promise((resolve) => (release = resolve));
      return before.then(() => client(release));
    },
    // The instance is its owner's to close.
    end: async () => undefined,
  };
}
