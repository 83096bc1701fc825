/*
 * Sends real HTTP requests to a back office opened anew for each test and checks what comes back:
 * status, headers, bytes and log lines. The first suite covers the operation endpoint, from
 * reading the form to compressing the answer; the second covers the terminal's files and the
 * receipts. Two helpers go through node:http instead of fetch, since fetch decodes a compressed
 * body, sends an Accept-Encoding of its own and tidies dot segments out of a path. Each suite
 * shares one `t`, which its hooks replace and close around every test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MANAGER, openTestApp, type TestApp } from '../testkit';

/** A request sent as it is, with the answer's headers and its bytes as they came. */
function raw(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }> {
  // No encoding is set on the response, so a compressed body stays compressed and its length can
  // be held against Content-Length. An HTTP error status still resolves; only a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Goes by the Content-Encoding the server declared, so a body labelled with the wrong coding
 * throws here or comes out as garbage. Without the header the bytes are read as they are.
 */
const decoded = (r: { headers: IncomingHttpHeaders; bytes: Buffer }): string =>
  (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.bytes) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.bytes) : r.bytes).toString('utf8');

describe('the endpoint', () => {
  let t: TestApp;
  // A new app also means an empty `t.lines`: the tests below that compare the whole log or count
  // its lines depend on that.
  beforeEach(async () => {
    t = await openTestApp();
  });
  afterEach(() => t.close());

  const login = `QXONLINEPT=CHECKPERMISSAO&SEQ=1&PIN=1234&ACAO=POS_LOGIN&IDUSUARIO=&IDEMPRESA=&IDTERMINAL=1&IDSESSAO=&VERSAO=1.3`;

  it('reads the form whatever content type it declares, and answers plain text to any origin', async () => {
    for (const type of ['text/plain;charset=UTF-8', 'application/x-www-form-urlencoded', 'application/json']) {
      const res = await t.post(login, { 'Content-Type': type, Origin: 'http://tablet.local' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // The pattern fixes the order of the variables and their JSON form, numbers bare and strings
      // quoted. Only the session id is left open, as it is not known beforehand.
      expect(await res.text()).toMatch(/^FPermitido=1;G_IDUSERLASTLOGIN="1";G_NOMEUSERLASTLOGIN="Maria Manager";FCaixaAberto=0;G_IDSESSAO="[^"]+";FIDCaixa="0";$/);
    }
  });

  it('answers a CORS preflight', async () => {
    const res = await fetch(`${t.url}/ONLINE.QX?random=1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://tablet.local', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // The handler deals with OPTIONS before it looks at the path; otherwise the endpoint would
    // answer the preflight with its 405. The allowed headers are those the request asked for,
    // echoed back.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it.each([
    ['an unknown operation', 'QXONLINEPT=DROPTABLES&IDTERMINAL=1', ''],
    ['no operation at all', 'IDTERMINAL=1', ''],
    ['an unknown search', 'QXONLINEPT=SEARCH&NOMEPESQ=STAFFPINS&DIGITADO=*&IDTERMINAL=1', 'FPesquisa=[];'],
    ['a missing parameter', 'QXONLINEPT=CHECKPERMISSAO&SEQ=1&ACAO=POS_LOGIN&IDTERMINAL=1', 'FPermitido=0;'],
  ])('refuses %s with a readable answer', async (_, body, answer) => {
    // These bodies read well as forms, so the refusal is an ordinary 200 whose variables say no.
    // HTTP errors are kept for bodies that cannot be read and operations that could not be carried
    // out.
    const res = await fetch(`${t.url}/ONLINE.QX?random=0`, { method: 'POST', body });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(answer);
  });

  // An empty 200 would leave the terminal reading the flags of its last answer as this one's.
  it.each([
    ['an escape that is not UTF-8', 'QXONLINEPT=CHECKPERMISSAO&SEQ=%E0%A4&PIN=1', 'an escape malformed or not UTF-8'],
    ['bytes that are not UTF-8', Buffer.from('QXONLINEPT=SEARCH&DIGITADO=\xff\xfe', 'latin1'), 'not UTF-8'],
    ['a name given twice', 'QXONLINEPT=CHECKPERMISSAO&SEQ=2&SEQ=1&PIN=2222', 'a name given twice'],
    ['a malformed name', 'QXONLINEPT=CHECKPERMISSAO&SEQ=1&PIN%3D=1234', 'a malformed name'],
  ])('answers a body with %s 400 with nothing in it, and logs why without its content', async (_, body, why) => {
    // `%E0%A4` is well-formed percent-encoding but only the first two bytes of a three-byte
    // character, so decoding it fails. The Buffer case sends the bytes FF and FE themselves, which
    // UTF-8 never contains; the server turns those away before it splits the body into pairs.
    const res = await fetch(`${t.url}/ONLINE.QX?random=0`, { method: 'POST', body });
    expect([res.status, await res.text()]).toEqual([400, '']);
    expect(t.lines).toEqual([expect.stringMatching(new RegExp(`^POST ONLINE\\.QX unreadable \\(${why}\\) 400 \\d+\\.\\dms$`))]);
  });

  it('refuses a body over 1 MiB with 413 and keeps serving', async () => {
    // The name part is 27 characters, so this body is 1,048,576 + 27 bytes, just over the limit.
    // The next one has 1,000,027 and passes.
    const big = `QXONLINEPT=SEARCH&DIGITADO=${'a'.repeat(1024 * 1024)}`;
    expect((await t.post(big)).status).toBe(413);
    expect((await t.post(`QXONLINEPT=SEARCH&DIGITADO=${'a'.repeat(1000 * 1000)}`)).status).toBe(200);
    expect((await t.post(login)).status).toBe(200);
  });

  /**
   * Posts `size` bytes in 64 KiB chunks without a length, as fast as the connection takes them;
   * resolves with the status once the whole body is sent and the answer read, or with the error's code.
   */
  const postChunked = (size: number) =>
    new Promise<number | string>((resolve) => {
      let status = 0;
      let sentAll = false;
      // The answer may end before the body is sent or after it, so both events call this and the
      // later one resolves. A connection error settles the promise first, and later calls then
      // change nothing.
      const done = (): void => {
        if (status && sentAll) resolve(status);
      };
      const req = request(`${t.url}/ONLINE.QX`, { method: 'POST', headers: { 'Transfer-Encoding': 'chunked' } }, (res) => {
        // Nobody reads the answer's body, but unless it is consumed 'end' does not fire and the
        // promise would hang.
        res.resume();
        res.on('end', () => {
          status = res.statusCode ?? 0;
          done();
        });
      });
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      req.on('finish', () => {
        sentAll = true;
        done();
      });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      let sent = 0;
      const more = (): void => {
        while (sent < size) {
          sent += chunk.length;
          // A false from `write` means the chunk was queued but the buffer is full, so it already
          // counts in `sent`. The loop stops and 'drain' calls `more` again, which carries on from
          // the same count; writing on regardless would pile the whole body up in memory.
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });

  it('a chunked body over the limit is drained and answered 413, not reset, up to a bound', async () => {
    // With no length declared the server learns the size only as chunks arrive. It keeps reading
    // up to 1 MiB of limit plus 8 MiB of drain, so 8 MiB is read to its end and then answered,
    // while the 32 MiB below passes the 9 MiB bound midway.
    expect(await postChunked(8 * 1024 * 1024)).toBe(413);
    // Far past the bound the connection is closed once the 413 is out, and the server stays up.
    expect([413, 'ECONNRESET', 'EPIPE']).toContain(await postChunked(32 * 1024 * 1024));
    expect((await t.post(login)).status).toBe(200);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" a large answer goes out as %s, the same bytes once decoded', async (accept, coding) => {
    // The login comes first because the body below is built at once from the user and session in
    // `t.as`.
    await t.login(MANAGER.number, MANAGER.pin);
    const kits = `QXONLINEPT=SEARCH&NOMEPESQ=KITSALL&DIGITADO=*&IDUSUARIO=${t.as.IDUSUARIO}&IDEMPRESA=1&IDTERMINAL=1&IDSESSAO=${t.as.IDSESSAO}&VERSAO=1.3`;
    const post = (headers: Record<string, string>) => raw(`${t.url}/ONLINE.QX?random=1`, { method: 'POST', body: kits, headers });
    const plain = await post({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const r = await post(accept ? { 'Accept-Encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(coding);
    // Vary is expected on the uncompressed answers too, since a cache must not hand one client's
    // coding to another.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
    expect(decoded(r)).toBe(plain.bytes.toString('utf8'));
    // Two empty or refused answers would also be equal, so this makes sure that kits really came
    // back.
    expect(plain.bytes.toString('utf8')).toMatch(/^FPesquisa=\[\{"IDKIT":/);
  });

  it('leaves a small answer as it is, whatever the client accepts', async () => {
    const r = await raw(`${t.url}/ONLINE.QX?random=1`, { method: 'POST', body: login, headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.bytes.toString('utf8')).toMatch(/^FPermitido=1;/);
  });

  it('logs one line per request with operation, status and time, and no parameter values', async () => {
    const session = String((await t.login(MANAGER.number, '1234')).G_IDSESSAO);
    await t.call('SEARCH', [['NOMEPESQ', 'CLIENTES'], ['DIGITADO', 'Carmen']]);
    await t.call('CHECKPERMISSAO', [['SEQ', '1'], ['PIN', '9876'], ['ACAO', 'POS_SEND']]);
    expect(t.lines).toHaveLength(3);
    // The line for a search also names which search it was, but not the text typed into it.
    // Checked below are both PINs, that text and the session id.
    expect(t.lines[0]).toMatch(/^POST ONLINE\.QX CHECKPERMISSAO 200 \d+\.\dms$/);
    expect(t.lines[1]).toMatch(/^POST ONLINE\.QX SEARCH CLIENTES 200 /);
    for (const secret of ['1234', '9876', 'Carmen', session]) expect(t.lines.join('\n')).not.toContain(secret);
  });
});

describe('files', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await openTestApp();
    // `secret.txt` lies in the folder above both served ones, and `.env` inside the terminal's
    // own, each holding a word the refusal test looks for. The `files` folder is not made here:
    // `openTestApp` has to have done so.
    mkdirSync(join(t.dir, 'terminal', 'assets'), { recursive: true });
    writeFileSync(join(t.dir, 'terminal', 'index.html'), '<!doctype html><title>terminal</title>');
    writeFileSync(join(t.dir, 'terminal', 'assets', 'app.js'), 'export {};');
    writeFileSync(join(t.dir, 'terminal', '.env'), 'SECRET');
    writeFileSync(join(t.dir, 'files', 'venda-12.pdf'), '%PDF-1.4');
    writeFileSync(join(t.dir, 'secret.txt'), 'SECRET');
  });
  afterEach(() => t.close());

  // Raw paths: fetch would resolve the dot segments before sending.
  const get = (path: string): Promise<{ status: number; type: string; text: string }> =>
    new Promise((resolve, reject) => {
      // The `path` option replaces the one parsed from the URL, where dot segments are already
      // resolved, so the server receives the path exactly as written.
      request(`${t.url}${path}`, { path }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }));
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>terminal</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>terminal</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/files/temp/venda-12.pdf', 'application/pdf', '%PDF-1.4'],
  ])('serves %s', async (path, type, body) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.type).toBe(type);
    expect(res.text).toBe(body);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%5c..%5csecret.txt',
    '/.env',
    '/files/temp/..%2Fsecret.txt',
    '/files/temp/%2e%2e',
    '/files/temp/..%2Frestaurant.db',
    '//files/temp/..%2Fsecret.txt',
    '//files/restaurant.db',
    '/files/restaurant.db',
    '/files/temp/',
    '/nothing-here.js',
  ])('serves nothing outside its folders: %s', async (path) => {
    const res = await get(path);
    // Refused paths get the same 404 as a file that does not exist. The list mixes plain and
    // encoded dots, slashes and backslashes, a dot file, doubled slashes, and the receipts folder
    // without a name.
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('SECRET');
  });

  it('caches the hashed assets for good, checks the rest by entity tag, and compresses what is text', async () => {
    writeFileSync(join(t.dir, 'terminal', 'sw.js'), `self.x = "${'w'.repeat(4000)}";`);
    writeFileSync(join(t.dir, 'terminal', 'assets', 'big-1a2b3c4d.js'), `export const x = "${'a'.repeat(5000)}";`);
    // Path, expected Cache-Control and expected coding when brotli is accepted. The max-age is 365
    // days in seconds; the two index entries are the same short page, too small to be compressed.
    const cases: [string, string, string | undefined][] = [
      ['/assets/big-1a2b3c4d.js', 'public, max-age=31536000, immutable', 'br'],
      ['/sw.js', 'no-cache', 'br'],
      ['/', 'no-cache', undefined],
      ['/index.html', 'no-cache', undefined],
    ];
    for (const [path, cache, coding] of cases) {
      const r = await raw(`${t.url}${path}`, { headers: { 'Accept-Encoding': 'gzip, br' } });
      expect([path, r.status, r.headers['cache-control'], r.headers['content-encoding']]).toEqual([path, 200, cache, coding]);
      expect(r.headers.etag).toMatch(/^W\/"[\w-]+"$/);
      // This request accepts no coding, yet the tag from the brotli answer must match: the tag is
      // weak and stands for the file, not for its coded bytes. It comes second in the list, so
      // comparing the header as a whole would miss it.
      const again = await raw(`${t.url}${path}`, { headers: { 'If-None-Match': `"other", ${r.headers.etag}` } });
      expect([path, again.status, again.bytes.length, again.headers.etag]).toEqual([path, 304, 0, r.headers.etag]);
      // HEAD must announce the length GET would send under the same Accept-Encoding, the
      // compressed one where that applies, with no body after it.
      const head = await raw(`${t.url}${path}`, { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip, br' } });
      expect([path, head.headers['content-length'], head.bytes.length]).toEqual([path, String(r.bytes.length), 0]);
    }
    expect((await raw(`${t.url}/files/temp/venda-12.pdf`)).headers['cache-control']).toBe('no-store');
    const sw = await raw(`${t.url}/sw.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(decoded(sw)).toBe(`self.x = "${'w'.repeat(4000)}";`);
  });

  it('serves a new build at once: a changed file gets a new entity tag and its new bytes', async () => {
    const first = await raw(`${t.url}/index.html`);
    writeFileSync(join(t.dir, 'terminal', 'index.html'), '<!doctype html><title>terminal, next build</title>');
    // The old tag is sent along, so a server still going by what it knew of the first page would
    // answer 304 and leave the terminal on the old build.
    const next = await raw(`${t.url}/index.html`, { headers: { 'If-None-Match': String(first.headers.etag) } });
    expect(next.status).toBe(200);
    expect(next.headers.etag).not.toBe(first.headers.etag);
    expect(next.bytes.toString()).toBe('<!doctype html><title>terminal, next build</title>');
  });

  it('answers only POST at the endpoint', async () => {
    expect((await get('/ONLINE.QX?random=1')).status).toBe(405);
  });
});
