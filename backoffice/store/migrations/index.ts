// Every schema migration, applied in the order of their names.
import type { Migration } from 'kysely/migration';
import * as m001 from './001_core';

export const migrations: Record<string, Migration> = {
  '001_core': m001,
};
