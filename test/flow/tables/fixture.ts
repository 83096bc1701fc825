// A logged-in terminal with plans, tables and products loaded, and the bindings that the
// environment load makes for the table button, "Send" and "Last".
import type { Mesa, Permissao } from '../../../src/link/records';
import { criaPlanos, getMesas } from '../../../src/tables/tables';
import { sendprinter } from '../../../src/order/check';
import { printvenda } from '../../../src/register/printvenda';
import { debounced } from '../../../src/shell/toolkit/debounce';
import { onClick } from '../../../src/shell/toolkit/ui';
import { makeTerminal, settle, tap, type, type TestTerminal } from '../../support/terminal';

export const COMMON = 'IDUSUARIO=5&IDEMPRESA=3&IDTERMINAL=42&IDSESSAO=S1&VERSAO=1.3';

export function mesa(IDMESA: string, fields: Partial<Mesa> = {}): Mesa {
  return {
    IDMESA, MESA: 'T' + IDMESA, PLANO: 'Main', TOPO: '100', ESQUERDA: '50', TAMANHO: '80', ALTURA: '60',
    COR: 'red', ABERTA: '0', PESSOAS: '0', MINUTOS: '', PRINTEDCONTA: '0', NOMEPESSOA: '', ...fields,
  };
}

export const TABLES: Mesa[] = [
  mesa('1', { ABERTA: '1', PESSOAS: '4', MINUTOS: '12' }),
  mesa('2', { PESSOAS: '0' }),
  mesa('3', { ABERTA: '1', PESSOAS: '2', MINUTOS: '40' }),
];

export function perms(entries: Record<string, string>): Permissao[] {
  return Object.entries(entries).map(([ACAO, VISIVEL]) => ({ ACAO, VISIVEL, CAPTION: ACAO }));
}

export interface Setup {
  plans?: string[];
  permissions?: Record<string, string>;
  tables?: Mesa[];
  /** What the device's storage holds at launch. */
  storage?: Record<string, string>;
}

export function tablesTerminal(setup: Setup = {}): TestTerminal {
  const tt = makeTerminal(setup.storage);
  const { t } = tt;
  t.session.G_WS = 'http://bo';
  t.session.G_IDUSERLOGADO = '5';
  Object.assign(t.vars, { F_IDEmpresa: '3', G_IDTerminal: '42', G_IDSESSAO: 'S1', FCaixaAberto: 1, FIDCaixa: '9' });
  t.lists.FUserPerm = perms(setup.permissions ?? {});
  t.lists.FPlanos = (setup.plans ?? ['Main']).map((PLANO) => ({ PLANO }));
  t.lists.FProdutos = [
    { IDPRODUTO: '7', IDGERAL: '7', DISPLAY: 'Burger', NOME: 'Burger', QTKIT: 0 },
    { IDPRODUTO: '8', IDGERAL: '8', DISPLAY: 'Cola', NOME: 'Cola', QTKIT: 0 },
  ];
  tt.backend.always('SEARCH:MESAS', { FPesquisa: setup.tables ?? TABLES });
  criaPlanos(t);
  onClick(t.ui, tt.el('mesatual'), debounced(t.ui, (event: Event) => getMesas(t, event)));
  onClick(t.ui, tt.el('btnSend'), debounced(t.ui, (event: Event) => sendprinter(t, event)));
  onClick(t.ui, tt.el('btnprintlast'), debounced(t.ui, (event: Event) => printvenda(t, 'LAST', event)));
  return tt;
}

/** Lets the tap debounce's window pass before the next guarded tap. */
export function pause(tt: TestTerminal): void {
  tt.clock.advance(1000);
}

/** The tile of a table on the drawing. */
export function tile(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`#desenho > [data-id="${id}"]`);
  if (!el) throw new Error(`no tile ${id}`);
  return el;
}

export function tileIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#desenho > [data-id]')].map((el) => el.dataset.id ?? '');
}

/** Someone types their number and PIN into the open login dialog and the server grants the check. */
export async function passOverride(tt: TestTerminal, user: string): Promise<void> {
  tt.backend.once('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: user, G_NOMEUSERLASTLOGIN: 'User ' + user });
  type('userseq', user);
  type('userpin', '1234');
  tap('btnlogin');
  await settle();
}

/** "Close" in the login dialog. */
export function cancelOverride(): void {
  tap('btnfechalogin');
}
