// Records are kept exactly as the server sent them: every field, in the order received.
export type Field = string | number;
export type Rec = Record<string, Field>;

export interface Mesa extends Rec {
  IDMESA: Field; MESA: Field; PLANO: Field; TOPO: Field; ESQUERDA: Field; TAMANHO: Field; ALTURA: Field;
  COR: Field; ABERTA: Field; PESSOAS: Field;
}
export interface Plano extends Rec { PLANO: Field }
export interface Grupo extends Rec {
  IDGRUPO: Field; IDGRUPOPAI: Field; IDGERAL: Field; QTFILHOS: Field; DESLOCAMENTO: Field; CORBOTAO: Field; DISPLAY: Field;
}
export interface Produto extends Rec { IDPRODUTO: Field; IDGERAL: Field; DISPLAY: Field; NOME: Field; QTKIT: Field }
export interface Kit extends Rec { IDKIT: Field; IDPRODUTOPAI: Field; DISPLAY: Field; PADRAO: Field; PRECOUNITARIO: Field }
export interface ItemMesa extends Rec {
  IDVENDATEMP: Field; IDPRODUTO: Field; QUANTIDADE: Field; KIT: Field; PESSOA: Field; COZINHA: Field; TOGO: Field;
}
export interface PgtoMesa extends Rec { IDVENDATEMPPGTO: Field; FORMAPGTO: Field; CARTAOMASK: Field; AUTH: Field; VALOR: Field; CLIENTE: Field }
export interface FormaPgto extends Rec { IDFORMAPGTO: Field; DESCRICAO: Field; VALOR: Field; CLIENTE: Field; AUTOPAID: Field; TIPO: Field }
export interface Tip extends Rec { IDTIP: Field; DESCRICAO: Field; PERCENTUAL: Field; SELECIONAVEL: Field }
export interface TipCC extends Rec {
  IDCARTAOLOG: Field; DHVENDA: Field; TERMINAL: Field; NUMEROCAIXA: Field; NUMERO: Field; MESA: Field; VENDEDOR: Field;
  VALORCARTAO: Field; CARTAOMASK: Field; VALORTIPS: Field;
}
export interface Venda extends Rec {
  IDVENDA: Field; DHVENDA: Field; TERMINAL: Field; NUMEROCAIXA: Field; NUMERO: Field; MESA: Field; VALOR: Field; PGTOS: Field; VENDEDOR: Field;
}
export interface Usuario extends Rec { USU_ID: Field; NAME: Field }
export interface Cliente extends Rec { USU_ID: Field; NOME: Field }
export interface Caixa extends Rec {
  IDCAIXA: Field; NUMERO: Field; ABERTOPOR: Field; DHABERTURA: Field; OPERADOR: Field; WORKINGTIME: Field; TERMINAL: Field; NOME: Field;
}
export interface Permissao extends Rec { ACAO: Field; VISIVEL: Field; CAPTION: Field }
export interface ConfTer extends Rec { IDCONFTER: Field; VALOR: Field }

/** The working lists filled by searches; every one starts empty at launch. */
export interface WorkingLists {
  FMesas: Mesa[];
  FPlanos: Plano[];
  FGrupos: Grupo[];
  FProdutos: Produto[];
  FKits: Kit[];
  FFormaPgto: FormaPgto[];
  FTips: Tip[];
  FTipsCC: TipCC[];
  FLastVendas: Venda[];
  FUsuarios: Usuario[];
  FClientes: Cliente[];
  FCaixas: Caixa[];
  FUserPerm: Permissao[];
  FConfTerminal: ConfTer[];
  /** Lookup indexes of the long lists, each kept with the list it indexes (see lookups). */
  readonly indexes: WeakMap<readonly Rec[], ListIndex>;
}

/** Where the first record of each key stands in a list. */
export interface ListIndex {
  key: string;
  length: number;
  first: Map<string, number>;
}

export function emptyWorkingLists(): WorkingLists {
  return {
    FMesas: [], FPlanos: [], FGrupos: [], FProdutos: [], FKits: [], FFormaPgto: [], FTips: [], FTipsCC: [],
    FLastVendas: [], FUsuarios: [], FClientes: [], FCaixas: [], FUserPerm: [], FConfTerminal: [],
    indexes: new WeakMap(),
  };
}

/** Identifiers compare as text; a number compares by its decimal text. */
export function sameId(a: Field | undefined, b: Field | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** Field as text; a missing field reads as empty. */
export function text(value: Field | undefined | null): string {
  return value === undefined || value === null ? '' : String(value);
}
