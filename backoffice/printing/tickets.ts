// Tickets as plain text, 42 columns: the width of an 80 mm receipt printer's normal font.

export const WIDTH = 42;

export interface KitchenLine {
  quantity: number;
  name: string;
  /** Modifiers and instructions, lines joined by <br> as the check shows them. */
  kit: string;
  togo: boolean;
  /** The line's guest as the check keeps it: "ALL", a guest (seat) number, or "*" and a to-go name. */
  guest: string;
}

export interface KitchenTicket {
  /** An order to make, a voided line, or a cancelled check: the two last tell the place to stop. */
  kind: 'order' | 'void' | 'cancel';
  /** Where the lines are made ("KITCHEN", "BAR"): the ticket's heading. */
  place: string;
  table: string;
  /** Who: the waiter of an order; who voided or cancelled, and who approved it. */
  people: [string, string][];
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
  /** Tips added to the sale's card charges afterwards, and the total with them; none while there are none. */
  cardTips?: { tips: string; finalTotal: string };
  payments: ReceiptPayment[];
  change?: string;
  /** A receipt printed again: marked so that it never passes for the original. */
  copy?: boolean;
}

/** The line that marks a receipt printed again. */
export const COPY_MARK = '*** COPY ***';

const BR = /<br\s*\/?>/gi;

/** A server text's lines: a <br> in any form or a newline ends a line. */
export function textLines(text: string): string[] {
  return text === '' ? [] : text.replace(BR, '\n').split(/\r?\n/);
}

// Control characters take no column on paper and would break the count: they print as spaces.
const CONTROL = /\p{Cc}/gu;

/** The text in lines of at most WIDTH columns, each after `indent`: broken at a space where one fits. */
export function wrap(text: string, indent = ''): string[] {
  const out: string[] = [];
  const room = Math.max(1, WIDTH - indent.length);
  let rest = text.replace(CONTROL, ' ');
  while (rest.length > room) {
    const space = rest.lastIndexOf(' ', room);
    const cut = space > 0 ? space : room;
    out.push(indent + rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest.length > 0) out.push(indent + rest);
  return out;
}

/** A header row: wrapped, and kept as an empty line when it is empty. */
function row(text: string): string[] {
  const lines = wrap(text);
  return lines.length > 0 ? lines : [''];
}

function centre(text: string): string[] {
  return row(text).map((t) => ' '.repeat(Math.floor((WIDTH - t.length) / 2)) + t);
}

/**
 * Left text and right text flush right on one line when both fit; otherwise the left wraps and
 * the right goes flush right on its own line, or wraps indented when it is wider than the ticket.
 */
export function leftRight(left: string, right: string): string[] {
  const r = right.replace(CONTROL, ' ');
  const lines = row(left);
  if (r.length > WIDTH - 4) return [...lines, ...wrap(r, '    ')];
  const last = lines.pop() ?? '';
  if (last.length + 1 + r.length <= WIDTH) return [...lines, last + ' '.repeat(WIDTH - last.length - r.length) + r];
  return [...lines, last, r.padStart(WIDTH)];
}

function qty(q: number): string {
  return String(q);
}

const RULE = '-'.repeat(WIDTH);

const HEADINGS = { order: '', void: 'VOID - ', cancel: 'CHECK CANCELLED - ' } as const;

/** Whose a kitchen line is: the seat, the to-go name, or the table's. */
function guestMark(l: KitchenLine): string {
  if (l.guest.startsWith('*')) return `To go: ${l.guest.slice(1)}`;
  const whose = l.guest === 'ALL' ? 'Table' : `Seat ${l.guest}`;
  return l.togo ? `${whose}, TO GO` : whose;
}

export function kitchenTicketText(t: KitchenTicket): string {
  const out = [...centre(`${HEADINGS[t.kind]}${t.place}`), RULE, ...row(`Table: ${t.table}`), ...t.people.flatMap(([role, name]) => row(`${role}: ${name}`)), ...row(t.when), RULE];
  for (const l of t.lines) {
    out.push(...wrap(`${qty(l.quantity)} x ${l.name}  (${guestMark(l)})`));
    for (const k of textLines(l.kit)) out.push(...wrap(k, '    '));
  }
  out.push(RULE, '');
  return out.join('\n');
}

/** The rows under a receipt's lines: its totals, card tips, payments and change; `rule` parts them. */
export function receiptTotals(r: Receipt, rule = RULE): string[] {
  const out = [...leftRight('Sub Total', r.subtotal), ...leftRight('Tax', r.tax), ...leftRight(r.tipRate ? `Tips ${r.tipRate}%` : 'Tips', r.tips), ...leftRight('Total', r.total)];
  if (r.cardTips) out.push(...leftRight('Card tips', r.cardTips.tips), ...leftRight('Final total', r.cardTips.finalTotal));
  if (r.payments.length > 0) out.push(rule);
  for (const p of r.payments) {
    out.push(...leftRight(p.method, p.amount));
    if (p.card) out.push(...wrap(`${p.card}${p.auth ? `  Auth: ${p.auth}` : ''}`, '    '));
    if (p.tip) out.push(...leftRight('    Tip', p.tip));
  }
  if (r.change !== undefined) out.push(...leftRight('Change', r.change));
  return out;
}

export function receiptText(r: Receipt): string {
  const out = [...centre(r.company), ...centre(r.title), ...(r.copy ? centre(COPY_MARK) : []), RULE, ...row(`${r.number}    Table: ${r.table}`), ...row(`Salesperson: ${r.waiter}`), ...row(r.when), RULE];
  for (const l of r.lines) {
    out.push(...leftRight(`${qty(l.quantity)} x ${l.name}`, l.amount));
    for (const k of textLines(l.kit)) out.push(...wrap(k, '    '));
  }
  out.push(RULE, ...receiptTotals(r), RULE, '');
  return out.join('\n');
}

/** A short report ticket: a title and label/value rows. */
export function reportText(title: string, when: string, rows: [string, string][]): string {
  return [...centre(title), ...row(when), RULE, ...rows.flatMap(([l, v]) => leftRight(l, v)), RULE, ''].join('\n');
}

/** The close slip of a checkout: what was taken, the cash the drawer should hold, what was declared. */
export interface CloseSlip {
  title: string;
  when: string;
  /** Rows about the checkout itself: when it opened, who closed it. */
  about: [string, string][];
  sales: [string, string][];
  /** The sales' payments, by method. */
  methods: [string, string][];
  /** From the start amount to the cash expected. */
  cash: [string, string][];
  /** What was counted and declared, then the difference. */
  declared: [string, string][];
  /** "SHORT 4.72" or "OVER 1.00"; none when the drawer held what it should. */
  mark?: string;
}

export function closeSlipText(c: CloseSlip): string {
  const rows = (list: [string, string][]) => list.flatMap(([l, v]) => leftRight(l, v));
  const out = [...centre(c.title), ...row(c.when), RULE, ...rows(c.about), RULE, ...rows(c.sales), RULE, ...row('Payments by method'), ...rows(c.methods.map(([m, v]) => [`  ${m}`, v]))];
  out.push(RULE, ...rows(c.cash), RULE, ...rows(c.declared));
  if (c.mark) out.push(...centre(`*** ${c.mark} ***`));
  out.push(RULE, '');
  return out.join('\n');
}
