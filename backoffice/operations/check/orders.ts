// Table checks: reading, adding and voiding lines, the kitchen send, split, merge and pre-ticket.
import { refuse, type Context, type Operation } from '../types';
import { holderOrGrant } from '../auth';
import { formatCents, lineAmount, parseQuantity, quantityNumber, ratePercent, totalCaption } from '../../money/money';
import { receiptText } from '../../printing/tickets';
import * as checkouts from '../../store/checkouts';
import * as checks from '../../store/checks';
import type { CheckLine } from '../../store/checks';
import { map } from '../../store/engine';
import * as payments from '../../store/payments';
import type { User } from '../../store/schema';
import * as settings from '../../store/settings';
import type { ProductOffer } from '../../store/settings';
import * as staff from '../../store/staff';
import * as tables from '../../store/tables';
import { choicesCents, kitText, readChoices } from './kits';
import { guestForNewLine, guestOf, readId, readLineList, readSelector, selectedGuest } from './selectors';
import { findTable, newGuestCount, openCheckout, setGuests, tableAndSelector } from './requests';
import { buildCheck, checkLinesAnswer, withLine } from './builtCheck';
import { checkAnswer, itemMesa, totalsOf } from './view';
import { printByPlace, whoTookBack, type KitchenSource } from './kitchen';
import { dateTime } from '../texts';
import { printTicket } from '../tickets';
import { TEXT_LIMITS, withinLimit } from '../textLimits';

/** A user id the terminal sends as authoriser, as a number (or NaN, which matches no one). */
function userParam(ctx: Context, name: string): number {
  // Fifteen digits stay below the largest whole number that JavaScript represents exactly, so two
  // different ids cannot become equal by rounding. Empty or other text gives NaN, and a comparison
  // with NaN is false.
  const text = ctx.params.get(name);
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}

/** The quantity of a product sent to the kitchen on the check, net of what was taken back there. */
function sentQuantity(lines: readonly CheckLine[], product: number): number {
  let sent = 0;
  for (const l of lines) if (l.product_id === product && l.kitchen !== 'tosend') sent += l.quantity_milli;
  return sent;
}

/**
 * A return of a product the kitchen already has on this check takes a sent line back: a void of
 * it, with what a void needs (POS_VOID_ITEM, held by the logged-in user or passed here moments
 * before, and the terminal's open checkout), kept with the other voids and told to the place that
 * makes it. Rare, so the add's usual path pays nothing for it; the grant's row, once used, makes a
 * second use conflict on every engine.
 */
async function voidByReturn(
  ctx: Context, user: User, table: { id: number; name: string }, lines: readonly CheckLine[], product: ProductOffer, qty: number, unitCents: number,
  returned: Pick<KitchenSource, 'guest' | 'togo' | 'kit_text'>,
): Promise<void> {
  const voided = Math.min(sentQuantity(lines, product.id), -qty);
  if (voided <= 0) return;
  const terminal = ctx.requireTerminal();
  const now = ctx.now.getTime();
  const authoriser = await holderOrGrant(ctx.db, terminal.id, ctx.requireLogin(), user, 'POS_VOID_ITEM', now);
  if (authoriser === null) refuse('a return of a sent line lacks POS_VOID_ITEM');
  const checkout = await checkouts.openOf(ctx.db, terminal.id);
  if (!checkout) refuse('checkout not open');
  await checks.recordVoid(ctx.db, {
    kind: 'item', table: table.id, checkout: checkout.id, detail: `${quantityNumber(voided)} x ${product.name}`,
    amount: lineAmount(unitCents, voided), authoriser, user: user.id, at: now,
  });
  const slip = { ...returned, product_id: product.id, product_name: product.name, quantity_milli: voided };
  await printByPlace(ctx, 'void', table.name, await whoTookBack(ctx, 'Voided by', user.id, authoriser), [slip]);
}

/** The table's check as it stands, or one guest's, from the check as last built. */
function currentAnswer(ctx: Context, table: { id: number; revision: number }, guest?: string) {
  return map(checks.currentCheck(ctx.db, ctx.checks, table, buildCheck), (check) => checkLinesAnswer(check, guest));
}

/**
 * Reads one check for the selector in PESSOA. A selector for the whole table and one for a guest
 * take the same path and differ in the guest that selectedGuest hands to currentAnswer.
 */
const GETMESA: Operation = {
  reads: true,
  scoped: true,
  // Every tap reads a check: with the check built before, SQLite answers it without a wait.
  run(ctx) {
    ctx.requireUser();
    const sel = readSelector(ctx.params.get('PESSOA'));
    if (!sel) refuse('unreadable guest selector');
    ctx.params.get('IDMESA');
    const table = ctx.table;
    if (!table) refuse('no such table');
    return currentAnswer(ctx, table, selectedGuest(sel));
  },
};

const ADDITEMTABLE: Operation = {
  writes: true,
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    const p = ctx.params;
    p.get('IDMESA');
    const table = ctx.table;
    if (!table) refuse('no such table');
    const productId = readId(p.get('IDPRODUTO'));
    const product = productId === null ? undefined : await settings.keptOffer(ctx.db, ctx.offers, ctx.company, productId);
    if (!product) refuse('no such product');
    const guest = guestForNewLine(p.get('PESSOA'));
    const qty = parseQuantity(p.get('QUANTIDADE'));
    const togo = p.get('TOGO');
    if (guest === null || qty === null || (togo !== '0' && togo !== '1')) refuse('unreadable line');
    const choices = readChoices(p.get('JSONDATA') || '[]', product.modifiers);
    if (!choices) refuse('modifiers not of this product');
    const special = p.get('SPECIAL');
    if (!withinLimit(special, TEXT_LIMITS.instructions)) refuse('instructions too long');
    const guests = newGuestCount(table, p.get('QTPESSOAS'));
    if (guests !== null) await tables.setGuests(ctx.db, ctx.company, table.id, guests);
    const check = await checks.currentCheck(ctx.db, ctx.checks, table, buildCheck);
    const unitCents = product.priceCents + choicesCents(choices);
    const kit = kitText(choices, special);
    if (qty < 0) await voidByReturn(ctx, user, table, check.lines, product, qty, unitCents, { guest, togo: Number(togo), kit_text: kit });
    const now = ctx.now.getTime();
    // One literal with every column: built by spreading a line into it, it took microseconds.
    const row = {
      table_id: table.id, guest, product_id: product.id, product_name: product.name, quantity_milli: qty,
      unit_cents: unitCents, tax_bp: product.taxBp,
      // A new line takes the tip a pre-ticket already set for its guest.
      tip_bp: check.tips.get(guest) ?? 0,
      kitchen: 'tosend', togo: Number(togo), togo_name: guest.startsWith('*') ? guest.slice(1) : '',
      modifiers: JSON.stringify(choices.filter((c) => c.chosen).map((c) => c.id)), instructions: special, kit_text: kit,
      added_by: user.id, added_at: now,
    };
    const after = await checks.addLine(ctx.db, ctx.checks, row, (id) => withLine(check, checks.checkLine(id, row)));
    if (table.opened_at === null) await tables.markOpen(ctx.db, ctx.company, table.id, now);
    if (guest.startsWith('*') && table.togo_name === '') await tables.setTogoName(ctx.db, ctx.company, table.id, guest);
    return checkLinesAnswer(after);
  },
  // The answer is the table's check and nothing more: a repeat gets the check as it stands, for a
  // session still logged in, rather than a copy kept of every add's check.
  repeat(ctx) {
    ctx.requireUser();
    const table = ctx.table ?? refuse('no such table');
    return currentAnswer(ctx, table);
  },
};

const DELITEMMESA: Operation = {
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    const { table, sel } = await tableAndSelector(ctx);
    const id = readId(ctx.params.get('IDVENDATEMP'));
    const line = id === null ? undefined : await checks.line(ctx.db, id);
    if (!line || line.table_id !== table.id) refuse('a line of another table');
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), ctx.requireTerminal().id);
    if (!checkout) refuse('checkout not open');
    // A line the kitchen has not seen may be taken back by whoever is logged in.
    const authoriser = line.kitchen === 'tosend' && userParam(ctx, 'IDUSERAPROVADO') === user.id
      ? user
      : await ctx.requireAuthoriser('POS_VOID_ITEM', 'IDUSERAPROVADO');
    await checks.deleteLines(ctx.db, [line.id]);
    await checks.recordVoid(ctx.db, {
      kind: 'item', table: table.id, checkout: checkout.id, detail: `${quantityNumber(line.quantity_milli)} x ${line.product_name}`,
      amount: lineAmount(line.unit_cents, line.quantity_milli), authoriser: authoriser.id, user: user.id, at: ctx.now.getTime(),
    });
    // The kitchen has seen a sent line: it is told to stop.
    if (line.kitchen !== 'tosend') await printByPlace(ctx, 'void', table.name, await whoTookBack(ctx, 'Voided by', user.id, authoriser.id), [line]);
    await tables.freeIfEmpty(ctx.db, ctx.company, table.id);
    return checkAnswer(ctx, table.id, sel);
  },
};

const SENDPRINTER: Operation = {
  flag: 'FSucesso',
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    await ctx.requireAuthoriser('POS_SEND', 'IDUSERAPROVADO');
    const { table, sel } = await tableAndSelector(ctx);
    const toSend = (await checks.linesOf(ctx.db, table.id, selectedGuest(sel))).filter((l) => l.kitchen === 'tosend');
    const now = ctx.now.getTime();
    if (toSend.length > 0) {
      await checks.markSent(ctx.db, toSend.map((l) => l.id), now);
      await printByPlace(ctx, 'order', table.name, [['Waiter', await staff.nameOf(ctx.db, ctx.company, user.id)]], toSend);
    }
    return { FSucesso: 1, FQtSpool: await ctx.printer.backlog(ctx.db), ...(await checkAnswer(ctx, table.id, sel)) };
  },
};

const SAVESPLIT: Operation = {
  scoped: true,
  async run(ctx) {
    ctx.requireUser();
    const table = await findTable(ctx, ctx.params.get('IDMESA'));
    const guest = guestOf(ctx.params.get('PESSOA'));
    const ids = readLineList(ctx.params.get('LISTA'));
    if (!table || guest === null || ids === null) refuse('unreadable split');
    // Counts how many of the listed lines are on this table. With two ids and one on another table
    // the count is 1, so the whole list is refused before anything is written.
    if ((await checks.countOfTable(ctx.db, table.id, ids)) !== ids.length) refuse('a line of another table');
    await setGuests(ctx, table, ctx.params.get('QTPESSOAS'));
    await checks.moveToGuest(ctx.db, table.id, ids, guest);
    // Read after the move, so the answer holds what the guest has now, including lines the guest
    // had before this split.
    const lines = await checks.linesOf(ctx.db, table.id, guest);
    return { FDadosMesa: lines.map(itemMesa) };
  },
};

const MERGETABLE: Operation = {
  flag: 'FSucesso',
  scoped: true,
  async run(ctx) {
    ctx.requireUser();
    await ctx.requireAuthoriser('POS_MERGE_TABLE', 'IDAUTORIZADO');
    const from = await findTable(ctx, ctx.params.get('IDMESAORIGEM'));
    const to = await findTable(ctx, ctx.params.get('IDMESADESTINO'));
    if (!from || !to || from.id === to.id) refuse('no such pair of tables');
    const moved = await checks.moveTable(ctx.db, from.id, to.id);
    const paid = await payments.moveTable(ctx.db, from.id, to.id);
    // Payments count too, so a source with payments and no lines can be merged. When both counts
    // are zero the moves changed nothing, and refusing this late leaves nothing behind.
    if (moved + paid === 0) refuse('nothing to merge');
    // The merged table keeps the earlier opening time. A missing time counts as Infinity and loses
    // to a real one; if both are missing, the present time is used.
    const openedAt = Math.min(to.opened_at ?? Infinity, from.opened_at ?? Infinity, ctx.now.getTime());
    // The target's guests count only if it was open: 3 there and 2 from the source make 5, but a
    // free target's stored number is ignored. The sum stops at 99.
    await tables.merged(ctx.db, ctx.company, from.id, to.id, { openedAt, guests: Math.min(99, (to.opened_at === null ? 0 : to.guests) + from.guests) });
    return { FSucesso: 1 };
  },
};

const PRINTPREVENDA: Operation = {
  scoped: true,
  async run(ctx) {
    const user = ctx.requireUser();
    // Unlike the operations that call requireAuthoriser, this one accepts no other user: the id
    // sent must be that of the person logged in.
    if (ctx.params.get('IDUSERAPROVADO') !== String(user.id)) refuse('pre-ticket for another user');
    const { table, sel } = await tableAndSelector(ctx);
    const remove = ctx.params.get('REMOVETIPS');
    const idtip = ctx.params.get('IDTIP');
    if (remove !== '0' && remove !== '1') refuse('unreadable REMOVETIPS');
    const chosen = idtip === '' ? undefined : readId(idtip);
    const rate = chosen === undefined || chosen === null ? undefined : await settings.tipRate(ctx.db, ctx.company, chosen);
    // An empty IDTIP means that no rate was chosen. An unreadable id and an unknown one both leave
    // rate undefined and are refused here, so neither falls back to the house rate.
    if (idtip !== '' && rate === undefined) refuse('no such tip rate');
    const guest = selectedGuest(sel);
    const before = await checks.linesOf(ctx.db, table.id, guest);
    // Without lines the answer is a total of zero, and this return comes before the writes: no tip
    // is set, the table is not marked as printed and no ticket appears.
    if (before.length === 0) return { FTotal: totalCaption(0) };
    let bp: number;
    // REMOVETIPS wins over a chosen rate. The zero is stored on the lines like any other rate, so
    // it also clears a tip set by an earlier pre-ticket.
    if (remove === '1') bp = 0;
    else if (rate !== undefined) bp = rate;
    else {
      // Tips included without a rate chosen: the check's own rate, else the house rate.
      bp = before.find((l) => l.tip_bp > 0)?.tip_bp ?? (await settings.houseTipRate(ctx.db, ctx.company)) ?? 0;
    }
    // Stores the rate on the selected lines, where ADDITEMTABLE later finds it for new lines of
    // the same guest.
    await checks.setTip(ctx.db, table.id, guest, bp);
    await tables.markPrinted(ctx.db, ctx.company, table.id);
    // The lines are read again because those in before still carry the old rate, and the totals
    // are worked out from the lines.
    const lines = await checks.linesOf(ctx.db, table.id, guest);
    const totals = totalsOf(lines);
    const text = receiptText({
      company: await settings.companyName(ctx.db, ctx.company),
      title: 'Pre-ticket',
      number: sel.kind === 'table' ? 'All guests' : `Guest ${sel.guest}`,
      table: table.name,
      waiter: await staff.nameOf(ctx.db, ctx.company, user.id),
      when: dateTime(ctx.now.getTime()),
      lines: lines.map((l) => ({
        quantity: quantityNumber(l.quantity_milli), name: l.product_name, kit: l.kit_text, amount: formatCents(lineAmount(l.unit_cents, l.quantity_milli)),
      })),
      subtotal: formatCents(totals.subtotal), tax: formatCents(totals.tax), tips: formatCents(totals.tips), total: formatCents(totals.total),
      // The guest reads the rate the tips were asked at.
      tipRate: bp > 0 ? ratePercent(bp) : undefined,
      payments: [],
    });
    await printTicket(ctx, 'preticket', text);
    return { FTotal: totalCaption(totals.total) };
  },
};

/**
 * The keys are the names under which requests call these operations, taken from the constants by
 * shorthand. Renaming a constant here would change the name a terminal has to send.
 */
export const orderOperations: Record<string, Operation> = {
  GETMESA, ADDITEMTABLE, DELITEMMESA, SENDPRINTER, SAVESPLIT, MERGETABLE, PRINTPREVENDA,
};

