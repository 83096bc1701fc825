// A terminal built but not started, with its toolkit reachable from the test, so a browser test
// can open every surface the way the terminal does and drive the gesture recogniser for real.
import '../../../src/restaurante.css';
import { createTerminal } from '../../../src/app/terminal';
import { browserPorts } from '../../../src/platform';
import { byId } from '../../../src/shell/toolkit/ui';
import { h } from '../../../src/shell/toolkit/dom';
import { closePanel, fechamodal, openDialog, openPanel, openPopup, closePopup, showScreen } from '../../../src/shell/toolkit/surfaces';
import { emProcessamento } from '../../../src/shell/toolkit/busy';
import { showMessage } from '../../../src/shell/toolkit/toast';
import { confirma } from '../../../src/shell/toolkit/confirm';
import { onGesture, onTileVoidSwipe } from '../../../src/shell/toolkit/gestures';
import { makeScroller } from '../../../src/shell/toolkit/scroller';

const root = document.getElementById('app')!;
/**
 * Uses the real browser ports, so gestures and timers behave as they do in the terminal.
 */
const t = createTerminal(browserPorts(), root);
/**
 * Shared by every callback below. Tests read it to see what happened and in which order; nothing
 * here empties it.
 */
const log: string[] = [];
/**
 * Read through a function at each swipe, so changing it also affects a list that is already wired.
 */
let caixaAberto = true;

/** Sample tiles so that the screenshots show lists as they look in service. */
function fill(listId: string, count: number, text: (i: number) => string, cls = ''): void {
  // Replaces whatever the list held. Ids count from 1 while the text function gets an index from
  // 0, so a count of 3 gives ids 1, 2, 3 with text(0), text(1), text(2).
  byId(t.ui, listId).replaceChildren(...Array.from({ length: count }, (_, i) => h('div', { class: `botao ${cls}`.trim(), data: { id: String(i + 1) }, text: text(i) })));
}

/**
 * Each entry binds the terminal's own toolkit, so a test can call it from page.evaluate with plain
 * strings and numbers.
 */
const harness = {
  t,
  log,
  showScreen: (id: string) => showScreen(t.ui, id),
  openDialog: (id: string) => openDialog(t.ui, id),
  fechamodal: () => fechamodal(t.ui),
  openPopup: (id: string) => openPopup(t.ui, id),
  closePopup: (id: string) => closePopup(t.ui, id),
  openPanel: (id: string) => openPanel(t.ui, id),
  closePanel: (id: string) => closePanel(t.ui, id),
  busy: (on: number) => emProcessamento(t.ui, on),
  toast: (text: string) => showMessage(t.ui, text),
  // The answer is not returned: it arrives later as "yes" or "no" in the log.
  confirma: (message: string) =>
    confirma(
      t.ui,
      message,
      () => log.push('yes'),
      () => log.push('no'),
    ),
  setCaixaAberto: (open: boolean) => (caixaAberto = open),
  /** Records every gesture on an element (by id or selector) as "name x,y" or "release direction dx". */
  watch(id: string, prefix = ''): void {
    // The prefix also decides the lookup: with one, the first argument is a CSS selector below the
    // root; without one, it is an element id.
    const el = prefix ? root.querySelector<HTMLElement>(id)! : byId(t.ui, id);
    // Rounded so that entries compare as whole pixels: a tap at 10.4, 20.6 is logged as "tap
    // 10,21".
    const at = (name: string) => (p: { x: number; y: number }) => log.push(`${prefix}${name} ${Math.round(p.x)},${Math.round(p.y)}`);
    onGesture(t.ui, el, {
      tap: at('tap'),
      hold: at('hold'),
      doubleTap: at('doubleTap'),
      dragStart: at('dragStart'),
      drag: at('drag'),
      dragEnd: at('dragEnd'),
      release: (g) => log.push(`${prefix}release ${g.direction} ${Math.round(g.dx)}`),
    });
    // The browser's own click is logged beside the gestures, which shows whether one still follows
    // a hold or a drag.
    el.addEventListener('click', () => log.push(`${prefix}click`));
  },
  /** A check with sample lines; each line voids itself on a swipe. */
  sampleCheck(): void {
    const rows: HTMLElement[] = [h('div', { class: 'botao guest-header', data: { pessoa: 'ALL' } }, h('span', { class: 'caption', text: 'ALL' }))];
    // Twenty-four lines with ids 101 to 124; the last four are still to send. Quantities cycle
    // through 2, 3, 1, and every fourth line has a note on its second row.
    for (let i = 1; i <= 24; i++) {
      const row = h('div', { class: `botao check-line ${i > 20 ? 'tosend' : 'sent'}`, data: { id: String(100 + i) }, text: `${i % 3 + 1} x Product ${i}\n${i % 4 === 0 ? 'No onions' : ''}` });
      rows.push(row);
    }
    const list = byId(t.ui, 'ulvenda');
    // The handler sits on the list, not on the rows, so it outlives their replacement. The flag
    // stops a second call from adding it again, which would log each void twice.
    if (!list.dataset.swipes) {
      list.dataset.swipes = '1';
      onTileVoidSwipe(t.ui, list, () => caixaAberto, (id) => log.push(`void ${id}`));
    }
    list.replaceChildren(...rows);
    makeScroller(t.ui, 'conta');
  },
  fill,
  fillGuests: (count: number) => fill('ulsplit', count, (i) => String(i + 1)),
  makeScroller: (id: string, options: { horizontal?: boolean }) => makeScroller(t.ui, id, options),
  /** Sample content for every list, as the screens show it in service. */
  sampleLists(): void {
    fill('ulgrupos', 12, (i) => (i === 0 ? 'All groups' : `Group ${i}`));
    // The first tile's id changes from 1 to "*", the id for all groups. The others keep theirs, so
    // "Group 1" has id 2.
    byId(t.ui, 'ulgrupos').firstElementChild!.setAttribute('data-id', '*');
    byId(t.ui, 'ulgrupos').children[1].classList.add('botaogrpselecionado');
    // Prices rise by 1.25 from 3.00, so the last of the 22 tiles shows 29.25.
    fill('ulprodutos', 22, (i) => `Product ${i + 1}\n$ ${(i * 1.25 + 3).toFixed(2)}`);
    fill('ulkits', 9, (i) => `Modifier ${i + 1}`, 'botaokitnaoselecionado');
    // The whole class is overwritten, since adding to it would leave the tile both selected and
    // not selected.
    byId(t.ui, 'ulkits').children[1].className = 'botao botaokitselecionado';
    // The count must not exceed the number of labels, or the extra tiles would get an undefined
    // text.
    fill('ulpgto', 7, (i) => ['Cash', 'Visa', 'Master', 'Amex', 'Debit', 'House', 'Check'][i]);
    fill('ulrec', 2, (i) => `Cash\nAmount: ${(10 + i * 5).toFixed(2)}`);
    fill('ultips', 4, (i) => `${10 + i * 5}%`);
    fill('ulcliente', 6, (i) => `Customer ${i + 1}\nPhone 555-01${i}`);
    fill('ulusers', 6, (i) => `${i + 1} - Cashier ${i + 1}`);
    fill('ulcaixas', 3, (i) => `Checkout #${i + 1}\nCashier ${i + 1}`);
    fill('ullast', 7, (i) => `2026-12-22 20:${10 + i}    T1\n#1-${40 + i}    Table: ${i + 3}    Amount: ${(20 + i).toFixed(2)}\nSalesperson: Ann`);
    byId(t.ui, 'ullast').firstElementChild!.classList.add('botaokitselecionado');
    fill('ultipscc', 5, (i) => `2026-12-22 20:${10 + i}    T1\n#1-${40 + i}    Table: ${i + 3}\nAmount: ${(20 + i).toFixed(2)}\nXXXX-XXXX-XXXX-12${i}4`);
    byId(t.ui, 'ultipscc').children[0].classList.add('tipsadicionado');
    fill('ulsplit', 6, (i) => ['All', '+', '1', '2', '3', '4'][i]);
    byId(t.ui, 'ulsplit').firstElementChild!.classList.add('botaokitselecionado');
    fill('ulsplitct', 8, (i) => `${i + 1} x Product ${i + 1}`);
    const desenho = byId(t.ui, 'desenho');
    desenho.replaceChildren(
      ...Array.from({ length: 10 }, (_, i) => {
        // Two rows of five: the column is i % 5 and the row is i / 5 rounded down. Table 7 (i = 6)
        // lands at left 310, top 320. The colours repeat by column.
        const tile = h('div', { class: 'botao mesa', data: { id: String(i + 1) }, style: { top: `${120 + Math.floor(i / 5) * 200}px`, left: `${80 + (i % 5) * 230}px`, width: '140px', height: '110px', 'background-color': ['#2e7d32', '#1565c0', '#6a1b9a', '#ad1457', '#00838f'][i % 5] } }, h('span', { class: 'mesa-label', text: `Table ${i + 1}` }));
        // Tables 1, 4, 7 and 10 show as occupied, for 12, 15, 18 and 21 minutes. The even indexes
        // (tables 1 and 7) get the open mark, the odd ones (4 and 10) the closing mark.
        if (i % 3 === 0) tile.append(h('span', { class: i % 2 ? 'mesafechando' : 'mesaaberta' }), h('span', { class: 'tempomesa', text: `${12 + i} min` }));
        // Table 7 already has the open mark, so one tile shows how both marks look together.
        if (i === 6) tile.append(h('span', { class: 'mesaorigem' }));
        return tile;
      }),
    );
    byId(t.ui, 'planos').textContent = 'Main Floor';
    byId(t.ui, 'nomeuserlogado').textContent = 'Ann';
  },
};

// A module's variables are out of reach for page.evaluate, so the object is hung on window. The
// cast goes through unknown because Window declares no such property.
(window as unknown as { harness: typeof harness }).harness = harness;
