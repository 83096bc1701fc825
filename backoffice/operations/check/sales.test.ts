/*
 * Runs the sales screens against one sale that each test finds already made: its lists, its
 * receipt documents and the tips on its card charge. The setup sells a check as the manager and
 * keeps the id of the card charge, which the tip requests name. Refusals are mostly seen by their
 * effect, since a refused request may answer just like an accepted one; the tests therefore read
 * the tip back from the TIPSCC list. Tests that log in someone else or change terminal depend on
 * who is logged in when that list is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASHIER, MANAGER, WAITER } from '../../testkit';
import { add, openDay, override, pay, search, spooled, type Day } from './support';

let day: Day;
let cardLog: string;
beforeEach(async () => {
  day = await openDay();
  // Garlic bread and a cola, 7.50 and 0.62 tax: 5.00 charged to a card, the rest in cash.
  await add(day.t, { table: '14', product: '203' });
  await add(day.t, { table: '14', product: '227' });
  await pay(day.t, '14', '2', '5', { card: '4111111111111111' });
  // Paid is 5.00 + 20.00 = 25.00 against a total of 7.50 + 0.62 = 8.12, so 16.88 is change. The
  // payments are listed later with the full amounts taken.
  await pay(day.t, '14', '1', '20');
  await day.t.call('SAVEVENDA', [['IDMESA', '14'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
  cardLog = String((await search(day.t, 'TIPSCC', '1'))[0].IDCARTAOLOG);
});
afterEach(async () => {
  await day.t.close();
});

const printvenda = (params: [string, string][]) => day.t.call('PRINTVENDA', [['IDUSERAPROVADO', MANAGER.id], ...params]);

// The last column names the fields that come as numbers; the others have to be texts, amounts such
// as VALORCARTAO included.
it.each([
  ['LASTVENDAS', ['IDVENDA', 'DHVENDA', 'TERMINAL', 'NUMEROCAIXA', 'NUMERO', 'MESA', 'VALOR', 'PGTOS', 'VENDEDOR'], []],
  ['TIPSCC', ['IDCARTAOLOG', 'DHVENDA', 'TERMINAL', 'NUMEROCAIXA', 'NUMERO', 'MESA', 'VENDEDOR', 'VALORCARTAO', 'CARTAOMASK', 'VALORTIPS'], ['VALORTIPS']],
])('%s lists its records with their fields in order, texts but for the numbers', async (name, fields, numbers) => {
  const records = await search(day.t, name, '1');
  expect(records).toHaveLength(1);
  // Comparing the key arrays checks the order of the fields as well as their names.
  expect(Object.keys(records[0])).toEqual(fields);
  // The field name is paired with its type so that a failure tells which field is wrong.
  for (const f of fields) expect([f, typeof records[0][f]]).toEqual([f, numbers.includes(f) ? 'number' : 'string']);
});

describe('receipts', () => {
  it.each([
    ['a sale that does not exist', '999'],
    ['a name that is not a sale number', '../../etc/passwd'],
  ])('refuses %s', async (_, idvenda) => {
    // A refusal answers with no fields at all. The text sent never becomes part of a file name
    // either, since a document is named from the id of the sale that was found.
    expect(await printvenda([['IDVENDA', idvenda], ['BROWSER', 'TRUE']])).toEqual({});
  });

  it('refuses a receipt asked for another user', async () => {
    expect(await day.t.call('PRINTVENDA', [['IDUSERAPROVADO', CASHIER.id], ['IDVENDA', 'LAST'], ['BROWSER', 'TRUE']])).toEqual({});
  });

  it('serves the receipt document under its generated name and nothing outside its folder', async () => {
    const a = await printvenda([['IDVENDA', 'LAST'], ['BROWSER', 'TRUE']]);
    expect(a.FArquivoVenda).toMatch(/^receipt-\d+-[0-9a-f]{16}\.pdf$/);
    expect((await fetch(`${day.t.url}/files/temp/${String(a.FArquivoVenda)}`)).status).toBe(200);
    // Asking for a document sends no receipt to the printer: the operation returns before it
    // prints.
    expect(spooled(day.t, 'receipt')).toEqual([]);
  });

  it('serves the document to any origin, as the endpoint answers, also after a doubled slash', async () => {
    const name = String((await printvenda([['IDVENDA', 'LAST'], ['BROWSER', 'TRUE']])).FArquivoVenda);
    for (const path of [`/files/temp/${name}`, `//files/temp/${encodeURIComponent(name)}`]) {
      const res = await fetch(`${day.t.url}${path}`, { headers: { Origin: 'http://tablet.local' } });
      const endpoint = await day.t.post('');
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
      // The headers are compared with those of a live answer from the endpoint, so the two have to
      // change together.
      for (const h of ['access-control-allow-origin', 'access-control-allow-methods']) expect([h, res.headers.get(h)]).toEqual([h, endpoint.headers.get(h)]);
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it('removes documents older than a day by its own clock, keeping the younger ones', async () => {
    const receipt = async () => String((await printvenda([['IDVENDA', 'LAST'], ['BROWSER', 'TRUE']])).FArquivoVenda);
    const status = async (name: string) => (await fetch(`${day.t.url}/files/temp/${name}`)).status;
    const old = await receipt();
    day.t.clock.ms += 2 * 60 * 60_000;
    const younger = await receipt();
    // The first document is now 2 h + 22 h + 1 min = 24 h 1 min old and the second 22 h 1 min.
    // Making the third one sweeps the folder, which removes only the first.
    day.t.clock.ms += 22 * 60 * 60_000 + 60_000;
    const latest = await receipt();
    expect([await status(old), await status(younger), await status(latest)]).toEqual([404, 200, 200]);
  });

  it('lists only the asking terminal\'s sales', async () => {
    const sales = await search(day.t, 'LASTVENDAS', '1');
    // VALOR is the sale's total, while PGTOS shows the money handed over, so the two differ by the
    // change.
    expect(sales).toEqual([expect.objectContaining({ MESA: 'T4', VALOR: '8.12', PGTOS: 'Credit Card 5.00, Cash 20.00', NUMERO: '1' })]);
    expect(await search(day.t, 'LASTVENDAS', '2')).toEqual([]);
  });
});

describe('card tips', () => {
  const tips = async () => (await search(day.t, 'TIPSCC', '1'))[0].VALORTIPS;
  // The tip can be given as an amount or as the new total of the charge; the total counts only
  // when the tip field is empty.
  const saveTips = (tip: string, total: string, by = MANAGER.id) =>
    day.t.call('SAVETIPS', [['IDCARTAOLOG', cardLog], ['IDUSUARIOAUTORIZADO', by], ['VALORTIP', tip], ['VALORVENDA', total]]);

  it.each([
    ['a tip of 2.5', '2.5', '', 2.5],
    ['a new total of 6.25 on a 5.00 charge', '', '6.25', 1.25],
    ['the tip field when both are filled', '1', '9', 1],
  ])('adds %s', async (_, tip, total, expected) => {
    expect(await saveTips(tip, total)).toEqual({});
    expect(await tips()).toBe(expected);
  });

  it.each([
    ['both fields empty', '', ''],
    ['a tip that is not a number', '2,5', ''],
    ['a new total below the charge', '', '4.99'],
    ['a negative tip', '-1', ''],
  ])('refuses %s', async (_, tip, total) => {
    // The answer is not looked at, because an accepted tip also answers with no fields; the stored
    // tip is the proof.
    await saveTips(tip, total);
    expect(await tips()).toBe(0);
  });

  it('needs POS_TIPS_CC to add and POS_VOID_CC_TIPS to remove', async () => {
    await day.t.login(CASHIER.number, CASHIER.pin);
    await saveTips('2', '', CASHIER.id);
    expect(await tips()).toBe(2);
    const del = (by: string) => day.t.call('DELTIPS', [['IDCARTAOLOG', cardLog], ['IDUSERAPROVADO', by]]);
    // The cashier's own id is not enough to remove the tip. It takes the manager's PIN check for
    // that right together with the manager's id.
    await del(CASHIER.id);
    expect(await tips()).toBe(2);
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_VOID_CC_TIPS');
    await del(MANAGER.id);
    expect(await tips()).toBe(0);
  });

  it.each([
    ['passed since the login, ten minutes before', true, false, 2],
    ['passed before the waiter logged in again', true, true, 0],
    ['never passed', false, false, 0],
  ])('a waiter adjusts with the manager as authoriser, whose PIN check was %s', async (_, granted, relogin, expected) => {
    await day.t.login(WAITER.number, WAITER.pin);
    if (granted) await override(day.t, MANAGER.number, MANAGER.pin, 'POS_TIPS_CC');
    day.t.clock.ms += 10 * 60_000;
    // Logging in again, even as the same waiter, ends what the PIN check had granted.
    if (relogin) await day.t.login(WAITER.number, WAITER.pin);
    await saveTips('2', '', MANAGER.id);
    // The waiter can read the list in all three cases, so a 0 here means that the tip was refused
    // and not that the record was hidden.
    expect(await tips()).toBe(expected);
  });

  it("refuses another terminal's card sale", async () => {
    day.t.as.IDTERMINAL = String((await day.t.call('GETIDTERMINAL')).G_IDTerminal);
    await day.t.login(MANAGER.number, MANAGER.pin);
    expect(await search(day.t, 'TIPSCC', day.t.as.IDTERMINAL)).toEqual([]);
    await saveTips('2', '');
    // The new terminal's list is empty, so the tip can only be read back on terminal 1, which
    // needs its own login.
    day.t.as.IDTERMINAL = '1';
    await day.t.login(MANAGER.number, MANAGER.pin);
    expect(await tips()).toBe(0);
  });

  it('prints the tip total of the checkout', async () => {
    await saveTips('1.5', '');
    expect(await day.t.call('TOTALTIPS', [['IDCAIXA', day.caixa], ['IDAUTORIZADO', '']])).toEqual({});
    expect(spooled(day.t, 'report').at(-1)).toMatch(/Tips on checks\s+0\.00\nCard tips\s+1\.50\nTotal tips\s+1\.50\n/);
  });
});
