/*
 * Runs getajaxeval against a scripted back office and records what the screen hooks and the
 * continuations do in one shared list. Each test makes a fresh host, sends, and waits on settle
 * for the completion. The order of the list shows whether a message came before the overlay was
 * lowered, or which request finished first. The response variables are checked beside it, because
 * a failed request must leave them as they were.
 */
import { describe, expect, it } from 'vitest';
import { getajaxeval, type LinkHost } from './ajax';
import { SentRequests } from './requests';
import { initialResponseVars } from './vars';
import { search } from './operations';
import { FakeBackOffice } from '../../test/support/fakeBackOffice';
import { FixedRandom } from '../../test/support/fakePorts';

function host(ws = 'http://pos:8080') {
  const events: string[] = [];
  const http = new FakeBackOffice();
  // A draw of 0.99 gives request number 10, since 0.99 * 11 = 10.89 is rounded down; the expected
  // URL relies on it.
  const random = new FixedRandom(0.99);
  const h: LinkHost = {
    vars: initialResponseVars(),
    session: { G_WS: ws, G_IDUSERLOGADO: '5', G_VERSAO: '1.3' },
    ports: { http, random },
    link: {
      showMessage: (text) => events.push(`toast ${text}`),
      reportError: (error) => events.push(`error ${(error as Error).name}`),
      busyOff: () => events.push('busy off'),
    },
    requests: new SentRequests(),
  };
  return { h, http, events, random };
}

/**
 * Promise callbacks already queued run before a zero timer fires, so awaiting this lets the
 * completion and its continuation finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getajaxeval', () => {
  it('posts to the address as stored, returns at once and runs the continuation after applying', async () => {
    const { h, http, events } = host();
    http.always('SEARCH', 'FPesquisa=[{"IDMESA":"1"}];F_IDEmpresa=3;');
    getajaxeval(h, search('MESAS', '*'), () => events.push(`continued with ${h.vars.FPesquisa.length} and ${h.vars.F_IDEmpresa}`));
    // Even with an answer ready, the completion runs from a promise callback, so nothing has
    // happened when the call returns.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['continued with 1 and 3']);
    expect(http.requests[0].url).toBe('http://pos:8080/ONLINE.QX?random=10');
    // IDEMPRESA is empty although the answer brings F_IDEmpresa=3: the body was built before that
    // answer was applied.
    expect(http.requests[0].body).toBe('QXONLINEPT=SEARCH&NOMEPESQ=MESAS&DIGITADO=*&IDUSUARIO=5&IDEMPRESA=&IDTERMINAL=&IDSESSAO=&VERSAO=1.3');
  });

  it('reads the common values at the moment of sending', async () => {
    const { h, http } = host();
    h.vars.G_IDSESSAO = 'abc';
    h.vars.G_IDTerminal = '9';
    getajaxeval(h, search('TIPS', '9'));
    // The first body is already built as text, so this change reaches the second request alone.
    h.session.G_IDUSERLOGADO = '-1';
    getajaxeval(h, search('TIPS', '9'));
    await settle();
    expect(http.requests.map((r) => [r.get('IDUSUARIO'), r.get('IDSESSAO'), r.get('IDTERMINAL')])).toEqual([['5', 'abc', '9'], ['-1', 'abc', '9']]);
  });

  // The first two rows stop at the status, so the FSucesso=1 in the 500 body is not even read. The
  // other two pass the status check and fail on the body, whose valid leading assignment must not
  // be applied on its own.
  it.each([
    ['a server error', { status: 500, body: 'FSucesso=1' }, ['toast Erro connection: [500]', 'busy off']],
    ['an unreachable server', { status: 0, body: '' }, ['toast Erro connection: [0]', 'busy off']],
    ['an unreadable body', 'FSucesso=1;FTotal="open', ['error ResponseFormatError', 'busy off']],
    ['a body with trailing garbage', 'FSucesso=1;}}', ['error ResponseFormatError', 'busy off']],
  ])('after %s applies nothing, runs no continuation and lowers the overlay', async (_, answer, expected) => {
    const { h, http, events } = host();
    http.always('SENDPRINTER', answer);
    getajaxeval(h, [['QXONLINEPT', 'SENDPRINTER']], () => events.push('continued'));
    await settle();
    expect(events).toEqual(expected);
    expect(h.vars).toEqual(initialResponseVars());
  });

  it('treats a port that throws as an unreachable server', async () => {
    const { h, events } = host();
    // This throws before any promise exists, so a rejection handler could not catch it; the try
    // around post turns it into status 0.
    h.ports.http = { post: () => { throw new Error('boom'); } };
    getajaxeval(h, [['QXONLINEPT', 'GETMESA']], () => events.push('continued'));
    await settle();
    expect(events).toEqual(['toast Erro connection: [0]', 'busy off']);
  });

  it('runs the continuation of an answer that assigns nothing', async () => {
    const { h, events } = host();
    getajaxeval(h, [['QXONLINEPT', 'OPENGAVETA']], () => events.push('continued'));
    await settle();
    expect(events).toEqual(['continued']);
  });

  it('reports a failing continuation through the error hook and leaves what it applied', async () => {
    const { h, http, events } = host();
    http.always('GETMESA', 'FTotal="Total<br>4.00"');
    getajaxeval(h, [['QXONLINEPT', 'GETMESA']], () => {
      throw new TypeError('bad');
    });
    await settle();
    // No "busy off" is expected: the request already counts as a success, and the catch around the
    // continuation calls reportError alone.
    expect(events).toEqual(['error TypeError']);
    expect(h.vars.FTotal).toBe('Total<br>4.00');
  });

  it('completes requests in the order their answers arrive, each with its own continuation', async () => {
    const { h, http, events } = host();
    http.holdAnswers();
    http.once('GETMESA', 'FTotal="first"').once('GETMESA', 'FTotal="second"');
    getajaxeval(h, [['QXONLINEPT', 'GETMESA']], () => events.push(`1 saw ${h.vars.FTotal}`));
    getajaxeval(h, [['QXONLINEPT', 'GETMESA']], () => events.push(`2 saw ${h.vars.FTotal}`));
    // Index 1 is the second request, so its answer overtakes the first.
    http.release(1);
    await settle();
    http.release();
    await settle();
    expect(events).toEqual(['2 saw second', '1 saw first']);
    // The last answer to arrive wins, not the last request sent.
    expect(h.vars.FTotal).toBe('first');
  });
});
