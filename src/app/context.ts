// One terminal as the app composes it: the core, each part's own values and every service one
// part lends another. Only the app sees the whole; each part declares the context it needs.
import type { CoreContext } from '../shell/context';
import type { ShellValues } from '../shell/state';
import type { EnvironmentDrawing } from '../shell/environment';
import type { CheckView } from '../shell/services';
import type { StaffServices } from '../staff/context';
import type { StaffValues } from '../staff/state';
import type { TablesValues } from '../tables/state';
import type { TablePicker } from '../order/context';
import type { OrderValues } from '../order/state';
import type { PaymentValues } from '../payment/state';
import type { RegisterValues } from '../register/state';

export type TerminalServices = StaffServices & {
  environment: EnvironmentDrawing;
  check: CheckView;
  tables: TablePicker;
};

export type Terminal = CoreContext & {
  shell: ShellValues;
  staff: StaffValues;
  tables: TablesValues;
  order: OrderValues;
  payment: PaymentValues;
  register: RegisterValues;
  services: TerminalServices;
};
