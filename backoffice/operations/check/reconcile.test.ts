// Paper that reconciles: receipts and the last sales with the tips added to card charges, copies
// marked as such, the drawer for cash alone, and the close slip against the drawer's count.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANAGER } from '../../testkit';
import { add, openDay, pay, search, spooled, storedText, type Day } from './support';

let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(() => day.t.close());

const save = (table: string) => day.t.call('SAVEVENDA', [['IDMESA', table], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
/**
 * Prints the receipt of a sale, the last one unless an id is given. Further parameters choose
 * between paper and document and ask for the drawer.
 */
const receipt = (idvenda = 'LAST', more: [string, string][] = []) => day.t.call('PRINTVENDA', [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', idvenda], ...more]);
/**
 * The request that follows a sale: on paper, through the spool, asking for the drawer to open.
 */
const afterSale = () => receipt('LAST', [['GAVETA', '1'], ['BROWSER', 'FALSE']]);

/** Garlic bread and a cola, 7.50 and 0.62 tax: 5.00 charged to a card, 20.00 in cash, 16.88 back. */
async function cardAndCashSale(): Promise<void> {
  await add(day.t, { table: '14', product: '203' });
  await add(day.t, { table: '14', product: '227' });
  await pay(day.t, '14', '2', '5', { card: '4111111111111111' });
  await pay(day.t, '14', '1', '20');
  // 7.50 and 0.62 make 8.12. The card takes 5.00 and leaves 3.12, so 20.00 in cash gives 16.88
  // back.
  expect(await save('14')).toMatchObject({ FSucesso: 1, GBalance: '16.88' });
}

describe('a card tip added after the sale', () => {
  beforeEach(async () => {
    await cardAndCashSale();
    // The sale is already saved here, and the charge is found through the search for card tips,
    // whose IDCARTAOLOG the tip is then booked on.
    const [card] = await search(day.t, 'TIPSCC', '1');
    await day.t.call('SAVETIPS', [['IDCARTAOLOG', String(card.IDCARTAOLOG)], ['IDUSUARIOAUTORIZADO', MANAGER.id], ['VALORTIP', '4'], ['VALORVENDA', '']]);
  });

  // The sale's own total stays 8.12. The tip stands on a line of its own and brings the final
  // total to 12.12.
  it.each([
    ['the receipt', async () => (await afterSale(), spooled(day.t, 'receipt')[0]), /\nTotal +8\.12\nCard tips +4\.00\nFinal total +12\.12\n/],
    // The document draws its rows one by one, with its own operators between them.
    ['its document', async () => (await receipt('LAST', [['BROWSER', 'TRUE']]), storedText(day.t, 'files')), /Total +8\.12[^]*?Card tips +4\.00[^]*?Final total +12\.12/],
  ])('shows on %s with the final total', async (_, read, shown) => {
    expect(await read()).toMatch(shown);
  });

  it('makes the final total the amount of the last sales list, the tip beside its card payment', async () => {
    // Cash is listed as tendered, 20.00, not as the 3.12 that was kept.
    expect(await search(day.t, 'LASTVENDAS', '1')).toEqual([expect.objectContaining({ VALOR: '12.12', PGTOS: 'Credit Card 5.00 + tip 4.00, Cash 20.00' })]);
  });
});

it('a receipt printed again is marked as a copy; the first is not', async () => {
  await cardAndCashSale();
  await afterSale();
  await receipt();
  const [{ IDVENDA }] = await search(day.t, 'LASTVENDAS', '1');
  // Asking by the sale's id instead of LAST must give a copy as well, so the mark depends on the
  // sale having been printed before, not on how it is asked for.
  await receipt(String(IDVENDA));
  const copy = (text: string) => /^ +\*{3} COPY \*{3}$/m.test(text);
  expect(spooled(day.t, 'receipt').map(copy)).toEqual([false, true, true]);
});

describe('the drawer opens with a receipt only when cash was tendered or given back', () => {
  // One entry for each spooled receipt: true when its file name ends in "-kick.txt", the sign that
  // the drawer opens with it.
  const kicked = () => readdirSync(join(day.t.dir, 'spool')).filter((f) => f.includes('-receipt-')).map((f) => f.endsWith('-kick.txt'));

  // Garlic bread, 4.87 with tax, or one taken back: a refund of 4.87.
  it.each([
    ['cash over the total, giving change', '1', [['1', '10', {}]], true],
    ['a card', '1', [['2', '4.87', { card: '4111111111111111' }]], false],
    ['a house account', '1', [['4', '4.87', { cliente: '6' }]], false],
    ['a 10.00 voucher, which gives no change', '1', [['3', '10', {}]], false],
    ['a card and cash', '1', [['2', '2', { card: '4111111111111111' }], ['1', '5', {}]], true],
    ['a refund, paid out of the drawer', '-1', [], true],
  ] as const)('%s', async (_, qty, tenders, kicks) => {
    // A quantity of -1 makes the check a refund. It is saved without any payment, so its list of
    // tenders is empty.
    await add(day.t, { table: '9', product: '203', qty });
    for (const [method, valor, more] of tenders) await pay(day.t, '9', method, valor, more);
    expect((await save('9')).FSucesso).toBe(1);
    await afterSale();
    // Comparing with a list of one also checks that exactly one receipt was spooled.
    expect(kicked()).toEqual([kicks]);
  });
});

describe('the close slip', () => {
  // Started with 100.00; 20.00 cash taken, 16.88 given back, 160.00 put in, 8.40 taken out: 254.72.
  beforeEach(async () => {
    await cardAndCashSale();
    // The sign of VALOR decides the side: 160 shows on the slip as cash in, -8.40 as cash out.
    for (const valor of ['160', '-8.40']) await day.t.call('PAYOUT', [['VALOR', valor], ['RAZAO', 'float'], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]);
  });

  // The declared cash is the takeout and the change together: 200 and 50 make 250.00, which is
  // 4.72 less than the 254.72 expected. The last case writes its change with a decimal comma, and
  // 210 and 50,00 make 260.00, 5.28 over.
  it.each([
    ['250.00 declared, 4.72 short', '200', '50', '250.00', '-4.72', '*** SHORT 4.72 ***'],
    ['the cash expected declared, unmarked', '204.72', '50', '254.72', '0.00', null],
    ['5.28 over', '210', '50,00', '260.00', '5.28', '*** OVER 5.28 ***'],
  ])('lists sales and payments by method, the expected cash against the declared: %s', async (_, takeout, change, declared, difference, mark) => {
    const closed = await day.t.call('FECHACX', [['IDCAIXA', day.caixa], ['TAKEOUT', takeout], ['CHANGE', change], ['IDAUTORIZADO', MANAGER.id]]);
    expect(closed.FCaixaAberto).toBe(0);
    const slip = spooled(day.t, 'report').at(-1)!;
    // Runs of two or more spaces become " | ", so the rows are compared by their columns and not
    // by the padding between them.
    const rows = slip.split('\n').map((l) => l.trim().replace(/ {2,}/g, ' | '));
    // Takes n rows starting at a given one. If that row is missing, the result cannot match,
    // because each expected list begins with it.
    const from = (first: string, n: number) => rows.slice(rows.indexOf(first), rows.indexOf(first) + n);
    const rule = '-'.repeat(42);
    // The payments add up to 25.00, and less the 16.88 of change they come to the 8.12 of sales.
    // No tip was added to this sale, so both sales totals are the same.
    expect(from('Sales (1) | 8.12', 14)).toEqual([
      'Sales (1) | 8.12', 'Card tips | 0.00', 'Sales with card tips | 8.12', rule,
      'Payments by method', 'Cash | 20.00', 'Credit Card | 5.00', rule,
      'Start amount | 100.00', 'Cash payments | 20.00', 'Change given | -16.88', 'Cash in | 160.00', 'Cash out | -8.40', 'Expected cash | 254.72',
    ]);
    // The mark comes right after the difference. When the cash agrees, the rule stands there
    // instead, which shows that nothing was marked.
    expect(from(`Declared | ${declared}`, 3)).toEqual([`Declared | ${declared}`, `Difference | ${difference}`, mark ?? rule]);
  });
});
