// Tapping and holding tables, and the guest dialog.
import { describe, expect, it } from 'vitest';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { currentScreen, isDialogOpen } from '../../../src/shell/toolkit/surfaces';
import { clickMesa } from '../../../src/tables/tables';
import { hold, keys, settle, tap, toasts } from '../../support/terminal';
import { COMMON, mesa, pause, tablesTerminal, tile } from './fixture';

/**
 * Every GETMESA in this file gets this same answer whatever table it asks for, so the tests tell
 * the table from the request body and the session.
 */
const lines = { FDadosMesa: [{ IDVENDATEMP: '101', IDPRODUTO: '7', QUANTIDADE: 1, KIT: '', PESSOA: 'ALL', COZINHA: 'sent', TOGO: '0' }], FTotal: 'Total<br>9.50' };

async function onTablesScreen(setup: Parameters<typeof tablesTerminal>[0] = {}) {
  const tt = tablesTerminal(setup);
  tt.backend.always('GETMESA', lines);
  tap('mesatual');
  await settle();
  // The tap that opened this screen started a debounce window; without the pause the first tap on
  // a tile could be ignored.
  pause(tt);
  return tt;
}

describe('tapping a table', () => {
  it('goes straight to an open table\'s check', async () => {
    const tt = await onTablesScreen();
    // Set to another guest beforehand, so that the reset to '*' can be seen both in the request
    // and in the session.
    tt.t.session.FPessoa = '2';
    tap(tile('1'));
    expect(tt.backend.last().body).toBe(`QXONLINEPT=GETMESA&PESSOA=*&IDMESA=1&${COMMON}`);
    // Everything up to the settle below holds before the answer has come: the screen changes at
    // once and the guest count comes from the table list. The lines and the total follow with the
    // answer.
    expect(currentScreen(tt.t.ui)).toBe('main');
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(visibleText(tt.el('mesatual'))).toBe('T1\nGuests 4');
    expect(tt.t.session).toMatchObject({ FIDMesaAtual: '1', FPessoa: '*', FQtPessoas: '4' });
    await settle();
    expect(tt.el('ulvenda').querySelectorAll('[data-id]')).toHaveLength(1);
    expect(visibleText(tt.el('total'))).toBe('Total\n9.50');
  });

  it('scrolls the groups and products to the top 500 ms after the table opens', async () => {
    const tt = await onTablesScreen();
    const scrolls: [string, unknown][] = [];
    // Replaces scrollTo on the two elements themselves, so their calls are recorded in order with
    // the options they were given.
    for (const id of ['grupos', 'produtos']) tt.el(id).scrollTo = ((options: ScrollToOptions) => scrolls.push([id, options])) as typeof Element.prototype.scrollTo;
    tap(tile('1'));
    await settle();
    tt.clock.advance(499);
    expect(scrolls).toEqual([]);
    tt.clock.advance(1);
    expect(scrolls).toEqual([['grupos', { top: 0, behavior: 'smooth' }], ['produtos', { top: 0, behavior: 'smooth' }]]);
  });

  it('ignores a second tap within the debounce window', async () => {
    const tt = await onTablesScreen();
    tap(tile('1'));
    // 800 ms is still inside the window that `pause` clears with 1000, so the tap on table 3 is
    // dropped and not put off.
    tt.clock.advance(800);
    tap(tile('3'));
    expect(tt.backend.ops().filter((op) => op === 'GETMESA')).toHaveLength(1);
    expect(tt.t.session.FIDMesaAtual).toBe('1');
  });

  it('does nothing more than set the guest selector in edit mode', async () => {
    const tt = await onTablesScreen();
    tt.t.tables.FEditandoMesa = 1;
    tt.t.session.FPessoa = '3';
    tap(tile('1'));
    // The guest selector is reset before edit mode is looked at, so it changes from '3' to '*'
    // while the current table stays empty and no check is asked for.
    expect(tt.t.session).toMatchObject({ FIDMesaAtual: '', FPessoa: '*' });
    expect(tt.backend.ops()).not.toContain('GETMESA');
  });

  it('asks a free table with no guests for its count: "OK" refused, then "10" opens it', async () => {
    const tt = await onTablesScreen();
    tap(tile('2'));
    expect(isDialogOpen(tt.t.ui, 'guest-panel')).toBe(true);
    expect(tt.el('qtpessoas').textContent).toBe('0');
    expect(visibleText(tt.el('mesatual'))).toBe('T2\nGuests 0');
    // With a count of 0 the dialog stays open and no check is requested, so the user can correct
    // the count on the spot.
    tap('btnguestok');
    expect(toasts()).toEqual(['Please select amount of guest for this table !']);
    expect(isDialogOpen(tt.t.ui, 'guest-panel')).toBe(true);
    expect(tt.backend.ops()).not.toContain('GETMESA');

    // '10' is a single key here, not a 1 followed by a 0; each key replaces the count, so two keys
    // would leave 0.
    keys('tecladoguest', '10');
    tap('btnguestok');
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    // The count is written back into the table list as text, like the server's own values, so the
    // caption and a later tap find it there.
    expect(tt.t.lists.FMesas.find((m) => m.IDMESA === '2')?.PESSOAS).toBe('10');
    expect(visibleText(tt.el('mesatual'))).toBe('T2\nGuests 10');
    expect(tt.backend.last().body).toBe(`QXONLINEPT=GETMESA&PESSOA=*&IDMESA=2&${COMMON}`);
    expect(currentScreen(tt.t.ui)).toBe('main');
  });

  it('lets each guest key replace the count: 3 then 7 is 7', async () => {
    const tt = await onTablesScreen();
    tap(tile('2'));
    // Appending the digits would give 37. The count in the session is the number 7, although an
    // opened table puts its count there as text.
    keys('tecladoguest', '3', '7');
    expect(tt.el('qtpessoas').textContent).toBe('7');
    expect(tt.t.session.FQtPessoas).toBe(7);
  });

  it('"Back" keeps the tables screen and the table current', async () => {
    const tt = await onTablesScreen();
    tap(tile('2'));
    tap('btnguestback');
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(currentScreen(tt.t.ui)).toBe('mesas');
    expect(tt.t.session.FIDMesaAtual).toBe('2');
  });
});

describe('holding a table', () => {
  it('opens the guest dialog of an open table with its own count', async () => {
    const tt = await onTablesScreen();
    hold(tt, tile('3'));
    expect(isDialogOpen(tt.t.ui, 'guest-panel')).toBe(true);
    expect(tt.el('qtpessoas').textContent).toBe('2');
    expect(visibleText(tt.el('mesatual'))).toBe('T3\nGuests 2');
    expect(tt.t.session).toMatchObject({ FIDMesaAtual: '3', FPessoa: '*' });
    // The hold asks for no check: the one request is the search that loaded the tables.
    expect(tt.backend.ops()).toEqual(['SEARCH:MESAS']);
    expect(currentScreen(tt.t.ui)).toBe('mesas');
  });

  it('does nothing on a free table', async () => {
    const tt = await onTablesScreen();
    // Table 1 is opened first so that there is a current table to keep. If the hold on table 2
    // took effect, the id and the caption would both change.
    tap(tile('1'));
    await settle();
    pause(tt);
    tap('mesatual');
    await settle();
    hold(tt, tile('2'));
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(tt.t.session.FIDMesaAtual).toBe('1');
    expect(visibleText(tt.el('mesatual'))).toBe('T1\nGuests 4');
  });

  it('opens no guest dialog in edit mode, where the layout editor takes the hold', async () => {
    const tt = await onTablesScreen();
    // Set directly, which skips the permission and the panel, as only the effect of the flag
    // matters here.
    tt.t.tables.FEditandoMesa = 1;
    hold(tt, tile('3'));
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    // The editor's hold makes the table current in the session, but the table button must not show
    // it as chosen.
    expect(visibleText(tt.el('mesatual'))).toBe('Select table');
    expect(tt.el('popmesa').hidden).toBe(false);
  });
});

describe('no table (a logout)', () => {
  it('leaves "Select table" and an empty check', async () => {
    const tt = await onTablesScreen({ tables: [mesa('1', { ABERTA: '1', PESSOAS: '4' })] });
    tap(tile('1'));
    await settle();
    clickMesa(tt.t, '');
    expect(tt.el('mesatual').textContent).toBe('Select table');
    // The server would still answer any GETMESA with a line, so the empty list, checked without
    // waiting, shows that the check is cleared on the spot and not loaded again.
    expect(tt.el('ulvenda').children).toHaveLength(0);
    expect(tt.t.session.FIDMesaAtual).toBe('');
  });
});
