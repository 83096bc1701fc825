// The request body: NAME=VALUE pairs joined by "&", each value percent-encoded UTF-8. The terminal
// writes it; the back office reads it.

/** One request parameter: its name and its text value. */
export type Param = [name: string, value: string];

/** The parameters appended to every request, in this order (VERSAO always last). */
export interface CommonParams {
  IDUSUARIO: string;
  IDEMPRESA: string;
  IDTERMINAL: string;
  IDSESSAO: string;
  VERSAO: string;
}

const HEX = '0123456789ABCDEF';
const MARKS = "-_.!~*'();,/?:@$#";

// Byte values written as they are; "&", "=" and "+" are not among them, so a value can neither
// start another parameter nor become a space at the server's form decoder.
const unreserved = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z0-9]/.test(ch) || MARKS.includes(ch)) unreserved[c] = 1;
}

const plain = /^[A-Za-z0-9\-_.!~*'();,/?:@$#]*$/;
const utf8 = new TextEncoder();

/** Percent-encodes a value's UTF-8 bytes, leaving letters, digits and the 17 marks as they are. */
export function encodeValue(value: string): string {
  if (plain.test(value)) return value;
  // A lone surrogate becomes U+FFFD here rather than throwing.
  const bytes = utf8.encode(value);
  let out = '';
  for (const b of bytes) {
    out += b < 128 && unreserved[b] ? String.fromCharCode(b) : '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

function pair([name, value]: Param): string {
  return name + '=' + encodeValue(value);
}

/** The form body: the operation's pairs, then the common ones, joined by "&". */
export function buildRequestBody(params: readonly Param[], common: CommonParams): string {
  const all: Param[] = [
    ...params,
    ['IDUSUARIO', common.IDUSUARIO],
    ['IDEMPRESA', common.IDEMPRESA],
    ['IDTERMINAL', common.IDTERMINAL],
    ['IDSESSAO', common.IDSESSAO],
    ['VERSAO', common.VERSAO],
  ];
  return all.map(pair).join('&');
}

/** A body that does not read as such a form; the request is refused. The reason names no content. */
export class UnreadableBody extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'UnreadableBody';
  }
}

/**
 * The most fields a body may have. The terminal's widest request has 16; a body of many short
 * fields costs far more to read than its bytes do, so this many is refused before any is read.
 */
export const MAX_FIELDS = 1000;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** True when the body has more than MAX_FIELDS fields: counts separators, and stops at the bound. */
function tooManyFields(body: string): boolean {
  let at = -1;
  for (let seen = 0; seen < MAX_FIELDS; seen++) {
    at = body.indexOf('&', at + 1);
    if (at < 0) return false;
  }
  return true;
}

/**
 * Reads the form as the terminal writes it, names in the body's order. "+" stands for itself:
 * the terminal always escapes a plus sign and never writes a space as "+". A name given twice
 * makes the body unreadable, so no check can read one value and the handler another. So does a
 * value whose escapes are not UTF-8 (a lone surrogate among them): refused, never mended, so that
 * no text is stored other than as typed.
 */
export function readRequestBody(body: string): Map<string, string> {
  const params = new Map<string, string>();
  if (body.trim() === '') return params;
  if (tooManyFields(body)) throw new UnreadableBody('too many fields');
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (!NAME.test(name)) throw new UnreadableBody('a malformed name');
    if (params.has(name)) throw new UnreadableBody('a name given twice');
    let value: string;
    try {
      value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
    } catch {
      throw new UnreadableBody('an escape malformed or not UTF-8');
    }
    params.set(name, value);
  }
  return params;
}
