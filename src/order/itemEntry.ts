// Stub: the item entry pop-up is built by the order-entry work.
import type { Terminal } from '../terminal';

export function showKits(_t: Terminal, _idproduto: string): void {}
export function adicionaitemvenda(_t: Terminal, _idproduto: string, _tipo: 'here' | 'togo'): void {}
