/*
 * Drives the group and product columns by tapping and holding tiles, then reads the outcome from
 * the drawn tiles, the session and the requests sent. Each test builds its own terminal with
 * restaurant(), which draws the top level; a group tap then fills the products column, and a
 * product tap either sends ADDITEMTABLE or opens the pop-up. Settings and session values are
 * changed before the draw or tap that is to use them. The last block swaps in a thousand products
 * to check that a long column draws just the part in view.
 */
import { describe, expect, it } from 'vitest';
import { isShown } from '../../../src/shell/toolkit/surfaces';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { showgrupos, showProdutos } from '../../../src/order/groups';
import { hold, settle, tap, toasts } from '../../support/terminal';
import { COMMON, ids, restaurant, tile } from './fixture';

/**
 * Returns a list and not one id, so a test also notices when no group or more than one is marked.
 */
const highlighted = () => [...document.querySelectorAll<HTMLElement>('#ulgrupos .botaogrpselecionado')].map((el) => el.dataset.id);

describe('the group browser', () => {
  it('draws the top level with the group colour on a leaf\'s face and on a parent\'s cell', () => {
    restaurant();
    // These are the groups whose parent is "0", in list order. Drinks has a child and Food has
    // none, which decides where the colour goes.
    expect(ids('ulgrupos')).toEqual(['1', '3', '31']);
    const drinks = tile('ulgrupos', '1');
    expect(drinks.style.backgroundColor).toBe('');
    expect(drinks.parentElement!.style.backgroundColor).toBe('#112233');
    const food = tile('ulgrupos', '3');
    expect(food.style.backgroundColor).toBe('#aa0000');
    expect(food.parentElement!.style.backgroundColor).toBe('');
    expect(ids('ulprodutos')).toEqual([]);
  });

  // The expected products follow from finding the tapped id as text in IDGERAL: "1" is found in
  // "1", "1:12", "1:12:7" and "31", hence 10, 11, 12 and 30. For group 8 the path is "1:12", so
  // the column shows 12 and 1 and then its child 9; 8 itself is not drawn, and nothing is
  // highlighted.
  it.each([
    // taps, then the groups column, the highlighted group and the products column
    ['a top-level parent', ['1'], ['*', '1', '12'], ['1'], ['10', '11', '12', '30']],
    ['a subgroup: the path in list order, then its subgroups', ['1', '12'], ['*', '12', '1', '7', '8'], ['12'], ['11', '12']],
    ['a parent left out of its own path', ['1', '12', '8'], ['*', '12', '1', '9'], [], []],
    ['a leaf below the top: the column stays', ['1', '12', '7'], ['*', '12', '1', '7', '8'], ['7'], ['12']],
    ['a leaf at the top, whose id is inside "31"', ['3'], ['1', '3', '31'], ['3'], ['20', '21', '30']],
    ['"All groups"', ['1', '12', '*'], ['1', '3', '31'], [], []],
  ])('tapping %s', (_name, taps, groups, selected, products) => {
    restaurant();
    // The tile is looked up anew for each tap because the tap before may have redrawn the column.
    // An id that is not drawn at that point makes tile() throw, so the taps must follow the tree.
    for (const id of taps) tap(tile('ulgrupos', id));
    expect(ids('ulgrupos')).toEqual(groups);
    expect(highlighted()).toEqual(selected);
    expect(ids('ulprodutos')).toEqual(products);
  });

  it('shows "All groups" 120 by 50, each path button with its own label, and no group colour below the top', () => {
    restaurant();
    tap(tile('ulgrupos', '1'));
    tap(tile('ulgrupos', '12'));
    const all = tile('ulgrupos', '*');
    expect([all.textContent, all.style.width, all.style.height]).toEqual(['All groups', '120px', '50px']);
    expect(['12', '1', '7', '8'].map((id) => tile('ulgrupos', id).textContent)).toEqual(['Beer', 'Drinks', 'Lager', 'Craft']);
    // Beer, Drinks and Lager do have colours in the fixture, so empty styles here mean that the
    // colour is left off below the top level, on the cell and on its face.
    for (const el of document.querySelectorAll<HTMLElement>('#ulgrupos .group-cell')) {
      expect(el.style.backgroundColor).toBe('');
      expect((el.firstElementChild as HTMLElement).style.backgroundColor).toBe('');
    }
  });

  it('keeps the default tile size when a size setting is not a length', () => {
    const tt = restaurant();
    tt.t.lists.FConfTerminal = [{ IDCONFTER: 'LARGURA_BOTAO_PRODUTO', VALOR: 'wide' }];
    tap(tile('ulgrupos', '3'));
    // The property stays unset, so "wide" never reaches the style.
    expect(tt.el('ulprodutos').style.getPropertyValue('--product-width')).toBe('');
  });

  it('sizes and labels buttons from the settings, showing server text as text', () => {
    const tt = restaurant();
    // The first and third values end in a semicolon and the second does not; both forms must give
    // a plain length, "150px" and "70px".
    tt.t.lists.FConfTerminal = [
      { IDCONFTER: 'LARGURA_BOTAO_PRODUTO', VALOR: '150px;' },
      { IDCONFTER: 'ALTURA_BOTAO_PRODUTO', VALOR: '70px' },
      { IDCONFTER: 'LARGURA_BOTAO_GRUPO', VALOR: '100px;' },
    ];
    // The label joins fields and literals. The "<br>" of the literal becomes a line break, while
    // markup inside a field stays visible text, as product 21 shows below.
    tt.t.shell.htmlbtnproduto = "FProdutos[id].DISPLAY+'<br>$ '+FProdutos[id].PRECO;";
    tt.t.shell.htmlbtngrupos = 'alert(1)+FGrupos[id].DISPLAY';
    tap(tile('ulgrupos', '3'));
    const burger = tile('ulprodutos', '20');
    const column = tt.el('ulprodutos').style;
    expect([visibleText(burger), column.getPropertyValue('--product-width'), column.getPropertyValue('--product-height')]).toEqual(['Burger\n$ 2.00', '150px', '70px']);
    const hostile = tile('ulprodutos', '21');
    expect(visibleText(hostile)).toBe('<img src=x onerror=alert(1)>\n$ 2.00');
    expect(hostile.querySelector('img')).toBeNull();
    // restaurant() drew the top level before the label expression and the width were set, so it is
    // drawn again here.
    showgrupos(tt.t, '*');
    // An expression that is not data shows its first field only.
    expect(tile('ulgrupos', '1').textContent).toBe('Drinks');
    expect(tile('ulgrupos', '1').parentElement!.style.width).toBe('100px');
  });
});

describe('the products column', () => {
  it('orders a product without modifiers at once with one unit for the whole table', async () => {
    const tt = restaurant();
    tap(tile('ulgrupos', '1'));
    tap(tile('ulprodutos', '10'));
    await settle();
    // Compares the whole body, so the order of the parameters counts too. "%5B%5D" is an empty
    // list, as Cola has no modifiers.
    expect(tt.backend.last('ADDITEMTABLE').body).toBe(
      'QXONLINEPT=ADDITEMTABLE&IDMESA=5&QTPESSOAS=3&SPECIAL=&IDPRODUTO=10&QUANTIDADE=1&PESSOA=ALL&TOGO=0&JSONDATA=%5B%5D&' + COMMON,
    );
    expect(isShown(tt.el('popkits'))).toBe(false);
    expect(ids('ulvenda')).toEqual(['101']);
    // The request went out with ALL; once it is answered, the session stands at "*".
    expect(tt.t.session.FPessoa).toBe('*');
  });

  it('opens the pop-up for a product with modifiers and sends nothing', () => {
    const tt = restaurant();
    tap(tile('ulgrupos', '3'));
    tap(tile('ulprodutos', '20'));
    expect(isShown(tt.el('popkits'))).toBe(true);
    expect(tt.el('lblproduto').textContent).toBe('Burger (name)');
    // Modifier 77 belongs to product 99 and must not appear. The label above comes from NOME, not
    // from the DISPLAY text on the tile.
    expect(ids('ulkits')).toEqual(['901', '902']);
    expect(tt.backend.requests).toHaveLength(0);
  });

  it('holding a product without modifiers opens the pop-up with an empty modifier list, and orders nothing', () => {
    const tt = restaurant();
    // Fills the products column directly, without a tap on the group.
    showProdutos(tt.t, '1');
    hold(tt, tile('ulprodutos', '10'));
    expect(isShown(tt.el('popkits'))).toBe(true);
    expect(tt.t.order.G_IDPRODUTO).toBe('10');
    expect(ids('ulkits')).toEqual([]);
    expect(tt.backend.requests).toHaveLength(0);
  });

  it('holding a product after a logout asks for the PIN login and not the pop-up', () => {
    const tt = restaurant();
    tt.t.session.G_IDUSERLOGADO = '-1';
    showProdutos(tt.t, '3');
    hold(tt, tile('ulprodutos', '20'));
    expect(isShown(tt.el('popkits'))).toBe(false);
    expect(isShown(tt.el('login-panel'))).toBe(true);
  });

  it('a tap with no checkout open says so and orders nothing', async () => {
    const tt = restaurant();
    // A string "0" here and a number 0 in the item entry tests: both must count as closed.
    tt.t.vars.FCaixaAberto = '0';
    showProdutos(tt.t, '1');
    tap(tile('ulprodutos', '10'));
    // Gives a wrongly sent request time to show up before the count is checked.
    await settle();
    expect(toasts()).toEqual(['Please Start Checkout !']);
    expect(tt.backend.requests).toHaveLength(0);
  });
});

describe('a big group in the products column', () => {
  // 1,000 products in group 3, with a product of group 1 between them that the group must skip.
  function bigGroup() {
    const tt = restaurant();
    tt.t.lists.FProdutos = Array.from({ length: 1000 }, (_, i) => ({ IDPRODUTO: String(5000 + i), IDGERAL: '3', DISPLAY: `P${i}`, NOME: `P${i}`, QTKIT: 0 }) as never);
    // Sits at index 500, in the middle of the group. Were it drawn, its id 10 would become -4990
    // in run() and break the sequence.
    tt.t.lists.FProdutos.splice(500, 0, { IDPRODUTO: '10', IDGERAL: '1', DISPLAY: 'Cola', NOME: 'Cola', QTKIT: 0 } as never);
    tap(tile('ulgrupos', '3'));
    return tt;
  }
  /** The drawn tiles are one run of the group in its order: its first index. */
  const run = () => {
    const drawn = ids('ulprodutos').map((id) => Number(id) - 5000);
    expect(drawn).toEqual(drawn.map((_, i) => drawn[0] + i));
    return drawn;
  };

  it('draws the run in view, in the group\'s order, and the list keeps the height of every row', () => {
    const tt = bigGroup();
    const drawn = run();
    expect(drawn[0]).toBe(0);
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(1000);
    const height = parseFloat(tt.el('ulprodutos').style.height);
    const rowsDrawn = Math.ceil(drawn.length / 3);
    // As high as the whole group's rows would be, whatever the window holds.
    expect(height / 60).toBeCloseTo(Math.ceil(1000 / 3), 0);
    expect(rowsDrawn).toBeLessThan(height / 60);
  });

  it('draws what scrolling brings into view, and a tile drawn there orders its product', async () => {
    const tt = bigGroup();
    const region = tt.el('produtos');
    region.scrollTop = 9000;
    // The event is dispatched by hand so that the column's scroll handling runs after the position
    // was set.
    region.dispatchEvent(new Event('scroll'));
    const drawn = run();
    // Row 150 of three tiles each sits at 9,000 px; the run starts a few rows above it.
    expect(drawn[0]).toBeGreaterThan(400);
    expect(drawn).toContain(450);
    // The padding takes the place of the rows left out above. A run starting at index 441, for
    // example, has 147 rows before it and needs 8,820 px.
    expect(parseFloat(tt.el('ulprodutos').style.paddingTop)).toBe((drawn[0] / 3) * 60);
    tap(tile('ulprodutos', '5450'));
    await settle();
    expect(tt.backend.last('ADDITEMTABLE').get('IDPRODUTO')).toBe('5450');
  });

  it('draws a group that fits whole, with no window left over from a big one', () => {
    const tt = bigGroup();
    tt.t.lists.FProdutos.push({ IDPRODUTO: '77', IDGERAL: '31', DISPLAY: 'Cake', NOME: 'Cake', QTKIT: 0 } as never);
    // Food is a leaf at the top, so the top level is still drawn and 31 can be tapped. The height
    // and padding set for the thousand products must be cleared, or the single tile would sit in a
    // column sized for them.
    tap(tile('ulgrupos', '31'));
    expect(ids('ulprodutos')).toEqual(['77']);
    expect(tt.el('ulprodutos').style.height).toBe('');
    expect(tt.el('ulprodutos').style.paddingTop).toBe('');
  });
});
