// The coding of an answer: brotli or gzip, as the client accepts.
import type { Coding } from '../operations/readyBody';

/** The coding to answer with: brotli when accepted, else gzip, else none. */
export function negotiate(accept: string | string[] | undefined): Coding | null {
  if (accept === undefined) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : accept).split(',')) {
    const [name, ...rest] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const weight = rest.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m);
    q.set(name, weight ? Number(weight[1]) : 1);
  }
  const accepted = (coding: string) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}
