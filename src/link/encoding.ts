// The request envelope: value encoding, the form body with the common parameters, the URL.
import type { RandomPort } from '../ports';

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

/** The endpoint below the server address, which is used exactly as stored. */
export function requestUrl(ws: string, n: number): string {
  return ws + '/ONLINE.QX?random=' + n;
}

/** A whole number from 0 to 10; it only makes successive URLs differ. */
export function drawRequestNumber(random: RandomPort): number {
  const n = Math.floor(random.next() * 11);
  return Number.isFinite(n) ? Math.min(10, Math.max(0, n)) : 0;
}
