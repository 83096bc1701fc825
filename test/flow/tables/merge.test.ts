// Merging one table into another: permission, the target tap, the 5000 ms window, the answer.
import { describe, expect, it } from 'vitest';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { currentScreen, isDialogOpen } from '../../../src/shell/toolkit/surfaces';
import { clickMesa } from '../../../src/tables/tables';
import { hold, settle, tap, toasts } from '../../support/terminal';
import { cancelOverride, COMMON, passOverride, pause, tablesTerminal, tile } from './fixture';

/**
 * One line and a total of 9.50, so that an emptied check can be told from one that was simply left
 * alone.
 */
const checkOfOne = { FDadosMesa: [{ IDVENDATEMP: '101', IDPRODUTO: '7', QUANTIDADE: 1, KIT: '', PESSOA: 'ALL', COZINHA: 'tosend', TOGO: '0' }], FTotal: 'Total<br>9.50' };

/** Table 1 held and "Merge" pressed, the check of table 1 on the main screen beforehand. */
async function mergeFromOne(permissions: Record<string, string>) {
  const tt = tablesTerminal({ permissions });
  tt.backend.always('GETMESA', checkOfOne);
  tap('mesatual');
  await settle();
  pause(tt);
  // Table 1 is open in the fixture, and that matters: a hold on a free table does nothing, so
  // "Merge" could not be reached that way.
  hold(tt, tile('1'));
  tap('btnmerge');
  return tt;
}

/**
 * Reads the marker from the drawn tiles, not from the state, so the tests notice when the two part
 * ways.
 */
const marked = () => [...document.querySelectorAll<HTMLElement>('#desenho > [data-id]')].filter((el) => el.querySelector('.mesaorigem')).map((el) => el.dataset.id);

describe('merging tables', () => {
  // A refusal runs through the same steps as a success: the tables are loaded again and the check
  // is emptied, and the new list shows what became of them.
  it.each([
    ['accepted', { FSucesso: 1 }],
    ['refused', { FSucesso: 0 }],
  ])('merges into the tapped table, and reloads and empties the check when the server has %s', async (_name, answer) => {
    const tt = await mergeFromOne({ POS_MERGE_TABLE: '1' });
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(toasts()).toEqual(['Please select the target table !']);
    expect(marked()).toEqual(['1']);
    tt.backend.holdAnswers();
    tt.backend.once('MERGETABLE', answer);
    // Lets the debounce pass. It uses up 1000 of the 5000 ms, so the tap on the target still falls
    // within the window.
    pause(tt);
    tap(tile('3'));
    expect(tt.backend.last().body).toBe(`QXONLINEPT=MERGETABLE&IDMESAORIGEM=1&IDMESADESTINO=3&IDAUTORIZADO=5&${COMMON}`);
    expect(busyLayers(tt.t.ui)).toBe(1);
    // While a merge is pending the tap names the target and must not open table 3 as it normally
    // would.
    expect(tt.backend.ops()).not.toContain('GETMESA');
    tt.backend.release();
    await settle();
    // The search for the tables has been sent but its answer comes with the next release. Up to
    // there the checks show what the merge's own answer changes: no busy layer, no pending merge
    // and an empty check, with the source still the current table.
    expect(tt.backend.ops().slice(-2)).toEqual(['MERGETABLE', 'SEARCH:MESAS']);
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(tt.t.session.FIDMesaAtual).toBe('1');
    expect(tt.t.tables).toMatchObject({ FIDMESA_ORIGEM: '', FIDMESA_DESTINO: '' });
    expect(tt.t.vars.FDadosMesa).toEqual([]);
    expect(tt.el('ulvenda').children).toHaveLength(0);
    expect(visibleText(tt.el('total'))).toBe('Total\n0');
    tt.backend.release();
    await settle();
    expect(currentScreen(tt.t.ui)).toBe('mesas');
    expect(marked()).toEqual([]);
  });

  it('takes the user who passed the override as authoriser', async () => {
    // An entry of '0' leads to the override just as a missing one does. The marker and the toast
    // have to wait until the override is passed.
    const tt = await mergeFromOne({ POS_MERGE_TABLE: '0' });
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
    expect(toasts()).toEqual([]);
    await passOverride(tt, '7');
    expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_MERGE_TABLE');
    expect(tt.t.session.FIDAutorizado).toBe('7');
    expect(marked()).toEqual(['1']);
    pause(tt);
    tap(tile('3'));
    // The authoriser and the logged-in user are sent apart: user 7 allows the merge, while
    // IDUSUARIO remains 5.
    expect(tt.backend.last('MERGETABLE').get('IDAUTORIZADO')).toBe('7');
    expect(tt.backend.last('MERGETABLE').get('IDUSUARIO')).toBe('5');
  });

  it('leaves no merge pending when the override is cancelled: the next tap opens the table', async () => {
    const tt = await mergeFromOne({});
    cancelOverride();
    expect(isDialogOpen(tt.t.ui)).toBe(false);
    expect(tt.t.tables).toMatchObject({ FIDMESA_ORIGEM: '', FIDMESA_DESTINO: '' });
    pause(tt);
    tap(tile('3'));
    // A source left over from the cancelled merge would turn this tap into a MERGETABLE request.
    expect(tt.backend.ops()).not.toContain('MERGETABLE');
    expect(tt.backend.last().body).toBe(`QXONLINEPT=GETMESA&PESSOA=*&IDMESA=3&${COMMON}`);
  });

  it('ends the selection after 5000 ms without a target: the marker goes, the next tap opens the table', async () => {
    const tt = await mergeFromOne({ POS_MERGE_TABLE: '1' });
    // Stops one millisecond short of the end to pin the limit: at 4999 the marker is still there,
    // at 5000 it is gone.
    tt.clock.advance(4999);
    expect(marked()).toEqual(['1']);
    tt.clock.advance(1);
    expect(marked()).toEqual([]);
    expect(tt.t.tables.FIDMESA_ORIGEM).toBe('');
    tap(tile('3'));
    expect(tt.backend.ops()).not.toContain('MERGETABLE');
    expect(tt.backend.last().op).toBe('GETMESA');
  });

  it('keeps marker and source after a failed MERGETABLE until the window runs out', async () => {
    const tt = await mergeFromOne({ POS_MERGE_TABLE: '1' });
    tt.backend.once('MERGETABLE', { status: 500, body: '' });
    pause(tt);
    tap(tile('3'));
    await settle();
    expect(toasts()).toContain('Erro connection: [500]');
    expect(busyLayers(tt.t.ui)).toBe(0);
    expect(tt.backend.ops().slice(-1)).toEqual(['MERGETABLE']);
    // A failed request leaves the selection as it was and loads no tables, so the user can tap a
    // target again while the window lasts.
    expect(marked()).toEqual(['1']);
    expect(tt.t.tables.FIDMESA_ORIGEM).toBe('1');
    tt.clock.advance(5000);
    expect(marked()).toEqual([]);
    expect(tt.t.tables).toMatchObject({ FIDMESA_ORIGEM: '', FIDMESA_DESTINO: '' });
  });

  it('keeps the merge\'s source as current table when the window runs out before the answer', async () => {
    const tt = await mergeFromOne({ POS_MERGE_TABLE: '1' });
    tt.backend.holdAnswers();
    pause(tt);
    tap(tile('3'));
    // The window ends while the answer is under way, and that clears FIDMESA_ORIGEM. The answer
    // must still lead back to table 1 and not to the empty source.
    tt.clock.advance(5000);
    tt.backend.release(0);
    await settle();
    expect(tt.t.session.FIDMesaAtual).toBe('1');
  });

  it('gives a second selection a whole window of its own', async () => {
    const tt = await mergeFromOne({ POS_MERGE_TABLE: '1' });
    // At 3000 + 3000 = 6000 ms the first window would be over, but the second is only 3000 ms old
    // and the marker must stay. Another 2000 ms bring the second to its own 5000.
    tt.clock.advance(3000);
    tap('btnmerge');
    tt.clock.advance(3000);
    expect(marked()).toEqual(['1']);
    tt.clock.advance(2000);
    expect(marked()).toEqual([]);
  });

  it('ends an earlier selection when another starts, so its window cannot cut the new one short', async () => {
    const tt = await mergeFromOne({});
    await passOverride(tt, '7');
    tt.clock.advance(3000);
    hold(tt, tile('3'));
    tap('btnmerge');
    // The old marker goes as soon as the new merge is asked for, before its override is passed, so
    // nothing is marked in between.
    expect(marked()).toEqual([]);
    // The first selection's 5000 ms run out while the second waits for the override.
    tt.clock.advance(2000);
    // The first window is now over. Had its timer been left running, it could have cleared the
    // second selection, and the tap on table 2 below would open that table instead of merging 3
    // into it.
    await passOverride(tt, '8');
    expect(marked()).toEqual(['3']);
    tap(tile('2'));
    expect(tt.backend.last().body).toBe(`QXONLINEPT=MERGETABLE&IDMESAORIGEM=3&IDMESADESTINO=2&IDAUTORIZADO=8&${COMMON}`);
  });

  it('drops a pending selection without a request when no table is chosen (a logout)', async () => {
    const tt = await mergeFromOne({ POS_MERGE_TABLE: '1' });
    // Counts the requests beforehand, so that clearing the choice can be shown to send neither a
    // merge nor a request for a check.
    const sent = tt.backend.requests.length;
    clickMesa(tt.t, '');
    expect(tt.backend.requests).toHaveLength(sent);
    expect(marked()).toEqual([]);
    expect(tt.t.tables).toMatchObject({ FIDMESA_ORIGEM: '', FIDMESA_DESTINO: '' });
    expect(tt.el('mesatual').textContent).toBe('Select table');
  });
});
