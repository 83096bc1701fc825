// Table checks: reading, adding and voiding lines, the kitchen send, split, merge and pre-ticket.
import { refuse, type Context, type Operation, type TapContext, type TapOperation } from '../types';
import { formatCents, lineAmount, parseQuantity, quantityNumber, totalCaption } from '../../money/money';
import { kitchenTicketText, receiptText } from '../../printing/tickets';
import { choicesCents, kitText, readChoices } from './kits';
import { guestForNewLine, guestOf, readId, readLineList, readSelector, type Selector } from './selectors';
import {
  companyName, findTable, freeIfEmpty, fromJson, linesOf, newGuestCount, offerOf, openCheckout, readTableId, recordVoid, setGuests, staffName, totalsOf,
  type DiningTable,
} from './queries';
import { buildCheck, checkLinesAnswer, withLine, type BuiltCheck } from './checkCache';
import { checkAnswer, itemMesa } from './view';
import { dateTime } from '../texts';

/** The table and guest selector of a request, or a refusal. */
export async function tableAndSelector(ctx: Context, tableParam = 'IDMESA'): Promise<{ table: DiningTable; sel: Selector }> {
  const table = await findTable(ctx.db, ctx.params.get(tableParam));
  const sel = readSelector(ctx.params.get('PESSOA'));
  if (!table) refuse('no such table');
  if (!sel) refuse('unreadable guest selector');
  return { table, sel };
}

/** A user id the terminal sends as authoriser, as a number (or NaN, which matches no one). */
function userParam(ctx: Context, name: string): number {
  const text = ctx.params.get(name);
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}

/** The table's check at this revision, built from its lines unless it was built before. */
function currentCheck(ctx: TapContext, table: number, revision: number): BuiltCheck {
  let check = ctx.checks.get(table, revision);
  if (!check) {
    check = buildCheck(revision, fromJson(ctx.taps.checkJson(table)));
    ctx.checks.set(table, check);
  }
  return check;
}

const GETMESA: TapOperation = {
  writes: false,
  tap(ctx) {
    const tableId = readTableId(ctx.params.opt('IDMESA'));
    const { revision } = ctx.requireUserAndRevision(tableId);
    const sel = readSelector(ctx.params.get('PESSOA'));
    if (!sel) refuse('unreadable guest selector');
    ctx.params.get('IDMESA');
    if (tableId === null || revision === null) refuse('no such table');
    return checkLinesAnswer(currentCheck(ctx, tableId, revision), sel.kind === 'table' ? undefined : sel.guest);
  },
};

const ADDITEMTABLE: TapOperation = {
  writes: true,
  tap(ctx) {
    const user = ctx.requireUser();
    const p = ctx.params;
    const tableId = readTableId(p.get('IDMESA'));
    const table = tableId === null ? undefined : ctx.taps.table(tableId);
    if (!table) refuse('no such table');
    const productId = readId(p.get('IDPRODUTO'));
    const product = productId === null ? undefined : offerOf(ctx.taps.product(productId));
    if (!product) refuse('no such product');
    const guest = guestForNewLine(p.get('PESSOA'));
    const qty = parseQuantity(p.get('QUANTIDADE'));
    const togo = p.get('TOGO');
    if (guest === null || qty === null || (togo !== '0' && togo !== '1')) refuse('unreadable line');
    const choices = readChoices(p.get('JSONDATA') || '[]', product.modifiers);
    if (!choices) refuse('modifiers not of this product');
    const special = p.get('SPECIAL');
    const guests = newGuestCount(table, p.get('QTPESSOAS'));
    if (guests !== null) ctx.taps.setGuests(table.id, guests);
    const check = currentCheck(ctx, table.id, table.revision);
    const line = {
      guest, product_id: product.id, quantity_milli: qty, unit_cents: product.priceCents + choicesCents(choices), tax_bp: product.taxBp,
      // A new line takes the tip a pre-ticket already set for its guest.
      tip_bp: check.tips.get(guest) ?? 0,
      kitchen: 'tosend', togo: Number(togo), kit_text: kitText(choices, special),
    };
    const now = ctx.now.getTime();
    const id = ctx.taps.insertLine({
      ...line, table_id: table.id, product_name: product.name, togo_name: guest.startsWith('*') ? guest.slice(1) : '',
      modifiers: JSON.stringify(choices.filter((c) => c.chosen).map((c) => c.id)), instructions: special.slice(0, 200),
      added_by: user, added_at: now,
    });
    if (table.opened_at === null) ctx.taps.open(table.id, now);
    if (guest.startsWith('*') && table.togo_name === '') ctx.taps.setTogoName(table.id, guest);
    // Nothing else can change the lines while this transaction holds the write lock.
    const after = withLine(check, ctx.taps.revision(table.id), { ...line, id });
    ctx.afterCommit(() => ctx.checks.set(table.id, after));
    return checkLinesAnswer(after);
  },
};

const DELITEMMESA: Operation = {
  async run(ctx) {
    const user = await ctx.requireUser();
    const { table, sel } = await tableAndSelector(ctx);
    const id = readId(ctx.params.get('IDVENDATEMP'));
    const line = id === null ? undefined : await ctx.db.selectFrom('order_lines').selectAll().where('id', '=', id).executeTakeFirst();
    if (!line || line.table_id !== table.id) refuse('a line of another table');
    const checkout = await openCheckout(ctx.db, ctx.params.get('IDCAIXA'), ctx.requireTerminal().id);
    if (!checkout) refuse('checkout not open');
    // A line the kitchen has not seen may be taken back by whoever is logged in.
    const authoriser = line.kitchen === 'tosend' && userParam(ctx, 'IDUSERAPROVADO') === user.id
      ? user
      : await ctx.requireAuthoriser('POS_VOID_ITEM', 'IDUSERAPROVADO');
    await ctx.db.deleteFrom('order_lines').where('id', '=', line.id).execute();
    await recordVoid(ctx.db, {
      kind: 'item', table: table.id, checkout: checkout.id, detail: `${quantityNumber(line.quantity_milli)} x ${line.product_name}`,
      amount: lineAmount(line.unit_cents, line.quantity_milli), authoriser: authoriser.id, user: user.id, at: ctx.now.getTime(),
    });
    await freeIfEmpty(ctx.db, table.id);
    return checkAnswer(ctx, table.id, sel);
  },
};

const SENDPRINTER: Operation = {
  flag: 'FSucesso',
  async run(ctx) {
    const user = await ctx.requireUser();
    await ctx.requireAuthoriser('POS_SEND', 'IDUSERAPROVADO');
    const { table, sel } = await tableAndSelector(ctx);
    const toSend = (await linesOf(ctx.db, table.id, sel)).filter((l) => l.kitchen === 'tosend');
    const now = ctx.now.getTime();
    if (toSend.length > 0) {
      await ctx.db.updateTable('order_lines').set({ kitchen: 'sent', sent_at: now }).where('id', 'in', toSend.map((l) => l.id)).execute();
      const text = kitchenTicketText({
        table: table.name,
        guest: sel.kind === 'table' ? 'All' : sel.guest,
        waiter: user.name,
        when: dateTime(now),
        lines: toSend.map((l) => ({ quantity: quantityNumber(l.quantity_milli), name: l.product_name, kit: l.kit_text, togo: l.togo === 1 })),
      });
      ctx.after(async () => ({ FQtSpool: await ctx.printer.print('kitchen', text) }));
    }
    return { FSucesso: 1, FQtSpool: ctx.printer.pending(), ...(await checkAnswer(ctx, table.id, sel)) };
  },
};

const SAVESPLIT: Operation = {
  async run(ctx) {
    await ctx.requireUser();
    const table = await findTable(ctx.db, ctx.params.get('IDMESA'));
    const guest = guestOf(ctx.params.get('PESSOA'));
    const ids = readLineList(ctx.params.get('LISTA'));
    if (!table || guest === null || ids === null) refuse('unreadable split');
    const found = await ctx.db.selectFrom('order_lines').select('id').where('table_id', '=', table.id).where('id', 'in', ids).execute();
    if (found.length !== ids.length) refuse('a line of another table');
    await setGuests(ctx.db, table, ctx.params.get('QTPESSOAS'));
    await ctx.db.updateTable('order_lines').set({ guest }).where('table_id', '=', table.id).where('id', 'in', ids).execute();
    const lines = await linesOf(ctx.db, table.id, { kind: 'guest', guest });
    return { FDadosMesa: lines.map(itemMesa) };
  },
};

const MERGETABLE: Operation = {
  flag: 'FSucesso',
  async run(ctx) {
    await ctx.requireUser();
    await ctx.requireAuthoriser('POS_MERGE_TABLE', 'IDAUTORIZADO');
    const from = await findTable(ctx.db, ctx.params.get('IDMESAORIGEM'));
    const to = await findTable(ctx.db, ctx.params.get('IDMESADESTINO'));
    if (!from || !to || from.id === to.id) refuse('no such pair of tables');
    const moved = await ctx.db.updateTable('order_lines').set({ table_id: to.id }).where('table_id', '=', from.id).executeTakeFirst();
    const paid = await ctx.db.updateTable('table_payments').set({ table_id: to.id }).where('table_id', '=', from.id).executeTakeFirst();
    if (Number(moved.numUpdatedRows) + Number(paid.numUpdatedRows) === 0) refuse('nothing to merge');
    const openedAt = Math.min(to.opened_at ?? Infinity, from.opened_at ?? Infinity, ctx.now.getTime());
    await ctx.db
      .updateTable('dining_tables')
      .set({ opened_at: openedAt, printed: 0, guests: Math.min(99, (to.opened_at === null ? 0 : to.guests) + from.guests) })
      .where('id', '=', to.id)
      .execute();
    await ctx.db.updateTable('dining_tables').set({ opened_at: null, printed: 0, togo_name: '' }).where('id', '=', from.id).execute();
    return { FSucesso: 1 };
  },
};

const PRINTPREVENDA: Operation = {
  async run(ctx) {
    const user = await ctx.requireUser();
    if (ctx.params.get('IDUSERAPROVADO') !== String(user.id)) refuse('pre-ticket for another user');
    const { table, sel } = await tableAndSelector(ctx);
    const remove = ctx.params.get('REMOVETIPS');
    const idtip = ctx.params.get('IDTIP');
    if (remove !== '0' && remove !== '1') refuse('unreadable REMOVETIPS');
    const chosen = idtip === '' ? undefined : readId(idtip);
    const rate = chosen === undefined || chosen === null ? undefined
      : await ctx.db.selectFrom('tip_rates').select('rate_bp').where('id', '=', chosen).executeTakeFirst();
    if (idtip !== '' && !rate) refuse('no such tip rate');
    const before = await linesOf(ctx.db, table.id, sel);
    if (before.length === 0) return { FTotal: totalCaption(0) };
    let bp: number;
    if (remove === '1') bp = 0;
    else if (rate) bp = rate.rate_bp;
    else {
      // Tips included without a rate chosen: the check's own rate, else the house rate.
      const house = await ctx.db.selectFrom('tip_rates').select('rate_bp').orderBy('selectable').orderBy('position').limit(1).executeTakeFirst();
      bp = before.find((l) => l.tip_bp > 0)?.tip_bp ?? house?.rate_bp ?? 0;
    }
    let q = ctx.db.updateTable('order_lines').set({ tip_bp: bp }).where('table_id', '=', table.id);
    if (sel.kind === 'guest') q = q.where('guest', '=', sel.guest);
    await q.execute();
    await ctx.db.updateTable('dining_tables').set({ printed: 1 }).where('id', '=', table.id).execute();
    const lines = await linesOf(ctx.db, table.id, sel);
    const totals = totalsOf(lines);
    const text = receiptText({
      company: await companyName(ctx.db),
      title: 'Pre-ticket',
      number: sel.kind === 'table' ? 'All guests' : `Guest ${sel.guest}`,
      table: table.name,
      waiter: await staffName(ctx.db, user.id),
      when: dateTime(ctx.now.getTime()),
      lines: lines.map((l) => ({
        quantity: quantityNumber(l.quantity_milli), name: l.product_name, kit: l.kit_text, amount: formatCents(lineAmount(l.unit_cents, l.quantity_milli)),
      })),
      subtotal: formatCents(totals.subtotal), tax: formatCents(totals.tax), tips: formatCents(totals.tips), total: formatCents(totals.total),
      payments: [],
    });
    ctx.after(async () => {
      await ctx.printer.print('preticket', text);
    });
    return { FTotal: totalCaption(totals.total) };
  },
};

export const orderOperations: Record<string, Operation> = {
  GETMESA, ADDITEMTABLE, DELITEMMESA, SENDPRINTER, SAVESPLIT, MERGETABLE, PRINTPREVENDA,
};

