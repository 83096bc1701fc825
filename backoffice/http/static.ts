// Files served as they are: the built terminal and the receipt documents.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { ReadyBody } from '../operations/readyBody';
import { negotiate } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file below `root` that a URL path names, or null: every segment must be a plain name
 * (no "..", no hidden files, no separators or NUL hidden in escapes).
 */
export function safeFile(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.') || /[\\\0:]/.test(s))) return null;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** Sends a regular file with its type (and any extra headers); false when there is none. */
export function sendFile(res: ServerResponse, file: string | null, head: boolean, extra: Record<string, string> = {}): boolean {
  if (file === null) return false;
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) return false;
    size = st.size;
  } catch {
    return false;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  if (head) res.end();
  else createReadStream(file).pipe(res);
  return true;
}

/** The terminal's files: "/" is its index.html. */
export function terminalFile(root: string, urlPath: string): string | null {
  const file = safeFile(root, urlPath);
  if (file === null) return null;
  try {
    return statSync(file).isDirectory() ? join(file, 'index.html') : file;
  } catch {
    return file;
  }
}

const RECEIPT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** A receipt document directly in the files folder, by its plain name. */
export function receiptFile(dir: string, name: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return null;
  }
  return RECEIPT.test(decoded) && !decoded.includes('..') ? join(resolve(dir), decoded) : null;
}

/** Types worth compressing; pictures, fonts and PDFs are compressed already. */
const TEXTUAL = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ico', '.map', '.txt']);

/** Larger files are streamed as they are rather than kept. */
const MAX_KEPT = 16 * 1024 * 1024;

interface Kept {
  mtimeMs: number;
  size: number;
  etag: string;
  body: ReadyBody;
}

/** True when the If-None-Match header names this entity tag (compared weakly, as for GET). */
export function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/**
 * The built terminal: its hashed assets (under assets/) cached for good, everything else (the
 * page, the service worker, the manifest) checked every time against its entity tag; each file kept
 * in memory with its compressed forms until it changes on disk, so a new build is served at once.
 */
export class TerminalFiles {
  readonly #kept = new Map<string, Kept>();

  constructor(private readonly root: string) {}

  /** Answers a GET or HEAD for the file; false when there is none. */
  send(req: IncomingMessage, res: ServerResponse, urlPath: string, head: boolean): boolean {
    const file = terminalFile(this.root, urlPath);
    if (file === null) return false;
    let st;
    try {
      st = statSync(file);
    } catch {
      return false;
    }
    if (!st.isFile()) return false;
    if (st.size > MAX_KEPT) return sendFile(res, file, head, { 'Cache-Control': 'no-cache' });
    let kept = this.#kept.get(file);
    if (!kept || kept.mtimeMs !== st.mtimeMs || kept.size !== st.size) {
      const bytes = readFileSync(file);
      kept = { mtimeMs: st.mtimeMs, size: st.size, etag: `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`, body: new ReadyBody(bytes) };
      this.#kept.set(file, kept);
    }
    const ext = extname(file).toLowerCase();
    const hashed = relative(resolve(this.root), file).split(sep)[0] === 'assets';
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: kept.etag,
      Vary: 'Accept-Encoding',
    };
    if (notModified(req.headers['if-none-match'], kept.etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const { bytes, coding } = kept.body.as(TEXTUAL.has(ext) ? negotiate(req.headers['accept-encoding']) : null);
    if (coding) headers['Content-Encoding'] = coding;
    headers['Content-Length'] = String(bytes.length);
    res.writeHead(200, headers);
    res.end(head ? undefined : bytes);
    return true;
  }
}
