import { sql, type Kysely } from 'kysely';

// A revision per table that changes with every change to its order lines, whoever makes it, so a
// check built once can be answered again until its lines change. Revisions come from one rising
// count over all tables: a value is never given twice, even to a table deleted and made anew.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('check_revisions')
    .addColumn('table_id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  const bump = (table: string) =>
    `insert or replace into check_revisions (table_id, revision) values (${table}, (select coalesce(max(revision), 0) + 1 from check_revisions));`;
  await sql.raw(`create trigger order_lines_added after insert on order_lines begin ${bump('new.table_id')} end`).execute(db);
  await sql.raw(`create trigger order_lines_removed after delete on order_lines begin ${bump('old.table_id')} end`).execute(db);
  await sql
    .raw(`create trigger order_lines_changed after update on order_lines begin ${bump('old.table_id')} ${bump('new.table_id')} end`)
    .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['order_lines_added', 'order_lines_removed', 'order_lines_changed']) await sql.raw(`drop trigger ${t}`).execute(db);
  await db.schema.dropTable('check_revisions').execute();
}
