// The layout editor on the tables screen: edit mode and its button, moving, adding, changing and
// deleting tables, and the save of the whole list.
import { afterEach, describe, expect, it } from 'vitest';
import type { Mesa } from '../../../src/link/records';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { currentScreen, isDialogOpen, isPanelOpen } from '../../../src/shell/toolkit/surfaces';
import { showMesas } from '../../../src/tables/tables';
import { drag, hold, settle, tap, toasts, type, type TestTerminal } from '../../support/terminal';
import { cancelOverride, mesa, passOverride, tablesTerminal, tile, tileIds, type Setup } from './fixture';

/**
 * The value '1' lets the action run without an override. The spread in onTables comes after this
 * map, so a setup with its own permissions replaces it whole; `{ permissions: {} }` therefore
 * leaves the user without the right to edit.
 */
const ALLOWED = { POS_EDIT_TABLE_LAYOUT: '1' };

async function onTables(setup: Setup = {}): Promise<TestTerminal> {
  const tt = tablesTerminal({ permissions: ALLOWED, ...setup });
  tap('mesatual');
  await settle();
  return tt;
}

/**
 * The same two taps both enter edit mode and save the layout. Which of the two happens depends on
 * whether FEditandoMesa is on when the second tap lands.
 */
function editLayout(): void {
  tap('btnfuncoesmesa');
  tap('editarmesas');
}

async function editing(setup: Setup = {}): Promise<TestTerminal> {
  const tt = await onTables(setup);
  editLayout();
  // Checked here, before any test goes on, because with edit mode off a later editLayout would
  // switch it on instead of saving, and the test would fail far from the cause.
  expect(tt.t.tables.FEditandoMesa).toBe(1);
  return tt;
}

/** Two taps 100 ms apart at one place of the drawing. */
function doubleTap(tt: TestTerminal, x: number, y: number): void {
  tap('desenho', x, y);
  tt.clock.advance(100);
  tap('desenho', x, y);
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Reads the most recent SAVETABLE request, so a save must have been sent before this is called.
 */
const sentTables = (tt: TestTerminal): Mesa[] => JSON.parse(tt.backend.last('SAVETABLE').get('JSONDATA')!) as Mesa[];
/**
 * Looks the table up anew on each call, so a caller sees the list as it stands then, also after a
 * reload.
 */
const record = (tt: TestTerminal, id: string) => tt.t.lists.FMesas.find((m) => m.IDMESA === id)!;

let width: number | null = null;
function screenWidth(px: number): void {
  // The real width is remembered on the first call only. With a plain assignment a second call in
  // one test would store the faked width, and afterEach would put that back.
  width ??= window.innerWidth;
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });
}
afterEach(() => {
  // Runs after each test but acts only when screenWidth was called. The property can be defined
  // again because screenWidth made it configurable.
  if (width !== null) Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  width = null;
});

describe('edit mode', () => {
  it('reads "Edit Layout" at first, "Save changes" while editing and "Edit layout" after a save', async () => {
    const tt = await onTables();
    const caption = () => tt.el('editarmesas').textContent;
    expect(caption()).toBe('Edit Layout');
    tap('btnfuncoesmesa');
    expect(isPanelOpen(tt.t.ui, 'left-panelmesa')).toBe(true);
    tap('editarmesas');
    expect([caption(), tt.t.tables.FEditandoMesa, isPanelOpen(tt.t.ui, 'left-panelmesa'), currentScreen(tt.t.ui)]).toEqual(['Save changes', 1, false, 'mesas']);

    // The answer is held back so that the time between sending and answer can be checked: the
    // request is out, yet edit mode and its caption have not changed.
    tt.backend.holdAnswers();
    tt.backend.once('SAVETABLE', { FSucesso: 1 });
    editLayout();
    expect(tt.backend.last('SAVETABLE').body).toMatch(/^QXONLINEPT=SAVETABLE&JSONDATA=/);
    // A save puts up no busy layer, so the user can go on editing while it is under way. The last
    // test of this file counts on that.
    expect(document.querySelectorAll('.busy')).toHaveLength(0);
    expect(caption()).toBe('Save changes');
    tt.backend.release();
    await settle();
    expect([caption(), tt.t.tables.FEditandoMesa]).toEqual(['Edit layout', 0]);
  });

  // Both cases keep edit mode on, so the edits can be sent again with another save. They differ in
  // what the user is told: a refusal shows no message, a status 500 shows the connection error.
  it.each([
    ['refused', { FSucesso: 0 }, []],
    ['failed', { status: 500, body: '' }, ['Erro connection: [500]']],
  ])('stays on with "Save changes" after a %s save', async (_name, answer, messages) => {
    const tt = await editing();
    tt.backend.once('SAVETABLE', answer);
    editLayout();
    await settle();
    expect([tt.el('editarmesas').textContent, tt.t.tables.FEditandoMesa, toasts()]).toEqual(['Save changes', 1, messages]);
  });

  it('asks for an override when the user lacks the permission; cancelled, it stays off', async () => {
    const tt = await onTables({ permissions: {} });
    editLayout();
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
    cancelOverride();
    expect([isDialogOpen(tt.t.ui), tt.t.tables.FEditandoMesa, tt.el('editarmesas').textContent]).toEqual([false, 0, 'Edit Layout']);
    // The cancelled request must leave nothing behind, so the second try asks for the override
    // again and goes through once user 8 has passed it.
    editLayout();
    await passOverride(tt, '8');
    expect([isDialogOpen(tt.t.ui), tt.t.tables.FEditandoMesa, tt.el('editarmesas').textContent]).toEqual([false, 1, 'Save changes']);
    expect(tt.backend.last('CHECKPERMISSAO').get('ACAO')).toBe('POS_EDIT_TABLE_LAYOUT');
  });

  it('lasts across leaving the screen and a logout; a tap on a tile opens no table meanwhile', async () => {
    const tt = await editing();
    tap('bkpmesas');
    tt.t.events.emit('logout');
    tt.clock.advance(1000);
    tap('mesatual');
    await settle();
    // Lets the debounce window of the last tap run out. Otherwise the tap on the tile could be
    // swallowed by the debounce, and the test would pass without showing anything about edit mode.
    tt.clock.advance(1000);
    // Empties the record of requests, so the empty list expected below covers the tap on the tile
    // alone and not the loading of the tables.
    tt.backend.clear();
    tap(tile('2'));
    await settle();
    expect([tt.t.tables.FEditandoMesa, tt.backend.ops(), isDialogOpen(tt.t.ui), currentScreen(tt.t.ui)]).toEqual([1, [], false, 'mesas']);
  });
});

describe('moving and adding tables', () => {
  it('drags a tile with its top left corner at the finger, the position kept as text', async () => {
    const tt = await editing();
    // The finger goes down at 60, 110 and is lifted at 60 + 180 = 240 and 110 + 95 = 205, which
    // become left and top. Adding the distance to the old corner at 50, 100 would give 230 and
    // 195, so the numbers tell the two rules apart.
    drag(tile('2'), 180, 95, { x: 60, y: 110 });
    expect([record(tt, '2').ESQUERDA, record(tt, '2').TOPO]).toEqual(['240', '205']);
    expect([tile('2').style.left, tile('2').style.top]).toEqual(['240px', '205px']);
    // A drag that starts on the drawing itself, away from the tiles, must move no table; the whole
    // list is compared to show it.
    drag('desenho', 100, 100, { x: 600, y: 500 });
    expect(tt.t.lists.FMesas.map((m) => [m.ESQUERDA, m.TOPO])).toEqual([['50', '100'], ['240', '205'], ['50', '100']]);
  });

  it('numbers a new table after the greatest one, deleted tables included, and draws it at once', async () => {
    // Tables 1 to 11 are on Patio and table 12 is on Main but black, so Main starts with nothing
    // drawn. Twelve tables also show that the numbers are compared as numbers: as text '9' is
    // greater than '12', and the new table would become 10.
    const tables = Array.from({ length: 12 }, (_, i) => mesa(String(i + 1), i === 11 ? { COR: '#000000' } : { PLANO: 'Patio' }));
    const tt = await editing({ plans: ['Main', 'Patio'], tables });
    doubleTap(tt, 340, 220);
    // The place of the tap becomes left 340 and top 220, stored as text like the size. The new
    // table goes to the plan on show.
    expect(tt.t.lists.FMesas[12]).toEqual({ ABERTA: '0', PESSOAS: '1', IDMESA: '13', MESA: '13', PLANO: 'Main', TOPO: '220', ESQUERDA: '340', COR: 'red', TAMANHO: '50', ALTURA: '50' });
    expect(tileIds()).toEqual(['13']);
    const el = tile('13');
    expect([el.style.top, el.style.left, el.style.width, el.style.height, el.style.backgroundColor, visibleText(el)]).toEqual(['220px', '340px', '50px', '50px', 'red', '13']);
  });

  it.each([
    [300, ['4']],
    [600, ['4', '5']],
  ])('adds one table per double tap only once 500 ms have passed: %i ms apart', async (apart, added) => {
    const tt = await editing();
    doubleTap(tt, 300, 300);
    // Adding a table switches FEditandoMesa off for a moment, which is what blocks a second add.
    // The caption does not follow it and still reads "Save changes" at the end.
    expect(tt.t.tables.FEditandoMesa).toBe(0);
    // doubleTap has already used 100 ms, so the starts of the two double taps lie exactly `apart`
    // ms from each other. At 300 the second one ends 300 ms after the first add and is ignored; at
    // 600 it begins after the 500 ms and adds table 5.
    tt.clock.advance(apart - 100);
    doubleTap(tt, 400, 300);
    tt.clock.advance(1000);
    expect(tt.t.tables.FEditandoMesa).toBe(1);
    // The fixture brings three tables, so the slice leaves just the added ones.
    expect(tt.t.lists.FMesas.slice(3).map((m) => m.IDMESA)).toEqual(added);
    expect(tt.el('editarmesas').textContent).toBe('Save changes');
  });
});

describe('the table pop-up', () => {
  it('opens on a hold filled from the table, makes it current, and Save with nothing changed keeps it', async () => {
    const tt = await editing({ tables: [mesa('1', { ZONA: 'north' }), mesa('2', { TOPO: '10', COR: '#3366ff' })] });
    hold(tt, tile('1'));
    expect(tt.el('popmesa').hidden).toBe(false);
    expect(['mesaplano', 'mesanome', 'mesatopo', 'mesaesquerda', 'mesatamanho', 'mesaaltura', 'mesacor'].map((id) => field(id).value)).toEqual(['Main', 'T1', '100', '50', '80', '60', 'red']);
    expect(tt.t.session.FIDMesaAtual).toBe('1');
    // A tap elsewhere on the drawing must not close the pop-up, as typed values would be lost with
    // it.
    tap('desenho', 900, 700);
    expect(tt.el('popmesa').hidden).toBe(false);
    // Comparing the list as text also covers the order of the fields and ZONA, which has no field
    // in the pop-up and must survive a save.
    const before = JSON.stringify(tt.t.lists.FMesas);
    tap('btnsalvamesa');
    expect(tt.el('popmesa').hidden).toBe(true);
    expect(JSON.stringify(tt.t.lists.FMesas)).toBe(before);
    // Only a clamp moves a table saved as it was.
    hold(tt, tile('2'));
    tap('btnsalvamesa');
    expect(record(tt, '2')).toMatchObject({ TOPO: '50', COR: '#3366ff' });
  });

  // Width and height are cut at 250, while a height of 20 is kept. The top is at least 50, and the
  // left lies between 10 and, at this screen width, 700. Text that is no number passes through
  // unchanged instead of turning into NaN.
  it.each([
    ['mesatamanho', '300', '250'],
    ['mesaaltura', '251', '250'],
    ['mesaaltura', '20', '20'],
    ['mesatopo', '10', '50'],
    ['mesaesquerda', '5', '10'],
    ['mesaesquerda', '750', '700'],
    ['mesatamanho', 'abc', 'abc'],
  ])('clamps %s %s to %s on an 800 px screen', async (id, typed, kept) => {
    screenWidth(800);
    const tt = await editing();
    hold(tt, tile('1'));
    type(id, typed);
    tap('btnsalvamesa');
    // The corrected value is written back into the input as well as into the record, and can still
    // be read there after the pop-up has closed.
    expect(field(id).value).toBe(kept);
    const name = { mesatamanho: 'TAMANHO', mesaaltura: 'ALTURA', mesatopo: 'TOPO', mesaesquerda: 'ESQUERDA' }[id] as keyof Mesa;
    expect(record(tt, '1')[name]).toBe(kept);
  });

  it('moves a table to another plan by its Floor, and off every drawing by a Floor that names none', async () => {
    const tt = await editing({ plans: ['Main', 'Patio'] });
    hold(tt, tile('1'));
    type('mesaplano', 'Patio');
    tap('btnsalvamesa');
    hold(tt, tile('2'));
    type('mesaplano', 'Nowhere');
    tap('btnsalvamesa');
    // Main is still the plan on show: table 1 has gone to Patio and table 2 names a plan that does
    // not exist, which leaves table 3.
    expect(tileIds()).toEqual(['3']);
    // Draws plan 2 directly, counted from 1, because swiping does not change the plan in edit
    // mode.
    showMesas(tt.t, 2);
    expect(tileIds()).toEqual(['1']);
    expect(record(tt, '2').PLANO).toBe('Nowhere');
  });

  // Deleting means giving the table the colour #000000. Both ways must therefore end in the same
  // list, the same request and the same drawing.
  it.each([
    ['"Delete"', () => tap('btndeletamesa')],
    ['black from the palette and "Save"', () => {
      tap(document.querySelector<HTMLElement>('.color-palette .swatch[data-color="#000000"]')!);
      tap('btnsalvamesa');
    }],
  ])('%s deletes a table: kept in the list, sent black, not drawn after a reload', async (_name, remove) => {
    const tt = await editing();
    hold(tt, tile('2'));
    remove();
    expect(tt.el('popmesa').hidden).toBe(true);
    expect(tileIds()).toEqual(['1', '3']);
    tt.backend.once('SAVETABLE', { FSucesso: 1 });
    editLayout();
    await settle();
    expect(sentTables(tt).map((m) => [m.IDMESA, m.COR])).toEqual([['1', 'red'], ['2', '#000000'], ['3', 'red']]);
    // The server now hands back exactly what was saved, black table included, so its absence after
    // the reload comes from the drawing and not from the answer.
    tt.backend.always('SEARCH:MESAS', { FPesquisa: sentTables(tt) });
    tt.clock.advance(1000);
    tap('mesatual');
    await settle();
    expect(tileIds()).toEqual(['1', '3']);
  });

  it('keeps the recent colours from one run to the next', async () => {
    const first = await editing();
    hold(first, tile('1'));
    tap(document.querySelector<HTMLElement>('.color-palette .swatch[data-color="#4a86e8"]')!);
    expect(field('mesacor').value).toBe('#4a86e8');
    tap('btnsalvamesa');
    expect(record(first, '1').COR).toBe('#4a86e8');

    // The second terminal starts with a copy of what the first one left in storage, which is the
    // only thing passed between the two runs.
    const second = await editing({ storage: Object.fromEntries(first.ports.storage.data) });
    hold(second, tile('2'));
    expect([...document.querySelectorAll<HTMLElement>('.color-recent .swatch')].map((el) => el.dataset.color)).toEqual(['#4a86e8']);
  });
});

describe('saving', () => {
  it('sends the whole list with every field in order; edits made in flight wait for the next save', async () => {
    const tt = await editing({ plans: ['Main', 'Patio'], tables: [mesa('1', { ZONA: 'north' }), mesa('2', { PLANO: 'Patio', PESSOAS: 3 })] });
    doubleTap(tt, 200, 150);
    // FEditandoMesa is off for 500 ms after the added table. An editLayout within that time would
    // not find edit mode on, and no save would go out.
    tt.clock.advance(600);
    tt.backend.holdAnswers();
    tt.backend.once('SAVETABLE', { FSucesso: 1 });
    editLayout();
    // This edit falls between the request and its answer. The finger ends at 60 + 100 = 160 and
    // 110 + 100 = 210, while the request already out still carries 50 and 100.
    drag(tile('1'), 100, 100, { x: 60, y: 110 });
    tt.backend.release();
    await settle();
    // The fields go out in the order each record holds them, so the added table begins with
    // ABERTA, and types stay as they are: PESSOAS of table 2 is the number 3, not text. A field
    // such as ZONA is sent along where a table has it.
    expect(tt.backend.last('SAVETABLE').get('JSONDATA')).toBe(
      '[{"IDMESA":"1","MESA":"T1","PLANO":"Main","TOPO":"100","ESQUERDA":"50","TAMANHO":"80","ALTURA":"60","COR":"red","ABERTA":"0","PESSOAS":"0","MINUTOS":"","PRINTEDCONTA":"0","NOMEPESSOA":"","ZONA":"north"},' +
        '{"IDMESA":"2","MESA":"T2","PLANO":"Patio","TOPO":"100","ESQUERDA":"50","TAMANHO":"80","ALTURA":"60","COR":"red","ABERTA":"0","PESSOAS":3,"MINUTOS":"","PRINTEDCONTA":"0","NOMEPESSOA":""},' +
        '{"ABERTA":"0","PESSOAS":"1","IDMESA":"3","MESA":"3","PLANO":"Main","TOPO":"150","ESQUERDA":"200","COR":"red","TAMANHO":"50","ALTURA":"50"}]',
    );
    // The answer must not undo what was changed meanwhile. The new position stays in the list
    // although edit mode is now off, and reaches the server with a later save.
    expect([record(tt, '1').ESQUERDA, record(tt, '1').TOPO]).toEqual(['160', '210']);
    expect(tt.t.tables.FEditandoMesa).toBe(0);
  });
});
