// Row types of the back office's tables, as Kysely sees them. Times are milliseconds since the
// epoch; money is integer cents; rates are basis points (8.25% is 825); flags are 0 or 1.
import type { Generated, Insertable, Kysely, Selectable } from 'kysely';
import type { Engine } from './engine';
import type { OrderTables } from './orderTables';

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  /** The screens' language code, "EN-US" or "ES-CO". */
  language: string;
}

export interface TerminalTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  created_at: number;
  /** The client address that registered it (migration 008); null for terminals made otherwise. */
  created_from: string | null;
}

/** One of the ten settings keys of a terminal, kept in the order they were given. */
export interface TerminalSettingTable {
  terminal_id: number;
  key: string;
  value: string;
  position: number;
}

export interface StaffTable {
  id: Generated<number>;
  company_id: number;
  /** The number typed into "User#". */
  number: string;
  name: string;
  /** scrypt$N$r$p$salt$hash, see operations/auth.ts. */
  pin_hash: string;
  role: string;
  active: number;
}

/** Every permission action with its button caption, in the order GETUSERPER lists them. */
export interface ActionTable {
  action: string;
  caption: string;
  position: number;
}

export interface PermissionTable {
  staff_id: number;
  action: string;
  granted: number;
}

export interface GroupTable {
  id: number;
  company_id: number;
  /** Null at the top level. */
  parent_id: number | null;
  name: string;
  color: string;
  /** Ids from the top-level group down to this one, joined by ":" (IDGERAL). */
  path: string;
  /** 0 at the top level, 1 for a subgroup (DESLOCAMENTO). */
  depth: number;
  position: number;
  /** Where the group's products are made, heading their tickets: "KITCHEN", "BAR" (migration 013). */
  print_station: Generated<string>;
}

export interface ProductTable {
  id: number;
  company_id: number;
  group_id: number;
  name: string;
  display: string;
  price_cents: number;
  tax_bp: number;
  /** The group's path (IDGERAL). */
  path: string;
  position: number;
  active: number;
}

export interface ModifierTable {
  id: number;
  product_id: number;
  display: string;
  price_cents: number;
  is_default: number;
  position: number;
}

export interface PlanTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  position: number;
}

/**
 * A table of the floor plans. Open state (opened_at, guests, printed, togo_name) is kept up to
 * date by the order operations; `extra` holds, as a JSON object, the fields SAVETABLE sent that
 * the back office does not know, so they go back out unchanged.
 */
export interface DiningTableTable {
  id: number;
  company_id: number;
  name: string;
  plan: string;
  pos_top: number;
  pos_left: number;
  width: number;
  height: number;
  color: string;
  guests: number;
  /** When the check was opened; null while the table is free. */
  opened_at: number | null;
  printed: number;
  /** "*" and a to-go customer's name, or "". */
  togo_name: string;
  extra: string;
}

export interface CustomerTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  phone: string;
  active: number;
}

export interface PaymentMethodTable {
  id: number;
  company_id: number;
  description: string;
  /** Above 0: the fixed amount the method tenders. */
  fixed_cents: number;
  needs_customer: number;
  autopaid: number;
  /** "CASH", "CREDITCARD", "VOUCHER", "ACCOUNT". */
  kind: string;
  position: number;
  active: number;
  /** 1 when a tender above what is owed gives the rest back as change (migration 011). */
  gives_change: Generated<number>;
}

export interface TipRateTable {
  id: number;
  company_id: number;
  description: string;
  rate_bp: number;
  selectable: number;
  position: number;
}

/** A cash session. A terminal has at most one open (closed_at null). */
export interface CheckoutTable {
  id: Generated<number>;
  company_id: number;
  number: number;
  terminal_id: number;
  operator_id: number;
  opened_by: number;
  opened_at: number;
  opening_cents: number;
  closed_at: number | null;
  closed_by: number | null;
  takeout_cents: number | null;
  change_cents: number | null;
  /** The number of the checkout's latest sale (migration 012). */
  sales_numbered: Generated<number>;
}

/** Cash put in (positive) or taken out (negative). */
export interface CashMovementTable {
  id: Generated<number>;
  checkout_id: number;
  amount_cents: number;
  reason: string;
  authorised_by: number;
  user_id: number;
  at: number;
}

export interface ClockEventTable {
  id: Generated<number>;
  staff_id: number;
  terminal_id: number;
  /** "in" or "out". */
  kind: string;
  at: number;
}

/** The login on a terminal: one per terminal, replaced by each login there. */
export interface SessionTable {
  terminal_id: number;
  staff_id: number;
  /** sha256 of the session ID handed out; the ID itself is never stored. */
  token_hash: string;
  created_at: number;
  /** The client address the login came from: requests from it are at this terminal's counter. */
  address: Generated<string>;
}

/** Every PIN check, for the lock-out after wrong PINs and for overrides moments before. */
export interface PinCheckTable {
  id: Generated<number>;
  terminal_id: number;
  staff_id: number | null;
  action: string;
  /** 0 for a wrong number or PIN: these count towards the lock-out. */
  pin_ok: number;
  /** 1 when the PIN was right and the user holds the action. */
  granted: number;
  at: number;
  /** The caller's client address (migration 008). */
  address: Generated<string>;
  /** The user SEQ named, right PIN or not. */
  named_staff: number | null;
  /** 1 when the caller is at the terminal's counter (see operations/auth.ts). */
  counter: Generated<number>;
  /** 1 while its PIN is being hashed: it counts as wrong until it ends. */
  pending: Generated<number>;
  /** sha256 of the session the check was asked in; a grant counts only within it. */
  session_hash: string | null;
  /** When the one request it authorised used the grant. */
  used_at: number | null;
}

/** One lock-out key (migration 008): a PIN check writes it first, so checks of one key take turns. */
export interface PinKeyTable {
  key: string;
  touched_at: number;
}

/** A table's check revision, kept by the engine's triggers on order_lines (migration 003). */
export interface CheckRevisionTable {
  table_id: number;
  revision: number;
}

/** The catalogue's one revision row, moved by the engine's triggers on groups, products and modifiers (migration 007). */
export interface CatalogueRevisionTable {
  id: number;
  revision: number;
}

export interface CoreTables {
  company: CompanyTable;
  terminals: TerminalTable;
  terminal_settings: TerminalSettingTable;
  staff: StaffTable;
  actions: ActionTable;
  permissions: PermissionTable;
  groups: GroupTable;
  products: ProductTable;
  modifiers: ModifierTable;
  plans: PlanTable;
  dining_tables: DiningTableTable;
  customers: CustomerTable;
  payment_methods: PaymentMethodTable;
  tip_rates: TipRateTable;
  checkouts: CheckoutTable;
  cash_movements: CashMovementTable;
  clock_events: ClockEventTable;
  sessions: SessionTable;
  pin_checks: PinCheckTable;
  pin_keys: PinKeyTable;
}

/** A ticket for the printer (migration 008): pending until `sent_at`. */
export interface PrintQueueTable {
  id: Generated<number>;
  company_id: Generated<number>;
  kind: string;
  body: string;
  /** 1 when the cash drawer opens with it. */
  kick: Generated<number>;
  queued_at: number;
  /** Times the printer did not take it. */
  attempts: Generated<number>;
  sent_at: number | null;
  /** Sends the printer took whole but did not close cleanly (migration 009). */
  unclosed: Generated<number>;
  /** When it was held after too many of those, never to be sent again. */
  held_at: number | null;
}

/** Who sends the queue to the printer, until when (migration 008). */
export interface PrintLeaseTable {
  name: string;
  holder: string;
  expires_at: number;
  /** Since when the holder has found the printer away; null while it answers (migration 009). */
  away_since: number | null;
  /** When the holder last tried the printer, by a ticket or a status request. */
  checked_at: number | null;
}

/** A terminal's last answer to one distinct request body (migration 008). */
export interface RequestAnswerTable {
  terminal_id: number;
  body_hash: string;
  /** The request number of the URL it came with. */
  number: string;
  /** The response body it was answered. */
  answer: string;
  answered_at: number;
  /** The session that asked (its token's hash): only that session gets the answer again. */
  session: string;
  /** What became of the answer: 0 handed over or on its way, 1 delivered, 2 lost (delivery.ts). */
  delivery: number;
  /** Names this answer among the body's later ones, for its delivery's mark. */
  ticket: string;
  /** The process that answered: its answers on their way are lost once it has stopped. */
  boot: string;
}

export interface Database extends CoreTables, OrderTables {
  check_revisions: CheckRevisionTable;
  print_queue: PrintQueueTable;
  print_lease: PrintLeaseTable;
  catalogue_revision: CatalogueRevisionTable;
  request_answers: RequestAnswerTable;
}

/** The database through the query builder (migrations, the seed, tests), with the engine that runs the operations. */
export type Db = Kysely<Database> & { readonly engine: Engine };

export type Staff = Selectable<StaffTable>;
export type TerminalRow = Selectable<TerminalTable>;
/** A terminal as a request knows it. */
export type Terminal = Pick<TerminalRow, 'id'>;
/** The logged-in user as a request knows them. */
export type User = Pick<Staff, 'id'>;
export type Checkout = Selectable<CheckoutTable>;
export type NewDiningTable = Insertable<DiningTableTable>;
