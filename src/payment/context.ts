// What the checkout dialog, the payment methods and the card capture work with.
import type { CheckView } from '../shell/services';
import type { StaffContext } from '../staff/context';
import type { PaymentValues } from './state';

/** The tables screen, opened by the Total button while no table is current (the app wires it). */
export interface TablesScreen {
  getMesas(): void;
}

export type PaymentContext = StaffContext & { payment: PaymentValues; services: { check: CheckView; tables: TablesScreen } };
