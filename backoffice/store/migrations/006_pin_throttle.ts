import type { Kysely } from 'kysely';

// Who a PIN check came from, so that wrong PINs are counted by the caller and by the user named
// rather than by the terminal a caller claims; checks still hashing count as wrong until they end.
// A grant belongs to the login it was asked in and is used up by the one request it authorises.
// Terminals remember the address that registered them, for the cap on registrations. A row per
// lock-out key is written first by each check, so that checks of one key follow one another on
// every engine (a row lock where SQLite locks the whole database).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pin_checks').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('pin_checks').addColumn('named_staff', 'integer').execute();
  await db.schema.alterTable('pin_checks').addColumn('counter', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('pin_checks').addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('pin_checks').addColumn('session_hash', 'text').execute();
  await db.schema.alterTable('pin_checks').addColumn('used_at', 'bigint').execute();
  await db.schema.createIndex('pin_checks_address').on('pin_checks').columns(['address', 'at']).execute();
  await db.schema.createIndex('pin_checks_named').on('pin_checks').columns(['named_staff', 'at']).execute();
  await db.schema
    .createTable('pin_keys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('sessions').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('terminals').addColumn('created_from', 'text').execute();
  await db.schema.createIndex('terminals_created_from').on('terminals').columns(['created_from', 'created_at']).execute();
}

// Going down forgets who asked and which grants were used: every recent grant counts again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('terminals_created_from').execute();
  await db.schema.alterTable('terminals').dropColumn('created_from').execute();
  await db.schema.alterTable('sessions').dropColumn('address').execute();
  await db.schema.dropTable('pin_keys').execute();
  await db.schema.dropIndex('pin_checks_named').execute();
  await db.schema.dropIndex('pin_checks_address').execute();
  for (const c of ['used_at', 'session_hash', 'pending', 'counter', 'named_staff', 'address']) await db.schema.alterTable('pin_checks').dropColumn(c).execute();
}
