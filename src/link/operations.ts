// The operation catalogue: one builder per server operation. Each returns the operation's
// parameters in the order the server reads them, starting with QXONLINEPT; getajaxeval appends
// the common ones. Values are taken as the caller passes them, so callers read the terminal's
// state at the moment of sending.
import { decimalText, type Decimal, type Param } from '../protocol';
import { text, type Field, type Kit, type Mesa } from './records';
import { isOne } from './vars';

export const OPERATIONS = [
  'GETIDTERMINAL', 'CHECKPERMISSAO', 'CLOCKIN', 'SEARCH',
  'GETMESA', 'ADDITEMTABLE', 'DELITEMMESA', 'SENDPRINTER', 'SAVESPLIT', 'MERGETABLE', 'SAVETABLE', 'PRINTPREVENDA',
  'GETPGTOS', 'PROCESSPGTO', 'DELPGTO', 'CANCELMESA', 'SAVEVENDA', 'PRINTVENDA',
  'OPENGAVETA', 'PAYOUT', 'ABRECX', 'FECHACX', 'TOTALTIPS', 'SAVETIPS', 'DELTIPS',
] as const;
export type OperationName = (typeof OPERATIONS)[number];

export const SEARCH_NAMES = [
  'GETUSERPER', 'GETCONFTER', 'GRUPOSALL', 'PRODUTOSALL', 'KITSALL', 'PLANOS', 'FORMAPGTO', 'TIPS',
  'MESAS', 'CLIENTES', 'CXABERTOS', 'CADUSER', 'LASTVENDAS', 'TIPSCC',
] as const;
export type SearchName = (typeof SEARCH_NAMES)[number];

/** An ID or a field as the terminal holds it; a missing one travels as empty. */
type Value = Field | undefined;

/** The decimal text of a number the terminal computed: 2.5, never "2.50". */
export function numberText(n: number): string {
  return String(n);
}

function request(operation: OperationName, ...params: [name: string, value: Value][]): Param[] {
  return [['QXONLINEPT', operation], ...params.map(([name, value]): Param => [name, text(value)])];
}

function flag(value: Value | boolean): '1' | '0' {
  return value === true || isOne(value) ? '1' : '0';
}

// Terminal and staff

export function getIdTerminal(): Param[] {
  return request('GETIDTERMINAL');
}

/** SEQ and PIN exactly as typed. */
export function checkPermissao(p: { SEQ: string; PIN: string; ACAO: string }): Param[] {
  return request('CHECKPERMISSAO', ['SEQ', p.SEQ], ['PIN', p.PIN], ['ACAO', p.ACAO]);
}

export function clockIn(p: { IDUSERCLOCKIN: Value }): Param[] {
  return request('CLOCKIN', ['TIPO', 'PIN'], ['IDUSERCLOCKIN', p.IDUSERCLOCKIN]);
}

export function search(NOMEPESQ: SearchName, DIGITADO: Value): Param[] {
  return request('SEARCH', ['NOMEPESQ', NOMEPESQ], ['DIGITADO', DIGITADO]);
}

// Tables and orders

/** GETMESA; `getMesa` is the table lookup. */
export function getMesaRequest(p: { PESSOA: Value; IDMESA: Value }): Param[] {
  return request('GETMESA', ['PESSOA', p.PESSOA], ['IDMESA', p.IDMESA]);
}

/**
 * The modifier choices: one object per modifier of the product, in the order given (that of
 * FKits), with exactly IDKIT, SELECIONADO and TOGO as strings; "[]" for none.
 */
export function kitChoicesJson(kits: readonly Pick<Kit, 'IDKIT' | 'SELECIONADO'>[], togo: '1' | '0'): string {
  return JSON.stringify(kits.map((kit) => ({ IDKIT: text(kit.IDKIT), SELECIONADO: flag(kit.SELECIONADO), TOGO: togo })));
}

export function addItemTable(p: {
  IDMESA: Value; QTPESSOAS: Value; SPECIAL: string; IDPRODUTO: Value; QUANTIDADE: number; PESSOA: Value;
  /** To go: true, 1 or "1"; for here otherwise. */
  TOGO: Value | boolean;
  /** The product's modifiers in FKits order, with their current SELECIONADO. */
  kits: readonly Pick<Kit, 'IDKIT' | 'SELECIONADO'>[];
}): Param[] {
  const togo = flag(p.TOGO);
  return request('ADDITEMTABLE',
    ['IDMESA', p.IDMESA], ['QTPESSOAS', p.QTPESSOAS], ['SPECIAL', p.SPECIAL], ['IDPRODUTO', p.IDPRODUTO],
    ['QUANTIDADE', numberText(p.QUANTIDADE)], ['PESSOA', p.PESSOA], ['TOGO', togo], ['JSONDATA', kitChoicesJson(p.kits, togo)]);
}

export function delItemMesa(p: { IDMESA: Value; PESSOA: Value; IDVENDATEMP: Value; IDCAIXA: Value; IDUSERAPROVADO: Value }): Param[] {
  return request('DELITEMMESA',
    ['IDMESA', p.IDMESA], ['PESSOA', p.PESSOA], ['IDVENDATEMP', p.IDVENDATEMP], ['IDCAIXA', p.IDCAIXA], ['IDUSERAPROVADO', p.IDUSERAPROVADO]);
}

export function sendPrinter(p: { IDUSERAPROVADO: Value; PESSOA: Value; IDMESA: Value }): Param[] {
  return request('SENDPRINTER', ['IDUSERAPROVADO', p.IDUSERAPROVADO], ['PESSOA', p.PESSOA], ['IDMESA', p.IDMESA]);
}

/** The split view's names of the selected lines, in selection order: vs101,vs107. */
export function splitList(IDVENDATEMPS: readonly Value[]): string {
  return IDVENDATEMPS.map((id) => 'vs' + text(id)).join(',');
}

export function saveSplit(p: {
  PESSOA: Value; QTPESSOAS: Value;
  /** The IDVENDATEMP of each selected line (without "vs"), in the order selected. */
  IDVENDATEMPS: readonly Value[];
  IDMESA: Value;
}): Param[] {
  return request('SAVESPLIT', ['PESSOA', p.PESSOA], ['QTPESSOAS', p.QTPESSOAS], ['LISTA', splitList(p.IDVENDATEMPS)], ['IDMESA', p.IDMESA]);
}

export function mergeTable(p: { IDMESAORIGEM: Value; IDMESADESTINO: Value; IDAUTORIZADO: Value }): Param[] {
  return request('MERGETABLE', ['IDMESAORIGEM', p.IDMESAORIGEM], ['IDMESADESTINO', p.IDMESADESTINO], ['IDAUTORIZADO', p.IDAUTORIZADO]);
}

/** The whole table list, deleted and new tables included, every record with its fields in order. */
export function saveTable(FMesas: readonly Mesa[]): Param[] {
  return request('SAVETABLE', ['JSONDATA', JSON.stringify(FMesas)]);
}

export function printPreVenda(p: {
  IDUSERAPROVADO: Value;
  /** 0 with tips, 1 without. */
  REMOVETIPS: 0 | 1;
  /** The chosen tip rate, or empty. */
  IDTIP: Value;
  PESSOA: Value; IDMESA: Value;
}): Param[] {
  return request('PRINTPREVENDA',
    ['IDUSERAPROVADO', p.IDUSERAPROVADO], ['REMOVETIPS', p.REMOVETIPS], ['IDTIP', p.IDTIP], ['PESSOA', p.PESSOA], ['IDMESA', p.IDMESA]);
}

// Payment

export function getPgtos(p: { PESSOA: Value; IDMESA: Value }): Param[] {
  return request('GETPGTOS', ['PESSOA', p.PESSOA], ['IDMESA', p.IDMESA]);
}

export function processPgto(p: {
  IDMESA: Value;
  /** The chosen customer's USU_ID, or empty. */
  IDCLIENTE: Value;
  IDFORMAPGTO: Value; PESSOA: Value;
  /** Card values; empty for other methods. */
  NUMEROCARTAO: string; VALIDADECARTAO: string;
  IDUSERAUTORIZADO: Value;
  TRACK2: string; NOMECARTAO: string;
  /** The tendered amount the terminal computed, sent in its shortest decimal form (32.1, 20). */
  VALOR: number | Decimal;
}): Param[] {
  return request('PROCESSPGTO',
    ['IDMESA', p.IDMESA], ['IDCLIENTE', p.IDCLIENTE], ['IDFORMAPGTO', p.IDFORMAPGTO], ['PESSOA', p.PESSOA],
    ['NUMEROCARTAO', p.NUMEROCARTAO], ['VALIDADECARTAO', p.VALIDADECARTAO], ['IDUSERAUTORIZADO', p.IDUSERAUTORIZADO],
    ['TRACK2', p.TRACK2], ['NOMECARTAO', p.NOMECARTAO], ['VALOR', typeof p.VALOR === 'number' ? numberText(p.VALOR) : decimalText(p.VALOR)]);
}

export function delPgto(p: { IDVENDATEMPPGTO: Value; IDUSERAPROVADO: Value; IDCAIXA: Value; IDMESA: Value }): Param[] {
  return request('DELPGTO', ['IDVENDATEMPPGTO', p.IDVENDATEMPPGTO], ['IDUSERAPROVADO', p.IDUSERAPROVADO], ['IDCAIXA', p.IDCAIXA], ['IDMESA', p.IDMESA]);
}

export function cancelMesa(p: { IDUSERAPROVADO: Value; PESSOA: Value; IDCAIXA: Value; IDMESA: Value }): Param[] {
  return request('CANCELMESA', ['IDUSERAPROVADO', p.IDUSERAPROVADO], ['PESSOA', p.PESSOA], ['IDCAIXA', p.IDCAIXA], ['IDMESA', p.IDMESA]);
}

export function saveVenda(p: { IDMESA: Value; PESSOA: Value; IDCAIXA: Value }): Param[] {
  return request('SAVEVENDA', ['IDMESA', p.IDMESA], ['PESSOA', p.PESSOA], ['IDCAIXA', p.IDCAIXA]);
}

/**
 * The three forms of PRINTVENDA:
 * - "print": print the receipt (the "Last" and "Print" buttons);
 * - "drawer": print it and open the cash drawer (the sale just saved), GAVETA=1&BROWSER=FALSE;
 * - "browser": have it made as a document for viewing, BROWSER=TRUE; its name comes back in FArquivoVenda.
 */
export type PrintVendaForm = 'print' | 'drawer' | 'browser';

export function printVenda(p: {
  IDUSERAPROVADO: Value;
  /** A sale's IDVENDA, or "LAST" for the last sale of this terminal. */
  IDVENDA: Value;
  form?: PrintVendaForm;
}): Param[] {
  const head: [string, Value][] = [['IDUSERAPROVADO', p.IDUSERAPROVADO], ['IDVENDA', p.IDVENDA]];
  switch (p.form ?? 'print') {
    case 'print':
      return request('PRINTVENDA', ...head);
    case 'drawer':
      return request('PRINTVENDA', ...head, ['GAVETA', '1'], ['BROWSER', 'FALSE']);
    case 'browser':
      return request('PRINTVENDA', ...head, ['BROWSER', 'TRUE']);
  }
}

// Register. Amounts typed into fields travel exactly as typed.

/** Names the logged-in user, also when another user authorised the opening. */
export function openGaveta(p: { IDUSERAPROVADO: Value }): Param[] {
  return request('OPENGAVETA', ['IDUSERAPROVADO', p.IDUSERAPROVADO]);
}

export function payout(p: { VALOR: string; RAZAO: string; IDCAIXA: Value; IDUSERAPROVADO: Value }): Param[] {
  return request('PAYOUT', ['VALOR', p.VALOR], ['RAZAO', p.RAZAO], ['IDCAIXA', p.IDCAIXA], ['IDUSERAPROVADO', p.IDUSERAPROVADO]);
}

export function abreCx(p: { IDOPERADOR: Value; VALORINICIAL: string; IDAUTORIZADO: Value }): Param[] {
  return request('ABRECX', ['IDOPERADOR', p.IDOPERADOR], ['VALORINICIAL', p.VALORINICIAL], ['IDAUTORIZADO', p.IDAUTORIZADO]);
}

export function fechaCx(p: { IDCAIXA: Value; TAKEOUT: string; CHANGE: string; IDAUTORIZADO: Value }): Param[] {
  return request('FECHACX', ['IDCAIXA', p.IDCAIXA], ['TAKEOUT', p.TAKEOUT], ['CHANGE', p.CHANGE], ['IDAUTORIZADO', p.IDAUTORIZADO]);
}

export function totalTips(p: { IDCAIXA: Value; IDAUTORIZADO: Value }): Param[] {
  return request('TOTALTIPS', ['IDCAIXA', p.IDCAIXA], ['IDAUTORIZADO', p.IDAUTORIZADO]);
}

export function saveTips(p: { IDCARTAOLOG: Value; IDUSUARIOAUTORIZADO: Value; VALORTIP: string; VALORVENDA: string }): Param[] {
  return request('SAVETIPS',
    ['IDCARTAOLOG', p.IDCARTAOLOG], ['IDUSUARIOAUTORIZADO', p.IDUSUARIOAUTORIZADO], ['VALORTIP', p.VALORTIP], ['VALORVENDA', p.VALORVENDA]);
}

export function delTips(p: { IDCARTAOLOG: Value; IDUSERAPROVADO: Value }): Param[] {
  return request('DELTIPS', ['IDCARTAOLOG', p.IDCARTAOLOG], ['IDUSERAPROVADO', p.IDUSERAPROVADO]);
}
