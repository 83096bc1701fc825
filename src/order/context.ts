// What the group and product browser, the item entry and the check view work with.
import type { ShellValues } from '../shell/state';
import type { StaffContext } from '../staff/context';
import type { OrderValues } from './state';

/** The tables screen, for a product entered while no table is current (the app wires it). */
export interface TablePicker {
  getMesas(): void;
}

export type OrderContext = StaffContext & { shell: ShellValues; order: OrderValues; services: { tables: TablePicker } };
