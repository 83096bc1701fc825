// Serves the built terminal and lets a test answer the server operations itself.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.webmanifest': 'application/manifest+json', '.png': 'image/png', '.svg': 'image/svg+xml', '.mjs': 'text/javascript',
};

/**
 * Holds one recorded POST. The raw `body` stays beside `params`, whose pairs keep the order and
 * any repeats of the body, which a plain object would lose.
 */
export interface ServedRequest {
  url: string;
  body: string;
  params: [string, string][];
}

/**
 * `requests` is the live array the handler pushes to, so a test that holds it sees later posts
 * without asking again.
 */
export interface TerminalServer {
  url: string;
  requests: ServedRequest[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (data += chunk));
    req.on('end', () => resolve(data));
  });
}

/**
 * Answers a POST ending in `/ONLINE.QX` from the `answer` callback and takes everything else as a
 * file under `dir`, with 404 when the read fails.
 */
export async function serveTerminal(answer: (req: ServedRequest) => string, dir = 'dist/terminal'): Promise<TerminalServer> {
  const requests: ServedRequest[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'POST' && path.endsWith('/ONLINE.QX')) {
      const body = await readBody(req);
      // An empty body splits into one empty piece, which the filter drops, so `params` is then an
      // empty list.
      const params = body.split('&').filter(Boolean).map((p) => {
        // Only the first `=` separates name from value: `A=1=2` gives `A` and `1=2`.
        const i = p.indexOf('=');
        return [decodeURIComponent(p.slice(0, i)), decodeURIComponent(p.slice(i + 1))] as [string, string];
      });
      const served = { url: req.url ?? '', body, params };
      // Recorded before `answer` runs, so the callback already finds its own request in the list.
      requests.push(served);
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
      res.end(answer(served));
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(normalize(dir))) {
      res.writeHead(404).end();
      return;
    }
    try {
      const content = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(content);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
