/*
 * Pins what each operation builder puts into a request: the operation name first, then its
 * parameters in a fixed order, with values as text. One table of sample calls serves both the
 * order test and the check that no operation lacks a builder. Further tests look at the values
 * that need converting, such as modifiers, tables and split lines. The last one passes a builder's
 * result through buildRequestBody, to show the complete text that is sent.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestBody, type CommonParams } from '../protocol';
import * as op from './operations';
import { addItemTable } from './operations';
import type { Mesa } from './records';

/**
 * Joins the names alone, so a missing, extra or moved parameter shows up as a different string,
 * whatever the values are.
 */
const names = (params: [string, string][]) => params.map(([n]) => n).join(',');

/**
 * Each row holds the operation name, the pairs built from sample arguments, and the expected
 * parameter names. A new operation needs a row here, or the catalogue test below fails.
 */
const orders: [string, [string, string][], string][] = [
  ['GETIDTERMINAL', op.getIdTerminal(), 'QXONLINEPT'],
    ['CHECKPERMISSAO', op.checkPermissao({ SEQ: ' 7', PIN: '01', ACAO: 'POS_LOGIN' }), 'QXONLINEPT,SEQ,PIN,ACAO'],
    ['CLOCKIN', op.clockIn({ IDUSERCLOCKIN: '4' }), 'QXONLINEPT,TIPO,IDUSERCLOCKIN'],
    ['SEARCH', op.search('CLIENTES', 'Ann'), 'QXONLINEPT,NOMEPESQ,DIGITADO'],
    ['GETMESA', op.getMesaRequest({ PESSOA: '*', IDMESA: '3' }), 'QXONLINEPT,PESSOA,IDMESA'],
    ['ADDITEMTABLE', op.addItemTable({ IDMESA: 1, QTPESSOAS: 2, SPECIAL: '', IDPRODUTO: 3, QUANTIDADE: 1, PESSOA: 'ALL', TOGO: false, kits: [] }), 'QXONLINEPT,IDMESA,QTPESSOAS,SPECIAL,IDPRODUTO,QUANTIDADE,PESSOA,TOGO,JSONDATA'],
    ['DELITEMMESA', op.delItemMesa({ IDMESA: 1, PESSOA: '*', IDVENDATEMP: 9, IDCAIXA: 1, IDUSERAPROVADO: 5 }), 'QXONLINEPT,IDMESA,PESSOA,IDVENDATEMP,IDCAIXA,IDUSERAPROVADO'],
    ['SENDPRINTER', op.sendPrinter({ IDUSERAPROVADO: 5, PESSOA: '2', IDMESA: 1 }), 'QXONLINEPT,IDUSERAPROVADO,PESSOA,IDMESA'],
    ['SAVESPLIT', op.saveSplit({ PESSOA: '2', QTPESSOAS: 3, IDVENDATEMPS: ['101'], IDMESA: 1 }), 'QXONLINEPT,PESSOA,QTPESSOAS,LISTA,IDMESA'],
    ['MERGETABLE', op.mergeTable({ IDMESAORIGEM: 1, IDMESADESTINO: 2, IDAUTORIZADO: 7 }), 'QXONLINEPT,IDMESAORIGEM,IDMESADESTINO,IDAUTORIZADO'],
    ['SAVETABLE', op.saveTable([]), 'QXONLINEPT,JSONDATA'],
    ['PRINTPREVENDA', op.printPreVenda({ IDUSERAPROVADO: 5, REMOVETIPS: 1, IDTIP: '', PESSOA: '*', IDMESA: 1 }), 'QXONLINEPT,IDUSERAPROVADO,REMOVETIPS,IDTIP,PESSOA,IDMESA'],
    ['GETPGTOS', op.getPgtos({ PESSOA: '*', IDMESA: 1 }), 'QXONLINEPT,PESSOA,IDMESA'],
    ['PROCESSPGTO', op.processPgto({ IDMESA: 1, IDCLIENTE: '', IDFORMAPGTO: 2, PESSOA: '*', NUMEROCARTAO: '', VALIDADECARTAO: '', IDUSERAUTORIZADO: 5, TRACK2: '', NOMECARTAO: '', VALOR: 12.5 }), 'QXONLINEPT,IDMESA,IDCLIENTE,IDFORMAPGTO,PESSOA,NUMEROCARTAO,VALIDADECARTAO,IDUSERAUTORIZADO,TRACK2,NOMECARTAO,VALOR'],
    ['DELPGTO', op.delPgto({ IDVENDATEMPPGTO: 4, IDUSERAPROVADO: 5, IDCAIXA: 1, IDMESA: 1 }), 'QXONLINEPT,IDVENDATEMPPGTO,IDUSERAPROVADO,IDCAIXA,IDMESA'],
    ['CANCELMESA', op.cancelMesa({ IDUSERAPROVADO: 5, PESSOA: '*', IDCAIXA: 1, IDMESA: 1 }), 'QXONLINEPT,IDUSERAPROVADO,PESSOA,IDCAIXA,IDMESA'],
    ['SAVEVENDA', op.saveVenda({ IDMESA: 1, PESSOA: '*', IDCAIXA: 1 }), 'QXONLINEPT,IDMESA,PESSOA,IDCAIXA'],
    ['PRINTVENDA', op.printVenda({ IDUSERAPROVADO: 5, IDVENDA: 'LAST' }), 'QXONLINEPT,IDUSERAPROVADO,IDVENDA'],
    ['OPENGAVETA', op.openGaveta({ IDUSERAPROVADO: 5 }), 'QXONLINEPT,IDUSERAPROVADO'],
    ['PAYOUT', op.payout({ VALOR: '5', RAZAO: 'ice', IDCAIXA: 1, IDUSERAPROVADO: 7 }), 'QXONLINEPT,VALOR,RAZAO,IDCAIXA,IDUSERAPROVADO'],
    ['ABRECX', op.abreCx({ IDOPERADOR: 3, VALORINICIAL: '100', IDAUTORIZADO: 7 }), 'QXONLINEPT,IDOPERADOR,VALORINICIAL,IDAUTORIZADO'],
    ['FECHACX', op.fechaCx({ IDCAIXA: 1, TAKEOUT: '90', CHANGE: '10', IDAUTORIZADO: 7 }), 'QXONLINEPT,IDCAIXA,TAKEOUT,CHANGE,IDAUTORIZADO'],
    ['TOTALTIPS', op.totalTips({ IDCAIXA: 1, IDAUTORIZADO: 7 }), 'QXONLINEPT,IDCAIXA,IDAUTORIZADO'],
    ['SAVETIPS', op.saveTips({ IDCARTAOLOG: 8, IDUSUARIOAUTORIZADO: 7, VALORTIP: '2', VALORVENDA: '20' }), 'QXONLINEPT,IDCARTAOLOG,IDUSUARIOAUTORIZADO,VALORTIP,VALORVENDA'],
    ['DELTIPS', op.delTips({ IDCARTAOLOG: 8, IDUSERAPROVADO: 7 }), 'QXONLINEPT,IDCARTAOLOG,IDUSERAPROVADO'],
];

describe('operation builders', () => {
  it.each(orders)('%s sends its parameters in order', (name, params, expected) => {
    expect(params[0]).toEqual(['QXONLINEPT', name]);
    expect(names(params)).toBe(expected);
  });

  it('has a builder for every operation of the catalogue', () => {
    // Sorting both sides makes the order of the rows irrelevant, while a missing or repeated
    // operation still fails. The spread copies OPERATIONS first, because sort changes an array in
    // place.
    expect(orders.map(([name]) => name).sort()).toEqual([...op.OPERATIONS].sort());
  });

  // The sign and the decimal point must survive the conversion: -2 becomes '-2' and 12.5 becomes
  // '12.5', with no padding to two decimals.
  it('sends numbers as the decimal text the terminal computed', () => {
    const add = op.addItemTable({ IDMESA: 1, QTPESSOAS: 2, SPECIAL: 'x', IDPRODUTO: 3, QUANTIDADE: -2, PESSOA: 'ALL', TOGO: '1', kits: [] });
    expect(add.find(([n]) => n === 'QUANTIDADE')?.[1]).toBe('-2');
    const pay = op.processPgto({ IDMESA: 1, IDCLIENTE: '', IDFORMAPGTO: 2, PESSOA: '*', NUMEROCARTAO: '', VALIDADECARTAO: '', IDUSERAUTORIZADO: 5, TRACK2: '', NOMECARTAO: '', VALOR: 12.5 });
    expect(pay.at(-1)).toEqual(['VALOR', '12.5']);
  });

  // SELECIONADO may arrive as 1, '0' or an empty string and leaves as '1' or '0'; a numeric IDKIT
  // such as 902 leaves as text. The TOGO of the item is copied into each modifier, so '1' on the
  // item gives "TOGO":"1" inside the JSON as well.
  it.each([
    ['a product without modifiers, for here', [], false, '[]'],
    ['two modifiers, the first chosen, for here', [{ IDKIT: '901', SELECIONADO: 1 }, { IDKIT: 902, SELECIONADO: '0' }], false, '[{"IDKIT":"901","SELECIONADO":"1","TOGO":"0"},{"IDKIT":"902","SELECIONADO":"0","TOGO":"0"}]'],
    ['one modifier to go', [{ IDKIT: '5', SELECIONADO: '' }], '1', '[{"IDKIT":"5","SELECIONADO":"0","TOGO":"1"}]'],
  ])('ADDITEMTABLE JSONDATA for %s', (_, kits, togo, json) => {
    const params = op.addItemTable({ IDMESA: 1, QTPESSOAS: 2, SPECIAL: '', IDPRODUTO: 3, QUANTIDADE: 1, PESSOA: 'ALL', TOGO: togo, kits });
    // JSONDATA is last and TOGO directly before it, so counting from the end finds both.
    expect(params.at(-1)).toEqual(['JSONDATA', json]);
    expect(params.at(-2)).toEqual(['TOGO', togo === '1' ? '1' : '0']);
  });

  // The table goes out as it is held: TOPO stays the number 220 while ESQUERDA stays the string
  // '340'. The whole JSON text is compared, so a changed field order fails too.
  it('SAVETABLE sends every table with its fields in order, numbers as numbers', () => {
    const FMesas: Mesa[] = [
      { ABERTA: '0', PESSOAS: '1', IDMESA: '13', MESA: '13', PLANO: 'Main', TOPO: 220, ESQUERDA: '340', COR: '#000000', TAMANHO: '50', ALTURA: 50 } as Mesa,
    ];
    expect(op.saveTable(FMesas)[1]).toEqual(['JSONDATA', '[{"ABERTA":"0","PESSOAS":"1","IDMESA":"13","MESA":"13","PLANO":"Main","TOPO":220,"ESQUERDA":"340","COR":"#000000","TAMANHO":"50","ALTURA":50}]']);
  });

  it('SAVESPLIT lists the lines in selection order with their prefix', () => {
    // LISTA is the fourth pair, after the operation name, PESSOA and QTPESSOAS. Selecting 107 and
    // then 101 gives vs107,vs101, so the lines are not sorted, and a numeric ID gets the same
    // prefix as a text one.
    expect(op.saveSplit({ PESSOA: '2', QTPESSOAS: 3, IDVENDATEMPS: ['107', 101], IDMESA: 1 })[3]).toEqual(['LISTA', 'vs107,vs101']);
  });

  // The print form adds nothing, which matches the PRINTVENDA row above that names no form. The
  // drawer form adds two pairs, the browser form one, and both place them after IDVENDA.
  it.each([
    ['print', ''],
    ['drawer', ',GAVETA=1,BROWSER=FALSE'],
    ['browser', ',BROWSER=TRUE'],
  ] as const)('PRINTVENDA in its %s form', (form, extra) => {
    const params = op.printVenda({ IDUSERAPROVADO: 5, IDVENDA: 'LAST', form });
    // The operation name is cut off first. The commas merely make the pairs easy to compare; in a
    // real body they are joined by "&".
    expect(params.slice(1).map(([n, v]) => `${n}=${v}`).join(',')).toBe('IDUSERAPROVADO=5,IDVENDA=LAST' + extra);
  });
});

describe('the request body of an operation', () => {
  // Each value differs from the others, so two common parameters swapped in the body would be
  // noticed.
  const common: CommonParams = { IDUSUARIO: '5', IDEMPRESA: '1', IDTERMINAL: '3', IDSESSAO: '77', VERSAO: '1.3' };

  it('writes the worked ADDITEMTABLE example byte for byte', () => {
    const params = addItemTable({
      IDMESA: '12', QTPESSOAS: 2, SPECIAL: 'no salt & pepper', IDPRODUTO: '345', QUANTIDADE: 1, PESSOA: 'ALL', TOGO: 0,
      kits: [{ IDKIT: '901', SELECIONADO: 1 }],
    });
    // The "&" in the note becomes %26, so it cannot start a new parameter, and spaces become %20
    // rather than "+". In JSONDATA the brackets, braces and quotes are encoded, while ":" and ","
    // are among the marks left as they are. The numeric TOGO 0 is sent as 0 and is repeated in the
    // modifier as "0". The common parameters follow the operation's own, with VERSAO at the end.
    expect(buildRequestBody(params, common)).toBe(
      'QXONLINEPT=ADDITEMTABLE&IDMESA=12&QTPESSOAS=2&SPECIAL=no%20salt%20%26%20pepper&IDPRODUTO=345&QUANTIDADE=1&PESSOA=ALL&TOGO=0' +
        '&JSONDATA=%5B%7B%22IDKIT%22:%22901%22,%22SELECIONADO%22:%221%22,%22TOGO%22:%220%22%7D%5D' +
        '&IDUSUARIO=5&IDEMPRESA=1&IDTERMINAL=3&IDSESSAO=77&VERSAO=1.3',
    );
  });
});
