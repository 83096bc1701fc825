// Two restaurants on one database: a terminal is served in its own company only.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../src/protocol';
import { seedCompany } from '../store/seed';
import { MANAGER, WAITER, openTestApp, type TestApp } from '../testkit';
import { add, pay, search } from './check/support';

/** A terminal of its own on the same app, with the IDEMPRESA it sends. */
function terminalOf(t: TestApp, terminal: string, company: string): TestApp {
  const as = { IDUSUARIO: '', IDTERMINAL: terminal, IDSESSAO: '' };
  const call = async (op: string, params: Param[] = []) => {
    const res = await t.post(buildRequestBody([['QXONLINEPT', op], ...params], { ...as, IDEMPRESA: company, VERSAO: '1.3' }));
    return Object.fromEntries(readResponseBody(await res.text()));
  };
  return {
    ...t, as, call,
    async login(number, pin) {
      const a = await call('CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', 'POS_LOGIN']]);
      if (a.FPermitido === 1) Object.assign(as, { IDUSUARIO: String(a.G_IDUSERLASTLOGIN), IDSESSAO: String(a.G_IDSESSAO) });
      return a;
    },
  };
}

/** Every row of the database but the PIN checks (a refused login is kept on record). */
async function everything(t: TestApp): Promise<unknown> {
  const tables = (await t.db.introspection.getTables()).map((table) => table.name).filter((name) => name !== 'pin_checks' && name !== 'request_answers').sort();
  const out: Record<string, unknown> = {};
  for (const name of tables) {
    const rows = (await sql.raw(`select * from "${name}"`).execute(t.db)).rows.map((row) => JSON.stringify(row));
    out[name] = rows.sort();
  }
  return out;
}

describe('two restaurants on one database', () => {
  let t: TestApp;
  let b: TestApp;
  /** What each restaurant's records are called, found by the demo's names. */
  const A = { table: '14', open: '3', product: '203', cash: '1', caixa: '', sale: '', card: '', line: '', payment: '', customer: '', staff: MANAGER.id, terminal: '1' };
  const B = { table: '', open: '', product: '', cash: '', caixa: '', staff: '', terminal: '' };

  beforeAll(async () => {
    t = await openTestApp();
    await t.login(MANAGER.number, MANAGER.pin);
    A.caixa = String((await t.call('ABRECX', [['IDOPERADOR', MANAGER.id], ['VALORINICIAL', '100'], ['IDAUTORIZADO', MANAGER.id]])).FIDCaixa);
    await add(t, { table: A.table, product: A.product });
    await pay(t, A.table, '2', '20', { card: '4111111111111111' });
    await t.call('SAVEVENDA', [['IDMESA', A.table], ['PESSOA', '*'], ['IDCAIXA', A.caixa]]);
    A.sale = String((await search(t, 'LASTVENDAS', '1'))[0].IDVENDA);
    A.card = String((await search(t, 'TIPSCC', '1'))[0].IDCARTAOLOG);
    A.line = String(((await add(t, { table: A.open, product: A.product })).FDadosMesa as Record<string, unknown>[])[0].IDVENDATEMP);
    A.payment = String(((await pay(t, A.open, A.cash, '1')).FDadosPgto as Record<string, unknown>[])[0].IDVENDATEMPPGTO);
    A.customer = String((await search(t, 'CLIENTES', ''))[0].USU_ID);

    const company = await seedCompany(t.db, 'Second Street', t.clock.ms);
    const idOf = async (table: 'dining_tables' | 'products' | 'payment_methods', column: 'name' | 'description', of: string) => {
      const row = await sql<{ id: number }>`select b.id from ${sql.table(table)} a join ${sql.table(table)} b on b.${sql.ref(column)} = a.${sql.ref(column)} and b.company_id = ${company} where a.id = ${Number(of)}`.execute(t.db);
      return String(row.rows[0].id);
    };
    Object.assign(B, {
      table: await idOf('dining_tables', 'name', A.table),
      open: await idOf('dining_tables', 'name', A.open),
      product: await idOf('products', 'name', A.product),
      cash: await idOf('payment_methods', 'description', A.cash),
      terminal: String((await t.db.selectFrom('terminals').select('id').where('company_id', '=', company).executeTakeFirstOrThrow()).id),
    });
    // The second restaurant's manager has a number the first has not.
    await t.db.updateTable('staff').set({ number: '71' }).where('company_id', '=', company).where('number', '=', MANAGER.number).execute();
    b = terminalOf(t, B.terminal, String(company));
    expect((await b.login('71', MANAGER.pin)).FPermitido).toBe(1);
    B.staff = b.as.IDUSUARIO;
    B.caixa = String((await b.call('ABRECX', [['IDOPERADOR', B.staff], ['VALORINICIAL', '50'], ['IDAUTORIZADO', B.staff]])).FIDCaixa);
    await add(b, { table: B.open, product: B.product });
  });
  afterAll(async () => {
    await t.close();
  });

  // ABRECX and FECHACX answer the terminal's own checkout state, refused or not.
  it.each<[string, string, () => Param[], Record<string, unknown> | (() => Record<string, unknown>)]>([
    ['reads the check of a table of the other', 'GETMESA', () => [['PESSOA', '*'], ['IDMESA', A.open]], {}],
    ['adds to a table of the other', 'ADDITEMTABLE', () => [['IDMESA', A.open], ['QTPESSOAS', '2'], ['SPECIAL', ''], ['IDPRODUTO', B.product], ['QUANTIDADE', '1'], ['PESSOA', 'ALL'], ['TOGO', '0'], ['JSONDATA', '[]']], {}],
    ['adds a product of the other', 'ADDITEMTABLE', () => [['IDMESA', B.open], ['QTPESSOAS', '2'], ['SPECIAL', ''], ['IDPRODUTO', A.product], ['QUANTIDADE', '1'], ['PESSOA', 'ALL'], ['TOGO', '0'], ['JSONDATA', '[]']], {}],
    ['voids a line of the other', 'DELITEMMESA', () => [['IDMESA', A.open], ['PESSOA', '*'], ['IDVENDATEMP', A.line], ['IDCAIXA', B.caixa], ['IDUSERAPROVADO', B.staff]], {}],
    ['sends the other\'s table to the kitchen', 'SENDPRINTER', () => [['IDUSERAPROVADO', B.staff], ['PESSOA', '*'], ['IDMESA', A.open]], { FSucesso: 0 }],
    ['splits a line of the other', 'SAVESPLIT', () => [['PESSOA', '1'], ['QTPESSOAS', '2'], ['LISTA', `vs${A.line}`], ['IDMESA', A.open]], {}],
    ['merges the other\'s table into its own', 'MERGETABLE', () => [['IDMESAORIGEM', A.open], ['IDMESADESTINO', B.table], ['IDAUTORIZADO', B.staff]], { FSucesso: 0 }],
    ['merges its table into the other\'s', 'MERGETABLE', () => [['IDMESAORIGEM', B.open], ['IDMESADESTINO', A.table], ['IDAUTORIZADO', B.staff]], { FSucesso: 0 }],
    ['prints the other\'s pre-ticket', 'PRINTPREVENDA', () => [['IDUSERAPROVADO', B.staff], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', A.open]], {}],
    ['reads the other\'s payments', 'GETPGTOS', () => [['PESSOA', '*'], ['IDMESA', A.open]], {}],
    ['pays on the other\'s table', 'PROCESSPGTO', () => [['IDMESA', A.open], ['IDCLIENTE', ''], ['IDFORMAPGTO', B.cash], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''], ['IDUSERAUTORIZADO', B.staff], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1']], {}],
    ['pays by a method of the other', 'PROCESSPGTO', () => [['IDMESA', B.open], ['IDCLIENTE', ''], ['IDFORMAPGTO', A.cash], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''], ['IDUSERAUTORIZADO', B.staff], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1']], {}],
    ['books a payment to a customer of the other', 'PROCESSPGTO', () => [['IDMESA', B.open], ['IDCLIENTE', A.customer], ['IDFORMAPGTO', B.cash], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''], ['IDUSERAUTORIZADO', B.staff], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1']], {}],
    ['records a payment authorised by the other\'s staff', 'PROCESSPGTO', () => [['IDMESA', B.open], ['IDCLIENTE', ''], ['IDFORMAPGTO', B.cash], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''], ['IDUSERAUTORIZADO', A.staff], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1']], {}],
    ['voids a payment of the other', 'DELPGTO', () => [['IDVENDATEMPPGTO', A.payment], ['IDUSERAPROVADO', B.staff], ['IDCAIXA', B.caixa], ['IDMESA', A.open]], {}],
    ['cancels the other\'s check', 'CANCELMESA', () => [['IDUSERAPROVADO', B.staff], ['IDCAIXA', B.caixa], ['PESSOA', '*'], ['IDMESA', A.open]], { FSucesso: 0 }],
    ['sells the other\'s table', 'SAVEVENDA', () => [['IDMESA', A.open], ['PESSOA', '*'], ['IDCAIXA', B.caixa]], { FSucesso: 0 }],
    ['books a sale to the other\'s checkout', 'SAVEVENDA', () => [['IDMESA', B.open], ['PESSOA', '*'], ['IDCAIXA', A.caixa]], { FSucesso: 0 }],
    ['prints a receipt of the other\'s sale', 'PRINTVENDA', () => [['IDUSERAPROVADO', B.staff], ['IDVENDA', A.sale], ['BROWSER', 'TRUE']], {}],
    ['opens a checkout for the other\'s cashier', 'ABRECX', () => [['IDOPERADOR', A.staff], ['VALORINICIAL', '1'], ['IDAUTORIZADO', B.staff]], () => ({ FCaixaAberto: 1, FIDCaixa: B.caixa })],
    ['closes the other\'s checkout', 'FECHACX', () => [['IDCAIXA', A.caixa], ['TAKEOUT', '1'], ['CHANGE', '1'], ['IDAUTORIZADO', B.staff]], () => ({ FCaixaAberto: 1, FIDCaixa: B.caixa })],
    ['puts cash into the other\'s checkout', 'PAYOUT', () => [['VALOR', '5'], ['RAZAO', 'Float'], ['IDCAIXA', A.caixa], ['IDUSERAPROVADO', B.staff]], {}],
    ['prints the tips of the other\'s checkout', 'TOTALTIPS', () => [['IDCAIXA', A.caixa], ['IDAUTORIZADO', B.staff]], {}],
    ['adds a tip to the other\'s card sale', 'SAVETIPS', () => [['IDCARTAOLOG', A.card], ['IDUSUARIOAUTORIZADO', B.staff], ['VALORTIP', '1'], ['VALORVENDA', '']], {}],
    ['takes back the tip of the other\'s card sale', 'DELTIPS', () => [['IDCARTAOLOG', A.card], ['IDUSERAPROVADO', B.staff]], {}],
    ['clocks in the other\'s staff', 'CLOCKIN', () => [['TIPO', 'PIN'], ['IDUSERCLOCKIN', A.staff]], {}],
    ['saves a layout moving a table of the other', 'SAVETABLE', () => [['JSONDATA', JSON.stringify([{ IDMESA: A.table, MESA: 'Taken', PLANO: 'Main', TOPO: 1, ESQUERDA: 1, TAMANHO: 50, ALTURA: 50, COR: 'red' }])]], { FSucesso: 0 }],
  ])('a terminal of the second restaurant that %s is refused, and nothing changes', async (_, op, params, refusal) => {
    const before = await everything(t);
    expect(await b.call(op, params())).toEqual(typeof refusal === 'function' ? refusal() : refusal);
    expect(await everything(t)).toEqual(before);
  });

  it('serves the same requests on its own records', async () => {
    // The table of cases above refuses for the company, not for the request's form.
    expect((await b.call('GETMESA', [['PESSOA', '*'], ['IDMESA', B.open]])).FDadosMesa).toHaveLength(1);
    expect((await b.call('GETPGTOS', [['PESSOA', '*'], ['IDMESA', B.open]])).FDadosPgto).toEqual([]);
    const paid = await pay(b, B.open, B.cash, '1', { cliente: '' });
    expect(paid.FDadosPgto).toHaveLength(1);
  });

  it.each<[string, (s: typeof A | typeof B) => string, string, 'same' | 'none']>([
    ['GRUPOSALL', () => '*', 'IDGRUPO', 'same'],
    ['PRODUTOSALL', () => '*', 'IDPRODUTO', 'same'],
    ['KITSALL', () => '*', 'IDKIT', 'same'],
    ['FORMAPGTO', (s) => s.terminal, 'IDFORMAPGTO', 'same'],
    ['TIPS', (s) => s.terminal, 'IDTIP', 'same'],
    ['MESAS', () => '*', 'IDMESA', 'same'],
    ['CLIENTES', () => '', 'USU_ID', 'same'],
    ['CADUSER', () => '*', 'USU_ID', 'same'],
    ['CXABERTOS', (s) => s.staff, 'IDCAIXA', 'same'],
    ['LASTVENDAS', (s) => s.terminal, 'IDVENDA', 'none'],
    ['TIPSCC', (s) => s.terminal, 'IDCARTAOLOG', 'none'],
    ['PLANOS', () => '*', '', 'same'],
  ])('SEARCH %s lists only the asking terminal\'s restaurant', async (name, digitado, key, second) => {
    const first = await search(t, name, digitado(A));
    const own = await search(b, name, digitado(B));
    expect(first.length).toBeGreaterThan(0);
    expect(own).toHaveLength(second === 'same' ? first.length : 0);
    if (key) expect(own.filter((r) => first.some((f) => f[key] === r[key]))).toEqual([]);
  });

  it('tells each terminal its own company in GETCONFTER', async () => {
    const a = await t.call('SEARCH', [['NOMEPESQ', 'GETCONFTER'], ['DIGITADO', A.terminal]]);
    const own = await b.call('SEARCH', [['NOMEPESQ', 'GETCONFTER'], ['DIGITADO', B.terminal]]);
    expect([a.F_IDEmpresa, a.F_NomeEmpresa]).toEqual(['1', 'Harbour Street Bistro']);
    expect([own.F_IDEmpresa, own.F_NomeEmpresa]).toEqual(['2', 'Second Street']);
  });

  it("before a login a terminal's ID reads nothing of its restaurant: not its name, settings, payment methods or catalogue", async () => {
    // A small sequential ID, and no company yet, as a terminal's first requests carry it.
    const stranger = terminalOf(t, B.terminal, '');
    for (const name of ['GETCONFTER', 'GRUPOSALL', 'PRODUTOSALL', 'KITSALL', 'PLANOS', 'FORMAPGTO', 'TIPS', 'MESAS', 'CADUSER']) {
      expect([name, await stranger.call('SEARCH', [['NOMEPESQ', name], ['DIGITADO', name === 'GETCONFTER' || name === 'FORMAPGTO' || name === 'TIPS' ? B.terminal : '*']])]).toEqual([name, { FPesquisa: [] }]);
    }
  });

  it('logs in each restaurant\'s staff by its own numbers on its own terminals only, and refuses a request naming the other company', async () => {
    const onA = terminalOf(t, A.terminal, '1');
    expect((await onA.login('71', MANAGER.pin)).FPermitido).toBe(0);
    // Both restaurants have a waiter numbered 2: each terminal finds its own.
    const waiterOnB = await terminalOf(t, B.terminal, '2').login(WAITER.number, WAITER.pin);
    const waiterOnA = await terminalOf(t, A.terminal, '1').login(WAITER.number, WAITER.pin);
    expect([waiterOnA.FPermitido, waiterOnA.G_IDUSERLASTLOGIN, waiterOnB.FPermitido]).toEqual([1, WAITER.id, 1]);
    const waiterB = await t.db.selectFrom('staff').select('company_id').where('id', '=', Number(waiterOnB.G_IDUSERLASTLOGIN)).executeTakeFirstOrThrow();
    expect(waiterB.company_id).toBe(2);
    // Each login ended the one before on its terminal.
    await b.login('71', MANAGER.pin);
    await t.login(MANAGER.number, MANAGER.pin);
    // The second restaurant's terminal and session, sending the first's IDEMPRESA.
    const asFirst = terminalOf(t, B.terminal, '1');
    Object.assign(asFirst.as, b.as);
    expect(await asFirst.call('GETMESA', [['PESSOA', '*'], ['IDMESA', B.open]])).toEqual({});
    expect((await b.call('GETMESA', [['PESSOA', '*'], ['IDMESA', B.open]])).FDadosMesa).toHaveLength(1);
  });

  it.each([
    ['the company IDEMPRESA names', '2', 2],
    ['the first company when IDEMPRESA is empty', '', 1],
  ])('a new terminal joins %s', async (_, empresa, company) => {
    const fresh = terminalOf(t, 'null', empresa);
    const id = String((await fresh.call('GETIDTERMINAL')).G_IDTerminal);
    expect((await t.db.selectFrom('terminals').select('company_id').where('id', '=', Number(id)).executeTakeFirstOrThrow()).company_id).toBe(company);
  });

  it('registers no terminal for an IDEMPRESA naming no company', async () => {
    const before = await everything(t);
    expect(await terminalOf(t, 'null', '9').call('GETIDTERMINAL')).toEqual({});
    expect(await everything(t)).toEqual(before);
  });
});
