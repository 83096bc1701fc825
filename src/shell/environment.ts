// The environment load after a login (its chain is completed with the staff work).
import type { Terminal } from '../terminal';
import { emProcessamento } from './toolkit/busy';

export function refreshdata(t: Terminal): void {
  emProcessamento(t.ui, 1);
}
