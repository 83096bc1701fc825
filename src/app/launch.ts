// From launch to the first PIN login: the configuration screen, terminal registration, the
// device-ready event and the controls that act before any environment load.
import { getajaxeval } from '../link/ajax';
import { getIdTerminal } from '../link/operations';
import { byId, onClick, whenBuilt } from '../shell/toolkit/ui';
import { openPanel, showScreen } from '../shell/toolkit/surfaces';
import { showMessage } from '../shell/toolkit/toast';
import { storedServerAddress, storedTerminalId, storeSettings } from '../shell/settings';
import { refreshdata } from '../shell/environment';
import { closeapp, onDeviceReady } from '../shell/startup';
import { bindLogin } from '../staff/login';
import { logar, pedelogin } from '../staff/session';
import { bindCaixaDialogs } from '../register/checkout';
import { armCardReader } from '../payment/cardSwipe';
import type { Terminal } from './context';
import { logado } from './session';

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
  // The configuration screen may be built after the first screen; it shows this launch's values.
  const [address, terminal] = [t.session.G_WS, t.vars.G_IDTerminal];
  whenBuilt(t.ui, () => {
    field(t, 'ws').value = address;
    field(t, 'termid').value = terminal;
  });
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

/**
 * Wires the configuration screen's "Save", the controls that act before any environment load
 * (the login dialog, the Login/Logout button, the Functions button, the checkout dialogs) and the
 * device-ready event, then launches.
 */
export function launch(t: Terminal): void {
  whenBuilt(t.ui, () => onClick(t.ui, byId(t.ui, 'btnsalvaws'), () => salvaws(t)));
  onClick(t.ui, byId(t.ui, 'btnfuncoes'), () => openPanel(t.ui, 'left-panel'));
  bindLogin(t);
  onClick(t.ui, byId(t.ui, 'btnlogar'), () => logar(t));
  whenBuilt(t.ui, () => bindCaixaDialogs(t));
  t.store.add(t.ports.phone.onDeviceReady(() => onDeviceReady(t)));
  inicia(t);
}
