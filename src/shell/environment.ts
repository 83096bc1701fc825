// The environment load after a login: settings, catalogue, plans, payment methods and tip rates,
// one search after the other under the busy overlay. The first load also lays the main screen out
// and connects its controls. What the loaded lists draw belongs to the features, reached through
// the drawing the app wires.
import { getajaxeval } from '../link/ajax';
import { search } from '../link/operations';
import type { ConfTer, FormaPgto, Grupo, Kit, Plano, Produto, Tip } from '../link/records';
import type { CoreContext } from './context';
import type { ShellValues } from './state';
import { emProcessamento } from './toolkit/busy';
import { setServerText } from './toolkit/dom';
import { makeScroller } from './toolkit/scroller';
import { byId, guard } from './toolkit/ui';
import { setting, settingLength } from './terminalSettings';
import { traducao } from './translation';

/** What each step of the load draws, and the main controls the first load connects. */
export interface EnvironmentDrawing {
  /** The groups column's top level, once FGrupos is in. */
  grupos(): void;
  /** The plans, once FPlanos is in. */
  planos(): void;
  /** The payment method tiles, once FFormaPgto is in. */
  formasPgto(): void;
  /** Connects the main controls (the first load only). */
  controles(): void;
}

export type EnvironmentContext = CoreContext & { shell: ShellValues; services: { environment: EnvironmentDrawing } };

/** Starts the environment load: the overlay goes up and the first search leaves. */
export function refreshdata(t: EnvironmentContext): void {
  emProcessamento(t.ui, 1);
  getConfTerminal(t);
}

// A drawing that fails is reported by the error hook, but the chain goes on: stopping half way
// would leave the busy overlay over a half-loaded terminal.
function draw(t: EnvironmentContext, step: () => void): void {
  guard(t.ui, step);
}

export function getConfTerminal(t: EnvironmentContext): void {
  getajaxeval(t, search('GETCONFTER', t.vars.G_IDTerminal), () => {
    t.lists.FConfTerminal = t.vars.FPesquisa as ConfTer[];
    draw(t, () => setAmbiente(t));
    getGrupos(t);
  });
}

export function getGrupos(t: EnvironmentContext): void {
  getajaxeval(t, search('GRUPOSALL', '*'), () => {
    t.lists.FGrupos = t.vars.FPesquisa as Grupo[];
    draw(t, () => t.services.environment.grupos());
    getProdutos(t);
  });
}

export function getProdutos(t: EnvironmentContext): void {
  getajaxeval(t, search('PRODUTOSALL', '*'), () => {
    t.lists.FProdutos = t.vars.FPesquisa as Produto[];
    getKits(t);
  });
}

export function getKits(t: EnvironmentContext): void {
  getajaxeval(t, search('KITSALL', '*'), () => {
    t.lists.FKits = t.vars.FPesquisa as Kit[];
    getPlanos(t);
  });
}

export function getPlanos(t: EnvironmentContext): void {
  getajaxeval(t, search('PLANOS', '*'), () => {
    t.lists.FPlanos = t.vars.FPesquisa as Plano[];
    getFormaPgto(t);
    draw(t, () => t.services.environment.planos());
  });
}

export function getFormaPgto(t: EnvironmentContext): void {
  getajaxeval(t, search('FORMAPGTO', t.vars.G_IDTerminal), () => {
    t.lists.FFormaPgto = t.vars.FPesquisa as FormaPgto[];
    draw(t, () => t.services.environment.formasPgto());
    getajaxeval(t, search('TIPS', t.vars.G_IDTerminal), () => populaTips(t));
  });
}

/** The last step: the tip rates are kept and the overlay comes down. */
export function populaTips(t: EnvironmentContext): void {
  t.lists.FTips = t.vars.FPesquisa as Tip[];
  emProcessamento(t.ui, 0);
}

export const SCROLLING_LISTS = ['grupos', 'produtos', 'kits', 'conta', 'ultimasvendas', 'dtipscc', 'splitct'];

/** Lays the main screen out from the settings; the first load also makes the scrollers and bindings. */
export function setAmbiente(t: EnvironmentContext): void {
  const empresa = t.vars.F_NomeEmpresa;
  setServerText(byId(t.ui, 'titulomain'), `${empresa} [${t.session.G_VERSAO}]`);
  setServerText(byId(t.ui, 'titulomesas'), empresa);

  const grupos = settingLength(t, 'LARGURA_DIV_GRUPOS');
  byId(t.ui, 'grupos').style.width = grupos;
  const produtos = byId(t.ui, 'produtos');
  produtos.style.left = grupos;
  produtos.style.width = settingLength(t, 'LARGURA_DIV_PRODUTOS');

  t.shell.htmlbtnproduto = setting(t, 'HTML_BTN_PRODUTO');
  t.shell.htmlbtngrupos = setting(t, 'HTML_BTN_GRUPO');

  t.store.once('ambiente', () => {
    for (const region of SCROLLING_LISTS) makeScroller(t.ui, region);
    t.services.environment.controles();
  });

  traducao(t, t.vars.G_IDIOMA);
}
