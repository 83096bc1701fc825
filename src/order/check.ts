// Stub: the check view is built by the check work.
import type { Terminal } from '../terminal';

export function atualizaMesa(_t: Terminal): void {}
export function getmesapessoa(_t: Terminal, _pessoa: string): void {}
export function sendprinter(_t: Terminal): void {}
