// The company, terminals and their settings, staff and permissions, the catalogue, the floor
// plans, customers, payment methods, tip rates, checkouts, cash movements, clock events, sessions
// and PIN checks. Plain column types, and numbered ids as the engine writes them, so the same
// migration runs on PostgreSQL.
import type { Kysely } from 'kysely';
import type { SchemaPieces } from '../engine';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  // Tables are created so that each one comes after those it references, since PostgreSQL refuses
  // a reference to a table that does not exist yet. A table added here has to keep to that order,
  // and to be added to the list in down.
  await db.schema
    .createTable('company')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('EN-US'))
    .execute();

  // The time is a bigint because PostgreSQL's integer stops at 2,147,483,647, far below a
  // present-day time in milliseconds. The other time columns follow suit.
  await db.schema
    .createTable('terminals')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key is the pair, so a terminal has one value per setting while different terminals can use
  // the same key. Writing a setting again means updating its row.
  await db.schema
    .createTable('terminal_settings')
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('terminal_settings_pk', ['terminal_id', 'key'])
    .execute();

  // The number is text, so leading zeros survive and '07' differs from '7'. Its unique constraint
  // covers the whole table at this stage and is written inline on the column, the form that
  // dropUnique in the schema pieces removes.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The action's own text is the key, so permissions can name it directly; an action must be here
  // before it can be granted.
  await db.schema
    .createTable('actions')
    .addColumn('action', 'text', (c) => c.primaryKey())
    .addColumn('caption', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // One row per staff member and action, so changing a permission updates its row rather than
  // adding another. granted has no default and must be stated.
  await db.schema
    .createTable('permissions')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('action', 'text', (c) => c.notNull().references('actions.action'))
    .addColumn('granted', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('permissions_pk', ['staff_id', 'action'])
    .execute();

  // The id is a plain primary key, not a serial one: on PostgreSQL the insert has to supply it.
  // parent_id is null for a top group, and a parent has to be inserted before its children. path
  // and depth repeat what the parents imply, and nothing in the table keeps them in step, so
  // moving a group means rewriting them too.
  await db.schema
    .createTable('groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.references('groups.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // A product must belong to an existing group, and that group cannot be deleted while the product
  // refers to it. Prices are whole cents, so sums stay exact.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('display', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('tax_bp', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Each modifier belongs to one product; the same choice on two products takes two rows.
  await db.schema
    .createTable('modifiers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('display', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, finding a product's
  // modifiers would read the whole table.
  await db.schema.createIndex('modifiers_product').on('modifiers').column('product_id').execute();

  // The name is unique because dining tables refer to a plan by name, not by id.
  await db.schema
    .createTable('plans')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // plan is plain text without a foreign key, so renaming a plan means changing this column as
  // well. The defaults describe a free table: a row given only its id, name, plan, place, size and
  // color gets 0 guests, no opened_at, printed 0, an empty togo_name and '{}' in extra, which
  // parses as an empty JSON object.
  await db.schema
    .createTable('dining_tables')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('pos_top', 'integer', (c) => c.notNull())
    .addColumn('pos_left', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('guests', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('opened_at', 'bigint')
    .addColumn('printed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('togo_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('extra', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();

  // A name is enough to add a customer: the phone becomes an empty string rather than null, and
  // active becomes 1.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // An insert with id, description, kind and position is complete: fixed_cents and needs_customer
  // become 0, autopaid and active 1.
  await db.schema
    .createTable('payment_methods')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('fixed_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('needs_customer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('autopaid', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Nothing here has a default, so an insert names all five columns.
  await db.schema
    .createTable('tip_rates')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('selectable', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // id is what other tables refer to, while number is supplied by the writer and is not unique at
  // this stage. The closing columns are nullable because a checkout is inserted when it opens and
  // they are filled in later.
  await db.schema
    .createTable('checkouts')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('opened_by', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addColumn('opening_cents', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .addColumn('closed_by', 'integer', (c) => c.references('staff.id'))
    .addColumn('takeout_cents', 'integer')
    .addColumn('change_cents', 'integer')
    .execute();
  // With terminal_id first, one terminal's rows whose closed_at is null are found without reading
  // its closed ones.
  await db.schema.createIndex('checkouts_open').on('checkouts').columns(['terminal_id', 'closed_at']).execute();

  // authorised_by and user_id are both required; the same staff id may stand in both. Each
  // movement needs a checkout that already exists.
  await db.schema
    .createTable('cash_movements')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('checkout_id', 'integer', (c) => c.notNull().references('checkouts.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('authorised_by', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('clock_events')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Equal staff_id values lie together in time order, so one person's latest event is at the end
  // of their stretch of the index.
  await db.schema.createIndex('clock_events_staff').on('clock_events').columns(['staff_id', 'at']).execute();

  // The terminal is the primary key, so it holds one session at most: a second insert for terminal
  // 3 fails unless the first row is replaced or removed.
  await db.schema
    .createTable('sessions')
    .addColumn('terminal_id', 'integer', (c) => c.primaryKey().references('terminals.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // staff_id may be null, so a check that matched nobody can still be recorded. action has no
  // foreign key here, unlike in permissions, so a row may name an action that the actions table
  // lacks.
  await db.schema
    .createTable('pin_checks')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('pin_ok', 'integer', (c) => c.notNull())
    .addColumn('granted', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves reading one terminal's checks in time order, such as those since a given moment.
  await db.schema.createIndex('pin_checks_terminal').on('pin_checks').columns(['terminal_id', 'at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order in up, so a table goes before those it references: permissions
  // before staff, modifiers before products, products before groups. PostgreSQL refuses to drop a
  // table that others still refer to. The indexes go with their tables.
  for (const t of ['pin_checks', 'sessions', 'clock_events', 'cash_movements', 'checkouts', 'tip_rates', 'payment_methods', 'customers', 'dining_tables', 'plans', 'modifiers', 'products', 'groups', 'permissions', 'actions', 'staff', 'terminal_settings', 'terminals', 'company']) {
    // Awaited one at a time, because the order matters.
    await db.schema.dropTable(t).execute();
  }
}
