// Row types of the order tables (order lines, their modifiers, payments, sales, card
// transactions), created by migration 002. Each table is added here as a member.
import type { Generated } from 'kysely';

/** A line of a table's open check. `guest` is "ALL", a guest number, or "*" and a to-go name. */
export interface OrderLineTable {
  id: Generated<number>;
  table_id: number;
  guest: string;
  product_id: number;
  product_name: string;
  quantity_milli: number;
  /** Product price plus the chosen modifiers' prices, when the line was added. */
  unit_cents: number;
  tax_bp: number;
  /** The tip rate a pre-ticket set for the line's guest. */
  tip_bp: Generated<number>;
  /** "tosend" or "sent". */
  kitchen: Generated<string>;
  togo: Generated<number>;
  /** The to-go customer's name, without the "*". */
  togo_name: Generated<string>;
  /** JSON array of the chosen modifiers' ids. */
  modifiers: Generated<string>;
  instructions: Generated<string>;
  /** Modifiers and instructions as the check shows them, lines joined by <br>. */
  kit_text: Generated<string>;
  added_by: number;
  added_at: number;
  sent_at: number | null;
}

/** A card charge: the number masked to its first six and last four digits at most. */
export interface CardTransactionTable {
  id: Generated<number>;
  terminal_id: number;
  table_id: number;
  sale_id: number | null;
  card_mask: string;
  auth: string;
  approved: number;
  amount_cents: number;
  tip_cents: Generated<number>;
  user_id: number;
  created_at: number;
  voided_at: number | null;
  tip_by: number | null;
  tip_at: number | null;
}

/** A payment taken on an open check; `guest` is "*" for the whole table. */
export interface TablePaymentTable {
  id: Generated<number>;
  table_id: number;
  guest: string;
  method_id: number;
  method_name: string;
  amount_cents: number;
  customer_id: number | null;
  customer_name: Generated<string>;
  card_id: number | null;
  authorised_by: number;
  taken_by: number;
  taken_at: number;
}

export interface SaleTable {
  id: Generated<number>;
  terminal_id: number;
  checkout_id: number;
  /** The sale's number within its checkout. */
  number: number;
  table_id: number;
  table_name: string;
  guest: string;
  subtotal_cents: number;
  tax_cents: number;
  tips_cents: number;
  total_cents: number;
  paid_cents: number;
  change_cents: number;
  seller_id: number;
  saved_by: number;
  saved_at: number;
  /** Who authorised a sale whose total is below zero, a refund (migration 011). */
  refund_by: Generated<number | null>;
  /** When the drawer opened with the sale's receipt (migration 011). */
  drawer_at: Generated<number | null>;
  /** When the sale's receipt first went to paper: every later one is a copy (migration 013). */
  printed_at: Generated<number | null>;
}

export interface SaleLineTable {
  id: Generated<number>;
  sale_id: number;
  product_id: number;
  product_name: string;
  guest: string;
  quantity_milli: number;
  unit_cents: number;
  amount_cents: number;
  tax_bp: number;
  tip_bp: number;
  togo: number;
  kit_text: string;
  added_by: number;
}

export interface SalePaymentTable {
  id: Generated<number>;
  sale_id: number;
  method_id: number;
  method_name: string;
  amount_cents: number;
  customer_id: number | null;
  customer_name: Generated<string>;
  card_id: number | null;
  authorised_by: number;
}

/** Voided lines and payments and cancelled checks, with who authorised them. */
export interface CheckVoidTable {
  id: Generated<number>;
  /** "item", "payment" or "check". */
  kind: string;
  table_id: number;
  checkout_id: number | null;
  detail: string;
  amount_cents: number;
  authorised_by: number;
  done_by: number;
  done_at: number;
}

export interface OrderTables {
  order_lines: OrderLineTable;
  card_transactions: CardTransactionTable;
  table_payments: TablePaymentTable;
  sales: SaleTable;
  sale_lines: SaleLineTable;
  sale_payments: SalePaymentTable;
  check_voids: CheckVoidTable;
}
