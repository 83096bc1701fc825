/*
 * Runs the back office through its protocol to prove that data kept between requests is never
 * answered after it has changed. In both groups a first request gets the check or the product
 * read, then a change is made by an operation, a second connection or an open transaction, and a
 * further request must show it. Without that first request the tests would pass even if nothing
 * were ever renewed. Every test opens its own day and closes it afterwards, so line ids and prices
 * start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANAGER, openTestApp, TEST_ENGINE, writeElsewhere } from '../../testkit';
import { add, getMesa, openDay, type Day } from './support';

// The check a table answers is built once per change of its lines: every change, by any
// operation or any other connection, must show in the next answer.
describe('checks answered again until their lines change', () => {
  let day: Day;
  beforeEach(async () => {
    day = await openDay();
  });
  afterEach(() => day.t.close());

  // Leaves table 3 with two lines for guest 1 (201 and 203) and one for guest 2 (202). An add
  // answers the whole table, so the last answer alone gives the ids of all three.
  async function threeLines(): Promise<string[]> {
    await add(day.t, { table: '3', product: '201', pessoa: '1' });
    await add(day.t, { table: '3', product: '202', pessoa: '2', qty: '2' });
    const a = await add(day.t, { table: '3', product: '203', pessoa: '1', special: 'no salt' });
    return (a.FDadosMesa as { IDVENDATEMP: string }[]).map((l) => l.IDVENDATEMP);
  }

  // Each entry is a title, the change, and what the table must show afterwards. The changes are
  // functions because the list is built before beforeEach has set the day; reading day.t or
  // day.caixa directly here would fail.
  const changes: [string, (ids: string[]) => Promise<unknown>, (lines: Record<string, unknown>[], ids: string[]) => void][] = [
    [
      'a line taken back',
      (ids) => day.t.call('DELITEMMESA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDVENDATEMP', ids[0]], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]),
      (lines, ids) => expect(lines.map((l) => l.IDVENDATEMP)).not.toContain(ids[0]),
    ],
    [
      'the kitchen send',
      () => day.t.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '3']]),
      (lines) => expect(lines.map((l) => l.COZINHA)).toEqual(['sent', 'sent', 'sent']),
    ],
    [
      'a split to another guest',
      (ids) => day.t.call('SAVESPLIT', [['PESSOA', '2'], ['QTPESSOAS', '2'], ['LISTA', `vs${ids[0]}`], ['IDMESA', '3']]),
      (lines, ids) => expect(lines.find((l) => l.IDVENDATEMP === ids[0])?.PESSOA).toBe('2'),
    ],
    [
      'a merge into another table',
      () => day.t.call('MERGETABLE', [['IDMESAORIGEM', '3'], ['IDMESADESTINO', '4'], ['IDAUTORIZADO', MANAGER.id]]),
      (lines) => expect(lines).toEqual([]),
    ],
    [
      'a write from another connection',
      () => writeElsewhere(day.t, `update order_lines set kit_text = 'changed elsewhere' where table_id = 3`),
      (lines) => expect(lines.map((l) => l.KIT)).toEqual(['changed elsewhere', 'changed elsewhere', 'changed elsewhere']),
    ],
  ];

  it.each(changes)('%s shows in the next GETMESA', async (_name, change, expectAfter) => {
    const ids = await threeLines();
    // This read has the check built before the change; the read after it would otherwise have
    // nothing old to answer by mistake.
    expect(await getMesa(day.t, '3')).toHaveLength(3);
    await change(ids);
    expectAfter(await getMesa(day.t, '3'), ids);
  });

  it('answers what a back office with nothing built yet answers, for the table and for a guest', async () => {
    await threeLines();
    const added = await add(day.t, { table: '3', product: '204', pessoa: '2' });
    const table = await day.t.call('GETMESA', [['PESSOA', '*'], ['IDMESA', '3']]);
    const guest = await day.t.call('GETMESA', [['PESSOA', '1'], ['IDMESA', '3']]);
    // An add and a GETMESA for all guests must give the same answer, field for field.
    expect(table).toEqual(added);
    // Stopping the app and opening another on the same directory keeps the stored data but drops
    // what was held in memory, so the second app has to build its answers from the tables.
    await day.t.stop();
    const again = await openTestApp(day.t.dir);
    try {
      await again.login(MANAGER.number, MANAGER.pin);
      expect(await again.call('GETMESA', [['PESSOA', '*'], ['IDMESA', '3']])).toEqual(table);
      expect(await again.call('GETMESA', [['PESSOA', '1'], ['IDMESA', '3']])).toEqual(guest);
      // Guest 1 has 201 and 203; 202 and the added 204 are guest 2's. The count shows that the
      // equal guest answers are not merely both empty.
      expect((guest.FDadosMesa as unknown[]).length).toBe(2);
    } finally {
      await again.stop();
    }
  });

  // On a server a read does not wait for a writer: it reads the last commit, and the change shows once committed (above).
  it.skipIf(TEST_ENGINE === 'postgres')('a tap that arrives while another request holds a transaction open waits for it, and reads what it committed', async () => {
    await threeLines();
    let answered = false;
    let pending: Promise<unknown> | undefined;
    // The read is started inside the transaction but not awaited there: it waits for the commit,
    // and the commit waits for this callback to return, so awaiting it here would hang.
    await day.t.db.transaction().execute(async (trx) => {
      await trx.updateTable('order_lines').set({ kit_text: 'in the open transaction' }).where('table_id', '=', 3).execute();
      pending = getMesa(day.t, '3').then((lines) => {
        answered = true;
        return lines;
      });
      // Gives the read 100 ms in which it could wrongly answer before the commit.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
    });
    const lines = (await pending) as Record<string, unknown>[];
    expect(lines.map((l) => l.KIT)).toEqual(['in the open transaction', 'in the open transaction', 'in the open transaction']);
  });
});

// An add reads its product as kept for the catalogue's revision: a change to the catalogue, from
// anywhere, is what the next add reads.
describe('products kept for the adds until the catalogue changes', () => {
  let day: Day;
  beforeEach(async () => {
    day = await openDay();
  });
  afterEach(() => day.t.close());

  // Ordered by line id, so the prices come in the order of the adds.
  const storedPrices = async () => (await day.t.db.selectFrom('order_lines').select('unit_cents').where('product_id', '=', 201).orderBy('id').execute()).map((r) => r.unit_cents);

  it('a new price, set from another connection, is what the next add stores', async () => {
    await add(day.t, { table: '5', product: '201', pessoa: '1' });
    const [before] = await storedPrices();
    await writeElsewhere(day.t, 'update products set price_cents = price_cents + 100 where id = 201');
    await add(day.t, { table: '5', product: '201', pessoa: '1' });
    // The first line keeps the price it was sold at; only the second takes the 100 cents more.
    expect(await storedPrices()).toEqual([before, before + 100]);
  });

  it('a product taken off the catalogue is refused to the next add, which stores nothing', async () => {
    await add(day.t, { table: '5', product: '201', pessoa: '1' });
    await writeElsewhere(day.t, 'update products set active = 0 where id = 201');
    // A refused add answers an empty object, so the stored lines and the log are checked as well.
    expect(await add(day.t, { table: '5', product: '201', pessoa: '1' })).toEqual({});
    expect(await storedPrices()).toHaveLength(1);
    expect(day.t.lines.join('\n')).toContain('refused (no such product)');
  });
});
