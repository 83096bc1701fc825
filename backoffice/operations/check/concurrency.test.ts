/*
 * Sends requests in parallel at one table and then checks the stored outcome, whichever order the
 * server took them in. The first group sends them all from one login; the second adds another
 * terminal with a login of its own. As the order is not fixed, the tests count lines, distinct
 * ids, payments, tickets and sales rather than expect a certain sequence. Each test has a day of
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../../src/protocol';
import { MANAGER, WAITER } from '../../testkit';
import { add, addParams, getMesa, openDay, pay, spooled, type Day } from './support';

// Terminals acting on one table at the same moment, as parallel requests: on a server each runs
// in its own transaction at once, and none may lose or double another's line or payment.
let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(async () => {
  await day.t.close();
});

/**
 * Array.from calls fn n times in a row without waiting, so all the requests are under way before
 * the first answer is awaited. The answers come back in the order of the calls, and one failed
 * call fails the whole.
 */
const times = <T>(n: number, fn: () => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, fn));

describe('several terminals at one table at once', () => {
  it('adds at once each make their own line, and each answer shows it', async () => {
    const answers = await times(6, () => add(day.t, { table: '3', product: '211' }));
    const lines = await getMesa(day.t, '3');
    expect(lines).toHaveLength(6);
    expect(new Set(lines.map((l) => l.IDVENDATEMP)).size).toBe(6);
    // An answer may be given before the other adds are in, so it is only sure to hold some line,
    // not all six.
    for (const a of answers) expect((a.FDadosMesa as unknown[]).length).toBeGreaterThan(0);
  });

  it('payments at once are each taken once', async () => {
    await add(day.t, { table: '9', product: '211' });
    await add(day.t, { table: '9', product: '214' });
    await times(6, () => pay(day.t, '9', '1', '1'));
    const taken = await day.t.db.selectFrom('table_payments').select('amount_cents').where('table_id', '=', 9).execute();
    expect(taken).toEqual(Array.from({ length: 6 }, () => ({ amount_cents: 100 })));
    // One more cent makes the server work out the balance: 31.39 due less 6.00 and 0.01 leaves
    // 25.38, negative while it is still owed.
    expect((await pay(day.t, '9', '1', '0.01')).FBalance).toBe(-25.38);
  });

  it('a merge while lines are added to its table loses and doubles none of them', async () => {
    await add(day.t, { table: '4', product: '211' });
    await Promise.all([
      times(5, () => add(day.t, { table: '3', product: '214' })),
      day.t.call('MERGETABLE', [['IDMESAORIGEM', '3'], ['IDMESADESTINO', '4'], ['IDAUTORIZADO', MANAGER.id]]),
    ]);
    // An add may land before the merge and move to table 4, or after it and stay on table 3. Only
    // the two tables together must hold the six lines, one from the start and five added.
    const lines = [...(await getMesa(day.t, '3')), ...(await getMesa(day.t, '4'))];
    expect(lines).toHaveLength(6);
    expect(new Set(lines.map((l) => l.IDVENDATEMP)).size).toBe(6);
  });

  it('the kitchen send pressed on two terminals at once prints its lines once', async () => {
    await add(day.t, { table: '3', product: '211' });
    await add(day.t, { table: '3', product: '214' });
    await times(2, () => day.t.call('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '3']]));
    // Both presses ask for the same lines, but a single ticket may reach the spool, whichever
    // request comes first.
    expect(spooled(day.t, 'kitchen')).toHaveLength(1);
    expect((await getMesa(day.t, '3')).map((l) => l.COZINHA)).toEqual(['sent', 'sent']);
  });

  it('the same sale saved twice at once makes one sale; the other is refused with its flag', async () => {
    await add(day.t, { table: '9', product: '211' });
    await add(day.t, { table: '9', product: '214' });
    await pay(day.t, '9', '1', '31.39');
    const save = () => day.t.call('SAVEVENDA', [['IDMESA', '9'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
    const answers = await times(2, save);
    // Either request may win, so the flags are sorted before they are compared.
    expect(answers.map((a) => a.FSucesso).sort()).toEqual([0, 1]);
    expect(await day.t.db.selectFrom('sales').select('total_cents').execute()).toEqual([{ total_cents: 3139 }]);
  });
});

describe('two terminals, each with its own login, at one table at once', () => {
  /** The second terminal, its waiter logged in. */
  let other: (op: string, params?: Param[]) => Promise<Record<string, unknown>>;
  beforeEach(async () => {
    // Every request of the second terminal reads this one object when it is sent, so filling in
    // its fields below is enough to log the later calls in.
    const as = { IDUSUARIO: '', IDTERMINAL: '', IDSESSAO: '', IDEMPRESA: '1', VERSAO: '1.3' };
    other = async (op, params = []) => {
      const res = await day.t.post(buildRequestBody([['QXONLINEPT', op], ...params], as));
      return Object.fromEntries(readResponseBody(await res.text()));
    };
    // The terminal id comes first, because the login request has to carry it; the user and session
    // ids follow from the login's answer.
    as.IDTERMINAL = String((await other('GETIDTERMINAL')).G_IDTerminal);
    const login = await other('CHECKPERMISSAO', [['SEQ', WAITER.number], ['PIN', WAITER.pin], ['ACAO', 'POS_LOGIN']]);
    Object.assign(as, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
  });

  it('twenty adds from each keep all forty lines, each once', async () => {
    const adds = (call: typeof other, product: string) => times(20, () => call('ADDITEMTABLE', addParams({ table: '5', product })));
    await Promise.all([adds(day.t.call, '211'), adds(other, '214')]);
    const lines = await getMesa(day.t, '5');
    expect(lines).toHaveLength(40);
    expect(new Set(lines.map((l) => l.IDVENDATEMP)).size).toBe(40);
    // With forty distinct lines, twenty of product 211 leave twenty for the other terminal's 214.
    expect(lines.filter((l) => l.IDPRODUTO === '211')).toHaveLength(20);
  });

  it('a split on one and a merge on the other leave every line on exactly one table', async () => {
    for (const product of ['211', '214', '203']) await add(day.t, { table: '8', product });
    const ids = (await getMesa(day.t, '8')).map((l) => String(l.IDVENDATEMP));
    await Promise.all([
      day.t.call('SAVESPLIT', [['PESSOA', '2'], ['QTPESSOAS', '2'], ['LISTA', `vs${ids[0]},vs${ids[1]}`], ['IDMESA', '8']]),
      other('MERGETABLE', [['IDMESAORIGEM', '8'], ['IDMESADESTINO', '10'], ['IDAUTORIZADO', MANAGER.id]]),
    ]);
    const [left, merged] = [await getMesa(day.t, '8'), await getMesa(day.t, '10')];
    // The split and the merge may run in either order, so the lines can end on either table.
    // Comparing the sorted ids of both with those from before shows a lost line as well as a
    // doubled one.
    expect([...left, ...merged].map((l) => String(l.IDVENDATEMP)).sort()).toEqual([...ids].sort());
  });
});
