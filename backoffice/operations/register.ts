// The register: the drawer, cash in and out, opening and closing checkouts.
import { formatCents, parseCents } from '../money/money';
import { closeSlipText, reportText } from '../printing/tickets';
import * as checkouts from '../store/checkouts';
import type { Checkout } from '../store/schema';
import * as staff from '../store/staff';
import { takeGrant } from './auth';
import { idOf } from './ids';
import { checkoutState } from './staff';
import { TEXT_LIMITS, withinLimit } from './textLimits';
import { dateTime } from './texts';
import { printTicket } from './tickets';
import { Refusal, refuse, type Answer, type Context, type Handler, type Operation } from './types';

/** An amount field as typed: empty means `empty`; otherwise cents, never negative. */
function amountField(text: string, empty: number | null): number {
  const cents = text.trim() === '' ? empty : parseCents(text.trim(), { typed: true });
  if (cents === null || cents < 0) refuse('amount');
  return cents;
}

/**
 * OPENGAVETA names the logged-in user even under an override, so the opening counts when that
 * user holds POS_OPEN_DRAWER or someone passed the check for it here moments before (once).
 */
async function openGaveta(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  const user = ctx.requireUser();
  if (idOf(ctx.params.get('IDUSERAPROVADO')) !== user.id) refuse('drawer user');
  const at = ctx.now.getTime();
  if (!(await staff.holds(ctx.db, user.id, 'POS_OPEN_DRAWER')) && (await takeGrant(ctx.db, terminal.id, ctx.requireLogin(), 'POS_OPEN_DRAWER', at)) === null) {
    refuse('drawer not authorised');
  }
  const slip = reportText('NO SALE', dateTime(at), [['Terminal', await staff.terminalName(ctx.db, terminal.id)], ['User', await staff.nameOf(ctx.db, ctx.company, user.id)]]);
  await printTicket(ctx, 'report', slip, true);
  return {};
}

/** Cash in (a positive amount) or out (negative), booked to the terminal's open checkout. */
async function payout(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  const user = ctx.requireUser();
  const amount = parseCents(ctx.params.get('VALOR').trim(), { typed: true });
  const reason = ctx.params.get('RAZAO');
  if (!withinLimit(reason, TEXT_LIMITS.note)) refuse('note too long');
  const checkoutId = idOf(ctx.params.get('IDCAIXA'));
  const approver = await ctx.requireAuthoriser('POS_PAYOUT', 'IDUSERAPROVADO');
  if (amount === null || amount === 0) refuse('amount');
  const open = await checkouts.openOf(ctx.db, terminal.id);
  if (!open || open.id !== checkoutId) refuse('checkout');
  const at = ctx.now.getTime();
  await checkouts.addCashMovement(ctx.db, { checkout: open.id, amountCents: amount, reason, authorisedBy: approver.id, user: user.id, at });
  const slip = reportText(amount > 0 ? 'CASH IN' : 'CASH OUT', dateTime(at), [
    ['Amount', formatCents(amount)],
    ['Notes', reason],
    ['Authorised by', approver.name],
  ]);
  await printTicket(ctx, 'report', slip, true);
  return {};
}

/** Opens a checkout on this terminal for the chosen cashier; one open checkout per terminal. */
async function abreCx(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  ctx.requireUser();
  const operator = await staff.active(ctx.db, ctx.company, idOf(ctx.params.get('IDOPERADOR')));
  const opening = amountField(ctx.params.get('VALORINICIAL'), 0);
  const approver = await ctx.requireAuthoriser('POS_OPEN_CHECKOUT', 'IDAUTORIZADO');
  if (!operator) refuse('cashier');
  if (await checkouts.openOf(ctx.db, terminal.id)) return checkoutState(ctx.db, terminal.id);
  await checkouts.open(ctx.db, ctx.company, { terminal: terminal.id, operator: operator.id, openedBy: approver.id, at: ctx.now.getTime(), openingCents: opening });
  return checkoutState(ctx.db, terminal.id);
}

/**
 * The close slip: what the checkout took, by method, the cash its drawer should hold (the start
 * amount, the cash taken less the change given, cash in and out) against what was declared
 * (taken out and left for change), and the difference, marked when the drawer is short or over.
 */
async function closeSlip(ctx: Context, checkout: Checkout, closed: { at: number; by: string; takeout: number; change: number }): Promise<string> {
  const taken = await checkouts.salesTaken(ctx.db, checkout.id);
  const methods = await checkouts.paidByMethod(ctx.db, checkout.id);
  const { onCards } = await checkouts.tips(ctx.db, checkout.id);
  const { cashIn, cashOut } = await checkouts.cashMoved(ctx.db, checkout.id);
  const cashPaid = methods.reduce((sum, m) => sum + (m.cash ? m.cents : 0), 0);
  const expected = checkout.opening_cents + cashPaid - taken.changeCents + cashIn + cashOut;
  const declared = closed.takeout + closed.change;
  const difference = declared - expected;
  return closeSlipText({
    title: `CHECKOUT #${checkout.number} CLOSED`,
    when: dateTime(closed.at),
    about: [['Opened', dateTime(checkout.opened_at)], ['Closed by', closed.by]],
    sales: [[`Sales (${taken.count})`, formatCents(taken.totalCents)], ['Card tips', formatCents(onCards)], ['Sales with card tips', formatCents(taken.totalCents + onCards)]],
    methods: methods.map((m) => [m.method, formatCents(m.cents)]),
    cash: [
      ['Start amount', formatCents(checkout.opening_cents)],
      ['Cash payments', formatCents(cashPaid)],
      ['Change given', formatCents(-taken.changeCents)],
      ['Cash in', formatCents(cashIn)],
      ['Cash out', formatCents(cashOut)],
      ['Expected cash', formatCents(expected)],
    ],
    declared: [['Taken out', formatCents(closed.takeout)], ['Left for change', formatCents(closed.change)], ['Declared', formatCents(declared)], ['Difference', formatCents(difference)]],
    mark: difference < 0 ? `SHORT ${formatCents(-difference)}` : difference > 0 ? `OVER ${formatCents(difference)}` : undefined,
  });
}

/** Closes an open checkout, whichever terminal it was opened on. */
async function fechaCx(ctx: Context): Promise<Answer> {
  const terminal = ctx.requireTerminal();
  ctx.requireUser();
  const checkoutId = idOf(ctx.params.get('IDCAIXA'));
  const takeout = amountField(ctx.params.get('TAKEOUT'), null);
  const change = amountField(ctx.params.get('CHANGE'), null);
  const approver = await ctx.requireAuthoriser('POS_CLOSE_CHECKOUT', 'IDAUTORIZADO');
  const checkout = checkoutId === null ? undefined : await checkouts.openInFull(ctx.db, ctx.company, checkoutId);
  if (!checkout) refuse('checkout');
  const at = ctx.now.getTime();
  await checkouts.close(ctx.db, checkout.id, { at, by: approver.id, takeoutCents: takeout, changeCents: change });
  await printTicket(ctx, 'report', await closeSlip(ctx, checkout, { at, by: approver.name, takeout, change }));
  return checkoutState(ctx.db, terminal.id);
}

/**
 * The terminal redraws its header from the FCaixaAberto that ABRECX or FECHACX left, accepted or
 * refused, so a refusal answers the terminal's checkout state too, to its logged-in user only.
 * Both handlers refuse before they write anything: answering a refusal commits nothing.
 */
function answeringCheckoutState(run: Handler): Handler {
  return async (ctx) => {
    try {
      return await run(ctx);
    } catch (error) {
      if (!(error instanceof Refusal) || !ctx.terminal) throw error;
      try {
        ctx.requireUser();
      } catch (e) {
        if (e instanceof Refusal) throw error;
        throw e;
      }
      return checkoutState(ctx.db, ctx.terminal.id);
    }
  };
}

export const registerOperations: Record<string, Operation> = {
  OPENGAVETA: { scoped: true, run: openGaveta },
  PAYOUT: { scoped: true, run: payout },
  ABRECX: { run: answeringCheckoutState(abreCx) },
  FECHACX: { run: answeringCheckoutState(fechaCx) },
};
