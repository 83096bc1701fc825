// A small proxy between the terminal and the back office that makes the link slow or flaky on
// request: an answer delayed, a request lost on the way, an answer lost after the back office
// carried the request out, or an answer cut half-way. Every connection is closed after its answer,
// so that the browser never sends a request again by itself on a reused connection.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** The answer arrives this many milliseconds late. */
  | { delay: number }
  /** The request never reaches the back office; the connection closes with no answer. */
  | 'lost'
  /** The back office carries it out; its answer never arrives. */
  | 'dropped'
  /** The answer's headers and half its body arrive, then the connection closes. */
  | 'cut';

export interface Passed {
  op: string;
  url: string;
  body: string;
  fault?: Fault;
}

export interface FlakyLink {
  url: string;
  /** Every request to the endpoint that reached the proxy, in order. */
  requests: Passed[];
  /** The fault for the next requests of this operation, one each. */
  fault(op: string, ...faults: Fault[]): void;
  close(): Promise<void>;
}

const read = (stream: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

export async function flakyLink(target: string): Promise<FlakyLink> {
  const upstream = new URL(target);
  const faults = new Map<string, Fault[]>();
  const requests: Passed[] = [];
  const server: Server = createServer(async (req, res) => {
    const body = await read(req);
    const text = body.toString('utf8');
    const op = req.url?.includes('ONLINE.QX') ? (/^QXONLINEPT=([A-Z]+)/.exec(text)?.[1] ?? '') : '';
    const fault = op ? faults.get(op)?.shift() : undefined;
    if (op) requests.push({ op, url: req.url ?? '', body: text, fault });
    if (fault === 'lost') return req.socket.destroy();
    const answer = await new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>((resolve, reject) => {
      const out = forward(
        { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, host: upstream.host, connection: 'close' } },
        (r) => void read(r).then((b) => resolve({ status: r.statusCode ?? 502, headers: r.headers, body: b }), reject),
      );
      out.on('error', reject);
      out.end(body);
    }).catch(() => null);
    if (!answer || fault === 'dropped') return req.socket.destroy();
    if (typeof fault === 'object') await new Promise((r) => setTimeout(r, fault.delay));
    const headers = { ...answer.headers, connection: 'close', 'content-length': String(answer.body.length) };
    delete headers['transfer-encoding'];
    res.writeHead(answer.status, headers);
    if (fault === 'cut') {
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
      setTimeout(() => req.socket.destroy(), 50);
      return;
    }
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    fault(op, ...more) {
      faults.set(op, [...(faults.get(op) ?? []), ...more]);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
