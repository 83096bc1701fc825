import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CASHIER, MANAGER, WAITER, openTestApp, type TestApp } from '../../testkit';
import { add, getMesa, mesa, override, pay, search, spooled } from './support';

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp();
});
afterEach(async () => {
  await t.close();
});

it('a whole service day runs to the cent through the protocol', async () => {
  // A new tablet registers and the manager opens its checkout for the cashier.
  const terminal = String((await t.call('GETIDTERMINAL')).G_IDTerminal);
  t.as.IDTERMINAL = terminal;
  expect((await t.login(MANAGER.number, MANAGER.pin)).FPermitido).toBe(1);
  const opened = await t.call('ABRECX', [['IDOPERADOR', CASHIER.id], ['VALORINICIAL', '150.00'], ['IDAUTORIZADO', MANAGER.id]]);
  expect(opened.FCaixaAberto).toBe(1);
  const caixa = String(opened.FIDCaixa);

  // The waiter seats two guests at table 12 and orders for the table.
  await t.login(WAITER.number, WAITER.pin);
  await add(t, { table: '12', product: '207', guests: '2', kits: [['1013', '1'], ['1014', '1'], ['1015', '1'], ['1018', '1']], special: 'no bun' });
  await add(t, { table: '12', product: '227', guests: '2', kits: [['1046', '1']] });
  await add(t, { table: '12', product: '216', guests: '2', kits: [['1036', '1'], ['1037', '1']] });
  const ordered = await add(t, { table: '12', product: '236', guests: '2' });
  expect((ordered.FDadosMesa as { KIT: string }[]).map((l) => l.KIT)).toEqual(['Bacon<br>Well done<br>no bun', '', 'Side salad', '']);
  // 15.50 + 3.00 + 25.00 at 8.25%, 6.00 at 10%: 49.50 and 4.19 tax.
  expect(ordered.FTotal).toBe('Total<br>53.69');

  const sent = await t.call('SENDPRINTER', [['IDUSERAPROVADO', WAITER.id], ['PESSOA', '*'], ['IDMESA', '12']]);
  expect(sent).toMatchObject({ FSucesso: 1, FQtSpool: 0 });
  expect(spooled(t, 'kitchen')[0]).toContain('1 x Classic Burger  (Table)\n    Bacon\n    Well done\n    no bun\n');

  // Pre-ticket at 15%: tips 7.43 on 49.50.
  const pre = await t.call('PRINTPREVENDA', [['IDUSERAPROVADO', WAITER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '12']]);
  expect(pre).toEqual({ FTotal: 'Total<br>61.12' });
  expect(await mesa(t, '12')).toMatchObject({ ABERTA: 1, PRINTEDCONTA: 1, PESSOAS: 2 });

  // Split: the burger and cola to guest 1, the salmon and beer to guest 2.
  const ids = (await getMesa(t, '12')).map((l) => `vs${l.IDVENDATEMP}`);
  await t.call('SAVESPLIT', [['PESSOA', '1'], ['QTPESSOAS', '2'], ['LISTA', `${ids[0]},${ids[1]}`], ['IDMESA', '12']]);
  await t.call('SAVESPLIT', [['PESSOA', '2'], ['QTPESSOAS', '2'], ['LISTA', `${ids[2]},${ids[3]}`], ['IDMESA', '12']]);
  expect(await getMesa(t, '12', 'PEND')).toEqual([]);

  // Guest 1: 18.50, tax 1.53, tips 2.78, total 22.81, paid by card.
  await t.login(CASHIER.number, CASHIER.pin);
  const g1 = await t.call('GETPGTOS', [['PESSOA', '1'], ['IDMESA', '12']]);
  expect(g1).toMatchObject({ GSubTotal: 'Sub Total: 18.50', GTaxa: 'Tax: 1.53', GTips: 'Tips: 2.78', GTotalGeral: 'Total: 22.81', GBalance: '-22.81', FBalance: -22.81, G_Total: 22.81 });
  const card = await pay(t, '12', '2', '22.81', { pessoa: '1', card: '4111111111111111' });
  expect(card).toMatchObject({ FBalance: 0, GBalance: '0.00' });
  expect(await t.call('SAVEVENDA', [['IDMESA', '12'], ['PESSOA', '1'], ['IDCAIXA', caixa]])).toMatchObject({ FSucesso: 1, FBalance: 0, GBalance: '0.00', FDadosMesa: [] });
  await t.call('PRINTVENDA', [['IDUSERAPROVADO', CASHIER.id], ['IDVENDA', 'LAST'], ['GAVETA', '1'], ['BROWSER', 'FALSE']]);

  // Guest 2: 31.00, tax 2.66, tips 4.65, total 38.31; cash 50.00 gives change 11.69.
  const g2 = await t.call('GETPGTOS', [['PESSOA', '2'], ['IDMESA', '12']]);
  expect(g2).toMatchObject({ GSubTotal: 'Sub Total: 31.00', GTaxa: 'Tax: 2.66', GTips: 'Tips: 4.65', GTotalGeral: 'Total: 38.31', FBalance: -38.31 });
  expect(await pay(t, '12', '1', '50', { pessoa: '2' })).toMatchObject({ FBalance: 11.69, GBalance: '11.69' });
  expect(await t.call('SAVEVENDA', [['IDMESA', '12'], ['PESSOA', '2'], ['IDCAIXA', caixa]])).toEqual({
    FSucesso: 1, FBalance: 11.69, GBalance: '11.69', FDadosMesa: [], FTotal: 'Total<br>0.00',
  });
  await t.call('PRINTVENDA', [['IDUSERAPROVADO', CASHIER.id], ['IDVENDA', 'LAST'], ['GAVETA', '1'], ['BROWSER', 'FALSE']]);
  expect(await mesa(t, '12')).toMatchObject({ ABERTA: 0, PRINTEDCONTA: 0 });

  // Receipts with the drawer kick; a reprint of the last one; the last sales with their documents.
  const receipts = spooled(t, 'receipt');
  expect(receipts).toHaveLength(2);
  expect(receipts[0]).toMatch(/Credit Card\s+22\.81\n\s+411111\*{6}1111 {2}Auth: \d{6}\n/);
  expect(receipts[1]).toMatch(/Total\s+38\.31\n-+\nCash\s+50\.00\nChange\s+11\.69\n/);
  await t.call('PRINTVENDA', [['IDUSERAPROVADO', CASHIER.id], ['IDVENDA', 'LAST']]);
  expect(spooled(t, 'receipt')).toHaveLength(3);
  // The reprint is the receipt again, marked as a copy under its title.
  const reprint = spooled(t, 'receipt')[2];
  expect(reprint).toMatch(/ Receipt\n +\*{3} COPY \*{3}\n/);
  expect(reprint.replace(/^ *\*{3} COPY \*{3}\n/m, '')).toBe(receipts[1]);
  // The cash sale opened the drawer; the card sale and the reprint did not.
  expect(readdirSync(join(t.dir, 'spool')).filter((f) => f.includes('-receipt-')).map((f) => f.endsWith('-kick.txt')).sort()).toEqual([false, false, true]);

  const sales = await search(t, 'LASTVENDAS', terminal);
  expect(sales.map((s) => [s.MESA, s.VALOR, s.PGTOS, s.VENDEDOR, s.NUMERO])).toEqual([
    ['T2', '38.31', 'Cash 50.00', 'Walter Waiter', '2'],
    ['T2', '22.81', 'Credit Card 22.81', 'Walter Waiter', '1'],
  ]);
  const doc = await t.call('PRINTVENDA', [['IDUSERAPROVADO', CASHIER.id], ['IDVENDA', String(sales[1].IDVENDA)], ['BROWSER', 'TRUE']]);
  const pdf = await fetch(`${t.url}/files/temp/${String(doc.FArquivoVenda)}`);
  expect(pdf.status).toBe(200);
  expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');

  // The card sale gets a 3.00 tip by its new total of 25.81.
  const cards = await search(t, 'TIPSCC', terminal);
  expect(cards).toEqual([expect.objectContaining({ VALORCARTAO: '22.81', CARTAOMASK: '411111******1111', VALORTIPS: 0, MESA: 'T2', NUMERO: '1' })]);
  await override(t, MANAGER.number, MANAGER.pin, 'POS_TIPS_CC');
  await t.call('SAVETIPS', [['IDCARTAOLOG', String(cards[0].IDCARTAOLOG)], ['IDUSUARIOAUTORIZADO', CASHIER.id], ['VALORTIP', ''], ['VALORVENDA', '25.81']]);
  expect((await search(t, 'TIPSCC', terminal))[0].VALORTIPS).toBe(3);

  // Tips of the checkout: 2.78 + 4.65 on the checks and 3.00 on the card.
  await t.call('TOTALTIPS', [['IDCAIXA', caixa], ['IDAUTORIZADO', CASHIER.id]]);
  expect(spooled(t, 'report').at(-1)).toMatch(/Tips on checks\s+7\.43\nCard tips\s+3\.00\nTotal tips\s+10\.43\n/);

  // The manager closes the checkout; its card sales are no longer open for tips.
  await t.login(MANAGER.number, MANAGER.pin);
  const closed = await t.call('FECHACX', [['IDCAIXA', caixa], ['TAKEOUT', '200'], ['CHANGE', '150'], ['IDAUTORIZADO', MANAGER.id]]);
  expect(closed.FCaixaAberto).toBe(0);
  expect(await search(t, 'TIPSCC', terminal)).toEqual([]);
});
