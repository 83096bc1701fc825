// Stub: login state helpers, completed by the staff work.
import type { Terminal } from '../terminal';

/** 0 when logged out ("-1"), else 1. */
export function islogado(t: Terminal): 0 | 1 {
  return t.session.G_IDUSERLOGADO === '-1' ? 0 : 1;
}

/** The main screen's Login/Logout button. */
export function logar(_t: Terminal): void {}
