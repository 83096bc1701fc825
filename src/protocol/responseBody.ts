// The response body: a sequence of `NAME=JSON;` assignments. The back office writes it; the
// terminal reads it as data. The reader only finds where each value ends; JSON.parse reads the
// value itself, so nothing from the server is ever run as code.

/** A value already written as JSON, assigned as it is: a check built once per change of its lines. */
export class JsonText {
  constructor(readonly json: string) {}
}

/** A JSON value of a response body. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json } | JsonText;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** NAME=JSON; for each variable, in order; a name outside the grammar or an undefined value is left out. */
export function writeResponseBody(vars: Readonly<Record<string, Json | undefined>>): string {
  let out = '';
  for (const [name, value] of Object.entries(vars)) {
    if (!NAME.test(name) || value === undefined) continue;
    out += `${name}=${value instanceof JsonText ? value.json : JSON.stringify(value)};`;
  }
  return out;
}

/** A body that does not read as a sequence of assignments. Nothing of it is applied. */
export class ResponseFormatError extends Error {
  /** Where in the body reading failed; -1 when the value was read but has the wrong kind. */
  readonly position: number;
  constructor(message: string, position = -1, options?: { cause?: unknown }) {
    super(`Unreadable response: ${message}${position >= 0 ? ` at ${position}` : ''}`, options);
    this.name = 'ResponseFormatError';
    this.position = position;
  }
}

export type Assignment = [name: string, value: unknown];

const SPACE = 0x20, TAB = 0x09, LF = 0x0a, CR = 0x0d;
const QUOTE = 0x22, BACKSLASH = 0x5c, SEMI = 0x3b, EQUALS = 0x3d;
const OPEN_BRACKET = 0x5b, CLOSE_BRACKET = 0x5d, OPEN_BRACE = 0x7b, CLOSE_BRACE = 0x7d;

function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

function isNameStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

function isNamePart(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39);
}

function skipSpace(s: string, i: number): number {
  while (i < s.length && isSpace(s.charCodeAt(i))) i++;
  return i;
}

/** Index just past the closing quote of the string that opens at `i`. */
function endOfString(s: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const q = s.indexOf('"', j);
    if (q < 0) throw new ResponseFormatError('unterminated string', i);
    let k = q - 1;
    while (s.charCodeAt(k) === BACKSLASH) k--;
    // An even run of backslashes escapes itself, not the quote.
    if ((q - 1 - k) % 2 === 0) return q + 1;
    j = q + 1;
  }
}

/** Index just past the array or object that opens at `i`; the brackets' kinds are left to JSON.parse. */
function endOfContainer(s: string, i: number): number {
  let depth = 0;
  const n = s.length;
  for (let j = i; j < n; j++) {
    const c = s.charCodeAt(j);
    if (c === QUOTE) {
      j = endOfString(s, j) - 1;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      depth++;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      if (--depth === 0) return j + 1;
    }
  }
  throw new ResponseFormatError('unterminated value', i);
}

/** Index just past a number or literal: up to white space, ";" or the end. */
function endOfScalar(s: string, i: number): number {
  let j = i;
  while (j < s.length) {
    const c = s.charCodeAt(j);
    if (c === SEMI || isSpace(c)) break;
    j++;
  }
  return j;
}

function endOfValue(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c === QUOTE) return endOfString(s, i);
  if (c === OPEN_BRACKET || c === OPEN_BRACE) return endOfContainer(s, i);
  return endOfScalar(s, i);
}

function parseValue(s: string, start: number, end: number): unknown {
  try {
    return JSON.parse(s.slice(start, end));
  } catch (error) {
    throw new ResponseFormatError('value is not JSON', start, { cause: error });
  }
}

/** Reads assignments from `i` on with the exact scanner, which also names what is wrong. */
function readExact(body: string, i: number, out: Assignment[]): void {
  const n = body.length;
  i = skipSpace(body, i);
  while (i < n) {
    const nameStart = i;
    if (!isNameStart(body.charCodeAt(i))) throw new ResponseFormatError('expected a name', i);
    i++;
    while (i < n && isNamePart(body.charCodeAt(i))) i++;
    const name = body.slice(nameStart, i);
    i = skipSpace(body, i);
    if (body.charCodeAt(i) !== EQUALS) throw new ResponseFormatError('expected "="', i);
    i = skipSpace(body, i + 1);
    if (i >= n) throw new ResponseFormatError('missing value', i);
    const end = endOfValue(body, i);
    out.push([name, parseValue(body, i, end)]);
    i = skipSpace(body, end);
    if (i >= n) break;
    if (body.charCodeAt(i) !== SEMI) throw new ResponseFormatError('expected ";"', i);
    i = skipSpace(body, i + 1);
  }
}

const firstName = /[ \t\n\r]*([A-Za-z_][A-Za-z0-9_]*)[ \t\n\r]*=/y;
const separator = /;[ \t\n\r]*([A-Za-z_][A-Za-z0-9_]*)[ \t\n\r]*=/y;

function tryParse(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/**
 * The fast path: cuts the body at every ";NAME=" and lets JSON.parse read each piece. A cut that
 * falls inside a string leaves the piece before it ending in an open string, which JSON.parse
 * refuses; reading then goes on with the exact scanner from that piece's name, so everything taken
 * so far was cut at real separators. Returns where the exact scanner must go on, or -1 when done.
 */
function readFast(body: string, out: Assignment[]): number {
  firstName.lastIndex = 0;
  const head = firstName.exec(body);
  if (!head) return 0;
  let name = head[1];
  let nameAt = skipSpace(body, 0);
  let valueAt = firstName.lastIndex;
  // indexOf finds each ";" far faster than a global regex would scan for it.
  for (let semi = body.indexOf(';', valueAt); semi >= 0; ) {
    separator.lastIndex = semi;
    const cut = separator.exec(body);
    if (!cut) {
      semi = body.indexOf(';', semi + 1);
      continue;
    }
    const read = tryParse(body.slice(valueAt, semi));
    if (!read) return nameAt;
    out.push([name, read.value]);
    name = cut[1];
    nameAt = semi + cut[0].indexOf(name, 1);
    valueAt = separator.lastIndex;
    semi = body.indexOf(';', valueAt);
  }
  // The last assignment may end in ";" and white space.
  let end = body.length;
  while (end > valueAt && isSpace(body.charCodeAt(end - 1))) end--;
  if (end > valueAt && body.charCodeAt(end - 1) === SEMI) end--;
  const read = tryParse(body.slice(valueAt, end));
  if (!read) return nameAt;
  out.push([name, read.value]);
  return -1;
}

/**
 * Reads the whole body into its assignments, in order. Throws ResponseFormatError when any part of
 * it is malformed, so a body is taken whole or not at all. Linear in the body's length.
 */
export function readResponseBody(body: string): Assignment[] {
  const out: Assignment[] = [];
  if (skipSpace(body, 0) === body.length) return out;
  const rest = readFast(body, out);
  if (rest >= 0) readExact(body, rest, out);
  return out;
}
