// The terminal built with its real ports, on the main screen, with the drawing operations reachable
// from the bench: the check and the products column are timed in Chromium as the tablet draws them.
import '../../src/restaurante.css';
import { createTerminal } from '../../src/app/terminal';
import { browserPorts } from '../../src/platform';
import { showScreen } from '../../src/shell/toolkit/surfaces';
import { makeScroller } from '../../src/shell/toolkit/scroller';
import { atualizaMesa } from '../../src/order/check';
import { showProdutos } from '../../src/order/groups';

// The HTTP port notes when a request leaves and when its answer's text is in hand, so that the
// terminal's own time can be told from the wire's.
const marks = { sent: 0, answered: 0 };
const ports = browserPorts();
const http = ports.http;
ports.http = {
  async post(url, body) {
    marks.sent = performance.now();
    const answer = await http.post(url, body);
    marks.answered = performance.now();
    return answer;
  },
};
const t = createTerminal(ports, document.getElementById('app')!);
showScreen(t.ui, 'main');
makeScroller(t.ui, 'conta');
makeScroller(t.ui, 'produtos');

(window as unknown as { bench: unknown }).bench = { t, marks, atualizaMesa, showProdutos };
