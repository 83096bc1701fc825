// What the kitchen and the bar read: a ticket per place in a send, each line with its guest, and
// a slip for every sent line taken back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANAGER, WAITER } from '../../testkit';
import { add, openDay, override, spooled, type Day } from './support';

/**
 * Assigned anew before each test. The helpers below read it when called, so they always reach the
 * current test's app and not an earlier one.
 */
let day: Day;
beforeEach(async () => {
  day = await openDay();
  await day.t.login(WAITER.number, WAITER.pin);
});
afterEach(() => day.t.close());

const send = (table: string) => day.t.call('SENDPRINTER', [['IDUSERAPROVADO', WAITER.id], ['PESSOA', '*'], ['IDMESA', table]]);
/**
 * The ids come in check order, not in the order of adding, so taking the first one is exact only
 * while the table has a single line.
 */
const lineIds = (answer: Record<string, unknown>) => (answer.FDadosMesa as { IDVENDATEMP: string }[]).map((l) => l.IDVENDATEMP);
/** Nachos with guacamole and an instruction, for guest 1. */
const nachos = { table: '3', product: '206', pessoa: '1', kits: [['1009', '1']] as [string, '0' | '1'][], special: 'no salt' };

describe('a send', () => {
  // Food and drinks are added in turn (207, 227, 203, 236), so a ticket per run of lines would
  // give four. Two tickets prove that the lines are gathered by place across the whole send.
  it('prints one ticket per place, headed by it: the food in the kitchen, the drinks at the bar', async () => {
    await add(day.t, { table: '3', product: '207' });
    await add(day.t, { table: '3', product: '227' });
    await add(day.t, { table: '3', product: '203' });
    await add(day.t, { table: '3', product: '236' });
    expect((await send('3')).FSucesso).toBe(1);
    const tickets = spooled(day.t, 'kitchen');
    // Sorted, so the test does not depend on which place's ticket is spooled first.
    expect(tickets.map((t) => t.split('\n')[0].trim()).sort()).toEqual(['BAR', 'KITCHEN']);
    const at = (place: string) => tickets.find((t) => t.trimStart().startsWith(`${place}\n`))!;
    // The end of the pattern is anchored: after the two food lines only the closing rule may
    // follow, in this order and with nothing between them.
    expect(at('KITCHEN')).toMatch(/Table: 3\nWaiter: Walter Waiter\n[\s\S]*\n1 x Classic Burger {2}\(Table\)\n1 x Garlic Bread {2}\(Table\)\n-+\n$/);
    expect(at('BAR')).toMatch(/Table: 3\nWaiter: Walter Waiter\n[\s\S]*\n1 x Cola {2}\(Table\)\n1 x Draft Beer {2}\(Table\)\n-+\n$/);
  });

  // Seat 2 is added before seat 1, yet the ticket lists seat 1 first: lines print by guest, not by
  // time of adding.
  it('marks every line with its guest: the table, a seat, a to-go name, a seat taking it to go', async () => {
    await add(day.t, { table: '3', product: '206' });
    await add(day.t, { table: '3', product: '214', pessoa: '2' });
    await add(day.t, { table: '3', product: '203', pessoa: '1', togo: '1' });
    await add(day.t, { table: '3', product: '214', pessoa: '*Ana Lopez' });
    await send('3');
    // All four products are made in the kitchen, so a second ticket would mean the guests had
    // split the send.
    const [ticket, ...more] = spooled(day.t, 'kitchen');
    expect(more).toEqual([]);
    expect(ticket.split('\n').filter((l) => / x /.test(l))).toEqual([
      '1 x Nachos  (Table)',
      '1 x Garlic Bread  (Seat 1, TO GO)',
      '1 x Lasagna  (Seat 2)',
      '1 x Lasagna  (To go: Ana Lopez)',
    ]);
  });
});

describe('a void slip', () => {
  // The second value picks how the line is taken back, the third gives the names expected on the
  // slip. The manager acting alone gets no "Approved by" line, because user and approver are the
  // same.
  it.each([
    ['a swipe void by the manager, who holds POS_VOID_ITEM', 'manager', [['Voided by', 'Maria Manager']]],
    ["a swipe void by the waiter, approved by the manager's PIN check", 'approved', [['Voided by', 'Walter Waiter'], ['Approved by', 'Maria Manager']]],
    ['a return of the sent line, approved by the manager', 'return', [['Voided by', 'Walter Waiter'], ['Approved by', 'Maria Manager']]],
  ])('tells the kitchen of %s: table, time, who, what', async (_, how, who) => {
    const [id] = lineIds(await add(day.t, nachos));
    // Without this send the line would be unsent, and only sent lines taken back print a slip.
    await send('3');
    if (how === 'manager') await day.t.login(MANAGER.number, MANAGER.pin);
    else await override(day.t, MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM');
    // The return repeats the same product, guest, modifiers and instruction with quantity -1,
    // while the slip still reads "1 x".
    if (how === 'return') await add(day.t, { ...nachos, qty: '-1' });
    else await day.t.call('DELITEMMESA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDVENDATEMP', id], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]);
    const people = who.map(([role, name]) => `${role}: ${name}\n`).join('');
    // Comparing the whole array also proves that one slip is printed, not two. The time is checked
    // by shape only.
    expect(spooled(day.t, 'void')).toEqual([
      expect.stringMatching(new RegExp(`^ +VOID - KITCHEN\\n-+\\nTable: 3\\n${people}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\\n-+\\n1 x Nachos  \\(Seat 1\\)\\n    Guacamole\\n    no salt\\n-+\\n$`)),
    ]);
  });
});

it('a cancelled check prints a slip at each place with what it was sent, who cancelled it and who approved', async () => {
  await add(day.t, nachos);
  await add(day.t, { table: '3', product: '236', pessoa: '2' });
  await send('3');
  // Added after the send: the kitchen never had it.
  await add(day.t, { table: '3', product: '214' });
  // The waiter stays logged in, so the slips name both the waiter and the approving manager.
  await override(day.t, MANAGER.number, MANAGER.pin, 'POS_VOID_SALE');
  const cancel = await day.t.call('CANCELMESA', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDCAIXA', day.caixa], ['IDMESA', '3']]);
  expect(cancel.FSucesso).toBe(1);
  const slips = spooled(day.t, 'void');
  expect(slips.map((s) => s.split('\n')[0].trim()).sort()).toEqual(['CHECK CANCELLED - BAR', 'CHECK CANCELLED - KITCHEN']);
  for (const slip of slips) expect(slip).toMatch(/\nTable: 3\nCancelled by: Walter Waiter\nApproved by: Maria Manager\n/);
  expect(slips.find((s) => s.includes('KITCHEN'))).toMatch(/\n1 x Nachos {2}\(Seat 1\)\n {4}Guacamole\n {4}no salt\n-+\n$/);
  expect(slips.find((s) => s.includes('BAR'))).toMatch(/\n1 x Draft Beer {2}\(Seat 2\)\n-+\n$/);
  // Lasagna is made in the kitchen too, so it would show on that slip if unsent lines were
  // included.
  expect(slips.join('')).not.toContain('Lasagna');
});
