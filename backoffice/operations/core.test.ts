/*
 * Drives a whole test application through its request operations and checks the answers, and where
 * it matters the database rows and the files left in the spool folder. The tests share one
 * variable, t, which holds the app opened for the running test, the identity fields sent with
 * requests (t.as) and a clock that the tests move by hand. A test normally logs in first, which
 * puts a session into t.as, and then calls operations through the small helpers below. Editing
 * t.as or calling check between requests is how the tests change who is asking and what has been
 * authorised.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASHIER, MANAGER, openTestApp, WAITER, type TestApp } from '../testkit';

let t: TestApp;
// A new app for each test keeps IDs predictable: many expectations rely on the first checkout
// being '1' and on the seeded record counts.
beforeEach(async () => {
  t = await openTestApp();
});
afterEach(() => t.close());

/**
 * Keeps only the record list and drops the rest of the answer, so tests that look at other fields
 * use t.call directly.
 */
const search = (name: string, digitado: string): Promise<unknown[]> => t.call('SEARCH', [['NOMEPESQ', name], ['DIGITADO', digitado]]).then((a) => a.FPesquisa as unknown[]);
/**
 * Runs the PIN check with whatever identity t.as holds at that moment. Unlike t.login it leaves
 * the session in t.as as it was, which is what lets a test play a manager's override on a waiter's
 * session.
 */
const check = (number: string, pin: string, action: string): Promise<Record<string, unknown>> => t.call('CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', action]]);
/**
 * The operator is the cashier whoever is logged in; only the authoriser varies. The amount
 * '150.00' is the 15000 cents expected in the database later.
 */
const openCheckout = (by = MANAGER.id): Promise<Record<string, unknown>> => t.call('ABRECX', [['IDOPERADOR', CASHIER.id], ['VALORINICIAL', '150.00'], ['IDAUTORIZADO', by]]);
/**
 * The state is a number but the checkout ID is a text. Compared with toEqual, so an answer
 * carrying further fields with values fails.
 */
const CLOSED = { FCaixaAberto: 0, FIDCaixa: '0' };
const spool = (): string[] => readdirSync(join(t.dir, 'spool')).filter((n) => n.endsWith('.txt'));

describe('login and the PIN check', () => {
  it('a granted login hands out a session that the next requests must carry', async () => {
    const a = await t.login(MANAGER.number, MANAGER.pin);
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(a)).toEqual(['FPermitido', 'G_IDUSERLASTLOGIN', 'G_NOMEUSERLASTLOGIN', 'FCaixaAberto', 'G_IDSESSAO', 'FIDCaixa']);
    expect(a).toMatchObject({ FPermitido: 1, G_IDUSERLASTLOGIN: '1', G_NOMEUSERLASTLOGIN: 'Maria Manager', FCaixaAberto: 0, FIDCaixa: '0' });
    // Shows that the session works before it is altered, so the empty lists below can be put down
    // to the altered field.
    expect(await search('GETUSERPER', '1')).toHaveLength(17);

    const session = t.as.IDSESSAO;
    // One character changed: a random session ID may already begin with an x.
    for (const forged of [{ IDSESSAO: (session[0] === 'x' ? 'y' : 'x') + session.slice(1) }, { IDSESSAO: '' }, { IDUSUARIO: WAITER.id }, { IDTERMINAL: '2' }]) {
      // Puts all three valid values back before applying one change. Without this, each round
      // would also carry the changes of the rounds before it.
      Object.assign(t.as, { IDUSUARIO: MANAGER.id, IDTERMINAL: '1', IDSESSAO: session }, forged);
      // Asks for the permissions of the user named in the request. A fixed manager ID would give
      // an empty list for the waiter case anyway, since another user's permissions are not listed.
      expect(await search('GETUSERPER', t.as.IDUSUARIO)).toEqual([]);
    }
  });

  it('a new login on the terminal ends the earlier session; an override check leaves it alone', async () => {
    await t.login(MANAGER.number, MANAGER.pin);
    const managerSession = t.as.IDSESSAO;
    await t.login(WAITER.number, WAITER.pin);
    const override = await check(MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM');
    // An override answer has neither G_IDSESSAO nor FIDCaixa, which a login answer does have: no
    // session is handed out for it.
    expect(override).toEqual({ FPermitido: 1, G_IDUSERLASTLOGIN: '1', G_NOMEUSERLASTLOGIN: 'Maria Manager', FCaixaAberto: 0 });
    expect(await search('MESAS', '*')).toHaveLength(20);
    // The user is put back together with the session, so the empty list comes from the session
    // having ended and not from a user and session that don't match.
    Object.assign(t.as, { IDUSUARIO: MANAGER.id, IDSESSAO: managerSession });
    expect(await search('MESAS', '*')).toEqual([]);
  });

  it.each([
    ['a wrong PIN', '1', '4321', 'POS_LOGIN'],
    ['an unknown number', '99', '1234', 'POS_LOGIN'],
    ['a user who lacks the action', '5', '5555', 'POS_LOGIN'],
    ['a waiter for an action only managers hold', '2', '2222', 'POS_VOID_ITEM'],
    ['an unknown action', '1', '1234', 'POS_EVERYTHING'],
  ])('refuses %s', async (_, number, pin, action) => {
    // Every cause gets the same bare answer, so a caller can't tell a wrong PIN from an unknown
    // number or a missing right.
    expect(await check(number, pin, action)).toEqual({ FPermitido: 0 });
  });

  it('after five wrong PINs within a minute the caller is refused for a minute, right PIN or not, on a fresh terminal too', async () => {
    for (let i = 0; i < 5; i++) {
      // The wrong tries fall at 0, 5, 10, 15 and 20 seconds, each with a different PIN, and the
      // clock then stands at 25 seconds.
      expect(await check(MANAGER.number, `000${i}`, 'POS_LOGIN')).toEqual({ FPermitido: 0 });
      t.clock.ms += 5000;
    }
    expect(await check(MANAGER.number, MANAGER.pin, 'POS_LOGIN')).toEqual({ FPermitido: 0 });
    // Only the terminal ID changes, and no time passes, so this shows that the count isn't kept by
    // terminal alone.
    t.as.IDTERMINAL = String((await t.call('GETIDTERMINAL')).G_IDTerminal);
    expect((await check(MANAGER.number, MANAGER.pin, 'POS_LOGIN')).FPermitido).toBe(0);
    t.as.IDTERMINAL = '1';
    // Now at 75 seconds, 55 after the fifth wrong PIN, so still inside the minute.
    t.clock.ms += 50_000;
    expect((await check(MANAGER.number, MANAGER.pin, 'POS_LOGIN')).FPermitido).toBe(0);
    // Now at 85 seconds, 65 after the fifth wrong PIN. The right PIN passes although it was
    // refused 10 seconds ago, so that refused try didn't start a new minute.
    t.clock.ms += 10_000;
    expect((await check(MANAGER.number, MANAGER.pin, 'POS_LOGIN')).FPermitido).toBe(1);
  });
  it('wrong PINs sent side by side count all the same', async () => {
    // All six checks start before any is awaited. If each read the count and raised it only after
    // a wait, several could see the same old count, and the right PIN below would still be
    // granted.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => check(MANAGER.number, `900${i}`, 'POS_LOGIN')));
    expect(answers).toEqual(Array.from({ length: 6 }, () => ({ FPermitido: 0 })));
    expect(await check(MANAGER.number, MANAGER.pin, 'POS_LOGIN')).toEqual({ FPermitido: 0 });
  });
});

describe('authorisers', () => {
  it('a waiter cannot name the manager as authoriser without the manager passing the check here', async () => {
    await t.login(WAITER.number, WAITER.pin);
    expect(await openCheckout(MANAGER.id)).toEqual(CLOSED);
    expect(await openCheckout(WAITER.id)).toEqual(CLOSED);
    // The refusals must leave no row behind, not just answer that the checkout is closed.
    expect(await t.db.selectFrom('checkouts').selectAll().execute()).toEqual([]);

    // A passed check counts only for the action it was made for: the drawer check succeeds, yet
    // the checkout stays refused until its own action is checked.
    expect((await check(MANAGER.number, MANAGER.pin, 'POS_OPEN_DRAWER')).FPermitido).toBe(1);
    expect(await openCheckout(MANAGER.id)).toEqual(CLOSED);
    expect((await check(MANAGER.number, MANAGER.pin, 'POS_OPEN_CHECKOUT')).FPermitido).toBe(1);
    // 119 seconds is just inside the two minutes; the next test uses 121, so the pair holds the
    // limit from both sides.
    t.clock.ms += 119_000;
    expect(await openCheckout(MANAGER.id)).toEqual({ FCaixaAberto: 1, FIDCaixa: '1' });
  });

  it('an override counts for two minutes only', async () => {
    await t.login(WAITER.number, WAITER.pin);
    await check(MANAGER.number, MANAGER.pin, 'POS_OPEN_CHECKOUT');
    t.clock.ms += 121_000;
    expect(await openCheckout(MANAGER.id)).toEqual(CLOSED);
  });
});

describe('the register', () => {
  // Runs after the file's outer beforeEach, so t already holds a fresh app when the manager logs
  // in.
  beforeEach(async () => {
    await t.login(MANAGER.number, MANAGER.pin);
  });

  it('opens a checkout, books cash in and out to it, lists it and closes it', async () => {
    expect(await openCheckout()).toEqual({ FCaixaAberto: 1, FIDCaixa: '1' });
    // Opening again while a checkout is open answers with the same ID and doesn't start a second
    // one; the single row read at the end confirms it.
    expect(await openCheckout()).toEqual({ FCaixaAberto: 1, FIDCaixa: '1' });
    expect((await t.login(MANAGER.number, MANAGER.pin)).FCaixaAberto).toBe(1);

    const payout = (valor: string, caixa = '1'): Promise<Record<string, unknown>> => t.call('PAYOUT', [['VALOR', valor], ['RAZAO', 'Float'], ['IDCAIXA', caixa], ['IDUSERAPROVADO', MANAGER.id]]);
    // Building the array sends all four payouts at once, and the loop then awaits them in turn.
    // None may book anything, which the two rows expected below prove.
    for (const bad of [payout('abc'), payout(''), payout('0'), payout('10', '99')]) expect(await bad).toEqual({});
    // The sign is kept and the amount is stored in cents: '-20.50' becomes -2050 and '5' becomes
    // 500.
    await payout('-20.50');
    await payout('5');
    const moves = await t.db.selectFrom('cash_movements').select(['amount_cents', 'reason', 'authorised_by']).execute();
    expect(moves).toEqual([
      { amount_cents: -2050, reason: 'Float', authorised_by: 1 },
      { amount_cents: 500, reason: 'Float', authorised_by: 1 },
    ]);

    // 125 minutes, so WORKINGTIME must read '2:05' with the minutes padded. DHABERTURA must still
    // end in ':00', which shows it is the opening time and not the time of the listing.
    t.clock.ms += (2 * 60 + 5) * 60_000;
    expect(await search('CXABERTOS', MANAGER.id)).toEqual([
      { IDCAIXA: '1', NUMERO: '1', ABERTOPOR: 'Maria Manager', DHABERTURA: expect.stringMatching(/^2026-12-2\d \d\d:00$/), OPERADOR: 'Carla Cashier', WORKINGTIME: '2:05', TERMINAL: '1', NOME: 'Front counter' },
    ]);

    const close = (takeout: string, change: string): Promise<Record<string, unknown>> => t.call('FECHACX', [['IDCAIXA', '1'], ['TAKEOUT', takeout], ['CHANGE', change], ['IDAUTORIZADO', MANAGER.id]]);
    expect(await close('120', '')).toEqual({ FCaixaAberto: 1, FIDCaixa: '1' });
    // A refused close answers with the checkout still open, under its own ID, so it can be tried
    // again with proper amounts.
    expect(await close('120', '-5')).toEqual({ FCaixaAberto: 1, FIDCaixa: '1' });
    expect(await close('120.00', '14.50')).toEqual(CLOSED);
    // Closing a second time gives the same answer as the first and, as the row below shows, leaves
    // one checkout with the amounts first given.
    expect(await close('120.00', '14.50')).toEqual(CLOSED);
    expect(await t.db.selectFrom('checkouts').select(['opening_cents', 'takeout_cents', 'change_cents', 'closed_by']).execute()).toEqual([
      { opening_cents: 15000, takeout_cents: 12000, change_cents: 1450, closed_by: 1 },
    ]);
    expect(await search('CXABERTOS', MANAGER.id)).toEqual([]);
    // Counted once over the whole run, so a report printed by a refused payout or by the repeated
    // close would push the number past three.
    expect(spool().filter((n) => n.includes('-report-'))).toHaveLength(3);
  });

  // The header is redrawn from whatever FCaixaAberto these answers leave, refused or not.
  it.each([
    ['ABRECX with an unreadable start amount', 'ABRECX', [['IDOPERADOR', CASHIER.id], ['VALORINICIAL', 'abc'], ['IDAUTORIZADO', MANAGER.id]]],
    ['FECHACX of a checkout that is not open', 'FECHACX', [['IDCAIXA', '99'], ['TAKEOUT', '1'], ['CHANGE', '1'], ['IDAUTORIZADO', MANAGER.id]]],
  ] as [string, string, [string, string][]][])('%s is refused with the terminal\'s checkout state, and with nothing without a session', async (_, op, params) => {
    expect(await t.call(op, params)).toEqual(CLOSED);
    await openCheckout();
    // The answer describes the terminal and not the request: FECHACX names checkout '99', yet the
    // reply carries the open checkout '1'.
    expect(await t.call(op, params)).toEqual({ FCaixaAberto: 1, FIDCaixa: '1' });
    t.as.IDSESSAO = 'nope';
    expect(await t.call(op, params)).toEqual({});
  });

  it('CXABERTOS lists nothing for someone not allowed to close a checkout', async () => {
    await openCheckout();
    await t.login(WAITER.number, WAITER.pin);
    expect(await search('CXABERTOS', WAITER.id)).toEqual([]);
    // Naming the manager in DIGITADO lends the waiter none of the manager's rights.
    expect(await search('CXABERTOS', MANAGER.id)).toEqual([]);
  });

  it('opens the drawer for a holder, or for the logged-in user after an override, and never for a name', async () => {
    // Reads the user at the time of the call, so the same helper acts for the manager first and
    // for the waiter after the second login.
    const drawer = (): Promise<Record<string, unknown>> => t.call('OPENGAVETA', [['IDUSERAPROVADO', t.as.IDUSUARIO]]);
    await drawer();
    expect(spool().filter((n) => n.endsWith('-kick.txt'))).toHaveLength(1);

    await t.login(WAITER.number, WAITER.pin);
    await drawer();
    // The waiter is refused both under their own ID and when naming the manager; the count of kick
    // files staying at one shows that neither request reached the drawer.
    expect(await t.call('OPENGAVETA', [['IDUSERAPROVADO', MANAGER.id]])).toEqual({});
    expect(spool().filter((n) => n.endsWith('-kick.txt'))).toHaveLength(1);
    await check(MANAGER.number, MANAGER.pin, 'POS_OPEN_DRAWER');
    await drawer();
    expect(spool().filter((n) => n.endsWith('-kick.txt'))).toHaveLength(2);
  });

  it('clocks in and out whoever just passed the clock check', async () => {
    const clock = (): Promise<Record<string, unknown>> => t.call('CLOCKIN', [['TIPO', 'PIN'], ['IDUSERCLOCKIN', '5']]);
    // No check has been passed yet, so this books nothing, although a manager is logged in and the
    // request names user 5.
    await clock();
    expect((await check('5', '5555', 'POS_CLOCK_INOUT')).G_IDUSERLASTLOGIN).toBe('5');
    await clock();
    t.clock.ms += 60_000;
    // A minute after the clock-in, the same check doesn't serve again. If it did, there would be
    // three events instead of two.
    await clock();
    await check('5', '5555', 'POS_CLOCK_INOUT');
    await clock();
    expect(await t.db.selectFrom('clock_events').select(['staff_id', 'kind']).execute()).toEqual([
      { staff_id: 5, kind: 'in' },
      { staff_id: 5, kind: 'out' },
    ]);
  });
});

describe('searches', () => {
  beforeEach(async () => {
    await t.login(MANAGER.number, MANAGER.pin);
    // Gives CXABERTOS its one record in the table below.
    await openCheckout();
  });

  // The columns are the search, its DIGITADO, the fields in order, the number of records, and
  // those fields that must be numbers; all others must be texts.
  it.each([
    ['GETUSERPER', '1', ['ACAO', 'VISIVEL', 'CAPTION'], 17, []],
    ['GETCONFTER', '1', ['IDCONFTER', 'VALOR'], 10, []],
    ['GRUPOSALL', '*', ['IDGRUPO', 'IDGRUPOPAI', 'IDGERAL', 'QTFILHOS', 'DESLOCAMENTO', 'CORBOTAO', 'DISPLAY'], 11, ['QTFILHOS', 'DESLOCAMENTO']],
    ['PRODUTOSALL', '*', ['IDPRODUTO', 'IDGERAL', 'DISPLAY', 'NOME', 'QTKIT'], 40, ['QTKIT']],
    ['KITSALL', '*', ['IDKIT', 'IDPRODUTOPAI', 'DISPLAY', 'PADRAO', 'PRECOUNITARIO'], 51, ['PADRAO']],
    ['PLANOS', '*', ['PLANO'], 3, []],
    ['FORMAPGTO', '1', ['IDFORMAPGTO', 'DESCRICAO', 'VALOR', 'CLIENTE', 'AUTOPAID', 'TIPO'], 4, ['VALOR', 'CLIENTE', 'AUTOPAID']],
    ['TIPS', '1', ['IDTIP', 'DESCRICAO', 'PERCENTUAL', 'SELECIONAVEL'], 4, []],
    ['MESAS', '*', ['IDMESA', 'MESA', 'PLANO', 'TOPO', 'ESQUERDA', 'TAMANHO', 'ALTURA', 'COR', 'ABERTA', 'PESSOAS', 'MINUTOS', 'PRINTEDCONTA', 'NOMEPESSOA'], 20,
      ['TOPO', 'ESQUERDA', 'TAMANHO', 'ALTURA', 'ABERTA', 'PESSOAS', 'PRINTEDCONTA']],
    ['CLIENTES', '', ['USU_ID', 'NOME'], 6, []],
    ['CXABERTOS', '1', ['IDCAIXA', 'NUMERO', 'ABERTOPOR', 'DHABERTURA', 'OPERADOR', 'WORKINGTIME', 'TERMINAL', 'NOME'], 1, []],
    ['CADUSER', '*', ['USU_ID', 'NAME'], 4, []],
  ])('%s lists its records with their fields in order, texts but for the numbers', async (name, digitado, fields, count, numbers) => {
    const records = (await search(name, digitado)) as Record<string, unknown>[];
    expect(records).toHaveLength(count);
    // Since typeof null is 'object', a null fails for either kind of field. Pairing the type with
    // the field name makes a failure say which field it was.
    for (const r of records) {
      expect(Object.keys(r)).toEqual(fields);
      // The terminal's reader takes texts and numbers only, never null.
      for (const f of fields) expect([f, typeof r[f]]).toEqual([f, numbers.includes(f) ? 'number' : 'string']);
    }
  });

  it('the demo draws clear of the tables screen\'s header and plan bar, and no tip name repeats its rate', async () => {
    const tables = (await search('MESAS', '*')) as { IDMESA: string; TOPO: number }[];
    // Compares the offending IDs with an empty list, so a failure names the tables that sit too
    // high.
    expect(tables.filter((m) => m.TOPO < 80).map((m) => m.IDMESA)).toEqual([]);
    // A tip button reads DESCRICAO, two spaces, PERCENTUAL and "%".
    const tips = (await search('TIPS', '1')) as { DESCRICAO: string; PERCENTUAL: string }[];
    // A tip named 'Service 10%' with the rate '10' would read 'Service 10%  10%' on its button.
    expect(tips.filter((tip) => tip.DESCRICAO.includes(`${tip.PERCENTUAL}%`))).toEqual([]);
  });

  it('GETCONFTER also names the company and language, and carries all ten settings', async () => {
    // Uses t.call because search would throw away the fields next to FPesquisa.
    const a = await t.call('SEARCH', [['NOMEPESQ', 'GETCONFTER'], ['DIGITADO', '1']]);
    expect(Object.keys(a)).toEqual(['F_NomeEmpresa', 'G_IDIOMA', 'F_IDEmpresa', 'FPesquisa']);
    expect(a).toMatchObject({ F_NomeEmpresa: 'Harbour Street Bistro', G_IDIOMA: 'EN-US', F_IDEmpresa: '1' });
    const keys = (a.FPesquisa as { IDCONFTER: string }[]).map((r) => r.IDCONFTER);
    expect(keys).toEqual(['LARGURA_DIV_GRUPOS', 'LARGURA_DIV_PRODUTOS', 'HTML_BTN_GRUPO', 'HTML_BTN_PRODUTO', 'LARGURA_BOTAO_GRUPO', 'ALTURA_BOTAO_GRUPO', 'LARGURA_BOTAO_PRODUTO', 'ALTURA_BOTAO_PRODUTO', 'CC_PROCESS', 'TEMPO_TROCO']);
    expect(await search('GETCONFTER', '2')).toEqual([]);
  });

  it('the permissions say what the waiter lacks', async () => {
    await t.login(WAITER.number, WAITER.pin);
    const perms = (await search('GETUSERPER', WAITER.id)) as { ACAO: string; VISIVEL: string }[];
    const lacking = perms.filter((p) => p.VISIVEL === '0').map((p) => p.ACAO);
    expect(lacking).toEqual(expect.arrayContaining(['POS_VOID_ITEM', 'POS_MERGE_TABLE', 'POS_VOID_PGTO']));
    // Guards against an answer that marks every action as lacking, which would satisfy the check
    // above.
    expect(lacking).not.toContain('POS_SEND');
    expect(await search('GETUSERPER', MANAGER.id)).toEqual([]);
  });

  it('groups carry their path and level; a product lists under exactly its groups', async () => {
    const groups = (await search('GRUPOSALL', '*')) as Record<string, string | number>[];
    // Group 111 lies under 102, so its path is '102:111' and its level is 1; a top group has the
    // parent '0' and level 0.
    expect(groups.find((g) => g.IDGRUPO === '111')).toEqual({ IDGRUPO: '111', IDGRUPOPAI: '102', IDGERAL: '102:111', QTFILHOS: 0, DESLOCAMENTO: 1, CORBOTAO: '#d35400', DISPLAY: 'Burgers' });
    expect(groups.find((g) => g.IDGRUPO === '102')).toMatchObject({ IDGRUPOPAI: '0', IDGERAL: '102', QTFILHOS: 3, DESLOCAMENTO: 0 });
    // The terminal lists a group's products by finding its id anywhere in IDGERAL.
    const products = (await search('PRODUTOSALL', '*')) as { IDGERAL: string }[];
    for (const g of groups) {
      // A plain text search finds more than whole IDs: a group '11' would also match the path
      // '102:111'. Group IDs must therefore never be contained in the other IDs of a path, and
      // comparing with the split path catches a new one that is.
      const shown = products.filter((p) => p.IDGERAL.includes(String(g.IDGRUPO)));
      const belong = products.filter((p) => p.IDGERAL.split(':').includes(String(g.IDGRUPO)));
      expect(shown).toEqual(belong);
    }
  });

  it('finds customers by any part of the name, any case, with LIKE marks taken literally', async () => {
    expect(await search('CLIENTES', 'dia')).toEqual([{ USU_ID: '3', NOME: 'Carmen Diaz' }]);
    // Taken as a LIKE pattern, '%' would match all six customers.
    expect(await search('CLIENTES', '%')).toEqual([]);
    expect(await search('CLIENTES', "' or 1=1 --")).toEqual([]);
  });

  it('the catalogue lists follow every change to the catalogue, made by whoever, and a kept answer is the one built', async () => {
    // Returns the raw text instead of the parsed answer, so a repeated answer has to match to the
    // character.
    const body = async (name: string) =>
      (await t.post(`QXONLINEPT=SEARCH&NOMEPESQ=${name}&DIGITADO=*&IDUSUARIO=${t.as.IDUSUARIO}&IDEMPRESA=1&IDTERMINAL=1&IDSESSAO=${t.as.IDSESSAO}&VERSAO=1.3`)).text();
    const [products, kits] = [await body('PRODUTOSALL'), await body('KITSALL')];
    expect([await body('PRODUTOSALL'), await body('KITSALL')]).toEqual([products, kits]);

    // Straight into the database, as a back-office tool or a second process would write it.
    const changes: [string, () => Promise<unknown>, string, string][] = [
      ['a renamed product', () => t.db.updateTable('products').set({ display: 'Renamed' }).where('id', '=', 207).execute(), 'PRODUTOSALL', '"DISPLAY":"Renamed"'],
      ['a new modifier', () => t.db.insertInto('modifiers').values({ id: 9001, product_id: 207, display: 'Extra crisp', price_cents: 75, is_default: 0, position: 9 }).execute(), 'KITSALL', '"IDKIT":"9001"'],
      ['a product taken off', () => t.db.updateTable('products').set({ active: 0 }).where('id', '=', 208).execute(), 'PRODUTOSALL', ''],
    ];
    for (const [what, change, name, shows] of changes) {
      // Read after the earlier changes and just before this one, so the answer has been built once
      // already and a kept copy that missed the change would come back unchanged.
      const before = await body(name);
      await change();
      const after = await body(name);
      expect([what, after === before]).toEqual([what, false]);
      if (shows) expect(after).toContain(shows);
    }
    // A product taken off can only show by its absence, so it is checked here and not by a text to
    // find.
    expect(await body('PRODUTOSALL')).not.toContain('"IDPRODUTO":"208"');
  });

  it('needs a logged-in user for every list: staff, tables, customers, checkouts, and the settings and catalogue too', async () => {
    const names = ['GETUSERPER', 'GETCONFTER', 'GRUPOSALL', 'PRODUTOSALL', 'KITSALL', 'PLANOS', 'FORMAPGTO', 'TIPS', 'MESAS', 'CLIENTES', 'CXABERTOS', 'CADUSER', 'LASTVENDAS', 'TIPSCC'];
    const digitado = (name: string) => (['GETUSERPER', 'CXABERTOS'].includes(name) ? MANAGER.id : ['CLIENTES'].includes(name) ? '' : '1');
    // With a session every list but LASTVENDAS and TIPSCC has records, so for those the empty
    // answers below are due to the session alone.
    for (const name of names) expect([name, (await search(name, digitado(name))).length > 0]).toEqual([name, name !== 'TIPSCC' && name !== 'LASTVENDAS']);
    t.as.IDSESSAO = 'nope';
    // Looks at the whole answer, so GETCONFTER may not give away the company name or language
    // without a session either.
    for (const name of names) expect([name, await t.call('SEARCH', [['NOMEPESQ', name], ['DIGITADO', digitado(name)]])]).toEqual([name, { FPesquisa: [] }]);
  });
});

it('a new terminal gets an ID and the settings of the first one', async () => {
  // Asked before any login: a terminal needs its ID first, as the session is tied to it.
  const a = await t.call('GETIDTERMINAL');
  expect(a).toEqual({ G_IDTerminal: '2' });
  t.as.IDTERMINAL = '2';
  await t.login(MANAGER.number, MANAGER.pin);
  const settings = await search('GETCONFTER', '2');
  // Terminal 1 needs its own login here, because the current session belongs to terminal 2.
  t.as.IDTERMINAL = '1';
  await t.login(MANAGER.number, MANAGER.pin);
  expect(settings).toHaveLength(10);
  expect(settings).toEqual(await search('GETCONFTER', '1'));
});

it('a restart loses nothing committed: the session, the open checkout, no second seed', async () => {
  await t.login(MANAGER.number, MANAGER.pin);
  await openCheckout();
  // A copy of the identity, session included, to hand to the second app.
  const as = { ...t.as };
  await t.stop();
  // Opens the same folder at the same clock time, so the second app starts from what the first one
  // stored and no time passes for the session.
  const again = await openTestApp(t.dir, t.clock.ms);
  try {
    // No new login: the request below succeeds only if the session from before the stop is still
    // known.
    Object.assign(again.as, as);
    const a = await again.call('SEARCH', [['NOMEPESQ', 'CXABERTOS'], ['DIGITADO', MANAGER.id]]);
    expect((a.FPesquisa as unknown[]).length).toBe(1);
    // Six is the number of seeded customers, so a second seeding that added them again would show
    // here.
    expect(await again.db.selectFrom('customers').select('id').execute()).toHaveLength(6);
  } finally {
    // The outer afterEach closes only t, so the second app is closed here, even when an
    // expectation fails.
    await again.close();
  }
});
