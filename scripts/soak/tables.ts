// What a terminal believes is on one of its tables, the server's view read back, and what each
// step would turn one into the other: how an unanswered request is judged carried out or not.

export interface Line {
  id: string;
  product: string;
  qty: number;
  guest: string;
  kitchen: string;
}

export interface Pay {
  id: string;
  /** "*" for the whole table, else the guest paid for. */
  guest: string;
  cents: number;
  /** The method as the server names it. */
  method: string;
}

export interface TableState {
  lines: Line[];
  pays: Pay[];
}

export type Step =
  | { kind: 'add'; product: string; qty: number; guest: string }
  | { kind: 'void'; id: string }
  | { kind: 'send' }
  | { kind: 'split'; ids: string[]; guest: string }
  | { kind: 'pay'; guest: string; cents: number }
  | { kind: 'unpay'; id: string }
  | { kind: 'sell'; guest: string };

export const EMPTY: TableState = { lines: [], pays: [] };

/** The lines and payments a selection covers: "*" all of them, else one guest's. */
export function selection(state: TableState, guest: string): TableState {
  if (guest === '*') return state;
  return { lines: state.lines.filter((l) => l.guest === guest), pays: state.pays.filter((p) => p.guest === guest) };
}

function key(s: TableState): string {
  const lines = s.lines.map((l) => `${l.id}:${l.product}x${l.qty}@${l.guest}/${l.kitchen}`).sort();
  const pays = s.pays.map((p) => `${p.id}:${p.cents}`).sort();
  return JSON.stringify([lines, pays]);
}

/** Same lines and payments; a payment's guest is not in the server's list, so it is not compared. */
export function same(a: TableState, b: TableState): boolean {
  return key(a) === key(b);
}

export function describe(s: TableState): string {
  const lines = s.lines.map((l) => `${l.id}:${l.product}x${l.qty}@${l.guest}/${l.kitchen}`).join(' ');
  const pays = s.pays.map((p) => `${p.id}:${(p.cents / 100).toFixed(2)}`).join(' ');
  return `lines [${lines}] payments [${pays}]`;
}

/**
 * The state `step` leads to from `before`, taking the id of a new line or payment from `seen`
 * (an answer or the server's state read back): the one id there that `before` lacks.
 * Null when `seen` holds no such single new id.
 */
export function after(step: Step, before: TableState, seen: TableState): TableState | null {
  switch (step.kind) {
    case 'add': {
      const fresh = seen.lines.filter((l) => !before.lines.some((b) => b.id === l.id));
      if (fresh.length !== 1) return null;
      return { ...before, lines: [...before.lines, { id: fresh[0].id, product: step.product, qty: step.qty, guest: step.guest, kitchen: 'tosend' }] };
    }
    case 'void':
      return { ...before, lines: before.lines.filter((l) => l.id !== step.id) };
    case 'send':
      return { ...before, lines: before.lines.map((l) => ({ ...l, kitchen: 'sent' })) };
    case 'split':
      return { ...before, lines: before.lines.map((l) => (step.ids.includes(l.id) ? { ...l, guest: step.guest } : l)) };
    case 'pay': {
      const fresh = seen.pays.filter((p) => !before.pays.some((b) => b.id === p.id));
      if (fresh.length !== 1) return null;
      return { ...before, pays: [...before.pays, { id: fresh[0].id, guest: step.guest, cents: step.cents, method: fresh[0].method }] };
    }
    case 'unpay':
      return { ...before, pays: before.pays.filter((p) => p.id !== step.id) };
    case 'sell': {
      const sold = selection(before, step.guest);
      return { lines: before.lines.filter((l) => !sold.lines.includes(l)), pays: before.pays.filter((p) => !sold.pays.includes(p)) };
    }
  }
}

/** Whether the server's state shows `step` carried out, not carried out, or neither. */
export function judge(step: Step, before: TableState, server: TableState): 'done' | 'not done' | 'neither' {
  const done = after(step, before, server);
  if (done && same(done, server)) return 'done';
  if (same(before, server)) return 'not done';
  return 'neither';
}

/** Cents of a money number the back office sends (12.5 for 12.50). */
export function cents(n: unknown): number {
  return Math.round(Number(n) * 100);
}

/** FDadosMesa records as lines. */
export function linesOf(records: unknown): Line[] | null {
  if (!Array.isArray(records)) return null;
  return records.map((r: Record<string, unknown>) => ({
    id: String(r.IDVENDATEMP), product: String(r.IDPRODUTO), qty: Number(r.QUANTIDADE), guest: String(r.PESSOA), kitchen: String(r.COZINHA),
  }));
}

/** FDadosPgto records as payments, their guests taken from `known` where the id is known. */
export function paysOf(records: unknown, known: readonly Pay[]): Pay[] | null {
  if (!Array.isArray(records)) return null;
  return records.map((r: Record<string, unknown>) => {
    const id = String(r.IDVENDATEMPPGTO);
    return { id, guest: known.find((p) => p.id === id)?.guest ?? '?', cents: Math.round(Number(String(r.VALOR).replace(/,/g, '')) * 100), method: String(r.FORMAPGTO) };
  });
}
