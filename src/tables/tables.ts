// Stub: the floor plan is built by the tables work.
import type { Terminal } from '../terminal';

export function getMesas(_t: Terminal): void {}
export function criaPlanos(_t: Terminal): void {}
export function clickMesa(_t: Terminal, _id: string): void {}
