// What the back office could not carry out for a reason of its own (a full spool, a database that
// fails, a disk that cannot take a receipt document) is answered as an HTTP error, so that the
// terminal shows its connection message and stays where it is; the log says why, and nothing of
// the request is kept. Every operation, with a flag or without.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRequestBody, type Param } from '../../src/protocol';
import { SpoolError } from '../printing/printer';
import { map, type Maybe, type Tx } from '../store/engine';
import { MANAGER, TEST_ENGINE } from '../testkit';
import { add, openDay, override, pay, search, type Day } from './check/support';

let day: Day;
let ids: { line: string; payment: string; sale: string; card: string };
/** The failure switched on, if any. */
const fault = { spool: false, database: false, disk: false };

beforeAll(async () => {
  day = await openDay();
  const t = day.t;
  const lineOf = async (table: string) => String(((await add(t, { table, product: '227' })).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP);
  const line = await lineOf('5');
  await lineOf('6');
  const payment = String(((await pay(t, '6', '1', '1')).FDadosPgto as { IDVENDATEMPPGTO: string }[])[0].IDVENDATEMPPGTO);
  await add(t, { table: '9', product: '211' });
  await pay(t, '9', '2', '15.16', { card: '4111111111111111' });
  await t.call('SAVEVENDA', [['IDMESA', '9'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
  // Paid, not yet sold.
  await add(t, { table: '10', product: '211' });
  await pay(t, '10', '1', '20');
  const sale = String((await search(t, 'LASTVENDAS', t.as.IDTERMINAL))[0].IDVENDA);
  const card = String((await search(t, 'TIPSCC', t.as.IDTERMINAL))[0].IDCARTAOLOG);
  ids = { line, payment, sale, card };

  // A spool on a full disk, as printing/printer.ts reports it.
  const printer = t.app.printer;
  const print = printer.print.bind(printer);
  printer.print = (...args) => {
    if (fault.spool) throw new SpoolError('ENOSPC');
    return print(...args);
  };
  // A database that fails the operation's transaction, as one out of room does.
  const engine = t.db.engine;
  const transaction = engine.transaction.bind(engine);
  const full = () => Object.assign(new Error('database or disk is full'), { code: TEST_ENGINE === 'sqlite' ? 'SQLITE_FULL' : '53100' });
  engine.transaction = <T>(writes: boolean, fn: (tx: Tx) => Maybe<T>, lanes?: readonly string[], scoped?: boolean): Promise<T> =>
    transaction(writes, (tx) => map(fn(tx), (value) => {
      if (fault.database) throw full();
      return value;
    }), lanes, scoped);
  const render = t.app.receipts.render;
  t.app.receipts.render = (r) => (fault.disk ? Promise.reject(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })) : render(r));
}, 30_000);
afterAll(async () => {
  await day.t.close();
});

/** Every row of every table, the answers kept for repeats and the PIN checks too. */
async function everything(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const { name } of await day.t.db.introspection.getTables()) {
    out[name] = (await sql.raw(`select * from "${name}"`).execute(day.t.db)).rows.map((row) => JSON.stringify(row)).sort();
  }
  return out;
}

/** Each operation as the terminal sends it, on the fixture's rows, with what it needs first; the searches with their DIGITADO. */
const OPERATIONS: [name: string, params: () => Param[], first?: () => Promise<unknown>][] = [
  ['GETIDTERMINAL', () => []],
  ['CHECKPERMISSAO', () => [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_VOID_ITEM']]],
  ['CLOCKIN', () => [['TIPO', 'PIN'], ['IDUSERCLOCKIN', MANAGER.id]], () => override(day.t, MANAGER.number, MANAGER.pin, 'POS_CLOCK_INOUT')],
  ['OPENGAVETA', () => [['IDUSERAPROVADO', MANAGER.id]]],
  ['PAYOUT', () => [['VALOR', '-5'], ['RAZAO', 'Float'], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]],
  ['ABRECX', () => [['IDOPERADOR', MANAGER.id], ['VALORINICIAL', '100'], ['IDAUTORIZADO', MANAGER.id]]],
  ['FECHACX', () => [['IDCAIXA', day.caixa], ['TAKEOUT', '10'], ['CHANGE', '5'], ['IDAUTORIZADO', MANAGER.id]]],
  ['GETMESA', () => [['PESSOA', '*'], ['IDMESA', '5']]],
  ['ADDITEMTABLE', () => [['IDMESA', '5'], ['QTPESSOAS', '2'], ['SPECIAL', ''], ['IDPRODUTO', '207'], ['QUANTIDADE', '1'], ['PESSOA', 'ALL'], ['TOGO', '0'], ['JSONDATA', '[]']]],
  ['DELITEMMESA', () => [['IDMESA', '5'], ['PESSOA', '*'], ['IDVENDATEMP', ids.line], ['IDCAIXA', day.caixa], ['IDUSERAPROVADO', MANAGER.id]]],
  ['SENDPRINTER', () => [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '5']]],
  ['SAVESPLIT', () => [['PESSOA', '2'], ['QTPESSOAS', '2'], ['LISTA', `vs${ids.line}`], ['IDMESA', '5']]],
  ['MERGETABLE', () => [['IDMESAORIGEM', '5'], ['IDMESADESTINO', '8'], ['IDAUTORIZADO', MANAGER.id]]],
  ['PRINTPREVENDA', () => [['IDUSERAPROVADO', MANAGER.id], ['REMOVETIPS', '0'], ['IDTIP', '1'], ['PESSOA', '*'], ['IDMESA', '5']]],
  ['SAVETABLE', () => [['JSONDATA', '[{"IDMESA":"30","MESA":"30","PLANO":"Patio","TOPO":10,"ESQUERDA":10,"TAMANHO":50,"ALTURA":50,"COR":"blue"}]']]],
  ['GETPGTOS', () => [['PESSOA', '*'], ['IDMESA', '6']]],
  ['PROCESSPGTO', () => [['IDMESA', '6'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '1'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''], ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1']]],
  ['DELPGTO', () => [['IDVENDATEMPPGTO', ids.payment], ['IDUSERAPROVADO', MANAGER.id], ['IDCAIXA', day.caixa], ['IDMESA', '6']]],
  ['CANCELMESA', () => [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDCAIXA', day.caixa], ['IDMESA', '6']]],
  ['SAVEVENDA', () => [['IDMESA', '10'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]],
  ['PRINTVENDA', () => [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', ids.sale], ['GAVETA', '0'], ['BROWSER', 'FALSE']]],
  ['PRINTVENDA BROWSER', () => [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', ids.sale], ['GAVETA', '0'], ['BROWSER', 'TRUE']]],
  ['SAVETIPS', () => [['IDCARTAOLOG', ids.card], ['IDUSUARIOAUTORIZADO', MANAGER.id], ['VALORTIP', '2'], ['VALORVENDA', '']]],
  ['DELTIPS', () => [['IDCARTAOLOG', ids.card], ['IDUSERAPROVADO', MANAGER.id]]],
  ['TOTALTIPS', () => [['IDCAIXA', day.caixa], ['IDAUTORIZADO', MANAGER.id]]],
  ...['GETUSERPER', 'GETCONFTER', 'GRUPOSALL', 'PRODUTOSALL', 'KITSALL', 'PLANOS', 'FORMAPGTO', 'TIPS', 'MESAS', 'CLIENTES', 'CXABERTOS', 'CADUSER', 'LASTVENDAS', 'TIPSCC'].map(
    (name): [string, () => Param[]] => [`SEARCH ${name}`, () => [['NOMEPESQ', name], ['DIGITADO', name === 'GETUSERPER' || name === 'CXABERTOS' ? MANAGER.id : day.t.as.IDTERMINAL]]],
  ),
];

const PRINTING = ['OPENGAVETA', 'PAYOUT', 'FECHACX', 'SENDPRINTER', 'PRINTPREVENDA', 'PRINTVENDA', 'TOTALTIPS'];
const DATABASE = TEST_ENGINE === 'sqlite' ? 'Error SQLITE_FULL' : 'Error 53100';

/** Each failure with what the log gives as its reason, against the operations it can meet. */
const CASES: [failure: keyof typeof fault, name: string, reason: string][] = [
  ...PRINTING.map((name): [keyof typeof fault, string, string] => ['spool', name, 'spool not written (ENOSPC)']),
  ...OPERATIONS.map(([name]): [keyof typeof fault, string, string] => ['database', name, DATABASE]),
  ['disk', 'PRINTVENDA BROWSER', 'after commit: Error ENOSPC'],
];

describe('a failure of the back office\'s own', () => {
  it.each(CASES)('%s failing: %s answers an HTTP error, says why in the log, and keeps nothing', async (failure, name, reason) => {
    const [, params, first] = OPERATIONS.find(([n]) => n === name)!;
    await first?.();
    // The log names a search by its NOMEPESQ; PRINTVENDA is one operation however it is asked.
    const logName = name.startsWith('SEARCH ') ? name : name.split(' ')[0];
    const request: Param[] = [['QXONLINEPT', logName.split(' ')[0]], ...params()];
    const before = await everything();
    fault[failure] = true;
    let res: Response;
    try {
      res = await day.t.post(buildRequestBody(request, { ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3' }));
    } finally {
      fault[failure] = false;
    }
    expect([res.status, await res.text()]).toEqual([503, '']);
    expect(day.t.lines.filter((l) => l.startsWith(`POST ONLINE.QX ${logName} failed (${reason}) 503 `))).toHaveLength(1);
    day.t.lines.length = 0;
    expect(await everything()).toEqual(before);
  });
});
