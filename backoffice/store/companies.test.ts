// The companies on one database: an older file brought up to date, and the seed command.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { migrations } from './migrations/index';
import { openSqlite } from './sqlite';

/**
 * Both groups of tests work on a real SQLite file in a temporary folder that lasts for one test.
 * The first group stops a database at migration 003, fills it by raw SQL and closes it, then lets
 * openDatabase run the later migrations and checks what became of the rows. The second runs the
 * seed script in a child process that finds the file through DATABASE, and opens the same file
 * here once the child has ended. Each test closes its connection before the folder is deleted.
 */
let dir: string;
beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so no two tests share a file.
  dir = mkdtempSync(join(tmpdir(), 'companies-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('a database of one restaurant from before companies', () => {
  /** A file as the back office left it before migration 004, with a few rows. */
  async function olderFile(file: string): Promise<void> {
    // openDatabase would migrate straight to the latest schema, so the file is opened one level
    // lower and migrated by hand.
    const { db, engine } = openSqlite(file);
    const provider: MigrationProvider = { getMigrations: async () => migrations(engine.schema) };
    // The migrator reports a failure in its result instead of throwing, hence the check that
    // follows.
    const { error } = await new Migrator({ db, provider }).migrateTo('003_check_revisions');
    if (error) throw error;
    // Raw SQL, because the typed tables already have the company_id that this schema lacks.
    await sql`insert into company (name, language) values ('Old Place', 'EN-US')`.execute(db);
    await sql`insert into terminals (name, created_at) values ('Till', 0)`.execute(db);
    await sql`insert into actions (action, caption, position) values ('POS_LOGIN', 'Login', 0)`.execute(db);
    // In an empty table these two rows get ids 1 and 2, which the permissions and the checkout
    // below refer to.
    await sql`insert into staff (number, name, pin_hash, role) values ('7', 'Ann', 'x', 'manager'), ('8', 'Bob', 'x', 'waiter')`.execute(db);
    await sql`insert into permissions (staff_id, action, granted) values (1, 'POS_LOGIN', 1), (2, 'POS_LOGIN', 1)`.execute(db);
    await sql`insert into plans (name, position) values ('Main', 0)`.execute(db);
    await sql`insert into dining_tables (id, name, plan, pos_top, pos_left, width, height, color) values (5, '5', 'Main', 0, 0, 50, 50, 'red')`.execute(db);
    await sql`insert into checkouts (number, terminal_id, operator_id, opened_by, opened_at, opening_cents) values (1, 1, 1, 1, 0, 0)`.execute(db);
    // Closes the file so that the test opens it afresh, as a restart would.
    await db.destroy();
  }

  it('gives every row to the first company and keeps ids, rows and foreign keys', async () => {
    const file = join(dir, 'old.db');
    await olderFile(file);
    const db = await openDatabase(file);
    try {
      for (const table of ['terminals', 'staff', 'plans', 'dining_tables', 'checkouts'] as const) {
        const rows = await db.selectFrom(table).select(['id', 'company_id']).orderBy('id').execute();
        // The ids are compared with themselves, so this checks company_id; the table name in the
        // pair shows which table failed.
        expect([table, rows]).toEqual([table, rows.map((r) => ({ id: r.id, company_id: 1 }))]);
      }
      // Permissions point at staff by id, so each number must still belong to the same id after
      // the upgrade.
      expect(await db.selectFrom('staff').select(['id', 'number', 'name']).orderBy('id').execute()).toEqual([
        { id: 1, number: '7', name: 'Ann' },
        { id: 2, number: '8', name: 'Bob' },
      ]);
      // The action exists and staff 99 does not, so staff_id is the reference that fails.
      await expect(sql`insert into permissions (staff_id, action, granted) values (99, 'POS_LOGIN', 1)`.execute(db)).rejects.toThrow(/FOREIGN KEY/);
      // The next staff id follows the old ones.
      const { id } = await db.insertInto('staff').values({ company_id: 1, number: '9', name: 'Cy', pin_hash: 'x', role: 'waiter', active: 1 }).returning('id').executeTakeFirstOrThrow();
      expect(id).toBe(3);
    } finally {
      await db.destroy();
    }
  });

  it('makes staff numbers, plan names and checkout numbers unique per company rather than overall', async () => {
    const file = join(dir, 'old.db');
    await olderFile(file);
    const db = await openDatabase(file);
    try {
      // The older file's company has id 1, so this one gets id 2.
      await db.insertInto('company').values({ name: 'New Place', language: 'EN-US' }).execute();
      // Number 7 is taken in company 1; that this insert succeeds is the check.
      await db.insertInto('staff').values({ company_id: 2, number: '7', name: 'Dee', pin_hash: 'x', role: 'manager', active: 1 }).execute();
      await db.insertInto('plans').values({ company_id: 2, name: 'Main', position: 0 }).execute();
      await expect(db.insertInto('staff').values({ company_id: 1, number: '7', name: 'Eve', pin_hash: 'x', role: 'waiter', active: 1 }).execute()).rejects.toThrow(/UNIQUE/);
      // The position differs from the row above, so the clash comes from the company and name.
      await expect(db.insertInto('plans').values({ company_id: 2, name: 'Main', position: 1 }).execute()).rejects.toThrow(/UNIQUE/);
      // Terminal 1 and staff 1 exist, so the insert gets past the foreign keys and fails on number
      // 1, which the older checkout holds.
      await expect(
        db.insertInto('checkouts').values({ company_id: 1, number: 1, terminal_id: 1, operator_id: 1, opened_by: 1, opened_at: 0, opening_cents: 0 }).execute(),
      ).rejects.toThrow(/UNIQUE/);
    } finally {
      await db.destroy();
    }
  });
});

describe('npm run seed -- --company NAME', () => {
  // Promisified, execFile resolves to stdout and stderr, and rejects with an error carrying the
  // exit code and both outputs.
  const run = promisify(execFile);
  // No shell is involved, so a name with a space stays one argument. The parent's environment is
  // passed on with DATABASE replaced.
  const seed = (file: string, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'seedCompany.ts'), ...args], { env: { ...process.env, DATABASE: file } });

  it('adds a second demo restaurant with ids of its own, and refuses a name already there', async () => {
    // The data folder does not exist yet; opening the database has to create it.
    const file = join(dir, 'data', 'r.db');
    const first = await seed(file, '--company', 'Second Street');
    expect(first.stdout).toContain('Added the restaurant "Second Street" (IDEMPRESA 2, its first terminal 2)');
    await expect(seed(file, '--company', 'Second Street')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('"Second Street" is there already') });
    await expect(seed(file)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Usage: npm run seed -- --company NAME') });

    const db = await openDatabase(file);
    try {
      // Two rows exactly: neither refused run left a company behind.
      expect(await db.selectFrom('company').select(['id', 'name']).orderBy('id').execute()).toEqual([
        { id: 1, name: 'Harbour Street Bistro' },
        { id: 2, name: 'Second Street' },
      ]);
      const count = (table: 'staff' | 'products' | 'dining_tables' | 'groups' | 'payment_methods' | 'tip_rates' | 'customers') =>
        db.selectFrom(table).select((eb) => ['company_id', eb.fn.countAll<number>().as('n')]).groupBy('company_id').orderBy('company_id').execute();
      for (const table of ['staff', 'products', 'dining_tables', 'groups', 'payment_methods', 'tip_rates', 'customers'] as const) {
        // Ordered by company_id, so a is company 1 and b is company 2.
        const [a, b] = await count(table);
        expect([table, b.n]).toEqual([table, a.n]);
      }
      const numbers = await db.selectFrom('staff').select(['company_id', 'number']).orderBy('company_id').orderBy('number').execute();
      expect(numbers.filter((s) => s.company_id === 2).map((s) => s.number)).toEqual(numbers.filter((s) => s.company_id === 1).map((s) => s.number));
      // The second restaurant's groups are its own all the way down: parents and paths.
      const groups = await db.selectFrom('groups').selectAll().where('company_id', '=', 2).execute();
      const ids = new Set(groups.map((g) => g.id));
      for (const g of groups) {
        // A group at the top has no parent; any other parent must be among this company's groups.
        expect(g.parent_id === null || ids.has(g.parent_id)).toBe(true);
        // A path is group ids joined by colons: "12:15" splits into 12 and 15, and both must be in
        // the set.
        expect(g.path.split(':').every((id) => ids.has(Number(id)))).toBe(true);
      }
      // Finds products whose group belongs to another company; there must be none.
      const strays = await db
        .selectFrom('products as p').innerJoin('groups as g', 'g.id', 'p.group_id').select('p.id').whereRef('g.company_id', '<>', 'p.company_id').execute();
      expect(strays).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
