// The guest selector the terminal sends as PESSOA, read into what it picks out of a table.
import { TEXT_LIMITS, withinLimit } from '../textLimits';
import { idOf, paddedIdOf } from '../ids';

/** Lines of the whole table, of one guest value as stored ("ALL", "2", "*Ana"). */
export type Selector = { kind: 'table' } | { kind: 'guest'; guest: string };

/** The value a line carries as its guest: "ALL", a guest number, or "*" and a to-go name. */
export function guestOf(text: string): string | null {
  if (text === 'ALL' || text === 'PEND') return 'ALL';
  if (/^[1-9]\d{0,3}$/.test(text)) return text;
  if (text.startsWith('*') && text.length > 1 && withinLimit(text.slice(1), TEXT_LIMITS.guestName) && !hasControl(text)) return text;
  return null;
}

/** "*" the whole table; "ALL" and "PEND" the lines of no guest; a number one guest; "*Name" a to-go customer. */
export function readSelector(text: string): Selector | null {
  if (text === '*') return { kind: 'table' };
  const guest = guestOf(text);
  return guest === null ? null : { kind: 'guest', guest };
}

/** The guest value a selector picks out, as the store takes it: none for the whole table. */
export function selectedGuest(sel: Selector): string | undefined {
  return sel.kind === 'table' ? undefined : sel.guest;
}

/** The payments' guest value for a selector: "*" stands for the whole table. */
export function paymentGuest(sel: Selector): string {
  return sel.kind === 'table' ? '*' : sel.guest;
}

/** The guest a new line goes to: the selector's guest; the whole table means no particular guest. */
export function guestForNewLine(text: string): string | null {
  return text === '*' ? 'ALL' : guestOf(text);
}

/** SAVESPLIT's LISTA: "vs101,vs107" → [101, 107]; anything malformed gives null. */
export function readLineList(text: string): number[] | null {
  if (text === '') return null;
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const id = part.startsWith('vs') ? idOf(part.slice(2)) : null;
    if (id === null) return null;
    ids.push(id);
  }
  if (ids.length > 500) return null;
  return [...new Set(ids)];
}

/** IDMESA: a table's id as the terminal sends it. */
export function readTableId(text: string): number | null {
  return paddedIdOf(text);
}

/** An identifier the terminal sends for a row of ours: a positive whole number. */
export function readId(text: string): number | null {
  return idOf(text);
}

/** True when the text holds a control character (a line break, a tab, a NUL). */
export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 32 || text.charCodeAt(i) === 127) return true;
  return false;
}
