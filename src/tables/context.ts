// What the tables screen, the guest dialog and the merge work with.
import type { CheckView } from '../shell/services';
import type { StaffContext } from '../staff/context';
import type { TablesValues } from './state';

export type TablesContext = StaffContext & { tables: TablesValues; services: { check: CheckView } };
