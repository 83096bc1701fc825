// What an operation handler gets and gives. A handler runs inside the one transaction of its
// request: it reads parameters by name, checks who is asking through the context, and returns
// the response variables to assign, in order. Throwing a Refusal rolls the transaction back and
// answers the operation's refusal (its flag at 0, or nothing at all).
import type { Json } from '../../src/protocol';
import type { Printer } from '../printing/printer';
import type { Db, Staff, TerminalRow, Tx } from '../store/schema';
import type { TapStatements } from '../store/statements';
import type { CheckCache } from './check/checkCache';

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
  /** The request's transaction. */
  db: Tx;
  params: Params;
  now: Date;
  /** The terminal named by IDTERMINAL, when it exists. */
  terminal: TerminalRow | null;
  /** The terminal or a refusal. */
  requireTerminal(): TerminalRow;
  /** The logged-in user: IDUSUARIO with the session ID handed out at its login on this terminal. */
  requireUser(): Promise<Staff>;
  /**
   * The user named by parameter `param` as authoriser of `action`: the logged-in user when they
   * hold the action, or a user who passed a PIN check for it on this terminal within two minutes.
   * Refuses otherwise.
   */
  requireAuthoriser(action: string, param: string): Promise<Staff>;
  /** Kitchen tickets, receipts and the drawer: every ticket is also kept in the spool folder. */
  printer: Printer;
  /** Folder of receipt documents served at /files/temp/. */
  filesDir: string;
  /**
   * Work to run once the transaction has committed (printing that waits for the printer); the
   * variables it returns are assigned after the handler's. A failure there is logged, not answered.
   */
  after(job: () => Promise<Answer | void>): void;
  /** What the operation's `before` returned. */
  prepared: unknown;
}

export type Handler = (ctx: Context) => Promise<Answer>;

interface OperationBase {
  /** The flag a refusal sets to 0: FSucesso or FPermitido; none for operations without a flag. */
  flag?: 'FSucesso' | 'FPermitido';
}

export interface QueryOperation extends OperationBase {
  /**
   * Slow work done before the transaction opens, so that it holds no one up (a PIN hash); what it
   * returns reaches `run` as `ctx.prepared`. It may read, never write, and may refuse.
   */
  before?: (db: Db, params: Params, now: Date) => Promise<unknown>;
  run: Handler;
}

/**
 * What an operation of every tap gets: the same request, with prepared statements run
 * synchronously in the request's one transaction instead of the query builder.
 */
export interface TapContext {
  params: Params;
  now: Date;
  taps: TapStatements;
  /** The checks as last built, by table and revision. */
  checks: CheckCache;
  /** The logged-in user's id, as Context.requireUser checks it. */
  requireUser(): number;
  /** The same check, and in the same statement the check revision of a table (null: no such table). */
  requireUserAndRevision(table: number | null): { user: number; revision: number | null };
  /** Work to run once the transaction has committed. */
  afterCommit(job: () => void): void;
}

export interface TapOperation extends OperationBase {
  /** True when it writes: its transaction takes the write lock from the start. */
  writes: boolean;
  tap: (ctx: TapContext) => Answer;
}

export type Operation = QueryOperation | TapOperation;

/** FPesquisa's records, and variables to assign before it. */
export interface SearchResult {
  also: Answer;
  records: Rec[];
}

/** A SEARCH by name: the records of FPesquisa. A refusal answers an empty list. */
export type Search = (ctx: Context) => Promise<Rec[] | SearchResult>;
