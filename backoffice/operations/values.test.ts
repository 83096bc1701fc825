// Values the back office cannot read are refused with the operation's own refusal, and nothing of
// the request is kept: the guest count, the company and version every request carries, a card's
// expiry. Ids with leading zeros read as their number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../src/protocol';
import { MANAGER, openTestApp } from '../testkit';
import { add, addParams, getMesa, mesa, openDay, type Day } from './check/support';

/**
 * Replaced before each test, so lines and payments from one test are not there in the next.
 */
let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(async () => {
  await day.t.close();
});

/** A request as the terminal writes it, with IDEMPRESA and VERSAO as given; undefined leaves one out. */
async function send(op: string, params: Param[], common: { IDEMPRESA?: string; VERSAO?: string }): Promise<Record<string, unknown>> {
  // The two values given override those in `day.t.as`. The body is built with both present, as
  // empty texts where undefined, and the unwanted ones are taken out afterwards.
  const form = new URLSearchParams(buildRequestBody([['QXONLINEPT', op], ...params], { ...day.t.as, IDEMPRESA: common.IDEMPRESA ?? '', VERSAO: common.VERSAO ?? '' }));
  // Missing and empty are different cases: an absent IDEMPRESA is refused below, while an empty
  // one is served.
  if (common.IDEMPRESA === undefined) form.delete('IDEMPRESA');
  if (common.VERSAO === undefined) form.delete('VERSAO');
  // URLSearchParams writes a space as "+" and a real plus as %2B, so this replacement touches
  // spaces only.
  const res = await day.t.post(form.toString().replaceAll('+', '%20'));
  // A refusal also comes with status 200; it shows only in the variables.
  expect(res.status).toBe(200);
  return Object.fromEntries(readResponseBody(await res.text()));
}

describe('QTPESSOAS', () => {
  // Number() would take several of these: " 2" as 2, "1e1" as 10, "0x3" as 3 and the empty text as
  // 0. "100" and "99999" are plain numbers above the limit of 99.
  it.each(['', 'x', '-1', '2.5', ' 2', '2 ', '1e1', '0x3', '100', '99999'])('%j refuses the line, which is not added', async (guests) => {
    // An accepted line first, so that the table has a line and a count of 2 that the refused
    // request must leave alone.
    await add(day.t, { table: '3', product: '227', guests: '2' });
    // An add has no flag, so its refusal assigns nothing.
    expect(await add(day.t, { table: '3', product: '228', guests })).toEqual({});
    expect((await getMesa(day.t, '3')).map((l) => l.IDPRODUTO)).toEqual(['227']);
    expect(await mesa(day.t, '3')).toMatchObject({ PESSOAS: 2 });
  });

  // The last column is the count expected after a table of 2 guests gets a second line: "0" leaves
  // 2, "5" replaces it, "03" reads as 3.
  it.each([
    ['0, a table whose guests were never given, keeps the count', '0', 2],
    ['the same count', '2', 2],
    ['a new count', '5', 5],
    ['the most a table keeps', '99', 99],
    ['a leading zero', '03', 3],
  ])('%s: the line is added', async (_, guests, kept) => {
    await add(day.t, { table: '3', product: '227', guests: '2' });
    expect((await add(day.t, { table: '3', product: '228', guests })).FDadosMesa).toHaveLength(2);
    expect(await mesa(day.t, '3')).toMatchObject({ PESSOAS: kept });
  });

  it('an unreadable count refuses a split too, and the line keeps its guest', async () => {
    // The split names lines by the id the add answered with, so that id is picked out here for
    // LISTA.
    const id = ((await add(day.t, { table: '3', product: '227', guests: '2' })).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    expect(await day.t.call('SAVESPLIT', [['PESSOA', '1'], ['QTPESSOAS', 'two'], ['LISTA', `vs${id}`], ['IDMESA', '3']])).toEqual({});
    // Still the guest the line had before: PESSOA and LISTA were readable, yet none of the split
    // was applied.
    expect((await getMesa(day.t, '3'))[0].PESSOA).toBe('ALL');
  });
});

describe('IDEMPRESA and VERSAO', () => {
  // Built while the tests are being collected, before any `beforeEach` has run, so it must not use
  // `day`.
  const line = addParams({ table: '3', product: '227' });

  // Each row has one fault and a valid other value, so the refusal can only come from the value
  // named.
  it.each([
    ['another company', { IDEMPRESA: '2', VERSAO: '1.3' }],
    ['a company of 0', { IDEMPRESA: '0', VERSAO: '1.3' }],
    ['a company that is not a number', { IDEMPRESA: '1a', VERSAO: '1.3' }],
    ['a negative company', { IDEMPRESA: '-1', VERSAO: '1.3' }],
    ['no IDEMPRESA at all', { VERSAO: '1.3' }],
    ['no VERSAO at all', { IDEMPRESA: '1' }],
    ['an empty version', { IDEMPRESA: '1', VERSAO: '' }],
    ['a version that is not a number', { IDEMPRESA: '1', VERSAO: 'v1.3' }],
    ['a version with a trailing dot', { IDEMPRESA: '1', VERSAO: '1.' }],
  ])('%s: refused, and no line is added', async (_, common) => {
    expect(await send('ADDITEMTABLE', line, common)).toEqual({});
    // Read back without `common`, so an empty list means an empty table and not a second refusal.
    expect(await getMesa(day.t, '3')).toEqual([]);
  });

  // VERSAO only has to read as a number; it need not be a particular one. Here 1.3, 1.4 and 2 are
  // all served.
  it.each([
    ['the company the terminal was told', { IDEMPRESA: '1', VERSAO: '1.3' }],
    ['no company yet (the terminal sends it empty until GETCONFTER)', { IDEMPRESA: '', VERSAO: '1.3' }],
    ['the company with a leading zero', { IDEMPRESA: '01', VERSAO: '1.3' }],
    ['another version', { IDEMPRESA: '1', VERSAO: '1.4' }],
    ['a whole version', { IDEMPRESA: '1', VERSAO: '2' }],
  ])('%s: served', async (_, common) => {
    expect((await send('ADDITEMTABLE', line, common)).FDadosMesa).toHaveLength(1);
  });

  it("another company gets each operation's refusal: its flag at 0, or an empty search", async () => {
    const other = { IDEMPRESA: '2', VERSAO: '1.3' };
    // Gives SENDPRINTER a line waiting to be sent, so that "tosend" below proves nothing went out.
    await add(day.t, { table: '3', product: '227' });
    expect(await send('SENDPRINTER', [['IDUSERAPROVADO', MANAGER.id], ['PESSOA', '*'], ['IDMESA', '3']], other)).toEqual({ FSucesso: 0 });
    expect((await getMesa(day.t, '3'))[0].COZINHA).toBe('tosend');
    // The user number and PIN are right, so the 0 is due to the company alone.
    expect(await send('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_SEND']], other)).toEqual({ FPermitido: 0 });
    expect(await send('SEARCH', [['NOMEPESQ', 'MESAS'], ['DIGITADO', '*']], other)).toEqual({ FPesquisa: [] });
  });

  it('a new terminal registers and logs in with no company, learns it from GETCONFTER and is served with it', async () => {
    // An app of its own, closed in the `finally` because `afterEach` closes only the day's.
    const t = await openTestApp();
    try {
      // `call` reads this object at every request, and each step fills in what the next one needs:
      // the terminal's id, then the user and session, then the company. The order of the steps
      // matters.
      const as = { IDUSUARIO: '', IDEMPRESA: '', IDTERMINAL: '', IDSESSAO: '', VERSAO: '1.3' };
      const call = async (op: string, params: Param[]) =>
        Object.fromEntries(readResponseBody(await (await t.post(buildRequestBody([['QXONLINEPT', op], ...params], as))).text()));
      as.IDTERMINAL = String((await call('GETIDTERMINAL', [])).G_IDTerminal);
      const login = await call('CHECKPERMISSAO', [['SEQ', MANAGER.number], ['PIN', MANAGER.pin], ['ACAO', 'POS_LOGIN']]);
      expect(login.FPermitido).toBe(1);
      // G_IDSESSAO is handed out for POS_LOGIN only; the searches and adds that need a user are
      // refused without it.
      Object.assign(as, { IDUSUARIO: String(login.G_IDUSERLASTLOGIN), IDSESSAO: String(login.G_IDSESSAO) });
      const conf = await call('SEARCH', [['NOMEPESQ', 'GETCONFTER'], ['DIGITADO', as.IDTERMINAL]]);
      expect(conf.F_IDEmpresa).toBe('1');
      as.IDEMPRESA = String(conf.F_IDEmpresa);
      expect((await call('ADDITEMTABLE', line)).FDadosMesa).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe('VALIDADECARTAO', () => {
  // The day's clock stands at 23 December 2026.
  const NUMBER = '4111111111111111';
  // Runs after the outer `beforeEach`, so `day` is already open. The line gives table 9 the 15.16
  // that payByCard settles.
  beforeEach(async () => {
    await add(day.t, { table: '9', product: '211' });
  });
  // A null expiry leaves the parameter out, while an empty text sends it with no value.
  const payByCard = (expiry: string | null, card = { NUMEROCARTAO: NUMBER, TRACK2: '' }) =>
    day.t.call('PROCESSPGTO', [
      ['IDMESA', '9'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '2'], ['PESSOA', '*'], ['NUMEROCARTAO', card.NUMEROCARTAO],
      ...(expiry === null ? [] : [['VALIDADECARTAO', expiry] as Param]),
      ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', card.TRACK2], ['NOMECARTAO', ''], ['VALOR', '15.16'],
    ]);
  // Reads both tables whole and straight from the database, so a declined card or a half-kept
  // payment would show as well.
  const kept = async () => ({
    cards: await day.t.db.selectFrom('card_transactions').select(['approved']).execute(),
    payments: await day.t.db.selectFrom('table_payments').select(['amount_cents']).execute(),
  });

  // Without a separator the text is MMYY: "1329" is month 13, and "1126" is November 2026, one
  // month before the clock.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['garbage', 'abcd'],
    ['month 13', '13/29'],
    ['month 13 as MMYY', '1329'],
    ['month 0', '0029'],
    ['a year of one digit', '12/9'],
    ['three digits', '129'],
    ['a date', '2029-12-01'],
    ['last month', '1126'],
    ['last year', '12/25'],
  ])('%s (%j): refused, and neither the card nor a payment is kept', async (_, expiry) => {
    expect(await payByCard(expiry)).toEqual({});
    expect(await kept()).toEqual({ cards: [], payments: [] });
  });

  it('a swipe with an unreadable expiry is refused like a keyed card', async () => {
    // The number comes in TRACK2 only, with NUMEROCARTAO empty. Read as MMYY, "9912" is month 99.
    expect(await payByCard('9912', { NUMEROCARTAO: '', TRACK2: `${NUMBER}=12991010000000000` })).toEqual({});
    expect(await kept()).toEqual({ cards: [], payments: [] });
  });

  // A card is good through its month, so "1226" passes on 23 December 2026. One digit of month
  // needs the separator: "1/29" is approved, while "129" is refused above.
  it.each([
    ['this month, as swiped', '1226'],
    ['a later year, as swiped', '1229'],
    ['keyed with a slash', '12/29'],
    ['keyed with one digit of month', '1/29'],
    ['keyed with a four-digit year', '01/2029'],
    ['keyed with a dash and spaces', ' 06 - 27 '],
  ])('%s (%j): approved', async (_, expiry) => {
    expect(await payByCard(expiry)).toMatchObject({ FBalance: 0 });
    // One approved card and one payment, with 15.16 kept as 1516 cents.
    expect(await kept()).toEqual({ cards: [{ approved: 1 }], payments: [{ amount_cents: 1516 }] });
  });

  it('a card charged on a machine of its own needs no expiry', async () => {
    // With neither a number nor a track there is no card to check, so the empty expiry refused
    // above is accepted.
    expect(await payByCard('', { NUMEROCARTAO: '', TRACK2: '' })).toMatchObject({ FBalance: 0 });
  });
});

describe('ids with leading zeros', () => {
  // QTPESSOAS and IDEMPRESA are in their own tables above.
  it('IDMESA "007" is table 7, for adding and for reading', async () => {
    // Added as "007" and read back as "7" and "0007": all three must reach the same lines.
    expect((await add(day.t, { table: '007', product: '227' })).FDadosMesa).toHaveLength(1);
    const lines = await getMesa(day.t, '7');
    expect(lines).toHaveLength(1);
    expect(await getMesa(day.t, '0007')).toEqual(lines);
  });

  it('IDCAIXA with a leading zero is the open checkout', async () => {
    const id = ((await add(day.t, { table: '3', product: '227' })).FDadosMesa as { IDVENDATEMP: string }[])[0].IDVENDATEMP;
    // The zero goes in front of the day's real checkout id, so checkout 4 would be sent as "04".
    const a = await day.t.call('DELITEMMESA', [['IDMESA', '3'], ['PESSOA', '*'], ['IDVENDATEMP', id], ['IDCAIXA', `0${day.caixa}`], ['IDUSERAPROVADO', MANAGER.id]]);
    // An empty list is the table after the delete, which shows that the checkout was recognised
    // and the line removed.
    expect(a.FDadosMesa).toEqual([]);
  });
});
