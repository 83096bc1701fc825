// The check as the terminal reads it: ItemMesa and PgtoMesa records, the Total caption, the
// checkout dialog's texts and the balance.
import type { Answer, Context, Rec } from '../types';
import { centsNumber, checkTotals, displayTexts, formatCents, lineAmount, quantityNumber, totalCaption, type CheckTotals } from '../../money/money';
import { checkLines, type CheckLine } from '../../store/checks';
import { paymentsOf, type Payment } from '../../store/payments';
import { selectedGuest, type Selector } from './selectors';

export function totalsOf(lines: readonly CheckLine[]): CheckTotals {
  return checkTotals(lines.map((l) => ({ amount: lineAmount(l.unit_cents, l.quantity_milli), taxBp: l.tax_bp, tipBp: l.tip_bp })));
}

export function paidOf(payments: readonly Payment[]): number {
  return payments.reduce((sum, p) => sum + p.amount_cents, 0);
}

export function itemMesa(l: CheckLine): Rec {
  return {
    IDVENDATEMP: String(l.id),
    IDPRODUTO: String(l.product_id),
    QUANTIDADE: quantityNumber(l.quantity_milli),
    KIT: l.kit_text,
    PESSOA: l.guest,
    COZINHA: l.kitchen,
    TOGO: l.togo ? '1' : '0',
  };
}

export function pgtoMesa(p: Payment): Rec {
  return {
    IDVENDATEMPPGTO: String(p.id),
    FORMAPGTO: p.method_name,
    CARTAOMASK: p.card_mask ?? '',
    AUTH: p.auth ?? '',
    VALOR: formatCents(p.amount_cents),
    CLIENTE: p.customer_name,
  };
}

/** FDadosMesa and FTotal of the lines of a check. */
export function linesAnswer(lines: readonly CheckLine[]): Answer {
  return { FDadosMesa: lines.map(itemMesa), FTotal: totalCaption(totalsOf(lines).total) };
}

/** FDadosMesa and FTotal of a table for a selector. */
export async function checkAnswer(ctx: Context, table: number, sel: Selector): Promise<Answer> {
  return linesAnswer(await checkLines(ctx.db, table, selectedGuest(sel)));
}

/** The checkout dialog's payments, texts, balance and total for a selector. */
export async function paymentsAnswer(ctx: Context, table: number, sel: Selector): Promise<Answer> {
  const totals = totalsOf(await checkLines(ctx.db, table, selectedGuest(sel)));
  const payments = await paymentsOf(ctx.db, table, selectedGuest(sel));
  const paid = paidOf(payments);
  const t = displayTexts(totals, paid);
  return {
    FDadosPgto: payments.map(pgtoMesa),
    GSubTotal: t.GSubTotal,
    GTaxa: t.GTaxa,
    GTips: t.GTips,
    GTotalGeral: t.GTotalGeral,
    GBalance: t.GBalance,
    FBalance: centsNumber(paid - totals.total),
    G_Total: centsNumber(totals.total),
  };
}
