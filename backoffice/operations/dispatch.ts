// Runs one request's operation in one transaction and turns a refusal into its answer.
import { sql } from 'kysely';
import type { Printer } from '../printing/printer';
import type { Db, Staff, TerminalRow } from '../store/schema';
import type { TapStatements } from '../store/statements';
import { authoriser, idOf, sessionUser, sessionUserId } from './auth';
import type { CheckCache } from './check/checkCache';
import { operations, searches } from './index';
import { Refusal, refuse, type Answer, type Context, type Params, type TapContext, type TapOperation } from './types';

export interface Environment {
  db: Db;
  now: () => Date;
  printer: Printer;
  filesDir: string;
  log: (line: string) => void;
  checks: CheckCache;
}

export interface Outcome {
  /** What the log names: the operation, and the search name for SEARCH. */
  name: string;
  answer: Answer;
  /** The refusal's reason for the log, when refused. */
  refused?: string;
}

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

class TapRequest implements TapContext {
  readonly taps: TapStatements;
  readonly checks: CheckCache;
  readonly jobs: (() => void)[] = [];
  private readonly terminalId: number | null;

  constructor(env: Environment, readonly params: Params, readonly now: Date) {
    this.taps = env.db.taps;
    this.checks = env.checks;
    this.terminalId = idOf(params.opt('IDTERMINAL'));
  }

  requireUser(): number {
    return sessionUserId(this.terminalId, this.params, (user) => this.taps.session(this.terminalId!, user));
  }

  requireUserAndRevision(table: number | null): { user: number; revision: number | null } {
    let revision: number | null = null;
    const user = sessionUserId(this.terminalId, this.params, (u) => {
      const row = this.taps.sessionAndRevision(this.terminalId!, u, table);
      revision = row?.revision ?? null;
      return row;
    });
    return { user, revision };
  }

  afterCommit(job: () => void): void {
    this.jobs.push(job);
  }
}

/** The operation's refusal: its flag at 0, an empty search result, or nothing. */
function refusalOf(op: string, flag: string | undefined): Answer {
  if (op === 'SEARCH') return { FPesquisa: [] };
  return flag ? { [flag]: 0 } : {};
}

export async function dispatch(env: Environment, form: Map<string, string>): Promise<Outcome> {
  const op = form.get('QXONLINEPT') ?? '';
  const searchName = op === 'SEARCH' ? (form.get('NOMEPESQ') ?? '') : '';
  const name = op === 'SEARCH' ? `SEARCH ${/^[A-Z_]{1,20}$/.test(searchName) ? searchName : '?'}` : /^[A-Z_]{1,20}$/.test(op) ? op : '?';
  const operation = operations.get(op);
  const search = searches.get(searchName);
  if (op === 'SEARCH' ? !search : !operation) return { name, answer: refusalOf(op, undefined), refused: 'unknown operation' };

  const params = new FormParams(form);
  const now = env.now();
  if (operation && 'tap' in operation) return tap(env, operation, name, params, now);
  const jobs: (() => Promise<Answer | void>)[] = [];
  let answer: Answer;
  try {
    const prepared = operation?.before ? await operation.before(env.db, params, now) : undefined;
    answer = await env.db.transaction().execute(async (db) => {
      const terminalId = idOf(params.opt('IDTERMINAL'));
      const terminal: TerminalRow | null = terminalId === null ? null : ((await db.selectFrom('terminals').selectAll().where('id', '=', terminalId).executeTakeFirst()) ?? null);
      let user: Promise<Staff> | undefined;
      const ctx: Context = {
        db,
        params,
        now,
        terminal,
        requireTerminal: () => terminal ?? refuse('unknown terminal'),
        requireUser: () => (user ??= sessionUser(db, terminal, params)),
        requireAuthoriser: async (action, param) => {
          const who = params.get(param);
          return authoriser(db, ctx.requireTerminal(), await ctx.requireUser(), action, who, now.getTime());
        },
        printer: env.printer,
        filesDir: env.filesDir,
        after: (job) => void jobs.push(job),
        prepared,
      };
      if (op !== 'SEARCH') return operation!.run(ctx);
      const result = await search!(ctx);
      return Array.isArray(result) ? { FPesquisa: result } : { ...result.also, FPesquisa: result.records };
    });
  } catch (error) {
    if (error instanceof Refusal) return { name, answer: refusalOf(op, operation?.flag), refused: error.reason };
    throw error;
  }
  for (const job of jobs) {
    try {
      const more = await job();
      if (more) answer = { ...answer, ...more };
    } catch (error) {
      env.log(`${name}: after commit: ${error instanceof Error ? error.name : 'error'}`);
    }
  }
  return { name, answer };
}

/** An operation of every tap: prepared statements, synchronously, in one transaction. */
async function tap(env: Environment, operation: TapOperation, name: string, params: Params, now: Date): Promise<Outcome> {
  const ctx = new TapRequest(env, params, now);
  let answer: Answer;
  try {
    // A query-builder transaction awaiting its next query holds the connection: wait for it.
    answer = ctx.taps.busy ? await env.db.connection().execute(async () => runTap(operation, ctx)) : runTap(operation, ctx);
  } catch (error) {
    if (error instanceof Refusal) return { name, answer: refusalOf('', operation.flag), refused: error.reason };
    throw error;
  }
  for (const job of ctx.jobs) job();
  return { name, answer };
}

function runTap(operation: TapOperation, ctx: TapRequest): Answer {
  return ctx.taps.transaction(operation.writes, () => operation.tap(ctx));
}

/** A cheap query that proves the database answers. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
