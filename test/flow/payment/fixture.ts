// A logged-in waiter (user 5) at table 12 with 4 guests, a checkout open and the payment methods
// drawn: cash, card, a voucher of 20, a house account that needs a customer and is paid later, and
// a tab paid later without a customer.
import type { FormaPgto, PgtoMesa } from '../../../src/link/records';
import { pagar } from '../../../src/payment/checkout';
import { showFormaPgto } from '../../../src/payment/methods';
import { debounced } from '../../../src/shell/toolkit/debounce';
import { onClick } from '../../../src/shell/toolkit/ui';
import { settle, tap, type TestTerminal } from '../../support/terminal';
import { pause, tablesTerminal } from '../tables/fixture';

export const FORMAS: FormaPgto[] = [
  { IDFORMAPGTO: '1', DESCRICAO: 'Cash', VALOR: 0, CLIENTE: 0, AUTOPAID: 1, TIPO: 'CASH' },
  { IDFORMAPGTO: '2', DESCRICAO: 'Credit Card', VALOR: 0, CLIENTE: 0, AUTOPAID: 1, TIPO: 'CREDITCARD' },
  { IDFORMAPGTO: '3', DESCRICAO: 'Voucher', VALOR: 20, CLIENTE: 0, AUTOPAID: 1, TIPO: 'VOUCHER' },
  { IDFORMAPGTO: '4', DESCRICAO: 'House Account', VALOR: '0', CLIENTE: '1', AUTOPAID: '0', TIPO: 'ACCOUNT' },
  { IDFORMAPGTO: '5', DESCRICAO: 'Tab', VALOR: 0, CLIENTE: 0, AUTOPAID: 0, TIPO: 'ACCOUNT' },
];

export function pgto(IDVENDATEMPPGTO: string, fields: Partial<PgtoMesa> = {}): PgtoMesa {
  return { IDVENDATEMPPGTO, FORMAPGTO: 'Cash', CARTAOMASK: '', AUTH: '', VALOR: '10.00', CLIENTE: '', ...fields };
}

/** GETPGTOS's answer for a check of 32.10 with these payments and this balance. */
export function pgtos(FBalance: number, FDadosPgto: PgtoMesa[] = [], G_Total = 32.1): Record<string, unknown> {
  return {
    FDadosPgto, GSubTotal: 'Sub Total: 29.71', GTaxa: 'Tax: 2.39', GTips: 'Tips: 0.00', GTotalGeral: 'Total: 32.10',
    GBalance: FBalance.toFixed(2), FBalance, G_Total,
  };
}

export interface PaySetup {
  permissions?: Record<string, string>;
  balance?: number;
  G_Total?: number;
  settings?: Record<string, string>;
}

export function payTerminal(setup: PaySetup = {}): TestTerminal {
  const tt = tablesTerminal({ permissions: { POS_PAY: '1', ...setup.permissions } });
  const { t } = tt;
  Object.assign(t.session, { FIDMesaAtual: '12', FPessoa: '*', FQtPessoas: 4 });
  t.vars.G_IDUSERLASTLOGIN = '5';
  t.lists.FConfTerminal = Object.entries({ TEMPO_TROCO: '3', CC_PROCESS: '', ...setup.settings }).map(([IDCONFTER, VALOR]) => ({ IDCONFTER, VALOR }));
  t.lists.FFormaPgto = FORMAS;
  showFormaPgto(t);
  onClick(t.ui, tt.el('btnpagar'), debounced(t.ui, (event: Event) => pagar(t, event)));
  tt.backend.always('GETPGTOS', pgtos(setup.balance ?? -32.1, [], setup.G_Total));
  return tt;
}

/** The Total button, the GETPGTOS answer in, and the debounce window passed. */
export async function openCheckout(tt: TestTerminal): Promise<void> {
  tap('btnpagar');
  await settle();
  pause(tt);
}

export function method(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`#ulpgto > [data-id="${id}"]`);
  if (!el) throw new Error(`no method ${id}`);
  return el;
}

/** The body of a PROCESSPGTO as the terminal must send it. */
export function processBody(p: { forma: string; valor: string; autorizado?: string; cliente?: string; pessoa?: string }, common: string): string {
  return (
    `QXONLINEPT=PROCESSPGTO&IDMESA=12&IDCLIENTE=${p.cliente ?? ''}&IDFORMAPGTO=${p.forma}&PESSOA=${p.pessoa ?? '*'}` +
    `&NUMEROCARTAO=&VALIDADECARTAO=&IDUSERAUTORIZADO=${p.autorizado ?? '5'}&TRACK2=&NOMECARTAO=&VALOR=${p.valor}&${common}`
  );
}
