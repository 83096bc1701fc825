// The terminal built with its real ports, on the main screen, with the drawing operations reachable
// from the bench: the check and the products column are timed in Chromium as the tablet draws them.
import '../../src/restaurante.css';
import { createTerminal } from '../../src/app/terminal';
import { browserPorts } from '../../src/platform';
import { showScreen } from '../../src/shell/toolkit/surfaces';
import { makeScroller } from '../../src/shell/toolkit/scroller';
import { atualizaMesa } from '../../src/order/check';
import { showProdutos } from '../../src/order/groups';

const t = createTerminal(browserPorts(), document.getElementById('app')!);
showScreen(t.ui, 'main');
makeScroller(t.ui, 'conta');
makeScroller(t.ui, 'produtos');

(window as unknown as { bench: unknown }).bench = { t, atualizaMesa, showProdutos };
