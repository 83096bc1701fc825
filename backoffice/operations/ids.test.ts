// Every id a request carries is read within its column's range (32-bit on PostgreSQL): one past
// it, or none at all (0, negative), names no row and is refused as such, the same way on every
// engine, and nothing of the request is kept; never a 500 from a query the engine cannot run.
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../src/protocol';
import { MANAGER } from '../testkit';
import { add, openDay, pay, search, type Day } from './check/support';

let day: Day;
let ids: { line: string; payment: string; sale: string; card: string };

beforeAll(async () => {
  day = await openDay();
  const t = day.t;
  const line = String(((await add(t, { table: '5', product: '227' })).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP);
  await add(t, { table: '6', product: '211' });
  const payment = String(((await pay(t, '6', '1', '1')).FDadosPgto as { IDVENDATEMPPGTO: string }[])[0].IDVENDATEMPPGTO);
  await add(t, { table: '9', product: '211' });
  await pay(t, '9', '2', '15.16', { card: '4111111111111111' });
  await t.call('SAVEVENDA', [['IDMESA', '9'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
  const sale = String((await search(t, 'LASTVENDAS', t.as.IDTERMINAL))[0].IDVENDA);
  const card = String((await search(t, 'TIPSCC', t.as.IDTERMINAL))[0].IDCARTAOLOG);
  // Paid in full, not yet sold.
  await add(t, { table: '10', product: '203' });
  await pay(t, '10', '1', '10');
  ids = { line, payment, sale, card };
}, 30_000);
afterAll(async () => {
  await day.t.close();
});

/** Every row of every table but the answers kept for repeats (ABRECX and FECHACX keep their refusals). */
async function everything(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const { name } of (await day.t.db.introspection.getTables()).filter((table) => table.name !== 'request_answers')) {
    out[name] = (await sql.raw(`select * from "${name}"`).execute(day.t.db)).rows.map((row) => JSON.stringify(row)).sort();
  }
  return out;
}

const COMMON = ['IDTERMINAL', 'IDUSUARIO', 'IDEMPRESA'];

/**
 * Each operation as the terminal sends it on the fixture's rows, the names of the ids it carries
 * (the common ones too, unless listed), and the answer of its refusal.
 */
const OPERATIONS: [op: string, params: () => Param[], idNames: string[], refusal: Record<string, unknown>][] = [
  ['GETIDTERMINAL', () => [], ['IDEMPRESA'], {}],
  ['CHECKPERMISSAO', () => [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_VOID_ITEM']], ['IDTERMINAL'], { FPermitido: 0 }],
  ['CLOCKIN', () => [['TIPO', 'PIN'], ['IDUSERCLOCKIN', MANAGER.id]], ['IDUSERCLOCKIN', ...COMMON], {}],
  ['OPENGAVETA', () => [['IDUSERAPROVADO', MANAGER.id]], ['IDUSERAPROVADO', ...COMMON], {}],
  ['PAYOUT', () => [['VALOR', '-5'], ['RAZAO', 'Float'], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]], ['IDCAIXA', 'IDUSERAPROVADO', ...COMMON], {}],
  ['ABRECX', () => [['IDOPERADOR', MANAGER.id], ['VALORINICIAL', '100'], ['IDAUTORIZADO', MANAGER.id]], ['IDOPERADOR', 'IDAUTORIZADO', ...COMMON], {}],
  ['FECHACX', () => [['IDCAIXA', day.caixa], ['TAKEOUT', '10'], ['CHANGE', '5'], ['IDAUTORIZADO', MANAGER.id]], ['IDCAIXA', 'IDAUTORIZADO', ...COMMON], {}],
  ['GETMESA', () => [['PESSOA', '*'], ['IDMESA', '5']], ['IDMESA', ...COMMON], {}],
  ['ADDITEMTABLE', () => [['IDMESA', '5'], ['QTPESSOAS', '2'], ['SPECIAL', ''], ['IDPRODUTO', '207'], ['QUANTIDADE', '1'], ['PESSOA', 'ALL'], ['TOGO', '0'], ['JSONDATA', '[]']], ['IDMESA', 'IDPRODUTO', ...COMMON], {}],
  ['DELITEMMESA', () => [['IDMESA', '5'], ['PESSOA', '*'], ['IDVENDATEMP', ids.line], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]], ['IDMESA', 'IDVENDATEMP', 'IDCAIXA', ...COMMON], {}],
  ['SENDPRINTER', () => [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '5']], ['IDUSERAPROVADO', 'IDMESA', ...COMMON], { FSucesso: 0 }],
  ['SAVESPLIT', () => [['PESSOA', '2'], ['QTPESSOAS', '2'], ['LISTA', `vs${ids.line}`], ['IDMESA', '5']], ['LISTA', 'IDMESA', ...COMMON], {}],
  ['MERGETABLE', () => [['IDMESAORIGEM', '5'], ['IDMESADESTINO', '8'], ['IDAUTORIZADO', MANAGER.id]], ['IDMESAORIGEM', 'IDMESADESTINO', 'IDAUTORIZADO', ...COMMON], { FSucesso: 0 }],
  ['PRINTPREVENDA', () => [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '5']], ['IDUSERAPROVADO', 'IDTIP', 'IDMESA', ...COMMON], {}],
  ['SAVETABLE', () => [['JSONDATA', '[{"IDMESA":"30","MESA":"30","PLANO":"Patio","TOPO":10,"ESQUERDA":10,"TAMANHO":50,"ALTURA":50,"COR":"blue"}]']], ['JSONDATA', ...COMMON], { FSucesso: 0 }],
  ['GETPGTOS', () => [['PESSOA', '*'], ['IDMESA', '6']], ['IDMESA', ...COMMON], {}],
  ['PROCESSPGTO', () => [['IDMESA', '6'], ['IDCLIENTE', '1'], ['IDFORMAPGTO', '1'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''], ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1']], ['IDMESA', 'IDCLIENTE', 'IDFORMAPGTO', 'IDUSERAUTORIZADO', ...COMMON], {}],
  ['DELPGTO', () => [['IDVENDATEMPPGTO', ids.payment], ['IDUSERAPROVADO', MANAGER.id], ['IDCAIXA', day.caixa], ['IDMESA', '6']], ['IDVENDATEMPPGTO', 'IDUSERAPROVADO', 'IDCAIXA', 'IDMESA', ...COMMON], {}],
  ['CANCELMESA', () => [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDCAIXA', day.caixa], ['IDMESA', '6']], ['IDUSERAPROVADO', 'IDCAIXA', 'IDMESA', ...COMMON], { FSucesso: 0 }],
  ['SAVEVENDA', () => [['IDMESA', '10'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]], ['IDMESA', 'IDCAIXA', ...COMMON], { FSucesso: 0 }],
  ['PRINTVENDA', () => [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', ids.sale], ['GAVETA', '0'], ['BROWSER', 'FALSE']], ['IDUSERAPROVADO', 'IDVENDA', ...COMMON], {}],
  ['SAVETIPS', () => [['IDCARTAOLOG', ids.card], ['IDUSUARIOAUTORIZADO', MANAGER.id], ['VALORTIP', '2'], ['VALORVENDA', '']], ['IDCARTAOLOG', 'IDUSUARIOAUTORIZADO', ...COMMON], {}],
  ['DELTIPS', () => [['IDCARTAOLOG', ids.card], ['IDUSERAPROVADO', MANAGER.id]], ['IDCARTAOLOG', 'IDUSERAPROVADO', ...COMMON], {}],
  ['TOTALTIPS', () => [['IDCAIXA', day.caixa], ['IDAUTORIZADO', MANAGER.id]], ['IDCAIXA', ...COMMON], {}],
  ...['GETUSERPER', 'GETCONFTER', 'FORMAPGTO', 'TIPS', 'CXABERTOS', 'LASTVENDAS', 'TIPSCC'].map((name): [string, () => Param[], string[], Record<string, unknown>] => [
    'SEARCH', () => [['NOMEPESQ', name], ['DIGITADO', name === 'GETUSERPER' || name === 'CXABERTOS' ? MANAGER.id : day.t.as.IDTERMINAL]], ['DIGITADO', ...COMMON], { FPesquisa: [] },
  ]),
];

/** An id given as `text` where the request carried its own: in a split's list and a layout's record too. */
function withId(params: Param[], name: string, text: string): Param[] {
  return params.map(([n, v]): Param => {
    if (n !== name) return [n, v];
    if (name === 'LISTA') return [n, `vs${text}`];
    if (name === 'JSONDATA') return [n, v.replace('"IDMESA":"30"', `"IDMESA":${JSON.stringify(text)}`)];
    return [n, text];
  });
}

const EDGES = ['0', '-1', String(2 ** 31 - 1), String(2 ** 31), String(2n ** 63n), '999999999999999'];
/** Ids that name no row: out of the column's range, or none at all; the highest in range names none here either. */
const noRow = fc.oneof(
  fc.constantFrom(...EDGES),
  fc.bigInt({ min: 2n ** 31n, max: 10n ** 15n - 1n }).map(String),
  fc.bigInt({ min: -(2n ** 63n), max: 0n }).map(String),
);

const cases = OPERATIONS.flatMap(([op, params, names, refusal]) => names.map((name) => ({ op, params, name, refusal })));

describe('ids at the edges of their columns', () => {
  it('are refused as naming no row, alike on every engine, and nothing is kept', async () => {
    const before = await everything();
    // A layout's new table takes any id in range: there only those out of it name none.
    const request = fc.constantFrom(...cases).chain((c) => (c.name === 'JSONDATA' ? noRow.filter((id) => !(Number(id) >= 1 && Number(id) < 2 ** 31)) : noRow).map((id) => ({ ...c, id })));
    // Every id of every operation at each of the edges first, then others drawn.
    const examples = cases.flatMap((c) => EDGES.filter((id) => c.name !== 'JSONDATA' || id !== String(2 ** 31 - 1)).map((id) => [{ ...c, id }] as [typeof c & { id: string }]));
    await fc.assert(
      fc.asyncProperty(request, async ({ op, params, name, refusal, id }) => {
        const common = { ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3' };
        const own = params();
        const body = COMMON.includes(name)
          ? buildRequestBody([['QXONLINEPT', op], ...own], { ...common, [name]: id })
          : buildRequestBody([['QXONLINEPT', op], ...withId(own, name, id)], common);
        const res = await day.t.post(body);
        expect([op, name, id, res.status]).toEqual([op, name, id, 200]);
        const answer = Object.fromEntries(readResponseBody(await res.text()));
        // ABRECX and FECHACX refused answer the terminal's checkout state, to its session.
        const expected = (op === 'ABRECX' || op === 'FECHACX') && !COMMON.includes(name) ? { FCaixaAberto: 1, FIDCaixa: day.caixa } : refusal;
        expect([op, name, id, answer]).toEqual([op, name, id, expected]);
      }),
      { seed: 23, examples, numRuns: examples.length + 150, endOnFailure: true },
    );
    expect(await everything()).toEqual(before);
    expect(day.t.lines.filter((l) => / 5\d\d |failed/.test(l))).toEqual([]);
  }, 120_000);
});
