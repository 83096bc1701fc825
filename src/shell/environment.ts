// The environment load after a login: settings, catalogue, plans, payment methods and tip rates,
// one search after the other under the busy overlay. The first load also lays the main screen out
// and connects its controls.
import type { Terminal } from '../terminal';
import { getajaxeval } from '../link/ajax';
import { search } from '../link/operations';
import type { ConfTer, FormaPgto, Grupo, Kit, Plano, Produto, Tip } from '../link/records';
import { emProcessamento } from './toolkit/busy';
import { setServerText } from './toolkit/dom';
import { tapDebounce } from './toolkit/debounce';
import { makeScroller } from './toolkit/scroller';
import { byId, guard, onClick, prevenir } from './toolkit/ui';
import { setting, settingLength } from './terminalSettings';
import { traducao } from './translation';
import { showgrupos } from '../order/groups';
import { sendprinter } from '../order/check';
import { preticket } from '../order/preticket';
import { splitconta } from '../order/split';
import { criaPlanos, getMesas } from '../tables/tables';
import { showFormaPgto } from '../payment/methods';
import { pagar } from '../payment/checkout';
import { cartaomanual, fechatelacartao, processacartaomanual } from '../payment/cardEntry';
import { printvenda } from '../register/printvenda';
import { lastsales } from '../register/lastSales';
import { abregaveta, clockin, payout, salvapayout, totaltips } from '../register/shift';
import { addtipcc, tipscc } from '../register/cardTips';
import { listacaixas, startcaixa } from '../register/checkout';

/** Starts the environment load: the overlay goes up and the first search leaves. */
export function refreshdata(t: Terminal): void {
  emProcessamento(t.ui, 1);
  getConfTerminal(t);
}

// A drawing that fails is reported by the error hook, but the chain goes on: stopping half way
// would leave the busy overlay over a half-loaded terminal.
function draw(t: Terminal, step: () => void): void {
  guard(t.ui, step);
}

export function getConfTerminal(t: Terminal): void {
  getajaxeval(t, search('GETCONFTER', t.vars.G_IDTerminal), () => {
    t.lists.FConfTerminal = t.vars.FPesquisa as ConfTer[];
    draw(t, () => setAmbiente(t));
    getGrupos(t);
  });
}

export function getGrupos(t: Terminal): void {
  getajaxeval(t, search('GRUPOSALL', '*'), () => {
    t.lists.FGrupos = t.vars.FPesquisa as Grupo[];
    draw(t, () => showgrupos(t, '*'));
    getProdutos(t);
  });
}

export function getProdutos(t: Terminal): void {
  getajaxeval(t, search('PRODUTOSALL', '*'), () => {
    t.lists.FProdutos = t.vars.FPesquisa as Produto[];
    getKits(t);
  });
}

export function getKits(t: Terminal): void {
  getajaxeval(t, search('KITSALL', '*'), () => {
    t.lists.FKits = t.vars.FPesquisa as Kit[];
    getPlanos(t);
  });
}

export function getPlanos(t: Terminal): void {
  getajaxeval(t, search('PLANOS', '*'), () => {
    t.lists.FPlanos = t.vars.FPesquisa as Plano[];
    getFormaPgto(t);
    draw(t, () => criaPlanos(t));
  });
}

export function getFormaPgto(t: Terminal): void {
  getajaxeval(t, search('FORMAPGTO', t.vars.G_IDTerminal), () => {
    t.lists.FFormaPgto = t.vars.FPesquisa as FormaPgto[];
    draw(t, () => showFormaPgto(t));
    getajaxeval(t, search('TIPS', t.vars.G_IDTerminal), () => populaTips(t));
  });
}

/** The last step: the tip rates are kept and the overlay comes down. */
export function populaTips(t: Terminal): void {
  t.lists.FTips = t.vars.FPesquisa as Tip[];
  emProcessamento(t.ui, 0);
}

/**
 * The main controls, each behind the shared tap debounce. Only the table button keeps its touch.
 * The four "Back" buttons that only show the main screen (`bkpmesas`, `bkpcashinout`, `bkpcctips`,
 * `bkplastsales`, action `principal`) are the toolkit's, connected when the terminal is made.
 */
function controlBindings(t: Terminal): [id: string, action: () => void][] {
  return [
    ['mesatual', () => getMesas(t)],
    ['btnSend', () => sendprinter(t)],
    ['btnprintlast', () => printvenda(t, 'LAST')],
    ['btnpreticket', () => preticket(t)],
    ['btnlastsales', () => lastsales(t)],
    ['btnsplit', () => splitconta(t)],
    ['btntotaltips', () => totaltips(t)],
    ['btnclockin', () => clockin(t)],
    ['btncashout', () => payout(t)],
    ['btnopengaveta', () => abregaveta(t)],
    ['btnclose', () => listacaixas(t)],
    ['btncaixa', () => startcaixa(t)],
    ['btntipscc', () => tipscc(t)],
    ['btnsavepayout', () => salvapayout(t)],
    ['btnaddtips', () => addtipcc(t)],
    ['btnprintvenda', () => printvenda(t, t.register.FIDVenda)],
    ['btntelacartaofc', () => fechatelacartao(t)],
    ['btncartaom', () => cartaomanual(t)],
    ['bntfechacartao', () => fechatelacartao(t)],
    ['btnpromanual', () => processacartaomanual(t)],
    ['btnpagar', () => pagar(t)],
  ];
}

export const SCROLLING_LISTS = ['grupos', 'produtos', 'kits', 'conta', 'ultimasvendas', 'dtipscc', 'splitct'];

function bindControls(t: Terminal): void {
  for (const [id, action] of controlBindings(t)) {
    onClick(t.ui, byId(t.ui, id), (event) => {
      if (tapDebounce(t.ui)) return;
      if (id !== 'mesatual') prevenir(event);
      action();
    });
  }
}

/** Lays the main screen out from the settings; the first load also makes the scrollers and bindings. */
export function setAmbiente(t: Terminal): void {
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

  if (!t.shell.ambienteFeito) {
    t.shell.ambienteFeito = true;
    for (const region of SCROLLING_LISTS) makeScroller(t.ui, region);
    bindControls(t);
  }

  traducao(t, t.vars.G_IDIOMA);
}
