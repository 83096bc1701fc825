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

/** Expiry as MMYY; the terminal sends it so for swipes and as typed for key entry. */
export function expiryValid(text: string): boolean {
  const m = /^(\d{2})\/?(\d{2})$/.exec(text.trim());
  if (!m) return false;
  const month = Number(m[1]);
  return month >= 1 && month <= 12;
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
