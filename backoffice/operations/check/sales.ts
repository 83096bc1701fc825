// Sales: a check (or one guest's part) turned into a sale once nothing is owed, its receipt
// printed or made as a document, and the terminal's last sales.
import { refuse, type Answer, type Context, type Operation, type Rec } from '../types';
import { formatCents, lineAmount, quantityNumber } from '../../money/money';
import { receiptText, type Receipt } from '../../printing/tickets';
import * as checks from '../../store/checks';
import * as payments from '../../store/payments';
import * as sales from '../../store/sales';
import type { Sale } from '../../store/sales';
import * as settings from '../../store/settings';
import * as staff from '../../store/staff';
import * as tables from '../../store/tables';
import { holderOrGrant, holdsOrScreen, screenGrant } from '../auth';
import { idOf } from '../ids';
import { dateTime } from '../texts';
import { printTicket } from '../tickets';
import { openCheckout, tableAndSelector } from './requests';
import { paymentGuest, selectedGuest } from './selectors';
import { checkAnswer, paidOf, totalsOf } from './view';

/** The right a refund needs: the nearest the actions give, the one a cancelled check needs. */
const REFUND_RIGHT = 'POS_VOID_SALE';

/** What the methods that give no change paid: beyond the total (beyond nothing, for a refund) it cannot go back across the counter. */
function paidWithoutChange(taken: readonly { method_id: number; amount_cents: number }[], givesChange: ReadonlySet<number>): number {
  return taken.reduce((sum, p) => (givesChange.has(p.method_id) ? sum : sum + p.amount_cents), 0);
}

const SAVEVENDA: Operation = {
  flag: 'FSucesso',
  // Queued behind the table's writers and the checkout's (its number is counted on the checkout's
  // row): a snapshot is enough, and another terminal's sale never gets in its way.
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    const terminal = ctx.requireTerminal();
    const login = ctx.requireLogin();
    const holdsPay = await staff.holds(ctx.db, user.id, 'POS_PAY');
    if (!holdsPay && (await screenGrant(ctx.db, terminal.id, login, 'POS_PAY', 'SAVEVENDA')) === null) refuse('lacks POS_PAY');
    const { table, sel } = await tableAndSelector(ctx);
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), terminal.id);
    if (!checkout) refuse('checkout not open on this terminal');
    const lines = await checks.linesOf(ctx.db, table.id, selectedGuest(sel));
    const taken = await payments.paymentsOf(ctx.db, table.id, selectedGuest(sel));
    const totals = totalsOf(lines);
    const paid = paidOf(taken);
    if (lines.length === 0) refuse('nothing to sell');
    if (paid < totals.total) refuse('money still owed');
    const now = ctx.now.getTime();
    // A sale below zero pays money out of the drawer: a refund, with who authorised it.
    const refundBy = totals.total < 0 ? await holderOrGrant(ctx.db, terminal.id, login, user, REFUND_RIGHT, now) : null;
    if (totals.total < 0 && (refundBy === null || !(await staff.active(ctx.db, ctx.company, refundBy)))) refuse(`refund lacks ${REFUND_RIGHT}`);
    // A card or voucher taken before the check was lowered: kept, its excess would be lost to the
    // guest, so the cashier voids it and takes it again, up to the balance. The change is then all
    // that was paid beyond the total.
    const givesChange = await payments.changeGiving(ctx.db, [...new Set(taken.map((p) => p.method_id))]);
    if (paidWithoutChange(taken, givesChange) > Math.max(totals.total, 0)) refuse('paid beyond the total by a method that gives no change');
    const change = paid - totals.total;
    // The salesperson is whoever took the first line of the check.
    const seller = lines.reduce((a, b) => (b.id < a.id ? b : a)).added_by;
    const saleId = await sales.record(
      ctx.db,
      {
        terminal_id: terminal.id, checkout_id: checkout.id, table_id: table.id, table_name: table.name,
        guest: paymentGuest(sel), subtotal_cents: totals.subtotal, tax_cents: totals.tax, tips_cents: totals.tips, total_cents: totals.total,
        paid_cents: paid, change_cents: change, seller_id: seller, saved_by: user.id, saved_at: now, refund_by: refundBy,
      },
      lines.map((l) => ({
        product_id: l.product_id, product_name: l.product_name, guest: l.guest, quantity_milli: l.quantity_milli,
        unit_cents: l.unit_cents, amount_cents: lineAmount(l.unit_cents, l.quantity_milli), tax_bp: l.tax_bp, tip_bp: l.tip_bp, togo: l.togo,
        kit_text: l.kit_text, added_by: l.added_by,
      })),
      taken.map((p) => ({
        method_id: p.method_id, method_name: p.method_name, amount_cents: p.amount_cents, customer_id: p.customer_id,
        customer_name: p.customer_name, card_id: p.card_id, authorised_by: p.authorised_by,
      })),
    );
    await payments.cardsSold(ctx.db, taken.flatMap((p) => (p.card_id === null ? [] : [p.card_id])), saleId);
    await payments.deletePayments(ctx.db, taken.map((p) => p.id));
    await checks.deleteLines(ctx.db, lines.map((l) => l.id));
    await tables.freeIfEmpty(ctx.db, ctx.company, table.id);
    // The sale leaves the checkout dialog: a grant of POS_PAY served it and ends with it.
    if (!holdsPay) await staff.endGrantsOf(ctx.db, terminal.id, ['POS_PAY'], now);
    return {
      FSucesso: 1,
      FBalance: change / 100,
      GBalance: formatCents(change),
      ...(await checkAnswer(ctx, table.id, sel)),
    };
  },
};

/** A card tip counts while its charge stands. */
function standingTip(p: { tip_cents: number | null; voided_at?: number | null }): number {
  return p.voided_at == null ? (p.tip_cents ?? 0) : 0;
}

async function receiptOf(ctx: Context, s: Sale): Promise<Receipt> {
  const { lines, payments, checkoutNumber } = await sales.receiptParts(ctx.db, s);
  const cardTips = payments.reduce((sum, p) => sum + standingTip(p), 0);
  return {
    company: await settings.companyName(ctx.db, ctx.company),
    title: 'Receipt',
    number: `#${checkoutNumber ?? ''}-${s.number}`,
    table: s.table_name,
    waiter: await staff.nameOf(ctx.db, ctx.company, s.seller_id),
    when: dateTime(s.saved_at),
    lines: lines.map((l) => ({ quantity: quantityNumber(l.quantity_milli), name: l.product_name, kit: l.kit_text, amount: formatCents(l.amount_cents) })),
    subtotal: formatCents(s.subtotal_cents),
    tax: formatCents(s.tax_cents),
    tips: formatCents(s.tips_cents),
    total: formatCents(s.total_cents),
    // Tips added to the card charges after the sale: the guest paid the total with them.
    cardTips: cardTips > 0 ? { tips: formatCents(cardTips), finalTotal: formatCents(s.total_cents + cardTips) } : undefined,
    payments: payments.map((p) => ({
      method: p.customer_name ? `${p.method_name} (${p.customer_name})` : p.method_name,
      amount: formatCents(p.amount_cents),
      card: p.card_mask || undefined,
      auth: p.auth || undefined,
      tip: standingTip(p) > 0 ? formatCents(standingTip(p)) : undefined,
    })),
    change: formatCents(s.change_cents),
  };
}

/** The sale just made: the terminal's last sale, saved by the logged-in user within this login. */
async function justSaved(ctx: Context, sale: Sale): Promise<boolean> {
  const terminal = ctx.requireTerminal();
  const login = await staff.sessionOf(ctx.db, terminal.id);
  const last = await sales.lastOf(ctx.db, terminal.id);
  return login !== undefined && last?.id === sale.id && sale.saved_by === ctx.requireUser().id && sale.saved_at >= login.created_at;
}

/** The last sales screen is gated by POS_LASTSALES; the receipt of the sale just made needs none. */
async function mayReprint(ctx: Context, sale: Sale): Promise<boolean> {
  const terminal = ctx.requireTerminal();
  return (await holdsOrScreen(ctx.db, terminal.id, ctx.requireLogin(), ctx.requireUser(), 'POS_LASTSALES', 'PRINTVENDA')) || justSaved(ctx, sale);
}

/**
 * The drawer opens with a receipt under POS_OPEN_DRAWER, as on its own; the sale just made opens
 * it once without, for its change. Only a sale that moved cash opens it (see PRINTVENDA).
 */
async function mayOpenDrawer(ctx: Context, sale: Sale): Promise<boolean> {
  if (sale.drawer_at === null && (await justSaved(ctx, sale))) return true;
  return (await holderOrGrant(ctx.db, ctx.requireTerminal().id, ctx.requireLogin(), ctx.requireUser(), 'POS_OPEN_DRAWER', ctx.now.getTime())) !== null;
}

const PRINTVENDA: Operation = {
  scoped: true,
  async run(ctx): Promise<Answer> {
    const user = ctx.requireUser();
    const terminal = ctx.requireTerminal();
    if (idOf(ctx.params.get('IDUSERAPROVADO')) !== user.id) refuse('receipt for another user');
    const which = ctx.params.get('IDVENDA');
    const id = which === 'LAST' ? null : idOf(which);
    if (which !== 'LAST' && id === null) refuse('unreadable IDVENDA');
    const sale = id === null ? await sales.lastOf(ctx.db, terminal.id) : await sales.byId(ctx.db, ctx.company, id);
    // Only this terminal's sales: no screen reprints another terminal's.
    if (!sale || sale.terminal_id !== terminal.id) refuse('no such sale');
    if (!(await mayReprint(ctx, sale))) refuse('lacks POS_LASTSALES');
    const receipt = await receiptOf(ctx, sale);
    if (ctx.params.opt('BROWSER') === 'TRUE') {
      // Shown, not printed: a copy once the guest has had the receipt.
      receipt.copy = sale.printed_at !== null;
      // Made after the commit, in the worker: the transaction's lock is not held while it is laid
      // out. Should it fail, the name stays empty, so the viewer never shows an earlier sale's.
      const at = ctx.now.getTime();
      ctx.after(async () => ({ FArquivoVenda: await ctx.receipts.write(sale.id, receipt, at) }));
      return { FArquivoVenda: '' };
    }
    // The drawer opens for cash alone, tendered or given back: a card or a house account's receipt
    // prints without it, and so needs no right to open it.
    const kick = ctx.params.opt('GAVETA') === '1' && (await sales.movedCash(ctx.db, sale));
    if (kick && !(await mayOpenDrawer(ctx, sale))) refuse('drawer not authorised');
    const now = ctx.now.getTime();
    if (kick) await sales.drawerOpened(ctx.db, sale.id, now);
    // The first receipt on paper is the guest's; any other is marked as a copy.
    receipt.copy = !(await sales.markPrinted(ctx.db, sale.id, now));
    const text = receiptText(receipt);
    await printTicket(ctx, 'receipt', text, kick);
    return {};
  },
};

/**
 * The most sales the list shows, however many the terminal has made.
 */
const LAST_SALES = 50;

async function lastVendas(ctx: Context): Promise<Rec[]> {
  const user = ctx.requireUser();
  const terminal = ctx.requireTerminal();
  if (idOf(ctx.params.get('DIGITADO')) !== terminal.id) refuse('another terminal');
  if (!(await holdsOrScreen(ctx.db, terminal.id, ctx.requireLogin(), user, 'POS_LASTSALES', 'LASTVENDAS'))) refuse('lacks POS_LASTSALES');
  const { sales: latest, payments: pays } = await sales.latest(ctx.db, terminal.id, LAST_SALES);
  const bySale = new Map<number, string[]>();
  const tips = new Map<number, number>();
  for (const p of pays) {
    const tip = p.tip_cents ?? 0;
    bySale.set(p.sale_id, [...(bySale.get(p.sale_id) ?? []), `${p.method_name} ${formatCents(p.amount_cents)}${tip > 0 ? ` + tip ${formatCents(tip)}` : ''}`]);
    tips.set(p.sale_id, (tips.get(p.sale_id) ?? 0) + tip);
  }
  const terminalName = await staff.terminalName(ctx.db, terminal.id);
  return latest.map((s) => ({
    IDVENDA: String(s.id),
    DHVENDA: dateTime(s.saved_at),
    TERMINAL: terminalName,
    NUMEROCAIXA: String(s.checkout_number),
    NUMERO: String(s.number),
    MESA: s.table_name,
    // The sale's final total: with the tips added to its card charges since.
    VALOR: formatCents(s.total_cents + (tips.get(s.id) ?? 0)),
    PGTOS: (bySale.get(s.id) ?? []).join(', '),
    VENDEDOR: s.seller ?? '',
  }));
}

export const saleOperations: Record<string, Operation> = { SAVEVENDA, PRINTVENDA };
/**
 * The keys are the names that requests use, so renaming one changes what the terminals have to
 * send.
 */
export const saleSearches = { LASTVENDAS: lastVendas };
