// From launch to the first PIN login: the configuration screen, terminal registration, the back
// button and leaving the application.
import type { Terminal } from '../terminal';
import { getajaxeval } from '../link/ajax';
import { getIdTerminal } from '../link/operations';
import { byId, onClick } from './toolkit/ui';
import { openPanel, showScreen } from './toolkit/surfaces';
import { showMessage } from './toolkit/toast';
import { storedServerAddress, storedTerminalId, storeSettings } from './settings';
import { bindLogin, logado } from '../staff/login';
import { pedelogin } from '../staff/session';
import { bindCaixaDialogs } from '../register/checkout';
import { refreshdata } from './environment';
import { armCardReader } from '../payment/cardSwipe';

function field(t: Terminal, id: string): HTMLInputElement {
  return byId(t.ui, id) as HTMLInputElement;
}

/** The launch sequence, once the screens have been built. */
export function inicia(t: Terminal): void {
  const ws = storedServerAddress(t.ports.storage);
  t.session.G_WS = ws ?? '';
  byId(t.ui, 'versao').textContent = `V=${t.session.G_VERSAO}`;
  armCardReader(t);
  if (ws === null) {
    showScreen(t.ui, 'configura');
    return;
  }
  const id = storedTerminalId(t.ports.storage);
  t.vars.G_IDTerminal = id ?? 'null';
  field(t, 'ws').value = t.session.G_WS;
  field(t, 'termid').value = t.vars.G_IDTerminal;
  if (id === null) {
    getajaxeval(t, getIdTerminal(), () => salvaidterminal(t));
    return;
  }
  pedelogin(t, () => closeapp(t));
}

/** "Save" of the configuration screen. */
export function salvaws(t: Terminal): void {
  const typed = field(t, 'ws').value;
  if (typed === '') {
    showMessage(t.ui, 'Please enter the webservice !');
    return;
  }
  t.session.G_WS = typed;
  getajaxeval(t, getIdTerminal(), () => {
    showScreen(t.ui, 'main');
    salvaidterminal(t);
  });
}

/** Stores the settings once the server has given the terminal its ID, then the first login. */
export function salvaidterminal(t: Terminal): void {
  field(t, 'termid').value = t.vars.G_IDTerminal;
  storeSettings(t.ports.storage, t.session.G_WS, t.vars.G_IDTerminal);
  pedelogin(
    t,
    () => t.ports.phone.openPage(t.ports.build.makerSite),
    () => {
      logado(t);
      refreshdata(t);
    },
  );
}

export function closeapp(t: Terminal): void {
  t.ports.phone.exitApp();
}

export function backKeyDown(t: Terminal): void {
  t.ports.phone.confirm('Are you sure to close this application ?', 'Atention', ['Yes', 'No'], (button) => {
    if (button === 1) closeapp(t);
  });
}

export function onDeviceReady(t: Terminal): void {
  t.ports.phone.onBackButton(() => backKeyDown(t));
}

/**
 * Wires the configuration screen's "Save", the controls that act before any environment load
 * (the login, the Functions button, the checkout dialogs) and the device-ready event, then launches.
 */
export function launch(t: Terminal): void {
  onClick(t.ui, byId(t.ui, 'btnsalvaws'), () => salvaws(t));
  onClick(t.ui, byId(t.ui, 'btnfuncoes'), () => openPanel(t.ui, 'left-panel'));
  bindLogin(t);
  bindCaixaDialogs(t);
  t.ports.phone.onDeviceReady(() => onDeviceReady(t));
  inicia(t);
}
