// A small restaurant for the order-entry flows: a tree of groups, products with and without
// modifiers, and a logged-in waiter with an open checkout on table 5 with three guests.
import type { Grupo, Kit, Mesa, Produto } from '../../../src/link/records';
import { showgrupos } from '../../../src/order/groups';
import { makeTerminal, type TestTerminal } from '../../support/terminal';

const g = (IDGRUPO: string, IDGRUPOPAI: string, IDGERAL: string, DESLOCAMENTO: number, QTFILHOS: number, CORBOTAO: string, DISPLAY: string): Grupo =>
  ({ IDGRUPO, IDGRUPOPAI, IDGERAL, DESLOCAMENTO, QTFILHOS, CORBOTAO, DISPLAY }) as Grupo;

/**
 * "12" stands before "1" in the list, so a path drawn in list order differs from the path's own
 * order; "8" leaves its own id out of its path; "31" holds a "1" and a "3" in its id.
 */
export const GRUPOS: Grupo[] = [
  g('12', '1', '1:12', 1, 2, '#445566', 'Beer'),
  g('1', '0', '1', 0, 1, '#112233', 'Drinks'),
  g('7', '12', '1:12:7', 2, 0, '#778899', 'Lager'),
  g('8', '12', '1:12', 2, 1, '', 'Craft'),
  g('9', '8', '1:12:8:9', 3, 0, '', 'IPA'),
  g('3', '0', '3', 0, 0, '#aa0000', 'Food'),
  g('31', '0', '31', 0, 0, '#00aa00', 'Desserts'),
];

const p = (IDPRODUTO: string, IDGERAL: string, DISPLAY: string, QTKIT: number): Produto =>
  ({ IDPRODUTO, IDGERAL, DISPLAY, NOME: DISPLAY + ' (name)', QTKIT, PRECO: '2.00' }) as Produto;

export const PRODUTOS: Produto[] = [
  p('10', '1', 'Cola', 0),
  p('11', '1:12', 'Pils', 0),
  p('12', '1:12:7', 'Lager pint', 0),
  p('20', '3', 'Burger', 2),
  p('21', '3', '<img src=x onerror=alert(1)>', 0),
  p('30', '31', 'Cake', 0),
];

const k = (IDKIT: string, IDPRODUTOPAI: string, DISPLAY: string, PADRAO: string, PRECOUNITARIO: string): Kit =>
  ({ IDKIT, IDPRODUTOPAI, DISPLAY, PADRAO, PRECOUNITARIO }) as Kit;

export const KITS: Kit[] = [k('901', '20', 'Cheese', '1', '0'), k('77', '99', 'Other', '1', '0'), k('902', '20', 'Bacon', '0', '1.50')];

export const MESA5 = { IDMESA: '5', MESA: 'T5', PLANO: 'Main', ABERTA: '1', PESSOAS: '3', NOMEPESSOA: '' } as unknown as Mesa;

export const LINE = { IDVENDATEMP: '101', IDPRODUTO: '20', QUANTIDADE: 2, KIT: 'Bacon', PESSOA: '2', COZINHA: 'tosend', TOGO: '0' };

export interface Restaurant extends TestTerminal {
  /** The modifier records as the terminal holds them (SELECIONADO is written into them). */
  kits: Kit[];
}

/** A waiter (user 5) logged in, a checkout open, table 5 current with three guests, the top level drawn. */
export function restaurant(mesa: Partial<Mesa> = {}): Restaurant {
  const tt = makeTerminal();
  const { t } = tt;
  t.session.G_WS = 'http://bo';
  t.session.G_IDUSERLOGADO = '5';
  t.vars.G_IDTerminal = '42';
  t.vars.G_IDSESSAO = 'S1';
  t.vars.F_IDEmpresa = '1';
  t.vars.FCaixaAberto = 1;
  t.lists.FGrupos = GRUPOS.map((r) => ({ ...r }));
  t.lists.FProdutos = PRODUTOS.map((r) => ({ ...r }));
  t.lists.FKits = KITS.map((r) => ({ ...r }));
  t.lists.FMesas = [{ ...MESA5, ...mesa } as Mesa];
  t.session.FIDMesaAtual = '5';
  t.session.FQtPessoas = '3';
  tt.backend.always('ADDITEMTABLE', { FDadosMesa: [LINE], FTotal: 'Total<br>21.00' });
  showgrupos(t, '*');
  return { ...tt, kits: t.lists.FKits };
}

/** The data-id of each tile of a list, in order. */
export function ids(listId: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(`#${listId} [data-id]`)].map((el) => el.dataset.id ?? '');
}

export function tile(listId: string, id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`#${listId} [data-id="${id}"]`);
  if (!el) throw new Error(`no tile ${id} in #${listId}`);
  return el;
}

/** The common parameters of the fixture's requests. */
export const COMMON = 'IDUSUARIO=5&IDEMPRESA=1&IDTERMINAL=42&IDSESSAO=S1&VERSAO=1.3';
