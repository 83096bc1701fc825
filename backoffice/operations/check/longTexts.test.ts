/*
 * Checks that free text reaches the database whole and comes out complete on paper, with no line
 * wider than the ticket. A table of awkward texts, sized by a field's limit, drives three tests: a
 * cash movement's note, a line's instructions, and names written straight to the database. Each
 * runs on its own opened day and hands the spooled tickets to one shared check of width and
 * content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WIDTH } from '../../printing/tickets';
import { MANAGER, storedForm } from '../../testkit';
import { TEXT_LIMITS } from '../textLimits';
import { add, openDay, spooled, type Day } from './support';

let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(async () => {
  await day.t.close();
});

/**
 * Even "word0" has five letters, so n joined words are longer than n and the cut leaves exactly n
 * characters. words(42) is word0 to word6, each with a space after it.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ').slice(0, n);
// Texts at the edges of the ticket's width, as long as the field takes, without a space, and with
// control characters.
const texts = (most: number): [string, string][] => [
  ['empty', ''],
  ['41 columns', 'x'.repeat(41)],
  ['42 columns', words(42)],
  [`one ${most}-column word`, 'y'.repeat(most)],
  [`${most} columns of words`, words(most)],
  ['control characters', `tab\there\x1b@esc\x07bell\rcr ${'z'.repeat(60)}\x00nul`],
];

/** What a text prints once the layout has done with it: every character but spacing, in order. */
const ink = (text: string) => text.replace(/[\s\p{Cc}]/gu, '');

/**
 * The ticket must hold each text's ink in one unbroken run, so a price or label printed between
 * two wrapped pieces fails here, as does a lost character. An empty text matches any ticket, which
 * leaves the width as its sole check.
 */
function expectWithinWidth(ticket: string, ...texts: string[]): void {
  for (const line of ticket.split('\n')) expect(line.length).toBeLessThanOrEqual(WIDTH);
  for (const text of texts) expect(ink(ticket)).toContain(ink(text));
}

describe('long texts are stored whole and wrap on paper', () => {
  it.each(texts(TEXT_LIMITS.note))('a cash in/out note: %s', async (_, note) => {
    const a = await day.t.call('PAYOUT', [['VALOR', '-5'], ['RAZAO', note], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]);
    // An accepted payout answers with no fields, so the row and the slip below are what show that
    // it took place.
    expect(a).toEqual({});
    expect(await day.t.db.selectFrom('cash_movements').select('reason').execute()).toEqual([{ reason: storedForm(note) }]);
    const [slip] = spooled(day.t, 'report');
    expectWithinWidth(slip, note);
  });

  it.each(texts(TEXT_LIMITS.instructions))('special instructions through the kitchen send and the pre-ticket: %s', async (_, special) => {
    await add(day.t, { table: '3', product: '207', special });
    expect(await day.t.db.selectFrom('order_lines').select('instructions').execute()).toEqual([{ instructions: storedForm(special) }]);
    expect((await day.t.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '3']])).FSucesso).toBe(1);
    expect((await day.t.call('PRINTPREVENDA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '']])).FTotal).toMatch(/^Total/);
    expectWithinWidth(spooled(day.t, 'kitchen')[0], special.trim());
    expectWithinWidth(spooled(day.t, 'preticket')[0], special.trim());
  });

  // Names the console sets, which no request bounds.
  it.each(texts(10_000).filter(([, text]) => text !== ''))('names of the product, table, waiter and company: %s', async (_, name) => {
    const db = day.t.db;
    // The names change before the line is added, so the tickets show the long ones whether a name
    // is read at ordering or at printing. The letters P, T, W and C keep one name's match from
    // standing in for another's.
    await db.updateTable('products').set({ name: `P ${name}` }).where('id', '=', 207).execute();
    await db.updateTable('dining_tables').set({ name: `T ${name}` }).where('id', '=', 3).execute();
    await db.updateTable('staff').set({ name: `W ${name}` }).where('id', '=', Number(MANAGER.id)).execute();
    await db.updateTable('company').set({ name: `C ${name}` }).execute();
    await add(day.t, { table: '3', product: '207', pessoa: `*${'Guest '.repeat(10)}` });
    expect((await day.t.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '3']])).FSucesso).toBe(1);
    await day.t.call('PRINTPREVENDA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '']]);
    expectWithinWidth(spooled(day.t, 'kitchen')[0], `P ${name}`, `T ${name}`, `W ${name}`);
    expectWithinWidth(spooled(day.t, 'preticket')[0], `P ${name}`, `T ${name}`, `W ${name}`, `C ${name}`);
  });
});
