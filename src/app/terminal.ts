// One terminal composed from its ports and each part's own values, with the services that one
// part lends another wired here. Nothing lives in module-level variables, so every test makes a
// fresh terminal; disposing it leaves no listener and no timer behind.
import type { Ports } from '../ports';
import { createCore } from '../shell/context';
import { initialShellValues } from '../shell/state';
import { bindBackButtons, buildSurfaces } from './surfaces';
import { installErrorHook } from '../shell/toolkit/errorHook';
import { whenBuilt } from '../shell/toolkit/ui';
import { initialStaffValues } from '../staff/state';
import { initialTablesValues } from '../tables/state';
import { criaPlanos, getMesas, listenTables } from '../tables/tables';
import { bindLayoutEditor } from '../tables/editor';
import { initialOrderValues } from '../order/state';
import { showgrupos } from '../order/groups';
import { atualizaMesa, clearCheckLines, hideAllGuests, listenCheck } from '../order/check';
import { initialPaymentValues } from '../payment/state';
import { showFormaPgto } from '../payment/methods';
import { initialRegisterValues } from '../register/state';
import type { Terminal } from './context';
import { bindControls } from './controls';
import { logado, logout } from './session';

export type { Terminal } from './context';

/**
 * With `firstScreenFirst`, only the surfaces of the first screen are built now; the others wait
 * for `buildLater(t.ui)` or for the first look-up of an element they hold.
 */
export function createTerminal(ports: Ports, root: HTMLElement, { firstScreenFirst = false } = {}): Terminal {
  const t: Terminal = {
    ...createCore(ports, root),
    shell: initialShellValues(),
    staff: initialStaffValues(),
    tables: initialTablesValues(),
    order: initialOrderValues(),
    payment: initialPaymentValues(),
    register: initialRegisterValues(),
    services: {
      login: { logado: () => logado(t), logout: () => logout(t) },
      environment: {
        grupos: () => showgrupos(t, '*'),
        planos: () => criaPlanos(t),
        formasPgto: () => showFormaPgto(t),
        controles: () => bindControls(t),
      },
      check: { redraw: () => atualizaMesa(t), clear: () => clearCheckLines(t), hideAllGuests: () => hideAllGuests(t) },
      tables: { getMesas: () => getMesas(t) },
    },
  };
  buildSurfaces(t.ui, root, firstScreenFirst);
  installErrorHook(t.ui);
  bindBackButtons(t.ui);
  // The tables hear of a logout before the check does, as the waiter sees it go.
  listenTables(t);
  whenBuilt(t.ui, () => bindLayoutEditor(t));
  listenCheck(t);
  return t;
}

/** Removes every listener the terminal added and cancels every timer it started. */
export function disposeTerminal(t: Terminal): void {
  t.store.dispose();
}
