/*
 * Checks that slow or numerous connections cannot keep the server from answering others, and that
 * the settings for this are read and refused correctly. Clients on different loopback addresses
 * hold unfinished requests open while a separate login shows who is still served. The app and the
 * sockets are shared by the helpers, so a test must open the app before it holds or posts
 * anything.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../app';
import { readLimits } from '../config';
import { openTestApp, type TestApp } from '../testkit';

const login = 'QXONLINEPT=CHECKPERMISSAO&SEQ=1&PIN=1234&ACAO=POS_LOGIN&IDUSUARIO=&IDEMPRESA=&IDTERMINAL=1&IDSESSAO=&VERSAO=1.3';

let t: TestApp;
const sockets: Socket[] = [];
afterEach(async () => {
  // Emptying the list while destroying its sockets leaves none for the next test, and no held
  // client is still connected when the app closes.
  for (const s of sockets.splice(0)) s.destroy();
  await t.close();
});

/**
 * Stores the app where the port lookup and the clean-up find it; a test names only the limits it
 * is about.
 */
const open = (limits: Partial<ConnectionLimits>) => openTestApp(undefined, undefined, limits).then((app) => (t = app));
const port = () => Number(new URL(t.url).port);

interface Held {
  socket: Socket;
  /** Resolves with what the server wrote before it closed the connection, or "open" after 3 s. */
  closed: Promise<string>;
}

/** A connection from `from` on loopback that sends `start` and then nothing. */
async function hold(from: string, start = 'POST /ONLINE.QX HTTP/1.1\r\nHost: x\r\n'): Promise<Held> {
  // The local address is what the server sees as the client's, so one machine can play several.
  // This needs a system where all of 127.x.x.x is loopback, as on Linux.
  const socket = connect({ host: '127.0.0.1', port: port(), localAddress: from });
  sockets.push(socket);
  let got = '';
  socket.on('data', (d: Buffer) => (got += d.toString()));
  // Set up before the connection is awaited, so an immediate close is not missed. An empty string
  // means the server closed without writing a byte.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(got));
    setTimeout(() => resolve('open'), 3000).unref();
  });
  // Without a listener a reset would be thrown as an uncaught error; "close" follows it anyway and
  // settles the promise.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(start);
  return { socket, closed };
}

/** A login from `from` on a connection of its own; resolves with the status or the error's code. */
function post(from: string): Promise<number | string> {
  return new Promise((resolve) => {
    // No shared agent, so each login opens a new connection and is counted as one, instead of
    // reusing a connection kept alive.
    const req = request({ host: '127.0.0.1', port: port(), path: '/ONLINE.QX', method: 'POST', localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    req.end(login);
  });
}

const stillOpen = (held: Held[]) => Promise.race([Promise.all(held.map((h) => h.closed)).then(() => false), new Promise((r) => setTimeout(() => r(true), 100))]);

describe('connection limits', () => {
  it('one address holding its cap of connections has more closed at once, and the others are still answered', async () => {
    await open({ perAddress: 3 });
    const held = [await hold('127.0.0.1'), await hold('127.0.0.1'), await hold('127.0.0.1')];
    const extra = await hold('127.0.0.1');
    // Connections over the cap are dropped without any HTTP answer, which is why the login below
    // sees a reset and not a status.
    expect(await extra.closed).toBe('');
    expect(await post('127.0.0.1')).toBe('ECONNRESET');
    expect(await post('127.0.0.2')).toBe(200);
    expect(await stillOpen(held)).toBe(true);
    held[0].socket.destroy();
    await held[0].closed;
    // The client's side closes first; the server needs a moment to notice and lower its count.
    await new Promise((r) => setTimeout(r, 50));
    expect(await post('127.0.0.1')).toBe(200);
  });

  it('beyond the open connections in all, a new one is closed and the server answers once they go', async () => {
    await open({ maxConnections: 4 });
    // Four different addresses, so that the total is what runs out and not the cap of a single
    // address.
    const held = [await hold('127.0.0.2'), await hold('127.0.0.3'), await hold('127.0.0.4'), await hold('127.0.0.5')];
    expect(await (await hold('127.0.0.6')).closed).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    await new Promise((r) => setTimeout(r, 50));
    expect(await post('127.0.0.6')).toBe(200);
  });

  // The first never sends the blank line that ends the headers, so the headers' time runs out. The
  // second completes them, promises 1000 bytes and sends 11, so only the time for the whole
  // request can end it.
  it.each([
    ['headers that never end', 'POST /ONLINE.QX HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never ends', 'POST /ONLINE.QX HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nQXONLINEPT='],
  ])('%s: the connection is answered 408 and closed when its time is up', async (_, start) => {
    await open({ headersTimeoutMs: 200, requestTimeoutMs: 300 });
    const slow = await hold('127.0.0.1', start);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(await post('127.0.0.1')).toBe(200);
  });
});

describe('connection settings', () => {
  it('keep connections below the open file limit by default and refuse a cap at or over it', () => {
    // With 1024 open files allowed, the default of 896 leaves 128 for everything else.
    expect(readLimits({}, 1024)).toEqual({ headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, maxConnections: 896, perAddress: 64 });
    // The headers' default of 10,000 ms comes down to 5000 here, as it may not outlast the whole
    // request.
    expect(readLimits({ MAX_CONNECTIONS: '500', MAX_CONNECTIONS_PER_ADDRESS: '8', REQUEST_TIMEOUT_MS: '5000' }, 1024))
      .toEqual({ headersTimeoutMs: 5000, requestTimeoutMs: 5000, maxConnections: 500, perAddress: 8 });
    // One bad setting each: a cap equal to the file limit, a cap of zero, a headers' time above
    // the default 30,000 ms for the request, and a value that is no number.
    for (const env of [{ MAX_CONNECTIONS: '1024' }, { MAX_CONNECTIONS_PER_ADDRESS: '0' }, { HEADERS_TIMEOUT_MS: '60000' }, { REQUEST_TIMEOUT_MS: 'soon' }]) {
      expect(() => readLimits(env, 1024)).toThrow();
    }
  });
});
