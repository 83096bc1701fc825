// Runs one request's operation in one transaction, then its after-commit work, and turns a
// refusal into its answer and a failure of the back office's own into an HTTP error.
import { SpoolError, type Printer } from '../printing/printer';
import type { ReceiptFolder } from '../printing/receipts';
import { writeResponseBody } from '../../src/protocol';
import { ReadyBody, type Coding } from './readyBody';
import type { CheckCache } from '../store/checkCache';
import type { ReadyAnswers } from '../store/readyAnswers';
import { map, type Tx } from '../store/engine';
import type { Db, Staff, Terminal, User } from '../store/schema';
import type { Offers } from '../store/settings';
import type { DiningTable } from '../store/tables';
import * as staff from '../store/staff';
import type { Asking } from '../store/staff';
import { authoriser, callerOf, sessionUser } from './auth';
import { readTableId } from './check/selectors';
import { idOf, paddedIdOf } from './ids';
import type { BuiltCheck } from './check/builtCheck';
import { operations, searches } from './index';
import type { AnswerMark } from '../store/answers';
import { answerOnce, answeredOnce, type Answerer } from './repeats';
import { Refusal, refuse, type Answer, type Context, type Params } from './types';

export interface Environment {
  db: Db;
  now: () => Date;
  printer: Printer;
  filesDir: string;
  receipts: ReceiptFolder;
  log: (line: string) => void;
  checks: CheckCache<BuiltCheck>;
  ready: ReadyAnswers<ReadyBody>;
  offers: Offers;
  /** This process, as its kept answers name it. */
  answerer: Answerer;
}

export interface Outcome {
  /** What the log names: the operation, and the search name for SEARCH. */
  name: string;
  /** The variables to write, or a whole answer as its bytes. */
  answer: Answer | ReadyBody;
  /** The refusal's reason for the log, when refused. */
  refused?: string;
  /** A request already carried out, answered again (repeats.ts). */
  repeated?: boolean;
  /** The kept answer, whose delivery the HTTP side tells (delivery.ts). */
  mark?: AnswerMark;
  /** What the operation added to its log line (Context.note). */
  note?: string;
  /** What kept the back office from carrying the request out: answered as an HTTP error, so that no terminal takes it as done. */
  failed?: Failure;
}

/** A failure of the back office's own (the spool, the disk, the database), as the log and the status say it. */
export interface Failure {
  /** 503 where what failed may come back (a full disk, a database away), 500 for a fault of the code. */
  status: 500 | 503;
  /** The kind of failure and its code: never its message, which may quote what the request carried. */
  reason: string;
}

export function failureOf(error: unknown): Failure {
  if (error instanceof SpoolError) return { status: 503, reason: error.message };
  const kind = error instanceof Error ? error.name : 'error';
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { status: 503, reason: `${kind} ${code.slice(0, 12)}` } : { status: 500, reason: kind };
}

/** How a request came: the number of its URL and its body's hash, which recognise a repeat. */
export interface Arrival {
  number: string;
  hash: string;
}

type Job = () => Promise<Answer | void>;

// Classes rather than objects of closures: a request makes one object, not one function per method.
class FormParams implements Params {
  constructor(private readonly form: Map<string, string>) {}

  get(name: string): string {
    const v = this.form.get(name);
    if (v === undefined) refuse(`missing ${name}`);
    return v;
  }

  opt(name: string, fallback = ''): string {
    return this.form.get(name) ?? fallback;
  }

  has(name: string): boolean {
    return this.form.has(name);
  }
}

class Request implements Context {
  readonly terminal: Terminal | null;
  readonly company: number;
  readonly table: DiningTable | null;
  readonly printer: Printer;
  readonly checks: CheckCache<BuiltCheck>;
  readonly ready: ReadyAnswers<ReadyBody>;
  readonly offers: Offers;
  readonly receipts: ReceiptFolder;
  #user: User | undefined;

  constructor(
    readonly db: Tx,
    env: Environment,
    readonly params: Params,
    readonly now: Date,
    private readonly asking: Asking,
    readonly prepared: unknown,
    private readonly jobs: Job[],
    readonly address: string,
    private readonly notes: string[],
  ) {
    this.terminal = asking.terminal;
    this.company = asking.company ?? 0;
    this.table = asking.table;
    this.printer = env.printer;
    this.checks = env.checks;
    this.ready = env.ready;
    this.offers = env.offers;
    this.receipts = env.receipts;
  }

  requireTerminal(): Terminal {
    return this.terminal ?? refuse('unknown terminal');
  }

  requireUser(): User {
    return (this.#user ??= sessionUser(this.asking, this.params));
  }

  requireAuthoriser(action: string, param: string, uses = true): Promise<Staff> {
    const who = this.params.get(param);
    const user = this.requireUser();
    return authoriser(this.db, this.company, this.requireTerminal(), user, this.asking.tokenHash, action, who, this.now.getTime(), uses);
  }

  requireLogin(): string {
    this.requireUser();
    return this.asking.tokenHash ?? refuse('no session');
  }

  after(job: Job): void {
    this.jobs.push(job);
  }

  note(text: string): void {
    this.notes.push(text);
  }
}

/** The operation's refusal: its flag at 0, an empty search result, or nothing. */
function refusalOf(op: string, flag: string | undefined): Answer {
  if (op === 'SEARCH') return { FPesquisa: [] };
  return flag ? { [flag]: 0 } : {};
}

// Every terminal sends its version ("1.3") and, once GETCONFTER has told it, the company; before
// that IDEMPRESA travels empty. Any readable version is served.
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const COMPANY = /^\d{0,15}$/;

/** The tables and the checkout a request names: the writers of each queue one after another. */
function lanesOf(form: Map<string, string>): string[] {
  const lanes: string[] = [];
  for (const name of ['IDMESA', 'IDMESAORIGEM', 'IDMESADESTINO']) {
    const id = readTableId(form.get(name) ?? '');
    if (id !== null) lanes.push(`table ${id}`);
  }
  // A sale takes its number from its checkout's row (store/sales.ts).
  const checkout = paddedIdOf(form.get('IDCAIXA') ?? '');
  if (checkout !== null) lanes.push(`checkout ${checkout}`);
  return lanes;
}

/** `from`: the client address the request came from, for the lock-outs and the registration cap; `arrival`: what recognises a request sent again. */
export async function dispatch(env: Environment, form: Map<string, string>, from = '', arrival?: Arrival): Promise<Outcome> {
  const address = callerOf(from);
  const op = form.get('QXONLINEPT') ?? '';
  const searchName = op === 'SEARCH' ? (form.get('NOMEPESQ') ?? '') : '';
  const name = op === 'SEARCH' ? `SEARCH ${/^[A-Z_]{1,20}$/.test(searchName) ? searchName : '?'}` : /^[A-Z_]{1,20}$/.test(op) ? op : '?';
  const operation = operations.get(op);
  const search = searches.get(searchName);
  if (op === 'SEARCH' ? !search : !operation) return { name, answer: refusalOf(op, undefined), refused: 'unknown operation' };

  const company = form.get('IDEMPRESA');
  if (!VERSION.test(form.get('VERSAO') ?? '')) return { name, answer: refusalOf(op, operation?.flag), refused: 'unreadable VERSAO' };
  if (company === undefined || !COMPANY.test(company)) return { name, answer: refusalOf(op, operation?.flag), refused: 'unreadable IDEMPRESA' };

  const params = new FormParams(form);
  const now = env.now();
  const engine = env.db.engine;
  const jobs: Job[] = [];
  const notes: string[] = [];
  let answer: Answer | ReadyBody;
  let repeated = false;
  let mark: AnswerMark | undefined;
  try {
    const prepared = operation?.before ? await operation.before({ params, now, address, read: (fn) => engine.transaction(false, fn), write: (fn, lanes) => engine.transaction(true, fn, lanes) }) : undefined;
    answer = await engine.transaction(operation?.writes ?? false, (db) =>
      map(staff.asking(db, idOf(params.opt('IDTERMINAL')), idOf(params.opt('IDUSUARIO')), readTableId(params.opt('IDMESA')), idOf(company)), (asking) => {
        if (asking.company === null || (company !== '' && Number(company) !== asking.company)) refuse('another company');
        // An engine may run this again after a conflict: only the last attempt's jobs are kept.
        jobs.length = 0;
        notes.length = 0;
        const ctx = new Request(db, env, params, now, asking, prepared, jobs, address, notes);
        // Before a login a terminal only registers and checks a PIN; everything else is for a session.
        if (!operation?.beforeLogin) ctx.requireUser();
        if (op === 'SEARCH') {
          return search!(ctx).then((result) =>
            result instanceof ReadyBody ? result : Array.isArray(result) ? { FPesquisa: result } : { ...result.also, FPesquisa: result.records },
          );
        }
        if (!arrival || !asking.terminal || !answeredOnce(op, params)) return operation!.run(ctx);
        const sent = { terminal: asking.terminal.id, session: asking.tokenHash ?? '', number: arrival.number, hash: arrival.hash };
        const repeat = operation!.repeat;
        return map(answerOnce(db, sent, env.answerer, now.getTime(), () => operation!.run(ctx), repeat && (() => repeat(ctx))), (once) => {
          repeated = once.repeated;
          mark = once.mark;
          return once.answer;
        });
      }),
      op === 'SEARCH' || operation?.reads ? [] : lanesOf(form),
      operation?.scoped ?? false,
    );
  } catch (error) {
    if (error instanceof Refusal) return { name, answer: refusalOf(op, operation?.flag), refused: error.reason };
    return { name, answer: {}, failed: failureOf(error) };
  }
  for (const job of jobs) {
    try {
      const more = await job();
      // An answer kept as bytes (a check, a search, a repeat) comes from operations that leave no variables for after the commit.
      if (more && !(answer instanceof ReadyBody)) answer = { ...answer, ...more };
    } catch (error) {
      // What it was to make (a receipt document) is not there: the terminal must not take it as made.
      const failed = failureOf(error);
      return { name, answer: {}, failed: { status: failed.status, reason: `after commit: ${failed.reason}` }, mark };
    }
  }
  const outcome: Outcome = repeated ? { name, answer, repeated } : { name, answer };
  if (mark) outcome.mark = mark;
  if (notes.length) outcome.note = notes.join('; ');
  return outcome;
}

/** An operation's answer as it goes out, with what the log says of it. */
export interface Served {
  name: string;
  refused?: string;
  repeated?: boolean;
  note?: string;
  /** Answered as an HTTP error with an empty body. */
  failed?: Failure;
  bytes: Uint8Array;
  /** The coding the bytes carry (null: as written). */
  coding: Coding | null;
  /** The kept answer these bytes are, whose delivery is to be told. */
  mark?: AnswerMark;
}

/** Runs a request's operation and writes its answer in the coding asked for. */
export type Serve = (form: Map<string, string>, from: string, arrival: Arrival | undefined, coding: Coding | null) => Promise<Served>;

/** The operations of `env`, run in this thread. */
export function serveWith(env: Environment): Serve {
  return async (form, from, arrival, coding) => {
    const outcome = await dispatch(env, form, from, arrival);
    if (outcome.failed) return { name: outcome.name, failed: outcome.failed, mark: outcome.mark, bytes: new Uint8Array(0), coding: null };
    const body = outcome.answer instanceof ReadyBody ? outcome.answer : new ReadyBody(Buffer.from(writeResponseBody(outcome.answer)));
    return { name: outcome.name, refused: outcome.refused, repeated: outcome.repeated, note: outcome.note, mark: outcome.mark, ...body.as(coding) };
  };
}
