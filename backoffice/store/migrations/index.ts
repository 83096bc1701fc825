// Every schema migration, applied in the order of their names, with the pieces the engine writes its own way.
import type { Migration } from 'kysely/migration';
import type { SchemaPieces } from '../engine';
import * as m001 from './001_core';
import * as m002 from './002_orders';
import * as m003 from './003_check_revisions';
import * as m004 from './004_companies';
import * as m005 from './005_print_queue';
import * as m006 from './006_pin_throttle';
import * as m007 from './007_catalogue_revision';
import * as m008 from './008_request_answers';
import * as m009 from './009_printer_state';
import * as m010 from './010_answer_delivery';
import * as m011 from './011_refunds_and_change';
import * as m012 from './012_sale_numbers';
import * as m013 from './013_stations_and_copies';

/**
 * Nothing touches the database when this is called: each entry is a pair of closures that run once
 * a migrator passes them its connection. Only the steps whose schema differs by engine are handed
 * `pieces`, so the same list serves SQLite and PostgreSQL.
 */
export function migrations(pieces: SchemaPieces): Record<string, Migration> {
  // The keys carry the order, so they keep three digits: a "9_x" would sort after
  // "013_stations_and_copies". Later steps build on earlier ones, as 010 alters the table 008
  // creates. Kysely records each applied key in the database and refuses to migrate when a
  // recorded one is gone, so a key stays as it is once applied.
  return {
    '001_core': { up: (db) => m001.up(db, pieces), down: (db) => m001.down(db) },
    '002_orders': { up: (db) => m002.up(db, pieces), down: (db) => m002.down(db) },
    '003_check_revisions': { up: (db) => m003.up(db, pieces), down: (db) => m003.down(db, pieces) },
    '004_companies': { up: (db) => m004.up(db, pieces), down: (db) => m004.down(db) },
    '005_print_queue': { up: (db) => m005.up(db, pieces), down: (db) => m005.down(db) },
    '006_pin_throttle': { up: (db) => m006.up(db), down: (db) => m006.down(db) },
    '007_catalogue_revision': { up: (db) => m007.up(db, pieces), down: (db) => m007.down(db, pieces) },
    '008_request_answers': { up: (db) => m008.up(db), down: (db) => m008.down(db) },
    '009_printer_state': { up: (db) => m009.up(db), down: (db) => m009.down(db) },
    '010_answer_delivery': { up: (db) => m010.up(db), down: (db) => m010.down(db) },
    '011_refunds_and_change': { up: (db) => m011.up(db), down: (db) => m011.down(db) },
    '012_sale_numbers': { up: (db) => m012.up(db), down: (db) => m012.down(db) },
    '013_stations_and_copies': { up: (db) => m013.up(db), down: (db) => m013.down(db) },
  };
}
