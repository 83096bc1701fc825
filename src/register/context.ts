// What the checkout dialogs, the shift functions and the reprints work with.
import type { StaffContext } from '../staff/context';
import type { RegisterValues } from './state';

export type RegisterContext = StaffContext & { register: RegisterValues };
