/*
 * Checks the lookups over small hand-made working lists, and over one list long enough to be
 * indexed. Two rules run through the cases: IDs are compared as text, so 7 and '7' are the same
 * key, and the first of several matching records wins. The remaining cases fix what a caller gets
 * when a record or field is missing, which differs by lookup: undefined, '0', 0 or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { emptyWorkingLists, type Mesa, type Rec, type WorkingLists } from './records';
import { initialResponseVars } from './vars';
import {
  getCaptionAcao, getConfiguracaoTer, getDadosMesa, getForma, getGrupo, getKit, getKitsProduto, getMaxMesa, getMesa, getProduto,
  getUserPerm, temTipSelecionavel,
} from './lookups';

/**
 * Starts from a full set of empty lists, so a lookup finds every list it reads even when the test
 * fills just one.
 */
function lists(fill: Partial<Record<keyof WorkingLists, Rec[]>>): WorkingLists {
  return Object.assign(emptyWorkingLists(), fill);
}

function mesas(...ids: (string | number)[]): Mesa[] {
  return ids.map((IDMESA) => ({ IDMESA, COR: 'red' }) as unknown as Mesa);
}

describe('record lookups', () => {
  // The second record repeats the key as a number and must lose to the first; '70' shows that a
  // shared prefix is no match.
  const twice = (key: string) => [{ [key]: '7', N: 'first' }, { [key]: 7, N: 'second' }, { [key]: '70', N: 'other' }];
  const vars = initialResponseVars();
  vars.FDadosMesa = twice('IDVENDATEMP') as never;

  it.each([
    ['getMesa', (id: string | number) => getMesa(lists({ FMesas: twice('IDMESA') }), id)],
    ['getGrupo', (id: string | number) => getGrupo(lists({ FGrupos: twice('IDGRUPO') }), id)],
    ['getProduto', (id: string | number) => getProduto(lists({ FProdutos: twice('IDPRODUTO') }), id)],
    ['getKit', (id: string | number) => getKit(lists({ FKits: twice('IDKIT') }), id)],
    ['getForma', (id: string | number) => getForma(lists({ FFormaPgto: twice('IDFORMAPGTO') }), id)],
    ['getDadosMesa', (id: string | number) => getDadosMesa(vars, id)],
  ])('%s takes the first record whose key equals the id as text', (_, lookup) => {
    expect(lookup('7')?.N).toBe('first');
    expect(lookup(7)?.N).toBe('first');
    expect(lookup('70')?.N).toBe('other');
    // '07' equals 7 as a number but not as text, so it finds nothing.
    expect(lookup('07')).toBeUndefined();
    expect(lookup('')).toBeUndefined();
  });

  // With 201 records the list is past the 64 from which findIndexed uses an index, so these steps
  // exercise the index and its fallbacks, which the short lists above do not reach.
  it('finds the first product in a long catalogue, also after the list was changed in place or replaced', () => {
    const catalogue = (tag: string) => [
      ...Array.from({ length: 200 }, (_, i) => ({ IDPRODUTO: String(i), N: tag })),
      { IDPRODUTO: 7, N: 'later duplicate' },
    ];
    const l = lists({ FProdutos: catalogue('a') });
    expect(getProduto(l, 7)?.N).toBe('a');
    expect(getProduto(l, '999')).toBeUndefined();
    // The length goes from 201 to 202, which no longer fits the stored index, so the next lookup
    // builds a new one.
    l.FProdutos.push({ IDPRODUTO: '999', N: 'pushed' } as never);
    expect(getProduto(l, '999')?.N).toBe('pushed');
    // Here the length stays 202, so the index still sends '3' to position 3. The record found
    // there now has key '3000', the match is refused, and the slow search finds nothing.
    l.FProdutos[3] = { IDPRODUTO: '3000', N: 'replaced' } as never;
    expect(getProduto(l, '3')).toBeUndefined();
    // The index does not know '3000' yet; the slow search finds it and indexes the list afresh.
    expect(getProduto(l, '3000')?.N).toBe('replaced');
    // Indexes are kept per list object, so a new array starts without one.
    l.FProdutos = catalogue('b') as never;
    expect(getProduto(l, '150')?.N).toBe('b');
  });

  it('finds nothing in an empty list', () => {
    expect(getMesa(emptyWorkingLists(), '1')).toBeUndefined();
    expect(getDadosMesa(initialResponseVars(), '1')).toBeUndefined();
  });
});

describe('settings and permissions', () => {
  const l = lists({
    FConfTerminal: [{ IDCONFTER: 'TEMPO_TROCO', VALOR: '8' }, { IDCONFTER: 'TEMPO_TROCO', VALOR: '9' }, { IDCONFTER: 'NUM', VALOR: 3 }, { IDCONFTER: 'BARE' }],
    FUserPerm: [
      { ACAO: 'POS_VOID_ITEM', VISIVEL: '1', CAPTION: 'Void' },
      { ACAO: 'POS_DRAWER', VISIVEL: 0, CAPTION: 'Abrir' },
      { ACAO: 'POS_NOCAPTION', VISIVEL: '1' },
    ],
  });

  it.each([
    ['TEMPO_TROCO', '8'],
    ['NUM', '3'],
    ['BARE', undefined],
    ['CC_PROCESS', undefined],
  ])('getConfiguracaoTer(%s)', (key, value) => {
    expect(getConfiguracaoTer(l, key)).toBe(value);
  });

  // The drawer's VISIVEL comes back as the number 0, not '0': the fallback replaces a missing
  // value, not a falsy one, so callers must accept both types.
  it.each([
    ['POS_VOID_ITEM', '1', 'Void'],
    ['POS_DRAWER', 0, 'Abrir'],
    ['POS_NOCAPTION', '1', '0'],
    ['POS_NOT_LISTED', '0', '0'],
  ])('%s: getUserPerm and getCaptionAcao', (acao, visivel, caption) => {
    expect(getUserPerm(l, acao)).toBe(visivel);
    expect(getCaptionAcao(l, acao)).toBe(caption);
  });
});

describe('whole-list lookups', () => {
  it.each<[string, Rec[], 0 | 1]>([
    ['no tips', [], 0],
    ['none selectable', [{ IDTIP: '1', SELECIONAVEL: '0' }, { IDTIP: '2', SELECIONAVEL: '' }], 0],
    ['one selectable', [{ IDTIP: '1', SELECIONAVEL: '0' }, { IDTIP: '2', SELECIONAVEL: '1' }], 1],
    ['selectable sent as a number', [{ IDTIP: '1', SELECIONAVEL: 1 }], 1],
  ])('temTipSelecionavel with %s', (_, FTips, expected) => {
    expect(temTipSelecionavel(lists({ FTips }))).toBe(expected);
  });

  // Compared as text, '7' would beat '12', so the IDs must be compared as numbers. In the mixed
  // row 'A99', '12.5', '-20' and the empty ID fail the digits-only test, leaving 3 and 7.
  it.each<[string, Mesa[], number]>([
    ['3, 12 and 7', mesas('3', '12', '7'), 12],
    ['12 first', mesas('12', '3', '7'), 12],
    ['numbers sent as numbers', mesas(3, 40, '7'), 40],
    ['no tables', [], 0],
    ['an ID that is not a whole number', mesas('3', 'A99', '7', '12.5', '-20', ''), 7],
    ['only IDs that are not whole numbers', mesas('X'), 0],
  ])('getMaxMesa over %s', (_, FMesas, max) => {
    expect(getMaxMesa(lists({ FMesas }))).toBe(max);
  });

  it('getMaxMesa counts deleted tables', () => {
    const FMesas = [...mesas('3'), { IDMESA: '15', COR: '#000000' } as unknown as Mesa];
    expect(getMaxMesa(lists({ FMesas }))).toBe(15);
  });

  it("getKitsProduto gives the product's modifiers in list order", () => {
    const FKits = [{ IDKIT: '902', IDPRODUTOPAI: '5' }, { IDKIT: '900', IDPRODUTOPAI: '6' }, { IDKIT: '901', IDPRODUTOPAI: 5 }];
    // 902 before 901 is the order of FKits, not of the IDs, and the numeric parent 5 matches '5'.
    expect(getKitsProduto(lists({ FKits }), '5').map((k) => k.IDKIT)).toEqual(['902', '901']);
    expect(getKitsProduto(lists({ FKits }), '7')).toEqual([]);
  });
});
