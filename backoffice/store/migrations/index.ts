// Every schema migration, applied in the order of their names.
import type { Migration } from 'kysely/migration';
import * as m001 from './001_core';
import * as m002 from './002_orders';
import * as m003 from './003_check_revisions';

export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_orders': m002,
  '003_check_revisions': m003,
};
