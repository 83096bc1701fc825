import { randomInt } from 'node:crypto';

/** The Luhn check over the digits of a card number. */
export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Keeps at most the first six and last four digits; the full number is never stored. */
export function maskCard(digits: string): string {
  if (digits.length < 10) return '*'.repeat(digits.length);
  const keepHead = Math.min(6, digits.length - 4);
  return digits.slice(0, keepHead) + '*'.repeat(digits.length - keepHead - 4) + digits.slice(-4);
}

/** The digits of a typed or swiped card number (spaces and dashes dropped); null when not a number. */
export function cardDigits(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) ? digits : null;
}

/**
 * A card's expiry as month and year: MMYY from a swipe; key entry as typed, so also "MM/YY",
 * "M/YY", "MM-YY" or with the year in four digits. Null when it is not a month and year.
 */
export function readExpiry(text: string): { year: number; month: number } | null {
  const m = /^(\d{2})(\d{2})$/.exec(text.trim()) ?? /^(\d{1,2}) ?[/-] ?(\d{2}|\d{4})$/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[1]);
  const year = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
  return month >= 1 && month <= 12 ? { year, month } : null;
}

/** True for an expiry that reads and whose month has not ended by `now` (the back office's local time). */
export function expiryValid(text: string, now: Date): boolean {
  const e = readExpiry(text);
  return e !== null && e.year * 12 + e.month >= now.getFullYear() * 12 + now.getMonth() + 1;
}

export interface CardResult {
  approved: boolean;
  auth: string;
}

/** Stand-in for the card processor: approves numbers that pass the Luhn check. */
export function authoriseCard(digits: string, amountCents: number): CardResult {
  if (!luhnValid(digits) || amountCents <= 0) return { approved: false, auth: '' };
  return { approved: true, auth: String(randomInt(0, 1_000_000)).padStart(6, '0') };
}
