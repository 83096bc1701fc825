/*
 * Builds the tables a check passes through on its way to a sale, and drops them again. Lines and
 * payments gather in order_lines and table_payments under a table and a guest; sales, sale_lines
 * and sale_payments hold the finished result with their own copies of names and amounts. Card
 * charges are kept apart and tied to a payment by card_id and to a sale by sale_id. The engine
 * supplies the id column through pieces.serial, and the dining tables, products, terminals,
 * payment methods and checkouts referred to here must exist first.
 */
import type { Kysely } from 'kysely';
import type { SchemaPieces } from '../engine';

// Open checks (order lines and payments per table and guest), finished sales, card transactions
// and the voids of lines, payments and checks. Ids of the core tables are integers, times are
// milliseconds since the epoch, money integer cents, rates basis points.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, pieces: SchemaPieces): Promise<void> {
  // The line carries its own product name, price and rates, so a later change to the product
  // leaves an open check as it was. A tax_bp of 825 means 8.25 %. Columns with a default may be
  // left out of an insert: such a line starts unsent, not to go, without a tip rate, and with
  // '[]', which still parses as a JSON array of modifiers. sent_at stays null until something sets
  // it.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addColumn('guest', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('quantity_milli', 'integer', (c) => c.notNull())
    .addColumn('unit_cents', 'integer', (c) => c.notNull())
    .addColumn('tax_bp', 'integer', (c) => c.notNull())
    .addColumn('tip_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kitchen', 'text', (c) => c.notNull().defaultTo('tosend'))
    .addColumn('togo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('togo_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('modifiers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('instructions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kit_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('added_by', 'integer', (c) => c.notNull())
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .execute();
  // With table_id leading, the index serves both a whole table's lines and those of one guest at
  // it.
  await db.schema.createIndex('order_lines_table').on('order_lines').columns(['table_id', 'guest']).execute();


  // A charge is stored whether approved (1) or declined (0), and before any sale exists, so
  // sale_id starts null and is filled by cardsSold. It has no foreign key, and sales is created
  // only further down. A void sets voided_at and keeps the row. openCardSale accepts a charge for
  // a tip only when it is approved, unvoided and joined to a sale whose checkout is open;
  // setCardTip then writes tip_cents, tip_by and tip_at together.
  await db.schema
    .createTable('card_transactions')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id'))
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addColumn('sale_id', 'integer')
    .addColumn('card_mask', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('approved', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('tip_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('voided_at', 'bigint')
    .addColumn('tip_by', 'integer')
    .addColumn('tip_at', 'bigint')
    .execute();

  // Rows here are working state: moveTable rewrites their table_id and deletePayments removes
  // them. card_id is null for a payment without a card charge, which is why paymentsOf uses a left
  // join to reach the mask and authorisation.
  await db.schema
    .createTable('table_payments')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addColumn('guest', 'text', (c) => c.notNull())
    .addColumn('method_id', 'integer', (c) => c.notNull().references('payment_methods.id'))
    .addColumn('method_name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('customer_id', 'integer')
    .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_id', 'integer')
    .addColumn('authorised_by', 'integer', (c) => c.notNull())
    .addColumn('taken_by', 'integer', (c) => c.notNull())
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    .execute();
  // Matches paymentsOf, which filters by table and, when one is given, by guest.
  await db.schema.createIndex('table_payments_table').on('table_payments').columns(['table_id', 'guest']).execute();

  // Must come before sale_lines and sale_payments, whose foreign keys point at it. Totals and the
  // table's name are stored as they stood at saving, so reading an old sale needs no recalculation
  // and a renamed table doesn't alter it.
  await db.schema
    .createTable('sales')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id'))
    .addColumn('checkout_id', 'integer', (c) => c.notNull().references('checkouts.id'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('guest', 'text', (c) => c.notNull())
    .addColumn('subtotal_cents', 'integer', (c) => c.notNull())
    .addColumn('tax_cents', 'integer', (c) => c.notNull())
    .addColumn('tips_cents', 'integer', (c) => c.notNull())
    .addColumn('total_cents', 'integer', (c) => c.notNull())
    .addColumn('paid_cents', 'integer', (c) => c.notNull())
    .addColumn('change_cents', 'integer', (c) => c.notNull())
    .addColumn('seller_id', 'integer', (c) => c.notNull())
    .addColumn('saved_by', 'integer', (c) => c.notNull())
    .addColumn('saved_at', 'bigint', (c) => c.notNull())
    .execute();
  // Within one terminal the entries are ordered by id, so its latest sales can be read from the
  // end of its range without a sort.
  await db.schema.createIndex('sales_terminal').on('sales').columns(['terminal_id', 'id']).execute();
  await db.schema.createIndex('sales_checkout').on('sales').columns(['checkout_id']).execute();

  // Unlike order_lines, nothing but the id has a default: the writer must give the rates, togo and
  // kit_text explicitly, along with the line's amount.
  await db.schema
    .createTable('sale_lines')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('guest', 'text', (c) => c.notNull())
    .addColumn('quantity_milli', 'integer', (c) => c.notNull())
    .addColumn('unit_cents', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('tax_bp', 'integer', (c) => c.notNull())
    .addColumn('tip_bp', 'integer', (c) => c.notNull())
    .addColumn('togo', 'integer', (c) => c.notNull())
    .addColumn('kit_text', 'text', (c) => c.notNull())
    .addColumn('added_by', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sale_lines_sale').on('sale_lines').columns(['sale_id']).execute();

  await db.schema
    .createTable('sale_payments')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id'))
    .addColumn('method_id', 'integer', (c) => c.notNull().references('payment_methods.id'))
    .addColumn('method_name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('customer_id', 'integer')
    .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_id', 'integer')
    .addColumn('authorised_by', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sale_payments_sale').on('sale_payments').columns(['sale_id']).execute();

  // A void describes itself in detail and amount_cents and holds no id of the line or payment it
  // concerns, so it remains readable once that row is deleted. authorised_by and done_by are
  // separate because the two can be different people.
  await db.schema
    .createTable('check_voids')
    .addColumn('id', 'integer', pieces.serial)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_tables.id'))
    .addColumn('checkout_id', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('authorised_by', 'integer', (c) => c.notNull())
    .addColumn('done_by', 'integer', (c) => c.notNull())
    .addColumn('done_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to sales go before sales itself, since an engine enforcing foreign keys
  // refuses to drop a table still referred to. Keep that order when adding a table.
  for (const t of ['check_voids', 'sale_payments', 'sale_lines', 'sales', 'table_payments', 'card_transactions', 'order_lines']) {
    // Each table's indexes go with it, so they need no drop of their own. A missing table makes
    // the drop fail and ends the loop.
    await db.schema.dropTable(t).execute();
  }
}
