// getajaxeval: every request to the server. Sends at once and returns; the completion applies
// the answer to the response variables and runs the caller's continuation in the same turn.
import type { HttpAnswer, HttpPort, RandomPort } from '../ports';
import { buildRequestBody, readResponseBody, type CommonParams, type Param } from '../protocol';
import { applyResponse } from './apply';
import { requestUrl } from './endpoint';
import type { SentRequest, SentRequests } from './requests';
import type { ResponseVars } from './vars';

/** What the link needs of the screen, so that it stays free of the DOM. */
export interface LinkHooks {
  /** A toast. */
  showMessage(text: string): void;
  /** The error hook: a toast of the failure's message and line. */
  reportError(error: unknown): void;
  /** Removes every busy overlay layer. */
  busyOff(): void;
}

/** The part of a terminal the link works with; a Terminal satisfies it. */
export interface LinkHost {
  vars: ResponseVars;
  session: { G_WS: string; G_IDUSERLOGADO: string; G_VERSAO: string };
  ports: { http: HttpPort; random: RandomPort };
  link: LinkHooks;
  /** The requests sent lately, which give a request sent again its number. */
  requests: SentRequests;
}

/** Who is asking and from where, read at the moment of sending. */
export function commonParams(host: LinkHost): CommonParams {
  return {
    IDUSUARIO: host.session.G_IDUSERLOGADO,
    IDEMPRESA: host.vars.F_IDEmpresa,
    IDTERMINAL: host.vars.G_IDTerminal,
    IDSESSAO: host.vars.G_IDSESSAO,
    VERSAO: host.session.G_VERSAO,
  };
}

// A failed request runs no continuation, so nothing else would lower the busy overlay its caller
// raised: lower it here, after the message, so the screen is usable again.
function failed(host: LinkHost, message: () => void): void {
  message();
  host.link.busyOff();
}

function complete(host: LinkHost, sent: SentRequest, answer: HttpAnswer, continuation: (() => void) | undefined): void {
  if (answer.status !== 200) {
    sent.ended(false);
    failed(host, () => host.link.showMessage('Erro connection: [' + answer.status + ']'));
    return;
  }
  try {
    applyResponse(host.vars, readResponseBody(answer.body));
  } catch (error) {
    sent.ended(false);
    failed(host, () => host.link.reportError(error));
    return;
  }
  sent.ended(true);
  if (!continuation) return;
  try {
    continuation();
  } catch (error) {
    host.link.reportError(error);
  }
}

/** Sends one request and returns at once; the continuation runs at most once, only on success. */
export function getajaxeval(host: LinkHost, params: readonly Param[], continuation?: () => void): void {
  const body = buildRequestBody(params, commonParams(host));
  const request = host.requests.send(body, host.ports.random);
  const url = requestUrl(host.session.G_WS, request.number);
  let sent: Promise<HttpAnswer>;
  try {
    sent = host.ports.http.post(url, body);
  } catch {
    // The port promises never to fail; should it anyway, it counts as an unreachable server.
    sent = Promise.resolve({ status: 0, body: '' });
  }
  sent.then(
    (answer) => complete(host, request, answer, continuation),
    () => complete(host, request, { status: 0, body: '' }, continuation),
  );
}
