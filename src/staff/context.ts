// What login and the permission gate work with.
import type { CoreContext } from '../shell/context';
import type { StaffValues } from './state';

/** What a login and a logout go on to do in the rest of the terminal (the app wires it). */
export interface LoginFlow {
  /** The granted continuation of every login. */
  logado(): void;
  /** The Login/Logout button while someone is logged in. */
  logout(): void;
}

export interface StaffServices {
  login: LoginFlow;
}

export type StaffContext = CoreContext & { staff: StaffValues; services: StaffServices };
