// Where a request goes: the endpoint below the server address and the request number.
import type { RandomPort } from '../ports';

/** The endpoint below the server address, which is used exactly as stored. */
export function requestUrl(ws: string, n: number): string {
  return ws + '/ONLINE.QX?random=' + n;
}

/** A whole number from 0 to 10; it only makes successive URLs differ. */
export function drawRequestNumber(random: RandomPort): number {
  const n = Math.floor(random.next() * 11);
  return Number.isFinite(n) ? Math.min(10, Math.max(0, n)) : 0;
}
