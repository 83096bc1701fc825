// One terminal's link to the back office: the request form the terminal sends and the answer read
// as the terminal reads it. A request that gets no readable answer is "unanswered": it may or may
// not have been carried out.
import { SentRequests } from '../../src/link/requests';
import { buildRequestBody, readResponseBody, type Param } from '../../src/protocol';

export interface Identity {
  IDUSUARIO: string;
  IDEMPRESA: string;
  IDTERMINAL: string;
  IDSESSAO: string;
  VERSAO: string;
}

export type Reply =
  | { answered: true; vars: Record<string, unknown> }
  | { answered: false; why: string; status?: number };

/** Long enough for a commit under load; short enough that a dead back office is noticed. */
const TIMEOUT_MS = 15_000;

const uniform = { next: () => Math.random() };

/**
 * Numbers a terminal's requests as the terminal does. A simulated terminal never sends a request
 * again (it reads its table back instead), so each is a new one: its number is none that the last
 * ones with its body had.
 */
export function requestNumbers(): (body: string) => number {
  const sent = new SentRequests();
  return (body) => sent.send(body, uniform).number;
}

export async function send(url: string, params: Param[], who: Identity, numberOf: (body: string) => number): Promise<Reply> {
  let res: Response;
  const body = buildRequestBody(params, who);
  try {
    res = await fetch(`${url}/ONLINE.QX?random=${numberOf(body)}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    return { answered: false, why: reason(error) };
  }
  let text: string;
  try {
    text = await res.text();
  } catch (error) {
    return { answered: false, why: reason(error), status: res.status };
  }
  if (res.status !== 200) return { answered: false, why: `HTTP ${res.status}`, status: res.status };
  try {
    return { answered: true, vars: Object.fromEntries(readResponseBody(text)) };
  } catch {
    return { answered: false, why: 'unreadable body', status: res.status };
  }
}

function reason(error: unknown): string {
  const cause = (error as { cause?: { code?: string } }).cause;
  return cause?.code ?? (error instanceof Error ? error.name : 'error');
}
