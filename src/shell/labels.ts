// Label expressions of group and product buttons, evaluated as data and never run as code:
// terms joined by "+", an optional closing ";". A term is a field of the record being drawn
// (`FProdutos[id].DISPLAY`) or a quoted literal. Anything else shows the first field only.
import type { Rec } from '../link/records';

type Term = { field: string } | { literal: string };

const fieldTerm = /^\s*(FGrupos|FProdutos)\s*\[\s*id\s*\]\s*\.\s*([A-Za-z_][A-Za-z0-9_]*)\s*$/;
const literalTerm = /^\s*(?:'([^']*)'|"([^"]*)")\s*$/;
const anyField = /(?:FGrupos|FProdutos)\s*\[\s*id\s*\]\s*\.\s*([A-Za-z_][A-Za-z0-9_]*)/;

/** Splits at "+" outside quotes. */
function splitTerms(source: string): string[] | null {
  const terms: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (const ch of source) {
    if (quote) {
      current += ch;
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      current += ch;
    } else if (ch === '+') {
      terms.push(current);
      current = '';
    } else current += ch;
  }
  if (quote) return null;
  terms.push(current);
  return terms;
}

export function parseLabel(expression: string): Term[] {
  const body = expression.trim().replace(/;\s*$/, '');
  const parts = splitTerms(body);
  const terms: Term[] = [];
  for (const part of parts ?? []) {
    const f = fieldTerm.exec(part);
    const l = literalTerm.exec(part);
    if (f) terms.push({ field: f[2] });
    else if (l) terms.push({ literal: l[1] ?? l[2] ?? '' });
    else {
      const first = anyField.exec(expression);
      return first ? [{ field: first[1] }] : [];
    }
  }
  if (parts === null) {
    const first = anyField.exec(expression);
    return first ? [{ field: first[1] }] : [];
  }
  return terms;
}

/** An expression read once, to label many records; a missing field reads as empty. */
export function compileLabel(expression: string): (record: Rec) => string {
  const terms = parseLabel(expression);
  return (record) => {
    let out = '';
    for (const term of terms) {
      if ('literal' in term) out += term.literal;
      else {
        const value = record[term.field];
        if (value !== undefined && value !== null) out += String(value);
      }
    }
    return out;
  };
}

