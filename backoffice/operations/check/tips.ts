// Tips: the checkout's tip total, and tips added to card sales afterwards.
import { refuse, type Context, type Operation, type Rec } from '../types';
import { formatCents, parseCents } from '../../money/money';
import { reportText } from '../../printing/tickets';
import * as checkouts from '../../store/checkouts';
import * as payments from '../../store/payments';
import type { Staff, User } from '../../store/schema';
import * as staff from '../../store/staff';
import { holdsOrScreen, screenGrant } from '../auth';
import { idOf } from '../ids';
import { dateTime } from '../texts';
import { printTicket } from '../tickets';

/** A card sale of this terminal, charged and not voided, in a checkout still open. */
async function cardSale(ctx: Context) {
  const terminal = ctx.requireTerminal();
  // An unreadable ID skips the query and ends in the same refusal as an ID with no matching sale.
  // Since refuse does not return, callers get a defined card.
  const id = idOf(ctx.params.get('IDCARTAOLOG'));
  const card = id === null ? undefined : await payments.openCardSale(ctx.db, id, terminal.id);
  if (!card) refuse('no such card sale');
  return card;
}

/**
 * The card tips screen fixes its authoriser on entering and keeps it for every adjustment until it
 * is left, however long that takes (SCREEN_GRANTS): the logged-in holder, or the screen's grant.
 */
async function tipsAuthoriser(ctx: Context): Promise<void> {
  const terminal = ctx.requireTerminal();
  const user = ctx.requireUser();
  const id = idOf(ctx.params.get('IDUSUARIOAUTORIZADO'));
  // Naming oneself is enough only while holding the permission, which is looked up again for each
  // adjustment.
  if (id !== null && id === user.id && (await staff.holds(ctx.db, id, 'POS_TIPS_CC'))) return;
  // Anyone else needs the screen's grant, tied to this terminal, this login and this very ID.
  const passed = id !== null && (await screenGrant(ctx.db, terminal.id, ctx.requireLogin(), 'POS_TIPS_CC', 'SAVETIPS', id)) !== null;
  // Even with a grant, the authoriser must still be active staff of this company. When passed is
  // false the lookup is skipped, so a null ID never reaches it.
  if (!passed || !(await staff.active(ctx.db, ctx.company, id))) refuse('authoriser lacks POS_TIPS_CC');
}

const SAVETIPS: Operation = {
  async run(ctx) {
    const user = ctx.requireUser();
    const card = await cardSale(ctx);
    await tipsAuthoriser(ctx);
    const tipText = ctx.params.get('VALORTIP');
    const saleText = ctx.params.get('VALORVENDA');
    // The tip itself, or the new total of the sale of which the tip is the part above the charge.
    let tip: number | null = null;
    // VALORTIP wins when both fields are filled. Otherwise a new total of 6000 cents on a charge
    // of 5000 gives a tip of 1000.
    if (tipText !== '') tip = parseCents(tipText);
    else if (saleText !== '') {
      const total = parseCents(saleText);
      tip = total === null ? null : total - card.amount_cents;
    }
    // Both fields empty, an unreadable amount, and a new total below the charge all end here. A
    // tip of exactly zero passes.
    if (tip === null || tip < 0) refuse('unreadable tip');
    await payments.setCardTip(ctx.db, card.id, tip, user.id, ctx.now.getTime());
    return {};
  },
};

const DELTIPS: Operation = {
  async run(ctx) {
    const user = ctx.requireUser();
    const card = await cardSale(ctx);
    // Taking a tip back needs its own permission, not the one for adding tips, and names the
    // authoriser in another parameter.
    await ctx.requireAuthoriser('POS_VOID_CC_TIPS', 'IDUSERAPROVADO');
    // The sale stays and its tip becomes 0, under the logged-in user's ID as in SAVETIPS.
    await payments.setCardTip(ctx.db, card.id, 0, user.id, ctx.now.getTime());
    return {};
  },
};

/**
 * Who asks for the tip total: IDAUTORIZADO, the authoriser the terminal's last gated action left,
 * which may be from a login before this one; empty before any, the logged-in user. It counts only
 * for the logged-in user or someone who passed a PIN check on this terminal since the login in
 * which the checkout was opened: the terminal sends no one else.
 */
async function tipsAsker(ctx: Context, user: User, checkout: { opened_at: number }): Promise<Staff> {
  const terminal = ctx.requireTerminal();
  const text = ctx.params.get('IDAUTORIZADO');
  const id = text === '' ? user.id : idOf(text);
  const here = id !== null && (id === user.id || (await staff.passedPinSinceLoginOf(ctx.db, terminal.id, id, checkout.opened_at)));
  const asker = here ? await staff.active(ctx.db, ctx.company, id) : undefined;
  if (!asker) refuse('tip total asked by no one who passed a PIN check here');
  return asker;
}

const TOTALTIPS: Operation = {
  async run(ctx) {
    const user = ctx.requireUser();
    const terminal = ctx.requireTerminal();
    const id = idOf(ctx.params.get('IDCAIXA'));
    // The terminal's own open checkout, FIDCaixa: not another terminal's.
    const checkout = id === null ? undefined : await checkouts.openInFull(ctx.db, ctx.company, id);
    if (!checkout || checkout.terminal_id !== terminal.id) refuse("not the terminal's open checkout");
    const asker = await tipsAsker(ctx, user, checkout);
    const { onChecks, onCards } = await checkouts.tips(ctx.db, checkout.id);
    const text = reportText(`Total tips - checkout #${checkout.number}`, dateTime(ctx.now.getTime()), [
      ['Tips on checks', formatCents(onChecks)],
      ['Card tips', formatCents(onCards)],
      ['Total tips', formatCents(onChecks + onCards)],
      ['Asked by', asker.name],
    ]);
    await printTicket(ctx, 'report', text);
    return {};
  },
};

async function tipsCC(ctx: Context): Promise<Rec[]> {
  const user = ctx.requireUser();
  const terminal = ctx.requireTerminal();
  // A terminal may list its own card sales only, so DIGITADO has to repeat the ID of the terminal
  // asking.
  if (idOf(ctx.params.get('DIGITADO')) !== terminal.id) refuse('another terminal');
  if (!(await holdsOrScreen(ctx.db, terminal.id, ctx.requireLogin(), user, 'POS_TIPS_CC', 'TIPSCC'))) refuse('lacks POS_TIPS_CC');
  const rows = await payments.openCardSales(ctx.db, terminal.id, 100);
  const terminalName = await staff.terminalName(ctx.db, terminal.id);
  // VALORTIPS goes out as a number (250 cents become 2.5), while the card amount is formatted
  // text.
  return rows.map((r) => ({
    IDCARTAOLOG: String(r.id),
    DHVENDA: dateTime(r.saved_at),
    TERMINAL: terminalName,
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
/**
 * The key is the name a SEARCH request sends in NOMEPESQ.
 */
export const tipSearches = { TIPSCC: tipsCC };
