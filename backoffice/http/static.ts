// Files served as they are: the built terminal and the receipt documents.
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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
