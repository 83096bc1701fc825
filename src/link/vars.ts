// The response variables: terminal-wide values that server answers assign. A variable that an
// answer does not assign keeps its value.
import type { ItemMesa, PgtoMesa, Rec } from './records';

export interface ResponseVars {
  FSucesso: number | string;
  FPermitido: number | string;
  G_IDUSERLASTLOGIN: string;
  G_NOMEUSERLASTLOGIN: string;
  FCaixaAberto: number | string;
  FIDCaixa: string;
  F_IDEmpresa: string;
  G_IDSESSAO: string;
  F_NomeEmpresa: string;
  G_IDIOMA: string;
  G_IDTerminal: string;
  FPesquisa: Rec[];
  FDadosMesa: ItemMesa[];
  FTotal: string;
  FDadosPgto: PgtoMesa[];
  GSubTotal: string;
  GTaxa: string;
  GTips: string;
  GTotalGeral: string;
  GBalance: string;
  FBalance: number | string;
  G_Total: number | string;
  FQtSpool: number | string;
  FArquivoVenda: string;
}

export type ResponseVarName = keyof ResponseVars;

export function initialResponseVars(): ResponseVars {
  return {
    FSucesso: 0,
    FPermitido: 0,
    G_IDUSERLASTLOGIN: '--1',
    G_NOMEUSERLASTLOGIN: '',
    FCaixaAberto: 0,
    FIDCaixa: '1',
    F_IDEmpresa: '',
    G_IDSESSAO: '',
    F_NomeEmpresa: '',
    G_IDIOMA: 'EN-US',
    G_IDTerminal: '',
    FPesquisa: [],
    FDadosMesa: [],
    FTotal: '',
    FDadosPgto: [],
    GSubTotal: '',
    GTaxa: '',
    GTips: '',
    GTotalGeral: '',
    GBalance: '',
    FBalance: 0,
    G_Total: 0,
    FQtSpool: 0,
    FArquivoVenda: '',
  };
}

const names = new Set<string>(Object.keys(initialResponseVars()));

export function isResponseVar(name: string): name is ResponseVarName {
  return names.has(name);
}

export type ResponseVarKind = 'number' | 'text' | 'list';

const kinds = new Map<string, ResponseVarKind>(
  Object.entries(initialResponseVars()).map(([name, value]) => [name, Array.isArray(value) ? 'list' : typeof value === 'number' ? 'number' : 'text']),
);

/** A number variable may also arrive as text; a text variable is always held as text. */
export function responseVarKind(name: ResponseVarName): ResponseVarKind {
  return kinds.get(name)!;
}

/** Flags compare with 0 and 1 whether they arrive as numbers or as texts. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || (typeof value === 'string' && value.trim() !== '' && Number(value) === 1);
}

/** Reads a numeric variable that may arrive as text; NaN-safe (0). */
export function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}
