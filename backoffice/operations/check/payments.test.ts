/*
 * Runs the payment operations end to end on a check of 31.39 at table 9, which beforeEach builds
 * anew in the shared `day`, so no test sees another's payments. Most cases follow one path: `pay`
 * records a tender and answers with the new balance, `pgtos` reads the payments back, and `save`
 * closes the check once nothing is owed. A refusal shows as an empty answer or `FSucesso: 0`. The
 * card cases then stop the day and search the database files, and in one group the spool, for card
 * data.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANAGER, WAITER } from '../../testkit';
import { add, getMesa, mesa, openDay, override, pay, storedText, type Day } from './support';

let day: Day;

/** Everything the database holds on disk, as text to search. */
function storedBytes(): string {
  // SQLite in WAL mode keeps recent writes in the -wal file until a checkpoint, so searching the
  // main file alone could miss a row just written.
  return storedText(day.t, 'restaurant.db', 'restaurant.db-wal');
}
beforeEach(async () => {
  day = await openDay();
  // Spaghetti 14.00 and lasagna 15.00: 29.00, tax 2.39, 31.39.
  await add(day.t, { table: '9', product: '211' });
  await add(day.t, { table: '9', product: '214' });
});
afterEach(async () => {
  await day.t.close();
});

const pgtos = (pessoa = '*', table = '9') => day.t.call('GETPGTOS', [['PESSOA', pessoa], ['IDMESA', table]]);
/**
 * Default arguments are evaluated at each call, so `day.caixa` is the checkout of the current
 * test's day although `day` is still unset when this line runs.
 */
const save = (pessoa = '*', table = '9', caixa = day.caixa) => day.t.call('SAVEVENDA', [['IDMESA', table], ['PESSOA', pessoa], ['IDCAIXA', caixa]]);

describe('payments', () => {
  it('cash over the balance gives change 18.61', async () => {
    const before = await pgtos();
    // The balance is what was paid less what is owed, so it is negative while money is due: 0 -
    // 31.39 = -31.39.
    expect(before).toEqual({
      FDadosPgto: [], GSubTotal: 'Sub Total: 29.00', GTaxa: 'Tax: 2.39', GTips: 'Tips: 0.00', GTotalGeral: 'Total: 31.39',
      GBalance: '-31.39', FBalance: -31.39, G_Total: 31.39,
    });
    const a = await pay(day.t, '9', '1', '50');
    expect(a).toMatchObject({ GBalance: '18.61', FBalance: 18.61, G_Total: 31.39 });
    // The payment keeps the full 50.00 handed over, not the 31.39 due; the change exists only as
    // the positive balance, 50.00 - 31.39 = 18.61.
    expect(a.FDadosPgto).toEqual([{ IDVENDATEMPPGTO: expect.any(String), FORMAPGTO: 'Cash', CARTAOMASK: '', AUTH: '', VALOR: '50.00', CLIENTE: '' }]);
    expect(await save()).toEqual({ FSucesso: 1, FBalance: 18.61, GBalance: '18.61', FDadosMesa: [], FTotal: 'Total<br>0.00' });
    expect(await mesa(day.t, '9')).toMatchObject({ ABERTA: 0 });
  });

  it('a part payment leaves 11.39 owed, and the sale is refused until the rest is paid exactly', async () => {
    expect((await pay(day.t, '9', '1', '20')).FBalance).toBe(-11.39);
    expect(await save()).toEqual({ FSucesso: 0 });
    // The refused sale must leave the check as it was: both lines are still on the table and can
    // be paid off next.
    expect(await getMesa(day.t, '9')).toHaveLength(2);
    expect((await pay(day.t, '9', '1', '11.39')).GBalance).toBe('0.00');
    expect(await save()).toMatchObject({ FSucesso: 1, FBalance: 0, GBalance: '0.00' });
  });

  it('a voucher tenders its fixed 10.00 whatever is typed', async () => {
    // 10.00 - 31.39 = -21.39. The typed 31.39 would have settled the check, so this balance shows
    // that the fixed amount replaced it.
    expect((await pay(day.t, '9', '3', '31.39')).FBalance).toBe(-21.39);
  });

  it('a house account needs a customer and an authoriser holding POS_TORECEIVE', async () => {
    await day.t.login(WAITER.number, WAITER.pin);
    expect(await pay(day.t, '9', '4', '31.39')).toEqual({});
    // The customer is looked up before the authoriser, so with customer 6 given it is the missing
    // POS_TORECEIVE right that refuses this call.
    expect(await pay(day.t, '9', '4', '31.39', { cliente: '6' })).toEqual({});
    // The waiter stays logged in; the manager's PIN check for this very right is what lets the
    // next payment name the manager as authoriser.
    expect((await override(day.t, MANAGER.number, MANAGER.pin, 'POS_TORECEIVE')).FPermitido).toBe(1);
    const a = await pay(day.t, '9', '4', '31.39', { cliente: '6', autorizado: MANAGER.id });
    expect(a.FDadosPgto).toEqual([expect.objectContaining({ FORMAPGTO: 'House Account', CLIENTE: 'Acme Corp', VALOR: '31.39' })]);
    expect(a.FBalance).toBe(0);
  });

  // 0.004 is a number but rounds to 0 cents, which fails the test for a positive amount. The
  // voucher rows show that the typed amount must be valid even though the method's fixed 10.00
  // would be taken instead.
  it.each([
    ['an amount that is not a number', '1', '12,50'],
    ['an amount of 0', '1', '0'],
    ['a negative amount', '1', '-5'],
    ['a method that does not exist', '99', '10'],
    ['an empty amount', '1', ''],
    ['an amount in exponent form', '1', '1e3'],
    ['an amount that is 0 to the cent', '1', '0.004'],
    ['a voucher with an amount that is not a number', '3', 'ten'],
    ['a voucher with a negative amount', '3', '-10'],
  ])('refuses %s and stores nothing', async (_, method, valor) => {
    expect(await pay(day.t, '9', method, valor)).toEqual({});
    expect((await pgtos()).FDadosPgto).toEqual([]);
  });

  it('takes an amount of more than two decimals to the cent, halves away from zero: 20.005 pays 20.01', async () => {
    const a = await pay(day.t, '9', '1', '20.005');
    // 20.005 becomes 2001 cents, and 2001 - 3139 = -1138, hence -11.38; rounding down to 20.00
    // would give -11.39.
    expect(a).toMatchObject({ GBalance: '-11.38', FBalance: -11.38 });
    expect(a.FDadosPgto).toEqual([expect.objectContaining({ VALOR: '20.01' })]);
  });

  it('a third each of 31.39 (10.46, 10.46 and the 10.47 left) settles the check to the cent', async () => {
    // In cents 1046 + 1046 + 1047 = 3139. The balance is compared exactly after each payment, so a
    // drift of a fraction of a cent in the running sum would fail here.
    for (const [valor, balance] of [['10.46', -20.93], ['10.46', -10.47], ['10.47', 0]] as const) {
      expect((await pay(day.t, '9', '1', valor)).FBalance).toBe(balance);
    }
    expect(await save()).toMatchObject({ FSucesso: 1, FBalance: 0, GBalance: '0.00' });
  });

  it('a house account of the whole balance, by a user holding POS_TORECEIVE, for a customer', async () => {
    const a = await pay(day.t, '9', '4', '31.39', { cliente: '6', autorizado: MANAGER.id });
    expect(a).toMatchObject({ GBalance: '0.00', FBalance: 0 });
    expect(await save()).toMatchObject({ FSucesso: 1, FBalance: 0 });
  });

  it('refuses a payment when nothing is owed', async () => {
    // Two ways of owing nothing: table 10 has no lines at all, while table 9 has lines that are
    // already paid in full.
    expect(await pay(day.t, '10', '1', '5')).toEqual({});
    await pay(day.t, '9', '1', '31.39');
    expect(await pay(day.t, '9', '1', '5')).toEqual({});
  });

  it("pays one guest's part: the other guest's lines stay on the table", async () => {
    await add(day.t, { table: '9', product: '227', pessoa: '2' });
    // With a guest as selector the total covers that guest's line alone, 3.25, not the 34.64 of
    // the whole table.
    expect((await pgtos('2')).G_Total).toBe(3.25);
    await pay(day.t, '9', '1', '3.25', { pessoa: '2' });
    // The whole table owes its 34.64 less the guest's 3.25.
    expect((await pgtos('*')).FBalance).toBe(-31.39);
    // The empty FDadosMesa describes guest 2's part only; the next two checks show the table still
    // open with the two lines of ALL.
    expect(await save('2')).toMatchObject({ FSucesso: 1, FDadosMesa: [] });
    expect((await getMesa(day.t, '9')).map((l) => l.PESSOA)).toEqual(['ALL', 'ALL']);
    expect(await mesa(day.t, '9')).toMatchObject({ ABERTA: 1 });
  });
});

describe('card payments', () => {
  it('approves a Luhn-valid number with an authorisation code and keeps only its masked form', async () => {
    const a = await pay(day.t, '9', '2', '31.39', { card: '4111111111111111' });
    expect(a.FDadosPgto).toEqual([expect.objectContaining({ FORMAPGTO: 'Credit Card', CARTAOMASK: '411111******1111', AUTH: expect.stringMatching(/^\d{6}$/) })]);
    expect(a.FBalance).toBe(0);
    await day.t.stop();
    const stored = storedBytes();
    expect(stored).not.toContain('4111111111111111');
    // Here even the first four digits are forbidden. The database search above needs the full
    // number, because the stored mask 411111******1111 itself contains 4111.
    expect(day.t.lines.join('\n')).not.toContain('4111');
  });

  it('a declined card takes nothing and leaves the balance owed', async () => {
    // Changing the last digit from 1 to 2 moves the Luhn sum from 30 to 31, no longer a multiple
    // of 10. A decline still answers with the payments and balance, unlike a refusal, which
    // answers with nothing.
    const a = await pay(day.t, '9', '2', '31.39', { card: '4111111111111112' });
    expect(a).toMatchObject({ FDadosPgto: [], FBalance: -31.39 });
  });

  it('a swipe is charged by the number of its track 2, which is never kept', async () => {
    // NUMEROCARTAO is empty, so the number has to come from the part of TRACK2 before the "=".
    const a = await day.t.call('PROCESSPGTO', [
      ['IDMESA', '9'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '2'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', '1228'],
      ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', '5555555555554444=28121010000012345'], ['NOMECARTAO', 'DOE/JANE'], ['VALOR', '31.39'],
    ]);
    expect((a.FDadosPgto as { CARTAOMASK: string }[])[0].CARTAOMASK).toBe('555555******4444');
    await day.t.stop();
    const stored = storedBytes();
    expect(stored).not.toContain('28121010000012345');
    expect(stored).not.toContain('DOE/JANE');
  });
});

describe('what a card payment leaves behind', () => {
  const NUMBER = '4111111111111111';
  const TRACK = `${NUMBER}=28121010000012345`;

  // The rows cover a typed number, a typed number together with a track, and a track alone; the
  // expiry is accepted with and without its slash.
  it.each([
    ['keyed', { NUMEROCARTAO: NUMBER, VALIDADECARTAO: '12/28', TRACK2: '', NOMECARTAO: '' }],
    ['swiped', { NUMEROCARTAO: NUMBER, VALIDADECARTAO: '1228', TRACK2: TRACK, NOMECARTAO: 'DOE/JOHN' }],
    ['swiped, by track 2 alone', { NUMEROCARTAO: '', VALIDADECARTAO: '1228', TRACK2: TRACK, NOMECARTAO: 'DOE/JOHN' }],
  ])('a %s card keeps its mask, its authorisation and the amount, and nothing else of the card', async (_, card) => {
    const a = await day.t.call('PROCESSPGTO', [
      ['IDMESA', '9'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '2'], ['PESSOA', '*'], ['NUMEROCARTAO', card.NUMEROCARTAO],
      ['VALIDADECARTAO', card.VALIDADECARTAO], ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', card.TRACK2], ['NOMECARTAO', card.NOMECARTAO], ['VALOR', '31.39'],
    ]);
    expect(a.FBalance).toBe(0);
    expect(await save()).toMatchObject({ FSucesso: 1 });
    // Printing the sale puts a receipt into the spool, so that the search below covers printed
    // text as well as the database.
    await day.t.call('PRINTVENDA', [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', 'LAST'], ['GAVETA', '1'], ['BROWSER', 'FALSE']]);
    const kept = await day.t.db.selectFrom('card_transactions').select(['card_mask', 'auth', 'amount_cents', 'approved']).execute();
    expect(kept).toEqual([{ card_mask: '411111******1111', auth: expect.stringMatching(/^\d{6}$/), amount_cents: 3139, approved: 1 }]);
    await day.t.stop();
    const stored = storedBytes();
    const spoolDir = join(day.t.dir, 'spool');
    // The recursive listing returns directories too, so these are filtered out before reading;
    // latin1 turns each byte into one character, which keeps binary printer data searchable.
    const spool = readdirSync(spoolDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => readFileSync(join(e.parentPath, e.name)).toString('latin1'))
      .join('');
    // Finding the mask proves that the receipt is in the text searched; with an empty spool the
    // checks for absence below would pass without meaning anything.
    expect(spool).toContain('411111******1111');
    for (const secret of [NUMBER, '28121010000012345', 'DOE/JOHN']) {
      expect(stored).not.toContain(secret);
      expect(spool).not.toContain(secret);
      expect(day.t.lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('voiding payments and checks', () => {
  const delpgto = (id: string, by: string, table = '9') =>
    day.t.call('DELPGTO', [['IDVENDATEMPPGTO', id], ['IDUSERAPROVADO', by], ['IDCAIXA', day.caixa], ['IDMESA', table]]);

  it('a payment is voided only by someone holding POS_VOID_PGTO, and only on its own table', async () => {
    const id = ((await pay(day.t, '9', '1', '20')).FDadosPgto as { IDVENDATEMPPGTO: string }[])[0].IDVENDATEMPPGTO;
    await add(day.t, { table: '10', product: '227' });
    // The payment exists and the manager is named, but it belongs to table 9, so asking for it
    // through table 10 is refused.
    expect(await delpgto(id, MANAGER.id, '10')).toEqual({});
    await day.t.login(WAITER.number, WAITER.pin);
    expect(await delpgto(id, WAITER.id)).toEqual({});
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_VOID_PGTO');
    // Voiding the 20.00 removes the payment and brings the balance back from -11.39 to the full
    // -31.39.
    expect(await delpgto(id, MANAGER.id)).toMatchObject({ FDadosPgto: [], FBalance: -31.39 });
  });

  it("cancels the selector's lines and payments, and frees the table", async () => {
    await pay(day.t, '9', '2', '10', { card: '4111111111111111' });
    const cancel = (by: string) => day.t.call('CANCELMESA', [['IDUSERAPROVADO', by], ['PESSOA', '*'], ['IDCAIXA', day.caixa], ['IDMESA', '9']]);
    await day.t.login(WAITER.number, WAITER.pin);
    expect(await cancel(WAITER.id)).toEqual({ FSucesso: 0 });
    await day.t.login(MANAGER.number, MANAGER.pin);
    expect(await cancel(MANAGER.id)).toEqual({ FSucesso: 1, FDadosMesa: [], FTotal: 'Total<br>0.00' });
    expect((await pgtos()).FDadosPgto).toEqual([]);
    expect(await mesa(day.t, '9')).toMatchObject({ ABERTA: 0 });
    // The first cancel removed the lines and the payment, so a second finds nothing to cancel and
    // is refused rather than recorded as another void.
    expect(await cancel(MANAGER.id)).toEqual({ FSucesso: 0 });
  });

  it('refuses a sale on a checkout that is not open on this terminal', async () => {
    // 40 covers the 31.39, so the foreign checkout is the one thing left to refuse the first sale;
    // the same call with the day's own checkout then succeeds.
    await pay(day.t, '9', '1', '40');
    expect(await save('*', '9', '99')).toEqual({ FSucesso: 0 });
    expect(await save('*', '9', day.caixa)).toMatchObject({ FSucesso: 1 });
  });
});
