// A terminal launched with both settings stored (terminal 7), a scripted environment and a waiter,
// user 3 "Ana", who logs in on the keypad.
import { launch } from '../../../src/app/launch';
import type { Permissao } from '../../../src/link/records';
import { keys, makeTerminal, settle, tap, type TestTerminal } from '../../support/terminal';

export const SETTINGS = [
  { IDCONFTER: 'LARGURA_DIV_GRUPOS', VALOR: '300px' },
  { IDCONFTER: 'LARGURA_DIV_PRODUTOS', VALOR: '500px' },
  { IDCONFTER: 'HTML_BTN_GRUPO', VALOR: 'FGrupos[id].DISPLAY;' },
  { IDCONFTER: 'HTML_BTN_PRODUTO', VALOR: 'FProdutos[id].DISPLAY;' },
  { IDCONFTER: 'LARGURA_BOTAO_GRUPO', VALOR: '120px;' },
  { IDCONFTER: 'ALTURA_BOTAO_GRUPO', VALOR: '60px;' },
  { IDCONFTER: 'LARGURA_BOTAO_PRODUTO', VALOR: '120px;' },
  { IDCONFTER: 'ALTURA_BOTAO_PRODUTO', VALOR: '60px;' },
  { IDCONFTER: 'CC_PROCESS', VALOR: '' },
  { IDCONFTER: 'TEMPO_TROCO', VALOR: '5' },
];

export const ENVIRONMENT = {
  GETCONFTER: { FPesquisa: SETTINGS, F_NomeEmpresa: 'Casa Ana', G_IDIOMA: 'EN-US' },
  GRUPOSALL: { FPesquisa: [{ IDGRUPO: '1', IDGRUPOPAI: '0', IDGERAL: '1', QTFILHOS: 0, DESLOCAMENTO: 0, CORBOTAO: '', DISPLAY: 'Drinks' }] },
  PRODUTOSALL: { FPesquisa: [{ IDPRODUTO: '10', IDGERAL: '1', DISPLAY: 'Cola', NOME: 'Cola 33cl', QTKIT: 0 }] },
  KITSALL: { FPesquisa: [{ IDKIT: '901', IDPRODUTOPAI: '10', DISPLAY: 'Ice', PADRAO: '1', PRECOUNITARIO: '0' }] },
  PLANOS: { FPesquisa: [{ PLANO: 'Terrace' }, { PLANO: 'Hall' }] },
  FORMAPGTO: { FPesquisa: [{ IDFORMAPGTO: '1', DESCRICAO: 'Cash', VALOR: 0, CLIENTE: 0, AUTOPAID: 1, TIPO: 'CASH' }] },
  TIPS: { FPesquisa: [{ IDTIP: '2', DESCRICAO: '10%', PERCENTUAL: 10, SELECIONAVEL: 1 }] },
};

export const CHAIN = ['GETCONFTER', 'GRUPOSALL', 'PRODUTOSALL', 'KITSALL', 'PLANOS', 'FORMAPGTO', 'TIPS'].map((name) => `SEARCH:${name}`);

/** Every action, held. */
export const ALL_PERMS: Permissao[] = ['POS_SEND', 'POS_OPEN_CHECKOUT', 'POS_CLOSE_CHECKOUT', 'POS_CLOCK_INOUT', 'POS_TIPS_CC'].map(
  (ACAO) => ({ ACAO, VISIVEL: '1', CAPTION: ACAO }) as Permissao,
);

export interface Script {
  perms?: Permissao[];
  caixaAberto?: number;
  environment?: Partial<Record<keyof typeof ENVIRONMENT, Record<string, unknown>>>;
}

/** Answers for the login check, the permissions and every step of the environment load. */
export function script(tt: TestTerminal, s: Script = {}): void {
  tt.backend.always('CHECKPERMISSAO', { FPermitido: 1, G_IDUSERLASTLOGIN: '3', G_NOMEUSERLASTLOGIN: 'Ana', FCaixaAberto: s.caixaAberto ?? 0 });
  tt.backend.always('SEARCH:GETUSERPER', { FPesquisa: s.perms ?? ALL_PERMS });
  for (const [name, answer] of Object.entries({ ...ENVIRONMENT, ...s.environment })) tt.backend.always(`SEARCH:${name}`, answer);
}

/** Launched with the login dialog up; nothing answered yet. */
export function launched(s: Script = {}): TestTerminal {
  const tt = makeTerminal({ G_WS: 'http://bo:8080', idterminal: '7' });
  script(tt, s);
  launch(tt.t);
  return tt;
}

/** Types a number and PIN on the keypad (touching "Pin #" in between) and presses "Login". */
export function keypadLogin(seq: string, pin: string): void {
  keys('tecladologin', ...seq);
  tap('userpin');
  keys('tecladologin', ...pin);
  tap('btnlogin');
}

/** Launched and logged in as user 3, the environment loaded. */
export async function loggedIn(s: Script = {}): Promise<TestTerminal> {
  const tt = launched(s);
  keypadLogin('3', '1234');
  await settle();
  return tt;
}

/** Logs out and in again on the keypad. */
export async function relogin(): Promise<void> {
  tap('btnlogar');
  keypadLogin('3', '1234');
  await settle();
}
