// Opening the tables screen, drawing a plan and swiping between plans.
import { describe, expect, it } from 'vitest';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { currentScreen, isDialogOpen } from '../../../src/shell/toolkit/surfaces';
import { criaPlanos } from '../../../src/tables/tables';
import { drag, settle, tap, toasts } from '../../support/terminal';
import { COMMON, mesa, tablesTerminal, tile, tileIds } from './fixture';

describe('the tables screen', () => {
  it('loads every table with the MESAS search and draws the current plan', async () => {
    // Only the exact text #000000 marks a deleted table: 2 is left out, while 3 and 4, black in
    // another spelling, are drawn. Table 5 belongs to another plan. Table 6 has numbers where the
    // others have text, and both must count as set.
    const tt = tablesTerminal({
      tables: [
        mesa('1', { ABERTA: '1', MINUTOS: '12', TOPO: '120', ESQUERDA: '30', TAMANHO: '90', ALTURA: '70', COR: '#3366ff' }),
        mesa('2', { COR: '#000000' }),
        mesa('3', { COR: '#000' }),
        mesa('4', { COR: 'black' }),
        mesa('5', { PLANO: 'Patio' }),
        mesa('6', { ABERTA: 1, PRINTEDCONTA: 1, MINUTOS: '75', NOMEPESSOA: '*John Smith' }),
        mesa('7', { NOMEPESSOA: 'John' }),
      ],
    });
    tap('mesatual');
    expect(tt.backend.last('SEARCH').body).toBe(`QXONLINEPT=SEARCH&NOMEPESQ=MESAS&DIGITADO=*&${COMMON}`);
    // The screen changes with the answer and not with the tap, so the user does not see an old or
    // empty drawing meanwhile.
    expect(currentScreen(tt.t.ui)).toBe('main');
    await settle();

    expect(currentScreen(tt.t.ui)).toBe('mesas');
    expect(tt.el('planos').textContent).toBe('Main');
    expect(tileIds()).toEqual(['1', '3', '4', '6', '7']);
    const open = tile('1');
    expect([open.style.top, open.style.left, open.style.width, open.style.height]).toEqual(['120px', '30px', '90px', '70px']);
    // Accepts both spellings, since a DOM may give a colour back as written or as rgb; 3366ff is
    // 51, 102, 255.
    expect(open.style.backgroundColor).toMatch(/#3366ff|rgb\(51, 102, 255\)/);
    expect(open.querySelector('.mesaaberta')).not.toBeNull();
    expect(open.querySelector('.mesafechando')).toBeNull();
    expect(open.querySelector('.tempomesa')?.textContent).toBe('12');
    // Table 6 has PRINTEDCONTA set and table 1 does not, which is what separates the two markers.
    expect(tile('6').querySelector('.mesafechando')).not.toBeNull();
    expect(tile('3').querySelector('.mesaaberta, .mesafechando, .tempomesa')).toBeNull();
    // The label of table 6 is its guest's name, star included, in place of T6. The name without a
    // star on table 7 leaves T7 standing.
    expect(tileIds().map((id) => visibleText(tile(id).querySelector('.mesa-label')!))).toEqual(['T1', 'T3', 'T4', '*John Smith', 'T7']);
  });

  it('stays on the main screen when the MESAS search fails', async () => {
    const tt = tablesTerminal();
    // This answer is used for one request and takes precedence over the lasting one that the
    // fixture has set for the same search.
    tt.backend.once('SEARCH:MESAS', { status: 500, body: '' });
    tap('mesatual');
    await settle();
    expect(toasts()).toEqual(['Erro connection: [500]']);
    expect(currentScreen(tt.t.ui)).toBe('main');
  });

  it('opens the login instead for a logged-out user', async () => {
    const tt = tablesTerminal();
    tt.t.session.G_IDUSERLOGADO = '-1';
    tap('mesatual');
    await settle();
    // The login check comes before the request, so a logged-out user causes no traffic at all.
    expect(tt.backend.requests).toHaveLength(0);
    expect(currentScreen(tt.t.ui)).toBe('main');
    expect(isDialogOpen(tt.t.ui, 'login-panel')).toBe(true);
  });

  it('shows an empty drawing and plan bar without plans', async () => {
    const tt = tablesTerminal({ plans: [] });
    tap('mesatual');
    await settle();
    expect(currentScreen(tt.t.ui)).toBe('mesas');
    expect(tileIds()).toEqual([]);
    expect(tt.el('planos').textContent).toBe('');
  });

  it('draws plan 1 when the current plan is beyond a reloaded plan list', async () => {
    const tt = tablesTerminal({ plans: ['Main', 'Patio', 'Bar'] });
    // Plan 3 is valid when it is set. The list is then cut to one plan, which leaves the number
    // pointing past its end, as a reload with fewer plans would.
    tt.t.tables.FPlanoAtual = 3;
    tt.t.lists.FPlanos = [{ PLANO: 'Main' }];
    criaPlanos(tt.t);
    tap('mesatual');
    await settle();
    expect(tt.t.tables.FPlanoAtual).toBe(1);
    expect(tt.el('planos').textContent).toBe('Main');
  });
});

describe('plan swiping', () => {
  // One table on each plan, so the ids on the drawing tell which plan is shown, independently of
  // the name in the bar.
  const tables = [mesa('1'), mesa('2', { PLANO: 'Patio' }), mesa('3', { PLANO: 'Bar' })];

  it('shows plans 1, 2, 3, 1 on drags in any direction', async () => {
    const tt = tablesTerminal({ plans: ['Main', 'Patio', 'Bar'], tables });
    expect(tt.el('planos').textContent).toBe('Main');
    tap('mesatual');
    await settle();
    const seen = [[tt.el('planos').textContent, tileIds()]];
    // Left, down and right each go one plan forward; no direction goes back. The third drag passes
    // the last plan and starts again at 1.
    for (const [dx, dy] of [[-200, 0], [0, 120], [150, 30]]) {
      drag('desenho', dx, dy);
      seen.push([tt.el('planos').textContent, tileIds()]);
    }
    expect(seen).toEqual([['Main', ['1']], ['Patio', ['2']], ['Bar', ['3']], ['Main', ['1']]]);
  });

  // The `as const` keeps 0 and 1 as literal types for FEditandoMesa. It also makes the plan lists
  // read-only, which is why the test copies them with a spread.
  it.each([
    ['with one plan', ['Main'], 0],
    ['in edit mode', ['Main', 'Patio', 'Bar'], 1],
  ] as const)('changes nothing %s', async (_name, plans, editing) => {
    const tt = tablesTerminal({ plans: [...plans], tables });
    tap('mesatual');
    await settle();
    tt.t.tables.FEditandoMesa = editing;
    drag('desenho', -200);
    // A drag that begins on a tile is tried too, since it reaches the drawing by way of the tile.
    // With one plan the next one is plan 1 again; in edit mode the drag belongs to the table.
    drag(tile('1'), 0, 200);
    expect(tt.el('planos').textContent).toBe('Main');
    expect(tt.t.tables.FPlanoAtual).toBe(1);
  });
});
