// Two terminals acting on one table at the same moment, with their requests really in flight
// together: nothing added or paid is lost or counted twice, and a table is sold once.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../../src/protocol';
import { MANAGER, WAITER } from '../../testkit';
import { addParams, getMesa, openDay, search, type Day } from './support';

let day: Day;
/** The second terminal, its waiter logged in and its own checkout open. */
let other: { call(op: string, params?: Param[]): Promise<Record<string, unknown>>; caixa: string };

beforeEach(async () => {
  day = await openDay();
  const as = { IDUSUARIO: '', IDTERMINAL: '', IDSESSAO: '', IDEMPRESA: '1', VERSAO: '1.3' };
  const call = async (op: string, params: Param[] = []) => {
    const res = await day.t.post(buildRequestBody([['QXONLINEPT', op], ...params], as));
    return Object.fromEntries(readResponseBody(await res.text()));
  };
  as.IDTERMINAL = String((await call('GETIDTERMINAL')).G_IDTerminal);
  const login = await call('CHECKPERMISSAO', [['SEQ', WAITER.number], ['PIN', WAITER.pin], ['ACAO', 'POS_LOGIN']]);
  Object.assign(as, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
  const cx = await call('ABRECX', [['IDOPERADOR', WAITER.id], ['VALORINICIAL', '50'], ['IDAUTORIZADO', MANAGER.id]]);
  other = { call, caixa: String(cx.FIDCaixa) };
});
afterEach(async () => {
  await day.t.close();
});

const both = <T>(mine: () => Promise<T>, theirs: () => Promise<T>) => Promise.all([mine(), theirs()]);
const cash = (table: string, valor: string): Param[] => [
  ['IDMESA', table], ['IDCLIENTE', ''], ['IDFORMAPGTO', '1'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''],
  ['IDUSERAUTORIZADO', ''], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', valor],
];

it('twenty adds from each terminal to one table keep all forty lines, each once', async () => {
  const adds = (call: typeof other.call, product: string) =>
    Promise.all(Array.from({ length: 20 }, () => call('ADDITEMTABLE', addParams({ table: '5', product }))));
  await both(() => adds(day.t.call, '211'), () => adds(other.call, '214'));
  const lines = await getMesa(day.t, '5');
  expect(lines).toHaveLength(40);
  expect(new Set(lines.map((l) => l.IDVENDATEMP)).size).toBe(40);
  expect(lines.filter((l) => l.IDPRODUTO === '211')).toHaveLength(20);
});

it('a payment from each terminal on one table is kept, both of them, once each', async () => {
  await day.t.call('ADDITEMTABLE', addParams({ table: '6', product: '211' }));
  await both(
    () => day.t.call('PROCESSPGTO', cash('6', '10').map(([k, v]) => [k, k === 'IDUSERAUTORIZADO' ? MANAGER.id : v] as Param)),
    () => other.call('PROCESSPGTO', cash('6', '7').map(([k, v]) => [k, k === 'IDUSERAUTORIZADO' ? WAITER.id : v] as Param)),
  );
  const paid = (await day.t.call('GETPGTOS', [['PESSOA', '*'], ['IDMESA', '6']])).FDadosPgto as { VALOR: string }[];
  expect(paid.map((p) => p.VALOR).sort()).toEqual(['10.00', '7.00']);
});

it('one table sold from two terminals at once makes one sale, and the other is refused with its flag', async () => {
  await day.t.call('ADDITEMTABLE', addParams({ table: '7', product: '211' }));
  await day.t.call('PROCESSPGTO', cash('7', '20').map(([k, v]) => [k, k === 'IDUSERAUTORIZADO' ? MANAGER.id : v] as Param));
  const sell = (call: typeof other.call, caixa: string) => () => call('SAVEVENDA', [['IDMESA', '7'], ['PESSOA', '*'], ['IDCAIXA', caixa]]);
  const answers = await both(sell(day.t.call, day.caixa), sell(other.call, other.caixa));
  expect(answers.map((a) => a.FSucesso).sort()).toEqual([0, 1]);
  const sales = await search(day.t, 'LASTVENDAS', '1');
  expect(sales.filter((s) => s.MESA === '7')).toHaveLength(1);
});

it('a split and a merge of the same table at once leave every line on exactly one table', async () => {
  for (const product of ['211', '214', '203']) await day.t.call('ADDITEMTABLE', addParams({ table: '8', product }));
  const ids = (await getMesa(day.t, '8')).map((l) => String(l.IDVENDATEMP));
  await both(
    () => day.t.call('SAVESPLIT', [['PESSOA', '2'], ['QTPESSOAS', '2'], ['LISTA', `vs${ids[0]},vs${ids[1]}`], ['IDMESA', '8']]),
    () => other.call('MERGETABLE', [['IDMESAORIGEM', '8'], ['IDMESADESTINO', '10'], ['IDAUTORIZADO', MANAGER.id]]),
  );
  const [left, merged] = [await getMesa(day.t, '8'), await getMesa(day.t, '10')];
  expect([...left, ...merged].map((l) => String(l.IDVENDATEMP)).sort()).toEqual([...ids].sort());
});
