import type { Kysely } from 'kysely';
import type { SchemaPieces } from '../engine';

// Tickets waiting for the printer, written in the operation's own transaction so that a ticket
// stands or falls with what it prints, and the lease that makes one process at a time their sender.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  await db.schema
    .createTable('print_queue')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('company_id', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('kick', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('queued_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint')
    .execute();
  await db.schema.createIndex('print_queue_pending').on('print_queue').columns(['sent_at', 'id']).execute();
  await db.schema
    .createTable('print_lease')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('print_lease').values({ name: 'printer', holder: '', expires_at: 0 }).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('print_lease').execute();
  await db.schema.dropTable('print_queue').execute();
}
