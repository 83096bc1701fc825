// What an operation handler gets and gives. A handler runs inside the one transaction of its
// request: it reads parameters by name, checks who is asking through the context, reads and
// writes through the store's functions, and returns the response variables to assign, in order.
// Throwing a Refusal rolls the transaction back and answers the operation's refusal (its flag at
// 0, or nothing at all).
import type { Json } from '../../src/protocol';
import type { Printer } from '../printing/printer';
import type { ReceiptFolder } from '../printing/receipts';
import type { ReadyBody } from './readyBody';
import type { CheckCache } from '../store/checkCache';
import type { ReadyAnswers } from '../store/readyAnswers';
import type { Maybe, Tx } from '../store/engine';
import type { Staff, Terminal, User } from '../store/schema';
import type { Offers } from '../store/settings';
import type { DiningTable } from '../store/tables';
import type { BuiltCheck } from './check/builtCheck';

/** A record of a list the terminal keeps: upper-case fields, texts or numbers, in order. */
export type Rec = Record<string, string | number>;

/** Response variables to assign, in insertion order (names are never integer-like). */
export type Answer = Record<string, Json>;

/** The server's refusal of a request; the reason goes to the log, never to the terminal. */
export class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'Refusal';
  }
}

export function refuse(reason: string): never {
  throw new Refusal(reason);
}

/** The request's parameters, read by name. */
export interface Params {
  /** The value as sent; refuses the request when the parameter is missing. */
  get(name: string): string;
  /** The value as sent, or `fallback` when it is missing. */
  opt(name: string, fallback?: string): string;
  has(name: string): boolean;
}

export interface Context {
  /** The request's transaction: what the store functions take. */
  db: Tx;
  params: Params;
  now: Date;
  /** The terminal named by IDTERMINAL, when it exists. */
  terminal: Terminal | null;
  /**
   * The company the request is served in: its terminal's (see store/staff.ts `asking`). Every store
   * function that reaches the company's rows other than through this terminal takes it.
   */
  company: number;
  /** The table named by IDMESA, as this operation found it, with the revision its check had then, when it exists. */
  table: DiningTable | null;
  /** The terminal or a refusal. */
  requireTerminal(): Terminal;
  /** The logged-in user: IDUSUARIO with the session ID handed out at its login on this terminal. */
  requireUser(): User;
  /**
   * The user named by parameter `param` as authoriser of `action`: the logged-in user when they
   * hold the action, or a user who passed a PIN check for it on this terminal within two minutes
   * and this login, whose grant this uses up (see SCREEN_GRANTS in auth.ts) unless `uses` is false
   * (a list shown before the action it authorises). Refuses otherwise.
   */
  requireAuthoriser(action: string, param: string, uses?: boolean): Promise<Staff>;
  /** The logged-in user's session (see requireUser), as the hash grants are kept under. */
  requireLogin(): string;
  /** The client address the request came from. */
  address: string;
  /** Kitchen tickets, receipts and the drawer: every ticket is also kept in the spool folder. */
  printer: Printer;
  /** The tables' checks as last built. */
  checks: CheckCache<BuiltCheck>;
  /** Whole answers as last built, per company and catalogue revision. */
  ready: ReadyAnswers<ReadyBody>;
  /** The catalogue's products as an add reads them, per revision. */
  offers: Offers;
  /** Receipt documents, made after the commit: making one holds no transaction. */
  receipts: ReceiptFolder;
  /**
   * Work to run once the transaction has committed (what must not be rolled back into); the
   * variables it returns are assigned after the handler's. A failure there answers an HTTP error.
   */
  after(job: () => Promise<Answer | void>): void;
  /** Adds to the request's log line what it must tell of who did what (never a secret). */
  note(text: string): void;
  /** What the operation's `before` returned. */
  prepared: unknown;
}

/** What an operation's `before` gets: the request, and reads in a transaction of their own. */
export interface BeforeContext {
  params: Params;
  now: Date;
  /** The client address the request came from. */
  address: string;
  read<T>(fn: (db: Tx) => Promise<T>): Promise<T>;
  /** A write in a transaction of its own, committed before the request's (a PIN check counted before its hash). */
  write<T>(fn: (db: Tx) => Promise<T>, lanes?: readonly string[]): Promise<T>;
}

/** Answers at once when the store did (SQLite), so that the transaction can commit at once; a whole answer may come as its bytes. */
export type Handler = (ctx: Context) => Maybe<Answer | ReadyBody>;

export interface Operation {
  /** Served without a login's session: the registration and the PIN check. Every other operation and search needs one. */
  beforeLogin?: boolean;
  /** The flag a refusal sets to 0: FSucesso or FPermitido; none for operations without a flag. */
  flag?: 'FSucesso' | 'FPermitido';
  /** True for the operations of every tap that write: the transaction takes the write lock from the start. */
  writes?: boolean;
  /** True for those that only read the table they name: they need not queue behind its writers. */
  reads?: boolean;
  /**
   * True for those that read nothing another transaction could change under them but in the lanes
   * they queue in (the tables and the checkout they name; dispatch.ts), or what no one changes once
   * written (a sale): queued behind the other writers, a snapshot is enough. A grant used up is
   * safe too: two uses of one grant both update its row, and the later fails on it and runs again.
   * A count or a check across what no lane covers (a checkout's number, an open checkout per
   * terminal, a clock event after the last one) is not.
   */
  scoped?: boolean;
  /**
   * Slow work done before the transaction opens, so that it holds no one up (a PIN hash); what it
   * returns reaches `run` as `ctx.prepared`. It may read, write what must count before the work
   * (a PIN check about to be hashed), and refuse.
   */
  before?: (ctx: BeforeContext) => Promise<unknown>;
  run: Handler;
  /**
   * How a repeat of a request already carried out is answered (repeats.ts), for operations whose
   * answer is only a view of what they changed: that view as it stands now, so that no copy of a
   * long check is kept for every add. Without it a repeat gets the very bytes answered before.
   */
  repeat?: Handler;
}

/** FPesquisa's records, and variables to assign before it. */
export interface SearchResult {
  also: Answer;
  records: Rec[];
}

/** A SEARCH by name: the records of FPesquisa, or the whole answer as kept. A refusal answers an empty list. */
export type Search = (ctx: Context) => Promise<Rec[] | SearchResult | ReadyBody>;
