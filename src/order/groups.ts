// Stub: the group and product browser is built by the order-entry work.
import type { Terminal } from '../terminal';

export function showgrupos(_t: Terminal, _idgrupo: string): void {}
export function showProdutos(_t: Terminal, _idgrupo: string): void {}
