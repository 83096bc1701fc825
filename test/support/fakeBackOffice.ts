import type { HttpAnswer, HttpPort } from '../../src/ports';
import { readRequestBody, writeResponseBody, type Json } from '../../src/protocol';

export interface RecordedRequest {
  url: string;
  body: string;
  /** The operation (QXONLINEPT). */
  op: string;
  /** Decoded parameters in order. */
  params: [string, string][];
  /** The first value of a parameter, decoded. */
  get(name: string): string | undefined;
}

type Answer = string | HttpAnswer | ((req: RecordedRequest) => string | HttpAnswer);

/** Writes a response body in the back office's form. */
export function responseBody(vars: Record<string, unknown>): string {
  return writeResponseBody(vars as Record<string, Json>);
}

/** The parameters as the back office reads them; a body it could not read names no operation. */
function decode(body: string): [string, string][] {
  try {
    return [...readRequestBody(body)];
  } catch {
    return [];
  }
}

/**
 * A recording back office: keeps the requests in order and answers from per-test scripts.
 * By default a request completes on the next turn; `holdAnswers()` keeps them until `release()`.
 */
export class FakeBackOffice implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, Answer[]>();
  private defaults = new Map<string, Answer>();
  private held: (() => void)[] | null = null;

  /** Answers the next request of this operation (or SEARCH:NAME) with this, once. */
  once(op: string, answer: Answer | Record<string, unknown>): this {
    const list = this.scripts.get(op) ?? [];
    list.push(this.normalise(answer));
    this.scripts.set(op, list);
    return this;
  }

  /** Answers every request of this operation (or SEARCH:NAME) with this, unless a `once` is queued. */
  always(op: string, answer: Answer | Record<string, unknown>): this {
    this.defaults.set(op, this.normalise(answer));
    return this;
  }

  holdAnswers(): void {
    this.held = [];
  }

  /** Completes held requests: all, or the one at that index of those still held. */
  release(index?: number): void {
    if (!this.held) return;
    if (index === undefined) {
      const all = this.held;
      this.held = [];
      all.forEach((go) => go());
    } else {
      const [go] = this.held.splice(index, 1);
      go?.();
    }
  }

  ops(): string[] {
    return this.requests.map((r) => (r.op === 'SEARCH' ? `SEARCH:${r.get('NOMEPESQ')}` : r.op));
  }

  last(op?: string): RecordedRequest {
    const list = op ? this.requests.filter((r) => r.op === op || `SEARCH:${r.get('NOMEPESQ')}` === op) : this.requests;
    const req = list[list.length - 1];
    if (!req) throw new Error(`no request ${op ?? ''}`);
    return req;
  }

  clear(): void {
    this.requests.length = 0;
  }

  post(url: string, body: string): Promise<HttpAnswer> {
    const params = decode(body);
    const req: RecordedRequest = {
      url,
      body,
      op: params[0]?.[1] ?? '',
      params,
      get: (name) => params.find(([n]) => n === name)?.[1],
    };
    this.requests.push(req);
    const answer = this.answerFor(req);
    return new Promise((resolve) => {
      const go = () => resolve(typeof answer === 'function' ? toHttp(answer(req)) : toHttp(answer));
      if (this.held) this.held.push(go);
      else queueMicrotask(go);
    });
  }

  private answerFor(req: RecordedRequest): Answer {
    const keys = req.op === 'SEARCH' ? [`SEARCH:${req.get('NOMEPESQ')}`, 'SEARCH'] : [req.op];
    for (const key of keys) {
      const queued = this.scripts.get(key);
      if (queued?.length) return queued.shift()!;
    }
    for (const key of keys) {
      const fallback = this.defaults.get(key);
      if (fallback !== undefined) return fallback;
    }
    return '';
  }

  private normalise(answer: Answer | Record<string, unknown>): Answer {
    if (typeof answer === 'string' || typeof answer === 'function') return answer;
    if ('status' in answer && 'body' in answer && typeof answer.status === 'number') return answer as HttpAnswer;
    return responseBody(answer as Record<string, unknown>);
  }
}

function toHttp(answer: string | HttpAnswer): HttpAnswer {
  return typeof answer === 'string' ? { status: 200, body: answer } : answer;
}
