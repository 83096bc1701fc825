// Every server operation by name, and every SEARCH by its NOMEPESQ.
import { checkOperations, checkSearches } from './check/index';
import { registerOperations } from './register';
import { coreSearches } from './searches';
import { staffOperations } from './staff';
import type { Operation, Search } from './types';

/**
 * A Map finds only its own entries, so a request naming "constructor" gets undefined; a name in
 * two groups silently keeps the later spread's operation.
 */
export const operations: ReadonlyMap<string, Operation> = new Map(
  Object.entries({
    ...staffOperations,
    ...registerOperations,
    ...checkOperations,
  }),
);

/**
 * For a name absent here, dispatch answers an empty FPesquisa before opening any transaction.
 */
export const searches: ReadonlyMap<string, Search> = new Map(
  Object.entries({
    ...coreSearches,
    ...checkSearches,
  }),
);
