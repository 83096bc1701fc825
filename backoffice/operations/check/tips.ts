// Tips: the checkout's tip total, and tips added to card sales afterwards.
import { refuse, type Context, type Operation, type Rec } from '../types';
import { formatCents, parseCents } from '../../money/money';
import { reportText } from '../../printing/tickets';
import { idOf } from '../auth';
import { dateTime } from '../texts';

/** A card sale of this terminal, charged and not voided, in a checkout still open. */
async function cardSale(ctx: Context) {
  const terminal = ctx.requireTerminal();
  const id = idOf(ctx.params.get('IDCARTAOLOG'));
  const card = id === null ? undefined : await ctx.db
    .selectFrom('card_transactions as ct')
    .innerJoin('sales as s', 's.id', 'ct.sale_id')
    .innerJoin('checkouts as c', 'c.id', 's.checkout_id')
    .select(['ct.id', 'ct.amount_cents'])
    .where('ct.id', '=', id)
    .where('ct.terminal_id', '=', terminal.id)
    .where('ct.approved', '=', 1)
    .where('ct.voided_at', 'is', null)
    .where('c.closed_at', 'is', null)
    .executeTakeFirst();
  if (!card) refuse('no such card sale');
  return card;
}

const SAVETIPS: Operation = {
  async run(ctx) {
    const user = await ctx.requireUser();
    const card = await cardSale(ctx);
    await ctx.requireAuthoriser('POS_TIPS_CC', 'IDUSUARIOAUTORIZADO');
    const tipText = ctx.params.get('VALORTIP');
    const saleText = ctx.params.get('VALORVENDA');
    // The tip itself, or the new total of the sale of which the tip is the part above the charge.
    let tip: number | null = null;
    if (tipText !== '') tip = parseCents(tipText);
    else if (saleText !== '') {
      const total = parseCents(saleText);
      tip = total === null ? null : total - card.amount_cents;
    }
    if (tip === null || tip < 0) refuse('unreadable tip');
    await ctx.db.updateTable('card_transactions').set({ tip_cents: tip, tip_by: user.id, tip_at: ctx.now.getTime() }).where('id', '=', card.id).execute();
    return {};
  },
};

const DELTIPS: Operation = {
  async run(ctx) {
    const user = await ctx.requireUser();
    const card = await cardSale(ctx);
    await ctx.requireAuthoriser('POS_VOID_CC_TIPS', 'IDUSERAPROVADO');
    await ctx.db.updateTable('card_transactions').set({ tip_cents: 0, tip_by: user.id, tip_at: ctx.now.getTime() }).where('id', '=', card.id).execute();
    return {};
  },
};

const TOTALTIPS: Operation = {
  async run(ctx) {
    await ctx.requireUser();
    const id = idOf(ctx.params.get('IDCAIXA'));
    const checkout = id === null ? undefined
      : await ctx.db.selectFrom('checkouts').select(['id', 'number']).where('id', '=', id).executeTakeFirst();
    if (!checkout) refuse('no such checkout');
    const checks = await ctx.db
      .selectFrom('sales').select((eb) => eb.fn.sum<number>('tips_cents').as('n')).where('checkout_id', '=', checkout.id).executeTakeFirst();
    const cards = await ctx.db
      .selectFrom('card_transactions as ct')
      .innerJoin('sales as s', 's.id', 'ct.sale_id')
      .select((eb) => eb.fn.sum<number>('ct.tip_cents').as('n'))
      .where('s.checkout_id', '=', checkout.id)
      .where('ct.voided_at', 'is', null)
      .executeTakeFirst();
    const onChecks = Number(checks?.n ?? 0);
    const onCards = Number(cards?.n ?? 0);
    const text = reportText(`Total tips - checkout #${checkout.number}`, dateTime(ctx.now.getTime()), [
      ['Tips on checks', formatCents(onChecks)],
      ['Card tips', formatCents(onCards)],
      ['Total tips', formatCents(onChecks + onCards)],
    ]);
    ctx.after(async () => {
      await ctx.printer.print('report', text);
    });
    return {};
  },
};

async function tipsCC(ctx: Context): Promise<Rec[]> {
  await ctx.requireUser();
  const terminal = ctx.requireTerminal();
  if (idOf(ctx.params.get('DIGITADO')) !== terminal.id) refuse('another terminal');
  const rows = await ctx.db
    .selectFrom('card_transactions as ct')
    .innerJoin('sales as s', 's.id', 'ct.sale_id')
    .innerJoin('checkouts as c', 'c.id', 's.checkout_id')
    .leftJoin('staff as u', 'u.id', 's.seller_id')
    .select([
      'ct.id', 'ct.card_mask', 'ct.amount_cents', 'ct.tip_cents', 's.saved_at', 's.number', 's.table_name', 'c.number as checkout_number',
      'u.name as seller',
    ])
    .where('ct.terminal_id', '=', terminal.id)
    .where('ct.approved', '=', 1)
    .where('ct.voided_at', 'is', null)
    .where('c.closed_at', 'is', null)
    .orderBy('ct.id', 'desc')
    .limit(100)
    .execute();
  return rows.map((r) => ({
    IDCARTAOLOG: String(r.id),
    DHVENDA: dateTime(r.saved_at),
    TERMINAL: terminal.name,
    NUMEROCAIXA: String(r.checkout_number),
    NUMERO: String(r.number),
    MESA: r.table_name,
    VENDEDOR: r.seller ?? '',
    VALORCARTAO: formatCents(r.amount_cents),
    CARTAOMASK: r.card_mask,
    VALORTIPS: r.tip_cents / 100,
  }));
}

export const tipOperations: Record<string, Operation> = { SAVETIPS, DELTIPS, TOTALTIPS };
export const tipSearches = { TIPSCC: tipsCC };
