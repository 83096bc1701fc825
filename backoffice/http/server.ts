// The HTTP side: the operation endpoint, the terminal's files, the receipt documents, CORS and
// one log line per request.
import { isUtf8 } from 'node:buffer';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { dispatch, type Environment } from '../operations/dispatch';
import { writeAnswer } from './body';
import { readForm, UnreadableBody } from './form';
import { receiptFile, sendFile, terminalFile } from './static';

export const MAX_BODY = 1024 * 1024;

export interface HttpOptions extends Environment {
  terminalDir: string;
  /** Milliseconds for the log's durations. */
  clock: () => number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, HEAD, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

class TooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new TooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      if (isUtf8(all)) resolve(all.toString('utf8'));
      else reject(new UnreadableBody());
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8', extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store', ...extra });
  res.end(body);
}

/** "/ONLINE.QX", also with the doubled slash of a server address that ends in "/". */
function isEndpoint(path: string): boolean {
  return /^\/+ONLINE\.QX$/i.test(path);
}

export function createHandler(opts: HttpOptions): RequestListener {
  return (req, res) => {
    const started = opts.clock();
    let what = `${req.method ?? '?'} ${(req.url ?? '').split('?')[0].slice(0, 80)}`;
    res.on('finish', () => opts.log(`${what} ${res.statusCode} ${(opts.clock() - started).toFixed(1)}ms`));
    void handle(req, res).catch((error: unknown) => {
      opts.log(`${what} failed: ${error instanceof Error ? error.name : 'error'}`);
      if (!res.headersSent) send(res, 500, '');
      else res.destroy();
    });

    async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const path = (req.url ?? '/').split('?')[0];
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type' });
        res.end();
        return;
      }
      if (isEndpoint(path)) {
        if (req.method !== 'POST') return send(res, 405, '', undefined, { Allow: 'POST, OPTIONS' });
        let body: string;
        try {
          body = await readBody(req);
        } catch (error) {
          if (error instanceof TooLarge) return send(res, 413, '', undefined, { Connection: 'close' });
          if (error instanceof UnreadableBody) {
            what = 'POST ONLINE.QX (unreadable)';
            return send(res, 200, '');
          }
          throw error;
        }
        let form: Map<string, string>;
        try {
          form = readForm(body);
        } catch {
          what = 'POST ONLINE.QX (unreadable)';
          return send(res, 200, '');
        }
        const outcome = await dispatch(opts, form);
        what = `POST ONLINE.QX ${outcome.name}${outcome.refused ? ` refused (${outcome.refused})` : ''}`;
        return send(res, 200, writeAnswer(outcome.answer));
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, '', undefined, { Allow: 'GET, HEAD, POST, OPTIONS' });
      const head = req.method === 'HEAD';
      const receipt = /^\/files\/temp\/([^/]+)$/.exec(path);
      if (receipt) {
        if (!sendFile(res, receiptFile(opts.filesDir, receipt[1]), head)) send(res, 404, 'Not found');
        return;
      }
      if (path.startsWith('/files/')) return send(res, 404, 'Not found');
      if (!sendFile(res, terminalFile(opts.terminalDir, path), head)) send(res, 404, 'Not found');
    }
  };
}
