/*
 * Exercises a table's check through the requests a terminal sends: adding, voiding, splitting and
 * merging lines, sending them to the kitchen, printing the pre-ticket and storing the table
 * layout. Tests start from a freshly opened day, order with add where they need a check, send the
 * request under test, and read the state back with getMesa, mesa, search or the spooled tickets. A
 * refusal is an empty answer or FSucesso 0, depending on the operation, so many tests also compare
 * the lines or tables afterwards to show that nothing moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody } from '../../../src/protocol';
import { MANAGER, WAITER } from '../../testkit';
import { add, addParams, getMesa, mesa, openDay, override, pay, search, spooled, type Day } from './support';

let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(async () => {
  await day.t.close();
});

/**
 * Two burgers at 14.50 each: 1012 adds the cheese, and 1014, given as 0, takes the onions off.
 * Tests spread this into new objects for another guest or guest count, so it stays the same for
 * the next test.
 */
const burger = { table: '3', product: '207', qty: '2', special: 'no salt & pepper', kits: [['1012', '1'], ['1014', '0']] as [string, '0' | '1'][] };

describe('order lines', () => {
  it('a burger with cheese and no onions, twice, shows what differs and costs 2 x 14.50 plus 8.25% tax: 31.39', async () => {
    const a = await add(day.t, burger);
    expect(a.FDadosMesa).toEqual([
      { IDVENDATEMP: expect.any(String), IDPRODUTO: '207', QUANTIDADE: 2, KIT: 'Cheese<br>No Onions<br>no salt & pepper', PESSOA: 'ALL', COZINHA: 'tosend', TOGO: '0' },
    ]);
    // toEqual ignores the order of keys, so the field order of the answer is checked on its own.
    expect(Object.keys((a.FDadosMesa as object[])[0])).toEqual(['IDVENDATEMP', 'IDPRODUTO', 'QUANTIDADE', 'KIT', 'PESSOA', 'COZINHA', 'TOGO']);
    // 2 x 14.50 is 29.00 and 8.25% of it is 2.3925, so 31.3925 rounds to 31.39.
    expect(a.FTotal).toBe('Total<br>31.39');
  });

  it('opens the table with its guest count, counts its minutes, and frees it when its last line goes', async () => {
    expect(await mesa(day.t, '3')).toMatchObject({ ABERTA: 0 });
    const a = await add(day.t, { ...burger, guests: '4' });
    // The clock is the test's own, so seven minutes pass at once and MINUTOS, a string, reads '7'.
    // A free table has '' there instead.
    day.t.clock.ms += 7 * 60_000;
    expect(await mesa(day.t, '3')).toMatchObject({ ABERTA: 1, PESSOAS: 4, MINUTOS: '7', PRINTEDCONTA: 0, NOMEPESSOA: '' });
    const id = (a.FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    await day.t.call('DELITEMMESA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDVENDATEMP', id], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]);
    expect(await mesa(day.t, '3')).toMatchObject({ ABERTA: 0, MINUTOS: '' });
  });

  it('lines come grouped by guest, and each selector picks its own', async () => {
    // The guests order out of turn to show the grouping: lines of no guest first, then numbers by
    // value, so that 10 follows 2, then names.
    for (const pessoa of ['2', 'ALL', '10', '1', '*Ana', '2']) await add(day.t, { table: '5', product: '227', pessoa });
    expect((await getMesa(day.t, '5')).map((l) => l.PESSOA)).toEqual(['ALL', '1', '2', '2', '10', '*Ana']);
    const picked = async (p: string) => (await getMesa(day.t, '5', p)).map((l) => l.PESSOA);
    expect(await picked('ALL')).toEqual(['ALL']);
    // PEND and ALL both pick the lines of no guest. A guest without lines, such as 7, gives an
    // empty list.
    expect(await picked('PEND')).toEqual(['ALL']);
    expect(await picked('2')).toEqual(['2', '2']);
    expect(await picked('*Ana')).toEqual(['*Ana']);
    expect(await picked('7')).toEqual([]);
  });

  it('a to-go line carries its flag and gives the table its customer name', async () => {
    const a = await add(day.t, { table: '6', product: '219', pessoa: '*Ana', togo: '1', kits: [['1040', '1']] });
    expect((a.FDadosMesa as { TOGO: string; PESSOA: string }[])[0]).toMatchObject({ TOGO: '1', PESSOA: '*Ana' });
    expect(await mesa(day.t, '6')).toMatchObject({ NOMEPESSOA: '*Ana' });
  });

  // Each way of leaving is handed the id of Ana's line; the payment case ignores it, since it
  // works by guest.
  it.each<[string, (line: string) => Promise<unknown>]>([
    ['her part is paid and the sale saved', async () => {
      await pay(day.t, '6', '1', '20', { pessoa: '*Ana' });
      expect(await day.t.call('SAVEVENDA', [['IDMESA', '6'], ['PESSOA', '*Ana'], ['IDCAIXA', day.caixa]])).toMatchObject({ FSucesso: 1 });
    }],
    ['her line is voided', (line) => day.t.call('DELITEMMESA', [['IDMESA', '6'], ['PESSOA', '*'], ['IDVENDATEMP', line], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]])],
  ])('the table, still open for its other guests, drops the to-go name once %s', async (_, leave) => {
    // Guest 1's cola keeps the table open after Ana leaves, so an empty NOMEPESSOA comes from her
    // line going and not from the table being freed.
    await add(day.t, { table: '6', product: '227', pessoa: '1' });
    const a = await add(day.t, { table: '6', product: '219', pessoa: '*Ana', togo: '1', kits: [['1040', '1']] });
    const line = String((a.FDadosMesa as { IDVENDATEMP: string; PESSOA: string }[]).find((l) => l.PESSOA === '*Ana')!.IDVENDATEMP);
    await leave(line);
    expect((await getMesa(day.t, '6')).map((l) => l.PESSOA)).toEqual(['1']);
    expect(await mesa(day.t, '6')).toMatchObject({ ABERTA: 1, NOMEPESSOA: '' });
  });

  it('a returned item counts against the check: -1 cola is -3.25', async () => {
    // 3.00 and 0.25 tax, both negative: -0.2475 rounds away from zero, as it does on a sale.
    expect((await add(day.t, { table: '7', product: '227', qty: '-1' })).FTotal).toBe('Total<br>-3.25');
  });

  it.each([
    ['a table that does not exist', { IDMESA: '999' }],
    ['a product that does not exist', { IDPRODUTO: '9999' }],
    ['a quantity of 0', { QUANTIDADE: '0' }],
    ['a quantity that is not a number', { QUANTIDADE: '2x' }],
    ['an unresolved new guest', { PESSOA: 'NOVO' }],
    ['a TOGO other than 0 or 1', { TOGO: 'yes' }],
    ['a modifier of another product', { JSONDATA: '[{"IDKIT":"1046","SELECIONADO":"1","TOGO":"0"}]' }],
    ['modifiers that are not JSON', { JSONDATA: '[{' }],
    ['a modifier choice other than 0 or 1', { JSONDATA: '[{"IDKIT":"1012","SELECIONADO":"2","TOGO":"0"}]' }],
  ])('refuses %s and adds nothing', async (_, change) => {
    // One field of a valid order is swapped at a time, so the refusal can be put down to that
    // field. Fields absent from change keep their valid value.
    const params = addParams(burger).map(([k, v]): [string, string] => [k, (change as Record<string, string>)[k] ?? v]);
    expect(await day.t.call('ADDITEMTABLE', params)).toEqual({});
    expect(await getMesa(day.t, '3')).toEqual([]);
  });
});

describe('voiding a line', () => {
  it('a waiter takes back a line the kitchen has not seen; a sent line needs someone who holds POS_VOID_ITEM', async () => {
    await day.t.login(WAITER.number, WAITER.pin);
    // The by argument fills IDUSERAPROVADO, the person said to authorise the void; the request
    // still comes from the logged-in waiter.
    const voidLine = (id: string, by: string) =>
      day.t.call('DELITEMMESA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDVENDATEMP', id], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', by]]);
    const firstId = ((await add(day.t, burger)).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    expect((await voidLine(firstId, WAITER.id)).FDadosMesa).toEqual([]);

    const sent = ((await add(day.t, burger)).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    await day.t.call('SENDPRINTER', [['IDUSERAPROVADO', WAITER.id], ['PESSOA', '*'], ['IDMESA', '3']]);
    // Once the line is sent, neither the waiter's own id nor the manager's id alone will do. The
    // manager has to pass a PIN check for POS_VOID_ITEM first, after which the same request
    // succeeds.
    expect(await voidLine(sent, WAITER.id)).toEqual({});
    expect(await voidLine(sent, MANAGER.id)).toEqual({});
    expect(await getMesa(day.t, '3')).toHaveLength(1);

    expect((await override(day.t, MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM')).FPermitido).toBe(1);
    expect((await voidLine(sent, MANAGER.id)).FDadosMesa).toEqual([]);
  });

  it('refuses a line of another table, and keeps it where it is', async () => {
    const id = ((await add(day.t, burger)).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    // Table 4 gets a check of its own, so the refusal cannot come from it being free: it comes
    // from the line belonging to table 3. The split below is held to the same rule.
    await add(day.t, { table: '4', product: '227' });
    const answer = await day.t.call('DELITEMMESA', [['IDMESA', '4'], ['PESSOA', '*'], ['IDVENDATEMP', id], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]);
    expect(answer).toEqual({});
    expect((await getMesa(day.t, '3')).map((l) => l.IDVENDATEMP)).toEqual([id]);
    const split = await day.t.call('SAVESPLIT', [['PESSOA', '1'], ['QTPESSOAS', '2'], ['LISTA', `vs${id}`], ['IDMESA', '4']]);
    expect(split).toEqual({});
    expect((await getMesa(day.t, '3'))[0].PESSOA).toBe('ALL');
  });

  it("refuses a checkout that is not open, and another terminal's open checkout", async () => {
    const id = ((await add(day.t, burger)).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    // A second terminal opens its own checkout, then the requests return to terminal 1. That gives
    // two wrong ids to try: 77, which is not open, and one that is open but elsewhere.
    day.t.as.IDTERMINAL = String((await day.t.call('GETIDTERMINAL')).G_IDTerminal);
    await day.t.login(MANAGER.number, MANAGER.pin);
    const other = String((await day.t.call('ABRECX', [['IDOPERADOR', MANAGER.id], ['VALORINICIAL', '0'], ['IDAUTORIZADO', MANAGER.id]])).FIDCaixa);
    day.t.as.IDTERMINAL = '1';
    await day.t.login(MANAGER.number, MANAGER.pin);
    for (const caixa of ['77', other]) {
      const answer = await day.t.call('DELITEMMESA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDVENDATEMP', id], ['IDCAIXA', caixa], ['IDUSERAPROVADO', MANAGER.id]]);
      expect(answer).toEqual({});
    }
    expect(await getMesa(day.t, '3')).toHaveLength(1);
  });
});

describe('kitchen send', () => {
  it("sends the selector's lines still to send, on one kitchen ticket, and marks them sent", async () => {
    await add(day.t, { ...burger, pessoa: '1' });
    await add(day.t, { table: '3', product: '227', pessoa: '2' });
    // The send covers guest 1, so the answer holds that guest's line and total, 31.39, and the
    // cola of guest 2 stays tosend.
    const a = await day.t.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '1'], ['IDMESA', '3']]);
    expect(a).toMatchObject({ FSucesso: 1, FQtSpool: 0, FTotal: 'Total<br>31.39' });
    expect((a.FDadosMesa as { COZINHA: string }[]).map((l) => l.COZINHA)).toEqual(['sent']);
    expect((await getMesa(day.t, '3')).map((l) => [l.PESSOA, l.COZINHA])).toEqual([['1', 'sent'], ['2', 'tosend']]);
    const tickets = spooled(day.t, 'kitchen');
    expect(tickets).toHaveLength(1);
    // On paper the modifiers and the instructions stand one to a line, indented by four spaces,
    // where the answer's KIT joins them in one string.
    expect(tickets[0]).toContain('2 x Classic Burger  (Seat 1)\n    Cheese\n    No Onions\n    no salt & pepper\n');
    expect(tickets[0]).not.toContain('Cola');
    // A second send finds nothing left for guest 1 and must not print the burgers twice.
    await day.t.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '1'], ['IDMESA', '3']]);
    expect(spooled(day.t, 'kitchen')).toHaveLength(1);
  });

  it('answers FSucesso 0 and sends nothing for an authoriser without POS_SEND', async () => {
    // User 4 can add lines but lacks POS_SEND, so the refusal concerns the send alone and the line
    // stays tosend.
    await day.t.login('4', '4444');
    await add(day.t, burger);
    expect(await day.t.call('SENDPRINTER', [['IDUSERAPROVADO', '4'], ['PESSOA', '*'], ['IDMESA', '3']])).toEqual({ FSucesso: 0 });
    expect((await getMesa(day.t, '3'))[0].COZINHA).toBe('tosend');
  });
});

describe('split', () => {
  it('gives the listed lines to a guest and back to the table', async () => {
    const ids: string[] = [];
    // These lines are all for no guest, so the newest one is last in the answer and at(-1) takes
    // its id.
    for (const product of ['227', '228', '229']) ids.push(((await add(day.t, { table: '3', product })).FDadosMesa as { IDVENDATEMP: string }[]).at(-1)!.IDVENDATEMP);
    // Entries are line ids prefixed with vs. They are listed here in reverse, yet the answer comes
    // back in the check's order, 227 before 229. QTPESSOAS becomes the table's guest count.
    const a = await day.t.call('SAVESPLIT', [['PESSOA', '3'], ['QTPESSOAS', '3'], ['LISTA', `vs${ids[2]},vs${ids[0]}`], ['IDMESA', '3']]);
    expect((a.FDadosMesa as { IDPRODUTO: string; PESSOA: string }[]).map((l) => [l.IDPRODUTO, l.PESSOA])).toEqual([['227', '3'], ['229', '3']]);
    expect((await getMesa(day.t, '3', 'PEND')).map((l) => l.IDPRODUTO)).toEqual(['228']);
    expect(await mesa(day.t, '3')).toMatchObject({ PESSOAS: 3 });
    // Given back, the 227 stands before the 228 again instead of joining the end.
    await day.t.call('SAVESPLIT', [['PESSOA', 'ALL'], ['QTPESSOAS', '3'], ['LISTA', `vs${ids[0]}`], ['IDMESA', '3']]);
    expect((await getMesa(day.t, '3', 'PEND')).map((l) => l.IDPRODUTO)).toEqual(['227', '228']);
  });

  // Table 3 has a line for guest 1 and one for no guest, table 4 one for no guest; each refusal
  // leaves every line with its guest and table 3 with its two guests.
  it.each([
    ['a line of another table', (own: string[], other: string) => [['PESSOA', '2'], ['LISTA', `vs${other}`], ['IDMESA', '3']]],
    ['a list mixing its own line with one of another table', (own: string[], other: string) => [['PESSOA', '2'], ['LISTA', `vs${own[1]},vs${other}`], ['IDMESA', '3']]],
    ['a line that does not exist', (own: string[]) => [['PESSOA', '2'], ['LISTA', `vs${own[1]},vs999999`], ['IDMESA', '3']]],
    ['a table that does not exist', (own: string[]) => [['PESSOA', '2'], ['LISTA', `vs${own[1]}`], ['IDMESA', '999']]],
    ['an unresolved new guest', (own: string[]) => [['PESSOA', 'NOVO'], ['LISTA', `vs${own[1]}`], ['IDMESA', '3']]],
  ] as [string, (own: string[], other: string) => [string, string][]][])('refuses %s and changes nothing', async (_, params) => {
    await add(day.t, { table: '3', product: '227', pessoa: '1', guests: '2' });
    const own = ((await add(day.t, { table: '3', product: '228' })).FDadosMesa as { IDVENDATEMP: string }[]).map((l) => l.IDVENDATEMP);
    const other = ((await add(day.t, { table: '4', product: '229' })).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    const [pessoa, lista, idmesa] = params(own, other);
    // QTPESSOAS is 5 while table 3 has 2 guests, so a split that stored the count before finding
    // the bad value would show in the last check. A list with one good line is refused as a whole,
    // with no line moved ahead of the failure.
    expect(await day.t.call('SAVESPLIT', [pessoa, ['QTPESSOAS', '5'], lista, idmesa])).toEqual({});
    expect((await getMesa(day.t, '3')).map((l) => [l.IDPRODUTO, l.PESSOA])).toEqual([['228', 'ALL'], ['227', '1']]);
    expect((await getMesa(day.t, '4')).map((l) => [l.IDPRODUTO, l.PESSOA])).toEqual([['229', 'ALL']]);
    expect(await mesa(day.t, '3')).toMatchObject({ PESSOAS: 2 });
  });

  it('a merge keeps each line\'s guest: "PEND" on the target lists the lines of no guest of both tables', async () => {
    await add(day.t, { table: '1', product: '227', pessoa: '2' });
    await add(day.t, { table: '1', product: '228' });
    await add(day.t, { table: '2', product: '229', pessoa: '1' });
    await add(day.t, { table: '2', product: '230' });
    await day.t.call('MERGETABLE', [['IDMESAORIGEM', '1'], ['IDMESADESTINO', '2'], ['IDAUTORIZADO', MANAGER.id]]);
    // The lines are grouped as if ordered at one table: those of no guest from both tables, then
    // guest 1 from table 2, then guest 2 from table 1.
    expect((await getMesa(day.t, '2')).map((l) => [l.IDPRODUTO, l.PESSOA])).toEqual([['228', 'ALL'], ['230', 'ALL'], ['229', '1'], ['227', '2']]);
    expect((await getMesa(day.t, '2', 'PEND')).map((l) => l.IDPRODUTO)).toEqual(['228', '230']);
    expect((await getMesa(day.t, '2', '2')).map((l) => l.IDPRODUTO)).toEqual(['227']);
  });

  // An entry must be vs followed by a number: an empty list, a missing prefix or number, an empty
  // entry and trailing text each refuse the whole list.
  it.each(['', '101', 'vs', 'vs1,,vs2', 'vs1;DROP'])('refuses the list %j', async (lista) => {
    await add(day.t, { table: '3', product: '227' });
    expect(await day.t.call('SAVESPLIT', [['PESSOA', '1'], ['QTPESSOAS', '2'], ['LISTA', lista], ['IDMESA', '3']])).toEqual({});
  });
});

describe('merge', () => {
  it("moves the source's lines and payments to the target and frees the source", async () => {
    await add(day.t, { table: '1', product: '227', guests: '2' });
    await pay(day.t, '1', '1', '1');
    await add(day.t, { table: '2', product: '228', guests: '3' });
    const a = await day.t.call('MERGETABLE', [['IDMESAORIGEM', '1'], ['IDMESADESTINO', '2'], ['IDAUTORIZADO', MANAGER.id]]);
    expect(a).toEqual({ FSucesso: 1 });
    expect((await getMesa(day.t, '2')).map((l) => l.IDPRODUTO)).toEqual(['227', '228']);
    // The two lines come to 7.04 with tax, and the 1.00 paid on table 1 has come along, so 6.04 is
    // still owed. The guest counts add up as well: 2 + 3 = 5.
    expect((await day.t.call('GETPGTOS', [['PESSOA', '*'], ['IDMESA', '2']])).GBalance).toBe('-6.04');
    expect(await getMesa(day.t, '1')).toEqual([]);
    expect(await mesa(day.t, '1')).toMatchObject({ ABERTA: 0 });
    expect(await mesa(day.t, '2')).toMatchObject({ ABERTA: 1, PESSOAS: 5 });
  });

  it.each([
    ['a free source', '4', '2', MANAGER.id],
    ['a table merged into itself', '1', '1', MANAGER.id],
    ['a target that does not exist', '1', '999', MANAGER.id],
    ['an authoriser without POS_MERGE_TABLE', '1', '2', WAITER.id],
  ])('refuses %s', async (_, from, to, by) => {
    // Table 1 alone has a line, which makes table 4 a free source; the line must still be there
    // after each refusal.
    await add(day.t, { table: '1', product: '227' });
    expect(await day.t.call('MERGETABLE', [['IDMESAORIGEM', from], ['IDMESADESTINO', to], ['IDAUTORIZADO', by]])).toEqual({ FSucesso: 0 });
    expect(await getMesa(day.t, '1')).toHaveLength(1);
  });
});

describe('layout', () => {
  // SAVETABLE takes the list of tables as one JSON text. The tests build it from the records of a
  // MESAS search, changing copies of them.
  const save = (list: object[]) => day.t.call('SAVETABLE', [['JSONDATA', JSON.stringify(list)]]);

  it('moves, adds and deletes tables, keeping the fields it does not know', async () => {
    const tables = (await search(day.t, 'MESAS')).map((m) => ({ ...m }));
    Object.assign(tables[0], { TOPO: '220', ESQUERDA: 340.6, MESA: 'Window', ZONA: 'north' });
    // The colour #000000 marks a table as deleted. Its record still comes back from MESAS with
    // that colour, as checked below.
    Object.assign(tables[1], { COR: '#000000' });
    tables.push({ ABERTA: '0', PESSOAS: '1', IDMESA: '21', MESA: '21', PLANO: 'Terrace', TOPO: '100', ESQUERDA: '120', COR: 'red', TAMANHO: '50', ALTURA: '50' });
    expect(await save(tables)).toEqual({ FSucesso: 1 });
    // Positions may arrive as text or with a fraction and are answered as whole numbers: '220'
    // becomes 220 and 340.6 becomes 341.
    expect(await mesa(day.t, '1')).toMatchObject({ MESA: 'Window', TOPO: 220, ESQUERDA: 341, ZONA: 'north' });
    expect(await mesa(day.t, '2')).toMatchObject({ COR: '#000000' });
    expect(await mesa(day.t, '21')).toMatchObject({ MESA: '21', PLANO: 'Terrace', TOPO: 100, ABERTA: 0 });
  });

  it('stores the whole list in one transaction: a refused record leaves the earlier ones as they were', async () => {
    // The open check on table 2 makes its deletion fail in the middle of the list, between a
    // change to table 1 and a new table 22. Neither may survive: the name still reads '1' and 22
    // is absent.
    await add(day.t, { table: '2', product: '227' });
    const tables = (await search(day.t, 'MESAS')).map((m) => ({ ...m }));
    Object.assign(tables[0], { TOPO: '400', MESA: 'Moved' });
    Object.assign(tables[1], { COR: '#000000' });
    tables.push({ IDMESA: '22', MESA: '22', PLANO: 'Main Room', TOPO: '60', ESQUERDA: '60', COR: 'red', TAMANHO: '50', ALTURA: '50' });
    expect(await save(tables)).toEqual({ FSucesso: 0 });
    expect(await mesa(day.t, '1')).toMatchObject({ TOPO: (await search(day.t, 'MESAS'))[0].TOPO, MESA: '1' });
    expect((await search(day.t, 'MESAS')).map((m) => m.IDMESA)).not.toContain('22');
  });

  it('answers a new table with the fields it does not know on the next MESAS search', async () => {
    const tables = await search(day.t, 'MESAS');
    const made = { ABERTA: '0', PESSOAS: '1', IDMESA: '23', MESA: '23', PLANO: 'Bar', TOPO: '220', ESQUERDA: '340', COR: '#4a86e8', TAMANHO: '50', ALTURA: '50', SHAPE: 'round', SEATS: 4 };
    expect(await save([...tables, made])).toEqual({ FSucesso: 1 });
    const after = await search(day.t, 'MESAS');
    expect(after).toHaveLength(tables.length + 1);
    // Sizes, positions and counts sent as text come back as numbers, MINUTOS, PRINTEDCONTA and
    // NOMEPESSOA are filled in though never sent, and SHAPE and SEATS return as sent. toEqual also
    // rules out any further field.
    expect(after.at(-1)).toEqual({ IDMESA: '23', MESA: '23', PLANO: 'Bar', TOPO: 220, ESQUERDA: 340, TAMANHO: 50, ALTURA: 50, COR: '#4a86e8', ABERTA: 0, PESSOAS: 1, MINUTOS: '', PRINTEDCONTA: 0, NOMEPESSOA: '', SHAPE: 'round', SEATS: 4 });
  });

  it.each([
    ['a table that names another restaurant', '1', { IDEMPRESA: '2' }],
    ['a list sent for another restaurant', '2', {}],
  ])('refuses %s and changes nothing', async (_, empresa, extra) => {
    const tables = await search(day.t, 'MESAS');
    // The first table also gets a new TOPO, so a list stored in spite of the refusal would differ
    // from tables.
    const list = tables.map((m, i) => (i === 0 ? { ...m, ...extra, TOPO: '400' } : m));
    // The body is built by hand because each case sets its own IDEMPRESA; placed after the spread,
    // it replaces the one from day.t.as.
    const body = buildRequestBody([['QXONLINEPT', 'SAVETABLE'], ['JSONDATA', JSON.stringify(list)]], { ...day.t.as, IDEMPRESA: empresa, VERSAO: '1.3' });
    const res = await day.t.post(body);
    expect(Object.fromEntries(readResponseBody(await res.text()))).toEqual({ FSucesso: 0 });
    expect(await search(day.t, 'MESAS')).toEqual(tables);
  });

  it('refuses to delete a table with an open check', async () => {
    await add(day.t, { table: '2', product: '227' });
    const tables = await search(day.t, 'MESAS');
    expect(await save(tables.map((m) => (m.IDMESA === '2' ? { ...m, COR: '#000000' } : m)))).toEqual({ FSucesso: 0 });
    expect((await mesa(day.t, '2')).COR).not.toBe('#000000');
  });

  it('needs POS_EDIT_TABLE_LAYOUT held by the user or passed by someone on this terminal since the login', async () => {
    await day.t.login(WAITER.number, WAITER.pin);
    const tables = await search(day.t, 'MESAS');
    expect(await save(tables)).toEqual({ FSucesso: 0 });
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_EDIT_TABLE_LAYOUT');
    // Ten minutes later, with no new login in between, the manager's check has not run out.
    day.t.clock.ms += 10 * 60_000;
    expect(await save(tables)).toEqual({ FSucesso: 1 });
  });

  // In turn: no JSON at all, an object where a list is expected, a record without IDMESA, and a
  // position that is itself an object.
  it.each(['not json', '{}', '[{"MESA":"no id"}]', '[{"IDMESA":"1","TOPO":{"x":1}}]'])('refuses the list %s', async (json) => {
    expect(await day.t.call('SAVETABLE', [['JSONDATA', json]])).toEqual({ FSucesso: 0 });
  });
});

describe('pre-ticket', () => {
  // A Caesar salad: 9.00 and 0.74 tax.
  it.each([
    ['with tips and no rate chosen, the house rate 12.5%', '0', '', 'Tips 12.5%', '1.13', '10.87'],
    ['at the chosen rate 15%', '0', '1', 'Tips 15%', '1.35', '11.09'],
    ['without tips', '1', '', 'Tips', '0.00', '9.74'],
  ])('%s', async (_, removetips, idtip, tipLabel, tips, total) => {
    await add(day.t, { table: '8', product: '202' });
    // Tips are reckoned on the 9.00 before tax: 12.5% is 1.125, rounded to 1.13, and 9.00 + 0.74 +
    // 1.13 = 10.87. An empty IDTIP takes the house rate, while REMOVETIPS 1 brings the tips to
    // 0.00.
    const a = await day.t.call('PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', removetips], ['IDTIP', idtip], ['PESSOA', '*'], ['IDMESA', '8']]);
    expect(a).toEqual({ FTotal: `Total<br>${total}` });
    expect(await mesa(day.t, '8')).toMatchObject({ PRINTEDCONTA: 1 });
    const [ticket, ...more] = spooled(day.t, 'preticket');
    expect(more).toEqual([]);
    const lines = ticket.split('\n');
    // Pads a label and an amount to the ticket's 42 columns with the amount flush right, so a
    // wrong width fails the match just as a wrong figure does.
    const row = (left: string, right: string) => left + ' '.repeat(42 - left.length - right.length) + right;
    expect(lines).toEqual(expect.arrayContaining(['All guests    Table: 8', row('1 x Caesar Salad', '9.00'), row(tipLabel, tips), row('Total', total)]));
    // arrayContaining ignores order, so the place of the tips, right above the total, is checked
    // on its own.
    expect(lines.indexOf(row(tipLabel, tips))).toBe(lines.indexOf(row('Total', total)) - 1);
  });

  it("a guest's pre-ticket holds that guest's lines only, and marks the table's check printed", async () => {
    await add(day.t, { table: '8', product: '202', pessoa: '1' });
    await add(day.t, { table: '8', product: '207', pessoa: '2' });
    const a = await day.t.call('PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '2'], ['IDMESA', '8']]);
    // A burger: 13.50, 1.11 tax, 2.03 tips at 15%.
    expect(a).toEqual({ FTotal: 'Total<br>16.64' });
    const ticket = spooled(day.t, 'preticket')[0];
    expect(ticket).toContain('Guest 2    Table: 8\n');
    // The pattern runs from the burger to the total without a gap, so an extra line between them
    // fails. The tips, 2.025, round up to 2.03.
    expect(ticket).toMatch(/\n1 x Classic Burger +13\.50\n-+\nSub Total +13\.50\nTax +1\.11\nTips 15% +2\.03\nTotal +16\.64\n/);
    expect(ticket).not.toContain('Caesar');
    expect(await mesa(day.t, '8')).toMatchObject({ PRINTEDCONTA: 1 });
  });

  it("tips only the selector's guest, and a later line of that guest follows its rate", async () => {
    await add(day.t, { table: '8', product: '202', pessoa: '1' });
    await add(day.t, { table: '8', product: '202', pessoa: '2' });
    await day.t.call('PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '3'], ['PESSOA', '1'], ['IDMESA', '8']]);
    await add(day.t, { table: '8', product: '202', pessoa: '1' });
    const g1 = await day.t.call('GETPGTOS', [['PESSOA', '1'], ['IDMESA', '8']]);
    const g2 = await day.t.call('GETPGTOS', [['PESSOA', '2'], ['IDMESA', '8']]);
    // Guest 1's two salads are 18.00. Tax is rounded once on the sum, 1.485 to 1.49, not as 0.74
    // twice, and the chosen rate gives 3.60, which is 20%: 23.09 in all. Guest 2, with no rate
    // chosen, has no tips.
    expect([g1.GTips, g1.GTotalGeral]).toEqual(['Tips: 3.60', 'Total: 23.09']);
    expect([g2.GTips, g2.GTotalGeral]).toEqual(['Tips: 0.00', 'Total: 9.74']);
  });

  it.each([
    ['another user as the one printing', WAITER.id, '0', ''],
    ['a tip rate that does not exist', MANAGER.id, '0', '99'],
    ['a REMOVETIPS other than 0 or 1', MANAGER.id, '2', ''],
  ])('refuses %s', async (_, by, removetips, idtip) => {
    await add(day.t, { table: '8', product: '202' });
    expect(await day.t.call('PRINTPREVENDA', [['IDUSERAPROVADO', by], ['REMOVETIPS', removetips], ['IDTIP', idtip], ['PESSOA', '*'], ['IDMESA', '8']])).toEqual({});
    expect(await mesa(day.t, '8')).toMatchObject({ PRINTEDCONTA: 0 });
  });
});

describe('every operation on a table', () => {
  // Each operation stands with its own parameters and the answer it gives when it refuses: some
  // say FSucesso 0, the others return no fields.
  const ops: [string, [string, string][], object][] = [
    ['GETMESA', [], {}],
    ['GETPGTOS', [], {}],
    ['SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id]], { FSucesso: 0 }],
    ['PRINTPREVENDA', [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '']], {}],
    ['CANCELMESA', [['IDUSERAPROVADO', MANAGER.id], ['IDCAIXA', '1']], { FSucesso: 0 }],
    ['SAVEVENDA', [['IDCAIXA', '1']], { FSucesso: 0 }],
  ];
  // Six operations by three bad values make 18 cases. '3 or 1=1' starts with the number of a real
  // table, so reading just its leading digits would reach table 3.
  const cases = ops.flatMap(([op, params, refusal]) => [
    [op, 'a table that does not exist', [...params, ['PESSOA', '*'], ['IDMESA', '999']], refusal],
    [op, 'a table id that is not a number', [...params, ['PESSOA', '*'], ['IDMESA', '3 or 1=1']], refusal],
    [op, 'a guest selector that is not one', [...params, ['PESSOA', 'NOVO'], ['IDMESA', '3']], refusal],
  ] as [string, string, [string, string][], object][]);

  it.each(cases)('%s refuses %s', async (op, _, params, refusal) => {
    // Table 3 has a line still to send, so a send, a cancel or a sale that went through in spite
    // of the refusal would show in the last check.
    await add(day.t, { table: '3', product: '227' });
    expect(await day.t.call(op, params)).toEqual(refusal);
    expect((await getMesa(day.t, '3')).map((l) => l.COZINHA)).toEqual(['tosend']);
  });
});
