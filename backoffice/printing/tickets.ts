// Tickets as plain text, 42 columns: the width of an 80 mm receipt printer's normal font.

export const WIDTH = 42;

export interface KitchenLine {
  quantity: number;
  name: string;
  /** Modifiers and instructions, lines joined by <br> as the check shows them. */
  kit: string;
  togo: boolean;
}

export interface KitchenTicket {
  table: string;
  guest: string;
  waiter: string;
  when: string;
  lines: KitchenLine[];
}

export interface ReceiptLine {
  quantity: number;
  name: string;
  kit: string;
  amount: string;
}

export interface ReceiptPayment {
  method: string;
  amount: string;
  card?: string;
  auth?: string;
  tip?: string;
}

export interface Receipt {
  company: string;
  title: string;
  number: string;
  table: string;
  waiter: string;
  when: string;
  lines: ReceiptLine[];
  subtotal: string;
  tax: string;
  tips: string;
  /** The tip rate the tips were worked out at, as a percentage without "%" (a pre-ticket's). */
  tipRate?: string;
  total: string;
  payments: ReceiptPayment[];
  change?: string;
}

const BR = /<br\s*\/?>/gi;

/** A server text's lines: a <br> in any form or a newline ends a line. */
export function textLines(text: string): string[] {
  return text === '' ? [] : text.replace(BR, '\n').split(/\r?\n/);
}

function centre(text: string): string {
  const t = text.slice(0, WIDTH);
  return ' '.repeat(Math.floor((WIDTH - t.length) / 2)) + t;
}

/** Left text and right text on one line, the left cut to leave room for the right. */
export function leftRight(left: string, right: string): string {
  const room = WIDTH - right.length - 1;
  const l = left.length > room ? left.slice(0, room) : left;
  return l + ' '.repeat(WIDTH - l.length - right.length) + right;
}

function wrap(text: string, indent: string): string[] {
  const out: string[] = [];
  const room = WIDTH - indent.length;
  for (let rest = text; rest.length > 0; rest = rest.slice(room)) out.push(indent + rest.slice(0, room));
  return out;
}

function qty(q: number): string {
  return String(q);
}

const RULE = '-'.repeat(WIDTH);

export function kitchenTicketText(t: KitchenTicket): string {
  const out = [centre('KITCHEN'), RULE, `Table: ${t.table}`, `Guest: ${t.guest}`, `Waiter: ${t.waiter}`, t.when, RULE];
  for (const l of t.lines) {
    out.push(...wrap(`${qty(l.quantity)} x ${l.name}${l.togo ? '  (TO GO)' : ''}`, ''));
    for (const k of textLines(l.kit)) out.push(...wrap(k, '    '));
  }
  out.push(RULE, '');
  return out.join('\n');
}

export function receiptText(r: Receipt): string {
  const out = [centre(r.company), centre(r.title), RULE, `${r.number}    Table: ${r.table}`, `Salesperson: ${r.waiter}`, r.when, RULE];
  for (const l of r.lines) {
    out.push(leftRight(`${qty(l.quantity)} x ${l.name}`, l.amount));
    for (const k of textLines(l.kit)) out.push(...wrap(k, '    '));
  }
  out.push(RULE, leftRight('Sub Total', r.subtotal), leftRight('Tax', r.tax), leftRight(r.tipRate ? `Tips ${r.tipRate}%` : 'Tips', r.tips), leftRight('Total', r.total));
  if (r.payments.length > 0) out.push(RULE);
  for (const p of r.payments) {
    out.push(leftRight(p.method, p.amount));
    if (p.card) out.push(`    ${p.card}${p.auth ? `  Auth: ${p.auth}` : ''}`);
    if (p.tip) out.push(leftRight('    Tip', p.tip));
  }
  if (r.change !== undefined) out.push(leftRight('Change', r.change));
  out.push(RULE, '');
  return out.join('\n');
}

/** A short report ticket: a title and label/value rows. */
export function reportText(title: string, when: string, rows: [string, string][]): string {
  return [centre(title), when, RULE, ...rows.map(([l, v]) => leftRight(l, v)), RULE, ''].join('\n');
}
