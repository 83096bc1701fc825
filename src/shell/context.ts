// The core every part of the terminal works with: its ports, the response variables, the working
// lists, the values of the run that several parts share, the toolkit's state, the events and the
// disposable store. Each part declares its own context as this core, its own values and the
// services of other parts that it uses; the app composes them into one terminal.
import type { Ports } from '../ports';
import type { LinkHooks } from '../link/ajax';
import { SentRequests } from '../link/requests';
import { initialResponseVars, type ResponseVars } from '../link/vars';
import { emptyWorkingLists, type WorkingLists } from '../link/records';
import { createUi, type Ui } from './toolkit/ui';
import type { DisposableStore } from './toolkit/disposables';
import { Emitter } from './toolkit/events';
import { showMessage } from './toolkit/toast';
import { emProcessamento } from './toolkit/busy';

export const G_VERSAO = '1.3';

/** Values of the run that several parts share. */
export interface SessionValues {
  /** The server address, exactly as typed. */
  G_WS: string;
  G_VERSAO: string;
  /** Empty before the first login, "-1" after a logout. */
  G_IDUSERLOGADO: string;
  G_NOMEUSERLOGADO: string;
  /** The authoriser of the current gated action. */
  FIDAutorizado: string;
  /** The current table's IDMESA; empty when none. */
  FIDMesaAtual: string;
  /** The guest selector. */
  FPessoa: string;
  /** The working guest count of the current table. */
  FQtPessoas: string | number;
}

export function initialSessionValues(): SessionValues {
  return { G_WS: '', G_VERSAO, G_IDUSERLOGADO: '', G_NOMEUSERLOGADO: '', FIDAutorizado: '', FIDMesaAtual: '', FPessoa: '*', FQtPessoas: 0 };
}

/** What one part tells the others without knowing who listens. */
export interface TerminalEvents {
  /** The user logged out: no table stays current and the check goes. */
  logout: [];
  /** The current table's guest count changed: its button and the guest dialog's count redraw. */
  tableChanged: [];
}

export interface CoreContext {
  ports: Ports;
  vars: ResponseVars;
  lists: WorkingLists;
  session: SessionValues;
  ui: Ui;
  events: Emitter<TerminalEvents>;
  /** The same store as the toolkit's (`ui.store`): every listener and timer of the terminal. */
  store: DisposableStore;
  /** How the link layer reports to the user. */
  link: LinkHooks;
  /** The requests sent lately (the link's). */
  requests: SentRequests;
}

export function createCore(ports: Ports, root: HTMLElement): CoreContext {
  const ui = createUi(ports.clock, root);
  return {
    ports,
    vars: initialResponseVars(),
    lists: emptyWorkingLists(),
    session: initialSessionValues(),
    ui,
    events: new Emitter<TerminalEvents>(ui.store),
    store: ui.store,
    link: {
      showMessage: (text) => showMessage(ui, text),
      reportError: (error) => ui.reportError(error),
      busyOff: () => emProcessamento(ui, 0),
    },
    requests: new SentRequests(),
  };
}
