/*
 * Checks which screens a user without the rights can reach, and how long a manager's PIN check
 * opens them. The setup makes one sale, part of it on a card, as the manager, notes its ids, and
 * only then logs in the trainee, so each test starts with a user who holds none of the rights
 * concerned. The tests then move the clock, make further PIN checks or change terminal, and look
 * at whether lists, receipts, tips and layout saves still go through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANAGER } from '../../testkit';
import { add, openDay, override, pay, search, type Day } from './support';

const TRAINEE = { number: '4', pin: '4444', id: '4' };

let day: Day;
let saleId: string;
let cardLog: string;
beforeEach(async () => {
  day = await openDay();
  await add(day.t, { table: '14', product: '203' });
  await pay(day.t, '14', '2', '7.50', { card: '4111111111111111' });
  await pay(day.t, '14', '1', '20');
  await day.t.call('SAVEVENDA', [['IDMESA', '14'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
  // Both ids are read before the trainee logs in: the trainee's own searches come back empty, and
  // there would be no first record to take them from.
  saleId = String((await search(day.t, 'LASTVENDAS', '1'))[0].IDVENDA);
  cardLog = String((await search(day.t, 'TIPSCC', '1'))[0].IDCARTAOLOG);
  await day.t.login(TRAINEE.number, TRAINEE.pin);
});
afterEach(() => day.t.close());

/**
 * Names whoever is logged in at the moment, so the check for another user passes and the right
 * alone decides. A refused request has no FArquivoVenda, hence undefined.
 */
const receipt = (idvenda: string) =>
  day.t.call('PRINTVENDA', [['IDUSERAPROVADO', day.t.as.IDUSUARIO], ['IDVENDA', idvenda], ['BROWSER', 'TRUE']]).then((a) => a.FArquivoVenda);
/**
 * Read from the database, as the TIPSCC list is empty once the override is left. The value is in
 * cents: a tip of 2 gives 200.
 */
const tipOf = async () => Number((await day.t.db.selectFrom('card_transactions').select('tip_cents').executeTakeFirstOrThrow()).tip_cents);
const saveTip = (tip: string) =>
  day.t.call('SAVETIPS', [['IDCARTAOLOG', cardLog], ['IDUSUARIOAUTORIZADO', MANAGER.id], ['VALORTIP', tip], ['VALORVENDA', '']]);

describe('the last sales screen', () => {
  it('lists and shows nothing to a user without POS_LASTSALES', async () => {
    expect(await search(day.t, 'LASTVENDAS', '1')).toEqual([]);
    // LAST is refused too, because the terminal's last sale was saved by the manager and not by
    // the trainee.
    for (const id of [saleId, 'LAST']) expect(await receipt(id)).toBeUndefined();
  });

  it('keeps an override for its list and receipts until another PIN check leaves it', async () => {
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_LASTSALES');
    // Ten minutes show that time alone does not end the override; the PIN check for another right
    // below does.
    day.t.clock.ms += 10 * 60_000;
    expect(await search(day.t, 'LASTVENDAS', '1')).toHaveLength(1);
    for (const id of ['LAST', saleId, saleId]) expect(await receipt(id)).toMatch(/\.pdf$/);
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM');
    expect(await search(day.t, 'LASTVENDAS', '1')).toEqual([]);
    expect(await receipt(saleId)).toBeUndefined();
  });

  it("prints the receipt of the sale the user just made, and never another terminal's sale", async () => {
    await add(day.t, { table: '15', product: '203' });
    await pay(day.t, '15', '1', '20');
    await day.t.call('SAVEVENDA', [['IDMESA', '15'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
    expect(await receipt('LAST')).toMatch(/\.pdf$/);
    // The earlier sale is no longer the terminal's last, so the exception for one's own latest
    // sale does not cover it.
    expect(await receipt(saleId)).toBeUndefined();

    day.t.as.IDTERMINAL = String((await day.t.call('GETIDTERMINAL')).G_IDTerminal);
    await day.t.login(MANAGER.number, MANAGER.pin);
    expect(await receipt(saleId)).toBeUndefined();
  });
});

describe('the card tips screen', () => {
  it('lists nothing without POS_TIPS_CC; its override serves its list and adjustments until it is left', async () => {
    expect(await search(day.t, 'TIPSCC', '1')).toEqual([]);
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_TIPS_CC');
    expect(await search(day.t, 'TIPSCC', '1')).toHaveLength(1);
    await saveTip('1');
    // Taking a tip off asks its own PIN check on the same screen.
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_VOID_CC_TIPS');
    // The second tip replaces the first: 1 and then 2 leave 200 cents, not 300.
    await saveTip('2');
    expect(await tipOf()).toBe(200);
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_OPEN_DRAWER');
    await saveTip('3');
    expect(await tipOf()).toBe(200);
    expect(await search(day.t, 'TIPSCC', '1')).toEqual([]);
  });
});

describe('layout edit mode', () => {
  it('its override serves one save', async () => {
    const save = () => day.t.call('SAVETABLE', [['JSONDATA', '[]']]).then((a) => a.FSucesso);
    expect(await save()).toBe(0);
    await override(day.t, MANAGER.number, MANAGER.pin, 'POS_EDIT_TABLE_LAYOUT');
    day.t.clock.ms += 30 * 60_000;
    // The first save uses the override up, although half an hour of waiting did not.
    expect(await save()).toBe(1);
    expect(await save()).toBe(0);
  });
});
