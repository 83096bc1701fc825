// A check of `n` lines as the back office answers it: four guests, every other line with a
// modifier, one in five still to send.
import type { ItemMesa } from '../src/link/records';

export const checkOf = (n: number): ItemMesa[] =>
  Array.from({ length: n }, (_, i) => ({
    IDVENDATEMP: String(5000 + i),
    IDPRODUTO: String(1000 + (i % 40)),
    QUANTIDADE: (i % 3) + 1,
    KIT: i % 2 ? 'no onions<br>extra cheese' : '',
    PESSOA: String(Math.floor(i / 20) + 1),
    COZINHA: i % 5 ? 'sent' : 'tosend',
    TOGO: '0',
  }));
