// Stub: checkout open and close are built by the staff/register work.
import type { Terminal } from '../terminal';

export function startcaixa(_t: Terminal): void {}
export function listacaixas(_t: Terminal): void {}
export function situacaocaixa(_t: Terminal): void {}
