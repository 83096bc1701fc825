/*
 * Runs `judge` on hand-built table states, with no back office involved. Each case gives a step,
 * the state before it and the state read back, then expects one of three verdicts. "neither"
 * covers a server state that matches neither the expected result nor the starting point.
 */
import { describe, expect, it } from 'vitest';
import { judge, type Step, type TableState } from './tables';

/**
 * The defaults must equal what `after` builds for the add step (product 201, qty 1, guest ALL,
 * kitchen tosend), or the add that went in would be judged "neither".
 */
const line = (id: string, kitchen = 'tosend', guest = 'ALL') => ({ id, product: '201', qty: 1, guest, kitchen });
const before: TableState = { lines: [line('1', 'sent'), line('2')], pays: [{ id: '9', guest: '*', cents: 500, method: 'Cash' }] };

describe('an unanswered step judged from the table read back', () => {
  // Two new payment ids make `after` return null; a single one of 70 cents gives `10:70` against
  // the expected `10:700`. The guest "?" plays no part, as `same` ignores a payment's guest.
  it.each<[string, Step, TableState, ReturnType<typeof judge>]>([
    ['an add that went in', { kind: 'add', product: '201', qty: 1, guest: 'ALL' }, { ...before, lines: [...before.lines, line('3')] }, 'done'],
    ['an add that did not', { kind: 'add', product: '201', qty: 1, guest: 'ALL' }, before, 'not done'],
    ['an add that went in twice', { kind: 'add', product: '201', qty: 1, guest: 'ALL' }, { ...before, lines: [...before.lines, line('3'), line('4')] }, 'neither'],
    ['an add of another product', { kind: 'add', product: '202', qty: 1, guest: 'ALL' }, { ...before, lines: [...before.lines, line('3')] }, 'neither'],
    ['a send that marked every line', { kind: 'send' }, { ...before, lines: [line('1', 'sent'), line('2', 'sent')] }, 'done'],
    ['a void that also took another line', { kind: 'void', id: '2' }, { ...before, lines: [] }, 'neither'],
    ['a payment taken twice', { kind: 'pay', guest: '*', cents: 700 }, { ...before, pays: [...before.pays, { id: '10', guest: '?', cents: 700, method: 'Cash' }, { id: '11', guest: '?', cents: 700, method: 'Cash' }] }, 'neither'],
    ['a payment of another amount', { kind: 'pay', guest: '*', cents: 700 }, { ...before, pays: [...before.pays, { id: '10', guest: '?', cents: 70, method: 'Cash' }] }, 'neither'],
    ['a sale that took its lines and payments', { kind: 'sell', guest: '*' }, { lines: [], pays: [] }, 'done'],
    ['a sale that left its payments behind', { kind: 'sell', guest: '*' }, { lines: [], pays: before.pays }, 'neither'],
  ])('%s', (_, step, server, verdict) => {
    expect(judge(step, before, server)).toBe(verdict);
  });

  it('a guest sale takes only that guest', () => {
    const split: TableState = { lines: [line('1', 'sent', '1'), line('2', 'sent', '2')], pays: [{ id: '9', guest: '1', cents: 500, method: 'Cash' }] };
    expect(judge({ kind: 'sell', guest: '1' }, split, { lines: [split.lines[1]], pays: [] })).toBe('done');
    // Guest 2's line should have remained, so an empty table matches neither state.
    expect(judge({ kind: 'sell', guest: '1' }, split, { lines: [], pays: [] })).toBe('neither');
  });
});
