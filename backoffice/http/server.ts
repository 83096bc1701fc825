// The HTTP side: the operation endpoint, the terminal's files, the receipt documents, CORS and
// one log line per request.
import { isUtf8 } from 'node:buffer';
import { hash } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Tell } from '../operations/delivery';
import type { Arrival, Serve, Served } from '../operations/dispatch';
import { readRequestBody, UnreadableBody } from '../../src/protocol';
import { negotiate } from './encoding';
import { receiptFile, sendFile, TerminalFiles } from './static';

export const MAX_BODY = 1024 * 1024;

export interface HttpOptions {
  /** The operations, in this thread or in the store's own (storeThread.ts). */
  serve: Serve;
  terminalDir: string;
  /** The receipt documents' folder. */
  filesDir: string;
  log: (line: string) => void;
  /** Milliseconds for the log's durations. */
  clock: () => number;
  /** Hears what became of each kept answer: handed over to its connection, or lost with it. */
  tell?: Tell;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, HEAD, OPTIONS',
  'Access-Control-Max-Age': '86400',
};
const CORS_PAIRS = Object.entries(CORS).flat();

/**
 * Past the limit a body is still read, and thrown away, up to this much more: a client that is
 * still sending when the 413 is written gets a reset instead of the answer if we close on it.
 */
export const MAX_DRAIN = 8 * MAX_BODY;

class TooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY + MAX_DRAIN) {
      reject(new TooLarge());
      return;
    }
    // Null once the body is known to be too large: from then on it is only drained.
    let chunks: Buffer[] | null = declared > MAX_BODY ? null : [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (chunks && size > MAX_BODY) chunks = null;
      if (chunks) chunks.push(chunk);
      else if (size > MAX_BODY + MAX_DRAIN) {
        req.pause();
        reject(new TooLarge());
      }
    });
    req.on('end', () => {
      if (!chunks) {
        reject(new TooLarge());
        return;
      }
      const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      if (isUtf8(all)) resolve(all.toString('utf8'));
      else reject(new UnreadableBody('not UTF-8'));
    });
    req.on('error', reject);
  });
}

// The body goes out as bytes and the headers as a flat list: a string body would be measured
// and encoded twice, and a header object copied and walked, on every answer.
function send(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8', extra?: Record<string, string>): void {
  const body = Buffer.from(text);
  const headers = [...CORS_PAIRS, 'Content-Type', type, 'Content-Length', String(body.length), 'Cache-Control', 'no-store'];
  if (extra) headers.push(...Object.entries(extra).flat());
  res.writeHead(status, headers);
  res.end(body);
}

/** An operation's answer, compressed when the client takes it and it is big enough to pay. */
function sendAnswer(res: ServerResponse, { bytes, coding }: Served): void {
  const headers = [...CORS_PAIRS, 'Content-Type', 'text/plain; charset=utf-8', 'Content-Length', String(bytes.length), 'Cache-Control', 'no-store', 'Vary', 'Accept-Encoding'];
  if (coding) headers.push('Content-Encoding', coding);
  res.writeHead(200, headers);
  res.end(bytes);
}

/**
 * Tells whether the answer was handed over to the connection ('finish') or the connection closed
 * first: only then is the answer known never to have reached the client.
 */
function watchDelivery(res: ServerResponse, mark: NonNullable<Served['mark']>, tell: Tell): void {
  if (res.destroyed) {
    tell(mark, false);
    return;
  }
  let finished = false;
  res.once('finish', () => {
    finished = true;
    tell(mark, true);
  });
  res.once('close', () => {
    if (!finished) tell(mark, false);
  });
}

/** "/ONLINE.QX", also with the doubled slash of a server address that ends in "/". */
function isEndpoint(path: string): boolean {
  return /^\/+ONLINE\.QX$/i.test(path);
}

export function createHandler(opts: HttpOptions): RequestListener {
  const files = new TerminalFiles(opts.terminalDir);
  return (req, res) => {
    const started = opts.clock();
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'POST' && isEndpoint(path)) {
      void endpoint(opts, req, res, path, started);
      return;
    }
    const what = `${req.method ?? '?'} ${path.slice(0, 80)}`;
    res.on('finish', () => opts.log(`${what} ${res.statusCode} ${(opts.clock() - started).toFixed(1)}ms`));
    try {
      other(opts, files, req, res, path);
    } catch (error) {
      failed(opts, res, what, error);
    }
  };
}

function failed(opts: HttpOptions, res: ServerResponse, what: string, error: unknown): void {
  // The kind of failure and a database's error code say what went wrong, and carry no data.
  const code = typeof (error as { code?: unknown })?.code === 'string' ? ` ${(error as { code: string }).code.slice(0, 12)}` : '';
  opts.log(`${what} failed: ${error instanceof Error ? error.name : 'error'}${code}`);
  if (!res.headersSent) send(res, 500, '');
  else res.destroy();
}

/** POST to the operation endpoint; its log line is written once it has answered. */
async function endpoint(opts: HttpOptions, req: IncomingMessage, res: ServerResponse, path: string, started: number): Promise<void> {
  let what = `POST ${path.slice(0, 80)}`;
  try {
    what = await operation(opts, req, res, what);
  } catch (error) {
    failed(opts, res, what, error);
  }
  opts.log(`${what} ${res.statusCode} ${(opts.clock() - started).toFixed(1)}ms`);
}

/** Answers the request; resolves with what the log line names. */
async function operation(opts: HttpOptions, req: IncomingMessage, res: ServerResponse, what: string): Promise<string> {
  let body: string;
  let form: Map<string, string>;
  try {
    body = await readBody(req);
    form = readRequestBody(body);
  } catch (error) {
    if (error instanceof TooLarge) {
      send(res, 413, '', undefined, { Connection: 'close' });
      return what;
    }
    // Not an empty 200: the terminal would take the flags it holds from the last answer as this one's.
    if (error instanceof UnreadableBody) {
      send(res, 400, '');
      return `POST ONLINE.QX unreadable (${error.reason})`;
    }
    throw error;
  }
  const outcome = await opts.serve(form, req.socket.remoteAddress ?? '', arrival(req, body), negotiate(req.headers['accept-encoding']));
  // Not carried out for a reason of the back office's own: an HTTP error, which the terminal shows
  // as its connection message, staying where it is, rather than an answer it would take as done.
  if (outcome.failed) {
    // What did commit before the failure is answered to the request sent again.
    if (outcome.mark && opts.tell) opts.tell(outcome.mark, false);
    send(res, outcome.failed.status, '');
    return `POST ONLINE.QX ${outcome.name} failed (${outcome.failed.reason})`;
  }
  if (outcome.mark && opts.tell) watchDelivery(res, outcome.mark, opts.tell);
  sendAnswer(res, outcome);
  return `POST ONLINE.QX ${outcome.name}${outcome.note ? ` (${outcome.note})` : ''}${outcome.refused ? ` refused (${outcome.refused})` : ''}${outcome.repeated ? ' repeated' : ''}`;
}

/** The body's hash, which recognises a request sent again, with the request number for the record. */
function arrival(req: IncomingMessage, body: string): Arrival {
  const number = /[?&]random=(\d{1,6})(?:&|$)/.exec(req.url ?? '')?.[1] ?? '';
  return { number, hash: hash('sha256', body, 'base64url') };
}

/** Everything but a POST to the endpoint: CORS preflight, the terminal's files, receipts. */
function other(opts: HttpOptions, files: TerminalFiles, req: IncomingMessage, res: ServerResponse, path: string): void {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type' });
    res.end();
    return;
  }
  if (isEndpoint(path)) return send(res, 405, '', undefined, { Allow: 'POST, OPTIONS' });
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, '', undefined, { Allow: 'GET, HEAD, POST, OPTIONS' });
  const head = req.method === 'HEAD';
  // The doubled slash of a server address that ends in "/" names the same receipt.
  const receipt = /^\/+files\/temp\/([^/]+)$/.exec(path);
  if (receipt) {
    // The viewer fetches it from the terminal's own origin, which may not be this one.
    // Each receipt is made once and removed a day later: no cache keeps it.
    if (!sendFile(res, receiptFile(opts.filesDir, receipt[1]), head, { ...CORS, 'Cache-Control': 'no-store' })) send(res, 404, 'Not found');
    return;
  }
  if (/^\/+files\//.test(path)) return send(res, 404, 'Not found');
  if (!files.send(req, res, path, head)) send(res, 404, 'Not found');
}
