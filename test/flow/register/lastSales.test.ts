/*
 * Exercises the last-sales screen end to end: a logged-in terminal opens it, a scripted backend
 * answers the search and the receipt requests, and the checks read the page, the viewer and the
 * exact request bodies. salesScreen registers the answers, empties the request log and taps the
 * button, but returns before the answers are applied, so a test can still hold or replace them
 * before it calls settle. The receipt request goes out only after the list has arrived. A receipt
 * for viewing and one for printing use the same operation and differ only in BROWSER=TRUE.
 */
import { describe, expect, it } from 'vitest';
import type { Permissao } from '../../../src/link/records';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { currentScreen, isShown } from '../../../src/shell/toolkit/surfaces';
import { settle, tap, type TestTerminal } from '../../support/terminal';
import { ALL_PERMS, loggedIn } from '../staff/fixture';

const COMMON = 'IDUSUARIO=3&IDEMPRESA=&IDTERMINAL=7&IDSESSAO=&VERSAO=1.3';
const WITH_SALES: Permissao[] = [...ALL_PERMS, { ACAO: 'POS_LASTSALES', VISIVEL: '1', CAPTION: 'Sales' }];
const shown = (id: string) => isShown(document.getElementById(id)!);
const row = (id: string) => document.querySelector<HTMLElement>(`#ullast [data-id="${id}"]`)!;
/**
 * Collects every highlighted row instead of the first, so a highlight left behind on an old row
 * makes the comparison fail.
 */
const selected = () => [...document.querySelectorAll<HTMLElement>('#ullast .botaokitselecionado')].map((el) => el.dataset.id);
const browserBody = (idvenda: string) => `QXONLINEPT=PRINTVENDA&IDUSERAPROVADO=3&IDVENDA=${idvenda}&BROWSER=TRUE&${COMMON}`;
const printBody = (idvenda: string) => `QXONLINEPT=PRINTVENDA&IDUSERAPROVADO=3&IDVENDA=${idvenda}&${COMMON}`;

const sale = (IDVENDA: string, NUMERO: string, MESA: string) => ({
  IDVENDA, DHVENDA: '12/23 20:15', TERMINAL: 'Bar', NUMEROCAIXA: '4', NUMERO, MESA, VALOR: '8.12', PGTOS: 'Cash 20.00', VENDEDOR: 'Ana',
});
/**
 * Table T9 carries markup so that the first test can prove it is displayed as literal text.
 */
const SALES = [sale('93', '3', 'T4'), sale('92', '2', '<b>T9</b>'), sale('90', '1', 'T1')];

async function salesScreen(sales: unknown[], perms = WITH_SALES): Promise<TestTerminal> {
  const tt = await loggedIn({ perms });
  tt.backend.always('SEARCH:LASTVENDAS', { FPesquisa: sales });
  // The viewing request is answered with a file name built from the sale id, which lets a test
  // tell from the viewer's URL which answer was applied. The print request gets an empty body.
  tt.backend.always('PRINTVENDA', (req) => (req.get('BROWSER') === 'TRUE' ? `FArquivoVenda="receipt-${req.get('IDVENDA')}.pdf";` : ''));
  // Drops the login's requests, so later checks on the log see only what this screen sent.
  tt.backend.clear();
  tt.clock.advance(1000);
  tap('btnlastsales');
  return tt;
}

/** "Print", after the debounce window of the last guarded tap. */
function print(tt: TestTerminal): void {
  tt.clock.advance(1000);
  tap('btnprintvenda');
}

describe('the last sales', () => {
  it('lists three sales with the first selected, shows the last sale\'s receipt, and "Print" prints "LAST"', async () => {
    const tt = await salesScreen(SALES);
    expect(currentScreen(tt.t.ui)).toBe('lastsales');
    expect(tt.backend.last().body).toBe(`QXONLINEPT=SEARCH&NOMEPESQ=LASTVENDAS&DIGITADO=7&${COMMON}`);
    // The search answer still arrives during settle, while the receipt request that follows it is
    // held. That keeps the overlay up long enough to be checked.
    tt.backend.holdAnswers();
    await settle();
    expect([...document.querySelectorAll<HTMLElement>('#ullast [data-id]')].map((el) => el.dataset.id)).toEqual(['93', '92', '90']);
    expect(selected()).toEqual(['93']);
    expect(visibleText(row('92'))).toBe(
      '12/23 20:15\u00a0\u00a0\u00a0\u00a0Bar\n' +
        '\u00a0'.repeat(12) + '#4-2\u00a0\u00a0\u00a0\u00a0Table:\u00a0<b>T9</b>\u00a0\u00a0\u00a0\u00a0Amount:\u00a08.12\u00a0\u00a0\u00a0\u00a0Cash 20.00\n' +
        'Salesperson:\u00a0Ana\u00a0\u00a0\u00a0\u00a0',
    );
    // The opening receipt is asked for as "LAST", although row 93 is already selected. "Print"
    // keeps using "LAST" until a row is tapped.
    expect(tt.backend.last().body).toBe(browserBody('LAST'));
    expect([busyLayers(tt.t.ui), shown('cupompdf'), shown('btnprintvenda')]).toEqual([1, true, true]);
    tt.backend.release();
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(tt.ports.viewer.shown).toEqual(['http://bo:8080/files/temp/receipt-LAST.pdf']);
    print(tt);
    expect(tt.backend.last().body).toBe(printBody('LAST'));
    expect(busyLayers(tt.t.ui)).toBe(1);
    tt.backend.release();
    await settle();
    expect(busyLayers(tt.t.ui)).toBe(0);
  });

  it('a tap on the third row selects it alone, shows its receipt, and "Print" prints it', async () => {
    const tt = await salesScreen(SALES);
    await settle();
    tt.backend.clear();
    tap(row('90'));
    expect(selected()).toEqual(['90']);
    expect(tt.backend.last().body).toBe(browserBody('90'));
    await settle();
    expect(tt.ports.viewer.shown.at(-1)).toBe('http://bo:8080/files/temp/receipt-90.pdf');
    expect(tt.el('cupompdf').dataset.src).toBe('http://bo:8080/files/temp/receipt-90.pdf');
    print(tt);
    expect(tt.backend.last().body).toBe(printBody('90'));
    // One request for viewing and one for printing: selecting a row doesn't repeat the search.
    expect(tt.backend.ops()).toEqual(['PRINTVENDA', 'PRINTVENDA']);
  });

  it('after quick taps the selection follows the last tap and the viewer the last answer applied', async () => {
    const tt = await salesScreen(SALES);
    await settle();
    tt.backend.holdAnswers();
    tap(row('92'));
    tap(row('90'));
    // The answers are released in reverse: 90 (index 1) first, then 92 (index 0). The viewer
    // therefore ends on receipt 92 while row 90 stays selected.
    tt.backend.release(1);
    tt.backend.release(0);
    await settle();
    // slice(1) skips the "LAST" receipt shown on entry. Zero layers means that each of the two
    // overlapping requests took its overlay away.
    expect([selected(), tt.ports.viewer.shown.slice(1), busyLayers(tt.t.ui)]).toEqual([
      ['90'],
      ['http://bo:8080/files/temp/receipt-90.pdf', 'http://bo:8080/files/temp/receipt-92.pdf'],
      0,
    ]);
    // "Print" follows the selection, not the receipt in the viewer, so it sends 90.
    print(tt);
    expect(tt.backend.last().body).toBe(printBody('90'));
  });

  it('an empty list selects nothing and hides the viewer and "Print", also after a visit with sales', async () => {
    const tt = await salesScreen(SALES);
    await settle();
    tt.backend.always('SEARCH:LASTVENDAS', { FPesquisa: [] });
    tap('bkplastsales');
    tt.clock.advance(1000);
    tap('btnlastsales');
    await settle();
    expect([selected(), shown('cupompdf'), shown('btnprintvenda'), busyLayers(tt.t.ui)]).toEqual([[], false, false, 0]);
    // The search is the last request, so an empty list asks for no receipt, not even "LAST".
    expect(tt.backend.ops().slice(-1)).toEqual(['SEARCH:LASTVENDAS']);
    expect(document.querySelectorAll('#ullast [data-id]')).toHaveLength(0);
  });

  it.each([
    ['a plain name', 'receipt-7-ab.pdf', 'receipt-7-ab.pdf'],
    ['spaces, a hash and a query', 'receipt 7#1?a=b.pdf', 'receipt%207%231%3Fa%3Db.pdf'],
    ['a path out of the folder', '../../restaurant.db', '..%2F..%2Frestaurant.db'],
    ['no name at all', '', ''],
  ])('points the viewer at the file name with %s escaped', async (_case, name, escaped) => {
    const tt = await salesScreen(SALES);
    // Replacing the answer here is early enough, because the receipt is requested only once settle
    // has delivered the list.
    tt.backend.always('PRINTVENDA', { FArquivoVenda: name });
    await settle();
    // The name is escaped as a single path segment: each slash in "../../restaurant.db" becomes
    // %2F, so the URL stays under files/temp. An empty name leaves just the folder URL.
    expect(tt.ports.viewer.shown).toEqual([`http://bo:8080/files/temp/${escaped}`]);
  });

  it('asks a user without the permission for the override; cancelled, the main screen stays and nothing is sent', async () => {
    const tt = await salesScreen([], ALL_PERMS);
    expect([shown('login-panel'), currentScreen(tt.t.ui)]).toEqual([true, 'main']);
    tap('btnfechalogin');
    await settle();
    expect([shown('login-panel'), currentScreen(tt.t.ui), tt.backend.ops()]).toEqual([false, 'main', []]);
  });
});
