// Checkouts (cash sessions, at most one open per terminal) and the cash put in or taken out.
import type { Tx } from './engine';
import type { Checkout } from './schema';

/** The terminal's open checkout. */
export function openOf(tx: Tx, terminal: number): Promise<{ id: number } | undefined> {
  // A checkout is open while `closed_at` is null; once `close` has set it, the row no longer
  // matches and this resolves with undefined.
  return tx.db.selectFrom('checkouts').select('id').where('terminal_id', '=', terminal).where('closed_at', 'is', null).executeTakeFirst();
}

/** An open checkout of the terminal. */
export function openById(tx: Tx, id: number, terminal: number): Promise<{ id: number; number: number; terminal_id: number } | undefined> {
  // The terminal is matched as well as the id, so another terminal's checkout comes back as
  // undefined, just as a closed or unknown one does.
  return tx.db
    .selectFrom('checkouts')
    .select(['id', 'number', 'terminal_id'])
    .where('id', '=', id)
    .where('terminal_id', '=', terminal)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Looks by company instead of terminal, so a checkout can be reached from outside the terminal it
 * runs on, as long as it is still open.
 */
export function openInFull(tx: Tx, company: number, id: number): Promise<Checkout | undefined> {
  return tx.db.selectFrom('checkouts').selectAll().where('id', '=', id).where('company_id', '=', company).where('closed_at', 'is', null).executeTakeFirst();
}

/** Opens a checkout with the company's next number. */
export async function open(tx: Tx, company: number, c: { terminal: number; operator: number; openedBy: number; at: number; openingCents: number }): Promise<void> {
  // The maximum covers the company's closed checkouts as well, across its terminals, so numbers
  // run on: after 41 comes 42. With no checkouts the maximum is null, which counts as 0 and gives
  // 1. The insert below relies on no other opening for the company coming between.
  const last = await tx.db.selectFrom('checkouts').select(({ fn }) => fn.max('number').as('n')).where('company_id', '=', company).executeTakeFirst();
  await tx.db
    .insertInto('checkouts')
    .values({
      company_id: company,
      number: Number(last?.n ?? 0) + 1,
      terminal_id: c.terminal,
      operator_id: c.operator,
      opened_by: c.openedBy,
      opened_at: c.at,
      opening_cents: c.openingCents,
    })
    .execute();
}

/**
 * Matches by id alone, so the caller must already know that the checkout is the right one and
 * still open: a second call would overwrite the first closing's figures.
 */
export async function close(tx: Tx, id: number, c: { at: number; by: number; takeoutCents: number; changeCents: number }): Promise<void> {
  await tx.db
    .updateTable('checkouts')
    .set({ closed_at: c.at, closed_by: c.by, takeout_cents: c.takeoutCents, change_cents: c.changeCents })
    .where('id', '=', id)
    .execute();
}

/**
 * The sign of `amountCents` carries the direction, since `cashMoved` simply adds the rows: 5000
 * put in and -2000 taken out leave 3000.
 */
export async function addCashMovement(tx: Tx, m: { checkout: number; amountCents: number; reason: string; authorisedBy: number; user: number; at: number }): Promise<void> {
  await tx.db
    .insertInto('cash_movements')
    .values({ checkout_id: m.checkout, amount_cents: m.amountCents, reason: m.reason, authorised_by: m.authorisedBy, user_id: m.user, at: m.at })
    .execute();
}

/** The cash put in and the cash taken out (below zero). */
export async function cashMoved(tx: Tx, id: number): Promise<{ cashIn: number; cashOut: number }> {
  const sum = async (sign: '>' | '<') => {
    const row = await tx.db
      .selectFrom('cash_movements')
      .select(({ fn }) => fn.sum<number>('amount_cents').as('total'))
      .where('checkout_id', '=', id)
      .where('amount_cents', sign, 0)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  };
  return { cashIn: await sum('>'), cashOut: await sum('<') };
}

/** The checkout's sales: how many, their totals and the change they gave back. */
export async function salesTaken(tx: Tx, id: number): Promise<{ count: number; totalCents: number; changeCents: number }> {
  const row = await tx.db
    .selectFrom('sales')
    .select(({ fn }) => [fn.countAll<number>().as('n'), fn.sum<number>('total_cents').as('total'), fn.sum<number>('change_cents').as('change')])
    .where('checkout_id', '=', id)
    .executeTakeFirst();
  return { count: Number(row?.n ?? 0), totalCents: Number(row?.total ?? 0), changeCents: Number(row?.change ?? 0) };
}

/** What the checkout's sales were paid with, by method in the order of the methods; cash is a method that gives change. */
export async function paidByMethod(tx: Tx, id: number): Promise<{ method: string; cash: boolean; cents: number }[]> {
  const rows = await tx.db
    .selectFrom('sale_payments as sp')
    .innerJoin('sales as s', 's.id', 'sp.sale_id')
    .leftJoin('payment_methods as pm', 'pm.id', 'sp.method_id')
    .select(({ fn }) => ['sp.method_id', 'sp.method_name', 'pm.gives_change', 'pm.position', fn.sum<number>('sp.amount_cents').as('cents')])
    .where('s.checkout_id', '=', id)
    .groupBy(['sp.method_id', 'sp.method_name', 'pm.gives_change', 'pm.position'])
    .orderBy('pm.position')
    .orderBy('sp.method_id')
    .execute();
  return rows.map((r) => ({ method: r.method_name, cash: r.gives_change === 1, cents: Number(r.cents) }));
}

/** The open checkouts of every terminal of the company, with who opened them and who runs them. */
export function openList(tx: Tx, company: number) {
  // Staff is joined twice because the opener and the operator can be different people.
  return tx.db
    .selectFrom('checkouts')
    .innerJoin('staff as opener', 'opener.id', 'checkouts.opened_by')
    .innerJoin('staff as cashier', 'cashier.id', 'checkouts.operator_id')
    .innerJoin('terminals', 'terminals.id', 'checkouts.terminal_id')
    .select(['checkouts.id', 'checkouts.number', 'checkouts.opened_at', 'checkouts.terminal_id', 'opener.name as opener', 'cashier.name as cashier', 'terminals.name as terminal'])
    .where('checkouts.company_id', '=', company)
    .where('checkouts.closed_at', 'is', null)
    .orderBy('checkouts.id')
    .execute();
}

/** The tips of the checkout's sales: on their checks, and added to their card charges. */
export async function tips(tx: Tx, id: number): Promise<{ onChecks: number; onCards: number }> {
  // Summed apart from the card tips: in one join, a sale with 300 in tips and two card charges
  // would count 600.
  const checks = await tx.db
    .selectFrom('sales').select((eb) => eb.fn.sum<number>('tips_cents').as('n')).where('checkout_id', '=', id).executeTakeFirst();
  // Card charges are tied to the checkout through their sale, and voided ones are left out.
  const cards = await tx.db
    .selectFrom('card_transactions as ct')
    .innerJoin('sales as s', 's.id', 'ct.sale_id')
    .select((eb) => eb.fn.sum<number>('ct.tip_cents').as('n'))
    .where('s.checkout_id', '=', id)
    .where('ct.voided_at', 'is', null)
    .executeTakeFirst();
  return { onChecks: Number(checks?.n ?? 0), onCards: Number(cards?.n ?? 0) };
}
