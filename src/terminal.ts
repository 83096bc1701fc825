// One terminal: its ports, the response variables, the working lists and each subsystem's own
// values. Nothing lives in module-level variables, so every test makes a fresh terminal.
import type { Ports, TimerId } from './ports';
import { initialResponseVars, type ResponseVars } from './link/vars';
import { emptyWorkingLists, type WorkingLists } from './link/records';
import { createUi, type Ui } from './shell/toolkit/ui';
import { bindBackButtons, buildSurfaces } from './app/surfaces';
import { installErrorHook } from './shell/toolkit/errorHook';
import { showMessage } from './shell/toolkit/toast';
import { emProcessamento } from './shell/toolkit/busy';
import type { TableEditGestures } from './tables/tables';

export const G_VERSAO = '1.3';

/** Values of the run that several subsystems share. */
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

export interface StaffValues {
  FLoginCallBackAcao: string;
  FLoginCallBackTrue: (() => void) | null;
  FLoginCallBackFalse: (() => void) | null;
  /** The field the login keypad types into: 1 "User#", 2 "Pin #". */
  FFocoLogin: 1 | 2;
  /** Counts pending PIN checks, so that a second answer to the same check is set aside. */
  pendingCheck: number;
  /** Whether the login dialog's controls are bound. */
  loginBound: boolean;
}

export interface ShellValues {
  /** Whether the first environment load has made the scrollers and bindings. */
  ambienteFeito: boolean;
  htmlbtngrupos: string;
  htmlbtnproduto: string;
}

export interface TablesValues {
  /** 1-based position in FPlanos. */
  FPlanoAtual: number;
  FIDMESA_ORIGEM: string;
  FIDMESA_DESTINO: string;
  FEditandoMesa: 0 | 1;
  /** The pending 5000 ms window of the merge selection, if any. */
  mergeTimer: TimerId | null;
  /** Whether the tables screen's own controls (guest dialog, plan swiping) are connected. */
  controlsBound: boolean;
  /** The layout editor's gestures on the drawing while editing; null until the editor sets them. */
  editGestures: TableEditGestures | null;
}

export interface OrderValues {
  G_IDPRODUTO: string;
  FQT: number;
  FPessoas: { id: string; text: string; icon: 'group' | 'add' | 'person' }[];
  FPosicaoAtual: number;
  FQTSend: number;
  FTOGO: number;
  /** Whether the check view's own controls (the all-guests button) are connected. */
  checkBound: boolean;
}

export interface RegisterValues {
  FIDUsuOpenCx: string;
  FIDFechaCaixa: string;
  FIDVenda: string;
}

export interface Terminal {
  ports: Ports;
  vars: ResponseVars;
  lists: WorkingLists;
  session: SessionValues;
  staff: StaffValues;
  shell: ShellValues;
  tables: TablesValues;
  order: OrderValues;
  register: RegisterValues;
  /** Payment values are added by the payment subsystem. */
  payment: Record<string, unknown>;
  ui: Ui;
  /** How the link layer reports to the user. */
  link: { showMessage(text: string): void; reportError(error: unknown): void; busyOff(): void };
}

export function createTerminal(ports: Ports, root: HTMLElement): Terminal {
  const t: Terminal = {
    ports,
    vars: initialResponseVars(),
    lists: emptyWorkingLists(),
    session: {
      G_WS: '',
      G_VERSAO,
      G_IDUSERLOGADO: '',
      G_NOMEUSERLOGADO: '',
      FIDAutorizado: '',
      FIDMesaAtual: '',
      FPessoa: '*',
      FQtPessoas: 0,
    },
    staff: { FLoginCallBackAcao: '', FLoginCallBackTrue: null, FLoginCallBackFalse: null, FFocoLogin: 1, pendingCheck: 0, loginBound: false },
    shell: { ambienteFeito: false, htmlbtngrupos: 'FGrupos[id].DISPLAY;', htmlbtnproduto: 'FProdutos[id].DISPLAY;' },
    tables: { FPlanoAtual: 1, FIDMESA_ORIGEM: '', FIDMESA_DESTINO: '', FEditandoMesa: 0, mergeTimer: null, controlsBound: false, editGestures: null },
    order: { G_IDPRODUTO: '', FQT: 1, FPessoas: [], FPosicaoAtual: 0, FQTSend: 0, FTOGO: 0, checkBound: false },
    register: { FIDUsuOpenCx: '', FIDFechaCaixa: '', FIDVenda: 'LAST' },
    payment: {},
    ui: createUi(ports.clock, root),
    link: {
      showMessage: (text) => showMessage(t.ui, text),
      reportError: (error) => t.ui.reportError(error),
      busyOff: () => emProcessamento(t.ui, 0),
    },
  };
  buildSurfaces(root);
  installErrorHook(t.ui);
  bindBackButtons(t.ui);
  return t;
}
